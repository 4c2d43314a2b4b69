// Records the test server's class video once: 8 s of a moving picture (160×90) and a tone,
// WebM with VP8 and Opus, made by Chromium's MediaRecorder from a canvas and an oscillator.
// Chromium writes no duration into the file, so it is added to the segment's info here;
// without it a <video> reads the length as Infinity.
//   npx tsx scripts/record_video.ts   (writes server/media/class_video.webm)

import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness.ts';

const SECONDS = 8;
const OUT = new URL('../server/media/class_video.webm', import.meta.url);

const readVint = (b: Uint8Array, at: number): { value: number; length: number } => {
  const first = b[at] ?? 0;
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + (b[at + i] ?? 0);
  return { value, length };
};
const idLength = (first: number) => (first & 0x80 ? 1 : first & 0x40 ? 2 : first & 0x20 ? 3 : 4);
const same = (b: Uint8Array, at: number, id: readonly number[]) => id.every((x, i) => b[at + i] === x);

/** The file with a Duration element (milliseconds at the usual time scale) at the end of the segment info. */
export function withDuration(file: Uint8Array, durationMs: number): Uint8Array {
  const SEGMENT = [0x18, 0x53, 0x80, 0x67];
  const INFO = [0x15, 0x49, 0xa9, 0x66];
  let at = 4 + readVint(file, 4).length;
  at += readVint(file, 4).value; // past the EBML header
  if (!same(file, at, SEGMENT)) throw new Error('no segment after the EBML header');
  at += 4 + readVint(file, at + 4).length;
  while (at < file.length && !same(file, at, INFO)) {
    const len = idLength(file[at] ?? 0);
    const size = readVint(file, at + len);
    at += len + size.length + size.value;
  }
  if (at >= file.length) throw new Error('no segment info');
  const size = readVint(file, at + 4);
  const body = file.subarray(at + 4 + size.length, at + 4 + size.length + size.value);
  const duration = new Uint8Array(11);
  duration.set([0x44, 0x89, 0x88]);
  new DataView(duration.buffer).setFloat64(3, durationMs);
  const newSize = body.length + duration.length;
  const sizeField = new Uint8Array(8);
  sizeField[0] = 0x01;
  for (let i = 7, v = newSize; i >= 1; i--, v = Math.floor(v / 256)) sizeField[i] = v & 0xff;
  const head = file.subarray(0, at + 4);
  const tail = file.subarray(at + 4 + size.length + size.value);
  const out = new Uint8Array(head.length + sizeField.length + body.length + duration.length + tail.length);
  let o = 0;
  for (const part of [head, sizeField, body, duration, tail]) {
    out.set(part, o);
    o += part.length;
  }
  return out;
}

/** Runs in the page: records for `seconds` and answers the file as base64. */
const RECORDING = `async (seconds) => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 90;
      document.body.appendChild(canvas);
      const g = canvas.getContext('2d');
      const audio = new AudioContext();
      const tone = audio.createOscillator();
      tone.frequency.value = 440;
      const level = audio.createGain();
      level.gain.value = 0.2;
      const out = audio.createMediaStreamDestination();
      tone.connect(level).connect(out);
      tone.start();
      const stream = new MediaStream([...canvas.captureStream(25).getVideoTracks(), ...out.stream.getAudioTracks()]);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus', videoBitsPerSecond: 150_000 });
      const chunks = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const started = performance.now();
      const draw = () => {
        const t = (performance.now() - started) / 1000;
        g.fillStyle = \`hsl(\${(t * 45) % 360}, 60%, 45%)\`;
        g.fillRect(0, 0, 160, 90);
        g.fillStyle = '#fff';
        g.fillRect(((t / seconds) * 160) % 160, 70, 12, 12);
        g.font = '28px sans-serif';
        g.fillText(\`\${t.toFixed(1)}s\`, 40, 50);
        if (recorder.state === 'recording') requestAnimationFrame(draw);
      };
      const done = new Promise((resolve) => (recorder.onstop = () => resolve()));
      recorder.start(1000);
      draw();
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
      recorder.stop();
      await done;
      tone.stop();
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
}`;

async function record(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const page = await browser.newPage();
    // Handed over as text: the browser gets the code exactly as written, without the transpiler's helpers.
    const base64 = await page.evaluate<string>(`(${RECORDING})(${SECONDS})`);
    const file = withDuration(new Uint8Array(Buffer.from(base64, 'base64')), SECONDS * 1000);
    writeFileSync(OUT, file);
    console.log(`${OUT.pathname}: ${file.length} bytes`);
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await record();
