// The knowledge search results: a paged list with pull-down and pull-up that waits, unable to
// scroll, for its host's first `news_know`. The three differ in what a `SearchResults` holds:
// the request of a page, the card, and what a tap opens.

import { html, type TemplateResult } from 'lit-html';
import type { SearchPayload } from '../common/events.ts';
import { createPagedList } from '../common/paged_list/paged_list.ts';
import type { PullKind, Row } from '../common/paged_list/rules.ts';
import { text } from '../common/numbers.ts';
import { callServer, type ServerResult } from '../common/request.ts';
import { WIN } from '../common/window_registry.ts';
import type { Page, Platform, Windows } from '../platform/types.ts';
import { searchKnow, searchKnowText, searchQues } from './api.ts';
import './search.css';

/** The list stops scrolling this long after its window is ready, until a search comes. */
export const STOP_SCROLLING_MS = 100;
const NBSP2 = '\u00a0\u00a0';

export interface SearchResults {
  load(platform: Platform, payload: SearchPayload, pageIndex: number, kind: PullKind): Promise<ServerResult<unknown>>;
  /** The values a row keeps for its tap; only those the record carries. */
  keep(record: Row): Readonly<Record<string, string>>;
  card(record: Row): TemplateResult;
  /** Null: the rows open nothing. */
  readonly open: ((windows: Windows, kept: DOMStringMap) => void) | null;
}

const field = (payload: SearchPayload, name: string): string => text((payload as Readonly<Record<string, unknown>>)[name]);

/** The record's values under these names, leaving out the ones it does not carry. */
function carried(record: Row, names: Readonly<Record<string, string>>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [attribute, name] of Object.entries(names)) {
    const value = record[name];
    if (value !== undefined && value !== null) kept[attribute] = text(value);
  }
  return kept;
}

const card = (title: unknown, sub: unknown, price: string, count: string) => html`<div class="sr-card">
  <p class="sr-title">${text(title)}</p>
  <p class="sr-sub">${text(sub)}</p>
  <p class="sr-foot"><span class="sr-price">${price}</span><span>${count}</span></p>
</div>`;

/** Opens the document detail with whichever of the viewer file, file address and price the row kept. */
function openDetail(windows: Windows, kept: DOMStringMap) {
  windows.open(WIN.data_detail, {
    ids: kept.id ?? '',
    know_title: kept.title ?? '',
    ...(kept.htmlUrl !== undefined ? { val: kept.htmlUrl } : {}),
    ...(kept.fileUrl !== undefined ? { f_url: kept.fileUrl } : {}),
    ...(kept.knowNum !== undefined ? { know_num: kept.knowNum } : {}),
  });
}

export const SEACH_SUB: SearchResults = Object.freeze<SearchResults>({
  load: (platform, p, pageIndex) => callServer(platform, searchKnow, { pageIndex, grade_num: field(p, 'grade_num'), search_text: field(p, 'know_title'), flag: field(p, 'flag') }),
  keep: (r) => carried(r, { id: 'id', title: 'know_title', htmlUrl: 'html_url', fileUrl: 'file_url', knowNum: 'know_num' }),
  card: (r) => card(r.know_title, `${text(r.grade_sub_num)}${NBSP2}${text(r.create_date)}`, '￥1.00（10积分）', `已有${text(r.download_num)}人下载`),
  open: openDetail,
});

export const SEACH1_SUB: SearchResults = Object.freeze<SearchResults>({
  load: (platform, p, pageIndex) => callServer(platform, searchQues, { pageIndex, grade_num: field(p, 'grade_num'), search_text: field(p, 'ques_title'), flag: field(p, 'flag') }),
  keep: (r) => carried(r, { id: 'id' }),
  card: (r) => card(r.ques_title, `${text(r.grade_name)}${NBSP2}${text(r.create_date)}`, `￥${text(r.print_jifen)}积分`, `已有${text(r.print_num)}人下载`),
  // No page of the app shows a question found here.
  open: null,
});

export const SEARCH_SUB1: SearchResults = Object.freeze<SearchResults>({
  // The first page is the one asked without a page number.
  load: (platform, p, pageIndex, kind) =>
    callServer(platform, searchKnowText, kind === 'up' ? { search_text: field(p, 'search_text'), pageIndex } : { search_text: field(p, 'search_text') }),
  keep: (r) => carried(r, { id: 'id', htmlUrl: 'html_url', title: 'know_title' }),
  card: (r) => card(r.know_title, r.know_sketch, `${text(r.browse_num)}积分`, `已有${text(r.print_num)}人下载`),
  open: (windows, kept) => windows.open(WIN.data_detail, { ids: kept.id ?? '', val: kept.htmlUrl ?? '', know_title: kept.title ?? '' }),
});

export function searchResultsPage(results: SearchResults): Page {
  return (ctx) => {
    const { platform, windows } = ctx;
    let payload: SearchPayload | null = null;

    const list = createPagedList(ctx, {
      form: 'withPullDown',
      total: 'recordcount',
      load: async (pageIndex, _tab, kind) => {
        const result = await results.load(platform, payload ?? { search_text: '' }, pageIndex, kind);
        // Only a reload says what went wrong; a pull-up that fails leaves it to the console.
        if (result.kind === 'failed' && kind === 'down') platform.dialogs.toast(result.failure.kind);
        return result;
      },
      row: (r) => ({ data: results.keep(r), card: results.card(r) }),
      LiEventBind: (row) => results.open?.(windows, row.dataset),
      onChange: () => s.render(),
    });

    const s = ctx.state({}, () => html`<div class="sr ${results.open ? 'sr-open' : ''}">${list.view()}</div>`);

    ctx.setTimeout(() => {
      // A search that came first keeps its list scrolling.
      if (!payload) list.setScrolling(false);
    }, STOP_SCROLLING_MS);
    ctx.on('news_know', (next) => {
      payload = next;
      list.setScrolling(true);
      void list.pullfreshDown();
    });
  };
}
