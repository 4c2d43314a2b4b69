// The frame of the shell's own pages: a fixed title bar with a back arrow over a scrolling
// content area. The arrow closes the window unless the page says otherwise (a preloaded window
// hides instead).
import { html, type TemplateResult } from 'lit-html';
import type { PageContext } from '../platform/types.ts';
import './title_page.css';

export function titlePage(
  ctx: Pick<PageContext, 'windows'>,
  title: string,
  content: { className: string; body: unknown },
  onBack: () => void = () => ctx.windows.close(),
): TemplateResult {
  return html`<div class="tp">
    <header class="bar">
      <button type="button" class="back" aria-label="返回" @click=${onBack}>‹</button>
      <h1 class="title">${title}</h1>
    </header>
    <div class=${`content ${content.className}`}>${content.body}</div>
  </div>`;
}

/** Brings the end of the content area into view. */
export function scrollToEnd(root: HTMLElement): void {
  const content = root.querySelector<HTMLElement>('.tp > .content');
  if (content) content.scrollTop = content.scrollHeight;
}
