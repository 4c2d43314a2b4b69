// The question composer "发布问题": title, category from the server's list, label, visibility
// and a body written in the media composer. A question that is posted reloads the questions tab
// and closes this window; a refused or failed one leaves the form as it was.

import { html } from 'lit-html';
import { createMediaComposer, type MediaComposerSettings } from '../common/composer/media_composer.ts';
import { IMAGES } from '../common/display_rules.ts';
import { ensureEmojiSprite } from '../common/emoji_sprite.ts';
import { immersed } from '../common/immersed.ts';
import { text } from '../common/numbers.ts';
import { callServer } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo } from '../common/user_info.ts';
import { openWaiting } from '../common/waiting.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { askFupload, QUESTION_MEDIA_FOLDER, showTeaSketch, userAskQuestion } from './api.ts';
import { readCategories } from './records.ts';
import { questionMedia } from './question_media.ts';
import './qa_compose.css';

export const TITLE = '发布问题';
export const TITLE_PLACEHOLDER = '问题标题!';
export const LABEL_PLACEHOLDER = '添加标签!';
export const BODY_PLACEHOLDER = '请输入内容... ...';
/** The select's one option until the categories arrive, and its first option after. */
export const NO_CATEGORY = '请选择类型';
/**
 * First option once the list has come. It has the value "0", as NO_CATEGORY does, so the category
 * check treats both as no choice.
 */
export const PICK_CATEGORY = '请选择问题类型';

/**
 * Listed in the order in which check tests them. Only one of these is shown for each tap on send.
 */
export const CHECKS = Object.freeze({
  noTitle: '请添加问题标题！！',
  noCategory: '请选择问题所属类型！',
  noLabel: '请添加问题标签！',
  noBody: '请发布内容！',
});
export const SENDING = '正在发送...';
export const SENT = '已发送';
export const REFUSED = '发送失败!';
export const FAILED = '连接失败！';
export const CATEGORIES_FAILED = '访问失败！';

/**
 * Object.freeze is shallow, which is why forms is frozen on its own. The visible effects include a
 * gallery pick of at most nine, pictures recompressed at 100 and a first preview group of "0".
 */
export const QUESTION_SETTINGS: MediaComposerSettings = Object.freeze({
  placeholder: BODY_PLACEHOLDER,
  label: '内容',
  emoji: true,
  insertion: 'caret',
  upload: askFupload,
  folder: QUESTION_MEDIA_FOLDER,
  replyForm: 'split',
  pictureQuality: 100,
  galleryMode: 'nine',
  forms: Object.freeze({ picture: 'paragraphWithId', voice: 'toggle', video: 'poster' }),
  videoFailureToast: '取消录像！',
  groupAtStart: 'zero',
});

/**
 * Only the category list is state. Title, label, choice and visibility live in the DOM and are
 * read when the user sends, so a render must not bind their values.
 */
interface ComposerState {
  /** Null until the category list has come: the select holds only "请选择类型". */
  readonly categories: readonly string[] | null;
}

/**
 * Builds the composer, then the state that renders it, and last starts the category request, whose
 * reply renders the select again.
 */
const page: PageOf<typeof WIN.ask_state> = (ctx) => {
  const { platform, windows } = ctx;
  const { dialogs } = platform;
  const doc = ctx.root.ownerDocument;
  ensureEmojiSprite(doc);
  // The callback names s, which is declared further down. That works as long as the composer first
  // calls it after s is assigned; an earlier call would throw a ReferenceError.
  const composer = createMediaComposer(ctx, QUESTION_SETTINGS, () => s.render());
  let sending = false;

  const options = (categories: readonly string[] | null) =>
    categories === null
      ? html`<option value="0">${NO_CATEGORY}</option>`
      : html`<option value="0">${PICK_CATEGORY}</option>
          ${categories.map((c) => html`<option value=${c}>${c}</option>`)}`;

  // The inputs have no value bindings, so a render caused by the composer or by the arriving
  // categories leaves typed text alone. The keepCaret handler runs on mousedown, ahead of the
  // click that sends.
  const view = (st: ComposerState) =>
    html`${titlePage(ctx, TITLE, {
      page: 'qa-compose',
      className: 'qc-content',
      actions: html`<button type="button" class="bar-action qc-send" aria-label="发送" @mousedown=${composer.editor.keepCaret} @click=${send}>
        <img src=${`${IMAGES}asend.png`} alt="" />
      </button>`,
      body: html`<div class="qc-form" @pointerdown=${() => composer.touchContent()}>
        <textarea class="qc-title" rows="1" placeholder=${TITLE_PLACEHOLDER} aria-label="问题标题"></textarea>
        <label class="qc-row">问题分类：<select class="qc-category" aria-label="问题分类">${options(st.categories)}</select></label>
        <input class="qc-label" type="text" placeholder=${LABEL_PLACEHOLDER} aria-label="标签" />
        <div class="qc-row qc-secret" role="radiogroup" aria-label="公开">
          <label><input type="radio" name="secret" value="0" checked />公开</label>
          <label><input type="radio" name="secret" value="1" />非公开</label>
        </div>
        ${composer.bodyView()}
      </div>`,
    })}
    ${composer.chromeView()}`;

  const s = ctx.state<ComposerState>({ categories: null }, view);
  immersed(ctx);

  // Searches inside this window's root only and gives null when nothing matches, which the
  // fallbacks in send turn into an empty text or "0".
  const field = <E extends HTMLElement>(selector: string) => ctx.root.querySelector<E>(selector);

  /** The first failed check's toast, or null: title and label only count as typed, blanks pass. */
  function check(title: string, category: string, label: string): string | null {
    // The order decides which toast shows when several fields are missing: with no title and no
    // label, only the title is named. Nothing is trimmed, so a title of two blanks goes on to the
    // next check.
    if (title === '') return CHECKS.noTitle;
    if (category === '0') return CHECKS.noCategory;
    if (label === '') return CHECKS.noLabel;
    if (composer.editor.isBlank()) return CHECKS.noBody;
    return null;
  }

  async function send() {
    // A tap during a running post, or while the composer is busy, is dropped without a toast. The
    // flag is set before the first await, so a quick second tap already finds it.
    if (sending || composer.actions.busy) return;
    const title = field<HTMLTextAreaElement>('.qc-title')?.value ?? '';
    const category = field<HTMLSelectElement>('.qc-category')?.value ?? '0';
    const label = field<HTMLInputElement>('.qc-label')?.value ?? '';
    // Anything but a checked "1" is posted as "0", including the case that no radio button is
    // found.
    const secret = field<HTMLInputElement>('input[name="secret"]:checked')?.value === '1' ? '1' : '0';
    const stop = check(title, category, label);
    if (stop !== null) {
      dialogs.toast(stop);
      return;
    }
    sending = true;
    const close = openWaiting(ctx, SENDING);
    // The markup is read once and used both for ask_content and for the media lists, so the
    // addresses posted beside the text match those inside it.
    const ask_content = composer.editor.markup();
    // Content parsed into a template is inert: its images are not loaded and its scripts do not
    // run while the media are collected.
    const parsed = doc.createElement('template');
    parsed.innerHTML = ask_content;
    const media = questionMedia(parsed.content);
    const user = readUserInfo(platform.localStore);
    // The properties are written in the order the fields are posted. The spread comes last and
    // adds ask_img, ask_url, convert and ask_audio behind ask_content.
    const result = await ctx.live(
      callServer(platform, userAskQuestion, {
        tmsg_type: 1,
        user_name: text(user?.user_name),
        user_phone: text(user?.user_phone),
        ask_title: title,
        ask_lable: label,
        secret,
        ask_sketch: category,
        ask_type: 0,
        ask_content,
        ...media,
      }),
    );
    // Reset before the outcome is looked at, so a refused or failed post can be sent again and the
    // waiting dialog is gone before any toast.
    sending = false;
    close();
    if (result.kind === 'done') {
      // The tab is reloaded and the toast shown first, because closing ends this window.
      windows.reload(WIN.ask);
      dialogs.toast(SENT);
      windows.close();
      return;
    }
    dialogs.toast(result.kind === 'refused' ? REFUSED : FAILED);
  }

  // Runs without being awaited, so the form is usable while the list loads. On a failure
  // categories stays null, the select keeps its single "0" option, and check lets no question
  // through.
  void (async () => {
    const result = await ctx.live(callServer(platform, showTeaSketch, {}));
    if (result.kind === 'failed') {
      dialogs.toast(CATEGORIES_FAILED);
      return;
    }
    // The last category first, as the server's list is read backwards.
    s.set({ categories: readCategories(result.reply.data).reverse() });
  })();
};

export default page;
