// My shares: the documents the user shared, one pane of the tabbed list without labels, with
// views, prints and downloads. A tap opens the share's detail page; no view is counted here.

import { html, nothing } from 'lit-html';
import { text } from '../common/numbers.ts';
import { createPagedList } from '../common/paged_list/paged_list.ts';
import type { Row } from '../common/paged_list/rules.ts';
import { immersed } from '../common/immersed.ts';
import { callServer } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { shareFile } from './api.ts';
import { shareBarTools } from './share_bar.ts';
import './share_lists.css';

const SHARE_ICONS: Readonly<Record<string, string>> = Object.freeze({
  '.doc': 'doc.jpg',
  '.docx': 'doc.jpg',
  '.ppt': 'PPT.png',
  '.pptx': 'PPT.png',
  '.pdf': 'pdf.png',
});

/** The file-type picture of a share by the extension of its name, or null for any other. */
export function shareIcon(title: string): string | null {
  const dot = title.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = title.slice(dot).toLowerCase();
  return Object.hasOwn(SHARE_ICONS, ext) ? (SHARE_ICONS[ext] ?? null) : null;
}

const NBSP = '\u00a0';
const START_MS = 1000;

const page: PageOf<typeof WIN.common_record> = (ctx) => {
  const { platform, windows } = ctx;
  const phone = text(readUserInfo(platform.localStore)?.user_phone);

  const card = (r: Row) => {
    const icon = shareIcon(text(r.share_title));
    return html`<div class="share-card">
      ${icon ? html`<img class="share-icon" src=${`/images/${icon}`} alt="" />` : nothing}
      <div class="share-body">
        <p class="share-title">${text(r.share_title)}</p>
        <p class="share-foot">
          <span>浏览${NBSP}${text(r.share_liulan)}</span><span>已打印${NBSP}${text(r.print_num)}${NBSP}次</span><span>已下载${NBSP}${text(r.down_num)}${NBSP}次</span>
        </p>
      </div>
    </div>`;
  };

  const list = createPagedList(ctx, {
    // One pane of the tabbed form whose pulls end as their requests go, the end of the list
    // counted as each page is asked.
    form: 'ahead',
    tabs: ['1'],
    total: 'count',
    load: async (pageIndex, _tab, kind) => {
      const result = await callServer(platform, shareFile, { pageIndex, user_phone: phone });
      if (result.kind === 'failed' && kind === 'down') platform.dialogs.toast(result.failure.kind);
      return result;
    },
    row: (r) => ({ data: { id: text(r.id), htmlUrl: text(r.html_url), fileUrl: text(r.file_url), title: text(r.share_title) }, card: card(r) }),
    LiEventBind: (row) => {
      const d = row.dataset;
      windows.open(WIN.share_detail, { val: d.htmlUrl ?? '', ids: d.id ?? '', flag: 'xs', f_url: d.fileUrl ?? '', know_title: d.title ?? '', know_num: 1 });
    },
    onChange: () => s.render(),
  });

  const s = ctx.state({}, () =>
    titlePage(ctx, '我的共享', {
      className: 'share-lists',
      actions: shareBarTools(() => windows.open(WIN.add_common, {})),
      body: list.view('1'),
    }),
  );
  immersed(ctx);

  ctx.setTimeout(() => void list.pullfreshDown('1'), START_MS);
};

export default page;
