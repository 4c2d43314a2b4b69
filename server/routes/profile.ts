/*
 * Registers the routes that show and save a profile, store and serve avatars, hand out the update
 * description, take feedback and confirm PC log-ins. The handlers share one ProfileState inside
 * the server state and find the account by phone number. Setting an avatar takes two requests: the
 * upload stores the bytes under a day folder and returns savepath and savename, then the change
 * request sends an address whose path must lead back to that entry.
 */
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { RouteContext, ServerContext, ServerEnv } from '../context.ts';
import type { FieldValue, Fields } from '../fields.ts';
import type { ServerReply } from '../reply.ts';
import { publicUser, type ServerUser, type State } from '../state.ts';

// Profile and avatar, the update description, the maker's feedback form and the PC log-in.
// An avatar can only be set to a picture this server stored, and a PC log-in needs the
// account's password, as on the real servers.

export interface StoredAvatar {
  /**
   * MIME type of the upload, sent back as the Content-Type when the picture is served.
   */
  type: string;
  /** The picture's bytes in base64, so the state stays plain JSON. */
  base64: string;
}

export interface UpdateMember {
  version: string;
  title: string;
  note: string;
  url: string;
}

export interface UpdateDescription {
  appid: string;
  iOS: UpdateMember;
  Android: UpdateMember;
}

export interface FeedbackEntry {
  fb_info: string;
  fb_qq: string;
  fb_userphone: string;
  picture: { name: string; type: string; size: number } | null;
}

export interface ProfileState {
  /** Avatar uploads by their place under the avatar folder ("20261228/1a2b.jpg"). */
  avatars: Record<string, StoredAvatar>;
  /**
   * Goes up by one for each accepted upload and becomes the leading number of the file name.
   */
  uploadSeq: number;
  /** Served at "/update.json", the address the app's settings name by default. */
  update: UpdateDescription;
  feedback: FeedbackEntry[];
  /** Confirmed PC log-ins: the scanned code and the number. */
  pcLogins: Array<{ lable: string; user_phone: string }>;
}

export const profilePaths = {
  profile: '/app.php/Home/Index/show_myself',
  save: '/app.php/Home/Index/change_myself',
  upload: '/app.php/Home/print/upload_img',
  changeHead: '/app.php/Home/index/change_head',
  update: '/update.json',
  feedback: '/orvel_edu/app.php/Home/Index/user_feedback',
  pcLogin: '/pc.php/home/Main/add',
} as const;

/** Public folder of the avatar uploads, spelled as the app builds the address. */
export const avatarFolder = '/public/message/img/';

/**
 * The cast checks nothing, so state.profile must be filled in before a handler runs. The result is
 * the live object, and changes made through it land in the shared state.
 */
export function profileState(state: State): ProfileState {
  return state.profile as ProfileState;
}

/**
 * Accepted upload types and the extension each one gets; a type without an entry is refused.
 */
const PICTURE_TYPES: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp' };
/**
 * Kept as text because the form value is tested before it becomes a number. An empty or missing
 * field fails the test too.
 */
const SEXES = new Set(['0', '1', '2']);
const PROFILE_TEXT_LIMIT = 100;

/**
 * The HTTP status stays 200, so a caller has to look at success to notice a refusal.
 */
function refused(c: ServerContext, info: string) {
  return c.json({ success: 0, info } satisfies ServerReply);
}

function userOf(state: State, phone: string): ServerUser | undefined {
  return phone ? state.users[phone] : undefined;
}

/**
 * A missing field, a file or a list of values reads as an empty string; a number becomes its
 * decimal text.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Gathers uploads whatever their field is called, in field order. A field may hold one value or a
 * list, so both are brought to a list first.
 */
function filesIn(fields: Fields): File[] {
  const found: File[] = [];
  for (const value of Object.values(fields)) {
    const values: FieldValue[] = Array.isArray(value) ? value : [value];
    for (const v of values) if (typeof v !== 'string') found.push(v);
  }
  return found;
}

/**
 * Uses the server's local time zone. Months count from 0, hence the added 1: 5 March 2027 gives
 * "20270305".
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/** The stored place of an avatar address, whatever host the app put in front of it. */
function avatarKey(address: string): string | null {
  let pathname: string;
  try {
    // URL throws on an address without a scheme and host, so a bare path ends as null. For the
    // path "/public/message/img/20261228/1a2b.jpg" the key is "20261228/1a2b.jpg".
    pathname = new URL(address).pathname;
  } catch {
    return null;
  }
  return pathname.startsWith(avatarFolder) ? decodeURIComponent(pathname.slice(avatarFolder.length)) : null;
}

/**
 * Both arguments go into the HTML unescaped; the callers pass fixed text, and request data would
 * need escaping first.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{margin:0;font-family:sans-serif;background:#f5f7fa;color:#333}main{margin:48px 20px;padding:28px 20px;background:#fff;border-radius:10px;text-align:center;box-shadow:0 1px 3px rgba(0,0,0,.08)}h1{font-size:20px;color:#00a7e1;margin:0 0 12px}p{font-size:15px;line-height:1.7;margin:0}</style>
</head><body><main><h1>${title}</h1><p>${body}</p></main></body></html>`;
}

export function register(app: Hono<ServerEnv>, ctx: RouteContext): void {
  const profile = () => profileState(ctx.state);

  app.get(profilePaths.profile, async (c) => {
    const user = userOf(ctx.state, await ctx.field(c, 'user_phone'));
    if (!user) return refused(c, '用户不存在');
    // JSON leaves out undefined values, so the fallbacks keep the sex, address and signature keys
    // in the reply.
    return c.json({
      success: 1,
      info: '',
      data: {
        user_name: user.user_name,
        user_sex: user.user_sex ?? 0,
        nick_name: user.nick_name,
        user_address: user.user_address ?? null,
        user_school: user.user_school,
        signature: user.signature ?? null,
      },
    } satisfies ServerReply);
  });

  app.post(profilePaths.save, async (c) => {
    const fields = await ctx.fields(c);
    const field = (name: string) => text(fields[name]);
    const user = userOf(ctx.state, field('user_phone'));
    // Every check comes before the first assignment, so a refused request leaves the account as it
    // was. A field that was not sent is saved as empty text, so callers must send the whole form.
    if (!user) return refused(c, '用户不存在');
    const sex = field('user_sex');
    if (!SEXES.has(sex)) return refused(c, '性别选择有误');
    const texts = ['nick_name', 'user_address', 'user_school', 'signature'] as const;
    // Spreading counts code points, so an emoji made of a surrogate pair counts once. A text of
    // 100 passes and 101 is refused.
    if (texts.some((name) => [...field(name)].length > PROFILE_TEXT_LIMIT)) return refused(c, '填写的内容过长');
    user.nick_name = field('nick_name');
    user.user_sex = Number(sex);
    user.user_grade = field('user_grade');
    user.user_address = field('user_address');
    user.user_school = field('user_school');
    user.signature = field('signature');
    return c.json({ success: 1, info: '修改成功！', user_info: publicUser(user) } satisfies ServerReply);
  });

  app.post(profilePaths.upload, async (c) => {
    const [file] = filesIn(await ctx.fields(c));
    if (!file || file.size === 0) return refused(c, '请选择上传文件');
    const ext = PICTURE_TYPES[file.type];
    if (!ext) return refused(c, '只能上传图片');
    profile().uploadSeq += 1;
    const savepath = `${today()}/`;
    // The seventh JPEG gets "0007", eight random hex digits and ".jpg"; above 9999 the number
    // simply grows wider. No await lies between raising the counter and reading it, so parallel
    // uploads get different numbers.
    const savename = `${String(profile().uploadSeq).padStart(4, '0')}${randomBytes(4).toString('hex')}${ext}`;
    const bytes = Buffer.from(await file.arrayBuffer());
    profile().avatars[savepath + savename] = { type: file.type, base64: bytes.toString('base64') };
    return c.json({ success: 1, info: '上传成功', uploadkey: { savepath, savename } });
  });

  app.get(`${avatarFolder}:day/:name`, (c) => {
    // Rebuilds the same "day/name" key the upload stored.
    const stored = profile().avatars[`${c.req.param('day')}/${c.req.param('name')}`];
    if (!stored) return c.notFound();
    return c.body(new Uint8Array(Buffer.from(stored.base64, 'base64')), 200, { 'Content-Type': stored.type });
  });

  app.get(profilePaths.changeHead, async (c) => {
    const user = userOf(ctx.state, await ctx.field(c, 'user_phone'));
    if (!user) return refused(c, '用户不存在');
    const path = await ctx.field(c, 'path');
    const key = avatarKey(path);
    if (key === null || !profile().avatars[key]) return refused(c, '头像地址无效');
    // The full address is saved as the app sent it, host included, not the key.
    user.user_img = path;
    return c.json({ success: 1, info: '修改成功', data: publicUser(user) } satisfies ServerReply);
  });

  app.get(profilePaths.update, (c) => c.json(profile().update));

  // The maker's web server answers its form with a page; the app may live on another origin.
  app.post(profilePaths.feedback, async (c) => {
    const fields = await ctx.fields(c);
    const [picture] = filesIn(fields);
    // Only the picture's name, type and size are kept; its bytes are not stored.
    const entry: FeedbackEntry = {
      fb_info: text(fields.fb_info),
      fb_qq: text(fields.fb_qq),
      fb_userphone: text(fields.fb_userphone),
      picture: picture ? { name: picture.name, type: picture.type, size: picture.size } : null,
    };
    // Set before either page is returned, so the refusal carries it as well.
    c.header('Access-Control-Allow-Origin', '*');
    if (entry.fb_info.trim() === '') return c.html(page('提交失败', '请填写您的问题和意见后再提交。'));
    profile().feedback.push(entry);
    return c.html(page('提交成功', '感谢您的反馈，我们会尽快处理！'));
  });

  app.post(profilePaths.pcLogin, async (c) => {
    const lable = await ctx.field(c, 'lable');
    const user = userOf(ctx.state, await ctx.field(c, 'user_phone'));
    if (!lable) return refused(c, '二维码无效，请刷新后重新扫描');
    // An unknown account and a wrong password give the same message.
    if (!user || user.user_pwd !== (await ctx.field(c, 'user_pwd'))) return refused(c, '登录失败，账号或密码错误');
    profile().pcLogins.push({ lable, user_phone: user.user_phone });
    // Success is the bare number 1, while a refusal is an object with success 0.
    return c.json(1);
  });
}
