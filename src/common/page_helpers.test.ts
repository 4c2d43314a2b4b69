/*
 * Checks two page helpers inside a running test window: the shift of header and content below the
 * status bar, and quitting the app on a double press of the back button. Both are observed from
 * outside, through element styles and through the toasts and runtime events the test app records.
 */
import { testKey, usePageTest } from '../testing/page_test.ts';
import { describe, expect, it, vi } from 'vitest';
import type { Page } from '../platform/types.ts';
import { quitOnDoubleBack } from './back_quit.ts';
import { immersed } from './immersed.ts';

const t = usePageTest();

describe('status-bar adjustment', () => {
  // 24.4 rounds to 24, so the header is 24 + 45 = 69 px and the content margin 35 + 24 = 59 px.
  // With steps 2 the content keeps its 35 px while the header still grows to 75 px.
  it.each([
    { immersive: true, height: 24.4, margin: '35px', steps: 3 as const, header: '69px', content: '59px' },
    { immersive: true, height: 24, margin: '', steps: 3 as const, header: '69px', content: '24px' },
    { immersive: false, height: 24, margin: '35px', steps: 3 as const, header: '45px', content: '35px' },
    { immersive: true, height: 30, margin: '35px', steps: 2 as const, header: '75px', content: '35px' },
  ])('immersive $immersive, bar $height px, margin "$margin", steps $steps', async ({ immersive, height, margin, steps, header, content }) => {
    const page: Page = (ctx) => {
      ctx.root.innerHTML = `<header class="bar"></header><div class="content" style="margin-top:${margin}"></div>`;
      immersed(ctx, steps);
    };
    const w = await t.start(testKey('p'), undefined, { pages: { p: page }, immersive, statusBarHeight: height });
    expect(w.$('header')!.style.height).toBe(header);
    expect(w.$('.content')!.style.marginTop || '0px').toBe(content || '0px');
  });
});

describe('double back to quit', () => {
  it('quits on a second press within 1000 ms; a later press warns again', async () => {
    const app = t.app({ pages: { tab: (ctx) => quitOnDoubleBack(ctx) } });
    await t.start(testKey('tab'));
    app.pressBack();
    // 1500 ms is past the limit, so the second press only warns. It also starts a new period,
    // which is why the third press, 999 ms later, quits.
    vi.advanceTimersByTime(1500);
    app.pressBack();
    expect(app.dialogs.toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(app.runtime.events).toEqual([]);
    vi.advanceTimersByTime(999);
    app.pressBack();
    expect(app.runtime.events).toEqual(['quit']);
  });
});
