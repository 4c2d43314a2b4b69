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
  click: (ctx) => {
    const button = ctx.root.ownerDocument.createElement('button');
    button.textContent = 'tap';
    button.addEventListener('click', () => {
      throw boom('click');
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
  ])('a throw in the %s page is caught as a page error', async (id, where) => {
    t.expectPageErrors();
    const win = await t.start(testKey(id));
    win.windows.send(win.handle, 'gohome', {});
    if (id === 'click') win.tap('tap');
    await vi.advanceTimersByTimeAsync(10);
    expect(t.pageErrors().map((e) => (e as Error).message)).toEqual([`boom in ${where}`]);
  });
});
