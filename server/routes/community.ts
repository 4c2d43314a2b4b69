/*
 * Answers the community's requests by reading and changing the live state that `communityState`
 * hands out, along with the accounts in `ctx.state.users`. Posts, comments and uploaded files draw
 * their numbers from one counter, and a higher post id means a newer post. Posts are stored with
 * server-relative addresses; `postRow` puts the requesting origin in front when they are sent, so
 * the state itself stays free of host names. An upload passes through `keep`, which files it under
 * a day folder, and the wildcard media route finds it again by that key. The video route has to be
 * registered before that wildcard, which matches the same addresses.
 */
import { fileURLToPath } from 'node:url';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Hono, MiddlewareHandler } from 'hono';
import type { RouteContext, ServerContext, ServerEnv } from '../context.ts';
import { fieldText, type FieldValue } from '../fields.ts';
import { encodePng } from '../png.ts';
import type { ServerReply } from '../reply.ts';
import { publicUser, type ServerUser, type State } from '../state.ts';
import { raiseVersions } from './learning.ts';
import { serverNow } from './me.ts';
import { CLIP } from './videos.ts';
import { toneWav } from '../wav.ts';

/** The seed's voice clips: half a second of a soft tone, as 8 kHz mono PCM. */
const seedVoice = toneWav(8000, 0.5, 3000);

// The community's server side over the seeded posts: categories, the pages of each list (the
// featured list is "1"), likes, deletion and tips that move credits, and the post media under
// "/Public/message/community/". Tests can add posts and raise a list's version.

export interface ServerPost {
  /**
   * Sort key as well as identity: lists put the highest id first, so a post added later must get a
   * higher id.
   */
  id: number;
  /** The category it was posted in. */
  type_uid: string;
  /** Listed on the featured page "精选" as well. */
  featured: boolean;
  /**
   * Links the post to its author's account. Tips and the author's own record look the account up
   * by this name, while the fields that follow are copies taken when the post is published.
   */
  user_name: string;
  nick_name: string | null;
  user_img: string | null;
  user_type: number | string;
  is_true: number | string;
  rank: number | string;
  creat_time: string;
  community_name: string;
  community_title: string | null;
  /**
   * Comma-separated addresses. Generated and uploaded lists end with a comma, so splitting one
   * gives an empty last piece.
   */
  community_img: string | null;
  /**
   * For a recorded clip this must equal the requested address exactly, because the video route
   * compares the two as text.
   */
  video_url: string | null;
  convert: string | null;
  ready: number | string;
  /**
   * The names of those who liked the post, joined by commas; null and the empty text both mean
   * nobody has yet.
   */
  good_name: string | null;
  community_good: number | string;
  /**
   * Goes up by one with each level-1 comment that is kept; replies and answers leave it alone.
   */
  community_num: number | string;
  /**
   * The tippers' pictures, newest first, in step with the amounts in `comm_pay_num`: the same
   * position in both lists is the same tip.
   */
  pay_img: string | null;
  comm_pay_num: string | null;
  /**
   * How many tips were given, not their sum.
   */
  pay_num: number | string | null;
  community_type: number | string;
  style: number | string;
}

/** A comment on a post (level 1), a reply to it (level 2) and an answer inside a reply thread (level 3). */
export interface ServerComment {
  id: number;
  /**
   * Read together with `parent`: lookups check both, so a reply's id is not accepted where a
   * comment's is expected.
   */
  level: 1 | 2 | 3;
  /** The post (level 1), the level-1 comment (level 2) or the level-2 reply (level 3) it belongs to. */
  parent: number;
  user_name: string;
  /**
   * Copied from the account when the comment is written, null if there was no account.
   */
  nick_name: string | null;
  user_img: string | null;
  /**
   * Kept as typed. It goes out under a different key for each level: `community_title`,
   * `pl_content` or `cp_hf_content`.
   */
  text: string;
  creat_time: string;
  /** Level 3: the user answered. */
  hf_name?: string;
}

export interface CommunityState {
  /**
   * An id may be a number or text, so it is turned into text before it is compared with a form
   * field.
   */
  categories: Array<{ id: number | string; comm_type_name: string }>;
  /**
   * Kept in the order added; sorting happens on filtered copies when a list is read.
   */
  posts: ServerPost[];
  /**
   * Removing a comment replaces this array, so read it through the state each time and don't hold
   * on to it.
   */
  comments: ServerComment[];
  /** Uploaded media by `savepath` + `savename`, as base64 with their type. */
  uploads: Record<string, { type: string; base64: string }>;
  /**
   * The next number for a post, a comment or an uploaded file. It only counts up here, so deleting
   * something does not free its number.
   */
  nextId: number;
}

/**
 * As a list id this selects by the `featured` flag, and a post's `type_uid` is not looked at.
 */
export const FEATURED = '1';
/**
 * The closing "/" matters: the media route cuts off exactly this length to get the key used in
 * `uploads`.
 */
export const FOLDER = '/Public/message/community/';

/**
 * Letter case is part of each path. `userCommunity` and `oneShot` differ in nothing but
 * "Home/Community" against "home/community", yet they lead to different handlers, so don't even
 * out the spelling.
 */
export const paths = Object.freeze({
  types: '/uni.php/home/Community/Community_type',
  list: '/uni.php/Home/Community/show_community1',
  userCommunity: '/uni.php/Home/Community/user_community',
  del: '/uni.php/home/Community/Community_del',
  pay: '/uni.php/home/Community/community_pay',
  detail: '/uni.php/Home/Community/community_xq',
  userInfo: '/uni.php/home/Community/get_user_info/',
  comments: '/uni.php/Home/Community/show_community',
  replies: '/uni.php/home/Community/com_secpl_sel',
  answers: '/uni.php/home/Community/com_plhf_sel',
  addReply: '/uni.php/home/Community/com_secpl_add',
  addAnswer: '/uni.php/home/Community/com_plhf_add',
  delComment: '/uni.php/home/Community/com_pl_del',
  delReply: '/uni.php/home/Community/com_secpl_del',
  delAnswer: '/uni.php/home/Community/com_zhfpl_del',
  oneShot: '/uni.php/home/community/user_community',
  upload: '/uni.php/Home/Community/community_upload',
  search: '/uni.php/home/Community/Community_seach',
  record: '/uni.php/home/Community/community_record',
} as const);

/**
 * Hands out the live object, not a copy, so changes made through it are changes to the state. The
 * cast checks nothing at run time.
 */
export function communityState(state: State): CommunityState {
  return state.community as CommunityState;
}

/**
 * Turns a counter that may be text or null into a number: "4" gives 4, while null, the empty text
 * and "abc" give 0. Without it, adding 1 to "4" would give "41".
 */
const count = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The posts a list shows, newest first. */
export function listPosts(state: State, listId: string): ServerPost[] {
  // `filter` makes a new array, so the sort does not reorder the stored posts.
  const { posts } = communityState(state);
  return posts.filter((p) => (listId === FEATURED ? p.featured : p.type_uid === listId)).sort((a, b) => b.id - a.id);
}

/** Adds `n` generated posts to a category (and, when asked, the featured list); answers their ids. */
export function addPosts(state: State, typeUid: string, n: number, featured = false): number[] {
  const community = communityState(state);
  const ids: number[] = [];
  // The varied fields follow from the id, so the same ids give the same posts. Id 22 gives user
  // gen_5 (22 % 17), rank 5 (22 % 9 + 1) and four pictures (22 % 3 is 1); id 21 gets one picture
  // and id 20 none.
  for (let i = 0; i < n; i++) {
    const id = community.nextId++;
    ids.push(id);
    community.posts.push({
      id,
      type_uid: typeUid,
      featured,
      user_name: `gen_${id % 17}`,
      nick_name: `同学${id % 17}`,
      user_img: null,
      user_type: id % 4,
      is_true: id % 2,
      rank: (id % 9) + 1,
      creat_time: '2026-12-27 10:00:00',
      community_name: `生成的帖子 ${id}`,
      community_title: `第${id}条生成的帖子，内容用来把列表填满<div>第二行</div>`,
      community_img:
        id % 3 === 0
          ? `${FOLDER}gen/${id}a.png,`
          : id % 3 === 1
            ? `${FOLDER}gen/${id}a.png,${FOLDER}gen/${id}b.png,${FOLDER}gen/${id}c.png,${FOLDER}gen/${id}d.png,`
            : null,
      video_url: null,
      convert: null,
      ready: id % 50,
      good_name: null,
      community_good: id % 7,
      community_num: id % 5,
      pay_img: '',
      comm_pay_num: '',
      pay_num: 0,
      community_type: 1,
      style: 0,
    });
  }
  return ids;
}

/** The kinds of media a post carries, by type, with the extension they are kept under. */
const MEDIA_TYPES: Readonly<Record<string, string>> = Object.freeze({
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'audio/mpeg': '.mp3',
  'audio/mp3': '.mp3',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
});

/**
 * A field sent more than once arrives as an array, of which the first entry counts. Text, a
 * missing field and an empty array all give null.
 */
function firstFile(value: FieldValue | FieldValue[] | undefined): File | null {
  const first = Array.isArray(value) ? value[0] : value;
  return first !== undefined && typeof first !== 'string' ? first : null;
}

/** `savepath` (the day's folder, with its "/") and `savename`. */
const splitSaved = (saved: string): [string, string] => {
  // Example: in "20261227/41.png" the last "/" is at 8, so `at` is 9 and the parts are "20261227/"
  // and "41.png". Without a "/" the folder part is empty.
  const at = saved.lastIndexOf('/') + 1;
  return [saved.slice(0, at), saved.slice(at)];
};

/**
 * Only addresses that start with "/" get the origin; full addresses and empty pieces stay as they
 * are.
 */
const withOrigin = (origin: string, address: string) => (address.startsWith('/') ? origin + address : address);
/**
 * Keeps the list's shape: "/a.png,/b.png," becomes both addresses with the origin and still ends
 * with a comma, as the empty last piece passes through unchanged.
 */
const listWithOrigin = (origin: string, list: string | null) =>
  list === null
    ? null
    : list
        .split(',')
        .map((piece) => withOrigin(origin, piece))
        .join(',');

/** The pictures' sources and the voice spans' ids of a body, on this server. */
const onThisServer = (origin: string, body: string) => body.replace(/(src|id)="\//g, `$1="${origin}/`);

/** A post as the lists send it: the server's record, its addresses on this server. */
export function postRow(origin: string, p: ServerPost): Record<string, unknown> {
  // Takes out the two fields that serve to sort posts into lists, so they are not sent. The rest
  // goes into a new object, which leaves the stored post untouched.
  const { type_uid: _type, featured: _featured, ...row } = p;
  return {
    ...row,
    user_img: p.user_img === null ? null : withOrigin(origin, p.user_img),
    community_title: p.community_title === null ? null : onThisServer(origin, p.community_title),
    community_img: listWithOrigin(origin, p.community_img),
    video_url: p.video_url === null ? null : withOrigin(origin, p.video_url),
    convert: p.convert === null ? null : withOrigin(origin, p.convert),
    pay_img: listWithOrigin(origin, p.pay_img),
  };
}

/** A picture of one colour family per name. */
function drawPicture(name: string, width: number, height: number): Uint8Array {
  // `>>> 0` keeps the hash an unsigned 32-bit number, and its three lowest bytes become the base
  // colour. For the name "a" it is 7 * 33 + 97 = 328, which gives the bytes 72, 1 and 0.
  let hash = 7;
  for (const ch of name) hash = (hash * 33 + ch.charCodeAt(0)) >>> 0;
  const base = [hash & 0xff, (hash >> 8) & 0xff, (hash >> 16) & 0xff];
  // Three bytes to a pixel, row after row from the top.
  const px = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const shade = ((x + y) / (width + height)) * 90;
      // Halving the base and adding 50 keeps the colour in the middle range, and the shade
      // brightens towards the bottom right. The cap is needed: 127 + 50 + 89 is 266, which a byte
      // array would wrap round to 10.
      for (let c = 0; c < 3; c++) px[i + c] = Math.min(255, Math.round(((base[c] ?? 0) >> 1) + 50 + shade));
    }
  }
  return encodePng(width, height, px);
}

export function register(app: Hono<ServerEnv>, ctx: RouteContext): void {
  // A function, so that each use reads the state as it is at that moment.
  const community = () => communityState(ctx.state);
  // Form fields are text, so the ids are compared as text; an unknown id gives null.
  const findPost = (id: string) => community().posts.find((p) => String(p.id) === id) ?? null;
  // Accounts are keyed by phone, so finding one by name means going through them all.
  const userByName = (name: string): ServerUser | null => Object.values(ctx.state.users).find((u) => u.user_name === name) ?? null;
  // Pictures already drawn, by name. They live with this registration and are not part of the
  // state.
  const pictures = new Map<string, Uint8Array>();

  // Adds the post with no likes, comments or tips, and outside the featured list. Callers check
  // the author and the category first; empty addresses are stored as null.
  function publish(author: ServerUser, typeUid: string, name: string, body: string, img: string, video: string, poster: string) {
    // The video field may hold a comma-separated list. If its first piece is empty, the post has
    // no video; otherwise the whole text is stored.
    const firstOf = (list: string) => list.split(',')[0] ?? '';
    community().posts.push({
      id: community().nextId++,
      type_uid: typeUid,
      featured: false,
      user_name: author.user_name,
      nick_name: author.nick_name,
      user_img: author.user_img,
      user_type: author.user_type,
      is_true: author.is_true,
      rank: author.rank,
      creat_time: serverNow(),
      community_name: name,
      community_title: body,
      community_img: img === '' ? null : img,
      video_url: firstOf(video) === '' ? null : video,
      convert: poster === '' ? null : poster,
      ready: 0,
      good_name: null,
      community_good: 0,
      community_num: 0,
      pay_img: '',
      comm_pay_num: '',
      pay_num: 0,
      community_type: 1,
      style: 0,
    });
  }

  // Does no checks of its own: callers have already made sure of the parent, the writer's account
  // and a text that is not blank. An empty `hfName` leaves the field out.
  function addComment(level: 1 | 2 | 3, parent: number, userName: string, text: string, hfName?: string) {
    const user = userByName(userName);
    community().comments.push({
      id: community().nextId++,
      level,
      parent,
      user_name: userName,
      nick_name: user?.nick_name ?? null,
      user_img: user?.user_img ?? null,
      text,
      creat_time: serverNow(),
      ...(hfName ? { hf_name: hfName } : {}),
    });
  }

  /** Keeps an uploaded file under a new name in today's folder; null for a kind the server takes no file of. */
  async function keep(file: File | null): Promise<string | null> {
    if (!file) return null;
    // Parameters after ";" are dropped for the lookup, so "video/webm;codecs=vp9" is kept as
    // ".webm", while the full type is stored and later sent back.
    const ext = MEDIA_TYPES[file.type.split(';')[0] ?? ''];
    if (!ext) return null;
    const day = serverNow().slice(0, 10).replace(/-/g, '');
    // The number is taken before the file's bytes are awaited, so files kept at the same time get
    // different names.
    const saved = `${day}/${community().nextId++}${ext}`;
    community().uploads[saved] = { type: file.type, base64: Buffer.from(await file.arrayBuffer()).toString('base64') };
    return saved;
  }

  app.post(paths.types, (c) => c.json({ success: 1, info: '', data: community().categories } satisfies ServerReply));

  app.post(paths.list, async (c) => {
    const fields = await ctx.fields(c);
    const listId = fieldText(fields, 'comm_type_uid');
    const page = Number(fieldText(fields, 'pageIndex'));
    // An empty `pageIndex` becomes 0 and is refused here, as are fractions and other text.
    if (fieldText(fields, 'msg_type') !== '1' || !Number.isInteger(page) || page < 1) return c.json({ success: 0, info: '参数错误' } satisfies ServerReply);
    const posts = listPosts(ctx.state, listId);
    const origin = ctx.origin(c);
    // Page 3 is positions 20 to 29. A page past the end gives an empty list and still succeeds;
    // `recordcount` is the size of the whole list, not of the page.
    const data = posts.slice((page - 1) * 10, page * 10).map((p) => postRow(origin, p));
    return c.json({ success: 1, info: '', recordcount: posts.length, data } satisfies ServerReply);
  });

  app.post(paths.userCommunity, async (c) => {
    const fields = await ctx.fields(c);
    const field = (name: string) => fieldText(fields, name);
    // One address serves three actions: "1" publishes a post, "2" comments on one and "3" likes
    // one.
    const msgType = field('msg_type');
    if (msgType === '1') {
      const author = ctx.state.users[field('user_phone')];
      const category = community().categories.find((k) => String(k.id) === field('type_uid'));
      // The title must not be blank; the body may be.
      if (!author || !category || field('community_name').trim() === '') return c.json({ success: 0, info: '发布失败' } satisfies ServerReply);
      // The category id is stored as text because `listPosts` compares it strictly with the text
      // from the form.
      publish(author, String(category.id), field('community_name'), field('community_title'), field('community_img'), field('video_url'), field('convert'));
      return c.json({ success: 1, info: '发布成功' } satisfies ServerReply);
    }
    // May be null here: commenting and liking each deal with a missing post in their own way
    // below.
    const post = findPost(field('community_id'));
    const name = field('user_name');
    if (msgType === '2') {
      // Any answer counts as done for the app; the comment is kept only when it makes sense.
      if (post && userByName(name) && field('community_title').trim() !== '') {
        addComment(1, post.id, name, field('community_title'));
        post.community_num = count(post.community_num) + 1;
      }
      return c.json({ success: 1, info: '评论成功' } satisfies ServerReply);
    }
    if (msgType !== '3') return c.json({ success: 0, info: '不支持的操作' } satisfies ServerReply);
    if (!post || !userByName(name)) return c.json({ success: 0, info: '点赞失败' } satisfies ServerReply);
    // The empty case needs its own branch, since splitting an empty text gives one empty name and
    // the joined list would then start with a comma.
    const likers = post.good_name === null || post.good_name === '' ? [] : post.good_name.split(',');
    // A like is given once and stays.
    if (!likers.includes(name)) {
      post.good_name = [...likers, name].join(',');
      post.community_good = count(post.community_good) + 1;
    }
    return c.json({ success: 1, info: '点赞成功' } satisfies ServerReply);
  });

  app.post(paths.del, async (c) => {
    const id = await ctx.field(c, 'community_id');
    const { posts } = community();
    // This route answers in bare text: "1" when the post is gone, "0" when there was none with
    // that id.
    const at = posts.findIndex((p) => String(p.id) === id);
    if (at < 0) return c.text('0');
    posts.splice(at, 1);
    return c.text('1');
  });

  // The reply is text holding JSON, as the real server sends it.
  app.get(paths.pay, async (c) => {
    const fields = await ctx.fields(c);
    // Here `success` is the text "0" or "1", where the other replies use numbers.
    const answer = (reply: Record<string, unknown>) => c.text(JSON.stringify(reply), 200, { 'Content-Type': 'text/html; charset=utf-8' });
    const payer = ctx.state.users[fieldText(fields, 'from_phone')];
    const post = findPost(fieldText(fields, 'community_id'));
    const amount = Number(fieldText(fields, 'pay_num'));
    // The phone and the name must belong to the same account. All checks come before the first
    // change, so a refused tip leaves credits and post as they were.
    if (!payer || payer.user_name !== fieldText(fields, 'user_name')) return answer({ success: '0', info: '用户信息有误！' });
    if (!post) return answer({ success: '0', info: '该帖子已不存在！' });
    if (!Number.isInteger(amount) || amount <= 0) return answer({ success: '0', info: '打赏积分有误！' });
    // A tip of the whole balance is allowed: with 5 credits, a tip of 5 leaves 0.
    if (payer.credit < amount) return answer({ success: '0', info: '积分不足，请充值！' });
    payer.credit -= amount;
    const author = userByName(post.user_name);
    // The payer has been charged by now. When the author has no account, or is the payer, nobody
    // receives the amount.
    if (author && author !== payer) author.credit += amount;
    const prepend = (list: string | null, item: string) => (list === null || list === '' ? item : `${item},${list}`);
    // A payer without a picture is entered as the text "null", which keeps this list in step with
    // the amounts. After a tip of 5 and then one of 10, the amounts read "10,5".
    post.pay_img = prepend(post.pay_img, payer.user_img ?? 'null');
    post.comm_pay_num = prepend(post.comm_pay_num, String(amount));
    post.pay_num = count(post.pay_num) + 1;
    return answer({ success: '1', info: '打赏成功！', user_info: publicUser(payer) });
  });

  app.post(paths.detail, async (c) => {
    const post = findPost(await ctx.field(c, 'id'));
    return c.json({ success: post ? 1 : 0, info: post ? '' : '该帖子已不存在！', data: post ? postRow(ctx.origin(c), post) : null } satisfies ServerReply);
  });

  // The bare user record, no envelope; "null" for a name nobody has.
  app.get(paths.userInfo, async (c) => {
    const user = userByName(await ctx.field(c, 'user_name'));
    return c.json(user ? publicUser(user) : null);
  });

  // Rows come in the order the comments were added. The origin is used at level 1, the one level
  // that sends a picture.
  const commentRows = (level: 1 | 2 | 3, parent: number, origin: string) =>
    community()
      .comments.filter((k) => k.level === level && k.parent === parent)
      .map((k) => {
        const who = { id: k.id, user_name: k.user_name, nick_name: k.nick_name };
        if (level === 1)
          return { ...who, user_img: k.user_img === null ? null : withOrigin(origin, k.user_img), creat_time: k.creat_time, community_title: k.text };
        if (level === 2) return { ...who, pl_content: k.text };
        // Stands in when the answered name has no account with a nickname: a comment by that name,
        // at any level and under any post, that carries a usable one.
        const answered = community().comments.find(
          (other) => other.user_name === k.hf_name && other.nick_name !== null && !['', 'unfinder', 'undefinder'].includes(other.nick_name),
        );
        // The account's current nickname comes first, then the one found on a comment, then the
        // empty text.
        return { ...who, pl_nick_name: userByName(k.hf_name ?? '')?.nick_name ?? answered?.nick_name ?? '', cp_hf_content: k.text };
      });

  app.post(paths.comments, async (c) => {
    // An unknown post gives a success with an empty list, unlike replies and answers, where an
    // empty list is sent with `success` 0.
    const post = findPost(await ctx.field(c, 'community_id'));
    return c.json({ success: 1, info: '', data: post ? commentRows(1, post.id, ctx.origin(c)) : [] } satisfies ServerReply);
  });
  // Like the real server, a comment without replies (a reply without answers) answers a
  // `success` other than 1, which the app reads as "no box".
  const listed = (data: unknown[]) => ({ success: data.length > 0 ? 1 : 0, info: data.length > 0 ? '' : '暂无回复', data }) satisfies ServerReply;
  // An id that is not a number becomes NaN, which equals no parent, so the list comes back empty.
  app.post(paths.replies, async (c) => c.json(listed(commentRows(2, Number(await ctx.field(c, 'pl_id')), ctx.origin(c)))));
  app.post(paths.answers, async (c) => c.json(listed(commentRows(3, Number(await ctx.field(c, 'hf_id')), ctx.origin(c)))));

  const findComment = (level: 1 | 2 | 3, id: string) => community().comments.find((k) => k.level === level && String(k.id) === id) ?? null;

  app.post(paths.addReply, async (c) => {
    const fields = await ctx.fields(c);
    const under = findComment(1, fieldText(fields, 'pl_id'));
    const name = fieldText(fields, 'user_name');
    // Blank text is refused, but text that passes is stored untrimmed.
    if (!under || !userByName(name) || fieldText(fields, 'pl_content').trim() === '') return c.text('0');
    addComment(2, under.id, name, fieldText(fields, 'pl_content'));
    return c.text('1');
  });

  app.post(paths.addAnswer, async (c) => {
    const fields = await ctx.fields(c);
    // An answer hangs under a level-2 reply, so the id of a level-1 comment is not found here.
    const under = findComment(2, fieldText(fields, 'hf_id'));
    const name = fieldText(fields, 'user_name');
    if (!under || !userByName(name) || fieldText(fields, 'hf_content').trim() === '') return c.text('0');
    addComment(3, under.id, name, fieldText(fields, 'hf_content'), fieldText(fields, 'hf_name'));
    return c.text('1');
  });

  // Builds the handler for one level; the three delete routes differ in nothing else.
  const removeComment = (level: 1 | 2 | 3) => async (c: ServerContext) => {
    const found = findComment(level, await ctx.field(c, 'id'));
    if (!found) return c.text('0');
    // A comment takes its replies with it, a reply its answers.
    const gone = new Set([found]);
    // Goes down one level at a time, because answers can be found only once their replies are in
    // the set. Deleting comment 10 with reply 11 and answer 12 adds 11 in the first round and 12
    // in the second; for an answer the loop does not run.
    for (let l = level + 1; l <= 3; l++)
      for (const k of community().comments) if (k.level === l && [...gone].some((g) => g.level === l - 1 && g.id === k.parent)) gone.add(k);
    community().comments = community().comments.filter((k) => !gone.has(k));
    return c.text('1');
  };
  app.post(paths.delComment, removeComment(1));
  app.post(paths.delReply, removeComment(2));
  app.post(paths.delAnswer, removeComment(3));

  // The one-shot form: status 200 is published; the reply text is not read.
  app.post(paths.oneShot, async (c) => {
    const fields = await ctx.fields(c);
    const field = (name: string) => fieldText(fields, name);
    const author = ctx.state.users[field('user_phone')];
    const category = community().categories.find((k) => String(k.id) === field('type_uid'));
    // Needs status 400, because the sender judges by the status alone.
    if (!author || author.user_name !== field('user_name') || !category) return c.json({ success: 0, info: '发布失败' } satisfies ServerReply, 400);
    // Inside this handler the name hides the cache of drawn pictures. `Promise.all` keeps the
    // order of the fields, however long each file takes; a file of another kind gives null and is
    // left out below.
    const pictures = await Promise.all(
      Object.entries(fields)
        .filter(([name]) => /^uploadimg\d+$/.test(name))
        .map(async ([, value]) => keep(firstFile(value))),
    );
    const video = await keep(firstFile(fields['upload-video']));
    // Each address ends with a comma, so two pictures give "a.png,b.png," with their folders. No
    // pictures give the empty text, which `publish` stores as null.
    const img = pictures
      .filter((p): p is string => p !== null)
      .map((p) => `${FOLDER}${p},`)
      .join('');
    publish(author, String(category.id), field('community_name'), field('community_title'), img, video ? FOLDER + video : '', '');
    return c.json({ success: 1, info: '发布成功' } satisfies ServerReply);
  });

  app.post(paths.upload, async (c) => {
    const file = firstFile((await ctx.fields(c)).uploadkey);
    // An empty file is refused before `keep`, so it uses up no number.
    if (!file || file.size === 0) return c.json({ success: 0, info: '请选择上传文件' }, 400);
    const saved = await keep(file);
    if (!saved) return c.json({ success: 0, info: '不支持的文件' }, 400);
    // The parts are relative to `FOLDER`; joined again, they are the key in `uploads`.
    const [savepath = '', savename = ''] = splitSaved(saved);
    if (!file.type.startsWith('video/')) return c.json({ savepath, savename });
    // The server makes the video's poster, a picture beside it in the same folder.
    const poster = `${savepath}${savename.replace(/\.\w+$/, '')}.png`;
    // The poster takes the video's own number, "41.mp4" giving "41.png", so it clashes with no
    // other upload. Being stored, it is served as an upload and not drawn again.
    community().uploads[poster] = { type: 'image/png', base64: Buffer.from(drawPicture(poster, 320, 200)).toString('base64') };
    return c.json({ info: { savepath, savename }, convert: poster });
  });

  // The keyword is looked for in the title and the body, newest first; an empty one finds every post.
  app.get(paths.search, async (c) => {
    const fields = await ctx.fields(c);
    const keyword = fieldText(fields, 'keyword');
    const matches = community()
      .posts.filter((p) => p.community_name.includes(keyword) || (p.community_title ?? '').includes(keyword))
      .sort((a, b) => b.id - a.id);
    const origin = ctx.origin(c);
    // An empty `pageIndex` becomes 0, which selects the suggestions.
    const page = Number(fieldText(fields, 'pageIndex'));
    // Suggestions ask without a page; result pages hold 10.
    const rows = Number.isInteger(page) && page > 0 ? matches.slice((page - 1) * 10, page * 10) : matches.slice(0, 10);
    return c.json({ success: 1, info: '', recordcount: matches.length, data: rows.map((p) => postRow(origin, p)) } satisfies ServerReply);
  });

  app.get(paths.record, async (c) => {
    const fields = await ctx.fields(c);
    const user = ctx.state.users[fieldText(fields, 'user_phone')];
    // Missing, zero or unreadable pages count as page 1, and so do negative ones.
    const page = Math.max(1, Number(fieldText(fields, 'pageIndex')) || 1);
    // A phone without an account gives no posts, so the reply is a success with a count of 0.
    const own = user
      ? community()
          .posts.filter((p) => p.user_name === user.user_name)
          .sort((a, b) => b.id - a.id)
      : [];
    const rows = own.slice((page - 1) * 10, page * 10).map((p) => postRow(ctx.origin(c), p));
    // Past the last post the list is the empty text, not an empty list.
    return c.json({ success: 1, info: '', recordcount: own.length, data: rows.length > 0 ? rows : '' } satisfies ServerReply);
  });

  // A seeded post's video is the one recorded clip, served with byte ranges (a seek needs them).
  let clip: MiddlewareHandler<ServerEnv> | null = null;
  app.get(
    `${FOLDER}video/:name{[\\w-]+\\.webm}`,
    async (c, next) => {
      const address = `${FOLDER}video/${c.req.param('name')}`;
      // An address no post uses ends here with 404 and does not go on to the wildcard route.
      if (!community().posts.some((p) => p.video_url === address)) return c.notFound();
      return next();
    },
    (c, next) => {
      // Made at the first request and then reused. The path is fixed, so the requested name has no
      // say in which file is read.
      clip ??= serveStatic({ root: fileURLToPath(new URL('../media/', import.meta.url)), path: CLIP });
      return clip(c, next);
    },
  );

  app.get(`${FOLDER}*`, (c) => {
    const name = c.req.path.slice(FOLDER.length);
    // Uploads come first, so a stored picture wins over one drawn for the same name.
    const uploaded = community().uploads[name];
    if (uploaded) return c.body(new Uint8Array(Buffer.from(uploaded.base64, 'base64')), 200, { 'Content-Type': uploaded.type });
    // Every name of this form gets the same tone.
    if (/^[\w/-]+\.wav$/.test(name)) return c.body(new Uint8Array(seedVoice), 200, { 'Content-Type': 'audio/wav' });
    // A ".jpg" name is accepted too, but what it gets is a PNG, sent with the PNG type.
    if (!/^[\w/-]+\.(?:png|jpg)$/.test(name)) return c.notFound();
    const square = name.startsWith('avatar/');
    // Drawn at the first request for a name; the name alone settles colour and size, so the kept
    // copy stays valid.
    const png = pictures.get(name) ?? drawPicture(name, square ? 96 : 240, square ? 96 : 160);
    pictures.set(name, png);
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' });
  });

  ctx.testRoutes.post('/community/posts', async (c) => {
    // A body that is not JSON is read as an empty object and then refused below for its missing
    // fields.
    const body = (await c.req.json().catch(() => ({}))) as { type_uid?: unknown; count?: unknown; featured?: unknown };
    const n = typeof body.count === 'number' && Number.isInteger(body.count) && body.count > 0 && body.count <= 5000 ? body.count : null;
    if (typeof body.type_uid !== 'string' || n === null) return c.json({ error: 'give type_uid (text) and count (1 to 5000)' }, 400);
    return c.json({ ids: addPosts(ctx.state, body.type_uid, n, body.featured === true) });
  });

  ctx.testRoutes.post('/community/versions', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { raise?: unknown };
    // Entries that are not text are dropped. List "7" is raised under the key "room:7".
    const lists = Array.isArray(body.raise) ? body.raise.filter((n): n is string => typeof n === 'string') : [];
    return c.json(
      raiseVersions(
        ctx.state,
        lists.map((id) => `room:${id}`),
      ).room,
    );
  });
}
