// Uploads for page tests: one multipart POST over the scripted fetch, so tests answer and
// inspect uploads like any other request. Progress is reported in whole steps.
import { buildUploadForm } from '../upload_form.ts';
import type { FileSystem, TransferState, Uploader, UploadResult, UploadTask } from '../types.ts';

export interface RecordingUploader extends Uploader {
  /** Every state report of every task, in order. */
  readonly reports: Array<{ url: string; state: TransferState; uploaded: number; total: number }>;
}

const NO_REPLY: UploadResult = Object.freeze({ status: 0, text: '' });

export function createFetchUploader(fetchFn: typeof fetch, files: FileSystem): RecordingUploader {
  const reports: RecordingUploader['reports'] = [];
  return {
    reports,
    async upload(task: UploadTask) {
      const report = (state: TransferState, uploaded: number, total: number) => {
        reports.push({ url: task.url, state, uploaded, total });
        task.onStateChanged?.(state, uploaded, total);
      };
      const built = await buildUploadForm(task, files);
      if (!built) return NO_REPLY;
      const { form, total } = built;
      report(1, 0, total);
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
