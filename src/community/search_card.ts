// The card of one post in the community search's results, and its shorter form in the user's
// own posts: excerpt, pictures, video, counts, and the actions on them (the author's profile,
// the picture viewer, the detail, like, tip, delete). Server text is text: names, titles and
// times go through bindings, addresses only into attributes; only the excerpt is markup, shown
// through the display rule of stored bodies.

import './search_card.css';
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { avatarOf, display_name, IMAGES } from '../common/display_rules.ts';
import { richBodyTaps } from '../common/rich_body.ts';
import type { RichBodySanitizer } from '../common/sanitize.ts';
import { cardBadge } from '../common/user_badge.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN } from '../common/window_registry.ts';
import type { PageContext, PictureViewerHandle, ViewerPicture } from '../platform/types.ts';
import { callBareOne, Community_del, sendLike, type PostRecord } from './api.ts';
import { postVideo, text } from './display.ts';
import { DELETE_FAILED, DELETE_NO_REPLY, DELETED, LIKE_FAILED } from './feed_card.ts';
import { countText, isOwnPost, likedBy, raisedCount } from './feed_rules.ts';
import { appendshang, createshang, REWARD_PAGES, type RewardPanel, type RewardStrip } from './reward.ts';
import { rewardStripView } from './reward_view.ts';
import { excerptOf, raisedViewLabel, tilesOf, viewLabel } from './search_rules.ts';

export const LIKE_DONE = '点赞成功！';
export const MORE_LINK = '显示全文';

/** The confirm dialog of "删除": the search's card and my posts each have their own texts. */
export const DELETE_DIALOGS = Object.freeze({
  search: { text: '确定删除', title: '提示', buttons: ['取消', '确定删除'] as const },
  mine: { text: '确定删除所选记录？', title: '删除记录', buttons: ['取消', '确定'] as const },
});

export type CardForm = keyof typeof DELETE_DIALOGS;

/** One card and what it shows beyond its record. */
export interface SearchCard {
  /** Names the card in its list; two cards of one post (pages that shifted) stay apart. */
  readonly key: number;
  readonly post: PostRecord;
  readonly id: string;
  /** `lock` "yes": liked, or a like on its way. */
  readonly lock: boolean;
  /** The like icon and count in blue. */
  readonly liked: boolean;
  readonly good: string;
  readonly views: string;
  readonly strip: RewardStrip;
  readonly playing: boolean;
}

export function makeCard(post: PostRecord, key: number, userName: string): SearchCard {
  const liked = likedBy(post.good_name, userName);
  return {
    key,
    post,
    id: text(post.id),
    lock: liked,
    liked,
    good: countText(post.community_good),
    views: viewLabel(post.ready),
    strip: createshang(post, REWARD_PAGES.search.showsCount),
    playing: false,
  };
}

export interface CardHost {
  readonly ctx: Pick<PageContext, 'platform' | 'windows' | 'live' | 'disposables'>;
  readonly form: CardForm;
  readonly sanitize: RichBodySanitizer;
  /** The search window's reward panel, opened with the post id; my posts have none. */
  readonly panel?: RewardPanel<string>;
  cards(): readonly SearchCard[];
  setCards(change: (cards: readonly SearchCard[]) => readonly SearchCard[]): void;
}

export interface CardActions {
  view(card: SearchCard): TemplateResult;
  /** A paid tip: the payer goes first in the strip of every card of that post. */
  addTip(postId: string, avatar: unknown, amount: number): void;
}

const heart = () =>
  html`<svg class="sc-icon" width="15" height="15" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${svg`<path fill="currentColor" d="M12 21.3 10.6 20C5.4 15.4 2 12.3 2 8.5 2 5.4 4.4 3 7.5 3c1.7 0 3.4.8 4.5 2.1C13.1 3.8 14.8 3 16.5 3 19.6 3 22 5.4 22 8.5c0 3.8-3.4 6.9-8.6 11.5z"/>`}</svg>`;
const coin = () =>
  html`<svg class="sc-icon" width="15" height="15" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${svg`<circle cx="12" cy="12" r="10" fill="#f5b400"/><circle cx="12" cy="12" r="7" fill="none" stroke="#fff3c4" stroke-width="1.5"/><path d="M9 8l3 4 3-4M12 12v5M9.5 13.5h5" stroke="#fff" stroke-width="1.6" fill="none" stroke-linecap="round"/>`}</svg>`;

/** An excerpt without markup or entities is plain text and needs no parsing. */
function markupView(markup: string, sanitize: RichBodySanitizer): unknown {
  return /[<&]/.test(markup) ? unsafeHTML(sanitize(markup)) : markup;
}

function badgeView(post: PostRecord): TemplateResult | typeof nothing {
  const badge = cardBadge(post);
  if (badge.kind === 'none') return nothing;
  if (badge.kind === 'rank') return html`<span class="sc-rank">${badge.rank}</span>`;
  return html`<img class="sc-badge" src=${IMAGES + badge.picture} width="15" alt="" /><span class="sc-rank" style="color:${badge.colour}">${badge.rank}</span>`;
}

/** The natural size of a tile's picture once decoded; a picture that fails is 0×0 (fitted to the screen). */
async function naturalSize(img: HTMLImageElement): Promise<ViewerPicture> {
  const src = img.getAttribute('src') ?? '';
  try {
    if (typeof img.decode === 'function') await img.decode();
  } catch {
    return { src, width: 0, height: 0 };
  }
  return { src, width: img.naturalWidth, height: img.naturalHeight };
}

export function createCardActions(host: CardHost): CardActions {
  const { ctx, form } = host;
  const { platform, windows } = ctx;
  const userName = () => text(readUserInfo(platform.localStore)?.user_name);
  // The viewer lies over every window: it goes with the page that opened it.
  let viewer: PictureViewerHandle | null = null;
  ctx.disposables.add(() => viewer?.close());
  // Voice spans of an excerpt play by their form; its pictures belong to no preview group here.
  const taps = richBodyTaps(ctx, () => null);

  const update = (key: number, patch: (card: SearchCard) => Partial<SearchCard>) =>
    host.setCards((cards) => cards.map((c) => (c.key === key ? { ...c, ...patch(c) } : c)));
  const find = (key: number) => host.cards().find((c) => c.key === key);

  async function submit_good(key: number) {
    const card = find(key);
    if (!card || card.lock) return;
    update(key, () => ({ lock: true }));
    const result = await ctx.live(sendLike(platform, { msg_type: 3, community_id: card.id, user_name: userName() }));
    if (result.kind === 'failed') {
      update(key, () => ({ lock: false }));
      platform.dialogs.toast(LIKE_FAILED);
      return;
    }
    // The reply is not read: any answer counts as the like done.
    update(key, (c) => ({ liked: true, good: String(raisedCount(c.good)) }));
    platform.dialogs.toast(LIKE_DONE);
  }

  function openDetail(card: SearchCard) {
    // The card's own count: no request is sent for it.
    update(card.key, (c) => ({ views: raisedViewLabel(c.views) }));
    windows.open(WIN.comment, { val: card.id }, { styles: { top: 0, bottom: 0 } });
  }

  async function remove(card: SearchCard) {
    const dialog = DELETE_DIALOGS[form];
    const chosen = await ctx.live(platform.dialogs.confirm(dialog.text, dialog.title, dialog.buttons));
    if (chosen !== 1) return;
    const result = await ctx.live(callBareOne(platform, Community_del, { community_id: card.id }));
    if (result.kind === 'done') {
      platform.dialogs.toast(DELETED);
      host.setCards((cards) => cards.filter((c) => c.key !== card.key));
    } else platform.dialogs.toast(result.kind === 'notDone' ? DELETE_FAILED : DELETE_NO_REPLY);
  }

  function about(card: SearchCard) {
    windows.open(WIN.about_friend, { _username: text(card.post.user_name) }, { waiting: { autoShow: true } });
  }

  /** The viewer with this card's tiles, in tile order, from the tapped one. */
  async function preview(event: Event) {
    const tapped = event.currentTarget as HTMLImageElement;
    const tiles = [...(tapped.closest('.sc-pics')?.querySelectorAll<HTMLImageElement>('img.sc-pic') ?? [])];
    const pictures = await ctx.live(Promise.all(tiles.map(naturalSize)));
    viewer = platform.pictureViewer.open(pictures, Math.max(0, tiles.indexOf(tapped)));
  }

  function toggleVideo(event: Event) {
    const video = (event.currentTarget as HTMLElement).closest('.sc-video')?.querySelector('video');
    if (!video) return;
    if (video.paused) void video.play().catch(() => {});
    else video.pause();
  }

  const playing = (key: number, now: boolean) => () => update(key, () => ({ playing: now }));

  function textBlock(card: SearchCard): TemplateResult | typeof nothing {
    const excerpt = excerptOf(card.post.community_title);
    if (!excerpt) return nothing;
    const title = card.post.community_name;
    const more = html`<button type="button" class="sc-link" @click=${() => openDetail(card)}>${MORE_LINK}</button>`;
    return html`<div class="sc-text">
        ${title === null || title === undefined ? nothing : html`<h3 class="sc-title">${text(title)}</h3>`}
        <div class="sc-excerpt" @click=${(event: Event) => taps.tap(event)}>${markupView(excerpt.markup, host.sanitize)}${excerpt.cut ? html`......<br />` : nothing}${form === 'mine' && excerpt.cut ? more : nothing}</div>
      </div>
      ${form === 'search' && excerpt.cut ? html`<div class="sc-more">${'\u00a0'.repeat(5)}${more}</div>` : nothing}`;
  }

  function pictures(card: SearchCard): TemplateResult | typeof nothing {
    const tiles = tilesOf(card.post.community_img);
    if (!tiles || tiles.length === 0) return nothing;
    return html`<div class="sc-pics">
      ${tiles.map((tile) =>
        tile.kind === 'gap'
          ? html`<span class="sc-tile"></span>`
          : html`<span class="sc-tile"><img class="sc-pic" src=${tile.src} alt="" @click=${preview} /></span>`,
      )}
    </div>`;
  }

  function video(card: SearchCard): TemplateResult | typeof nothing {
    const found = postVideo(card.post);
    if (!found) return nothing;
    return html`<div class="sc-video">
      <video
        src=${found.src}
        poster=${found.poster}
        preload="none"
        playsinline
        webkit-playsinline
        @click=${toggleVideo}
        @play=${playing(card.key, true)}
        @pause=${playing(card.key, false)}
        @ended=${playing(card.key, false)}
      ></video>
      <img class="sc-play" src=${`${IMAGES}playcom.png`} alt="播放" ?hidden=${card.playing} @click=${toggleVideo} />
    </div>`;
  }

  function counts(card: SearchCard, own: boolean): TemplateResult {
    return html`<span class="sc-views">${card.views}</span>
      <span class="sc-actions">
        <button type="button" class="sc-like ${card.liked ? 'liked' : ''}" aria-label=${`点赞 ${card.good}`} @click=${() => void submit_good(card.key)}>
          ${heart()}<span class="sc-good">${card.good}</span>
        </button>
        <button type="button" class="sc-comments" aria-label=${`评论 ${countText(card.post.community_num)}`} @click=${() => openDetail(card)}>
          <img src=${`${IMAGES}pl.png`} width="20" alt="" /><span>${countText(card.post.community_num)}</span>
        </button>
        ${form === 'search' ? html`<button type="button" class="sc-pay" @click=${() => host.panel?.open(card.id, card.id)}>${coin()}赏</button>` : nothing}
        ${own ? html`<button type="button" class="sc-del" @click=${() => void remove(card)}>删除</button>` : nothing}
      </span>`;
  }

  function searchView(card: SearchCard): TemplateResult {
    const { post } = card;
    return html`<article class="sc" data-id=${card.id}>
      <header class="sc-head">
        <button type="button" class="sc-avatar" aria-label=${`${display_name(post, 'search')}的资料`} @click=${() => about(card)}>
          <img src=${avatarOf(post, 'search')} width="40" height="40" alt="" />
        </button>
        <div class="sc-who">
          <div class="sc-name-line"><span class="sc-name">${display_name(post, 'search')}</span>&nbsp;&nbsp;${badgeView(post)}</div>
          <div class="sc-time">${text(post.creat_time)}</div>
        </div>
      </header>
      ${textBlock(card)} ${pictures(card)} ${video(card)}
      <footer class="sc-foot">${counts(card, isOwnPost(post, userName()))}</footer>
      ${rewardStripView(card.strip)}
    </article>`;
  }

  function mineView(card: SearchCard): TemplateResult {
    return html`<article class="sc sc-mine" data-id=${card.id}>
      ${textBlock(card)}
      <footer class="sc-foot">${counts(card, true)}</footer>
      <div class="sc-time">${text(card.post.creat_time)}</div>
    </article>`;
  }

  return {
    view: (card) => (form === 'search' ? searchView(card) : mineView(card)),
    addTip(postId, avatar, amount) {
      host.setCards((cards) => cards.map((c) => (c.id === postId ? { ...c, strip: appendshang(c.strip, avatar, amount) } : c)));
    },
  };
}
