import type { PageContext } from '../platform/types.ts';

/** Least horizontal travel, in CSS pixels, that makes a swipe. */
export const SWIPE_PX = 40;

/**
 * Calls `fn` on a mostly horizontal swipe to the left over `el`. The tap that a swipe ending
 * on a button would also make is swallowed, so a swipe over a row does not choose it.
 */
export function onSwipeLeft(ctx: Pick<PageContext, 'disposables'>, el: HTMLElement, fn: () => void): void {
  let start: { x: number; y: number } | null = null;
  let swallowClick = false;
  ctx.disposables.listen(el, 'pointerdown', (p) => {
    start = { x: p.clientX, y: p.clientY };
    swallowClick = false;
  });
  ctx.disposables.listen(el, 'pointerup', (p) => {
    if (!start) return;
    const dx = p.clientX - start.x;
    const dy = p.clientY - start.y;
    start = null;
    if (dx <= -SWIPE_PX && Math.abs(dy) < Math.abs(dx)) {
      swallowClick = true;
      fn();
    }
  });
  ctx.disposables.listen(el, 'pointercancel', () => {
    start = null;
  });
  ctx.disposables.listen(
    el,
    'click',
    (e) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    },
    { capture: true },
  );
}
