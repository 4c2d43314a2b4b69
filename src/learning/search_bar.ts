// The search field of the library and the search pages: "语音搜索", a clear control, and the
// search icon, which alone starts a search. An empty field only says so.

import { html, svg, type TemplateResult } from 'lit-html';
import type { Dialogs } from '../platform/types.ts';
import './search_bar.css';

export const EMPTY_SEARCH = '请输入搜索标题关键字！';

const icon = () =>
  html`<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true" focusable="false">${svg`<circle cx="10.8" cy="10.8" r="6.3" /><path d="m15.5 15.5 4.8 4.8" />`}</svg>`;

/**
 * The field and its icon. A tap on the icon hands `onSearch` the field's text as typed (blanks
 * are a search); an empty field shows the toast and goes no further.
 */
export function searchBar(dialogs: Pick<Dialogs, 'toast'>, onSearch: (text: string) => void): TemplateResult {
  const search = (event: Event) => {
    const input = (event.currentTarget as HTMLElement).closest('.sb')?.querySelector<HTMLInputElement>('.sb-input');
    const value = input?.value ?? '';
    if (value === '') dialogs.toast(EMPTY_SEARCH);
    else onSearch(value);
  };
  return html`<div class="sb">
    <input class="sb-input" type="search" placeholder="语音搜索" aria-label="搜索标题" enterkeyhint="search" autocomplete="off" />
    <button type="button" class="sb-go" aria-label="搜索" @click=${search}>${icon()}</button>
  </div>`;
}
