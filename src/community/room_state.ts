// The post composer (`room_state`): a title, a category and a rich body written in the media
// composer, published with `user_community`. The window closes once the post is published; the
// community tab lists it after its next refresh.

import './room_state.css';
import { html } from 'lit-html';
import { IMAGES } from '../common/display_rules.ts';
import { immersed } from '../common/immersed.ts';
import { callServer } from '../common/request.ts';
import { richBodySanitizer } from '../common/sanitize.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo } from '../common/user_info.ts';
import { openWaiting } from '../common/waiting.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { COMMUNITY_FOLDER, Community_type, community_upload, user_community_post, type CategoryRecord } from './api.ts';
import { createMediaComposer, type MediaComposerSettings } from './composer/media_composer.ts';
import { bodyMedia } from './composer/media_forms.ts';
import { text } from './display.ts';
import { ensureEmojiSprite } from './emoji_sprite.ts';

export const TITLE = '发布话题';
export const TITLE_PLACEHOLDER = '输入标题(不少于10个字)';
export const BODY_PLACEHOLDER = '请输入内容... ...';
export const NO_CATEGORY = '请选择类型';
/**
 * Counted in code points by `check`. The number is also spelled out in TITLE_PLACEHOLDER and in
 * `CHECKS.shortTitle`, so the three must change together.
 */
export const MIN_TITLE_LENGTH = 10;

export const CHECKS = Object.freeze({
  noTitle: '请添加主题标题 ！',
  shortTitle: '标题 不能少于10个字！',
  noCategory: '请选择发布主题类型！',
  noBody: '请发布内容！',
});
export const SENDING = '正在发送...';
export const SENT = '已发送';
export const REFUSED = '发送失败!';
export const FAILED = '连接失败！';
export const CATEGORIES_FAILED = '访问失败！';

/** The post composer's settings of the media composer. */
export const POST_SETTINGS: MediaComposerSettings = Object.freeze({
  placeholder: BODY_PLACEHOLDER,
  label: '内容',
  emoji: true,
  insertion: 'caret',
  upload: community_upload,
  folder: COMMUNITY_FOLDER,
  replyForm: 'split',
  pictureQuality: 80,
  galleryMode: 'unlimited',
  forms: Object.freeze({ picture: 'paragraph', voice: 'plain', video: 'poster' }),
  videoFailureToast: '取消录像！',
  groupAtStart: 'random',
});

interface ComposerState {
  readonly categories: readonly CategoryRecord[];
}

/**
 * Builds the window in a fixed order: the composer first, since the view renders its body and
 * chrome, then the state, then the category request. `send` and `check` are hoisted functions, so
 * the view may name them before their place in the text.
 */
const page: PageOf<typeof WIN.room_state> = (ctx) => {
  const { platform, windows } = ctx;
  const { dialogs } = platform;
  const doc = ctx.root.ownerDocument;
  ensureEmojiSprite(doc);
  const sanitize = richBodySanitizer(doc.defaultView as Window & typeof globalThis, platform.settings.serverBase);
  // The callback names `s`, which is declared further down. That works because it is read when the
  // composer calls back; a call during construction would hit the uninitialised constant and
  // throw.
  const composer = createMediaComposer(ctx, POST_SETTINGS, () => s.render());
  let sending = false;

  // ---- view

  const view = (st: ComposerState) =>
    html`${titlePage(ctx, TITLE, {
      page: 'room-state',
      className: 'rs-content',
      actions: html`<button type="button" class="bar-action rs-send" aria-label="发送" @mousedown=${composer.editor.keepCaret} @click=${send}>
        <img src=${`${IMAGES}asend.png`} alt="" />
      </button>`,
      body: html`<div class="rs-form" @pointerdown=${() => composer.touchContent()}>
        <input class="rs-title" type="text" placeholder=${TITLE_PLACEHOLDER} aria-label="标题" />
        <label class="rs-type">主题分类：<select class="rs-category" aria-label="主题分类">
            <option value="0">${NO_CATEGORY}</option>
            ${st.categories.map((c) => html`<option value=${text(c.id)}>${text(c.comm_type_name)}</option>`)}
          </select></label>
        ${composer.bodyView()}
      </div>`,
    })}
    ${composer.chromeView()}`;

  const s = ctx.state<ComposerState>({ categories: [] }, view);
  immersed(ctx);

  // Title and category are kept in the DOM and not in the state, so they are read from the
  // elements at the moment of sending.
  const field = <E extends HTMLElement>(selector: string) => ctx.root.querySelector<E>(selector);

  // ---- handlers

  /** The first failed check's toast, or null when the post may go. */
  function check(title: string, category: string): string | null {
    if (title === '') return CHECKS.noTitle;
    // Spreading counts code points, not UTF-16 units: eight letters and one two-unit emoji have a
    // `length` of 10 but count as 9 and are refused.
    if ([...title].length < MIN_TITLE_LENGTH) return CHECKS.shortTitle;
    // '0' is the value of the prompt option; a select with no option chosen reads as ''.
    if (category === '0' || category === '') return CHECKS.noCategory;
    if (composer.editor.isBlank()) return CHECKS.noBody;
    return null;
  }

  async function send() {
    if (sending || composer.actions.busy) return;
    // A missing element falls back to a value that `check` stops, so it ends in a toast and no
    // request.
    const title = field<HTMLInputElement>('.rs-title')?.value ?? '';
    const category = field<HTMLSelectElement>('.rs-category')?.value ?? '0';
    const stop = check(title, category);
    if (stop !== null) {
      dialogs.toast(stop);
      return;
    }
    // The body goes out as the display rule keeps it; its pictures and videos are read from that.
    const body = sanitize(composer.editor.markup());
    // Template content is inert: parsing the body here loads no pictures and runs nothing, while
    // `bodyMedia` can still walk its nodes.
    const parsed = doc.createElement('template');
    parsed.innerHTML = body;
    const media = bodyMedia(parsed.content);
    // Nothing is awaited between the test at the top and this line, so a second tap cannot slip in
    // and publish twice.
    sending = true;
    const close = openWaiting(ctx, SENDING);
    const result = await ctx.live(
      callServer(platform, user_community_post, {
        msg_type: 1,
        user_phone: text(readUserInfo(platform.localStore)?.user_phone),
        ask_id: '',
        type_uid: category,
        community_name: title,
        community_title: body,
        community_img: media.community_img,
        video_url: media.video_url,
        convert: media.convert,
      }),
    );
    // Released on each outcome. After a refusal or a lost connection the window stays open with
    // its fields as they were, and the user can send again.
    sending = false;
    if (result.kind === 'done') {
      composer.newGroup();
      dialogs.toast(SENT);
      close();
      windows.close();
      return;
    }
    dialogs.toast(result.kind === 'refused' ? REFUSED : FAILED);
    close();
  }

  // ---- start

  void (async () => {
    // Runs after the first render. Until the reply arrives, and after a failure too, the select
    // holds just its prompt option, so `send` stops at the category check.
    const result = await ctx.live(callServer(platform, Community_type, {}, { blocking: false }));
    if (result.kind === 'failed') {
      dialogs.toast(CATEGORIES_FAILED);
      return;
    }
    const rows = result.reply.data;
    // Data that is not an array leaves the list empty without a toast.
    if (Array.isArray(rows)) s.set({ categories: rows });
  })();
};

export default page;
