// The knowledge library's list: the label pop-over and the documents of the three filters,
// paged by pull-up only. A tap counts a view and opens the document.

import { html, nothing } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { createPagedList } from '../common/paged_list/paged_list.ts';
import type { Row } from '../common/paged_list/rules.ts';
import { text } from '../common/numbers.ts';
import { callServer } from '../common/request.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { knowLiulan, searchKnowSketch, showKnowLable } from './api.ts';
import { fileBadge, FIRST_LOAD_MS, LABELS_FAILED, raisedViews, TOGGLE_LABELS } from './library_rules.ts';
import './library.css';

/**
 * Only the pop-over is kept here; the filters stand outside, since a change of theirs reaches the
 * screen through the list.
 */
interface ListState {
  readonly labels: readonly string[];
  readonly open: boolean;
}

const page: PageOf<typeof WIN.data2> = (ctx) => {
  const { platform, windows } = ctx;
  // Empty until chosen; each request carries all three.
  const filters = { know_lable: '', keyword: '', academy: '' };

  const card = (r: Row) => {
    const badge = fileBadge(text(r.file_url));
    return html`<div class="lib-card">
      <p class="lib-card-head">
        ${badge ? html`<span class="lib-badge" style=${styleMap({ color: badge.colour, borderColor: badge.colour })}>${badge.letter}</span>` : nothing}
        <span class="lib-card-title">${text(r.know_title)}</span>
      </p>
      <p class="lib-card-label">${text(r.know_lable)}</p>
      <p class="lib-card-foot"><span>浏览 <span class="lib-views">${text(r.know_liulan)}</span></span><span>打印${text(r.print_num)}</span></p>
    </div>`;
  };

  const list = createPagedList(ctx, {
    form: 'pullUpOnly',
    total: 'recordcount',
    // The filters are copied at each call, so a handler must write its filter before it calls
    // `filterChange`, or the request would go out with the old value.
    load: (pageIndex) => callServer(platform, searchKnowSketch, { ...filters, pageIndex }),
    row: (r) => ({ data: { id: text(r.id), htmlUrl: text(r.html_url), fileUrl: text(r.file_url), title: text(r.know_title) }, card: card(r) }),
    LiEventBind: liulan,
    onChange: () => s.render(),
  });

  const view = (st: ListState) => html`<div class="lib-list">
    ${st.open
      ? html`<div class="lib-pop" role="menu" aria-label="标签">
          ${st.labels.map((label) => html`<button type="button" class="lib-pop-label" role="menuitem" @click=${() => chooseLabel(label)}>${label}</button>`)}
        </div>`
      : nothing}
    ${list.view()}
  </div>`;

  const s = ctx.state<ListState>({ labels: [], open: false }, view);

  function chooseLabel(label: string) {
    filters.know_lable = label;
    s.set({ open: false });
    void list.filterChange();
  }

  /** Shows the view at once; the server's count and its reply do not matter to the page. */
  function liulan(row: HTMLElement) {
    const d = row.dataset;
    const views = row.querySelector('.lib-views');
    if (views) views.textContent = raisedViews(views.textContent ?? '');
    void callServer(platform, knowLiulan, { id: d.id ?? '', flag: 'zl' });
    // The detail page takes `know_num` as the price: it shows it in the question before a download
    // and sends it as the credit, so a document opened here is offered for 1.
    windows.open(WIN.data_detail, { val: d.htmlUrl ?? '', ids: d.id ?? '', f_url: d.fileUrl ?? '', know_title: d.title ?? '', know_num: 1 });
  }

  // A failed call leaves the labels empty and tells the user; a reply whose `data` is no array
  // gives an empty list without a word. Items are turned to text and empty ones dropped, since an
  // empty label stands for no choice in the filters.
  async function loadLabels() {
    const result = await ctx.live(callServer(platform, showKnowLable, {}));
    if (result.kind === 'failed') {
      platform.dialogs.toast(LABELS_FAILED);
      return;
    }
    // The labels come whatever the reply's success says.
    const labels = Array.isArray(result.reply.data) ? result.reply.data.map(text).filter((l) => l !== '') : [];
    s.set({ labels });
  }

  ctx.onCommand((command) => {
    // Toggles from the current state, so a second press of the frame's button closes the pop-over;
    // before the labels have come it opens empty.
    if (command === TOGGLE_LABELS) s.set((cur) => ({ open: !cur.open }));
  });
  // A new school replaces its own filter only, so a label or keyword chosen earlier is still sent
  // with the next request.
  ctx.on('acadmeys', ({ acadmey }) => {
    filters.academy = acadmey;
    void list.filterChange();
  });
  ctx.on('news', ({ search_text }) => {
    filters.keyword = search_text;
    void list.filterChange();
  });
  // The labels are asked for at once and the documents after the delay; neither waits for the
  // other, so a failed label request does not hold up the list.
  void loadLabels();
  ctx.setTimeout(() => void list.pullfreshUp(), FIRST_LOAD_MS);
};

export default page;
