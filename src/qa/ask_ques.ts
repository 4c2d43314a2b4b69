// The answer composer "我来回答": a bordered body only, written in the media composer without
// emoji, every item appended at the end. A posted answer reloads the question detail behind it;
// this window stays open with its body, and another send posts it again.

import { html } from 'lit-html';
import { createMediaComposer, type MediaComposerSettings } from '../common/composer/media_composer.ts';
import { IMAGES } from '../common/display_rules.ts';
import { immersed } from '../common/immersed.ts';
import { text } from '../common/numbers.ts';
import { callServer } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo } from '../common/user_info.ts';
import { openWaiting } from '../common/waiting.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { ANSWER_MEDIA_FOLDER, askUpload, userAskAnswer } from './api.ts';
import './qa_compose.css';

export const TITLE = '我来回答';
export const NO_BODY = '请发布内容！';
export const SENDING = '正在发送...';
export const SENT = '已发送';
/**
 * Ends in an ASCII exclamation mark, unlike the full-width one in FAILED. The tests compare the
 * toasts character by character.
 */
export const REFUSED = '发送失败!';
export const FAILED = '连接失败！';

/**
 * What sets this composer apart from others built on the same module: media goes to the end of the
 * body, the gallery gives one picture at a time, and a fourth tool is drawn that does nothing.
 * Object.freeze is shallow, so forms is frozen separately.
 */
export const ANSWER_SETTINGS: MediaComposerSettings = Object.freeze({
  label: '回答内容',
  emoji: false,
  inertTool: true,
  insertion: 'append',
  upload: askUpload,
  folder: ANSWER_MEDIA_FOLDER,
  replyForm: 'uniform',
  pictureQuality: 100,
  galleryMode: 'one',
  forms: Object.freeze({ picture: 'plain', voice: 'plain', video: 'loop', appended: true }),
  videoFailureToast: '录像失败！',
  groupAtStart: 'zero',
});

const page: PageOf<typeof WIN.ask_ques> = (ctx) => {
  const { platform, windows } = ctx;
  const { dialogs } = platform;
  const val = text(ctx.extras.val);
  // The callback names s before it is declared below. That works as long as the composer calls it
  // only after ctx.state has returned; a call during creation would throw.
  const composer = createMediaComposer(ctx, ANSWER_SETTINGS, () => s.render());
  // Kept outside the window's state, since nothing drawn depends on it; it only holds back a
  // second post.
  let sending = false;

  const s = ctx.state(
    {},
    () =>
      html`${titlePage(ctx, TITLE, {
        page: 'qa-compose qc-answer',
        className: 'qc-content',
        actions: html`<button type="button" class="bar-action qc-send" aria-label="发送" @mousedown=${composer.editor.keepCaret} @click=${send}>
          <img src=${`${IMAGES}asend.png`} alt="" />
        </button>`,
        body: html`<div class="qc-form">${composer.bodyView()}</div>`,
      })}
      ${composer.chromeView()}`,
  );
  immersed(ctx);

  async function send() {
    // Returns without a toast while a post is under way or the composer is busy, so a double tap
    // sends one answer. This comes before the blank check.
    if (sending || composer.actions.busy) return;
    if (composer.editor.isBlank()) {
      dialogs.toast(NO_BODY);
      return;
    }
    // Set before the first await, so a second tap cannot slip in between the check and the
    // request.
    sending = true;
    const close = openWaiting(ctx, SENDING);
    const user = readUserInfo(platform.localStore);
    const result = await ctx.live(
      callServer(platform, userAskAnswer, {
        msg_type: 2,
        user_name: text(user?.user_name),
        user_phone: text(user?.user_phone),
        ask_id: val,
        ask_content: composer.editor.markup(),
        ask_type: 1,
        secret: 0,
      }),
    );
    // Released whatever the result, so the same body can be sent again after a refusal, a failure
    // or a success.
    sending = false;
    if (result.kind === 'done') {
      // Only the detail behind is reloaded, to bring in the new answer. The body is not cleared
      // and this window is not closed.
      windows.reload(WIN.ask_xq);
      dialogs.toast(SENT);
      close();
      return;
    }
    close();
    dialogs.toast(result.kind === 'refused' ? REFUSED : FAILED);
  }
};

export default page;
