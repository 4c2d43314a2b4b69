/*
 * Drives the registration page the way a user does, by typing and tapping, and checks its toasts,
 * its requests and which windows stay open. Each test opens the page over the log-in page, usually
 * fills the form with values that pass, and sets the server's reply before the tap that needs it
 * or answers the waiting request by hand. A successful reply feeds a second step, the IM account,
 * so several tests tell apart what was typed and what the server returned. Time moves only when a
 * test advances the fake timers, which lets the count-down be checked to the millisecond.
 */
import { usePageTest } from '../testing/page_test.ts';
import { WIN } from '../common/window_registry.ts';
import { describe, expect, it, vi } from 'vitest';
import { type TestWindow } from '../platform/test/index.ts';

const CODE = '/app.php/Home/Login/sendPhoneMessage';
const REG = '/app.php/Home/Login/user_reg';
const FWXY = '/app.php/Home/index/fwxy';
/**
 * The two offline texts differ in one word: this one belongs to the code button, the next one to
 * the register button.
 */
const OFFLINE_OPERATE = '当前暂无网络,无法操作,请检查网络后重试!';
const OFFLINE_LOGIN = '当前暂无网络,无法登录,请检查网络后重试!';
/**
 * Differs from the typed password on purpose, so a test can see which of the two reached the IM
 * account.
 */
const SERVER_PWD = 'hashed:Pw_from_server';

/**
 * The log-in page is a stub because it only has to lie beneath the registration page. The push
 * client id comes back as `IGt_cid` in the registration request.
 */
const t = usePageTest({ stubs: [WIN.login], pushClientId: 'cid-7' });

/**
 * Opens log-in first, so a test can check that it is still there once registration has closed.
 */
async function openRegister(): Promise<TestWindow> {
  await t.open(WIN.login);
  return t.open(WIN.register);
}

/**
 * Found by its class, because its text changes while the count-down runs.
 */
const codeButton = (w: TestWindow) => w.$('button.af-code') as HTMLButtonElement;

/**
 * The defaults pass every check, so a test overrides only the field it is about; an empty string
 * leaves that field blank. The nickname is blank by default because registration goes through
 * without one.
 */
function fillAll(w: TestWindow, values: Partial<Record<'phone' | 'code' | 'name' | 'nick' | 'pwd', string>> = {}) {
  const v = { phone: '13812345678', code: '246810', name: 'Lin_Ya01', nick: '', pwd: 'typed-pw', ...values };
  w.type('#reg-phone', v.phone);
  w.type('#reg-code', v.code);
  w.type('#reg-name', v.name);
  w.type('#reg-nick', v.nick);
  w.type('#reg-pwd', v.pwd);
}

/**
 * Must run before the register tap. The reply carries `SERVER_PWD` rather than the typed password.
 */
function accept(nick = '') {
  t.app().http.route(REG, { json: { success: 1, info: '注册成功', data: { user_name: 'Lin_Ya01', user_pwd: SERVER_PWD, nick_name: nick } } });
}

describe('SMS code button', () => {
  // The offline row has a valid number, so only the network can cause its toast. "12812345678" has
  // the usual eleven digits and is refused all the same, as is a valid number with "+86" in front.
  it.each([
    { offline: true, phone: '13812345678', toast: OFFLINE_OPERATE },
    { offline: false, phone: '', toast: '请输入手机号码' },
    { offline: false, phone: '12812345678', toast: '手机号码格式不正确！' },
    { offline: false, phone: '+8613812345678', toast: '手机号码格式不正确！' },
  ])('offline $offline, number $phone: $toast, no request', async ({ offline, phone, toast }) => {
    const w = await openRegister();
    const app = t.app();
    if (offline) app.network.set('none');
    w.type('#reg-phone', phone);
    w.tap('获取验证码');
    // Nothing is awaited after the tap, so the toast has to appear within the tap itself.
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(app.http.to(CODE)).toEqual([]);
  });

  it('an accepted request shows its info; the button stays disabled and counts 59 at 100 ms down to 0, usable again at 60.1 s', async () => {
    const w = await openRegister();
    const app = t.app();
    w.type('#reg-phone', '13812345678');
    w.tap('获取验证码');
    await t.settle();
    // No route is set, so the request stays open and the busy state can be looked at before the
    // answer is given.
    const [req] = app.http.pending(CODE);
    expect(req?.fields).toEqual({ user_phone: '13812345678', type: '1' });
    // If the window were not visible, the expression would be false instead of the attribute's
    // text and the comparison would fail.
    expect(w.handle.isVisible() && app.container.querySelector('[data-window-id="register"]')?.getAttribute('aria-busy')).toBe('true');
    req?.answer({ json: { success: 1, info: '验证码已发送' } });
    await t.settle();
    expect(app.dialogs.toasts).toEqual(['验证码已发送']);
    expect(codeButton(w).disabled).toBe(true);
    expect(codeButton(w).textContent).toBe('获取验证码');
    // 99 ms and then 1 ms more pin the first tick to exactly 100 ms; until then the button is
    // disabled but keeps its usual text.
    await vi.advanceTimersByTimeAsync(99);
    expect(codeButton(w).textContent).toBe('获取验证码');
    await vi.advanceTimersByTimeAsync(1);
    expect(codeButton(w).textContent).toBe('(59)后重新获取验证码');
    // A click on a disabled button fires no event, so the number of requests stays at one.
    codeButton(w).click();
    expect(app.http.to(CODE)).toHaveLength(1);
    // 59 more ticks of one second take the count from 59 to 0, at 59.1 s. The button is still
    // disabled at 0 and is freed one tick later.
    await vi.advanceTimersByTimeAsync(59000);
    expect(codeButton(w).textContent).toBe('(0)后重新获取验证码');
    expect(codeButton(w).disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(w).textContent).toBe('获取验证码');
    expect(codeButton(w).disabled).toBe(false);
    // A second round starts from 60 again.
    app.http.route(CODE, { json: { success: 1, info: 'again' } });
    w.tap('获取验证码');
    await t.settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(codeButton(w).textContent).toBe('(59)后重新获取验证码');
  });

  // A refusal shows its info, the code 3 shows nothing although it carries an info, and a failed
  // request shows the general text.
  it.each([
    { answer: { json: { success: 0, info: '该手机号已注册' } }, toasts: ['该手机号已注册'] },
    { answer: { json: { success: 3, info: '?' } }, toasts: [] },
    { answer: { fail: true as const }, toasts: ['请求失败，请稍后重试！'] },
  ])('reply $answer: toasts $toasts, no count-down', async ({ answer, toasts }) => {
    const w = await openRegister();
    const app = t.app();
    app.http.route(CODE, answer);
    w.type('#reg-phone', '13812345678');
    w.tap('获取验证码');
    await t.settle();
    // Long enough for a count-down to show itself, had one been started by mistake.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.dialogs.toasts).toEqual(toasts);
    expect(codeButton(w).disabled).toBe(false);
    expect(codeButton(w).textContent).toBe('获取验证码');
  });
});

describe('registration checks', () => {
  // The rows with two faults fix the order of the checks: without code and name only the code is
  // reported, and a bad name comes before an empty password. The refused names have five
  // characters, start with a digit or contain a hyphen.
  it.each([
    { values: { phone: '' }, toast: '请输入手机号码' },
    { values: { phone: '12812345678' }, toast: '手机号码格式不正确！' },
    { values: { code: '' }, toast: '请输入验证码' },
    { values: { code: '', name: '' }, toast: '请输入验证码' },
    { values: { name: '' }, toast: '请输入用户名' },
    { values: { name: 'a1234' }, toast: '用户名格式有误！' },
    { values: { name: '9abcdef' }, toast: '用户名格式有误！' },
    { values: { name: 'lin-ya01', pwd: '' }, toast: '用户名格式有误！' },
    { values: { pwd: '' }, toast: '请输入密码' },
  ])('$values: only $toast', async ({ values, toast }) => {
    const w = await openRegister();
    const app = t.app();
    fillAll(w, values);
    w.tap('注册');
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(app.http.to(REG)).toEqual([]);
  });

  it("offline: the log-in page's offline text and nothing sent", async () => {
    const w = await openRegister();
    const app = t.app();
    fillAll(w);
    app.network.set('none');
    w.tap('注册');
    expect(app.dialogs.toasts).toEqual([OFFLINE_LOGIN]);
    // Looks at all requests, not just those to `REG`, so nothing whatever may be sent while
    // offline.
    expect(app.http.requests).toEqual([]);
  });
});

describe('registration', () => {
  it('sends every field, grade "0" and an untouched school as ""; then creates the IM account from the reply and closes', async () => {
    const w = await openRegister();
    const app = t.app();
    accept();
    fillAll(w);
    (w.$('#reg-agree') as HTMLInputElement).click();
    w.tap('注册');
    await t.settle();
    expect(app.http.to(REG).map((r) => [r.method, r.fields])).toEqual([
      [
        'GET',
        {
          user_phone: '13812345678',
          user_name: 'Lin_Ya01',
          nick_name: '',
          user_pwd: 'typed-pw',
          phoneCode: '246810',
          user_class: '0',
          user_school: '',
          IGt_cid: 'cid-7',
        },
      ],
    ]);
    // `toEqual` ignores the order of an object's keys, so the order in which the fields are sent
    // is checked separately.
    expect(Object.keys(app.http.to(REG)[0]!.fields)).toEqual([
      'user_phone',
      'user_name',
      'nick_name',
      'user_pwd',
      'phoneCode',
      'user_class',
      'user_school',
      'IGt_cid',
    ]);
    // Name and password come from the server's reply; of the address only the scheme is fixed
    // here.
    expect(app.im.registrations).toEqual([
      { user: 'Lin_Ya01', pwd: SERVER_PWD, nickname: '', appKey: app.platform.settings.im.appkey, apiUrl: expect.stringMatching(/^http:\/\//) },
    ]);
    expect(app.dialogs.toasts).toEqual(['注册成功']);
    expect(app.has('register')).toBe(false);
    expect(app.has('login')).toBe(true);
    // An empty dump shows that registering leaves nothing of the new account in the local store.
    expect(app.localStore.dump()).toEqual({});
  });

  it.each([
    [1, '东华大学'],
    [2, '上海理工大学'],
  ])('school entry %i sends its name "%s"', async (index, name) => {
    const w = await openRegister();
    const app = t.app();
    accept();
    fillAll(w);
    const school = w.$('#reg-school') as HTMLSelectElement;
    school.selectedIndex = index;
    // Setting `selectedIndex` from a script fires no event, so the change is dispatched by hand,
    // bubbling as a real one does.
    school.dispatchEvent(new Event('change', { bubbles: true }));
    w.tap('注册');
    await t.settle();
    expect(app.http.to(REG)[0]?.fields.user_school).toBe(name);
  });

  it('the hidden grade row is never shown and holds its five entries', async () => {
    const w = await openRegister();
    const grade = w.$('#reg-class') as HTMLSelectElement;
    // `closest` looks at the select and its ancestors, so the `hidden` attribute may sit on the
    // row around it.
    expect(grade.closest('[hidden]')).not.toBeNull();
    expect([...grade.options].map((o) => [o.value, o.text])).toEqual([
      ['0', '请选择年级'],
      ['10', '大一'],
      ['11', '大二'],
      ['12', '大三'],
      ['12', '大四'],
    ]);
  });

  // The second row has its code as the text "2", which must count as a refusal just as a number
  // does.
  it.each([
    { answer: { json: { success: 0, info: '验证码错误' } }, toast: '验证码错误' },
    { answer: { json: { success: '2', info: '用户名已存在' } }, toast: '用户名已存在' },
    { answer: { fail: true as const }, toast: '请求失败，请稍后重试！' },
  ])('reply $answer: $toast, the page stays and no IM account is made', async ({ answer, toast }) => {
    const w = await openRegister();
    const app = t.app();
    app.http.route(REG, answer);
    fillAll(w);
    w.tap('注册');
    await t.settle();
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(app.im.registrations).toEqual([]);
    expect(app.has('register')).toBe(true);
    expect((w.$('#reg-name') as HTMLInputElement).value).toBe('Lin_Ya01');
  });

  it('a refusal leaves a running count-down running', async () => {
    const w = await openRegister();
    const app = t.app();
    app.http.route(CODE, { json: { success: 1, info: 'sent' } });
    app.http.route(REG, { json: { success: 0, info: '验证码错误' } });
    fillAll(w);
    w.tap('获取验证码');
    await t.settle();
    // The first tick at 100 ms shows 59 and five more bring it to 54 at 5.1 s. The further second
    // after the refusal gives the 53 expected below.
    await vi.advanceTimersByTimeAsync(5100);
    w.tap('注册');
    await t.settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(w).textContent).toBe('(53)后重新获取验证码');
  });

  it('an IM failure says "注册失败"; the next tap repeats only the IM step with the kept reply', async () => {
    const w = await openRegister();
    const app = t.app();
    accept('林雅');
    // Only the first attempt is refused, so the second tap can succeed.
    app.im.refuseRegistrations('unreachable', 1);
    fillAll(w, { nick: '林雅' });
    w.tap('注册');
    await t.settle();
    expect(app.dialogs.toasts).toEqual(['注册失败']);
    expect(app.has('register')).toBe(true);
    expect(app.console.lines).toEqual(['[failure] IM registration unreachable registerUser']);

    // The user edits a field meanwhile: the server account exists, so it does not matter.
    w.type('#reg-pwd', 'changed');
    w.tap('注册');
    await t.settle();
    // Still one request after two taps: the second went straight to the IM step. Sending it again
    // would ask the server for an account that already exists.
    expect(app.http.to(REG)).toHaveLength(1);
    // The refused attempt is listed too. Both carry the server's password, so the edit to
    // "changed" had no effect.
    expect(app.im.registrations.map((r) => [r.user, r.pwd, r.nickname])).toEqual([
      ['Lin_Ya01', SERVER_PWD, '林雅'],
      ['Lin_Ya01', SERVER_PWD, '林雅'],
    ]);
    expect(app.im.accounts.get('Lin_Ya01')).toEqual({ pwd: SERVER_PWD, nickname: '林雅' });
    expect(app.dialogs.toasts).toEqual(['注册失败', '注册成功']);
    expect(app.has('register')).toBe(false);
  });

  it('taps while the IM step is out start nothing more', async () => {
    const w = await openRegister();
    const app = t.app();
    accept();
    // Keeps the IM step unfinished until `release` is called, so the extra taps fall in the middle
    // of it.
    const release = app.im.holdRegistrations();
    fillAll(w);
    w.tap('注册');
    await t.settle();
    w.tap('注册');
    w.tap('注册');
    await t.settle();
    expect(app.http.to(REG)).toHaveLength(1);
    expect(app.im.registrations).toHaveLength(1);
    release();
    await t.settle();
    expect(app.dialogs.toasts).toEqual(['注册成功']);
  });

  it('no password reaches the screen, a store or the console', async () => {
    const w = await openRegister();
    const app = t.app();
    accept();
    // The refusal keeps the page open and makes it log a failure, so the screen and the console
    // both have something to search.
    app.im.refuseRegistrations('refused');
    fillAll(w);
    w.tap('注册');
    await t.settle();
    const seen = [
      app.container.textContent ?? '',
      JSON.stringify(app.localStore.dump()),
      JSON.stringify(app.persistentStore.dump()),
      ...app.console.lines,
    ].join('\n');
    expect(seen).not.toContain('typed-pw');
    expect(seen).not.toContain(SERVER_PWD);
  });

  it('builds an IM connection from the settings at start and never opens it', async () => {
    const w = await openRegister();
    const app = t.app();
    accept();
    fillAll(w);
    w.tap('注册');
    await t.settle();
    // The one connection exists although no test step asked for it; the empty list of logins below
    // shows that it was never used to sign in.
    expect(app.im.connections).toHaveLength(1);
    expect(app.im.connections[0]?.options).toEqual({ https: false, url: app.platform.settings.im.xmppURL, isAutoLogin: false, isMultiLoginSessions: false });
    expect(app.im.connections[0]?.logins).toEqual([]);
  });
});

describe('service agreement link', () => {
  it('shows the agreement inside the registration window; its back arrow returns to the form as it was', async () => {
    const w = await openRegister();
    const app = t.app();
    // The text carries a script and an inline handler so the checks below can see both removed.
    // The paragraph must read exactly "第一条", so the script's own text has to go as well.
    app.http.route(FWXY, { json: { success: 1, info: '', data: { deal: '<h3>协议</h3><p onclick="x()">第一条<script>bad()</script></p>' } } });
    w.type('#reg-phone', '13812345678');
    w.tap('新Orvel服务协议');
    const agreement = await app.ready('fwxy');
    expect(agreement.handle.parentId).toBe('register');
    await t.settle();
    expect(agreement.text()).toContain('用户服务协议');
    expect(agreement.$('.fwxy-text p')?.textContent).toBe('第一条');
    expect(agreement.root.innerHTML).not.toMatch(/script|onclick/);
    agreement.tap('button.back');
    expect(app.has('fwxy')).toBe(false);
    expect(app.has('register')).toBe(true);
    // The number typed before the agreement was opened is still there, so the form was covered and
    // not built anew.
    expect((w.$('#reg-phone') as HTMLInputElement).value).toBe('13812345678');

    // The back key does the same, and loads the text afresh each time.
    w.tap('新Orvel服务协议');
    await app.ready('fwxy');
    await t.settle();
    app.pressBack();
    expect(app.has('fwxy')).toBe(false);
    expect(app.has('register')).toBe(true);
    // One request for each opening: the text from the first is not reused.
    expect(app.http.to(FWXY)).toHaveLength(2);
  });
});
