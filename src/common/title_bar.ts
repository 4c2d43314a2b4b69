// The back-button header and the page frame under it: a fixed title bar over a scrolling
// content area. The arrow closes the window unless the page says otherwise (a preloaded window
// hides instead).
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageContext } from '../platform/types.ts';
import './title_bar.css';

/** The title bar: the back arrow, the title, and the bar's own controls at its right. */
export function titleBar(title: unknown, onBack: () => void, actions: unknown = nothing): TemplateResult {
  return html`<header class="bar">
    <button type="button" class="back" aria-label="返回" @click=${onBack}>‹</button>
    <h1 class="title">${title}</h1>
    ${actions}
  </header>`;
}

export interface TitlePageContent {
  /** Classes of the content area beside `content`. */
  className?: string;
  body: unknown;
  /** Classes of the whole page beside `tp`, for styles that reach the bar as well. */
  page?: string;
  /** Controls at the right of the bar. */
  actions?: unknown;
  /** What stays in place under the scrolling area (an action bar at the foot). */
  footer?: unknown;
}

export function titlePage(
  ctx: Pick<PageContext, 'windows'>,
  title: unknown,
  content: TitlePageContent,
  onBack: () => void = () => ctx.windows.close(),
): TemplateResult {
  return html`<div class=${content.page ? `tp ${content.page}` : 'tp'}>
    ${titleBar(title, onBack, content.actions)}
    <main class=${content.className ? `content ${content.className}` : 'content'}>${content.body}</main>
    ${content.footer ?? nothing}
  </div>`;
}

/** Brings the end of the content area into view. */
export function scrollToEnd(root: HTMLElement): void {
  const content = root.querySelector<HTMLElement>('.tp > .content');
  if (content) content.scrollTop = content.scrollHeight;
}
