/*
 * Tests the page test set-up itself: pages that each throw in a different place must have that
 * error collected exactly once, and the options and apps of one test must not lose anything
 * silently. The tests that provoke errors announce it first, since the set-up's own afterEach
 * would otherwise fail them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Page } from '../platform/types.ts';
import { testKey, usePageTest } from './page_test.ts';

const boom = (where: string) => new Error(`boom in ${where}`);

const PAGES: Record<string, Page> = {
  sync: () => {
    throw boom('start');
  },
  async: async () => {
    await Promise.resolve();
    throw boom('async start');
  },
  event: (ctx) => {
    ctx.on('gohome', () => {
      throw boom('event');
    });
  },
  timer: (ctx) => {
    ctx.setTimeout(() => {
      throw boom('timer');
    }, 10);
  },
  cleanup: (ctx) => {
    ctx.disposables.add(() => {
      throw boom('clean-up');
    });
  },
  click: (ctx) => {
    const button = ctx.root.ownerDocument.createElement('button');
    button.textContent = 'tap';
    button.addEventListener('click', () => {
      throw boom('click');
    });
    ctx.root.append(button);
  },
  // The click handler returns normally and the promise rejects later, so the error arrives as an
  // unhandled rejection and not as a DOM error event like the one above.
  unawaited: (ctx) => {
    const button = ctx.root.ownerDocument.createElement('button');
    button.textContent = 'tap';
    button.addEventListener('click', () => {
      void (async () => {
        await Promise.resolve();
        throw boom('unawaited');
      })();
    });
    ctx.root.append(button);
  },
};

describe('page errors', () => {
  const t = usePageTest({ pages: PAGES });

  it.each([
    ['sync', 'start'],
    ['async', 'async start'],
    ['event', 'event'],
    ['timer', 'timer'],
    ['click', 'click'],
    ['unawaited', 'unawaited'],
    ['cleanup', 'clean-up'],
  ])('a throw in the %s page is caught as a page error', async (id, where) => {
    t.expectPageErrors();
    const win = await t.start(testKey(id));
    // Sent to whichever page is running; only the event page listens for it.
    win.windows.send(win.handle, 'gohome', {});
    if (id === 'click' || id === 'unawaited') win.tap('tap');
    if (id === 'cleanup') win.windows.close();
    // Reaches the timer page's 10 ms delay and lets pending promises settle before the errors are
    // read.
    await vi.advanceTimersByTimeAsync(10);
    expect(t.pageErrors().map((e) => (e as Error).message)).toEqual([`boom in ${where}`]);
  });
});

describe('per-test options', () => {
  const t = usePageTest({ user: { user_name: 'lin_ya01' }, pages: PAGES });

  it('a test sets its own clock and user; options after its app was made are refused, not dropped', () => {
    const app = t.app({ now: new Date(2027, 0, 2, 8, 0, 0), user: null });
    expect(new Date().getFullYear()).toBe(2027);
    expect(app.localStore.getItem('user_info')).toBeNull();
    // Only a call with options is refused once the app exists; the bare call below returns the
    // same app.
    expect(() => t.app({ os: 'iOS' })).toThrow(/already has its app/);
    expect(t.app()).toBe(app);
  });

  it('a second app keeps the first one’s page errors', async () => {
    t.expectPageErrors();
    const first = t.app();
    expect(JSON.parse(first.localStore.getItem('user_info')!)).toEqual({ user_name: 'lin_ya01' });
    await t.start(testKey('sync'));
    // Making the second app disposes the first and moves its errors to the test's own list, so the
    // new app starts with none while the total still holds the old one.
    const second = t.newApp();
    expect(second).not.toBe(first);
    expect(second.errors).toEqual([]);
    expect(t.pageErrors().map((e) => (e as Error).message)).toEqual(['boom in start']);
  });
});
