// The scanner page: a black page under the full-screen scan view. The first code opens the
// confirmation page with its text; the camera stops until the user taps to scan again.

import { html } from 'lit-html';
import type { Page, ScanView } from '../platform/types.ts';
import './saomiao.css';
import { WIN } from '../common/window_registry.ts';

/** The scanned text as it travels on: every line feed removed. */
export function scannedText(text: string): string {
  return text.replace(/\n/g, '');
}

const page: Page = (ctx) => {
  const { platform, windows } = ctx;
  let scan: ScanView | null = null;

  const stop = (failed = false) => {
    scan?.close();
    scan = null;
    s.set({ scanning: false, failed });
  };
  ctx.disposables.add(() => {
    scan?.close();
    scan = null;
  });

  const onmarked = (_type: string, text: string) => {
    if (!s.value.scanning) return;
    stop();
    windows.open(WIN.slogin, { val: scannedText(text) }, { styles: { top: 0, bottom: 0, left: 0, width: '100%' } });
  };

  const start = () => {
    if (s.value.scanning) return;
    s.set({ scanning: true, failed: false });
    scan = platform.scanner.open(ctx.root, {
      onmarked,
      onerror: () => {
        if (!s.value.scanning) return;
        stop(true);
        platform.dialogs.toast('无法使用摄像头');
      },
    });
  };

  const s = ctx.state(
    { scanning: false, failed: false },
    ({ scanning, failed }) =>
      html`<div class="sm">
        ${
          scanning
            ? html`<p class="sm-loading">...载入中...</p>`
            : html`<button type="button" class="sm-again" @click=${start}>
              <span class="sm-loading">${failed ? '无法使用摄像头' : '轻触屏幕继续扫描'}</span>
            </button>`
        }
      </div>`,
  );

  // The PC site has been logged in: nothing is left to scan.
  ctx.on('smback', () => windows.close());
  start();
};

export default page;
