import type { PageContext } from '../platform/types.ts';

export const HEADER_COLOUR = '#00bfff';
export const BAR_HEIGHT = 45;

/** The status bar's height when the page lies under it, else 0. */
export function statusBarInset(ctx: Pick<PageContext, 'platform'>): number {
  const { screen } = ctx.platform;
  return screen.isImmersive() ? Math.round(screen.statusBarHeight()) : 0;
}

/**
 * The status-bar adjustment of pages with a title bar: the header keeps the status bar's
 * height above its controls, and the content area moves down by the same amount.
 * `steps` 2 adjusts the header only.
 */
export function immersed(ctx: Pick<PageContext, 'platform' | 'root'>, steps: 2 | 3 = 3): number {
  const inset = statusBarInset(ctx);
  const header = ctx.root.querySelector<HTMLElement>('header, .header');
  if (header) {
    header.style.paddingTop = `${inset}px`;
    header.style.height = `${inset + BAR_HEIGHT}px`;
    header.style.boxSizing = 'border-box';
    header.style.background = HEADER_COLOUR;
  }
  if (steps === 3) {
    const content = ctx.root.querySelector<HTMLElement>('.content, #content');
    if (content) {
      const view = content.ownerDocument.defaultView;
      const margin = parseFloat((view ? view.getComputedStyle(content).marginTop : content.style.marginTop) || '0') || 0;
      content.style.marginTop = `${margin + inset}px`;
    }
  }
  return inset;
}
