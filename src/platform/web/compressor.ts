// Image compression in a browser: the picture is decoded, scaled and encoded as JPEG at the
// asked quality in a worker (OffscreenCanvas), one picture at a time, so that nine phone photos
// picked at once never hold up the page; without workers or OffscreenCanvas, on a canvas of
// the page. The result goes back in place or into the asked copy.
import type { CompressOptions, FileSystem, ImageCompressor } from '../types.ts';
import type { CompressAnswer, CompressJob } from './compressor_worker.ts';

/** Picture data → JPEG data at a quality from 0 to 1 and a scale. */
export type Encode = (data: Blob, quality: number, scale: number) => Promise<Blob>;

export interface WebCompressorOptions {
  encode?: Encode;
  doc?: Document;
}

async function encodeOnPage(doc: Document, data: Blob, quality: number, scale: number): Promise<Blob> {
  const bitmap = await createImageBitmap(data);
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const g = canvas.getContext('2d');
  if (!g) {
    bitmap.close();
    throw new Error('no canvas');
  }
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const encoded = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!encoded) throw new Error('the picture could not be encoded');
  return encoded;
}

/** One worker for the app's compressions; it is started on the first and kept. */
function workerEncoder(): Encode {
  let worker: Worker | null = null;
  let ids = 0;
  const open = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();
  const failAll = (message: string) => {
    for (const job of open.values()) job.reject(new Error(message));
    open.clear();
    worker?.terminate();
    worker = null;
  };
  const start = () => {
    const w = new Worker(new URL('./compressor_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<CompressAnswer>) => {
      const job = open.get(e.data.id);
      if (!job) return;
      open.delete(e.data.id);
      if (e.data.kind === 'done') job.resolve(e.data.data);
      else job.reject(new Error(e.data.message));
    };
    w.onerror = (e) => failAll(e.message || 'the compressor could not start');
    return w;
  };
  return (data, quality, scale) =>
    new Promise((resolve, reject) => {
      worker ??= start();
      const id = ++ids;
      open.set(id, { resolve, reject });
      worker.postMessage({ id, data, quality, scale } satisfies CompressJob);
    });
}

export function createWebCompressor(files: FileSystem, options: WebCompressorOptions = {}): ImageCompressor {
  const doc = options.doc ?? document;
  const encode: Encode =
    options.encode ??
    (typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' ? workerEncoder() : (data, q, scale) => encodeOnPage(doc, data, q, scale));
  // One picture at a time: nine photos decoded at once would hold nine full-size bitmaps.
  let turn: Promise<unknown> = Promise.resolve();

  const run = async (source: string | Blob, quality: number, opts: CompressOptions) => {
    const to = opts.to ?? (typeof source === 'string' ? source : null);
    if (to === null) throw new Error('data in hand needs a destination');
    const data = typeof source === 'string' ? await files.read(source) : source;
    if (!data) throw new Error('no such picture');
    const q = Math.min(100, Math.max(1, quality)) / 100;
    const scale = opts.scale !== undefined && opts.scale > 0 ? opts.scale : 1;
    await files.write(to, await encode(data, q, scale));
  };

  return {
    compress(source, quality, opts = {}) {
      const mine = turn.then(() => run(source, quality, opts));
      turn = mine.catch(() => {});
      return mine;
    },
  };
}
