// Uploads for page tests: one multipart POST over the scripted fetch, so tests answer and
// inspect uploads like any other request. Progress is reported in whole steps. A test that
// needs the steps in between holds the uploads instead: each one then waits for the test to
// report its progress and to finish it with a status and a reply text.
import { buildUploadForm } from '../upload_form.ts';
import type { FileSystem, TransferState, Uploader, UploadResult, UploadTask } from '../types.ts';

/** An upload held for the test: nothing went to the network. */
export interface HeldUpload {
  readonly task: UploadTask;
  /** The multipart body as it would have been sent. */
  readonly form: FormData;
  /** The bytes of the body, the total its progress reports count against. */
  readonly total: number;
  /** Reports that this much of `total` (or of the total given) has gone out. */
  progress(uploaded: number, total?: number): void;
  /** The server's answer: the task completes with this status and text (status 0: no reply). */
  finish(status: number, text?: string): void;
  readonly finished: boolean;
}

export interface RecordingUploader extends Uploader {
  /** Every state report of every task, in order. */
  readonly reports: Array<{ url: string; state: TransferState; uploaded: number; total: number }>;
  /** From now on (or, with false, no longer) every upload waits for the test. */
  hold(on?: boolean): void;
  /** The held uploads, oldest first, finished ones included. */
  readonly held: HeldUpload[];
}

const NO_REPLY: UploadResult = Object.freeze({ status: 0, text: '' });

export function createFetchUploader(fetchFn: typeof fetch, files: FileSystem): RecordingUploader {
  const reports: RecordingUploader['reports'] = [];
  const held: HeldUpload[] = [];
  let holding = false;
  return {
    reports,
    held,
    hold(on = true) {
      holding = on;
    },
    async upload(task: UploadTask) {
      const report = (state: TransferState, uploaded: number, total: number) => {
        reports.push({ url: task.url, state, uploaded, total });
        task.onStateChanged?.(state, uploaded, total);
      };
      const built = await buildUploadForm(task, files);
      if (!built) return NO_REPLY;
      const { form, total } = built;
      report(1, 0, total);
      if (holding) {
        return new Promise<UploadResult>((resolve) => {
          let finished = false;
          let sent = 0;
          held.push({
            task,
            form,
            total,
            get finished() {
              return finished;
            },
            progress(uploaded, of = total) {
              if (finished) throw new Error('this upload has finished');
              if (sent === 0) report(2, 0, of);
              sent = uploaded;
              report(3, uploaded, of);
            },
            finish(status, text = '') {
              if (finished) throw new Error('this upload has finished');
              finished = true;
              report(4, status ? total : sent, total);
              resolve({ status, text });
            },
          });
        });
      }
      const controller = new AbortController();
      const onAbort = () => controller.abort();
      task.signal?.addEventListener('abort', onAbort, { once: true });
      const timer = task.timeout ? setTimeout(onAbort, task.timeout) : undefined;
      try {
        const response = await fetchFn(task.url, { method: 'POST', body: form, signal: controller.signal });
        report(2, 0, total);
        report(3, total, total);
        const text = await response.text();
        report(4, total, total);
        return { status: response.status, text };
      } catch {
        report(4, 0, total);
        return NO_REPLY;
      } finally {
        clearTimeout(timer);
        task.signal?.removeEventListener('abort', onAbort);
      }
    },
  } satisfies RecordingUploader;
}
