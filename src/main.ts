// Boots the browser runtime at the launch page.

import './styles/app.css';
import { loadPage } from './pages.ts';
import type { OsName } from './platform/types.ts';
import { createWebApp } from './platform/web/index.ts';
import type { WindowOp } from './platform/windows.ts';
import { webSettings } from './platform/web/settings.ts';

const env = import.meta.env as Readonly<Record<string, string | boolean | undefined>>;
const container = document.getElementById('app');
if (!container) throw new Error('no #app element');

const os: OsName = env.VITE_OS === 'iOS' ? 'iOS' : 'Android';
const probing = new URLSearchParams(location.search).has('probe');
const app = createWebApp({
  container,
  settings: webSettings(env, location.origin),
  version: typeof env.VITE_APP_VERSION === 'string' && env.VITE_APP_VERSION ? env.VITE_APP_VERSION : '1.0.0',
  os,
  loadPage,
  // The probe reads when each window became ready from the browser's performance timeline.
  ...(probing ? { onOp: (op: WindowOp) => void (op.op === 'ready' && performance.mark(`tavik-ready:${op.id}`)) } : {}),
});
app.start();

// Browser tests and the benchmark reach windows that no control opens and time window starts;
// the probe exists only when the address asks for it.
if (probing) {
  const opener = () => app.manager.windowsFor('index');
  Object.assign(window, {
    tavikProbe: {
      open(path: string, id: string, extras: Record<string, unknown> = {}): void {
        opener().open({ id, path }, extras);
      },
      async openReady(path: string, id: string): Promise<number> {
        const t0 = performance.now();
        opener().open({ id, path });
        await app.manager.whenReady(id);
        await new Promise(requestAnimationFrame);
        const ms = performance.now() - t0;
        opener().close({ id });
        return ms;
      },
      /** When a window last became ready, on the performance clock; null before it has. */
      readyAt(id: string): number | null {
        return performance.getEntriesByName(`tavik-ready:${id}`).at(-1)?.startTime ?? null;
      },
      /**
       * Pages a list of a list route by pull-up, `pages` times, in a paged list laid over the
       * app; answers each page's time from its reply to its rows laid out.
       */
      async appendPages(path: string, pages: number): Promise<number[]> {
        const [{ appendBench }] = await Promise.all([import('./common/paged_list/bench.ts')]);
        return appendBench(app.platform, path, pages);
      },
    },
  });
}
