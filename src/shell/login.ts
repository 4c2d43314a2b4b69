// The log-in page: mobile number and password. A successful log-in keeps the user's record in
// the local store and the password apart in the credential storage, then opens the main frame
// over this window.

import './login.css';
import { html, render } from 'lit-html';
import { isAccountNumber } from '../common/account_checks.ts';
import { createBase } from '../common/base.ts';
import { immersed } from '../common/immersed.ts';
import { callServer } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { storeUserInfo, USER_PHONE_KEY, USER_PWD } from '../common/user_info.ts';
import { openWaiting } from '../common/waiting.ts';
import { buildImConnection } from '../common/im_connection.ts';
import { loadImSettings } from '../common/im_settings.ts';
import { OFFLINE_LOGIN, REQUEST_FAILED } from './account_form.ts';
import { lockIcon, phoneIcon } from './account_icons.ts';
import { userLogin } from './api.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';

const page: PageOf<typeof WIN.login> = (ctx) => {
  const { platform, windows } = ctx;
  const { dialogs } = platform;
  const base = createBase(platform);
  const imSettings = loadImSettings(platform.settings.im);
  // True from just before the request until the attempt ends, so a second tap or Enter sends
  // nothing more.
  let busy = false;

  const openMain = () => windows.open(WIN.Umain);

  // Built for the IM log-in, which belongs to the message centre: this page never opens it.
  const connection = buildImConnection(platform, imSettings, {
    onOpened: () => {
      connection.setPresence();
      openMain();
    },
  });
  // Ties the connection to the page: it is closed when the page's disposables are released.
  ctx.disposables.add(() => connection.close());

  // Reads the live input at the moment of the tap, untrimmed; a missing element counts as empty.
  const field = (id: string) => ctx.root.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';

  const login = async () => {
    if (busy) return;
    // Checked before the fields, so an offline user gets the network message even with an empty
    // form.
    if (!base.hasNetwork) {
      dialogs.toast(OFFLINE_LOGIN);
      base.getConfigData();
      return;
    }
    const phone = field('login-phone');
    const pwd = field('login-pwd');
    // These checks run before `busy` is set and the indicator opens, so a rejected input needs no
    // clean-up. The order decides which single message appears: a malformed number wins over an
    // empty password.
    if (phone === '') return dialogs.toast('请输入手机号码');
    if (!isAccountNumber(phone)) return dialogs.toast('手机号码格式不正确！');
    if (pwd === '') return dialogs.toast('请输入密码');

    // Must be set before the first await; otherwise a second tap could start another request while
    // this one is out.
    busy = true;
    const closeWaiting = openWaiting(ctx, '登录中...');
    try {
      const result = await callServer(platform, userLogin, { user_phone: phone, user_pwd: pwd });
      // The window may be gone by the time the reply arrives. Returning here keeps a late success
      // from storing a user or opening the main frame; the `finally` block still runs.
      if (ctx.disposables.disposed) return;
      if (result.kind === 'failed') {
        dialogs.toast(REQUEST_FAILED);
        closeWaiting();
        return;
      }
      const { reply } = result;
      if (result.kind === 'done') {
        closeWaiting();
        const record = reply.data;
        // `typeof` gives 'object' for null and for arrays too, so both are excluded by name. A
        // success with `data: []` is therefore treated as a failed request and stores nothing.
        if (record === null || typeof record !== 'object' || Array.isArray(record)) {
          platform.console.failure('no user record', userLogin.path);
          dialogs.toast(REQUEST_FAILED);
          return;
        }
        dialogs.toast('登录成功！');
        // The page stays beneath the main frame: the typed password must not stay in it.
        const pwdField = ctx.root.querySelector<HTMLInputElement>('#login-pwd');
        if (pwdField) pwdField.value = '';
        storeUserInfo(platform.localStore, record);
        // Keeps the number as typed, which may differ from the `user_phone` in the server's
        // record.
        platform.localStore.setItem(USER_PHONE_KEY, phone);
        const secret = record.user_pwd;
        // A numeric password is stored as text, so 4711 becomes "4711"; any other type is skipped
        // and the log-in goes on without storing one.
        if (typeof secret === 'string' || typeof secret === 'number') {
          // Awaited so that the attempt to store the password is over before the main frame opens.
          // A storage failure is only logged, with the key and not the password, and does not stop
          // the log-in.
          await platform.credentials.set(USER_PWD, String(secret)).catch(() => platform.console.failure('credential storage', USER_PWD));
        }
        openMain();
        return;
      }
      // Only a refusal, success 0, shows the server's text. Any other flag, such as 2, just closes
      // the indicator.
      if (reply.success === 0) dialogs.toast(reply.info);
      closeWaiting();
    } finally {
      // Runs on every way out of the `try`, including the early returns and a thrown error.
      // Several paths have already closed the indicator by then, so `closeWaiting` has to tolerate
      // a second call.
      closeWaiting();
      busy = false;
    }
  };

  const back = () => {
    // Mounted in the launch page there is nothing beneath: back leaves the app.
    if (ctx.window.parentId) platform.runtime.quit();
    else windows.close();
  };

  const onEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter') void login();
  };

  const openRegister = () => {
    const val = ctx.extras.val;
    // `val` is left out when this page received none, so registration gets an empty object rather
    // than a key set to undefined.
    windows.open(WIN.register, val === undefined ? {} : { val }, { show: { aniShow: 'slide-in-right', duration: 200 } });
  };
  const openForget = () => windows.open(WIN.forget, {}, { show: { aniShow: 'slide-in-right', duration: 200 } });

  // The template is rendered once and the inputs are not bound to any state: what the user types
  // lives in the elements, which is why `login` reads and clears them directly.
  render(
    titlePage(
      ctx,
      '登录',
      {
        className: 'login-page',
        body: html`<img class="login-icon" src="/images/icon.svg" alt="" />
          <div class="login-card">
            <label class="login-field">
              <span class="login-field-icon">${phoneIcon}</span>
              <input id="login-phone" type="text" inputmode="numeric" autocomplete="username" placeholder="手机号" aria-label="手机号" @keydown=${onEnter} />
            </label>
            <label class="login-field">
              <span class="login-field-icon">${lockIcon}</span>
              <input id="login-pwd" type="password" autocomplete="current-password" placeholder="密码" aria-label="密码" @keydown=${onEnter} />
            </label>
          </div>
          <button type="button" class="login-submit" @click=${() => void login()}>登 录</button>
          <div class="login-links">
            <button type="button" class="login-link" @click=${openRegister}>注册账号</button>
            <span class="login-links-bar" aria-hidden="true"></span>
            <button type="button" class="login-link" @click=${openForget}>忘记密码</button>
          </div>`,
      },
      back,
    ),
    ctx.root,
  );
  immersed(ctx);
};

export default page;
