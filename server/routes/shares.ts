import type { Hono } from 'hono';
import type { RouteContext, ServerEnv } from '../context.ts';
import { fieldText } from '../fields.ts';
import type { ServerReply } from '../reply.ts';
import { learningState, type ShareRecord } from './learning.ts';
import { viewerPdf } from './library.ts';

// Shared materials: the video categories the share browser waits for, the share lists (by
// school, by sharer or all), the older list of one user's shares, and the upload of a share,
// which is kept under review until a scripting call approves it. Files are named by share id,
// never by the name the sharer's phone gave.

export const paths = Object.freeze({
  videoTypes: '/uni.php/home/Video/show_video_type',
  studentShares: '/uni.php/Home/UniPractice/share_file',
  teacherShares: '/uni.php/Home/UniPractice/tea_share_file',
  userShares: '/app.php/Home/Index/share_file',
  addShare: '/uni.php/Home/UniPractice/add_sharefile',
  shareFolder: '/Public/uni/share/',
} as const);

const PAGE_SIZE = 10;

/** The five kinds of document a share may be. */
export const SHARE_EXTENSIONS: readonly string[] = ['.doc', '.pdf', '.docx', '.ppt', '.pptx'];

/** The extension of a file name, from its last "." (text as given; "" for none). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

const isPdf = (r: ShareRecord) => extensionOf(r.share_title).toLowerCase() === '.pdf';

/** A PDF share is its own viewer file; any other kind has a PDF beside it. */
export function shareViewerFile(r: ShareRecord): string {
  return `${paths.shareFolder}${r.id}${isPdf(r) ? '.pdf' : '_view.pdf'}`;
}

function shareRow(origin: string, r: ShareRecord) {
  return {
    id: r.id,
    share_title: r.share_title,
    share_lable: r.share_lable,
    html_url: shareViewerFile(r),
    file_url: `${origin}${paths.shareFolder}${r.id}${isPdf(r) ? '.pdf' : extensionOf(r.share_title).toLowerCase()}`,
    share_url: shareViewerFile(r),
    know_num: r.know_num,
    share_liulan: r.share_liulan,
    print_num: r.print_num,
    down_num: r.down_num,
  };
}

export function register(app: Hono<ServerEnv>, ctx: RouteContext): void {
  const learning = () => learningState(ctx.state);

  app.post(paths.videoTypes, (c) => c.json({ success: 1, info: '', data: learning().videoTypes.map((t) => ({ ...t })) } satisfies ServerReply));

  /** The approved shares of one kind, newest first: one user's when a phone is named, else one school's when a school is, else all. */
  const listed = (flag: 'xs' | 'js' | null, school: string, phone: string) =>
    learning()
      .shares.filter((s) => s.approved && (flag === null || s.flag === flag) && (phone ? s.user_phone === phone : !school || s.school === school))
      .sort((a, b) => b.id - a.id);

  const list = (path: string, flag: 'xs' | 'js' | null) =>
    app.get(path, async (c) => {
      const f = await ctx.fields(c);
      const rows = listed(flag, fieldText(f, 'school'), fieldText(f, 'user_phone'));
      const n = Number(fieldText(f, 'pageIndex'));
      const page = Number.isInteger(n) && n > 0 ? n : 1;
      const origin = ctx.origin(c);
      const data = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((r) => shareRow(origin, r));
      return c.json({ success: 1, info: '', data, recordcount: rows.length, count: rows.length } satisfies ServerReply);
    });
  // A user's own list holds what they shared, student share or not.
  list(paths.studentShares, 'xs');
  list(paths.teacherShares, 'js');
  list(paths.userShares, null);

  app.post(paths.addShare, async (c) => {
    const f = await ctx.fields(c);
    const file = f['myfile'];
    const phone = fieldText(f, 'user_phone');
    const title = fieldText(f, 'share_title');
    const school = fieldText(f, 'school');
    if (!ctx.state.users[phone]) return c.json({ success: 0, info: '用户不存在' } satisfies ServerReply, 403);
    if (!(file instanceof File)) return c.json({ success: 0, info: '没有文件' } satisfies ServerReply, 400);
    if (!title || !school || !SHARE_EXTENSIONS.includes(extensionOf(title).toLowerCase())) return c.json({ success: 0, info: '参数错误' } satisfies ServerReply, 400);
    const shares = learning().shares;
    const id = shares.reduce((top, s) => Math.max(top, s.id), 0) + 1;
    shares.push({ id, flag: 'xs', share_title: title, know_num: 1, school, user_phone: phone, share_lable: fieldText(f, 'share_lable'), share_liulan: 0, print_num: 0, down_num: 0, approved: false });
    learning().shareFiles[id] = { bytes: new Uint8Array(await file.arrayBuffer()), type: file.type || 'application/octet-stream' };
    return c.json({ success: 1, info: '上传成功，等待审核' } satisfies ServerReply);
  });

  app.get(`${paths.shareFolder}:name`, (c) => {
    const name = c.req.param('name');
    const share = learning().shares.find((s) => shareViewerFile(s) === paths.shareFolder + name || new URL(shareRow('http://x', s).file_url).pathname === paths.shareFolder + name);
    if (!share) return c.notFound();
    const uploaded = learning().shareFiles[share.id];
    const asViewer = shareViewerFile(share) === paths.shareFolder + name;
    if (uploaded && (!asViewer || isPdf(share))) return c.body(new Uint8Array(uploaded.bytes), 200, { 'Content-Type': isPdf(share) ? 'application/pdf' : uploaded.type, 'Content-Length': String(uploaded.bytes.byteLength) });
    const pdf = viewerPdf({ id: share.id, ...(share.pages !== undefined ? { pages: share.pages } : {}) });
    return c.body(new Uint8Array(pdf), 200, { 'Content-Type': 'application/pdf', 'Content-Length': String(pdf.byteLength) });
  });

  ctx.testRoutes.get('/shares', (c) => c.json(learning().shares.map((s) => ({ ...s, file_size: learning().shareFiles[s.id]?.bytes.byteLength ?? null }))));

  ctx.testRoutes.post('/shares/approve', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { id?: unknown };
    const share = learning().shares.find((s) => s.id === Number(body.id));
    if (!share) return c.json({ error: 'no share of that id' }, 404);
    share.approved = true;
    return c.json({ ok: true });
  });
}
