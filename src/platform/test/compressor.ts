// Image compression for page tests. A compressed file is the original behind a marker of its
// quality ("q20:…", with the scale when one was asked: "q80x0.5:…"), so a test can tell what
// was uploaded. Data that is not a picture (a type other than image/*) cannot be compressed.
// Compressions may be held to play a slow phone, then finished or failed by the test.
import type { CompressOptions, FileSystem, ImageCompressor } from '../types.ts';

export interface FakeCompressor extends ImageCompressor {
  /** Each call: the source's app path (null for data in hand), the quality, and the options given. */
  readonly calls: Array<{ path: string | null; quality: number; to?: string; scale?: number }>;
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

export function compressedMarker(quality: number, scale?: number): string {
  return scale === undefined || scale === 1 ? `q${quality}:` : `q${quality}x${scale}:`;
}

export function createFakeCompressor(files: FileSystem): FakeCompressor {
  const calls: FakeCompressor['calls'] = [];
  const waiting: Array<{ run: () => Promise<void>; done: (error?: Error) => void }> = [];
  let holding = false;

  const reencode = async (source: string | Blob, quality: number, options: CompressOptions) => {
    const data = typeof source === 'string' ? await files.read(source) : source;
    if (!data) throw new Error('no such picture');
    if (data.type !== '' && !data.type.startsWith('image/')) throw new Error('not a picture');
    const to = options.to ?? (typeof source === 'string' ? source : null);
    if (to === null) throw new Error('data in hand needs a destination');
    await files.write(to, new Blob([compressedMarker(quality, options.scale), data], { type: 'image/jpeg' }));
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
    compress(source, quality, options = {}) {
      calls.push({
        path: typeof source === 'string' ? source : null,
        quality,
        ...(options.to !== undefined ? { to: options.to } : {}),
        ...(options.scale !== undefined ? { scale: options.scale } : {}),
      });
      if (!holding) return reencode(source, quality, options);
      return new Promise<void>((resolve, reject) => {
        waiting.push({ run: () => reencode(source, quality, options), done: (error) => (error ? reject(error) : resolve()) });
      });
    },
  } satisfies FakeCompressor;
}
