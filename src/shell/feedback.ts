// The feedback form: question or opinion, an optional screenshot and a contact, posted to the
// maker's web server. Its answer page is shown in a sandboxed frame (no scripts, no forms,
// no reach into the app) instead of the form.

import { html, nothing, render } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import { readUserInfo } from '../common/user_info.ts';
import type { Page, PickedPicture } from '../platform/types.ts';
import { feedbackTarget, isContact, sendFeedback } from './feedback_form.ts';
import './sub_page.css';
import './feedback.css';

export interface FeedbackPageOptions {
  submitLabel: string;
  contactLabel: string;
  /** Checks before sending and keeps the page as it is afterwards (the answer goes to a hidden frame). */
  checked: boolean;
}

const ADDRESS_ATTRIBUTES = ['href', 'src', 'action', 'poster', 'background'] as const;

/**
 * The answer page with its addresses made absolute against the form target, so its own
 * pictures, styles and links reach the feedback host. A <base> would not do: the frame has
 * the app's content policy, which allows no base address.
 */
export function answerDocument(target: string, answer: string): string {
  const doc = new DOMParser().parseFromString(answer, 'text/html');
  for (const el of doc.querySelectorAll(ADDRESS_ATTRIBUTES.map((name) => `[${name}]`).join(','))) {
    for (const name of ADDRESS_ATTRIBUTES) {
      const value = el.getAttribute(name);
      if (value === null) continue;
      try {
        el.setAttribute(name, new URL(value, target).href);
      } catch {
        // Not an address: left as it came.
      }
    }
  }
  return `${doc.doctype ? '<!DOCTYPE html>' : ''}${doc.documentElement.outerHTML}`;
}

export function feedbackPage(options: FeedbackPageOptions): Page {
  return (ctx) => {
    const { platform } = ctx;
    const { dialogs } = platform;
    const phone = String(readUserInfo(platform.localStore)?.user_phone ?? '');
    const state = {
      info: '',
      qq: '',
      picture: null as PickedPicture | null,
      preview: null as string | null,
      sending: false,
      picking: false,
      /** The server's answer page, once it came. */
      answer: null as string | null,
    };

    const makePreview = (picture: PickedPicture | null) => {
      if (state.preview) URL.revokeObjectURL(state.preview);
      state.preview = picture && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(picture.data) : null;
    };
    ctx.disposables.add(() => makePreview(null));

    const choosePicture = () => {
      if (state.picking) return;
      state.picking = true;
      // Inside the tap: browsers open a file chooser only for a gesture.
      void platform.gallery
        .pick()
        .then(([picture]) => {
          if (!picture || ctx.disposables.disposed) return;
          state.picture = picture;
          makePreview(picture);
          view();
        })
        .catch(() => platform.console.info('feedback picture not picked'))
        .finally(() => (state.picking = false));
    };

    const dropPicture = () => {
      state.picture = null;
      makePreview(null);
      view();
    };

    const problem = (): string | null => {
      if (state.info.trim() === '') return '请输入问题和意见';
      if (!state.picture) return '请选择文件上传';
      if (!isContact(state.qq)) return '请输入正确的邮箱';
      return null;
    };

    const submit = async (event: Event) => {
      event.preventDefault();
      if (state.sending) return;
      if (options.checked) {
        const why = problem();
        if (why) {
          dialogs.toast(why);
          return;
        }
      }
      state.sending = true;
      const waiting = dialogs.showWaiting();
      ctx.disposables.add(() => waiting.close());
      try {
        const sent = await sendFeedback(platform, { fb_info: state.info, fb_qq: state.qq, fb_userphone: phone, picture: state.picture });
        if (ctx.disposables.disposed) return;
        if (sent.status === 0) {
          dialogs.toast('连接失败！');
          return;
        }
        state.answer = sent.text;
        view();
      } finally {
        waiting.close();
        state.sending = false;
      }
    };

    const answerFrame = (hidden: boolean) =>
      state.answer === null
        ? nothing
        : html`<iframe
            class=${hidden ? 'fb-answer fb-hidden' : 'fb-answer'}
            title="问题反馈"
            sandbox=""
            referrerpolicy="no-referrer"
            srcdoc=${answerDocument(feedbackTarget(platform.settings), state.answer)}
          ></iframe>`;

    const form = () => html`<form class="fb-form" method="post" enctype="multipart/form-data" @submit=${submit}>
      <h2 class="fb-heading">问题和意见</h2>
      <textarea
        class="fb-text"
        name="fb_info"
        rows="6"
        placeholder="请详细描述你的问题和意见..."
        .value=${state.info}
        @input=${(e: Event) => (state.info = (e.target as HTMLTextAreaElement).value)}
      ></textarea>
      <p class="fb-line">图片(选填,提供问题截图,总大小10M以下)</p>
      <div class="fb-picture">
        ${state.picture
          ? html`<span class="fb-thumb">
                ${state.preview ? html`<img src=${state.preview} alt="" />` : nothing}
                <button type="button" class="fb-drop" aria-label="移除图片" @click=${dropPicture}>×</button>
              </span>
              <span class="fb-file-name">${state.picture.name}</span>`
          : html`<button type="button" class="fb-choose" aria-label="选择图片" @click=${choosePicture}>
              <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>
            </button>`}
      </div>
      <p class="fb-line">${options.contactLabel}</p>
      <input
        class="fb-contact"
        name="fb_qq"
        type="text"
        autocomplete="email"
        placeholder="(方便我们联系你 )"
        .value=${state.qq}
        @input=${(e: Event) => (state.qq = (e.target as HTMLInputElement).value)}
      />
      <input type="hidden" name="fb_userphone" .value=${phone} />
      <input type="submit" class="fb-submit" .value=${options.submitLabel} />
    </form>`;

    const view = () => {
      const showAnswer = state.answer !== null && !options.checked;
      render(
        html`<div class="sp fb">
          <header class="bar">
            <button type="button" class="back" aria-label="返回" @click=${() => ctx.windows.close()}>‹</button>
            <h1 class="title">问题反馈</h1>
          </header>
          <main class=${showAnswer ? 'content fb-answered' : 'content'}>
            ${showAnswer ? answerFrame(false) : html`${form()}${answerFrame(true)}`}
          </main>
        </div>`,
        ctx.root,
      );
    };

    view();
    immersed(ctx);
  };
}

// A browser's own submit label follows its interface language, not the screen's: the
// Chinese phone's word is given instead.
export default feedbackPage({ submitLabel: '提交', contactLabel: 'QQ/邮箱', checked: false });
