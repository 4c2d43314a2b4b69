// The user service agreement the app server keeps, shown as formatted text. Shown inside the
// registration window; its back arrow returns there.

import './account_bar.css';
import './fwxy.css';
import { html, nothing, render } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { immersed } from '../common/immersed.ts';
import { openLinksOutside } from '../common/outside_links.ts';
import { callServer } from '../common/request.ts';
import { sanitizeHtml } from '../common/sanitize.ts';
import type { Page } from '../platform/types.ts';
import { serviceAgreement } from './api.ts';

const page: Page = (ctx) => {
  const back = () => ctx.windows.close();
  ctx.onBack(back);

  const view = (deal: string | null) =>
    render(
      html`<header class="bar account-bar">
          <button type="button" class="back" aria-label="返回" @click=${back}>‹</button>
          <h1 class="title">用户服务协议</h1>
        </header>
        <div class="content fwxy-page">
          ${deal === null ? nothing : html`<article class="fwxy-text">${unsafeHTML(sanitizeHtml(deal))}</article>`}
        </div>`,
      ctx.root,
    );

  view(null);
  immersed(ctx);
  openLinksOutside(ctx, '.fwxy-text');

  void callServer(ctx.platform, serviceAgreement, {}).then((result) => {
    if (ctx.disposables.disposed || result.kind !== 'done') return;
    const deal = result.reply.data?.deal;
    if (typeof deal === 'string' && deal !== '') view(deal);
  });
};

export default page;
