import type { PageContext } from '../platform/types.ts';

export const QUIT_HINT = '再按一次退出应用';

/** The back key of the tabs: a first press warns, a second within 1000 ms quits the app. */
export function quitOnDoubleBack(ctx: Pick<PageContext, 'platform' | 'onBack'>, windowMs = 1000): void {
  let first: number | null = null;
  ctx.onBack(() => {
    const now = Date.now();
    if (first !== null && now - first < windowMs) {
      first = null;
      ctx.platform.runtime.quit();
      return;
    }
    first = now;
    ctx.platform.dialogs.toast(QUIT_HINT);
  });
}
