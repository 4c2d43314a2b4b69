/*
 * Exercises the password reset page and the service agreement page against recorded requests and a
 * fake clock. The reset page is opened on top of a stub log-in page, so a test can see what is
 * left when it closes. Its two requests, one for the code and one for the change, are routed
 * separately, and the toasts are compared as a whole list, so an extra message fails a test. The
 * agreement tests answer the page's single request by hand or by route and look at the markup that
 * remains.
 */
import { usePageTest } from '../testing/page_test.ts';
import { WIN } from '../common/window_registry.ts';
import { describe, expect, it, vi } from 'vitest';
import { type TestWindow } from '../platform/test/index.ts';
import type { Page } from '../platform/types.ts';

const CODE = '/app.php/Home/Login/sendPhoneMessage';
const CHANGE = '/app.php/home/Login/change_pwd';
const FWXY = '/app.php/Home/index/fwxy';

/**
 * The stub holds a filled-in number so that a test can tell whether the log-in page was left alone
 * or rebuilt empty.
 */
const loginStub: Page = (ctx) => {
  ctx.root.innerHTML = '<input id="login-phone" value="13812345678">';
};

const t = usePageTest({ pages: { 'app/login': loginStub } });

async function openForget(): Promise<TestWindow> {
  // The log-in page goes first so that it lies under the reset page and is still there once that
  // one closes.
  await t.open(WIN.login);
  return t.open(WIN.forget);
}

/**
 * Found by its class because its label changes during the count-down.
 */
const codeButton = (w: TestWindow) => w.$('button.af-code') as HTMLButtonElement;

/**
 * The defaults form a valid entry and a test overrides only what it wants wrong. An empty string
 * in `values` does override, since the spread copies every key given.
 */
function fill(w: TestWindow, values: Partial<Record<'phone' | 'code' | 'pwd' | 'check', string>> = {}) {
  const v = { phone: '13812345678', code: '135790', pwd: 'new-secret', check: 'new-secret', ...values };
  w.type('#fg-phone', v.phone);
  w.type('#fg-code', v.code);
  w.type('#fg-pwd', v.pwd);
  w.type('#fg-check', v.check);
}

describe('reset code button', () => {
  it('offline or without a number: its toast, no request; a number beginning 12 is sent as typed', async () => {
    const w = await openForget();
    const app = t.app();
    app.network.set('none');
    // A valid number is typed while offline, so the first toast can only come from the network
    // check and not from an empty field.
    w.type('#fg-phone', '13812345678');
    w.tap('获取验证码');
    app.network.set('other');
    w.type('#fg-phone', '');
    w.tap('获取验证码');
    expect(app.dialogs.toasts).toEqual(['当前暂无网络,无法操作,请检查网络后重试!', '请输入手机号码']);
    expect(app.http.to(CODE)).toEqual([]);

    app.http.route(CODE, { json: { success: 0, info: '该手机号尚未注册' } });
    // Only an empty number is refused on the page. This one goes to the server, whose own message
    // is then the answer.
    w.type('#fg-phone', '12812345678');
    w.tap('获取验证码');
    await t.settle();
    expect(app.http.to(CODE).map((r) => r.fields)).toEqual([{ user_phone: '12812345678', type: '2' }]);
  });

  it('success 1: "验证码发送成功！", disabled at once, 179 at 10 ms, usable again with its label at 180.01 s', async () => {
    const w = await openForget();
    const app = t.app();
    // The reply carries a text of its own to show that a success uses the fixed toast instead.
    app.http.route(CODE, { json: { success: 1, info: 'server text' } });
    w.type('#fg-phone', '13812345678');
    w.tap('获取验证码');
    await t.settle();
    expect(app.dialogs.toasts).toEqual(['验证码发送成功！']);
    expect(codeButton(w).disabled).toBe(true);
    // The first tick comes after 10 ms and the following ones every second. At 9 ms the label is
    // unchanged though the button is already disabled; 10 ms shows 179, a further 179 seconds
    // bring it to 0, and one more second restores the label, 180.01 s in all.
    await vi.advanceTimersByTimeAsync(9);
    expect(codeButton(w).textContent).toBe('获取验证码');
    await vi.advanceTimersByTimeAsync(1);
    expect(codeButton(w).textContent).toBe('(179)后重新获取验证码');
    await vi.advanceTimersByTimeAsync(179000);
    expect(codeButton(w).textContent).toBe('(0)后重新获取验证码');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(w).textContent).toBe('获取验证码');
    expect(codeButton(w).disabled).toBe(false);
  });

  it.each([
    { success: 0, info: '该手机号尚未注册' },
    { success: 2, info: '发送过于频繁' },
    { success: 'x', info: '短信服务异常' },
  ])('only success 1 counts as sent: reply $success shows its info "$info", no count-down', async (reply) => {
    const w = await openForget();
    const app = t.app();
    app.http.route(CODE, { json: reply });
    w.type('#fg-phone', '13812345678');
    w.tap('获取验证码');
    await t.settle();
    // One second is well past the first tick at 10 ms, so a count-down started by mistake would
    // have disabled the button by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.dialogs.toasts).toEqual([reply.info]);
    expect(codeButton(w).disabled).toBe(false);
  });

  it('transport failure: the failure toast', async () => {
    const w = await openForget();
    const app = t.app();
    app.http.route(CODE, { fail: true });
    w.type('#fg-phone', '13812345678');
    w.tap('获取验证码');
    await t.settle();
    expect(app.dialogs.toasts).toEqual(['请求失败，请稍后重试！']);
  });
});

describe('password change', () => {
  // The order is phone, code, password, confirmation, and only the first problem is reported, as
  // the row with both phone and code empty shows. Two empty passwords are equal but still refused.
  // `new-secreT` differs only in the case of its last letter and gets the same message as a
  // missing confirmation.
  it.each([
    { values: { phone: '', code: '' }, toast: '请输入手机号码' },
    { values: { code: '' }, toast: '请输入验证码' },
    { values: { pwd: '', check: '' }, toast: '请输入密码！' },
    { values: { pwd: '', check: 'x' }, toast: '请输入密码！' },
    { values: { check: '' }, toast: '请输入确认密码！' },
    { values: { check: 'new-secreT' }, toast: '请输入确认密码！' },
  ])('$values: only $toast', async ({ values, toast }) => {
    const w = await openForget();
    const app = t.app();
    fill(w, values);
    w.tap('确认修改');
    // Read straight after the tap without settling, so the checks have to finish within the tap
    // itself.
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(app.http.to(CHANGE)).toEqual([]);
  });

  it('offline: the log-in offline text, nothing sent', async () => {
    const w = await openForget();
    const app = t.app();
    fill(w);
    app.network.set('none');
    w.tap('确认修改');
    expect(app.dialogs.toasts).toEqual(['当前暂无网络,无法登录,请检查网络后重试!']);
    // Looks at all requests, not just the change, so it also shows that the page sends nothing
    // while loading.
    expect(app.http.requests).toEqual([]);
  });

  it('success: sends the four fields, says "修改成功!", closes within the tap and leaves the log-in page as it was; nothing stored', async () => {
    const w = await openForget();
    const app = t.app();
    app.http.route(CHANGE, { json: { success: 1, info: '修改成功' } });
    fill(w);
    w.tap('确认修改');
    await t.settle();
    // The typed code travels as `phoneCode`, and both passwords are sent, so the server receives
    // the confirmation too.
    expect(app.http.to(CHANGE).map((r) => [r.method, r.fields])).toEqual([
      ['GET', { user_phone: '13812345678', user_pwd: 'new-secret', check_pwd: 'new-secret', phoneCode: '135790' }],
    ]);
    expect(app.dialogs.toasts).toEqual(['修改成功!']);
    expect(app.has('forget')).toBe(false);
    // The stub's value is still there, so closing the reset page uncovered the existing log-in
    // page.
    expect((app.window('login').$('#login-phone') as HTMLInputElement).value).toBe('13812345678');
    expect(app.localStore.dump()).toEqual({});
    expect(app.credentials.dump()).toEqual({});
  });

  it.each([
    { answer: { json: { success: 0, info: '验证码错误' } }, toast: '验证码错误' },
    { answer: { fail: true as const }, toast: '请求失败，请稍后重试！' },
  ])('reply $answer: $toast; the page and its count-down stay', async ({ answer, toast }) => {
    const w = await openForget();
    const app = t.app();
    app.http.route(CODE, { json: { success: 1, info: '' } });
    app.http.route(CHANGE, answer);
    fill(w);
    w.tap('获取验证码');
    await t.settle();
    // Lets the first tick happen, which shows 179, before the change is attempted.
    await vi.advanceTimersByTimeAsync(10);
    w.tap('确认修改');
    await t.settle();
    expect(app.dialogs.toasts).toEqual(['验证码发送成功！', toast]);
    expect(app.has('forget')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // One second later the label has gone from 179 to 178: the failed change neither stopped nor
    // restarted the count-down.
    expect(codeButton(w).textContent).toBe('(178)后重新获取验证码');
    // A failed change writes a console line: the passwords are in none of what the phone keeps or shows.
    const seen = [app.container.textContent ?? '', JSON.stringify(app.localStore.dump()), JSON.stringify(app.credentials.dump()), ...app.console.lines].join(
      '\n',
    );
    expect(seen).not.toContain('new-secret');
  });

  it('builds an IM connection at load and never opens it', async () => {
    await openForget();
    const app = t.app();
    // One connection with the configured address and zero logins: it is created, but no log-in is
    // attempted.
    expect(app.im.connections.map((c) => [c.options.url, c.logins.length])).toEqual([[app.platform.settings.im.xmppURL, 0]]);
  });
});

describe('service agreement page', () => {
  async function openAgreement() {
    return t.open(WIN.fwxy);
  }

  it('asks once and shows the sanitised markup', async () => {
    const app = t.app();
    // The page is opened without waiting, so that settling can move its loading along before the
    // promise is awaited. No route is set, which leaves the request pending for the test to
    // answer.
    const w0 = openAgreement();
    await t.settle();
    const w = await w0;
    const [req] = app.http.pending(FWXY);
    expect(req?.method).toBe('GET');
    expect(req?.fields).toEqual({});
    // The markup mixes plain text elements with an event handler attribute and a `javascript:`
    // link.
    req?.answer({
      json: { success: 1, info: '', data: { deal: '<h3>标题</h3><p>正文<img src="x" onerror="steal()"></p><a href="javascript:go()">链接</a>' } },
    });
    await t.settle();
    expect(w.$('.fwxy-text h3')?.textContent).toBe('标题');
    // An element that had been removed would give undefined here, not null, so this line and the
    // next also show that the image and the link remain and only the attributes are gone.
    expect(w.$('.fwxy-text img')?.getAttribute('onerror')).toBeNull();
    expect(w.$('.fwxy-text a')?.getAttribute('href')).toBeNull();
    expect(app.http.to(FWXY)).toHaveLength(1);
  });

  it('a link in the agreement opens outside the app, and the page stays', async () => {
    const w0 = openAgreement();
    await t.settle();
    const w = await w0;
    const app = t.app();
    app.http.pending(FWXY)[0]?.answer({ json: { success: 1, info: '', data: { deal: '<p><a href="https://law.example.org/privacy">隐私政策</a></p>' } } });
    await t.settle();
    // The event must bubble to reach a handler on an enclosing element, and must be cancelable, or
    // `defaultPrevented` could never become true.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    w.$('.fwxy-text a')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(app.runtime.opened).toEqual(['https://law.example.org/privacy']);
  });

  // A refusal must not show the agreement text even though the reply contains one. A request that
  // never answers ends as a timeout and, like a failed one, leaves only a console line.
  it.each([
    { answer: { json: { success: 0, info: '暂无协议', data: { deal: '<p>旧</p>' } } }, console: [] },
    { answer: { fail: true as const }, console: ['[failure] error /app.php/Home/index/fwxy'] },
    { answer: { hang: true as const }, console: ['[failure] timeout /app.php/Home/index/fwxy'] },
  ])('reply $answer: an empty page under its title, no message; a hang gives up at 10 s', async ({ answer, console }) => {
    const app = t.app();
    app.http.route(FWXY, answer);
    const w = await t.open(WIN.fwxy);
    await t.settle();
    // All three cases wait the full 10 seconds, so a message that turned up late would be caught
    // as well.
    await vi.advanceTimersByTimeAsync(10000);
    expect(w.$('.bar .title')?.textContent).toBe('用户服务协议');
    expect(w.$('.fwxy-page')?.textContent?.trim()).toBe('');
    expect(app.dialogs.toasts).toEqual([]);
    expect(app.console.lines).toEqual(console);
  });
});
