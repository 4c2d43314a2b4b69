// One article: title, date, source, picture and the body, whose markup comes from the server
// and is shown only through the sanitiser.
import { html, nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { immersed } from '../common/immersed.ts';
import { openLinksOutside } from '../common/outside_links.ts';
import { callServer } from '../common/request.ts';
import { sanitizeHtml } from '../common/sanitize.ts';
import { titlePage } from '../common/title_bar.ts';
import { readExtras } from '../common/window_extras.ts';
import { text } from '../common/numbers.ts';
import type { Page } from '../platform/types.ts';
import { newsDetail, type NewsArticle } from './api.ts';
import './news.css';

const page: Page = async (ctx) => {
  const extras = readExtras(ctx.extras);

  const body = (a: NewsArticle) => html`<article class="news-article">
    <h2 class="news-article-title">${text(a.news_title)}</h2>
    <p class="news-article-meta"><span>发布日期：${text(a.create_date)}</span><span>来源：${text(a.news_http)}</span></p>
    ${a.news_img ? html`<img class="news-article-pic" src=${text(a.news_img)} alt="" />` : nothing}
    <div class="news-article-body">${unsafeHTML(sanitizeHtml(text(a.news_content)))}</div>
  </article>`;

  const s = ctx.state({ article: null as NewsArticle | null }, ({ article }) =>
    titlePage(ctx, '新闻详情', { className: 'news-detail', body: article ? body(article) : nothing }),
  );
  immersed(ctx);
  openLinksOutside(ctx, '.news-article-body');

  const result = await ctx.live(callServer(ctx.platform, newsDetail, { id: extras.news_id ?? '' }));
  if (result.kind === 'failed') return;
  // The article is shown whatever `success` says; a reply without one leaves the page empty.
  const data = result.reply.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
  s.set({ article: data });
};

export default page;
