// One post of a community page as a card: author, age, title, summary, pictures, video, counts,
// tip and delete controls and the reward strip, with what its taps do. Server text is text:
// names and titles go through bindings, addresses only into attributes; only the summary is
// markup, and it is shown through the display rule of stored bodies.

import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { friendly_time2 } from '../common/dates.ts';
import type { RichBodySanitizer } from '../common/sanitize.ts';
import { cardBadge } from '../common/user_badge.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN } from '../common/window_registry.ts';
import type { PageContext } from '../platform/types.ts';
import { callBareOne, sendLike, Community_del, type PostRecord } from './api.ts';
import { avatarOf, display_name, IMAGES } from '../common/display_rules.ts';
import { feedPreviewGroup, postVideo, text } from './display.ts';
import { countText, isOwnPost, likedBy, pictureLayout, raisedCount, summaryOf } from './feed_rules.ts';
import type { FeedVideo, FeedVideos } from './feed_video.ts';
import { createshang, appendshang, REWARD_PAGES, type RewardPanel, type RewardStrip } from './reward.ts';
import { rewardStripView } from './reward_view.ts';

export const LIKE_FAILED = '点赞失败！';
export const DELETE_TITLE = '提示';
export const DELETE_TEXT = '确定删除';
/**
 * The order matters: `remove` goes on only for index 1, the second label, so swapping the two
 * would make the cancel button delete.
 */
export const DELETE_BUTTONS = Object.freeze(['取消', '确定删除'] as const);
export const DELETED = '已删除！';
export const DELETE_FAILED = '删除失败！';
/**
 * Shown for a delete result that is neither `done` nor `notDone`.
 */
export const DELETE_NO_REPLY = '连接失败！';

/** One card and what it shows beyond its record: the like lock, the shown count, the strip. */
export interface FeedCard {
  /**
   * The record as it was handed to `make`. Likes and tips made here are not written back to it;
   * they live in the card's own fields, which `cardView` reads instead.
   */
  readonly post: PostRecord;
  readonly id: string;
  /** The slider position of the card's page. */
  readonly page: number;
  /** Its position in the page's list when it was made. */
  readonly position: number;
  /** "yes" once liked (on the server's list or from this card). */
  lock: boolean;
  /** Liked as the card shows it: the heart and the count in blue. */
  liked: boolean;
  /**
   * Kept as text because it is drawn as it stands; a like turns "4" into "5" here without asking
   * the server for a new count.
   */
  good: string;
  /**
   * Replaced by a new value in `addTip`, followed by a redraw.
   */
  strip: RewardStrip;
  /**
   * Null until `bind` finds a video element in the row, and it stays null for a post without
   * video, so users of it check first.
   */
  video: FeedVideo | null;
  /**
   * Null until `bind`; before that a redraw does nothing.
   */
  row: HTMLLIElement | null;
}

export interface FeedCardHost {
  readonly ctx: Pick<PageContext, 'platform' | 'windows' | 'live'>;
  readonly sanitize: RichBodySanitizer;
  readonly panel: RewardPanel<FeedCard>;
  readonly videos: FeedVideos;
  /** Takes the card's row out of its list. */
  removeRow(row: HTMLElement): void;
}

/**
 * The inner shape uses the `svg` tag because lit-html must create a nested template's nodes in the
 * SVG namespace; with `html` the path would not be drawn. `currentColor` makes the heart follow
 * the text colour around it.
 */
export const heart = () =>
  html`<svg class="fc-heart" width="15" height="15" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${svg`<path fill="currentColor" d="M12 21.3 10.6 20C5.4 15.4 2 12.3 2 8.5 2 5.4 4.4 3 7.5 3c1.7 0 3.4.8 4.5 2.1C13.1 3.8 14.8 3 16.5 3 19.6 3 22 5.4 22 8.5c0 3.8-3.4 6.9-8.6 11.5z"/>`}</svg>`;
export const coin = () =>
  html`<svg class="fc-coin" width="15" height="15" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${svg`<circle cx="12" cy="12" r="10" fill="#f5b400"/><circle cx="12" cy="12" r="7" fill="none" stroke="#fff3c4" stroke-width="1.5"/><path d="M9 8l3 4 3-4M12 12v5M9.5 13.5h5" stroke="#fff" stroke-width="1.6" fill="none" stroke-linecap="round"/>`}</svg>`;

/** A summary without markup or entities is plain text: it needs no parsing, which a long feed feels. */
function summaryView(summary: string, sanitize: RichBodySanitizer): unknown {
  // Text without "<" or "&" reads the same as markup and as plain text, so "brave new world" is
  // bound directly. Anything else must pass `sanitize` first, since `unsafeHTML` inserts its input
  // as markup without escaping it.
  return /[<&]/.test(summary) ? unsafeHTML(sanitize(summary)) : summary;
}

function badgeView(post: PostRecord): TemplateResult | typeof nothing {
  const badge = cardBadge(post);
  if (badge.kind === 'none') return nothing;
  if (badge.kind === 'rank') return html`<span class="fc-rank">${badge.rank}</span>`;
  return html`<img class="fc-badge" src=${IMAGES + badge.picture} width="15" alt="" /><span class="fc-rank" style="color:${badge.colour}">${badge.rank}</span>`;
}

/**
 * Returns the class together with the pictures because the layout decides both: the class goes on
 * the content block that also holds the title and summary.
 */
function picturesView(card: FeedCard): { className: string; pictures: TemplateResult | typeof nothing } {
  const layout = pictureLayout(card.post.community_img);
  const group = feedPreviewGroup(card.id, card.position);
  const picture = (src: string, more = 0) => html`<span class="fc-pic">
    <img src=${src} alt="" data-preview-group=${group} />
    ${more > 0 ? html`<span class="fc-more">+${more}</span>` : nothing}
  </span>`;
  if (layout.kind === 'none') return { className: '', pictures: nothing };
  if (layout.kind === 'side') return { className: 'fc-side', pictures: html`<div class="fc-side-pic">${picture(layout.picture)}</div>` };
  // The third picture carries the overlay: five pictures give three thumbnails with "+2" on the
  // last. With three or fewer, `more` is 0 and no overlay is drawn. An empty `community_img` also
  // ends here, with an empty picture block.
  return {
    className: 'fc-rowpics',
    pictures: html`<div class="fc-pics">${layout.pictures.map((src, i) => picture(src, i === 2 ? layout.more : 0))}</div>`,
  };
}

function videoView(card: FeedCard, host: FeedCardHost): TemplateResult | typeof nothing {
  const video = postVideo(card.post);
  if (!video) return nothing;
  const playing = card.video?.playing === true;
  // Looks up `card.video` when the pointer event comes, not when the template is made: the first
  // template is built before `bind` sets the video, so a value captured here would still be null.
  const drag = (e: PointerEvent) => {
    if (card.video) host.videos.drag(card.video, e);
  };
  // The bar's `hidden` and both times are fixed text in the template, not bindings, so a redraw
  // does not reset what has been changed on them since. The play picture and the icon do follow
  // `playing`.
  return html`<div class="fc-video" data-act="video">
    <video src=${video.src} poster=${video.poster} preload="none" playsinline webkit-playsinline data-act="vtap"></video>
    <img class="fc-play" src=${`${IMAGES}vid_st.png`} alt="播放" data-act="play" ?hidden=${playing} />
    <div class="fc-video-bar" hidden>
      <img class="fc-vicon" src=${`${IMAGES}${playing ? 'stop.png' : 'start.png'}`} width="20" alt=${playing ? '暂停' : '播放'} role="button" data-act="vicon" />
      <span class="fc-progress"
        ><span class="fc-progress-bar"></span
        ><span
          class="fc-progress-handle swiper-no-swiping"
          role="slider"
          aria-label="进度"
          @pointerdown=${drag}
          @pointermove=${drag}
          @pointerup=${drag}
          @pointercancel=${drag}
        ></span
      ></span>
      <span class="fc-video-time">00:00</span>/<span class="fc-video-total">00:00</span>
      <span class="fc-full" role="button" aria-label="全屏" data-act="vfull">⛶</span>
    </div>
  </div>`;
}

/**
 * Taps are wired through `data-act` names that `tap` switches on, so a new control needs a name
 * here and a case there. The progress handle is the exception, with pointer listeners of its own.
 */
function cardView(card: FeedCard, host: FeedCardHost, userName: string): TemplateResult {
  const { post } = card;
  const { className, pictures } = picturesView(card);
  return html`<article class="fc">
    <header class="fc-head">
      <img class="fc-avatar" src=${avatarOf(post, 'card')} width="35" height="35" alt="" />
      <div class="fc-who">
        <div class="fc-name-line"><span class="fc-name">${display_name(post, 'card')}</span>&nbsp;&nbsp;${badgeView(post)}</div>
        <div class="fc-time">${friendly_time2(text(post.creat_time), false, host.ctx.platform.runtime.os)}</div>
      </div>
    </header>
    <div class="fc-content ${className}" data-act="detail">
      <div class="fc-text">
        <h3 class="fc-title">${text(post.community_name)}</h3>
        <div class="fc-summary">${summaryView(summaryOf(post.community_title), host.sanitize)}</div>
      </div>
      ${pictures}
    </div>
    ${videoView(card, host)}
    <footer class="fc-foot">
      <span class="fc-views" data-act="detail">浏览 ${countText(post.ready)} 次</span>
      <button type="button" class="fc-like ${card.liked ? 'liked' : ''}" data-act="like" aria-pressed=${card.liked ? 'true' : 'false'} aria-label=${`点赞 ${card.good}`}>
        ${heart()}&nbsp;&nbsp;<span class="fc-good">${card.good}</span>
      </button>
      <span class="fc-comments" data-act="detail"><img src=${`${IMAGES}pl.png`} width="25" alt="评论" /> ${countText(post.community_num)}</span>
      <button type="button" class="fc-pay" data-act="pay">${coin()}赏</button>
      ${isOwnPost(post, userName) ? html`<button type="button" class="fc-del" data-act="del">删除</button>` : nothing}
    </footer>
    <div class="fc-strip-row" ?hidden=${!card.strip.footerShown}>${rewardStripView(card.strip)}</div>
  </article>`;
}

/**
 * The order for a card is `make`, then rendering its template into the row, then `bind` with that
 * row. Until `bind` has run, `tap` finds no card for the row and ignores the event.
 */
export interface FeedCards {
  /** A new card for a record of a page's list, at a position of that list. */
  make(post: PostRecord, page: number, position: number): { card: FeedCard; template: TemplateResult; bind(row: HTMLLIElement): void };
  /** A tap anywhere in a card's row. */
  tap(row: HTMLElement, event: Event): void;
  /** A paid tip: the payer goes first in this card's strip. */
  addTip(card: FeedCard, avatar: unknown, amount: number): void;
}

export function createFeedCards(host: FeedCardHost): FeedCards {
  const { ctx } = host;
  const { platform } = ctx;
  // Maps a row to its card for `tap`. The keys are weak, so a row that is dropped from the page
  // needs no clean-up here.
  const cards = new WeakMap<HTMLElement, FeedCard>();
  // Read from the store at each call, so a later redraw uses the name stored by then; without user
  // info it is "", and `isOwnPost` then offers no delete button.
  const userName = () => text(readUserInfo(platform.localStore)?.user_name);

  const redraw = (card: FeedCard) => {
    // lit-html updates in place what it rendered into the same container before, so the row has to
    // be the one the card's template went into. The video element then survives a redraw, and
    // `card.video.element` stays valid.
    if (card.row) render(cardView(card, host, userName()), card.row);
  };

  async function submit_good(card: FeedCard) {
    if (card.lock) return;
    // Set before the request goes out, so a second tap during the wait sends nothing. Only a
    // failed request opens the lock again; after a success it stays shut, and a like cannot be
    // repeated or taken back from this card.
    card.lock = true;
    const result = await ctx.live(sendLike(platform, { msg_type: 3, community_id: card.id, user_name: userName() }));
    if (result.kind === 'failed') {
      card.lock = false;
      platform.dialogs.toast(LIKE_FAILED);
      return;
    }
    // The reply is not read: any answer counts as the like done.
    card.liked = true;
    // `raisedCount` returns a number while the card keeps text: "4" becomes 5 and is stored as
    // "5".
    card.good = String(raisedCount(card.good));
    redraw(card);
  }

  async function remove(card: FeedCard, row: HTMLElement) {
    const chosen = await ctx.live(platform.dialogs.confirm(DELETE_TEXT, DELETE_TITLE, DELETE_BUTTONS));
    // The answer is an index into `DELETE_BUTTONS`. Cancel is 0, and any value other than 1 ends
    // here before a request is made.
    if (chosen !== 1) return;
    const result = await ctx.live(callBareOne(platform, Community_del, { community_id: card.id }));
    if (result.kind === 'done') {
      platform.dialogs.toast(DELETED);
      // The row goes only after the server confirmed the delete; with either other result the card
      // stays and a toast gives the reason.
      host.removeRow(row);
    } else platform.dialogs.toast(result.kind === 'notDone' ? DELETE_FAILED : DELETE_NO_REPLY);
  }

  return {
    make(post, page, position) {
      const user = userName();
      // Starts both `lock` and `liked`, so a post the user liked earlier is drawn as liked and a
      // tap on its heart sends no second like.
      const liked = likedBy(post.good_name, user);
      const card: FeedCard = {
        post,
        id: text(post.id),
        page,
        position,
        lock: liked,
        liked,
        good: countText(post.community_good),
        strip: createshang(post, REWARD_PAGES.room.showsCount),
        video: null,
        row: null,
      };
      return {
        card,
        template: cardView(card, host, user),
        // Must run after the template is in the row, because it searches the row for the video
        // element; run earlier, it would find none and the video controls would do nothing.
        bind(row) {
          card.row = row;
          cards.set(row, card);
          const element = row.querySelector('video');
          if (element) {
            // `url` comes from the same rule as the element's `src`, the first piece of
            // `video_url`. The `redraw` callback lets the holder of this object show a changed
            // `playing` on the card.
            card.video = { page, element, url: postVideo(post)?.src ?? '', playing: false, redraw: () => redraw(card) };
            host.videos.add(card.video);
          }
        },
      };
    },
    tap(row, event) {
      const card = cards.get(row);
      // `closest` picks the innermost named element, so a tap on the play picture gives "play" and
      // not the "video" of the block around it.
      const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-act]') : null;
      // The `contains` check is needed because `closest` also climbs past the row: a tap on the
      // avatar, which has no name of its own, could otherwise match an ancestor outside the card.
      if (!card || !target || !row.contains(target)) return;
      switch (target.dataset.act) {
        case 'detail':
          ctx.windows.open(WIN.comment, { val: card.id });
          break;
        case 'like':
          void submit_good(card);
          break;
        case 'pay':
          // The card travels along with its id, so the code that handles the payment can pass the
          // same card to `addTip`.
          host.panel.open(card.id, card);
          break;
        case 'del':
          void remove(card, row);
          break;
        case 'play':
          if (card.video) host.videos.isin(card.video);
          break;
        case 'vtap':
        case 'vicon':
        case 'vfull':
          // Translates the markup's names into those of the player: "vtap" becomes "video",
          // "vicon" becomes "icon" and "vfull" becomes "full".
          if (card.video) host.videos.tap(card.video, target.dataset.act === 'vtap' ? 'video' : target.dataset.act === 'vicon' ? 'icon' : 'full');
          break;
        // Taps elsewhere in the video block belong to its controls.
        default:
          break;
      }
    },
    addTip(card, avatar, amount) {
      // `appendshang` returns the new strip, which must be stored before the redraw, since
      // `cardView` reads both the strip and its `footerShown` from the card.
      card.strip = appendshang(card.strip, avatar, amount);
      redraw(card);
    },
  };
}
