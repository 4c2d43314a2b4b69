// The older shared-materials browser: both tabs fixed, loaded 1000 ms after start with no school,
// rows kept whatever the reply says; a tap hands the detail page the viewer file alone.

import { html, nothing } from 'lit-html';
import { text } from '../common/numbers.ts';
import { createPagedList } from '../common/paged_list/paged_list.ts';
import type { Row } from '../common/paged_list/rules.ts';
import { callServer } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { shareFile, teaShareFile } from './api.ts';
import { shareIcon } from './common_record.ts';
import { shareBarTools } from './share_bar.ts';
import './share_lists.css';

/**
 * The key names the tab's pane in the paged list and leads `load` back to its request; the place
 * in this array is the number `active` holds.
 */
const TABS = [
  { key: '0', label: '同学共享', request: shareFile },
  { key: '1', label: '老师共享', request: teaShareFile },
] as const;

const page: PageOf<typeof WIN.common> = (ctx) => {
  const { platform, windows } = ctx;

  const card = (r: Row) => {
    // The picture hangs on the title's extension, not on the file's address: `a.DOCX` gives
    // `doc.jpg`, while a title without a known extension gives null and the card has no picture.
    const icon = shareIcon(text(r.share_title));
    return html`<div class="share-card">
      ${icon ? html`<img class="share-icon" src=${`/images/${icon}`} alt="" />` : nothing}
      <div class="share-body">
        <p class="share-title">${text(r.share_title)}</p>
        <p class="share-foot"><span>已打印${text(r.print_num)}次</span><span>查看详情</span></p>
      </div>
    </div>`;
  };

  const list = createPagedList(ctx, {
    form: 'tabbed',
    tabs: TABS.map((t) => t.key),
    total: 'count',
    load: async (pageIndex, tab, kind) => {
      const result = await callServer(platform, (TABS.find((t) => t.key === tab) ?? TABS[0]).request, { pageIndex });
      // Only a pull-up fails without a toast. The failed result is returned all the same, so the
      // list learns of it.
      if (result.kind === 'failed' && kind !== 'up') platform.dialogs.toast(result.failure.kind);
      return result;
    },
    row: (r) => ({ data: { id: text(r.id), htmlUrl: text(r.html_url) }, card: card(r) }),
    // Without `f_url` and `know_num` the detail page has no address and no price, so its "下载"
    // answers with the not-for-sale toast and charges nothing.
    LiEventBind: (row) => windows.open(WIN.share_detail, { val: row.dataset.htmlUrl ?? '' }),
    // `s` is declared further down, because its view needs `list`; this callback may run only once
    // both exist.
    onChange: () => s.render(),
  });

  // Both panes are in the page at once and the inactive one is hidden, so a tap on a tab changes
  // `active` alone and asks the server for nothing.
  const s = ctx.state({ active: 0 }, (st) =>
    titlePage(ctx, '资料共享', {
      className: 'share-lists share-file',
      actions: shareBarTools(
        () => windows.open(WIN.add_common, {}),
        () => windows.open(WIN.seach, {}),
      ),
      body: html`<div class="share-tabs" role="tablist">
          ${TABS.map((tab, i) => html`<button type="button" role="tab" class=${i === st.active ? 'share-tab active' : 'share-tab'} aria-selected=${i === st.active ? 'true' : 'false'} @click=${() => s.set({ active: i })}>${tab.label}</button>`)}
        </div>
        ${TABS.map((tab, i) => html`<div class="share-page" role="tabpanel" aria-label=${tab.label} ?hidden=${i !== st.active}>${list.view(tab.key)}</div>`)}`,
    }),
  );

  // Both first loads go out together; each shows its rows whatever the reply's success, as a
  // pull-down's work does.
  ctx.setTimeout(() => {
    for (const tab of TABS) void list.reload(tab.key);
  }, 1000);
};

export default page;
