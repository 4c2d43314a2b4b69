/*
 * Drives the log-in page inside a simulated app and checks what it shows, sends, stores and opens.
 * Most tests open the page on its own, script a reply for the log-in path, fill both fields, tap
 * the button and wait for the waiting indicator to go. The tests of leaving the app start from the
 * launch page instead and advance the clock by its three seconds, since the back arrow acts
 * differently when the page is mounted there. Assertions read the same app object the page runs
 * in, so a test fetches it through `t.app()` before acting.
 */
import { usePageTest, type PageTestOptions } from '../testing/page_test.ts';
import { WIN } from '../common/window_registry.ts';
import { describe, expect, it, vi } from 'vitest';
import { type TestWindow } from '../platform/test/index.ts';

const LOGIN = '/app.php/home/login/user_login';
const OFFLINE = '当前暂无网络,无法登录,请检查网络后重试!';
/**
 * The password the server's record carries. It differs from every typed password, so a test can
 * tell which of the two ended up in the credential storage.
 */
const SECRET = 'Srv-Secret#9';

const t = usePageTest({ stubs: [WIN.Umain] });

/**
 * The extra `val: 3` matters to the registration test, which expects the page to hand it on.
 */
async function openLogin(options: PageTestOptions = {}): Promise<TestWindow> {
  return t.open(WIN.login, { val: 3 }, options);
}

/**
 * Typing replaces a field's content, so a test may call this and then retype one field.
 */
function fill(w: TestWindow, phone: string, pwd: string) {
  w.type('#login-phone', phone);
  w.type('#login-pwd', pwd);
}

/**
 * Call it after the tap: with no indicator open it passes at once. The page opens the indicator in
 * the same turn as the tap, so there is no gap to miss. On success the indicator closes before the
 * record is stored, so success tests wait for Umain first.
 */
const settle = () => vi.waitFor(() => expect(t.app().dialogs.openWaiting()).toBe(0));

describe('log-in checks', () => {
  // The rows also fix the order of the checks: with both fields empty only the number is asked
  // for, and a malformed number is reported before a missing password. The malformed ones cover a
  // wrong prefix, a country code with and without the plus sign, and ten digits instead of eleven.
  it.each([
    { phone: '', pwd: '', toast: '请输入手机号码' },
    { phone: '', pwd: 'secret', toast: '请输入手机号码' },
    { phone: '12812345678', pwd: '', toast: '手机号码格式不正确！' },
    { phone: '8613812345678', pwd: 'secret', toast: '手机号码格式不正确！' },
    { phone: '+13812345678', pwd: 'secret', toast: '手机号码格式不正确！' },
    { phone: '1381234567', pwd: 'secret', toast: '手机号码格式不正确！' },
    { phone: '13812345678', pwd: '', toast: '请输入密码' },
  ])('phone $phone, password "$pwd": only "$toast", nothing sent', async ({ phone, pwd, toast }) => {
    const w = await openLogin();
    const app = t.app();
    fill(w, phone, pwd);
    w.tap('登 录');
    // Readable straight after the tap, because the page runs these checks before its first await.
    // Comparing the whole list proves that one toast appeared and no second one followed.
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(app.dialogs.waitingShown).toEqual([]);
    expect(app.http.to(LOGIN)).toEqual([]);
  });

  it('offline: the offline toast before any other check, no waiting indicator, nothing sent', async () => {
    const w = await openLogin();
    const app = t.app();
    app.network.set('none');
    // This first tap comes with both fields empty: getting the offline toast rather than the
    // request for a number shows that the network is checked first.
    w.tap('登 录');
    fill(w, '13812345678', 'secret');
    w.tap('登 录');
    expect(app.dialogs.toasts).toEqual([OFFLINE, OFFLINE]);
    expect(app.dialogs.waitingShown).toEqual([]);
    expect(app.http.requests).toEqual([]);
  });

  it('sends both fields exactly as typed, a 14-digit two-group number included, and waits with "登录中..."', async () => {
    const w = await openLogin();
    const app = t.app();
    // The spaces around and inside the password show that the page does not trim it.
    fill(w, '13813812345678', ' pass word ');
    w.tap('登 录');
    // No route is set for the path, so the request stays pending; the test can inspect it and tap
    // again while it is out.
    await vi.waitFor(() => expect(app.http.pending(LOGIN)).toHaveLength(1));
    const [req] = app.http.pending(LOGIN);
    expect(req?.method).toBe('GET');
    expect(req?.fields).toEqual({ user_phone: '13813812345678', user_pwd: ' pass word ' });
    expect(app.dialogs.waitingShown).toEqual(['登录中...']);
    expect(app.dialogs.openWaiting()).toBe(1);
    // A second tap while the first is out sends nothing more.
    w.tap('登 录');
    expect(app.http.to(LOGIN)).toHaveLength(1);
    // Answering lets the page close its indicator, so the test does not end with a request still
    // open.
    req?.answer({ json: { success: 0, info: 'x' } });
    await settle();
  });
});

describe('log-in replies', () => {
  it('success: stores the record without its password, the password apart, the number as typed, then opens Umain over the page', async () => {
    const w = await openLogin();
    const app = t.app();
    const record = { user_name: 'lin_ya01', user_phone: '13800138000', user_pwd: SECRET, nick_name: '林雅', credit: '120', user_school: '东华大学' };
    // The flag is the string '1' here and the number 1 in other tests; both count as success.
    app.http.route(LOGIN, { json: { success: '1', info: 'ok', data: record } });
    fill(w, '13800138000', 'typed-pw');
    // The number is retyped so that it differs from the record's `user_phone`. The value found
    // under the `user_phone` key below can then only be the typed one.
    w.type('#login-phone', '13813800138000');
    w.tap('登 录');
    // Umain opens last, after the record, the number and the password have been stored, so its
    // presence means the stores can be read.
    await vi.waitFor(() => expect(app.has('Umain')).toBe(true));
    await settle();

    expect(app.dialogs.toasts).toEqual(['登录成功！']);
    const { user_pwd: _pwd, ...rest } = record;
    expect(JSON.parse(app.localStore.getItem('user_info') ?? 'null')).toEqual(rest);
    expect(app.localStore.getItem('user_phone')).toBe('13813800138000');
    // Comparing the full list of keys catches anything extra written to the local store, not just
    // a wrong value.
    expect(app.localStore.keys().sort()).toEqual(['user_info', 'user_phone']);
    expect(app.credentials.dump()).toEqual({ user_pwd: SECRET });
    // The page stays beneath the main frame, without the password in its field.
    expect((w.$('#login-pwd') as HTMLInputElement).value).toBe('');
    expect((w.$('#login-phone') as HTMLInputElement).value).toBe('13813800138000');

    const umain = app.manager.get('Umain');
    // No parent: the main frame is opened as a window of its own, not mounted inside the log-in
    // page.
    expect(umain?.parentId).toBeNull();
    expect(app.has('login')).toBe(true);
    expect(app.ops).toContainEqual(expect.objectContaining({ op: 'create', id: 'Umain', path: 'Umain' }));

    // The password reached neither store, nor the console, nor any screen.
    const everything = [
      JSON.stringify(app.localStore.dump()),
      JSON.stringify(app.persistentStore.dump()),
      ...app.console.lines,
      app.container.textContent ?? '',
    ].join('\n');
    expect(everything).not.toContain(SECRET);
    expect(everything).not.toContain('typed-pw');
  });

  it("refused (success 0): the reply's info as it came, nothing stored, the fields kept, no main frame", async () => {
    const w = await openLogin();
    const app = t.app();
    // An entry planted beforehand shows that a refusal neither adds to the local store nor clears
    // it.
    app.localStore.setItem('flash', '/x.png');
    app.http.route(LOGIN, { json: { success: 0, info: '手机号或密码错误 (3/5)' } });
    fill(w, '13812345678', 'wrong');
    w.tap('登 录');
    await settle();
    expect(app.dialogs.toasts).toEqual(['手机号或密码错误 (3/5)']);
    expect(app.localStore.dump()).toEqual({ flash: '/x.png' });
    expect(app.credentials.dump()).toEqual({});
    expect(app.has('Umain')).toBe(false);
    expect((w.$('#login-phone') as HTMLInputElement).value).toBe('13812345678');
    expect((w.$('#login-pwd') as HTMLInputElement).value).toBe('wrong');
  });

  // A number other than 0 or 1, a word and a missing flag all fall outside success and refusal.
  // The body still carries an `info` and a full record, so the test would notice if either were
  // used.
  it.each([{ success: 2 }, { success: 'yes' }, {}])('any other reply %j: the indicator closes, nothing shown or stored', async (body) => {
    const w = await openLogin();
    const app = t.app();
    app.http.route(LOGIN, { json: { info: 'hidden', ...body, data: { user_name: 'x', user_pwd: SECRET } } });
    fill(w, '13812345678', 'pw');
    w.tap('登 录');
    await settle();
    expect(app.dialogs.toasts).toEqual([]);
    expect(app.localStore.dump()).toEqual({});
    expect(app.credentials.dump()).toEqual({});
    expect(app.has('Umain')).toBe(false);
  });

  // A broken connection and a reply that is not JSON must look the same to the user.
  it.each([{ fail: true } as const, { text: 'not json', contentType: 'text/html' } as const])(
    'transport failure %j: the failure toast, the indicator closes, the console names kind and path only',
    async (answer) => {
      const w = await openLogin();
      const app = t.app();
      app.http.route(LOGIN, answer);
      fill(w, '13812345678', 'pw-in-query');
      w.tap('登 录');
      await settle();
      expect(app.dialogs.toasts).toEqual(['请求失败，请稍后重试！']);
      expect(app.console.lines).toHaveLength(1);
      // Anchored at both ends, so nothing may follow the path. The log-in is a GET, and a logged
      // query would expose the typed password.
      expect(app.console.lines[0]).toMatch(/^\[failure\] [a-z0-9 ]+ \/app\.php\/home\/login\/user_login$/);
      expect(app.console.lines[0]).not.toContain('pw-in-query');
      expect(app.localStore.dump()).toEqual({});
    },
  );

  it('a success without a user record stores nothing and opens nothing', async () => {
    const w = await openLogin();
    const app = t.app();
    // An empty array passes a plain `typeof` check for an object, so this reply exercises the
    // page's separate array check.
    app.http.route(LOGIN, { json: { success: 1, info: '', data: [] } });
    fill(w, '13812345678', 'pw');
    w.tap('登 录');
    await settle();
    expect(app.has('Umain')).toBe(false);
    expect(app.localStore.dump()).toEqual({});
    expect(app.dialogs.toasts).toEqual(['请求失败，请稍后重试！']);
  });
});

describe('a log-in without a reply', () => {
  it('ends after 10 s with the failure toast, and the page can be used again', async () => {
    const w = await openLogin();
    const app = t.app();
    app.http.route(LOGIN, { hang: true });
    fill(w, '13812345678', 'pw');
    w.tap('登 录');
    // One millisecond short of the limit the indicator must still be open; the next step of 1 ms
    // reaches 10,000 and ends the wait.
    await vi.advanceTimersByTimeAsync(9999);
    expect(app.dialogs.openWaiting()).toBe(1);
    expect(app.dialogs.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.dialogs.openWaiting()).toBe(0);
    expect(app.dialogs.toasts).toEqual(['请求失败，请稍后重试！']);
    expect(app.console.lines).toEqual(['[failure] timeout /app.php/home/login/user_login']);

    // The new route replaces the hanging one. A second request reaching the server shows that the
    // page released its busy flag after the timeout.
    app.http.route(LOGIN, { json: { success: 0, info: '密码错误' } });
    w.tap('登 录');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.to(LOGIN)).toHaveLength(2);
    expect(app.dialogs.toasts).toEqual(['请求失败，请稍后重试！', '密码错误']);
  });

  it('leaving the app while it waits takes the indicator away, and the late reply does nothing', async () => {
    const app = t.app({ stubs: [WIN.guide] });
    // Answers the push report the launch page sends at three seconds, just before it mounts the
    // log-in page.
    app.http.route('/app.php/home/Login/cid', { json: { success: 1 } });
    await app.start();
    await vi.advanceTimersByTimeAsync(3000);
    const w = await app.ready('login');
    fill(w, '13812345678', 'pw');
    w.tap('登 录');
    // Advancing by zero lets pending promises run without moving the clock towards the 10 s limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.dialogs.openWaiting()).toBe(1);
    w.tap('button.back');
    expect(app.runtime.events).toEqual(['quit']);
    expect(app.dialogs.openWaiting()).toBe(0);
    // The late reply is a full success, so it would store a user and open Umain if the page did
    // not check that its window is gone.
    app.http.pending(LOGIN)[0]!.answer({ json: { success: 1, info: '', data: { user_name: 'lin_ya01', user_pwd: SECRET } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.dialogs.toasts).toEqual([]);
    expect(app.localStore.getItem('user_info')).toBeNull();
    expect(app.has('Umain')).toBe(false);
  });
});

describe('log-in page', () => {
  it('builds an IM connection from the settings and never opens it', async () => {
    const w = await openLogin();
    const app = t.app();
    // The log-in must succeed here, so that the test covers the whole path to the main frame and
    // still finds the connection unused.
    app.http.route(LOGIN, { json: { success: 1, info: '', data: { user_name: 'lin_ya01', user_pwd: SECRET } } });
    expect(app.im.connections).toHaveLength(1);
    expect(app.im.connections[0]?.options).toEqual({ https: false, url: app.platform.settings.im.xmppURL, isAutoLogin: false, isMultiLoginSessions: false });
    fill(w, '13812345678', 'pw');
    w.tap('登 录');
    await vi.waitFor(() => expect(app.has('Umain')).toBe(true));
    expect(app.im.connections[0]?.logins).toEqual([]);
    expect(app.im.registrations).toEqual([]);
  });

  it('opens registration (passing the edition on) and the password reset by their ids, once each', async () => {
    const w = await openLogin({ stubs: [WIN.register, WIN.forget] });
    const app = t.app();
    w.tap('注册账号');
    w.tap('注册账号');
    w.tap('忘记密码');
    await app.ready('forget');
    expect(app.manager.get('register')?.extras).toEqual({ val: 3 });
    expect(app.manager.get('forget')?.extras).toEqual({});
    // Registration was tapped twice but appears once, so the second tap created no second window.
    expect(app.ops.filter((op) => op.op === 'create').map((op) => op.id)).toEqual(['login', 'register', 'forget']);
  });

  it('mounted in the launch page, its back arrow leaves the app', async () => {
    const app = t.app({ stubs: [WIN.guide] });
    app.http.route('/app.php/home/Login/cid', { json: { success: 1 } });
    await app.start();
    await vi.advanceTimersByTimeAsync(3000);
    const w = await app.ready('login');
    // This parent id is what makes the back arrow quit the app instead of closing a window.
    expect(w.handle.parentId).toBe('index');
    w.tap('button.back');
    expect(app.runtime.events).toEqual(['quit']);
  });
});
