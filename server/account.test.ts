// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestServer } from './app.ts';
import { paths } from './routes/account.ts';
import { postJson } from './testing.ts';

/**
 * Sends the fields as a query string and hands back only the parsed body. The HTTP status is
 * dropped, so callers tell a refusal from a success by `success` and `info`. With no fields the
 * path still ends in a bare `?`.
 */
async function get(server: ReturnType<typeof createTestServer>, path: string, fields: Record<string, string> = {}) {
  const res = await server.app.request(`${path}?${new URLSearchParams(fields)}`);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Reads the recorded code through the test route, because the reply to an SMS request is not where
 * these tests look for it. Any status but 200 becomes null, which the callers take as no code held
 * for that phone and type.
 */
async function codeFor(server: ReturnType<typeof createTestServer>, phone: string, type: '1' | '2') {
  const res = await server.app.request(`/__test/sms-code?phone=${phone}&type=${type}`);
  return res.status === 200 ? ((await res.json()) as { code: string }).code : null;
}

/**
 * Has to match an account the server starts with: log-in, the reset code and the taken-number case
 * all depend on this phone being registered.
 */
const seeded = { phone: '13800138000', pwd: 'tavik2026' };
/**
 * The phone and the user name must both be free at the start. `phoneCode` is left out on purpose:
 * each test spreads this object and adds the code it wants to try.
 */
const newcomer = {
  user_phone: '13912345678',
  user_name: 'Wang_Li01',
  nick_name: '王丽',
  user_pwd: 'Li-2026',
  user_class: '0',
  user_school: '',
  IGt_cid: 'cid-9',
};

describe('log-in', () => {
  it('answers the whole record, password included, for the right pair only', async () => {
    const server = createTestServer();
    const ok = await get(server, paths.login, { user_phone: seeded.phone, user_pwd: seeded.pwd });
    expect(ok).toMatchObject({ success: 1, data: { user_name: 'lin_ya01', user_phone: seeded.phone, user_pwd: seeded.pwd } });
    // A password in the wrong case, another phone and a missing password all get the same reply,
    // so it does not tell which half was wrong. The cast gives the list a type that `get` accepts
    // although one entry has no `user_pwd`.
    for (const wrong of [
      { user_phone: seeded.phone, user_pwd: 'TAVIK2026' } as Record<string, string>,
      { user_phone: '13800138001', user_pwd: seeded.pwd },
      { user_phone: seeded.phone },
    ]) {
      expect(await get(server, paths.login, wrong)).toEqual({ success: 0, info: '手机号或密码错误' });
    }
  });

  it('keeps passwords out of the request log', async () => {
    const server = createTestServer();
    await get(server, paths.login, { user_phone: seeded.phone, user_pwd: seeded.pwd });
    // The password travels in the query string, so a log entry keeping the raw URL would contain
    // it. Searching the serialized entries covers every field of them.
    expect(JSON.stringify(server.log.entries())).not.toContain(seeded.pwd);
  });
});

describe('SMS codes', () => {
  // Type 1 wants a number without an account and type 2 a number with one, so the same phone
  // passes for one and fails for the other.
  it.each([
    { phone: '13912345678', type: '1', success: 1 },
    { phone: seeded.phone, type: '1', success: 0, info: '该手机号已注册' },
    { phone: seeded.phone, type: '2', success: 1 },
    { phone: '13912345678', type: '2', success: 0, info: '该手机号尚未注册' },
    { phone: '12812345678', type: '2', success: 0, info: '该手机号尚未注册' },
    { phone: '1391234', type: '1', success: 0, info: '手机号码格式不正确' },
    { phone: '13912345678', type: '3', success: 0, info: '参数错误' },
  ])('$phone for type $type: success $success', async ({ phone, type, success, info }) => {
    const server = createTestServer();
    const reply = await get(server, paths.smsCode, { user_phone: phone, type });
    expect(reply.success).toBe(success);
    if (info) expect(reply.info).toBe(info);
    // Looked up for refused requests too: null shows that a refusal left no code behind. The cast
    // only satisfies the compiler, as one row really sends '3'.
    const code = await codeFor(server, phone, type as '1' | '2');
    if (success === 1) expect(code).toMatch(/^\d{6}$/);
    else expect(code).toBeNull();
  });

  it('records the last code per number and purpose', async () => {
    const server = createTestServer();
    await get(server, paths.smsCode, { user_phone: seeded.phone, type: '2' });
    const first = await codeFor(server, seeded.phone, '2');
    for (let i = 0; i < 5; i++) await get(server, paths.smsCode, { user_phone: seeded.phone, type: '2' });
    const last = await codeFor(server, seeded.phone, '2');
    // Exact equality: six requests leave a single entry, keyed `phone:type`, that holds the newest
    // code.
    expect(server.state.smsCodes).toEqual({ [`${seeded.phone}:2`]: last });
    expect(await codeFor(server, seeded.phone, '1')).toBeNull();
    expect(typeof first).toBe('string');
  });
});

describe('registration', () => {
  it('creates the account with the last registration code, once, and answers the IM identity', async () => {
    const server = createTestServer();
    await get(server, paths.smsCode, { user_phone: newcomer.user_phone, type: '1' });
    const code = (await codeFor(server, newcomer.user_phone, '1'))!;
    // A well-formed code that is sure to differ: 000041 gives 000042, and 999999 wraps to 000000.
    // The padding restores the zeros that `Number` drops.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // This failed attempt must not use up the code, since the next request registers with it.
    expect(await get(server, paths.register, { ...newcomer, phoneCode: wrong })).toEqual({ success: 0, info: '验证码错误' });

    const reply = await get(server, paths.register, { ...newcomer, phoneCode: code });
    expect(reply).toEqual({ success: 1, info: '注册成功', data: { user_name: 'Wang_Li01', user_pwd: 'Li-2026', nick_name: '王丽' } });
    expect(server.state.users[newcomer.user_phone]).toMatchObject({ user_name: 'Wang_Li01', user_school: '', nick_name: '王丽', credit: 0 });
    expect(server.state.pushClients[newcomer.user_phone]).toBe('cid-9');
    // The code is spent: the same request again is refused.
    expect((await get(server, paths.register, { ...newcomer, phoneCode: code })).success).toBe(0);
    expect((await get(server, paths.login, { user_phone: newcomer.user_phone, user_pwd: 'Li-2026' })).success).toBe(1);
  });

  it('refuses a user name that exists, and a registration code used for a reset', async () => {
    const server = createTestServer();
    await get(server, paths.smsCode, { user_phone: newcomer.user_phone, type: '1' });
    const code = (await codeFor(server, newcomer.user_phone, '1'))!;
    // The code is the right one here, so the refusal comes from the name alone.
    expect(await get(server, paths.register, { ...newcomer, user_name: 'lin_ya01', phoneCode: code })).toEqual({ success: 0, info: '用户名已存在' });
    expect((await get(server, paths.changePwd, { user_phone: newcomer.user_phone, user_pwd: 'a', check_pwd: 'a', phoneCode: code })).success).toBe(0);
  });
});

describe('password change', () => {
  it('changes the password with the reset code when both passwords agree', async () => {
    const server = createTestServer();
    await get(server, paths.smsCode, { user_phone: seeded.phone, type: '2' });
    const code = (await codeFor(server, seeded.phone, '2'))!;
    // Phone and code are fixed here, so all the calls below send the same code and differ only in
    // the passwords.
    const change = (f: Record<string, string>) => get(server, paths.changePwd, { user_phone: seeded.phone, phoneCode: code, ...f });
    // A mismatch leaves the code usable: the next call succeeds with it. That success spends it,
    // hence the code error at the end.
    expect(await change({ user_pwd: 'new-1', check_pwd: 'new-2' })).toEqual({ success: 0, info: '两次输入的密码不一致' });
    expect(await change({ user_pwd: 'new-1', check_pwd: 'new-1' })).toEqual({ success: 1, info: '修改成功' });
    expect((await get(server, paths.login, { user_phone: seeded.phone, user_pwd: seeded.pwd })).success).toBe(0);
    expect((await get(server, paths.login, { user_phone: seeded.phone, user_pwd: 'new-1' })).success).toBe(1);
    expect(await change({ user_pwd: 'new-3', check_pwd: 'new-3' })).toEqual({ success: 0, info: '验证码错误' });
  });
});

describe('service agreement', () => {
  it('answers the agreement as markup under data.deal', async () => {
    const reply = await get(createTestServer(), paths.agreement);
    expect(reply.success).toBe(1);
    // Anchored at the start, and `.` stops at a line break, so the markup must open with the
    // heading on one line.
    expect((reply.data as { deal: string }).deal).toMatch(/^<h3>.*用户服务协议.*<\/h3>/);
  });
});

describe('accounts added by a test', () => {
  const added = { user_phone: '13700001111', user_name: 'Bo_Wen', user_pwd: 'Bw-2026', nick_name: '博文' };

  it('adds one that then logs in, with the defaults a new registration has', async () => {
    const server = createTestServer();
    const res = await postJson(server.app, '/__test/users', added);
    expect(res.status).toBe(200);
    // Unlike the log-in reply, this one must leave the password out.
    expect(((await res.json()) as { user: object }).user).not.toHaveProperty('user_pwd');
    const ok = await get(server, paths.login, { user_phone: added.user_phone, user_pwd: added.user_pwd });
    // `credit` and `user_img` were not posted, so their values can only come from the server's
    // defaults.
    expect(ok).toMatchObject({ success: 1, data: { user_name: 'Bo_Wen', nick_name: '博文', credit: 0, user_img: null } });
  });

  // Each row spoils one field of a valid account: 409 for a clash with an existing one, 400 for a
  // missing or malformed value.
  it.each([
    ['a phone number that is taken', { ...added, user_phone: seeded.phone }, 409],
    ['a user name that is taken', { ...added, user_name: 'lin_ya01' }, 409],
    ['no password', { ...added, user_pwd: '' }, 400],
    ['a short number', { ...added, user_phone: '1370000' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const server = createTestServer();
    expect((await postJson(server.app, '/__test/users', body)).status).toBe(status);
  });
});
