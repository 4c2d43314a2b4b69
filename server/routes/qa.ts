/*
 * Runs the question board on one QaState object: handlers read the request fields, check them,
 * change the stored questions and answers, and reply. Answers point to their question through
 * ask_id, so posting an answer also raises the question's ask_num, and deleting a question removes
 * its answers. Author details are copied in at posting time; question rows prefer the live
 * account, while answer rows send the copy. Uploads are kept as base64 in the same state and
 * served from there, and fixture pictures are drawn on demand.
 */
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { RouteContext, ServerContext, ServerEnv } from '../context.ts';
import { fieldText, type FieldValue, type Fields } from '../fields.ts';
import { encodePng } from '../png.ts';
import type { ServerReply } from '../reply.ts';
import { publicUser, type ServerUser, type State } from '../state.ts';
import { serverNow } from './me.ts';

// Questions and answers on the server side: the question lists (all, by keyword, by category),
// the user's own questions, deletion, the detail with its answers, posts of questions and
// answers, votes, tips on answers paid in credits, media uploads and the category list.
// Each action is matched as its callers spell it: "user_ask" under "home/community" posts a
// question, under "Home/Community" an answer or a vote.

export const PAGE_SIZE = 10;

/** A question's or an answer's author as the record carries it; numbers may be text. */
export interface QaAuthor {
  user_name: string;
  user_phone: string;
  nick_name: string | null;
  user_img: string | null;
  user_type: number | string;
  is_true: number | string;
  rank: number | string;
}

/**
 * The author fields are a copy taken when the question was posted; questionRow replaces them with
 * the account's present values when the account exists.
 */
export interface QaQuestion extends QaAuthor {
  id: number;
  creat_time: string;
  ask_title: string;
  ask_lable: string;
  ask_sketch: string;
  /** Picture addresses, each followed by ","; a piece starting with "/" is on this server. */
  ask_img: string | null;
  ask_read: number | string;
  /**
   * Number of answers, raised by the answer route. Seed data may hold it as text, so it goes
   * through count before any sum.
   */
  ask_num: number | string;
  ask_good: number | string;
  ask_content: string;
  type: number;
  /**
   * "1" or "0" for questions posted here; questionRow leaves it out of replies.
   */
  secret: string;
  ask_url: string;
  convert: string;
  ask_audio: string;
}

export interface QaAnswer {
  id: number;
  ask_id: number;
  /** 1 a user's answer, 2 a teacher's. */
  ask_type: 1 | 2;
  user_name: string;
  user_phone: string;
  nick_name: string | null;
  user_img: string | null;
  creat_time: string;
  ask_content: string;
  /**
   * Comma list of the user names that cast this vote, null before the first one. Each of the three
   * lists has its own total: good_name with ask_good, cai_name with ask_cai, cn_name with ask_cn.
   */
  good_name: string | null;
  cai_name: string | null;
  cn_name: string | null;
  ask_good: number;
  ask_cai: number;
  ask_cn: number;
  /**
   * Comma list of the tippers' picture addresses, newest first.
   */
  pay_img: string | null;
  comm_pay_num: string | null;
  /**
   * Counts the tips, not the credits: tips of 5 and 20 make it 2.
   */
  pay_num: number | null;
}

export interface QaState {
  questions: QaQuestion[];
  answers: QaAnswer[];
  /** The category texts `show_tea_sketch` offers. */
  categories: string[];
  /** Uploaded media by folder-relative path ("20261228/0001ab12.png"). */
  media: Record<string, { type: string; base64: string }>;
  /**
   * Id for the next question. It only goes up, so the id of a deleted question is not handed out
   * again.
   */
  nextQuestion: number;
  nextAnswer: number;
  uploadSeq: number;
}

export const qaPaths = Object.freeze({
  showAsk: '/uni.php/Home/Community/show_ask',
  askXq: '/uni.php/Home/Community/ask_xq',
  askRecord: '/uni.php/Home/Community/ask_record',
  askDel: '/uni.php/home/Community/ask_del',
  postQuestion: '/uni.php/home/community/user_ask',
  postAnswer: '/uni.php/Home/Community/user_ask',
  askPay: '/uni.php/home/Community/ask_pay',
  questionUpload: '/uni.php/Home/Community/ask_fupload',
  answerUpload: '/uni.php/Home/Community/ask_upload',
  categories: '/uni.php/Home/UniPractice/show_tea_sketch',
  questionMedia: '/Public/message/uni_ask/',
  answerMedia: '/Public/message/ask_hd/',
} as const);

/**
 * An unchecked cast to the live object: state.qa must exist beforehand, and edits to the result
 * are edits to the server state.
 */
export function qaState(state: State): QaState {
  return state.qa as QaState;
}

/**
 * Accepted media types and their extensions; keep returns null for a type that is not listed, and
 * the upload is refused.
 */
const MEDIA_TYPES: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'audio/mpeg': '.mp3',
  'audio/mp3': '.mp3',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
};

/** Tip amounts must be whole credits, and not more than this at once. */
const MAX_TIP = 1000;

const refused = (c: ServerContext, info: string) => c.json({ success: 0, info } satisfies ServerReply);

/**
 * Field names don't matter: single values and lists are flattened in field order, and whatever is
 * not a string is a file.
 */
function filesIn(fields: Fields): File[] {
  return Object.values(fields)
    .flatMap((value): FieldValue[] => (Array.isArray(value) ? value : [value]))
    .filter((v): v is File => typeof v !== 'string');
}

/**
 * Relies on serverNow starting with a dashed date of ten characters: "2026-12-28" becomes
 * "20261228".
 */
function today(): string {
  return serverNow().slice(0, 10).replace(/-/g, '');
}

/** A picture of one colour family per name, with a darker band, so pictures tell apart. */
function drawPicture(name: string, width: number, height: number): Uint8Array {
  let hash = 7;
  // The shift by 0 keeps the hash an unsigned 32-bit number, so the same name always gives the
  // same picture. For "a" it is 7 * 33 + 97 = 328, whose low three bytes are 72, 1 and 0.
  for (const ch of name) hash = (hash * 33 + ch.charCodeAt(0)) >>> 0;
  const base = [hash & 0xff, (hash >> 8) & 0xff, (hash >> 16) & 0xff];
  const px = new Uint8Array(width * height * 3);
  // First row of the band and the row after its last: a height of 180 gives 111 and 140, so rows
  // 111 to 139 are darker.
  const band = [Math.floor(height * 0.62), Math.floor(height * 0.78)];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Three bytes per pixel, row after row from the top.
      const i = (y * width + x) * 3;
      const inBand = y >= (band[0] ?? 0) && y < (band[1] ?? 0);
      const shade = (y / height) * 60;
      // Halving the base and adding 90 keeps the colours light, and shade brightens them toward
      // the bottom. A base of 72 gives 36 + 90 = 126 in the top row; at row 120 of 180, inside the
      // band, it gives 36 + 90 + 40 - 70 = 96. The clamp is needed because a high base near the
      // bottom can pass 255.
      for (let c = 0; c < 3; c++) px[i + c] = Math.max(0, Math.min(255, Math.round(((base[c] ?? 0) >> 1) + 90 + shade - (inBand ? 70 : 0))));
    }
  }
  return encodePng(width, height, px);
}

/** A loose number of the seed or a post: 1 and "1" are the same. */
const count = (value: number | string | null | undefined): number => {
  // Null and empty text convert to 0; undefined and text that is no number give NaN, which the
  // next line turns into 0.
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** Text pieces of a comma list; null has none. */
const pieces = (list: string | null): string[] => (list === null || list === '' ? [] : list.split(','));

export function register(app: Hono<ServerEnv>, ctx: RouteContext): void {
  const qa = () => qaState(ctx.state);
  const userOf = (phone: string): ServerUser | undefined => (phone ? ctx.state.users[phone] : undefined);
  // Drawn fixture pictures by key. They live in memory only, and since drawing depends on nothing
  // but the key and size, a restart yields the same pictures.
  const pictures = new Map<string, Uint8Array>();

  /** Addresses on this server get its origin; others stand as they came. */
  const absolute = (origin: string, address: string | null) => (address !== null && address.startsWith('/') ? origin + address : address);

  /** A question as the lists send it: the author's fields from the account when there is one. */
  const questionRow = (origin: string, q: QaQuestion) => {
    // Using the account lets old questions show the author's present name, picture and rank; the
    // stored copy serves when no account has that phone.
    const account = ctx.state.users[q.user_phone];
    const author = account
      ? {
          user_name: account.user_name,
          nick_name: account.nick_name,
          user_img: account.user_img,
          user_type: account.user_type,
          is_true: account.is_true,
          rank: account.rank,
        }
      : { user_name: q.user_name, nick_name: q.nick_name, user_img: q.user_img, user_type: q.user_type, is_true: q.is_true, rank: q.rank };
    // Takes the phone number and the secret mark out of what is sent.
    const { user_phone: _phone, secret: _secret, ...rest } = q;
    // The author fields are spread after the record so that they win over the stored ones. Empty
    // pieces of ask_img are kept, so "/a.png," still ends with its comma after the origin is
    // added.
    return {
      ...rest,
      ...author,
      user_img: absolute(origin, author.user_img),
      ask_img:
        q.ask_img === null
          ? null
          : pieces(q.ask_img)
              .map((p) => (p === '' ? '' : absolute(origin, p)))
              .join(','),
    };
  };

  // Leaves out the phone number and the answer kind. The author's name and picture are those
  // stored with the answer, not looked up again.
  const answerRow = (origin: string, a: QaAnswer) => {
    const { user_phone: _phone, ask_type: _kind, ...rest } = a;
    return { ...rest, user_img: absolute(origin, a.user_img) };
  };

  /** One page of a list, newest first, with the total of the whole list. */
  const page = (c: ServerContext, rows: readonly QaQuestion[], pageIndex: string) => {
    const n = Number(pageIndex);
    // Pages count from 1; empty text, "abc", "2.5" and "-1" all fall back to the first page.
    const index = Number.isInteger(n) && n >= 1 ? n : 1;
    // Sorting works in place, so a copy is sorted and the caller's array keeps its order. Ids are
    // handed out in rising order, which makes the highest id the newest.
    const sorted = [...rows].sort((a, b) => b.id - a.id);
    // Page 2 takes positions 10 to 19. A page past the end is empty, yet recordcount still gives
    // the full total.
    const data = sorted.slice((index - 1) * PAGE_SIZE, index * PAGE_SIZE).map((q) => questionRow(ctx.origin(c), q));
    return c.json({ success: 1, info: '', recordcount: sorted.length, data } satisfies ServerReply);
  };

  app.post(qaPaths.showAsk, async (c) => {
    const fields = await ctx.fields(c);
    const field = (name: string) => fieldText(fields, name);
    // On this route msg_type "1" asks for questions and "2" for the answers to one question.
    if (field('msg_type') === '1') {
      if (field('ask_type') !== '0') return refused(c, '参数错误');
      const keyword = field('keyword').trim();
      const byCategory = field('flag') === 'lable';
      const sketch = field('ask_sketch');
      // Both conditions must hold. The category has to match exactly; the keyword may occur in the
      // title or the label, case counts, and a blank one lets every title through.
      const rows = qa().questions.filter(
        (q) => (!byCategory || q.ask_sketch === sketch) && (keyword === '' || q.ask_title.includes(keyword) || q.ask_lable.includes(keyword)),
      );
      return page(c, rows, field('pageIndex'));
    }
    if (field('msg_type') === '2') {
      const kind = Number(field('ask_type'));
      if (kind !== 1 && kind !== 2) return refused(c, '参数错误');
      const id = Number(field('ask_id'));
      // Sends the first ten matching answers in stored order, and recordcount is the number of
      // rows sent. An ask_id that is no number becomes NaN, which equals no id, so the list is
      // empty.
      const data = qa()
        .answers.filter((a) => a.ask_id === id && a.ask_type === kind)
        .slice(0, PAGE_SIZE)
        .map((a) => answerRow(ctx.origin(c), a));
      return c.json({ success: 1, info: '', recordcount: data.length, data } satisfies ServerReply);
    }
    return refused(c, '参数错误');
  });

  app.post(qaPaths.askXq, async (c) => {
    const id = await ctx.field(c, 'id');
    const q = qa().questions.find((row) => String(row.id) === id);
    if (!q) return refused(c, '问题不存在');
    // Converting first matters: a stored "7" becomes 8, where plain addition would make "71". The
    // reply already includes this reading.
    q.ask_read = count(q.ask_read) + 1;
    return c.json({ success: 1, info: '', data: questionRow(ctx.origin(c), q) } satisfies ServerReply);
  });

  app.get(qaPaths.askRecord, async (c) => {
    const phone = await ctx.field(c, 'user_phone');
    // Keeps recordcount and data in the refusal, so the reply has the same shape as a list.
    if (!userOf(phone)) return c.json({ success: 0, info: '用户不存在', recordcount: 0, data: [] } satisfies ServerReply);
    return page(
      c,
      qa().questions.filter((q) => q.user_phone === phone),
      await ctx.field(c, 'pageIndex'),
    );
  });

  // Answers without the envelope: the bare number 1 when the question is gone, else 0.
  app.post(qaPaths.askDel, async (c) => {
    const id = Number(await ctx.field(c, 'ask_id'));
    const state = qa();
    const at = state.questions.findIndex((q) => q.id === id);
    if (at < 0) return c.text('0');
    state.questions.splice(at, 1);
    // Without this the answers would stay behind, pointing to a question that no longer exists.
    // The filter builds a new array, so don't hold on to the old one across a deletion.
    state.answers = state.answers.filter((a) => a.ask_id !== id);
    return c.text('1');
  });

  app.post(qaPaths.postQuestion, async (c) => {
    const fields = await ctx.fields(c);
    const field = (name: string) => fieldText(fields, name);
    if (field('tmsg_type') !== '1' || field('ask_type') !== '0') return refused(c, '参数错误');
    const user = userOf(field('user_phone'));
    // The phone finds the account, and the name sent along must belong to it.
    if (!user || user.user_name !== field('user_name')) return refused(c, '用户不存在');
    if (field('ask_title').trim() === '') return refused(c, '请填写问题标题');
    // The text must equal one of the offered categories exactly, since the category filter of the
    // list compares it the same way.
    if (!qa().categories.includes(field('ask_sketch'))) return refused(c, '请选择问题分类');
    const state = qa();
    // Author details come from the account, not from the form. The id is taken and the counter
    // raised in one step.
    state.questions.push({
      id: state.nextQuestion++,
      user_name: user.user_name,
      user_phone: user.user_phone,
      nick_name: user.nick_name,
      user_img: user.user_img,
      user_type: user.user_type,
      is_true: user.is_true,
      rank: user.rank,
      creat_time: serverNow(),
      ask_title: field('ask_title'),
      ask_lable: field('ask_lable'),
      ask_sketch: field('ask_sketch'),
      ask_img: field('ask_img'),
      ask_read: 0,
      ask_num: 0,
      ask_good: 0,
      ask_content: field('ask_content'),
      type: 0,
      secret: field('secret') === '1' ? '1' : '0',
      ask_url: field('ask_url'),
      convert: field('convert'),
      ask_audio: field('ask_audio'),
    });
    return c.json({ success: 1, info: '发布成功' } satisfies ServerReply);
  });

  app.post(qaPaths.postAnswer, async (c) => {
    const fields = await ctx.fields(c);
    const field = (name: string) => fieldText(fields, name);
    // "2" posts an answer; "3", "4" and "5" are votes on one.
    const code = field('msg_type');
    const state = qa();
    if (code === '2') {
      const user = userOf(field('user_phone'));
      if (!user || user.user_name !== field('user_name')) return refused(c, '用户不存在');
      if (field('ask_type') !== '1') return refused(c, '参数错误');
      const question = state.questions.find((q) => String(q.id) === field('ask_id'));
      if (!question) return refused(c, '问题不存在');
      if (field('ask_content').trim() === '') return refused(c, '请发布内容！');
      state.answers.push({
        id: state.nextAnswer++,
        ask_id: question.id,
        ask_type: 1,
        user_name: user.user_name,
        user_phone: user.user_phone,
        nick_name: user.nick_name,
        user_img: user.user_img,
        creat_time: serverNow(),
        ask_content: field('ask_content'),
        good_name: null,
        cai_name: null,
        cn_name: null,
        ask_good: 0,
        ask_cai: 0,
        ask_cn: 0,
        pay_img: null,
        comm_pay_num: null,
        pay_num: null,
      });
      // Keeps the question's answer total in step with the entry just added.
      question.ask_num = count(question.ask_num) + 1;
      return c.json({ success: 1, info: '回答成功' } satisfies ServerReply);
    }
    // Name list and total that belong to each vote code; both must change together.
    const vote = { '3': ['good_name', 'ask_good'], '4': ['cai_name', 'ask_cai'], '5': ['cn_name', 'ask_cn'] } as const;
    if (code === '3' || code === '4' || code === '5') {
      // For a vote, ask_id is the id of the answer, whereas for a new answer it is the id of the
      // question.
      const answer = state.answers.find((a) => String(a.id) === field('ask_id'));
      const name = field('user_name');
      // The voter is matched by user name alone, as the lists hold names. Failure and success are
      // plain text "0" and "1" here, not the JSON envelope.
      if (!answer || !Object.values(ctx.state.users).some((u) => u.user_name === name)) return c.text('0');
      const [list, total] = vote[code];
      // A user counts once in each list.
      if (!pieces(answer[list]).includes(name)) {
        // A null list becomes no pieces, so the first name stands without a leading comma. A
        // repeated vote skips this block, leaves list and total alone, and is still answered with
        // "1".
        answer[list] = [...pieces(answer[list]), name].join(',');
        answer[total] += 1;
      }
      return c.text('1');
    }
    return refused(c, '参数错误');
  });

  // The reply is JSON sent as text, with `success` as text.
  app.get(qaPaths.askPay, async (c) => {
    const fields = await ctx.fields(c);
    const field = (name: string) => fieldText(fields, name);
    // The explicit header replaces the plain text type that c.text would set.
    const say = (body: Record<string, unknown>) => c.text(JSON.stringify(body), 200, { 'Content-Type': 'text/html; charset=UTF-8' });
    const payer = userOf(field('from_phone'));
    if (!payer || payer.user_name !== field('user_name')) return say({ success: '0', info: '用户不存在' });
    const answer = qa().answers.find((a) => String(a.id) === field('ask_id'));
    if (!answer) return say({ success: '0', info: '回答不存在' });
    // Only digits without a leading zero pass: "0", "05", "1.5" and "-3" all become NaN.
    const amount = /^[1-9]\d*$/.test(field('pay_num')) ? Number(field('pay_num')) : NaN;
    // Written as a negation so that NaN is refused too: NaN <= 1000 is false, but NaN > 1000 would
    // also be false and let it through.
    if (!(amount <= MAX_TIP)) return say({ success: '0', info: '打赏积分有误' });
    if (payer.credit < amount) return say({ success: '0', info: '积分不足，请充值！' });
    // The balance was checked just above with no await in between, so another request can't spend
    // the same credits first.
    payer.credit -= amount;
    // When the answer's author has no account, the tip is still taken from the payer and recorded
    // on the answer.
    const receiver = userOf(answer.user_phone);
    if (receiver) receiver.credit += amount;
    // The newest tipper comes first, as the reward strip shows it.
    answer.pay_img = [payer.user_img ?? '', ...pieces(answer.pay_img)].join(',');
    // Puts the new amount in front: a tip of 5 followed by one of 20 gives "20,5".
    answer.comm_pay_num = [String(amount), ...pieces(answer.comm_pay_num)].join(',');
    answer.pay_num = (answer.pay_num ?? 0) + 1;
    return say({ success: '1', info: '打赏成功！', user_info: publicUser(payer) });
  });

  /** Keeps an uploaded file under its folder and answers where it is. */
  const keep = async (c: ServerContext) => {
    // Takes the first file only. A missing file, an empty one or an unlisted type gives null,
    // which both upload routes turn into a refusal.
    const [file] = filesIn(await ctx.fields(c));
    if (!file || file.size === 0) return null;
    // Cuts off parameters, so "video/webm;codecs=vp8" still finds ".webm". The full type is stored
    // and later served.
    const ext = MEDIA_TYPES[file.type.split(';')[0] ?? ''];
    if (!ext) return null;
    const state = qa();
    state.uploadSeq += 1;
    const savepath = `${today()}/`;
    const savename = `${String(state.uploadSeq).padStart(4, '0')}${randomBytes(4).toString('hex')}${ext}`;
    state.media[savepath + savename] = { type: file.type, base64: Buffer.from(await file.arrayBuffer()).toString('base64') };
    // The video flag is for the calling route only; both callers remove it before replying.
    return { savepath, savename, video: file.type.startsWith('video/') };
  };

  app.post(qaPaths.questionUpload, async (c) => {
    const saved = await keep(c);
    if (!saved) return refused(c, '上传失败');
    const { video, ...file } = saved;
    if (!video) return c.json(file);
    // A video's poster picture lies in the same folder.
    const poster = `${file.savepath}${file.savename.replace(/\.\w+$/, '')}_poster.png`;
    // The poster is drawn from its own path, not taken from the video. It is stored like an
    // upload, so the media route finds it without drawing.
    qa().media[poster] = { type: 'image/png', base64: Buffer.from(drawPicture(poster, 320, 180)).toString('base64') };
    // A video's reply wraps the file in info and adds the poster path; other media get the bare
    // savepath and savename.
    return c.json({ info: file, convert: poster });
  });

  app.post(qaPaths.answerUpload, async (c) => {
    const saved = await keep(c);
    if (!saved) return refused(c, '上传失败');
    const { video: _video, ...file } = saved;
    // This route uses the success envelope with uploadkey and makes no poster for a video.
    return c.json({ success: 1, info: '', uploadkey: file });
  });

  app.get(qaPaths.categories, (c) =>
    c.json({ success: 1, info: '', data: qa().categories.map((tea_sub_sketch) => ({ tea_sub_sketch })) } satisfies ServerReply),
  );

  // Adds one route per folder. Both read the same media store, so an upload can be fetched under
  // either folder.
  const media = (folder: string) =>
    app.get(`${folder}:day/:name`, (c) => {
      const day = c.req.param('day');
      const name = c.req.param('name');
      const stored = qa().media[`${day}/${name}`];
      // Stored media is tried first, so an upload is never replaced by a drawn picture.
      if (stored) return c.body(new Uint8Array(Buffer.from(stored.base64, 'base64')), 200, { 'Content-Type': stored.type });
      // The seed's pictures are drawn on first use: question pictures wide, avatars square.
      if (folder !== qaPaths.questionMedia || day !== 'fixture' || !/^[\w-]+\.png$/.test(name)) return c.notFound();
      const key = `${day}/${name}`;
      // The size follows from the name: 120 by 120 when it starts with "avatar_", otherwise 480 by
      // 320. The key includes the "fixture/" part, which therefore also shapes the colours.
      const png = pictures.get(key) ?? drawPicture(key, name.startsWith('avatar_') ? 120 : 480, name.startsWith('avatar_') ? 120 : 320);
      pictures.set(key, png);
      return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png' });
    });
  media(qaPaths.questionMedia);
  media(qaPaths.answerMedia);
}
