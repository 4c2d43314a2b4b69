import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Hono } from 'hono';
import type { RouteContext, ServerContext, ServerEnv } from '../context.ts';
import { fieldText } from '../fields.ts';
import { writePdf } from '../pdf.ts';
import type { ServerReply } from '../reply.ts';
import { publicUser } from '../state.ts';
import { knowledgeRow, learningState, paths as homePaths, viewerFile, type KnowRecord } from './learning.ts';

// The knowledge library, the document detail pages and the knowledge search: labels, the
// filtered and paged documents, view counts, the paid download, the document files, and a
// stand-in of the server's document viewer that shows PDFs with pdf.js. The print-list check
// belongs to the print jobs (routes/printing.ts).

export const paths = Object.freeze({
  labels: '/uni.php/home/uniPractice/show_know_lable',
  sketch: '/uni.php/Home/UniPractice/search_know_sketch',
  liulan: '/uni.php/Home/UniPractice/know_liulan',
  knowCredit: '/uni.php/home/UniPractice/know_credit',
  searchKnow: '/app.php/Home/Index/search_know',
  searchQues: '/app.php/Home/Index/search_ques',
  searchKnowText: '/uni.php/Home/UniPractice/search_know/search_text',
  viewer: '/pdf/web/viewer.html',
  viewerScript: '/pdf/web/viewer.js',
  pdfBuild: '/pdf/build/',
  pdfFonts: '/pdf/standard_fonts/',
  fileFolder: homePaths.fileFolder,
} as const);

const PAGE_SIZE = 10;

/** The page a request names (1 when it names none or nonsense) of these rows, with their total. */
function paged<T>(rows: readonly T[], pageField: string): { data: T[]; recordcount: number } {
  const n = Number(pageField);
  const page = Number.isInteger(n) && n > 0 ? n : 1;
  return { data: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), recordcount: rows.length };
}

const includes = (text: string, part: string) => part === '' || text.includes(part);

/** The pdf.js files the viewer loads, by their own name only. */
const pdfjsRoot = () => dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const PDFJS_FILES: Readonly<Record<string, string>> = Object.freeze({ 'pdf.min.mjs': 'build/pdf.min.mjs', 'pdf.worker.min.mjs': 'build/pdf.worker.min.mjs' });
const FONT_NAME = /^[A-Za-z0-9_-]+\.(pfb|ttf|otf)$/;
// Found when asked for: page tests load this file in a browser-like environment.
const viewerDir = () => fileURLToPath(new URL('../viewer/', import.meta.url));

/** The viewer's own page: scripts of this server only, nothing else it could be made to run. */
const VIEWER_POLICY = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; style-src 'self' 'unsafe-inline'";

/** A document's viewer file as a PDF of its pages. */
export function viewerPdf(r: Pick<KnowRecord, 'id' | 'pages'>): Uint8Array {
  const count = r.pages ?? 2;
  return writePdf(Array.from({ length: count }, (_, i) => ({ lines: [`Tavik document ${r.id}`, `Page ${i + 1} of ${count}`] })));
}

/** The document file itself: a PDF for ".pdf", else text bytes of a size worth a progress bar. */
export function documentFile(r: Pick<KnowRecord, 'id' | 'ext' | 'pages'>): { bytes: Uint8Array; type: string } {
  if (r.ext.toLowerCase() === '.pdf') return { bytes: viewerPdf(r), type: 'application/pdf' };
  const line = `Tavik document ${r.id}${r.ext}\n`;
  return { bytes: new TextEncoder().encode(line.repeat(Math.ceil(48 * 1024 / line.length))), type: 'application/octet-stream' };
}

export function register(app: Hono<ServerEnv>, ctx: RouteContext): void {
  const learning = () => learningState(ctx.state);
  const reply = (c: ServerContext, body: ServerReply) => c.json(body);

  app.post(paths.labels, (c) => reply(c, { success: 1, info: '', data: [...learning().labels] }));

  // Every filter that is not empty narrows the list: label and school exactly, keyword within the title.
  app.get(paths.sketch, async (c) => {
    const f = await ctx.fields(c);
    const label = fieldText(f, 'know_lable');
    const keyword = fieldText(f, 'keyword');
    const academy = fieldText(f, 'academy');
    const rows = learning().know.filter(
      (r) => (label === '' || r.know_lable === label) && (academy === '' || r.academy === academy) && includes(r.know_title, keyword),
    );
    const { data, recordcount } = paged(rows, fieldText(f, 'pageIndex'));
    return reply(c, { success: 1, info: '', data: data.map((r) => knowledgeRow(ctx.origin(c), r)), recordcount });
  });

  app.post(paths.liulan, async (c) => {
    const f = await ctx.fields(c);
    const flag = fieldText(f, 'flag');
    const id = fieldText(f, 'id');
    if (flag === 'zl') {
      const doc = learning().know.find((r) => String(r.id) === id);
      if (!doc) return reply(c, { success: 0, info: '资料不存在' });
      doc.know_liulan += 1;
    } else {
      const share = learning().shares.find((s) => String(s.id) === id && s.flag === flag);
      if (!share) return reply(c, { success: 0, info: '资料不存在' });
      share.share_liulan += 1;
    }
    return reply(c, { success: 1, info: '' });
  });

  // The paid download. A share costs its own price; a knowledge download names no document, so
  // the price the page showed is what it costs. Either way the server never credits.
  app.post(paths.knowCredit, async (c) => {
    const f = await ctx.fields(c);
    const user = ctx.state.users[fieldText(f, 'user_phone')];
    if (!user) return reply(c, { success: 0, info: '用户不存在' });
    const sent = fieldText(f, 'credit');
    if (!/^\d{1,6}$/.test(sent)) return reply(c, { success: 0, info: '积分数目有误' });
    const credit = Number(sent);
    const type = fieldText(f, 'type');
    if (type === 'share') {
      const share = learning().shares.find((s) => String(s.id) === fieldText(f, 'uid') && s.flag === fieldText(f, 'flag'));
      if (!share) return reply(c, { success: 0, info: '资料不存在' });
      if (share.know_num !== credit) return reply(c, { success: 0, info: '资料价格已变动，请重新打开' });
    } else if (type !== 'know') return reply(c, { success: 0, info: '参数错误' });
    if (user.credit < credit) return reply(c, { success: 4, info: '积分不足' });
    user.credit -= credit;
    return reply(c, { success: 1, info: '购买成功', user_info: publicUser(user) });
  });

  app.get(paths.searchKnow, async (c) => {
    const f = await ctx.fields(c);
    const text = fieldText(f, 'search_text');
    const rows = learning().know.filter((r) => includes(r.know_title, text));
    const { data, recordcount } = paged(rows, fieldText(f, 'pageIndex'));
    return reply(c, {
      success: 1,
      info: '',
      data: data.map((r) => ({ id: r.id, know_title: r.know_title, grade_sub_num: r.know_lable, create_date: r.create_date, download_num: r.down_num, html_url: viewerFile(r) })),
      recordcount,
    });
  });

  app.get(paths.searchQues, async (c) => {
    const f = await ctx.fields(c);
    const text = fieldText(f, 'search_text');
    const { data, recordcount } = paged(learning().questions.filter((q) => includes(q.ques_title, text)), fieldText(f, 'pageIndex'));
    return reply(c, { success: 1, info: '', data, recordcount });
  });

  app.post(paths.searchKnowText, async (c) => {
    const f = await ctx.fields(c);
    const text = fieldText(f, 'search_text');
    const { data, recordcount } = paged(learning().know.filter((r) => includes(r.know_title, text)), fieldText(f, 'pageIndex'));
    return reply(c, {
      success: 1,
      info: '',
      data: data.map((r) => ({ id: r.id, html_url: viewerFile(r), know_title: r.know_title, know_sketch: r.know_sketch, browse_num: r.know_liulan, print_num: r.print_num })),
      recordcount,
    });
  });

  // Document files: "<id><ext>" is the file, a document's viewer file its PDF.
  app.get(`${paths.fileFolder}:name`, (c) => {
    const name = c.req.param('name');
    const docs = learning().know;
    const viewed = docs.find((r) => viewerFile(r) === paths.fileFolder + name);
    const own = docs.find((r) => `${r.id}${r.ext}` === name);
    if (own) {
      if (own.broken) return c.text('file lost', 500);
      const { bytes, type } = documentFile(own);
      return c.body(new Uint8Array(bytes), 200, { 'Content-Type': type, 'Content-Length': String(bytes.byteLength) });
    }
    if (!viewed) return c.notFound();
    const pdf = viewerPdf(viewed);
    return c.body(new Uint8Array(pdf), 200, { 'Content-Type': 'application/pdf', 'Content-Length': String(pdf.byteLength) });
  });

  const viewerAsset = (c: ServerContext, file: string, type: string, policy = false) =>
    readFile(file).then(
      (body) => c.body(new Uint8Array(body), 200, { 'Content-Type': type, 'Cache-Control': 'no-cache', ...(policy ? { 'Content-Security-Policy': VIEWER_POLICY } : {}) }),
      () => c.notFound(),
    );
  app.get(paths.viewer, (c) => viewerAsset(c, join(viewerDir(), 'viewer.html'), 'text/html; charset=utf-8', true));
  app.get(paths.viewerScript, (c) => viewerAsset(c, join(viewerDir(), 'viewer.js'), 'text/javascript; charset=utf-8'));
  app.get(`${paths.pdfBuild}:name`, (c) => {
    const name = c.req.param('name');
    const file = Object.hasOwn(PDFJS_FILES, name) ? PDFJS_FILES[name] : undefined;
    return file ? viewerAsset(c, join(pdfjsRoot(), file), 'text/javascript; charset=utf-8') : c.notFound();
  });
  app.get(`${paths.pdfFonts}:name`, (c) => {
    const name = c.req.param('name');
    return FONT_NAME.test(name) ? viewerAsset(c, join(pdfjsRoot(), 'standard_fonts', name), 'application/octet-stream') : c.notFound();
  });
}
