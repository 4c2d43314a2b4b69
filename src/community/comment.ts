// The post detail: one post in full (author, title, body, pictures, video, likers, tippers),
// its comments in three levels, and the bottom bar to comment, like and tip. The card loads
// once; likes, tips and comments change only their own controls.

import './comment.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { comma_list } from '../common/comma_list.ts';
import { friendly_time2 } from '../common/dates.ts';
import { avatarOf, display_name, IMAGES } from '../common/display_rules.ts';
import { num } from '../common/numbers.ts';
import { callServer, callServerRaw } from '../common/request.ts';
import { richBodyTaps } from '../common/rich_body.ts';
import { richBodySanitizer } from '../common/sanitize.ts';
import { titlePage } from '../common/title_bar.ts';
import { cardBadge } from '../common/user_badge.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { community_xq, get_user_info, sendLike, type PostRecord } from './api.ts';
import { linkifyMarkup, linkParts, tappedLink, LINK_CLASS } from './comment_links.ts';
import { createThreads } from './comment_threads.ts';
import { createEditor } from './composer/editor.ts';
import { EMOJI_PANEL_HEIGHT_PX, EMOJI_PANEL_REST_PX, emojiPanelView } from './composer/emoji_panel.ts';
import { isSystemPost, postDetailPreviewGroup, postPictures, postVideo, SYSTEM_AUTHOR, text } from './display.ts';
import { ensureEmojiSprite } from './emoji_sprite.ts';
import { coin, heart, LIKE_FAILED } from './feed_card.ts';
import { likedBy, raisedCount } from './feed_rules.ts';
import { appendshang, createRewardPanel, createshang, REWARD_PAGES, type RewardPanelState, type RewardStrip } from './reward.ts';
import { rewardPanelView, rewardStripView } from './reward_view.ts';

export const TITLE = '详情';
/**
 * The wait counts from the start of the page, not from the post's answer, so the first comment
 * request can go out before or after the post has arrived.
 */
export const COMMENTS_DELAY_MS = 500;
export const LIKED_COLOUR = 'deepskyblue';
export const UNLIKED_COLOUR = '#AAAAAA';

/** The field of the bar's first state. */
export function fieldText(communityNum: unknown): string {
  return `发表评论(${text(communityNum)})`;
}

interface DetailState {
  readonly post: PostRecord | null;
  readonly liked: boolean;
  /**
   * The count as it is shown. It comes from the loaded post, and after a like it is raised here
   * from the value on screen, without asking the server again.
   */
  readonly good: string;
  /** The likers line in the order the lookups answered. */
  readonly likers: readonly string[];
  readonly strip: RewardStrip;
  /**
   * A copy of the state that the reward panel keeps for itself. `onChange` refreshes it so that a
   * change in the panel leads to a redraw.
   */
  readonly panel: RewardPanelState;
  /** The second state of the bar: the comment box is up. */
  readonly boxOpen: boolean;
  /** The emoji panel is up under the lifted box. */
  readonly emojiUp: boolean;
  readonly videoPlaying: boolean;
  /** The card's addresses are links (the card is shown and the comments have loaded). */
  readonly links: boolean;
}

/**
 * Stands in until the post has loaded. With `footerShown` false the card's foot stays hidden.
 */
const EMPTY_STRIP: RewardStrip = Object.freeze({ tiles: [], shown: false, footerShown: false, more: null });

const page: PageOf<typeof WIN.comment> = (ctx) => {
  const { platform, windows } = ctx;
  const postId = text(ctx.extras.val);
  const doc = ctx.root.ownerDocument;
  ensureEmojiSprite(doc);
  // Without Ionic the pop-over stays an element of the page, which the style sheet hides.
  platform.widgets.define(['ion-popover']).catch(() => undefined);
  const sanitize = richBodySanitizer(doc.defaultView as Window & typeof globalThis, platform.settings.serverBase);
  const bodyTaps = richBodyTaps(ctx, () => ctx.root);
  // Read from the local store at each call, so a like or a liked check uses the user stored at
  // that moment.
  const userName = () => text(readUserInfo(platform.localStore)?.user_name);

  // True while a like is on its way and once the post is liked. A failed request opens it again; a
  // successful one leaves it shut, so further taps on the heart send nothing.
  let lock = false;
  let commentsLoaded = false;
  // The element of the last tap on the video block. It is null until the first tap, so a pointer
  // leaving an untouched video pauses nothing.
  let video: HTMLVideoElement | null = null;

  const editor = createEditor(ctx, { className: 'cm-input', label: '评论' });
  // Created before the page state, because the first state copies `panel.state`. The callbacks
  // name `s`, which is declared further down, so they must not run before that declaration has
  // been reached.
  const panel = createRewardPanel<true>(ctx, 'comment', {
    onChange: () => s.set({ panel: panel.state }),
    // The update is built from the current state, so a tip paid after other changes is added to
    // the latest strip and not to an older copy.
    onPaid: (_by, paid) => s.set((cur) => ({ strip: appendshang(cur.strip, paid.avatar, paid.amount) })),
  });
  const threads = createThreads({
    ctx,
    postId,
    editor,
    sanitize,
    openBox,
    closeBox,
    // The comments live in the threads' own variables and not in `DetailState`, so a change there
    // needs an explicit redraw.
    render: () => s.render(),
    onLoaded: () => {
      commentsLoaded = true;
      showLinks();
    },
  });

  // ---- view

  const badge = (post: PostRecord): TemplateResult | typeof nothing => {
    // Three cases: no badge at all, a rank alone, or a picture followed by the rank in the badge's
    // own colour.
    const b = cardBadge(post);
    if (b.kind === 'none') return nothing;
    if (b.kind === 'rank') return html`<span class="cm-rank">${b.rank}</span>`;
    return html`<img class="cm-badge" src=${IMAGES + b.picture} width="15" alt="" /><span class="cm-rank" style="color:${b.colour}">${b.rank}</span>`;
  };

  // The title is handled as plain text: each part goes through the template as a text value, so
  // markup characters in it show as characters. The body, in contrast, is put in as markup.
  const titleView = (title: string, links: boolean) =>
    links ? linkParts(title).map((p) => (typeof p === 'string' ? p : html`<span class=${LINK_CLASS} role="link" data-url=${p.url}>${p.url}</span>`)) : title;

  const bodyView = (body: string, links: boolean) => {
    // The stored body is cleaned first and the link spans are added to the result, so the spans do
    // not have to pass the sanitizer. Both steps run again at each redraw of the card.
    const clean = sanitize(body);
    return unsafeHTML(links ? linkifyMarkup(doc, clean) : clean);
  };

  const videoView = (post: PostRecord, playing: boolean) => {
    const v = postVideo(post);
    if (!v) return nothing;
    // The listeners sit on the wrapper, so a tap on the play picture and one on the video itself
    // both toggle. `pause` and `ended` come from the element and keep the picture right when
    // playback stops by itself.
    return html`<div class="cm-video" @click=${toggleVideo} @mouseleave=${pauseVideo}>
      <video src=${v.src} poster=${v.poster} preload="none" playsinline webkit-playsinline @pause=${onStopped} @ended=${onStopped}></video>
      <img class="cm-play" src=${`${IMAGES}play.png`} alt="播放" ?hidden=${playing} />
    </div>`;
  };

  const cardView = (st: DetailState) => {
    const { post } = st;
    if (!post) return nothing;
    const system = isSystemPost(post);
    const age = friendly_time2(text(post.creat_time), false, platform.runtime.os);
    const group = postDetailPreviewGroup(post.id);
    // One listener serves the whole card: links in the title and in the body carry no handler of
    // their own and are found from the tap's target.
    return html`<article class="cm-card" @click=${onCardTap}>
      <header class="cm-head">
        <img class="cm-head-avatar" src=${system ? SYSTEM_AUTHOR.avatar : avatarOf(post, 'card')} width="35" height="35" alt="" />
        <div class="cm-who-block">
          <div><span class="cm-author">${system ? SYSTEM_AUTHOR.name : display_name(post, 'card')}</span>${system ? nothing : html`&nbsp;&nbsp;${badge(post)}`}</div>
          <div class="cm-age">${age}</div>
        </div>
      </header>
      <h2 class="cm-title">${titleView(text(post.community_name), st.links)}</h2>
      <div class="cm-age">${age}</div>
      <div class="cm-body">${bodyView(text(post.community_title), st.links)}</div>
      ${
        num(post.style) === 0 && post.community_img !== null && post.community_img !== undefined
          ? html`<div class="cm-pictures">${postPictures(post).map((src) => html`<img class="cm-picture" src=${src} alt="" data-preview-group=${group} />`)}</div>`
          : nothing
      }
      ${videoView(post, st.videoPlaying)}
      ${
        post.good_name !== null && post.good_name !== undefined
          ? html`<p class="cm-likers">${heart()}${st.likers.map((name) => html`<span class="cm-liker">${name},\u00a0\u00a0</span>`)}</p>`
          : nothing
      }
      <footer class="cm-foot" ?hidden=${!st.strip.footerShown}>${rewardStripView(st.strip)}</footer>
    </article>`;
  };

  const barView = (st: DetailState) => {
    const colour = st.liked ? LIKED_COLOUR : UNLIKED_COLOUR;
    const payNum = st.post ? text(st.post.pay_num) : '';
    // The bar and the comment box are both in the page all the time. `boxOpen` makes one of them
    // inert and frees the other, so the hidden one takes neither taps nor focus. The box rests at
    // -60px, rises to 0px when open, and sits at the emoji panel's height while that panel is up.
    return html`<div class="cm-bar" ?inert=${st.boxOpen} aria-hidden=${st.boxOpen ? 'true' : 'false'}>
        <button type="button" class="cm-field" @click=${() => threads.toPost()}>${st.post ? fieldText(st.post.community_num) : fieldText('')}</button>
        <button
          type="button"
          class="cm-like"
          style=${styleMap({ color: colour })}
          aria-pressed=${st.liked ? 'true' : 'false'}
          aria-label=${`点赞 ${st.good}`}
          @click=${like}
        >
          ${heart()}&nbsp;<span class="cm-good">${st.good}</span>
        </button>
        <button type="button" class="cm-pay" aria-label=${`打赏 ${payNum}`} @click=${() => panel.open(postId, true)}>
          ${coin()}&nbsp;<span class="cm-pay-num">${payNum}</span>
        </button>
      </div>
      <div
        class="cm-boxbar"
        style=${styleMap({ bottom: st.boxOpen ? `${st.emojiUp ? EMOJI_PANEL_HEIGHT_PX : 0}px` : '-60px' })}
        ?inert=${!st.boxOpen}
      >
        <button type="button" class="cm-emoji" aria-label="表情" @mousedown=${editor.keepCaret} @click=${liftEmoji}>
          <img src=${`${IMAGES}bq2.png`} width="28" height="28" alt="" />
        </button>
        <div class="cm-input-wrap" @click=${lowerBox}>${editor.view()}</div>
        <button type="button" class="cm-send" @click=${() => void threads.send()}>发送</button>
      </div>
      ${emojiPanelView({
        bottom: st.boxOpen && st.emojiUp ? 0 : EMOJI_PANEL_REST_PX,
        hidden: !(st.boxOpen && st.emojiUp),
        onPick: (id) => editor.emoji(id),
        keepCaret: editor.keepCaret,
      })}`;
  };

  // The touch listener covers the card and the comments but not the footer, so using the bar, the
  // box or the emoji panel does not close them.
  const view = (st: DetailState) =>
    titlePage(ctx, TITLE, {
      page: 'cm-page',
      className: 'cm-content',
      body: html`<div class="cm-scroll" @pointerdown=${touchContent}>${cardView(st)} ${threads.view()}</div>`,
      footer: html`${barView(st)} ${rewardPanelView(st.panel, (amount) => void panel.pick(amount))}`,
    });

  // Comes after `view` and `panel`, both of which it needs at once. The callbacks written above
  // reach `s` later, when they are called.
  const s = ctx.state<DetailState>(
    {
      post: null,
      liked: false,
      good: '',
      likers: [],
      strip: EMPTY_STRIP,
      panel: panel.state,
      boxOpen: false,
      emojiUp: false,
      videoPlaying: false,
      links: false,
    },
    view,
  );

  // ---- handlers

  function openBox() {
    // The state goes first because the box is inert while `boxOpen` is false, and an inert element
    // cannot take focus.
    s.set({ boxOpen: true });
    // The box is still sliding up from below the page: a scroll to it would shift the page for good.
    editor.focus({ preventScroll: true });
  }

  function closeBox() {
    // Both flags fall together, so the next opening starts with the box at the bottom and no emoji
    // panel.
    s.set({ boxOpen: false, emojiUp: false });
  }

  function liftEmoji() {
    // This raises the panel and does not toggle it: a second tap on the button leaves it up. A tap
    // into the input or a touch on the content lowers it.
    s.set({ emojiUp: true });
  }

  function lowerBox() {
    if (s.value.emojiUp) s.set({ emojiUp: false });
  }

  /** A touch on the content: the box, the reward panel and the emoji panel go. */
  function touchContent() {
    // `pointerdown` comes before `click`. A tap on someone's comment while the box is open
    // therefore closes the box first, and the click that follows opens it again with the new
    // target.
    if (s.value.boxOpen || s.value.emojiUp) closeBox();
    panel.touchOutside();
  }

  function onCardTap(event: Event) {
    // A link is tested first and ends the handling, so the same tap is not passed on to the
    // general body taps as well.
    const url = tappedLink(event.target);
    if (url !== null) {
      windows.open(WIN.open_url, { val: url });
      return;
    }
    bodyTaps.tap(event);
  }

  function showLinks() {
    // Called from both ends, after the comments and after the post. Whichever comes last finds
    // both conditions met and turns the links on; the earlier call does nothing.
    if (commentsLoaded && s.value.post) s.set({ links: true });
  }

  async function like() {
    if (lock) return;
    lock = true;
    const result = await ctx.live(sendLike(platform, { msg_type: 3, community_id: postId, user_name: userName() }));
    // Any result other than `failed` counts as a like. The lock is released here so that the user
    // can try again.
    if (result.kind === 'failed') {
      lock = false;
      platform.dialogs.toast(LIKE_FAILED);
      return;
    }
    s.set((cur) => ({ liked: true, good: String(raisedCount(cur.good)) }));
  }

  function toggleVideo(event: Event) {
    video = (event.currentTarget as HTMLElement).querySelector('video');
    if (!video) return;
    if (video.paused) {
      // The play picture goes before playback has really begun; if `play()` is refused, the catch
      // below brings it back.
      s.set({ videoPlaying: true });
      const playing = video;
      // Calling `play()` inside `then` puts an exception thrown at once and a rejected promise on
      // the same path. The local constant keeps the element even if `video` changes in between.
      void Promise.resolve()
        .then(() => playing.play())
        .catch(() => s.set({ videoPlaying: false }));
    } else pauseVideo();
  }

  function pauseVideo() {
    // Pausing also fires the element's `pause` event, which leads to `onStopped`. The check on
    // `videoPlaying` in both places keeps the second one from causing another redraw.
    if (video && !video.paused) video.pause();
    if (s.value.videoPlaying) s.set({ videoPlaying: false });
  }

  function onStopped() {
    if (s.value.videoPlaying) s.set({ videoPlaying: false });
  }

  // ---- start

  async function loadLiker(name: string) {
    const result = await ctx.live(callServerRaw(platform, get_user_info, { user_name: name }));
    if (result.kind === 'failed') return;
    const found = result.value !== null && typeof result.value === 'object' ? (result.value as { nick_name?: unknown }) : {};
    // Several lookups run at once, so each one appends to the current list. If B answers before A,
    // the line reads B, A; a list copied before the request would lose one of them.
    s.set((cur) => ({ likers: [...cur.likers, display_name({ nick_name: found.nick_name, user_name: name }, 'liker')] }));
  }

  async function loadPost() {
    const result = await ctx.live(callServer(platform, community_xq, { msg_type: 2, id: postId }));
    // After a failure `post` stays null: the card remains empty and the links stay off, while the
    // comments still load on their own timer.
    if (result.kind === 'failed') {
      platform.dialogs.toast(result.failure.kind);
      return;
    }
    // `success` is not read: the post is whatever `data` holds.
    const data = result.reply.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    const post = data;
    const liked = likedBy(post.good_name, userName());
    // A post this user has liked before starts out locked, so a tap on the heart cannot count
    // twice.
    lock = liked;
    s.set({ post, liked, good: text(post.community_good), strip: createshang(post, REWARD_PAGES.comment.showsCount) });
    showLinks();
    // The likers are looked up without waiting, one request per name, after the card has its post.
    // The line fills in name by name.
    if (post.good_name !== null && post.good_name !== undefined) for (const name of comma_list(post.good_name)) void loadLiker(name);
  }

  // The two loads are independent: neither waits for the other, and a failure of one does not stop
  // the other.
  void loadPost();
  ctx.setTimeout(() => void threads.load(), COMMENTS_DELAY_MS);
};

export default page;
