// The knowledge search hosts: a header with the back arrow and the search field over their
// results window, to which each search goes as `news_know`. The three differ in what a
// `SearchHost` holds: their results window, where it starts, and the payload they send.

import { html } from 'lit-html';
import { BAR_HEIGHT, statusBarInset } from '../common/immersed.ts';
import type { SearchPayload } from '../common/events.ts';
import { text } from '../common/numbers.ts';
import { WIN } from '../common/window_registry.ts';
import type { AnyWindowKey, Page, PageContext } from '../platform/types.ts';
import { searchBar } from './search_bar.ts';
import './search.css';

export interface SearchHost {
  readonly results: AnyWindowKey;
  /** Above the header's controls: the status bar's height on `search1`, nothing on the others. */
  inset(ctx: Pick<PageContext, 'platform'>): number;
  /** The header's height under the inset; the results window starts below it. */
  readonly headerHeight: number;
  /** The typed text, with the host's own `flag` extra. */
  payload(text: string, flag: string): SearchPayload;
}

export const SEACH: SearchHost = Object.freeze<SearchHost>({
  results: WIN.seach_sub,
  inset: () => 0,
  headerHeight: 55,
  // The app keeps no grade for its user.
  payload: (know_title, flag) => ({ grade_num: '', know_title, flag }),
});

export const SEACH1: SearchHost = Object.freeze<SearchHost>({
  results: WIN.seach1_sub,
  inset: () => 0,
  headerHeight: 55,
  payload: (ques_title, flag) => ({ grade_num: '', ques_title, flag }),
});

export const SEARCH1: SearchHost = Object.freeze<SearchHost>({
  results: WIN.search_sub1,
  inset: statusBarInset,
  headerHeight: BAR_HEIGHT,
  payload: (search_text) => ({ search_text }),
});

export function searchHostPage(host: SearchHost): Page<{ flag?: string }> {
  return (ctx) => {
    const { platform, windows } = ctx;
    const flag = text(ctx.extras.flag);
    const inset = host.inset(ctx);

    const view = () => html`<div class="sh">
      <header class="sh-head" style="padding-top: ${inset}px; height: ${inset + host.headerHeight}px">
        <button type="button" class="sh-back" aria-label="返回" @click=${() => windows.close()}>‹</button>
        ${searchBar(platform.dialogs, (typed) => windows.send(results, 'news_know', host.payload(typed, flag)))}
      </header>
    </div>`;

    ctx.state({}, view);
    const results = windows.mount(host.results, { top: inset + host.headerHeight, bottom: 0 });
  };
}
