// Downloads of one address into the app's folders. The file is written only once the
// whole body has arrived with status 200, so a failed task never leaves half a file.
import { fileNameFromUrl, safeFileName } from './file_names.ts';
import type { Downloader, DownloadOptions, DownloadResult, FileSystem, TransferState } from './types.ts';

export interface DownloaderOptions {
  /** Pause before each further try, in milliseconds. */
  retryDelay?: number;
}

/**
 * What one try came to. A `reply` is any HTTP answer, with `data` set just for status 200;
 * `failed` covers network errors, broken bodies and time-outs and may be tried again; `aborted`
 * means the caller gave up, which ends the task.
 */
type Attempt = { kind: 'reply'; status: number; data?: Blob; done: number; total: number } | { kind: 'failed' } | { kind: 'aborted' };

type Report = (state: TransferState, downloaded: number, total: number) => void;

/**
 * A missing, negative or non-numeric length becomes 0, which listeners see as an unknown total.
 */
function lengthOf(header: string | null): number {
  const n = Number(header);
  return header !== null && Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/** Rejects as soon as the signal fires, whether or not the work listens to it. */
function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    // The work has already started, so a later rejection needs a handler or it would surface as an
    // unhandled one.
    work.catch(() => {});
    return Promise.reject(new Error('aborted'));
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(new Error('aborted'));
    signal.addEventListener('abort', onAbort, { once: true });
    // The body loop calls this once per chunk with the same signal, so without the removal
    // listeners would pile up during a long download.
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * Resolves on an abort too, instead of rejecting; the caller checks the signal afterwards.
 */
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
    function done(): void {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
  });
}

/**
 * Makes one request. The caller's signal and the time-out both abort a controller that belongs to
 * this try, so a time-out does not spoil the next one.
 */
async function attempt(fetchFn: typeof fetch, options: DownloadOptions, report: Report): Promise<Attempt> {
  const controller = new AbortController();
  const onAbort = (): void => controller.abort();
  options.signal?.addEventListener('abort', onAbort, { once: true });
  // The limit covers the headers and the whole body together, not the gap between chunks.
  const timer = options.timeout !== undefined && options.timeout > 0 ? setTimeout(onAbort, options.timeout) : undefined;
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    const response = await abortable(fetchFn(options.url, { signal: controller.signal, cache: 'no-store' }), controller.signal);
    const total = lengthOf(response.headers.get('content-length'));
    report(2, 0, total);
    if (response.status !== 200) {
      response.body?.cancel().catch(() => {});
      return { kind: 'reply', status: response.status, done: 0, total };
    }
    const chunks: Uint8Array[] = [];
    let done = 0;
    reader = response.body?.getReader();
    for (;;) {
      if (!reader) break;
      const chunk = await abortable(reader.read(), controller.signal);
      if (chunk.done) break;
      chunks.push(chunk.value);
      done += chunk.value.byteLength;
      report(3, done, total);
    }
    const data = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
    return { kind: 'reply', status: 200, data, done, total };
  } catch {
    reader?.cancel().catch(() => {});
    // Both causes look the same in the caught error, so the caller's own signal tells them apart.
    return options.signal?.aborted ? { kind: 'aborted' } : { kind: 'failed' };
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
}

export function createDownloader(fetchFn: typeof fetch, files: FileSystem, { retryDelay = 1000 }: DownloaderOptions = {}): Downloader {
  return {
    async download(options): Promise<DownloadResult> {
      const report: Report = (state, downloaded, total) => options.onStateChanged?.(state, downloaded, total);
      // Every task ends with state 4, also when it could not start.
      let downloaded = 0;
      let total = 0;
      const finish = (status: number, path: string | null): DownloadResult => {
        report(4, downloaded, total);
        return { status, path };
      };

      let target = files.toAppPath(options.filename ?? '_downloads/');
      if (target?.endsWith('/')) {
        const name = safeFileName(fileNameFromUrl(options.url));
        target = name === null ? null : files.toAppPath(target + name);
      }
      if (target === null) return finish(0, null);

      report(1, 0, 0);
      // A retry of 2 gives three tries; a missing or negative value gives one.
      const tries = 1 + Math.max(0, Math.floor(options.retry ?? 0));
      let status = 0;
      for (let i = 0; i < tries; i++) {
        if (i > 0 && retryDelay > 0) await pause(retryDelay, options.signal);
        if (options.signal?.aborted) return finish(0, null);
        const got = await attempt(fetchFn, options, report);
        if (got.kind === 'aborted') return finish(0, null);
        if (got.kind === 'failed') {
          // Clears the status of an earlier try: a 503 followed by a dropped connection ends as 0.
          status = 0;
          continue;
        }
        status = got.status;
        downloaded = got.done;
        total = got.total;
        // Server errors are worth another try. After the last one the loop ends and this status is
        // returned.
        if (status >= 500 && status <= 599) continue;
        // Other replies, such as 404 or 204, are final.
        if (status !== 200 || !got.data) break;
        try {
          // A failed write ends the task with status 0 and does not fetch the body again.
          await files.write(target, got.data);
        } catch {
          return finish(0, null);
        }
        return finish(200, target);
      }
      return finish(status, null);
    },
  };
}
