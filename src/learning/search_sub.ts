// The offers that match a searched text: still until `news_know` names the text, then a pull-down
// loads the first page; a pull-up's cards carry the position in place of the title.
import { html } from 'lit-html';
import { text } from '../common/numbers.ts';
import { createPagedList } from '../common/paged_list/paged_list.ts';
import { callServer } from '../common/request.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { showPractice } from './api.ts';
import { offerCard } from './offer_list.ts';
import './internship.css';

export const STOP_SCROLLING_MS = 100;

const page: PageOf<typeof WIN.search_sub> = (ctx) => {
  const { platform, windows } = ctx;
  let searchText = '';
  let named = false;

  const list = createPagedList(ctx, {
    form: 'withPullDown',
    total: 'recordcount',
    load: async (pageIndex, _tab, kind) => {
      // The first page goes without a page number.
      const result = await callServer(platform, showPractice, kind === 'up' ? { pageIndex, search_text: searchText } : { search_text: searchText });
      if (result.kind === 'failed' && kind === 'down') platform.dialogs.toast(result.failure.kind);
      return result;
    },
    row: (r, _tab, _at, place) => ({
      data: { id: text(r.id) },
      card: offerCard(r, true, place.kind === 'up' ? text(r.position_name) : text(r.practice_name)),
    }),
    LiEventBind: (row) => windows.open(WIN.job_detail, { val: row.dataset.id ?? '' }),
    onChange: () => s.render(),
  });

  const s = ctx.state({}, () => html`<div class="job-results">${list.view()}</div>`);

  ctx.setTimeout(() => {
    if (!named) list.setScrolling(false);
  }, STOP_SCROLLING_MS);
  ctx.on('news_know', (payload) => {
    named = true;
    searchText = 'search_text' in payload ? payload.search_text : '';
    list.setScrolling(true);
    void list.pullfreshDown();
  });
};

export default page;
