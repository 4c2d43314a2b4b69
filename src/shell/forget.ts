// Password reset: an SMS code proves the number, then the new password replaces the old one.
// Nothing is stored on the phone; the user signs in afterwards on the log-in page.

import './account_form.css';
import { html } from 'lit-html';
import { createBase } from '../common/base.ts';
import { immersed } from '../common/immersed.ts';
import { callServer } from '../common/request.ts';
import { createSmsCountdown } from '../common/sms_countdown.ts';
import { buildImConnection } from '../common/im_connection.ts';
import { loadImSettings } from '../common/im_settings.ts';
import { titlePage } from '../common/title_bar.ts';
import type { Page } from '../platform/types.ts';
import { accountField, codeRow, fieldValue, OFFLINE_LOGIN, OFFLINE_OPERATE, REQUEST_FAILED } from './account_form.ts';
import { codeIcon, lockIcon, phoneIcon } from './account_icons.ts';
import { changePwd, sendPhoneMessage } from './api.ts';

/**
 * What the user types is not held in state. requestCode and change read the four inputs by id at
 * the moment of a tap, and the one state value, code, serves just to redraw the code row's button.
 */
const page: Page = (ctx) => {
  const { platform, windows } = ctx;
  const { dialogs } = platform;
  const base = createBase(platform);

  // Built like the other account pages' and, like theirs, never opened.
  const connection = buildImConnection(platform, loadImSettings(platform.settings.im), {});
  ctx.disposables.add(() => connection.close());

  // The callback names s, which is declared further down, so it must not run before the state
  // exists. The two cannot simply swap places, because the initial state already reads
  // countdown.button().
  const countdown = createSmsCountdown(ctx, 180, () => s.set({ code: countdown.button() }));
  const value = (id: string) => fieldValue(ctx.root, id);

  const requestCode = async () => {
    // The countdown decides whether a code may be requested. Asking it here too stops a tap that
    // still arrives while the button is disabled, so no second message is requested.
    if (countdown.button().disabled) return;
    if (!base.hasNetwork) {
      dialogs.toast(OFFLINE_OPERATE);
      base.getConfigData();
      return;
    }
    // No number test here: the server answers for numbers it does not know.
    const phone = value('fg-phone');
    if (phone === '') return dialogs.toast('请输入手机号码');
    const result = await callServer(platform, sendPhoneMessage, { user_phone: phone, type: 2 });
    // A failed call is answered with a fixed text, while a refusal below shows the server's own
    // info. Neither starts the countdown, so the user can try again at once.
    if (result.kind === 'failed') return dialogs.toast(REQUEST_FAILED);
    // Only an accepted request sent a code; any other reply says why not.
    if (result.kind === 'done') {
      dialogs.toast('验证码发送成功！');
      countdown.startAfter(10);
    } else {
      dialogs.toast(result.reply.info);
    }
  };

  const change = async () => {
    if (!base.hasNetwork) {
      dialogs.toast(OFFLINE_LOGIN);
      base.getConfigData();
      return;
    }
    // All four values are read once, before the checks and the await. What is sent is therefore
    // exactly what was checked, even if a field is edited while the request is under way.
    const phone = value('fg-phone');
    const code = value('fg-code');
    const pwd = value('fg-pwd');
    const check = value('fg-check');
    // The checks follow the order of the fields on the page and stop at the first that fails, so a
    // tap gives one toast. With a phone number but no code, the user is asked for the code even if
    // the two passwords differ as well.
    if (phone === '') return dialogs.toast('请输入手机号码');
    if (code === '') return dialogs.toast('请输入验证码');
    if (pwd === '') return dialogs.toast('请输入密码！');
    // This also catches an empty repeat field: "abc123" against "" is a mismatch, so no separate
    // test for empty is needed.
    if (check !== pwd) return dialogs.toast('请输入确认密码！');
    const result = await callServer(platform, changePwd, { user_phone: phone, user_pwd: pwd, check_pwd: check, phoneCode: code });
    if (result.kind === 'failed') return dialogs.toast(REQUEST_FAILED);
    // After a failure or a refusal the window stays open for another attempt. Just a completed
    // change gets past here to the success toast and the close.
    if (result.kind === 'refused') return dialogs.toast(result.reply.info);
    dialogs.toast('修改成功!');
    windows.close();
  };

  const s = ctx.state({ code: countdown.button() }, ({ code }) =>
    titlePage(ctx, '忘记密码', {
      className: 'af-page af-wide',
      body: html`<div class="af-card">
          <div class="af-row">
            <span class="af-icon">${phoneIcon}</span>
            <span class="af-label">号码</span>
            ${accountField({ id: 'fg-phone', placeholder: '请输入手机号码', label: '号码', inputmode: 'numeric' })}
          </div>
          ${codeRow(code, () => void requestCode())}
          <div class="af-row">
            <span class="af-icon">${codeIcon}</span>
            <span class="af-label">验证码</span>
            ${accountField({ id: 'fg-code', placeholder: '请输入验证码(6位数字)', label: '验证码', inputmode: 'numeric' })}
          </div>
          <div class="af-row">
            <span class="af-icon">${lockIcon}</span>
            <span class="af-label">新密码</span>
            ${accountField({ id: 'fg-pwd', placeholder: '请重新设置密码', label: '新密码', type: 'password' })}
          </div>
          <div class="af-row">
            <span class="af-icon">${lockIcon}</span>
            <span class="af-label">重复新密码</span>
            ${accountField({ id: 'fg-check', placeholder: '请重复输入密码', label: '重复新密码', type: 'password' })}
          </div>
        </div>
        <button type="button" class="af-submit" @click=${() => void change()}>确认修改</button>`,
    }),
  );
  immersed(ctx);
};

export default page;
