import type { PageContext } from '../platform/types.ts';

/** Least travel, in CSS pixels, that makes a swipe. */
export const SWIPE_PX = 40;

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

/** The direction of a pointer's travel, or null when it was too short to be a swipe. */
export function swipeDirection(dx: number, dy: number): SwipeDirection | null {
  if (Math.abs(dx) > Math.abs(dy)) return dx <= -SWIPE_PX ? 'left' : dx >= SWIPE_PX ? 'right' : null;
  if (Math.abs(dy) > Math.abs(dx)) return dy <= -SWIPE_PX ? 'up' : dy >= SWIPE_PX ? 'down' : null;
  return null;
}

/**
 * Calls the handler of a swipe's direction over `el`. The tap that a swipe ending on a button
 * would also make is swallowed, so a swipe over a row does not choose it.
 */
export function onSwipe(ctx: Pick<PageContext, 'disposables'>, el: HTMLElement, handlers: Partial<Record<SwipeDirection, () => void>>): void {
  let start: { x: number; y: number } | null = null;
  let swallowClick = false;
  ctx.disposables.listen(el, 'pointerdown', (p) => {
    start = { x: p.clientX, y: p.clientY };
    swallowClick = false;
  });
  ctx.disposables.listen(el, 'pointerup', (p) => {
    if (!start) return;
    const direction = swipeDirection(p.clientX - start.x, p.clientY - start.y);
    start = null;
    const handler = direction ? handlers[direction] : undefined;
    if (handler) {
      swallowClick = true;
      handler();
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
