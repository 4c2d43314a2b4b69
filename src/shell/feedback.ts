// The feedback form: question or opinion, an optional screenshot and a contact, posted to the
// maker's web server. Its answer page is shown in a sandboxed frame (no scripts, no forms,
// no reach into the app) instead of the form.

import { html, nothing } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import { titlePage } from '../common/title_bar.ts';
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

interface FeedbackState {
  info: string;
  qq: string;
  picture: PickedPicture | null;
  /** The picture's address for its thumbnail. */
  preview: string | null;
  /** The server's answer page, once it came. */
  answer: string | null;
}

export function feedbackPage(options: FeedbackPageOptions): Page {
  return (ctx) => {
    const { platform } = ctx;
    const { dialogs } = platform;
    const phone = String(readUserInfo(platform.localStore)?.user_phone ?? '');
    let sending = false;
    let picking = false;

    const showPicture = (picture: PickedPicture | null) => {
      const old = s.value.preview;
      if (old) URL.revokeObjectURL(old);
      const preview = picture && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(picture.data) : null;
      s.set({ picture, preview });
    };
    ctx.disposables.add(() => {
      const { preview } = s.value;
      if (preview) URL.revokeObjectURL(preview);
    });

    const choosePicture = () => {
      if (picking) return;
      picking = true;
      // Inside the tap: browsers open a file chooser only for a gesture.
      void ctx
        .live(platform.gallery.pick())
        .then(([picture]) => {
          if (picture) showPicture(picture);
        })
        .catch(() => platform.console.info('feedback picture not picked'))
        .finally(() => (picking = false));
    };

    const problem = ({ info, picture, qq }: FeedbackState): string | null => {
      if (info.trim() === '') return '请输入问题和意见';
      if (!picture) return '请选择文件上传';
      if (!isContact(qq)) return '请输入正确的邮箱';
      return null;
    };

    const submit = async (event: Event) => {
      event.preventDefault();
      if (sending) return;
      const { info, qq, picture } = s.value;
      if (options.checked) {
        const why = problem(s.value);
        if (why) {
          dialogs.toast(why);
          return;
        }
      }
      sending = true;
      const waiting = dialogs.showWaiting();
      ctx.disposables.add(() => waiting.close());
      try {
        const sent = await ctx.live(sendFeedback(platform, { fb_info: info, fb_qq: qq, fb_userphone: phone, picture }));
        if (sent.status === 0) {
          dialogs.toast('连接失败！');
          return;
        }
        s.set({ answer: sent.text });
      } finally {
        waiting.close();
        sending = false;
      }
    };

    const typed = (field: 'info' | 'qq') => (e: Event) => s.set({ [field]: (e.target as HTMLInputElement | HTMLTextAreaElement).value });

    const answerFrame = (answer: string | null, hidden: boolean) =>
      answer === null
        ? nothing
        : html`<iframe
            class=${hidden ? 'fb-answer fb-hidden' : 'fb-answer'}
            title="问题反馈"
            sandbox=""
            referrerpolicy="no-referrer"
            srcdoc=${answerDocument(feedbackTarget(platform.settings), answer)}
          ></iframe>`;

    const form = ({ info, qq, picture, preview }: FeedbackState) => html`<form class="fb-form" method="post" enctype="multipart/form-data" @submit=${submit}>
      <h2 class="fb-heading">问题和意见</h2>
      <textarea class="fb-text" name="fb_info" rows="6" placeholder="请详细描述你的问题和意见..." .value=${info} @input=${typed('info')}></textarea>
      <p class="fb-line">图片(选填,提供问题截图,总大小10M以下)</p>
      <div class="fb-picture">
        ${
          picture
            ? html`<span class="fb-thumb">
                ${preview ? html`<img src=${preview} alt="" />` : nothing}
                <button type="button" class="fb-drop" aria-label="移除图片" @click=${() => showPicture(null)}>×</button>
              </span>
              <span class="fb-file-name">${picture.name}</span>`
            : html`<button type="button" class="fb-choose" aria-label="选择图片" @click=${choosePicture}>
              <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>
            </button>`
        }
      </div>
      <p class="fb-line">${options.contactLabel}</p>
      <input class="fb-contact" name="fb_qq" type="text" autocomplete="email" placeholder="(方便我们联系你 )" .value=${qq} @input=${typed('qq')} />
      <input type="hidden" name="fb_userphone" .value=${phone} />
      <input type="submit" class="fb-submit" .value=${options.submitLabel} />
    </form>`;

    const s = ctx.state<FeedbackState>({ info: '', qq: '', picture: null, preview: null, answer: null }, (st) => {
      const showAnswer = st.answer !== null && !options.checked;
      return titlePage(ctx, '问题反馈', {
        page: 'sp fb',
        className: showAnswer ? 'fb-answered' : '',
        body: showAnswer ? answerFrame(st.answer, false) : html`${form(st)}${answerFrame(st.answer, true)}`,
      });
    });
    immersed(ctx);
  };
}

// A browser's own submit label follows its interface language, not the screen's: the
// Chinese phone's word is given instead.
export default feedbackPage({ submitLabel: '提交', contactLabel: 'QQ/邮箱', checked: false });
