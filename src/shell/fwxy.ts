// The user service agreement the app server keeps, shown as formatted text. Shown inside the
// registration window; its back arrow returns there.

import './fwxy.css';
import { html, nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { immersed } from '../common/immersed.ts';
import { openLinksOutside } from '../common/outside_links.ts';
import { callServer } from '../common/request.ts';
import { sanitizeHtml } from '../common/sanitize.ts';
import { titlePage } from '../common/title_bar.ts';
import type { Page } from '../platform/types.ts';
import { serviceAgreement } from './api.ts';

const page: Page = async (ctx) => {
  // One function serves both the back key and the title bar's arrow, so the two ways out cannot
  // drift apart.
  const back = () => ctx.windows.close();
  ctx.onBack(back);

  // unsafeHTML inserts its string as markup, so the server's text has to go through sanitizeHtml
  // first. Until deal is set, the body stays empty under the title.
  const s = ctx.state({ deal: null as string | null }, ({ deal }) =>
    titlePage(
      ctx,
      '用户服务协议',
      { className: 'fwxy-page', body: deal === null ? nothing : html`<article class="fwxy-text">${unsafeHTML(sanitizeHtml(deal))}</article>` },
      back,
    ),
  );
  immersed(ctx);
  openLinksOutside(ctx, '.fwxy-text');

  const result = await ctx.live(callServer(ctx.platform, serviceAgreement, {}));
  // A failed or refused call leaves the empty page without a message. Below, an empty or non-text
  // deal ends the same way.
  if (result.kind !== 'done') return;
  const deal = result.reply.data?.deal;
  if (typeof deal === 'string' && deal !== '') s.set({ deal });
};

export default page;
