// One article: title, date, source, picture and the body, whose markup comes from the server
// and is shown only through the sanitiser.
import { html, nothing, render } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { immersed } from '../common/immersed.ts';
import { callServer } from '../common/request.ts';
import { sanitizeHtml } from '../common/sanitize.ts';
import { readExtras } from '../common/window_extras.ts';
import type { Page } from '../platform/types.ts';
import { newsDetail, type NewsArticle } from './api.ts';
import { titlePage } from '../common/title_bar.ts';
import './news.css';

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

const page: Page = async (ctx) => {
  const extras = readExtras(ctx.extras);
  const state = { article: null as NewsArticle | null };

  const body = (a: NewsArticle) => html`<article class="news-article">
    <h2 class="news-article-title">${text(a.news_title)}</h2>
    <p class="news-article-meta"><span>发布日期：${text(a.create_date)}</span><span>来源：${text(a.news_http)}</span></p>
    ${a.news_img ? html`<img class="news-article-pic" src=${text(a.news_img)} alt="" />` : nothing}
    <div class="news-article-body">${unsafeHTML(sanitizeHtml(text(a.news_content)))}</div>
  </article>`;

  const view = () =>
    render(
      titlePage(ctx, '新闻详情', { className: 'news-detail', body: state.article ? body(state.article) : nothing }),
      ctx.root,
    );

  view();
  immersed(ctx);

  const result = await callServer(ctx.platform, newsDetail, { id: extras.news_id ?? '' });
  if (result.kind === 'failed' || ctx.disposables.disposed) return;
  // The article is shown whatever `success` says; a reply without one leaves the page empty.
  const data = result.reply.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
  state.article = data;
  view();
};

export default page;
