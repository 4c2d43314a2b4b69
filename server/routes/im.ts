/*
 * Serves the chat's uploads, contact list, profiles, user search and friend requests from one
 * `ImState` object kept under `state.im`. A friendship takes two calls: `friendAdd` records a
 * pending request and pushes a notice to the other phone, then `addFriend` marks it accepted and
 * stores the pair that `areFriends` reads. An upload is stored as base64 under a key of kind, day
 * and name; its answer carries the day and name, from which the folder routes rebuild the same
 * key. Accounts are read from `state.users`, while the extra profile fields live here by user
 * name.
 */
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { RouteContext, ServerContext, ServerEnv } from '../context.ts';
import type { FieldValue } from '../fields.ts';
import type { ServerReply } from '../reply.ts';
import type { ServerUser, State } from '../state.ts';
import { pushToPhone } from './frame.ts';

// The chat window's media: voice clips and pictures uploaded one file at a time and served
// from the public IM folders. Only the kinds the app sends are taken, up to a size a phone's
// clip or photo has, under names this server makes.

export interface StoredMedia {
  type: string;
  /** The file's bytes in base64, so the state stays plain JSON. */
  base64: string;
}

/** A friend request: `statue` 1 while pending, 2 once accepted. */
export interface FriendRequest {
  user_name_from: string;
  user_name_to: string;
  content: string;
  statue: 1 | 2;
}

/** What a profile shows beside the account record. */
export interface ProfileExtra {
  user_address?: string | null;
  grade_num?: string | number | null;
  signature?: string | null;
}

export interface ImState {
  /** Uploads by kind and place ("audio/20261228/0001ab12cd34.mp3"). */
  media: Record<string, StoredMedia>;
  /**
   * One counter for audio and pictures together; it runs on across days.
   */
  uploadSeq: number;
  /** Oldest first; one per requester and requested user. */
  requests: FriendRequest[];
  /** Friendships as pairs of user names; each pair once, in either order. */
  friends: Array<[string, string]>;
  /** By user name. */
  profiles: Record<string, ProfileExtra>;
}

export const imSeed: ImState = {
  media: {},
  uploadSeq: 0,
  requests: [],
  friends: [],
  profiles: { lin_ya01: { user_address: '上海市松江区人民北路2999号', grade_num: '2023级', signature: '好好学习，天天向上' } },
};

export const imPaths = {
  uploadAudio: '/app.php/Home/IM/upload_audio',
  uploadPicture: '/app.php/Home/IM/upload_picture',
  myContact: '/app.php/Home/IM/myContact',
  wyInfo: '/app.php/home/IM/wy_info',
  searchUser: '/app.php/Home/Chat/search_user',
  friendAdd: '/app.php/Home/IM/friend_add',
  friendAll: '/app.php/Home/IM/friend_all',
  addFriend: '/app.php/Home/IM/addFriend',
} as const;

type Kind = 'audio' | 'picture';

/** Public folders, spelled as the app builds the addresses. */
export const imFolders: Readonly<Record<Kind, string>> = Object.freeze({ audio: '/public/IM/audio/', picture: '/public/IM/picture/' });

/**
 * Keys are lower-case extensions, values the Content-Type stored with the upload and sent when it
 * is served. A "photo.jpeg" is refused, since only "jpg" is listed.
 */
const TYPES: Readonly<Record<Kind, Readonly<Record<string, string>>>> = Object.freeze({
  audio: { mp3: 'audio/mpeg', wav: 'audio/wav', amr: 'audio/amr', wma: 'audio/x-ms-wma' },
  picture: { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif' },
});

/**
 * In bytes: 10,485,760. A file of exactly this size is still taken.
 */
export const MEDIA_SIZE_LIMIT = 10 * 1024 * 1024;

export function imState(state: State): ImState {
  return state.im as ImState;
}

/**
 * The day in the server's local time zone, as eight digits. `getMonth` counts from 0, hence the 1
 * added: 5 March 2027 gives "20270305".
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Upload refusals carry a real HTTP error status, unlike the friend routes, which report failure
 * in the body of a normal answer.
 */
function refused(c: ServerContext, status: 400 | 413 | 415, info: string) {
  return c.json({ success: 0, info }, status);
}

/**
 * Checks both orders, because a pair is stored as requester first and either side may ask.
 */
export function areFriends(im: ImState, a: string, b: string): boolean {
  return im.friends.some(([x, y]) => (x === a && y === b) || (x === b && y === a));
}

/**
 * Scans the accounts by their `user_name` field. The empty name is turned away first, so a missing
 * parameter finds nobody.
 */
function userNamed(state: State, name: string): ServerUser | null {
  if (name === '') return null;
  return Object.values(state.users).find((u) => u.user_name === name) ?? null;
}

/** A person as the contact list and the profile send it. */
function profileOf(im: ImState, user: ServerUser) {
  const extra = im.profiles[user.user_name] ?? {};
  return {
    user_name: user.user_name,
    nick_name: user.nick_name,
    user_img: user.user_img,
    user_school: user.user_school,
    user_address: extra.user_address ?? null,
    grade_num: extra.grade_num ?? null,
    signature: extra.signature ?? null,
  };
}

export function register(app: Hono<ServerEnv>, ctx: RouteContext): void {
  // A function, not a stored value, so that each use reads the current `ctx.state.im`.
  const im = () => imState(ctx.state);
  const reply = (c: ServerContext, body: ServerReply) => c.json(body);
  const query = (c: ServerContext, name: string) => c.req.query(name) ?? '';

  app.get(imPaths.myContact, (c) => {
    const me = query(c, 'user_name');
    const word = query(c, 'key_word');
    // An empty `key_word` keeps all friends; otherwise it must occur in the user name or nickname,
    // with letter case counting.
    const rows = Object.values(ctx.state.users)
      .filter((u) => u.user_name !== me && areFriends(im(), me, u.user_name))
      .filter((u) => word === '' || u.user_name.includes(word) || (u.nick_name ?? '').includes(word))
      .map((u) => profileOf(im(), u));
    return reply(c, { success: 1, info: '', data: rows });
  });

  app.post(imPaths.wyInfo, async (c) => {
    const user = userNamed(ctx.state, await ctx.field(c, 'user_name'));
    if (!user) return reply(c, { success: 0, info: '用户不存在' });
    return reply(c, { success: 1, info: '', data: profileOf(im(), user) });
  });

  app.get(imPaths.searchUser, (c) => {
    const word = query(c, 'search_text').trim();
    // Unlike the contact list, an empty search gives no rows. Names match on a part, a phone
    // number only as a whole. `id` is just the position in this answer, from 1, so it does not
    // identify a user between searches.
    const rows = word
      ? Object.values(ctx.state.users)
          .filter((u) => u.user_name.includes(word) || (u.nick_name ?? '').includes(word) || u.user_phone === word)
          .map((u, i) => ({ id: i + 1, user_img: u.user_img, nick_name: u.nick_name, user_name: u.user_name }))
      : [];
    return reply(c, { success: 1, info: '', data: rows });
  });

  // Answers the bare number: 1 sent, 0 refused (oneself, an unknown user, a friend already).
  app.get(imPaths.friendAdd, (c) => {
    const from = userNamed(ctx.state, query(c, 'user_name_from'));
    const to = userNamed(ctx.state, query(c, 'user_name_to'));
    if (!from || !to || from === to || areFriends(im(), from.user_name, to.user_name)) return c.json(0);
    const content = query(c, 'content');
    // Asking again updates the existing request instead of adding a second, which keeps one per
    // requester and requested user. The notice is pushed either way.
    const pending = im().requests.find((r) => r.user_name_from === from.user_name && r.user_name_to === to.user_name);
    if (pending) {
      pending.content = content;
      pending.statue = 1;
    } else {
      im().requests.push({ user_name_from: from.user_name, user_name_to: to.user_name, content, statue: 1 });
    }
    pushToPhone(ctx.state, to.user_phone, `fre_add:${from.nick_name || from.user_name}请求添加您为好友`, content);
    return c.json(1);
  });

  app.get(imPaths.friendAll, (c) => {
    const me = query(c, 'user_name_to');
    // A missing `statue` becomes 0 here and is answered as a wrong parameter.
    const statue = Number(query(c, 'statue'));
    if (statue !== 1 && statue !== 2) return reply(c, { success: 0, info: '参数错误' });
    const rows = im()
      .requests.filter((r) => r.user_name_to === me && r.statue === statue)
      .flatMap((r) => {
        const from = userNamed(ctx.state, r.user_name_from);
        return from
          ? [{ user_name: from.user_name, user_img: from.user_img, nick_name: from.nick_name, content: r.content, user_name_from: r.user_name_from }]
          : [];
      });
    return reply(c, { success: 1, info: '', data: rows });
  });

  // The requested user accepts: the two become friends once.
  app.get(imPaths.addFriend, (c) => {
    const requester = query(c, 'user_name1');
    const me = query(c, 'user_name2');
    // The request's state is not looked at, so accepting twice succeeds again; the `areFriends`
    // check below keeps the pair from being stored twice.
    const request = im().requests.find((r) => r.user_name_from === requester && r.user_name_to === me);
    if (!request || !userNamed(ctx.state, requester) || !userNamed(ctx.state, me)) return reply(c, { success: 0, info: '没有该好友申请' });
    // A request the other way round is answered too.
    for (const r of im().requests)
      if ((r.user_name_from === requester && r.user_name_to === me) || (r.user_name_from === me && r.user_name_to === requester)) r.statue = 2;
    if (!areFriends(im(), requester, me)) im().friends.push([requester, me]);
    return reply(c, { success: 1, info: '添加成功' });
  });

  const take = (kind: Kind) => async (c: ServerContext) => {
    const value: FieldValue | FieldValue[] | undefined = (await ctx.fields(c)).uploadkey;
    // When the field was sent several times, only the first file is taken.
    const file = Array.isArray(value) ? value[0] : value;
    if (!file || typeof file === 'string' || file.size === 0) return refused(c, 400, '请选择上传文件');
    if (file.size > MEDIA_SIZE_LIMIT) return refused(c, 413, '文件过大');
    const ext = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
    // The dot check matters: for a file named just "mp3", `lastIndexOf` gives -1, the slice starts
    // at 0 and `ext` would be "mp3".
    const type = file.name.includes('.') ? TYPES[kind][ext] : undefined;
    if (!type) return refused(c, 415, '不支持该格式');
    // Counted only after the checks, so refused uploads use no number. No `await` stands between
    // this and building the name, so two uploads at once get different numbers.
    im().uploadSeq += 1;
    const savepath = `${today()}/`;
    // Upload 7 gives "0007", eight random hex digits and the extension; from 10000 on the number
    // simply grows longer.
    const savename = `${String(im().uploadSeq).padStart(4, '0')}${randomBytes(4).toString('hex')}.${ext}`;
    // `savepath` already ends in a slash, so the key reads "audio/20270305/" and then the name.
    im().media[`${kind}/${savepath}${savename}`] = { type, base64: Buffer.from(await file.arrayBuffer()).toString('base64') };
    return c.json({ uploadkey: { savepath, savename } });
  };

  app.post(imPaths.uploadAudio, take('audio'));
  app.post(imPaths.uploadPicture, take('picture'));

  for (const kind of ['audio', 'picture'] as const) {
    app.get(`${imFolders[kind]}:day/:name`, (c) => {
      // Must build the key exactly as the upload did, or stored files answer 404.
      const stored = im().media[`${kind}/${c.req.param('day')}/${c.req.param('name')}`];
      if (!stored) return c.notFound();
      return c.body(new Uint8Array(Buffer.from(stored.base64, 'base64')), 200, { 'Content-Type': stored.type, 'Cache-Control': 'max-age=86400' });
    });
  }
}
