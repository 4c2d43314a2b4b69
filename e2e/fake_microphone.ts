// Chromium's fake microphone plays a file of ours: three seconds of a 440 Hz tone.

import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Three seconds of a 440 Hz tone as 16-bit mono WAV; `name` keeps parallel test files apart. */
export function toneWav(name: string): string {
  const rate = 48000;
  const samples = rate * 3;
  const data = Buffer.alloc(44 + samples * 2);
  data.write('RIFF', 0);
  data.writeUInt32LE(36 + samples * 2, 4);
  data.write('WAVEfmt ', 8);
  data.writeUInt32LE(16, 16);
  data.writeUInt16LE(1, 20);
  data.writeUInt16LE(1, 22);
  data.writeUInt32LE(rate, 24);
  data.writeUInt32LE(rate * 2, 28);
  data.writeUInt16LE(2, 32);
  data.writeUInt16LE(16, 34);
  data.write('data', 36);
  data.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(12000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  const path = join(tmpdir(), `tavik-${name}-tone-${process.pid}.wav`);
  writeFileSync(path, data);
  return path;
}

/** Launch arguments for a browser whose microphone (and camera) are fakes that need no prompt. */
export function fakeMediaArgs(name: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${toneWav(name)}%noloop`];
}
