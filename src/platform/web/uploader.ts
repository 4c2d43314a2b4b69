// Uploads in a browser: XMLHttpRequest, because fetch reports no upload progress.
import { buildUploadForm } from '../upload_form.ts';
import type { FileSystem, Uploader, UploadResult } from '../types.ts';

/**
 * Stands for a form that could not be built, a network error, a time-out and an abort alike;
 * frozen because those uploads share the one object.
 */
const NO_REPLY: UploadResult = Object.freeze({ status: 0, text: '' });

export function createXhrUploader(files: FileSystem, makeRequest: () => XMLHttpRequest = () => new XMLHttpRequest()): Uploader {
  return {
    async upload(task) {
      const built = await buildUploadForm(task, files);
      if (!built) return NO_REPLY;
      const { form, total } = built;
      const report = task.onStateChanged ?? (() => {});
      return new Promise<UploadResult>((resolve) => {
        const xhr = makeRequest();
        let settled = false;
        // Runs once per upload: state 4 is reported, then the promise resolves. It never rejects,
        // and an HTTP error such as 500 still comes through load with its own status and text.
        const finish = (result: UploadResult, uploaded: number) => {
          if (settled) return;
          settled = true;
          task.signal?.removeEventListener('abort', onAbort);
          report(4, uploaded, total);
          resolve(result);
        };
        const onAbort = () => xhr.abort();
        xhr.open('POST', task.url);
        if (task.timeout) xhr.timeout = task.timeout;
        // Upload listeners must be in place before send, or the browser reports no progress to
        // them.
        xhr.upload.addEventListener('loadstart', () => report(2, 0, total));
        xhr.upload.addEventListener('progress', (e) => report(3, e.loaded, e.lengthComputable ? e.total : total));
        xhr.addEventListener('load', () => finish({ status: xhr.status, text: xhr.responseText }, total));
        for (const type of ['error', 'timeout', 'abort'] as const) xhr.addEventListener(type, () => finish(NO_REPLY, 0));
        // A signal that has already aborted fires no further event, so it is checked here and
        // nothing is sent.
        if (task.signal?.aborted) {
          finish(NO_REPLY, 0);
          return;
        }
        task.signal?.addEventListener('abort', onAbort, { once: true });
        report(1, 0, total);
        xhr.send(form);
      });
    },
  };
}
