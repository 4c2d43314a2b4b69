/*
 * Boots the whole browser app on a bare document with a fake page loader, then checks when page
 * modules are imported, when pages start and when idle work may begin. Each test gets its app from
 * boot, which also stores it in a shared variable so that the cleanup can close its windows.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Page } from '../types.ts';
import { webSettings } from './settings.ts';
import { createWebApp, type WebApp } from './index.ts';

let app: WebApp | null = null;
// Runs after a failed test too, so open windows, fake timers or a stubbed global do not leak into
// the next one.
afterEach(() => {
  app?.manager.closeAll();
  app = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function boot(loadPage: (path: string) => Promise<Page>) {
  document.body.innerHTML = '<div id="runtime-splash"></div><div id="app"></div>';
  app = createWebApp({
    container: document.getElementById('app')!,
    settings: webSettings({}, 'http://127.0.0.1:8080'),
    version: '1.0.0',
    os: 'Android',
    loadPage,
  });
  return app;
}

describe('the browser app', () => {
  it('imports a page module once for all its windows, and again after a failed import', async () => {
    const page: Page = (ctx) => void ctx.root.append('page');
    // The first import fails and every later one succeeds, so a remembered failure would make the
    // second prefetch reject.
    const loadPage = vi.fn<(path: string) => Promise<Page>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(page);
    const web = boot(loadPage);
    await expect(web.prefetch('app/news')).rejects.toThrow('offline');
    await web.prefetch('app/news');
    web.start();
    const windows = web.manager.windowsFor('index');
    windows.open({ id: 'news_a', path: 'app/news' });
    windows.open({ id: 'news_b', path: 'app/news' });
    await Promise.all([web.manager.whenReady('news_a'), web.manager.whenReady('news_b')]);
    // Two calls are the failed import and the one that worked; both windows reuse the latter. The
    // filter leaves out the loading of other pages, such as index.
    expect(loadPage.mock.calls.filter(([path]) => path === 'app/news')).toHaveLength(2);
    expect(document.querySelector('[data-window-id="news_b"]')?.textContent).toBe('page');
  });

  it('starts one page per task: of two windows opened together, the second starts in the next task', async () => {
    const started: string[] = [];
    const web = boot(async (path) => () => void started.push(path));
    web.start();
    await vi.waitFor(() => expect(started).toEqual(['index']));
    // Lets the task in which index started end, so that the two windows below are opened in a
    // fresh one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const windows = web.manager.windowsFor('index');
    windows.open({ id: 'a', path: 'app/a' });
    windows.open({ id: 'b', path: 'app/b' });
    // Awaiting resolved promises runs only microtasks, so however many turns pass, no timer can
    // fire and the second page must still be waiting.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(started).toEqual(['index', 'app/a']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(['index', 'app/a', 'app/b']);
  });

  it('asks for no idle period until a page has closed the splash and the next frame is painted', async () => {
    // Only these two are faked, which puts the frame after the splash under the test's control;
    // requestIdleCallback is replaced by a spy that never runs its callback.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const requestIdleCallback = vi.fn();
    vi.stubGlobal('requestIdleCallback', requestIdleCallback);
    const web = boot(async () => (ctx) => void ctx.root.append('launch'));
    web.idle(() => {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(requestIdleCallback).not.toHaveBeenCalled();
    web.platform.screen.closeSplash();
    expect(document.getElementById('runtime-splash')).toBeNull();
    // Closing the splash is not enough by itself: the request may come only after the clock has
    // moved past a frame, for which 20 ms is enough.
    expect(requestIdleCallback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(requestIdleCallback).toHaveBeenCalledTimes(1);
  });
});
