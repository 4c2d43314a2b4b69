// Registration: an SMS code for the number, the account on the app server, then the IM account
// of the same user name. The user is not signed in: on success the page closes and the log-in
// page shows again.

import './account_form.css';
import { html, type TemplateResult } from 'lit-html';
import { isAccountNumber, isUserName } from '../common/account_checks.ts';
import { createBase } from '../common/base.ts';
import { immersed } from '../common/immersed.ts';
import { callServer } from '../common/request.ts';
import { createSmsCountdown } from '../common/sms_countdown.ts';
import { buildImConnection, registerImUser, type NewImAccount } from '../common/im_connection.ts';
import { loadImSettings } from '../common/im_settings.ts';
import { titlePage } from '../common/title_bar.ts';
import type { ImRegistrationResult, Page } from '../platform/types.ts';
import { codeIcon, lockIcon, nickIcon, phoneIcon, schoolIcon, userIcon } from './account_icons.ts';
import { accountField, accountSelect, codeRow, fieldValue, OFFLINE_LOGIN, OFFLINE_OPERATE, REQUEST_FAILED, type FieldIcon } from './account_form.ts';
import { sendPhoneMessage, userReg, type RegisteredAccount } from './api.ts';
import { WIN } from '../common/window_registry.ts';
import { text } from '../common/numbers.ts';

/** The grade list of the hidden row: "大四" shares "大三"'s value. */
export const GRADES: ReadonlyArray<readonly [value: string, text: string]> = [
  ['0', '请选择年级'],
  ['10', '大一'],
  ['11', '大二'],
  ['12', '大三'],
  ['12', '大四'],
];

/** The schools the app serves; the first entry is the prompt. */
export const SCHOOLS: ReadonlyArray<readonly [value: string, text: string]> = [
  ['0', '请选择您的学校'],
  ['10', '东华大学'],
  ['11', '上海理工大学'],
];

/**
 * The names come from the server's reply, not from the form, so the IM account matches what the
 * server stored. Optional chaining lets a reply without data reach text() as undefined instead of
 * throwing here.
 */
function accountOf(data: RegisteredAccount | undefined): NewImAccount {
  return { user_name: text(data?.user_name), user_pwd: text(data?.user_pwd), nick_name: text(data?.nick_name) };
}

const page: Page = (ctx) => {
  const { platform, windows } = ctx;
  const { dialogs } = platform;
  const base = createBase(platform);
  const imSettings = loadImSettings(platform.settings.im);

  /** The server account whose IM account is still owed: a new tap only retries the IM step. */
  let owed: NewImAccount | null = null;
  // True while a registration or an IM retry is running. registerTap drops a tap that comes
  // meanwhile and clears the flag in a finally block, so a thrown error cannot leave the button
  // dead.
  let busy = false;

  const connection = buildImConnection(platform, imSettings, {
    onOpened: () => connection.setPresence(),
  });
  // Ties the connection to the page's life, so it does not outlive the form that made it.
  ctx.disposables.add(() => connection.close());

  // The callback copies the countdown's button into the state, which redraws the code row. It uses
  // s, declared further down, so it may run only after ctx.state has returned.
  const countdown = createSmsCountdown(ctx, 60, () => s.set({ code: countdown.button() }));
  const value = (id: string) => fieldValue(ctx.root, id);

  // Asks the server for an SMS code. The reply's own success value decides: 1 shows the info and
  // starts the countdown, 0 shows the info alone, so the button is not locked and the user may try
  // again.
  const requestCode = async () => {
    if (countdown.button().disabled) return;
    if (!base.hasNetwork) {
      dialogs.toast(OFFLINE_OPERATE);
      base.getConfigData();
      return;
    }
    const phone = value('reg-phone');
    // Empty is tested before the format, because an empty field would otherwise get the message
    // about a wrong format.
    if (phone === '') return dialogs.toast('请输入手机号码');
    if (!isAccountNumber(phone)) return dialogs.toast('手机号码格式不正确！');
    const result = await callServer(platform, sendPhoneMessage, { user_phone: phone, type: 1 });
    if (result.kind === 'failed') return dialogs.toast(REQUEST_FAILED);
    if (result.reply.success === 1) {
      dialogs.toast(result.reply.info);
      countdown.startAfter(100);
    } else if (result.reply.success === 0) {
      dialogs.toast(result.reply.info);
    }
  };

  // Registers the IM account and settles what happens next. Success clears owed and closes the
  // page; a failure leaves owed as it was, and that is what makes the next tap a retry of this
  // step alone.
  const registerIm = async (account: NewImAccount) => {
    let outcome: ImRegistrationResult;
    try {
      outcome = await registerImUser(platform, imSettings, account);
    } catch {
      // A thrown error becomes an ordinary failed outcome, so it takes the same log and toast path
      // below and does not reach the caller.
      outcome = { kind: 'failed', reason: 'unreachable' };
    }
    if (outcome.kind === 'done') {
      owed = null;
      dialogs.toast('注册成功');
      windows.close();
      return;
    }
    // The reason goes to the console; the user sees just the general message.
    platform.console.failure(`IM registration ${outcome.reason}`, 'registerUser');
    dialogs.toast('注册失败');
  };

  // Runs in two stages, the server account through userReg and then the IM account through
  // registerIm. The field checks stop at the first problem, so one tap shows one message.
  const registerTap = async () => {
    if (busy) return;
    if (!base.hasNetwork) {
      dialogs.toast(OFFLINE_LOGIN);
      base.getConfigData();
      return;
    }
    // The server account already exists here, so the form is neither read nor sent again. Example:
    // userReg succeeds and the IM step fails; the second tap calls registerIm with the stored
    // account, and edits made to the fields in between have no effect.
    if (owed) {
      busy = true;
      try {
        await registerIm(owed);
      } finally {
        busy = false;
      }
      return;
    }
    const cid = platform.push.clientId();
    const phone = value('reg-phone');
    const code = value('reg-code');
    const name = value('reg-name');
    const nick = value('reg-nick');
    const pwd = value('reg-pwd');
    const grade = ctx.root.querySelector<HTMLSelectElement>('#reg-class');
    const school = ctx.root.querySelector<HTMLSelectElement>('#reg-school');
    if (phone === '') return dialogs.toast('请输入手机号码');
    if (!isAccountNumber(phone)) return dialogs.toast('手机号码格式不正确！');
    if (code === '') return dialogs.toast('请输入验证码');
    if (name === '') return dialogs.toast('请输入用户名');
    if (!isUserName(name)) return dialogs.toast('用户名格式有误！');
    if (pwd === '') return dialogs.toast('请输入密码');
    // A list left at its prompt names no school: its text is not a school's name.
    const chosenSchool = school && school.selectedIndex > 0 ? (school.selectedOptions[0]?.text ?? '') : '';

    // Set after the checks, so their early returns need no reset. The returns inside the try pass
    // through finally.
    busy = true;
    try {
      const result = await callServer(platform, userReg, {
        user_phone: phone,
        user_name: name,
        nick_name: nick,
        user_pwd: pwd,
        phoneCode: code,
        user_class: grade?.value ?? '0',
        user_school: chosenSchool,
        IGt_cid: cid,
      });
      if (result.kind === 'failed') return dialogs.toast(REQUEST_FAILED);
      // The server turned the form down, so owed stays null and the next tap sends the corrected
      // fields in full.
      if (result.kind === 'refused') return dialogs.toast(result.reply.info);
      // Stored before the IM step is awaited; if that step fails, the account is kept for the
      // retry.
      owed = accountOf(result.reply.data);
      await registerIm(owed);
    } finally {
      busy = false;
    }
  };

  // Above the form's own title bar, which lies in the same layer.
  const showAgreement = () => windows.mount(WIN.fwxy, { top: 0, bottom: 0, zindex: 100 });

  const row = (label: string, icon: FieldIcon, control: TemplateResult) =>
    html`<div class="af-row">
      <span class="af-icon">${icon}</span>
      <span class="af-label">${label}</span>
      ${control}
    </div>`;

  // The state holds the code button and nothing else. Typed text stays in the page's inputs and is
  // read through value() on a tap, so a new field needs an id and a read in registerTap, not a
  // state entry.
  const s = ctx.state({ code: countdown.button() }, ({ code }) =>
    titlePage(ctx, '注册账号', {
      className: 'af-page',
      body: html`<div class="af-card">
          ${row('号码', phoneIcon, accountField({ id: 'reg-phone', placeholder: '请输入手机号码', label: '号码', inputmode: 'numeric' }))}
          ${codeRow(code, () => void requestCode())}
          ${row('验证码', codeIcon, accountField({ id: 'reg-code', placeholder: '请输入验证码', label: '验证码', inputmode: 'numeric' }))}
          ${row('用户名', userIcon, accountField({ id: 'reg-name', placeholder: '字母开头，6至18位数字、字母或下划线', label: '用户名' }))}
          ${row('昵称', nickIcon, accountField({ id: 'reg-nick', placeholder: '请输入昵称', label: '昵称' }))}
          <div class="af-row" hidden>${accountSelect('reg-class', '年级', GRADES)}</div>
          ${row('密码', lockIcon, accountField({ id: 'reg-pwd', placeholder: '请设置密码', label: '密码', type: 'password' }))}
          ${row('学校', schoolIcon, accountSelect('reg-school', '学校', SCHOOLS))}
        </div>
        <div class="af-agree">
          <label><input id="reg-agree" type="checkbox" checked />我已阅读并同意</label>
          <button type="button" class="af-agree-link" @click=${showAgreement}>新Orvel服务协议</button>
        </div>
        <button type="button" class="af-submit" @click=${() => void registerTap()}>注册</button>`,
    }),
  );
  immersed(ctx);
};

export default page;
