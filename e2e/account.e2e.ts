/*
 * Drives the account windows in a real browser against a test server. One test registers a new
 * user with an SMS code and logs in, comparing the page with server state, the IM service and
 * local storage; the other has a login refused and then opens the forgotten-password window. Both
 * put their app into the shared `app`, which testApi and loginWindow read, so startE2e has to come
 * before either helper. afterEach closes that app and clears the variable, so the tests share no
 * server state through it.
 */
import { client } from '@xmpp/client';
import type { Locator } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { toLocalpart } from '../src/platform/web/im.ts';
import { imService, startE2e, type E2eApp } from './harness.ts';

let app: E2eApp | null = null;
afterEach(async () => {
  // The `?.` covers a test whose startE2e threw, which leaves `app` null.
  await app?.close();
  app = null;
});

const LOGIN_PATH = '/app.php/home/login/user_login';

/** Signs in to the IM service directly (XMPP over TCP on loopback): true when it accepts. */
async function imAccepts(localpart: string, password: string): Promise<boolean> {
  const xmpp = client({ service: `xmpp://127.0.0.1:${imService().c2sPort}`, domain: '127.0.0.1', username: localpart, password, timeout: 5000 });
  // The client reconnects by itself after a disconnect; without this a refused login would go on
  // retrying in the background.
  xmpp.reconnect.stop();
  // An 'error' event without a listener would throw in Node. The failure is taken from the
  // rejected start() instead.
  xmpp.on('error', () => {});
  try {
    await xmpp.start();
    await xmpp.stop();
    return true;
  } catch {
    // A failed start can leave the socket open, so it is stopped here too, and a rejection of that
    // stop is swallowed to keep the answer false. Any failure ends here, a timeout as well as a
    // wrong password, so a false means something only next to a true from the same service.
    await xmpp.stop().catch(() => {});
    return false;
  }
}

/**
 * Calls a `__test/` route of the running server from Node, outside the page. Without a body it is
 * a GET, with one a JSON POST; the reply has to be JSON, or res.json() rejects.
 */
async function testApi(path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(
    new URL(`__test/${path}`, app!.server.url),
    body === undefined
      ? {}
      : {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        },
  );
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function loginWindow(): Promise<Locator> {
  const { page } = app!;
  await page.goto('/');
  const login = page.locator('.tv-window[data-window-id="login"]');
  await login.waitFor({ state: 'visible', timeout: 8000 });
  // The login window can be visible while the guide is still in the document, so callers get the
  // locator only once the guide is gone. If it was never there, this wait ends at once.
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 8000 });
  return login;
}

it('a new user registers with the SMS code, gets an IM account under a name with capitals, then logs in to the main frame', async () => {
  app = await startE2e({ im: true });
  const { page } = app;
  // The last eight digits of the clock in milliseconds keep names and numbers apart between runs.
  // For 12345678 the phone is 13912345678, eleven digits, and the name Tv_E2e12345678, 14
  // characters, inside the form's 6 to 18.
  const stamp = Date.now().toString().slice(-8);
  const phone = `139${stamp}`;
  const name = `Tv_E2e${stamp}`;
  const password = `Pw-${stamp}`;

  const login = await loginWindow();
  await app.snap('account-login');
  await login.getByRole('button', { name: '注册账号' }).click();
  const register = page.locator('.tv-window[data-window-id="register"]');
  await register.waitFor({ state: 'visible' });

  await register.getByPlaceholder('请输入手机号码').fill(phone);
  const codeButton = register.getByRole('button', { name: /获取验证码/ });
  await codeButton.click();
  await page.getByText('验证码已发送，请注意查收').waitFor();
  // The pattern takes any second from 59 down to 50, so a slow step after the message doesn't fail
  // the test.
  await expect.poll(() => codeButton.textContent()).toMatch(/^\(5\d\)后重新获取验证码$/);
  expect(await codeButton.isDisabled()).toBe(true);
  // Asked for only after the page reported the code as sent, when the server has one for this
  // phone.
  const { json } = await testApi(`sms-code?phone=${phone}&type=1`);
  const code = json.code as string;
  expect(code).toMatch(/^\d{6}$/);

  await register.getByPlaceholder('请输入验证码').fill(code);
  await register.getByPlaceholder('字母开头，6至18位数字、字母或下划线').fill(name);
  await register.getByPlaceholder('请输入昵称').fill('测试同学');
  await register.getByPlaceholder('请设置密码').fill(password);
  await register.getByLabel('学校').selectOption({ label: '上海理工大学' });
  await app.snap('account-register');

  // The agreement shows inside the registration window; its arrow returns to the form.
  await register.getByRole('button', { name: '新Orvel服务协议' }).click();
  const agreement = page.locator('.tv-window[data-window-id="register"] .tv-window[data-window-id="fwxy"]');
  await agreement
    .getByRole('heading', { name: /用户服务协议/ })
    .first()
    .waitFor();
  // The heading inside the text body shows that the agreement itself has loaded, not just its
  // window, before the picture is taken.
  await agreement.locator('.fwxy-text h4').first().waitFor();
  await app.snap('account-agreement');
  await agreement.getByRole('button', { name: '返回' }).click();
  await agreement.waitFor({ state: 'detached' });
  // The code typed earlier is still in its field, so the trip to the agreement kept the form.
  expect(await register.getByPlaceholder('请输入验证码').inputValue()).toBe(code);
  await register.getByRole('button', { name: '注册', exact: true }).click();

  await page.getByText('注册成功', { exact: true }).waitFor();
  await register.waitFor({ state: 'detached' });
  expect(app.server.state.users[phone]).toMatchObject({ user_name: name, user_school: '上海理工大学', nick_name: '测试同学' });

  // The IM account exists under the escaped name, and only there.
  expect(await imAccepts(toLocalpart(name), password)).toBe(true);
  // XMPP folds localparts to lower case, so an account made from the unescaped name would answer
  // here.
  expect(await imAccepts(name.toLowerCase(), password)).toBe(false);
  // The same account with another password: the acceptance above did depend on the password.
  expect(await imAccepts(toLocalpart(name), 'wrong')).toBe(false);

  await login.getByPlaceholder('手机号').fill(phone);
  await login.getByPlaceholder('密码').fill(password);
  await login.getByRole('button', { name: '登 录' }).click();
  const umain = page.locator('.tv-window[data-window-id="Umain"]');
  await umain.waitFor({ state: 'visible' });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  // A missing key becomes null, which toMatchObject rejects, so this also proves that the record
  // was written.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tavik.local.user_info') ?? 'null') as Record<string, unknown>)).toMatchObject({
    user_name: name,
    user_phone: phone,
  });
  // All keys and values are joined into one string, so the password is looked for everywhere and
  // not only in the user record. It holds no character that JSON escapes, so it would be found
  // inside stored JSON too.
  const stored = await page.evaluate(() =>
    Object.entries(localStorage)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n'),
  );
  expect(stored).not.toContain(password);
  await app.snap('account-after-login');
});

it("a refused log-in shows the server's info unchanged and stays on the page", async () => {
  app = await startE2e();
  const { page } = app;
  // The tag in the message tells text from markup: rendered as HTML, the literal `<b>` would be
  // missing and the exact text match below would time out.
  const info = '账号已冻结 <b>请联系客服</b> (E42)';
  // Set before the page opens, so the refusal is in place when the button is clicked.
  await testApi('refuse', { path: LOGIN_PATH, success: 0, info });
  const login = await loginWindow();
  await login.getByPlaceholder('手机号').fill('13800138000');
  await login.getByPlaceholder('密码').fill('tavik2026');
  await login.getByRole('button', { name: '登 录' }).click();
  await page.getByText(info, { exact: true }).waitFor();
  await app.snap('account-refused');
  // count() doesn't wait. It means something here because the refusal is already on the page.
  expect(await page.locator('.tv-window[data-window-id="Umain"]').count()).toBe(0);
  expect(await login.getByPlaceholder('手机号').inputValue()).toBe('13800138000');
  expect(await page.evaluate(() => localStorage.getItem('tavik.local.user_info'))).toBeNull();
  await page.locator('ion-loading').waitFor({ state: 'detached' });

  await login.getByRole('button', { name: '忘记密码' }).click();
  const forget = page.locator('.tv-window[data-window-id="forget"]');
  await forget.getByPlaceholder('请输入验证码(6位数字)').waitFor();
  await forget.getByPlaceholder('请输入手机号码').fill('13800138000');
  await forget.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText('验证码发送成功！').waitFor();
  // This countdown is matched from 179 down to 170, where the registration window's is in the
  // fifties.
  await expect.poll(() => forget.getByRole('button', { name: /后重新获取验证码/ }).textContent()).toMatch(/^\(17\d\)/);
  await app.snap('account-forget');
});
