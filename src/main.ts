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

// The benchmark measures window opening from inside the page; nothing else uses this.
if (new URLSearchParams(location.search).has('bench')) {
  Object.assign(window, {
    tavikBench: {
      async openReady(path: string, id: string): Promise<number> {
        const opener = app.manager.windowsFor('index');
        const t0 = performance.now();
        opener.open(id, path);
        await app.manager.whenReady(id);
        await new Promise(requestAnimationFrame);
        const ms = performance.now() - t0;
        opener.close(id);
        return ms;
      },
    },
  });
}
