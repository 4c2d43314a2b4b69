// The older list of one user's shares, from the second server action; a tap hands the detail
// page the share's address alone.

import { html } from 'lit-html';
import { text } from '../common/numbers.ts';
import { createPagedList } from '../common/paged_list/paged_list.ts';
import { callServer } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { indexShareFile } from './api.ts';
import './share_lists.css';

const page: PageOf<typeof WIN.uni_common_record> = (ctx) => {
  const { platform, windows } = ctx;
  // Read once when the page starts, so every pull asks for the same user even if the stored record
  // changes meanwhile.
  const phone = text(readUserInfo(platform.localStore)?.user_phone);

  const list = createPagedList(ctx, {
    form: 'withPullDown',
    total: 'count',
    // Both pulls send the same fields and differ in the page number. Only a failed pull-down shows
    // a toast; a failed pull-up is handed back to the list without one.
    load: async (pageIndex, _tab, kind) => {
      const result = await callServer(platform, indexShareFile, { pageIndex, user_phone: phone });
      if (result.kind === 'failed' && kind === 'down') platform.dialogs.toast(result.failure.kind);
      return result;
    },
    row: (r) => ({
      data: { id: text(r.id), shareUrl: text(r.share_url) },
      card: html`<div class="share-card"><div class="share-body">
        <p class="share-title">${text(r.share_title)}</p>
        <p class="share-foot"><span>已打印${text(r.download_num)}次</span><span>查看详情</span></p>
      </div></div>`,
    }),
    // The share's address is the one value passed on; the kept `id` stays in the row.
    LiEventBind: (row) => windows.open(WIN.share_detail, { val: row.dataset.shareUrl ?? '' }),
    onChange: () => s.render(),
  });

  const s = ctx.state({}, () => titlePage(ctx, '共享记录', { className: 'share-lists', body: list.view() }));

  // The first load is an ordinary pull-down one second after the start, so its failure shows a
  // toast too.
  ctx.setTimeout(() => void list.pullfreshDown(), 1000);
};

export default page;
