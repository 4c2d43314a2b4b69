/*
 * Answers the account requests of the app: log-in, SMS codes, registration, password change and
 * the agreement text. The handlers share the server's state, where users are keyed by phone number
 * and codes by phone number and purpose. A code must be requested first; registration or a
 * password change then compares it and deletes it on success. Refusals are ordinary JSON replies
 * with success 0 and a message, and the checks run before anything is written, so a refused
 * request leaves the state as it was.
 */
import { randomInt } from 'node:crypto';
import type { Hono } from 'hono';
import type { RouteContext, ServerContext, ServerEnv } from '../context.ts';
import type { ServerReply } from '../reply.ts';
import type { ServerUser, State } from '../state.ts';

// Log-in, registration with an SMS code, password change and the service agreement. The SMS
// gateway is part of the double: it "sends" a code by recording it, and tests read it back.

export const paths = {
  login: '/app.php/home/login/user_login',
  smsCode: '/app.php/Home/Login/sendPhoneMessage',
  register: '/app.php/Home/Login/user_reg',
  changePwd: '/app.php/home/Login/change_pwd',
  agreement: '/app.php/Home/index/fwxy',
} as const;

/** SMS code types: 1 registration, 2 password reset. */
export type SmsType = '1' | '2';

/**
 * The type is part of the key, so a registration code cannot reset a password: '13912345678' with
 * '1' gives '13912345678:1'.
 */
export function smsKey(phone: string, type: SmsType): string {
  return `${phone}:${type}`;
}

/** The code last sent to a number for a purpose, if any. */
export function lastSmsCode(state: State, phone: string, type: SmsType): string | null {
  return state.smsCodes[smsKey(phone, type)] ?? null;
}

const AGREEMENT = [
  '<h3>Tavik 用户服务协议</h3>',
  '<p>欢迎使用 Tavik。请您在注册前仔细阅读本协议，注册即表示您已阅读并同意本协议的全部内容。</p>',
  '<h4>一、账号</h4>',
  '<p>您应使用本人的手机号码注册，并妥善保管密码。因您保管不善造成的损失由您自行承担。</p>',
  '<h4>二、积分</h4>',
  '<p>积分用于下载资料、打印文档和打赏，一经充值不予退还。</p>',
  '<h4>三、内容</h4>',
  '<p>您在社区、问答中发布的内容应遵守法律法规，不得侵犯他人权益。平台有权删除违规内容。</p>',
  '<h4>四、隐私</h4>',
  '<p>我们仅为提供服务收集必要的信息，不会向第三方出售您的个人信息。</p>',
].join('');

/**
 * Sets no status, so refusals go out as HTTP 200 too and the client has to read `success`. The
 * parameter type holds each body to the shared envelope.
 */
function reply(c: ServerContext, body: ServerReply) {
  return c.json(body);
}

/**
 * Users are keyed by phone number, so finding a name means going through all of them.
 */
function userByName(state: State, name: string): ServerUser | undefined {
  return Object.values(state.users).find((u) => u.user_name === name);
}

export function register(app: Hono<ServerEnv>, ctx: RouteContext): void {
  const { state } = ctx;

  // The log-in reply carries the whole record, password included: the phone keeps it apart.
  app.get(paths.login, async (c) => {
    const phone = await ctx.field(c, 'user_phone');
    const pwd = await ctx.field(c, 'user_pwd');
    const user = state.users[phone];
    // An unknown number and a wrong password get the same message.
    if (!user || user.user_pwd !== pwd) return reply(c, { success: 0, info: '手机号或密码错误' });
    return reply(c, { success: 1, info: '登录成功', data: { ...user } });
  });

  app.get(paths.smsCode, async (c) => {
    const phone = await ctx.field(c, 'user_phone');
    const type = await ctx.field(c, 'type');
    // Besides refusing other values, this narrows `type` to the two that `smsKey` accepts.
    if (type !== '1' && type !== '2') return reply(c, { success: 0, info: '参数错误' });
    if (!/^\d{11,}$/.test(phone)) return reply(c, { success: 0, info: '手机号码格式不正确' });
    const known = phone in state.users;
    if (type === '1' && known) return reply(c, { success: 0, info: '该手机号已注册' });
    if (type === '2' && !known) return reply(c, { success: 0, info: '该手机号尚未注册' });
    // The upper bound is exclusive, so the number is at most 999999, and padding keeps six digits:
    // 42 becomes "000042". A new code replaces the earlier one for the same number and purpose.
    state.smsCodes[smsKey(phone, type)] = String(randomInt(0, 1_000_000)).padStart(6, '0');
    return reply(c, { success: 1, info: '验证码已发送，请注意查收' });
  });

  app.get(paths.register, async (c) => {
    const f = async (name: string) => ctx.field(c, name);
    const phone = await f('user_phone');
    const name = await f('user_name');
    const pwd = await f('user_pwd');
    const code = await f('phoneCode');
    if (!phone || !name || !pwd || !code) return reply(c, { success: 0, info: '请填写完整的注册信息' });
    if (lastSmsCode(state, phone, '1') !== code) return reply(c, { success: 0, info: '验证码错误' });
    // Checked again although sending the code checked it, since the number may have been
    // registered in between.
    if (phone in state.users) return reply(c, { success: 0, info: '该手机号已注册' });
    if (userByName(state, name)) return reply(c, { success: 0, info: '用户名已存在' });
    const nick = await f('nick_name');
    const user: ServerUser = {
      user_name: name,
      user_phone: phone,
      user_pwd: pwd,
      nick_name: nick === '' ? null : nick,
      user_img: null,
      user_school: await f('user_school'),
      user_class: await f('user_class'),
      user_sc: 0,
      rank: 0,
      is_true: 0,
      user_type: 0,
      credit: 0,
      user_ms: 0,
    };
    state.users[phone] = user;
    // Deleted only once the account exists, so a code works for one registration, and an attempt
    // refused for a taken name can be repeated with the same code.
    delete state.smsCodes[smsKey(phone, '1')];
    state.pushClients[phone] = await f('IGt_cid');
    // An omitted nickname is stored as null but answered as an empty text.
    return reply(c, { success: 1, info: '注册成功', data: { user_name: name, user_pwd: pwd, nick_name: user.nick_name ?? '' } });
  });

  app.get(paths.changePwd, async (c) => {
    const phone = await ctx.field(c, 'user_phone');
    const pwd = await ctx.field(c, 'user_pwd');
    const check = await ctx.field(c, 'check_pwd');
    const code = await ctx.field(c, 'phoneCode');
    const user = state.users[phone];
    if (!user) return reply(c, { success: 0, info: '该手机号尚未注册' });
    // Looks up type '2' only, so a code sent for registration does not match here.
    if (!code || lastSmsCode(state, phone, '2') !== code) return reply(c, { success: 0, info: '验证码错误' });
    if (!pwd) return reply(c, { success: 0, info: '密码不能为空' });
    if (pwd !== check) return reply(c, { success: 0, info: '两次输入的密码不一致' });
    user.user_pwd = pwd;
    delete state.smsCodes[smsKey(phone, '2')];
    return reply(c, { success: 1, info: '修改成功' });
  });

  app.get(paths.agreement, (c) => reply(c, { success: 1, info: '', data: { deal: AGREEMENT } }));

  // What the SMS gateway "sent": GET /__test/sms-code?phone=…&type=1
  ctx.testRoutes.get('/sms-code', (c) => {
    const type = c.req.query('type');
    // A missing phone becomes an empty key part and a missing or other type gives null, so both
    // end in the 404 below unless a code is stored under that key.
    const code = type === '1' || type === '2' ? lastSmsCode(state, c.req.query('phone') ?? '', type) : null;
    return code === null ? c.json({ error: 'no code was sent' }, 404) : c.json({ code });
  });
}
