// The PC log-in confirmation: the scanned code goes with the user's number and password to
// the app server's PC entry, which logs in the PC site that showed the code.

import { html } from 'lit-html';
import { num, text } from '../common/numbers.ts';
import { callServerRaw } from '../common/request.ts';
import { normaliseReply } from '../common/server_reply.ts';
import { readUserInfo, USER_PWD } from '../common/user_info.ts';
import type { Page } from '../platform/types.ts';
import { pcLogin } from './api.ts';
import './slogin.css';
import { WIN } from '../common/window_registry.ts';

/**
 * Used when the user has no picture, and again when the user's picture fails to load.
 */
export const DEFAULT_HEAD = '/images/touxiang.png';
export const BACK_AFTER_MS = 2000;

/**
 * The text "null" counts as missing too; otherwise it would be used as an image address.
 */
function noAvatar(img: unknown): boolean {
  return img === null || img === undefined || img === '' || img === 'null';
}

const monitor = html`<svg class="sl-pc" viewBox="0 0 64 48" width="64" height="48" aria-hidden="true">
  <rect x="4" y="3" width="56" height="34" rx="4" fill="none" stroke="currentColor" stroke-width="3" />
  <path d="M24 45h16M32 37v8" stroke="currentColor" stroke-width="3" stroke-linecap="round" />
</svg>`;

const page: Page = (ctx) => {
  const { platform, windows } = ctx;
  const { val } = ctx.extras;
  const lable = text(val);
  const user = readUserInfo(platform.localStore);
  const avatar = noAvatar(user?.user_img) ? DEFAULT_HEAD : String(user?.user_img);
  // A nick name that is not a string gives an empty line, not the word "null".
  const name = typeof user?.nick_name === 'string' ? user.nick_name : '';
  // Sends the code once per tap. After success busy stays true, so the code cannot be sent again
  // in the two seconds before the page closes; other outcomes clear it at the end.
  const confirm = async () => {
    if (s.value.busy) return;
    s.set({ busy: true });
    // A failed read and a missing password both become an empty string, so the request still goes
    // out and the server decides.
    const pwd = (await ctx.live(platform.credentials.get(USER_PWD).catch(() => null))) ?? '';
    const result = await ctx.live(
      callServerRaw(platform, pcLogin, {
        lable,
        user_phone: String(user?.user_phone ?? ''),
        user_pwd: pwd,
      }),
    );
    // num() lets a reply of 1 as text count like the number.
    if (result.kind === 'reply' && num(result.value) === 1) {
      // Sent at once, so the scanner page closes while this one is still showing.
      windows.send(WIN.saomiao, 'smback', {});
      ctx.setTimeout(() => windows.close(), BACK_AFTER_MS);
      return;
    }
    // A refusal says why; a request that got no reply says nothing and may be tried again.
    if (result.kind === 'reply') {
      const { info } = normaliseReply(result.value);
      if (info) platform.dialogs.toast(info);
    }
    s.set({ busy: false });
  };

  // The image's error handler compares with endsWith because img.src reads back as a full address.
  // Without that check, a default picture that fails to load would be set again and again.
  const s = ctx.state(
    { busy: false },
    ({ busy }) =>
      html`<div class="sl">
        <div class="sl-card">
          ${monitor}
          <img
            class="sl-avatar"
            src=${avatar}
            alt="头像"
            @error=${(e: Event) => {
              const img = e.target as HTMLImageElement;
              if (!img.src.endsWith(DEFAULT_HEAD)) img.src = DEFAULT_HEAD;
            }}
          />
          <p class="sl-name">${name}</p>
        </div>
        <button type="button" class="sl-confirm" ?disabled=${busy} @click=${() => void confirm()}>确认登录</button>
      </div>`,
  );
};

export default page;
