// The news list of one kind (headline news or system messages), grouped by publication date.
import { html, render } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import { callServer } from '../common/request.ts';
import { readExtras } from '../common/window_extras.ts';
import type { Page } from '../platform/types.ts';
import { newsDates, newsOfDate, type NewsItem } from './api.ts';
import { scrollToEnd, titlePage } from '../common/title_bar.ts';
import './news.css';
import { WIN } from '../common/window_registry.ts';

interface DateGroup {
  date: string;
  items: NewsItem[];
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

const page: Page = async (ctx) => {
  const { platform, windows } = ctx;
  const extras = readExtras(ctx.extras);
  const state = { groups: [] as DateGroup[] };

  const openArticle = (item: NewsItem) => windows.open(WIN.news_xq, { news_id: item.id ?? '' });

  const group = ({ date, items }: DateGroup) => {
    const [first, ...rest] = items;
    return html`<section class="news-group">
      <span class="news-chip">${date}</span>
      <div class="news-card">
        ${first
          ? html`<button type="button" class="news-lead" @click=${() => openArticle(first)}>
              <img class="news-lead-pic" src=${text(first.news_img)} alt="" />
              <span class="news-lead-title">${text(first.news_title)}</span>
            </button>`
          : ''}
        ${rest.map(
          (item) => html`<button type="button" class="news-row" @click=${() => openArticle(item)}>
            <span class="news-row-title">${text(item.news_title)}</span>
            <img class="news-row-pic" src=${text(item.news_img)} alt="" />
          </button>`,
        )}
      </div>
    </section>`;
  };

  const view = () =>
    render(
      titlePage(ctx, text(extras.title), { className: 'news-list', body: state.groups.map(group) }),
      ctx.root,
    );

  view();
  immersed(ctx);

  const dates = await callServer(platform, newsDates, { lx_id: extras.lx_id ?? '' });
  if (dates.kind === 'done' && Array.isArray(dates.reply.data)) {
    const wanted = dates.reply.data.map((d) => text(d?.tj_date));
    // Only the date is sent: whatever the server lists for it is shown.
    const lists = await Promise.all(wanted.map((tj_date) => callServer(platform, newsOfDate, { tj_date })));
    if (ctx.disposables.disposed) return;
    state.groups = lists.flatMap((list, i) => {
      const items = list.kind === 'done' && Array.isArray(list.reply.data) ? list.reply.data.filter((n) => n !== null && typeof n === 'object') : [];
      return items.length > 0 ? [{ date: wanted[i] ?? '', items }] : [];
    });
    view();
  }
  if (!ctx.disposables.disposed) scrollToEnd(ctx.root);
};

export default page;
