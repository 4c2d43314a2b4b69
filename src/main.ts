// Boots the browser runtime at the launch page.

import './styles/app.css';
import { loadPage } from './pages.ts';
import type { OsName } from './platform/types.ts';
import { createWebApp } from './platform/web/index.ts';
import { webSettings } from './platform/web/settings.ts';

const env = import.meta.env as Readonly<Record<string, string | boolean | undefined>>;
const container = document.getElementById('app');
if (!container) throw new Error('no #app element');

const os: OsName = env.VITE_OS === 'iOS' ? 'iOS' : 'Android';
const app = createWebApp({
  container,
  settings: webSettings(env, location.origin),
  version: typeof env.VITE_APP_VERSION === 'string' && env.VITE_APP_VERSION ? env.VITE_APP_VERSION : '1.0.0',
  os,
  loadPage,
});
app.start();

// Browser tests and the benchmark reach windows that no control opens and time window starts;
// the probe exists only when the address asks for it.
if (new URLSearchParams(location.search).has('probe')) {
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
    },
  });
}
