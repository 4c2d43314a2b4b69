// What the browser tests feed the app as media: Chromium's fake microphone plays three seconds
// of a 440 Hz tone of ours, and photos are JPEGs of one colour the browser draws.

import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { toneWav } from '../server/wav.ts';

/** The tone as a WAV file; `name` keeps parallel test files apart. */
function toneFile(name: string): string {
  const path = join(tmpdir(), `tavik-${name}-tone-${process.pid}.wav`);
  writeFileSync(path, toneWav(48000, 3, 12000));
  return path;
}

/** Launch arguments for a browser whose microphone (and camera) are fakes that need no prompt. */
export function fakeMediaArgs(name: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${toneFile(name)}%noloop`];
}

/** A JPEG photo of one colour, drawn by the browser. */
export async function photo(page: Page, colour: string, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([c, w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = c;
      g.fillRect(0, 0, w, h);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
      return [...new Uint8Array(await blob!.arrayBuffer())];
    },
    [colour, width, height] as const,
  );
  return Buffer.from(bytes);
}
