// The news list of one kind (headline news or system messages), grouped by publication date.
import { html } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import { callServer } from '../common/request.ts';
import { scrollToEnd, titlePage } from '../common/title_bar.ts';
import { readExtras } from '../common/window_extras.ts';
import { WIN } from '../common/window_registry.ts';
import type { Page } from '../platform/types.ts';
import { newsDates, newsOfDate, type NewsItem } from './api.ts';
import './news.css';
import { text } from '../common/numbers.ts';

/**
 * A group reaches the page with at least one item, because dates without articles are dropped
 * while loading.
 */
interface DateGroup {
  date: string;
  items: NewsItem[];
}

const page: Page = async (ctx) => {
  const { platform, windows } = ctx;
  const extras = readExtras(ctx.extras);

  // An article without an id still opens the detail window, with an empty id in place of
  // undefined.
  const openArticle = (item: NewsItem) => windows.open(WIN.news_xq, { news_id: item.id ?? '' });

  const group = ({ date, items }: DateGroup) => {
    // The first article becomes the large lead and the others small rows: three articles give one
    // lead and two rows, a single one gives no rows.
    const [first, ...rest] = items;
    return html`<section class="news-group">
      <span class="news-chip">${date}</span>
      <div class="news-card">
        ${
          first
            ? html`<button type="button" class="news-lead" @click=${() => openArticle(first)}>
              <img class="news-lead-pic" src=${text(first.news_img)} alt="" />
              <span class="news-lead-title">${text(first.news_title)}</span>
            </button>`
            : ''
        }
        ${rest.map(
          (item) => html`<button type="button" class="news-row" @click=${() => openArticle(item)}>
            <span class="news-row-title">${text(item.news_title)}</span>
            <img class="news-row-pic" src=${text(item.news_img)} alt="" />
          </button>`,
        )}
      </div>
    </section>`;
  };

  const s = ctx.state({ groups: [] as readonly DateGroup[] }, ({ groups }) =>
    titlePage(ctx, text(extras.title), { className: 'news-list', body: groups.map(group) }),
  );
  immersed(ctx);

  const dates = await ctx.live(callServer(platform, newsDates, { lx_id: extras.lx_id ?? '' }));
  // If the dates cannot be had, the state is left alone and the page stays empty, without a
  // message.
  if (dates.kind === 'done' && Array.isArray(dates.reply.data)) {
    // Groups are gathered here and set once after the loop, so the page fills in one step when the
    // last date has answered.
    const groups: DateGroup[] = [];
    // One date after another, in the order listed; only the date is sent, and whatever the
    // server lists for it is shown.
    for (const entry of dates.reply.data) {
      const date = text(entry?.tj_date);
      const list = await ctx.live(callServer(platform, newsOfDate, { tj_date: date }));
      // A date that fails or is refused counts as one without articles, and the loop goes on to
      // the next. Entries that are not objects are dropped, since the drawing code reads their
      // fields.
      const items = list.kind === 'done' && Array.isArray(list.reply.data) ? list.reply.data.filter((n) => n !== null && typeof n === 'object') : [];
      if (items.length > 0) groups.push({ date, items });
    }
    s.set({ groups });
  }
  scrollToEnd(ctx.root);
};

export default page;
