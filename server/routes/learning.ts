import type { Hono } from 'hono';
import type { RouteContext, ServerEnv } from '../context.ts';
import { fieldText } from '../fields.ts';
import { encodePng } from '../png.ts';
import type { ServerReply } from '../reply.ts';
import type { State } from '../state.ts';

// The home tab's server side: the content-version document, the banner and latest lists, and
// their pictures. A test can raise a version, or have a list route answer generated rows.

export interface KnowRecord {
  id: number;
  /** The school whose latest files it is among. */
  academy: string;
  know_title: string;
  /** The file's extension, letter case as uploaded ("" for none). */
  ext: string;
  know_num: number;
  know_lable: string;
  print_num: number;
  /** Views, as the library shows them; a view count request adds one. */
  know_liulan: number;
  /** Downloads, as the knowledge search shows them. */
  down_num: number;
  know_sketch: string;
  create_date: string;
  /** The viewer's file under the file folder when it is not "<id>.pdf". */
  view?: string;
  /** Pages of the viewer's PDF; 2 when absent. */
  pages?: number;
  /** The file itself answers 500, as a server whose copy is lost. */
  broken?: boolean;
}

/** A document that a student ("xs") or a teacher ("js") shared. */
export interface ShareRecord {
  id: number;
  flag: 'xs' | 'js';
  share_title: string;
  /** The price of its download in credits. */
  know_num: number;
  /** The school it is filed under. */
  school: string;
  /** The sharer's phone number. */
  user_phone: string;
  share_lable: string;
  share_liulan: number;
  print_num: number;
  down_num: number;
  /** Shares are reviewed: an unapproved one is kept but not listed. */
  approved: boolean;
  /** Pages of its generated viewer PDF; 2 when absent. */
  pages?: number;
}

/** A video category as the category request lists it. */
export interface VideoType {
  id: number;
  type_name: string;
}

/** A question as the question search lists it. */
export interface QuestionRecord {
  id: number;
  ques_title: string;
  grade_name: string;
  create_date: string;
  print_jifen: number;
  print_num: number;
}

export interface VideoRecord {
  id: number;
  video_name: string;
  video_sketch: string;
}

export interface LearningState {
  versions: { know: number; video: number; practice: number; room: Record<string, number> };
  /** Picture names under the banner folder, in slider order. */
  banners: string[];
  know: KnowRecord[];
  videos: VideoRecord[];
  practice: Record<string, unknown>[];
  /** The knowledge library's labels, in the order the pop-over shows them. */
  labels: string[];
  shares: ShareRecord[];
  /** Uploaded share files by share id, with their type. */
  shareFiles: Record<number, { bytes: Uint8Array; type: string }>;
  videoTypes: VideoType[];
  questions: QuestionRecord[];
  /** List routes that answer this many generated rows instead of the seed. */
  generated: Record<string, number>;
}

export const paths = Object.freeze({
  updateDatas: '/data_update.json',
  banners: '/app.php/home/Index/app_ban_adv',
  plushKnow: '/uni.php/Home/UniPractice/show_plush_know',
  plushVideo: '/uni.php/Home/UniPractice/show_plush_video',
  newKnow: '/uni.php/Home/UniPractice/show_new_know',
  newVideo: '/uni.php/Home/UniPractice/show_new_video',
  newPractice: '/uni.php/Home/UniPractice/show_new_practice',
  bannerFolder: '/Public/uni/banner/',
  posterFolder: '/Public/uni/video/',
  fileFolder: '/Public/uni/know/',
} as const);

type ListPath = (typeof paths)['plushKnow' | 'plushVideo' | 'newKnow' | 'newVideo' | 'newPractice'];
const listPaths: readonly ListPath[] = [paths.plushKnow, paths.plushVideo, paths.newKnow, paths.newVideo, paths.newPractice];

export function learningState(state: State): LearningState {
  return state.learning as LearningState;
}

export type VersionName = 'know' | 'video' | 'practice';

/** Raises the named versions by one (a community page as "room:<id>"); answers the document. */
export function raiseVersions(state: State, names: readonly string[]): LearningState['versions'] {
  const { versions } = learningState(state);
  for (const name of names) {
    if (name === 'know' || name === 'video' || name === 'practice') versions[name] += 1;
    else if (name.startsWith('room:')) {
      const key = `version${name.slice(5)}`;
      versions.room[key] = (versions.room[key] ?? 0) + 1;
    } else throw new Error(`no version "${name}"`);
  }
  return versions;
}

export function setGeneratedRows(state: State, path: string, rows: number | null): void {
  if (!(listPaths as readonly string[]).includes(path)) throw new Error(`no list route ${path}`);
  const { generated } = learningState(state);
  if (rows === null) delete generated[path];
  else generated[path] = rows;
}

/** The viewer's file of a document, as `html_url` names it. */
export function viewerFile(r: KnowRecord): string {
  return `${paths.fileFolder}${r.view ?? `${r.id}.pdf`}`;
}

/** A knowledge document as the lists send it, its file on this server. */
export function knowledgeRow(origin: string, r: KnowRecord) {
  return {
    id: r.id,
    html_url: viewerFile(r),
    file_url: `${origin}${paths.fileFolder}${r.id}${r.ext}`,
    know_title: r.know_title,
    know_num: r.know_num,
    know_lable: r.know_lable,
    know_liulan: r.know_liulan,
    print_num: r.print_num,
  };
}

/** A picture of one colour family per name, so banners and posters tell apart. */
function drawPicture(name: string, width: number, height: number): Uint8Array {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const base = [hash & 0xff, (hash >> 8) & 0xff, (hash >> 16) & 0xff];
  const px = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const shade = (x / width) * 80;
      for (let c = 0; c < 3; c++) px[i + c] = Math.min(255, Math.round(((base[c] ?? 0) >> 2) + 110 + shade));
    }
  }
  return encodePng(width, height, px);
}

export function register(app: Hono<ServerEnv>, ctx: RouteContext): void {
  const learning = () => learningState(ctx.state);
  const pictures = new Map<string, Uint8Array>();

  const knowRow = (origin: string, r: KnowRecord) => knowledgeRow(origin, r);
  const videoRow = (origin: string, r: VideoRecord) => ({ id: r.id, video_img: `${origin}${paths.posterFolder}${r.id}.png`, video_name: r.video_name, video_sketch: r.video_sketch });

  /** Generated rows of a list route, paged when the request names a page. */
  const generated = (path: ListPath, origin: string, total: number, pageIndex: number | null) => {
    const from = pageIndex === null ? 0 : (pageIndex - 1) * 10;
    const to = pageIndex === null ? total : Math.min(total, from + 10);
    const rows = [];
    for (let n = from + 1; n <= to; n++) {
      if (path === paths.plushVideo || path === paths.newVideo) rows.push(videoRow(origin, { id: 90000 + n, video_name: `视频 ${n}`, video_sketch: `第${n}个生成的视频` }));
      else if (path === paths.newPractice) rows.push({ id: 90000 + n, practice_name: `实习 ${n}`, create_time: '2026-12-28 09:00:00', company_phone: '021-60000000', salary: '100元/天', company_name: '生成公司', logo_url: null });
      else rows.push(knowRow(origin, { id: 90000 + n, academy: '', know_title: `生成的资料 ${n}`, ext: '.pdf', know_num: 1, know_lable: '生成', print_num: n, know_liulan: n, down_num: 0, know_sketch: '', create_date: '2026-12-28' }));
    }
    return { success: 1, info: '', data: rows, recordcount: total } satisfies ServerReply;
  };

  const list = (path: ListPath, seed: (origin: string, academy: string) => unknown[]) =>
    app.post(path, async (c) => {
      const fields = await ctx.fields(c);
      const origin = ctx.origin(c);
      const total = learning().generated[path];
      if (total !== undefined) {
        const page = Number(fieldText(fields, 'pageIndex') || NaN);
        return c.json(generated(path, origin, total, Number.isInteger(page) && page > 0 ? page : null));
      }
      const data = seed(origin, fieldText(fields, 'academy'));
      return c.json({ success: 1, info: '', data } satisfies ServerReply);
    });

  app.get(paths.updateDatas, (c) => {
    const { know, video, practice, room } = learning().versions;
    return c.json({ know: { version: know }, video: { version: video }, practice: { version: practice }, room: { ...room } });
  });

  app.post(paths.banners, (c) => {
    const origin = ctx.origin(c);
    return c.json({ success: 1, info: '', data: learning().banners.map((name) => ({ img_url: `${origin}${paths.bannerFolder}${name}` })) } satisfies ServerReply);
  });

  // The latest files of one school; the refreshed list is the newest of all schools.
  list(paths.newKnow, (origin, academy) => learning().know.filter((r) => r.academy === academy).map((r) => knowRow(origin, r)));
  list(paths.plushKnow, (origin) => [...learning().know].reverse().map((r) => knowRow(origin, r)));
  list(paths.newVideo, (origin) => learning().videos.map((r) => videoRow(origin, r)));
  list(paths.plushVideo, (origin) => [...learning().videos].reverse().map((r) => videoRow(origin, r)));
  list(paths.newPractice, () => learning().practice);

  const picture = (folder: string, width: number, height: number, exists: (name: string) => boolean) =>
    app.get(`${folder}:name`, (c) => {
      const name = c.req.param('name') ?? '';
      if (!exists(name)) return c.notFound();
      const key = folder + name;
      const png = pictures.get(key) ?? drawPicture(key, width, height);
      pictures.set(key, png);
      return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' });
    });
  picture(paths.bannerFolder, 720, 290, (name) => learning().banners.includes(name));
  picture(paths.posterFolder, 320, 210, (name) => /^\d+\.png$/.test(name));

  ctx.testRoutes.post('/learning/versions', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { raise?: unknown };
    const names = Array.isArray(body.raise) ? body.raise.filter((n): n is string => typeof n === 'string') : [];
    try {
      return c.json(raiseVersions(ctx.state, names));
    } catch (error) {
      return c.json({ error: (error as Error).message }, 400);
    }
  });

  ctx.testRoutes.post('/learning/rows', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { path?: unknown; rows?: unknown };
    const rows = body.rows === null ? null : typeof body.rows === 'number' && Number.isInteger(body.rows) && body.rows >= 0 ? body.rows : undefined;
    if (typeof body.path !== 'string' || rows === undefined) return c.json({ error: 'give path and rows (a whole number, or null to go back to the seed)' }, 400);
    try {
      setGeneratedRows(ctx.state, body.path, rows);
    } catch (error) {
      return c.json({ error: (error as Error).message }, 400);
    }
    return c.json({ ok: true });
  });
}
