// Image compression for page tests. A compressed file is the original behind a marker of its
// quality ("q20:…"), so a test can tell what was uploaded. Compressions may be held to play
// a slow phone, then finished or failed by the test.
import type { FileSystem, ImageCompressor } from '../types.ts';

export interface FakeCompressor extends ImageCompressor {
  readonly calls: Array<{ path: string; quality: number }>;
  /** From now on compressions wait for `finish` or `fail`. */
  hold(): void;
  /** Compressions go through at once again (held ones are not touched). */
  release(): void;
  /** Held compressions not finished yet. */
  held(): number;
  /** Completes the oldest held compression. */
  finish(): Promise<void>;
  /** Fails the oldest held compression. */
  fail(): void;
}

export function compressedMarker(quality: number): string {
  return `q${quality}:`;
}

export function createFakeCompressor(files: FileSystem): FakeCompressor {
  const calls: FakeCompressor['calls'] = [];
  const waiting: Array<{ run: () => Promise<void>; done: (error?: Error) => void }> = [];
  let holding = false;

  const reencode = async (path: string, quality: number) => {
    const data = await files.read(path);
    if (!data) throw new Error('no such picture');
    await files.write(path, new Blob([compressedMarker(quality), data], { type: 'image/jpeg' }));
  };

  return {
    calls,
    hold: () => void (holding = true),
    release: () => void (holding = false),
    held: () => waiting.length,
    async finish() {
      const next = waiting.shift();
      if (!next) throw new Error('no compression is held');
      try {
        await next.run();
        next.done();
      } catch (error) {
        next.done(error instanceof Error ? error : new Error('compression failed'));
      }
    },
    fail() {
      const next = waiting.shift();
      if (!next) throw new Error('no compression is held');
      next.done(new Error('compression failed'));
    },
    compress(path, quality) {
      calls.push({ path, quality });
      if (!holding) return reencode(path, quality);
      return new Promise<void>((resolve, reject) => {
        waiting.push({ run: () => reencode(path, quality), done: (error) => (error ? reject(error) : resolve()) });
      });
    },
  } satisfies FakeCompressor;
}
