// Boots the browser runtime at the launch page.

import './styles/app.css';
import { loadPage } from './pages.ts';
import { withPageUtilities } from './common/page_utils.ts';
import type { AnyPage, OsName } from './platform/types.ts';
import { createWebApp, type WebApp } from './platform/web/index.ts';
import { webSettings } from './platform/web/settings.ts';
import type { WindowOp } from './platform/windows.ts';
import launchPage from './shell/index_page.ts';
import splashPage from './shell/guide.ts';

// Every start shows the launch page and the splash: they come with this module, so the splash
// waits on one fetch and not on a chain of three.
const startPages: Readonly<Record<string, AnyPage>> = Object.freeze({ index: withPageUtilities(launchPage), guide: withPageUtilities(splashPage) });

const env = import.meta.env as Readonly<Record<string, string | boolean | undefined>>;
const container = document.getElementById('app');
if (!container) throw new Error('no #app element');

/**
 * Browser tests and the benchmark reach windows that no control opens (the scanner), time
 * window starts and wait for the app to settle; the probe exists only when the address asks for it.
 */
function createProbe() {
  const ops: Array<{ op: WindowOp['op']; id: string; path?: string; t: number }> = [];
  const seen = new Set<string>();
  const waiting = new Map<string, Array<() => void>>();
  return {
    /** The page marks when its turn comes: the bench tells a page's own start from its wait behind others. */
    timed:
      (path: string, page: AnyPage): AnyPage =>
      (ctx) => {
        performance.mark(`tavik-start:${path}`);
        return page(ctx);
      },
    onOp: (op: WindowOp): void => {
      ops.push({ op: op.op, id: op.id, ...(op.op === 'create' ? { path: op.path } : {}), t: performance.now() });
      if (op.op === 'ready') performance.mark(`tavik-ready:${op.id}`);
      const key = `${op.op} ${op.id}`;
      seen.add(key);
      for (const resolve of waiting.get(key)?.splice(0) ?? []) resolve();
    },
    install: (app: WebApp): void => {
      /** Resolves once the window operation has happened (at once when it has), with no polling. */
      const until = (op: WindowOp['op'], id: string): Promise<void> => {
        const key = `${op} ${id}`;
        if (seen.has(key)) return Promise.resolve();
        return new Promise((resolve) => {
          const list = waiting.get(key) ?? [];
          list.push(resolve);
          waiting.set(key, list);
        });
      };
      const opener = () => app.manager.windowsFor('index');
      const settled = async (): Promise<void> => {
        for (;;) {
          const wins = app.manager.list();
          await Promise.all(wins.map((w) => app.manager.whenReady(w.id).catch(() => {})));
          await app.whenIdle();
          if (app.manager.list().length === wins.length) return;
        }
      };
      Object.assign(window, {
        tavikProbe: {
          open(path: string, id: string, extras: Record<string, unknown> = {}): void {
            opener().open({ id, path }, extras);
          },
          /** Milliseconds from the open call to the page's first render; then closes the window. */
          async openReady(path: string, id: string): Promise<number> {
            const t0 = performance.now();
            opener().open({ id, path });
            await app.manager.whenReady(id);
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
            const { appendBench } = await import('./common/paged_list/bench.ts');
            return appendBench(app.platform, path, pages);
          },
          /** The window operations since the last call, with their times on the page's clock. */
          takeOps: () => ops.splice(0),
          /** Resolves once every open window's page has started and no idle work is left. */
          settled,
          until,
        },
      });
    },
  };
}

/** The first time a page has started, the pages it leads to are loaded in idle time. */
function createPrefetcher(app: () => WebApp): (op: WindowOp) => void {
  const seen = new Set<string>();
  return (op) => {
    if (op.op !== 'ready') return;
    const path = app().manager.get(op.id)?.path;
    if (!path || seen.has(path)) return;
    seen.add(path);
    app().idle(async () => {
      const { pagesAfter } = await import('./prefetch.ts');
      for (const next of pagesAfter(path)) app().idle(() => app().prefetch(next));
    });
  };
}

const probe = new URLSearchParams(location.search).has('probe') ? createProbe() : null;
const prefetch = createPrefetcher(() => app);
const os: OsName = env.VITE_OS === 'iOS' ? 'iOS' : 'Android';
const app = createWebApp({
  container,
  settings: webSettings(env, location.origin),
  version: typeof env.VITE_APP_VERSION === 'string' && env.VITE_APP_VERSION ? env.VITE_APP_VERSION : '1.0.0',
  os,
  loadPage: (path) => {
    const page = startPages[path];
    const load = page ? Promise.resolve(page) : loadPage(path);
    return probe ? load.then((p) => probe.timed(path, p)) : load;
  },
  onOp: (op) => {
    probe?.onOp(op);
    prefetch(op);
  },
});
probe?.install(app);
app.start();
