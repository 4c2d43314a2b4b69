// The share lists' controls at the right of the title bar: "+" (add a share) and, where the
// page has one, the search icon.

import { html, nothing, svg, type TemplateResult } from 'lit-html';

const magnifier = () =>
  html`<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true" focusable="false">${svg`<circle cx="10.8" cy="10.8" r="6.3" /><path d="m15.5 15.5 4.8 4.8" />`}</svg>`;

export function shareBarTools(onAdd: () => void, onSearch?: () => void): TemplateResult {
  return html`<span class="bar-tools">
    <button type="button" class="bar-add" aria-label="添加共享" @click=${onAdd}>+</button>
    ${onSearch ? html`<button type="button" class="bar-search" aria-label="搜索" @click=${onSearch}>${magnifier()}</button>` : nothing}
  </span>`;
}
