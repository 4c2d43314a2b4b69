// The community tab: a slider of post lists, "精选" first and then one page per category, with
// a tab strip above them. Each list's first page comes from the phone's cache unless the
// server announces a newer version of it; pulls reload and page on. The floating buttons open
// the composer and the search; the cards' tips go through the tab's reward panel.

import './room.css';
import { html, nothing, svg } from 'lit-html';
import { quitOnDoubleBack } from '../common/back_quit.ts';
import { getUpdateDatas } from '../common/content_versions.ts';
import { createPagedList, type PagedList } from '../common/paged_list/paged_list.ts';
import { replyRows } from '../common/paged_list/rules.ts';
import { callServer, type ServerResult } from '../common/request.ts';
import { richBodySanitizer } from '../common/sanitize.ts';
import { onSwipe } from '../common/swipe.ts';
import { topPopover } from '../common/top_popover.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import type { Slider } from '../platform/types.ts';
import { Community_type, showCommunityPage, type CategoryRecord } from './api.ts';
import { text } from './display.ts';
import { ensureEmojiSprite } from './emoji_sprite.ts';
import { createFeedCards, type FeedCard } from './feed_card.ts';
import { createFeedVideos } from './feed_video.ts';
import { createRewardPanel, type RewardPanelState } from './reward.ts';
import { rewardPanelView } from './reward_view.ts';
import { FEATURED_LIST_ID, firstLoadOf, storeFirstPage } from './room_cache.ts';

export const FEATURED_LABEL = '精选';
export const FIRST_LOAD_DELAY_MS = 1000;
export const PULL_WAIT_MS = 2000;
export const TAB_TOUCH_MS = 500;
export const SWIPE_LOAD_MS = 2000;

/** One page of the slider. */
export interface FeedPage {
  /** 0 for "精选", k for the k-th category in reply order. */
  readonly position: number;
  /** Sent as `comm_type_uid`; names the page's cache entries and its version. */
  readonly listId: string;
  readonly label: string;
}

/** The featured page, then one page per category in reply order (`comtypeListhtml`). */
export function feedPages(categories: readonly CategoryRecord[]): FeedPage[] {
  return [
    { position: 0, listId: FEATURED_LIST_ID, label: FEATURED_LABEL },
    ...categories.map((c, i) => ({ position: i + 1, listId: text(c.id), label: text(c.comm_type_name) })),
  ];
}

interface RoomState {
  readonly pages: readonly FeedPage[];
  readonly active: number;
  readonly panel: RewardPanelState;
}

const searchIcon = () =>
  html`<svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" aria-hidden="true" focusable="false">${svg`<circle cx="10.8" cy="10.8" r="6.3" /><path d="m15.5 15.5 4.8 4.8" />`}</svg>`;

/** A list key of the paged list: the page's position (two pages may share a list id). */
const keyOf = (position: number) => String(position);

const page: PageOf<typeof WIN.room> = (ctx) => {
  const { platform, windows } = ctx;
  const store = platform.persistentStore;
  ensureEmojiSprite(ctx.root.ownerDocument);
  const sanitize = richBodySanitizer(ctx.root.ownerDocument.defaultView as Window & typeof globalThis, platform.settings.serverBase);

  let list: PagedList | null = null;
  let slider: Slider | null = null;

  // Every list request blocks the window, so the loads take their turns as on the phone.
  let turns: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = turns.then(work, work);
    turns = next.catch(() => {});
    return next;
  };

  // ---- view

  const view = (st: RoomState) => html`<div class="room">
    ${
      st.pages.length === 0
        ? nothing
        : html`<div class="room-slider" @pointerdown=${() => panel.touchOutside()}>
          <div class="room-tabs" role="tablist">
            ${st.pages.map(
              (p) => html`<button
                type="button"
                role="tab"
                class="room-tab ${p.position === st.active ? 'active' : ''}"
                aria-selected=${p.position === st.active ? 'true' : 'false'}
                @pointerdown=${() => tabTouch(p)}
                @click=${() => slider?.slideTo(p.position)}
              >${p.label}</button>`,
            )}
          </div>
          <div class="room-pages swiper">
            <div class="swiper-wrapper">
              ${st.pages.map((p) => html`<div class="swiper-slide room-page" data-position=${p.position}>${list?.view(keyOf(p.position)) ?? nothing}</div>`)}
            </div>
          </div>
        </div>`
    }
    <button type="button" class="room-search" aria-label="搜索" @click=${newsearch}>${searchIcon()}</button>
    <button type="button" class="room-add" aria-label="发布" @click=${newstate}>+</button>
    ${rewardPanelView(st.panel, (amount) => void panel.pick(amount))}
  </div>`;

  const panel = createRewardPanel<FeedCard>(ctx, 'room', {
    onChange: () => s.set({ panel: panel.state }),
    onPaid: (card, paid) => cards.addTip(card, paid.avatar, paid.amount),
  });
  const s = ctx.state<RoomState>({ pages: [], active: 0, panel: panel.state }, view);

  const pageRoot = (position: number) => ctx.root.querySelector<HTMLElement>(`.room-page[data-position="${position}"]`);
  const videos = createFeedVideos(ctx, pageRoot);
  const cards = createFeedCards({ ctx, sanitize, panel, videos, removeRow: (row) => list?.removeRow(row) });

  // ---- handlers

  function newstate() {
    windows.open(WIN.room_state, undefined, { styles: { top: 0, bottom: 0 }, show: { autoShow: true } });
  }

  function newsearch() {
    windows.open(WIN.search, undefined, { styles: { top: 0, bottom: 0 }, show: { autoShow: true } });
  }

  const hasRows = (position: number) => (list?.rowCount(keyOf(position)) ?? 0) > 0;

  /** A touch on a tab, wherever it ends: the videos stop; an empty page loads. */
  function tabTouch(p: FeedPage) {
    ctx.setTimeout(() => {
      for (const other of s.value.pages) videos.stopallvideo(other.position);
      if (!hasRows(p.position)) void list?.pullfreshDown(keyOf(p.position));
    }, TAB_TOUCH_MS);
  }

  function swipeLeft(position: number) {
    videos.stopallvideo(position);
    ctx.setTimeout(() => {
      const next = s.value.pages[position + 1];
      if (next && !hasRows(next.position)) void list?.pullfreshDown(keyOf(next.position));
    }, SWIPE_LOAD_MS);
  }

  /** `first_add`: the cached first page, or page 1 fetched and stored when the server has a newer one. */
  async function first_add(p: FeedPage) {
    if (!list) return;
    const key = keyOf(p.position);
    const plan = firstLoadOf(store, updateDatas.current(), p.listId);
    if (plan.kind === 'cache') {
      await list.showRows(key, plan.rows);
      return;
    }
    const result = await list.first_add(key);
    if (result.kind === 'done') storeFirstPage(store, p.listId, plan.version, result.reply.data);
  }

  // ---- start

  function build(pages: FeedPage[]) {
    const listIds = new Map(pages.map((p) => [keyOf(p.position), p.listId]));
    list = createPagedList(ctx, {
      form: 'tabbed',
      tabs: pages.map((p) => keyOf(p.position)),
      total: 'recordcount',
      pullWaitMs: PULL_WAIT_MS,
      onlyDone: true,
      bounded: true,
      onRowsLeave: (rows) => videos.leave(rows),
      load: (pageIndex, key): Promise<ServerResult<unknown>> => inTurn(() => showCommunityPage(platform, listIds.get(key) ?? '', pageIndex)),
      row: (record, key, at) => {
        const made = cards.make(record, Number(key), at);
        return { data: { id: made.card.id }, card: made.template, bind: (row) => made.bind(row) };
      },
      LiEventBind: (row, _key, event) => cards.tap(row, event),
      onChange: () => s.render(),
    });
    s.set({ pages });
    const el = ctx.root.querySelector<HTMLElement>('.room-pages');
    if (!el) return;
    const made = platform.widgets.slider(el, { onSettled: (index) => s.set({ active: index }) });
    slider = made;
    ctx.disposables.add(() => made.destroy());
    for (const p of pages) {
      const slide = pageRoot(p.position);
      if (slide) onSwipe(ctx, slide, { left: () => swipeLeft(p.position), right: () => videos.stopallvideo(p.position) });
    }
  }

  const categories = inTurn(() => callServer(platform, Community_type, {})).then((result) => {
    // Without a category list (no reply, or a refusal) the tab has no pages for its life.
    if (result.kind === 'done') build(feedPages(replyRows(result.reply.data)));
  });

  quitOnDoubleBack(ctx);
  topPopover(ctx);
  const updateDatas = getUpdateDatas(platform);
  ctx.setTimeout(() => {
    void ctx.live(categories).then(async () => {
      for (const p of s.value.pages) await ctx.live(first_add(p));
    });
  }, FIRST_LOAD_DELAY_MS);
};

export default page;
