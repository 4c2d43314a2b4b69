// "我的社区": the signed-in user's own posts, page by page, each with its excerpt, counts and
// time, and with delete, like and the detail. A further page loads at each arrival at the
// bottom of the content; an empty page steps the counter back, so a later post can arrive.

import './search.css';
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { callServer } from '../common/request.ts';
import { richBodySanitizer } from '../common/sanitize.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo } from '../common/user_info.ts';
import type { PageOf, WIN } from '../common/window_registry.ts';
import { community_record, type PostRecord } from './api.ts';
import { createBottomPages, type Footer, type PageLoad } from './bottom_pages.ts';
import { text } from './display.ts';
import { ensureEmojiSprite } from './emoji_sprite.ts';
import { createCardActions, makeCard, type SearchCard } from './search_card.ts';
import { atBottom } from './search_rules.ts';

export const TITLE = '我的社区';

interface MineState {
  readonly cards: readonly SearchCard[];
  readonly footer: Footer;
}

/** The records of `data`: an array of posts, or none for "" and anything else. */
const rowsOf = (data: unknown): PostRecord[] => (Array.isArray(data) ? data.filter((r): r is PostRecord => r !== null && typeof r === 'object') : []);

const page: PageOf<typeof WIN.myCommunity> = (ctx) => {
  const { platform } = ctx;
  ensureEmojiSprite(ctx.root.ownerDocument);
  const sanitize = richBodySanitizer(ctx.root.ownerDocument.defaultView as Window & typeof globalThis, platform.settings.serverBase);
  let nextKey = 0;

  const view = (st: MineState) =>
    titlePage(ctx, TITLE, {
      className: 'cs-mine',
      body: html`${repeat(
        st.cards,
        (c) => c.key,
        (c) => cards.view(c),
      )}
      ${st.footer === null ? nothing : html`<p class="cs-foot">${st.footer}</p>`}`,
    });

  const s = ctx.state<MineState>({ cards: [], footer: null }, view);
  const cards = createCardActions({
    ctx,
    form: 'mine',
    sanitize,
    cards: () => s.value.cards,
    setCards: (change) => s.set((cur) => ({ cards: change(cur.cards) })),
  });

  const user = () => readUserInfo(platform.localStore);

  /** `show_my_community`: blocking, without a waiting indicator. */
  const pages = createBottomPages({
    ctx,
    emptyStepsBack: true,
    load: async (pageIndex): Promise<PageLoad> => {
      const result = await callServer(platform, community_record, { user_phone: text(user()?.user_phone), pageIndex });
      return result.kind === 'failed' ? { kind: 'failed' } : { kind: 'rows', rows: rowsOf(result.reply.data) };
    },
    append: (rows) => {
      const name = text(user()?.user_name);
      s.set((cur) => ({ cards: [...cur.cards, ...rows.map((post) => makeCard(post, nextKey++, name))] }));
    },
    footer: (footer) => s.set({ footer }),
  });

  const content = ctx.root.querySelector<HTMLElement>('.tp > .content');
  if (content)
    ctx.disposables.listen(content, 'scroll', () => {
      if (atBottom(content)) pages.arrive();
    });

  void pages.first();
};

export default page;
