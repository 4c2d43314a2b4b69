import { fileURLToPath } from 'node:url';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Hono, MiddlewareHandler } from 'hono';
import type { RouteContext, ServerEnv } from '../context.ts';
import { fieldText } from '../fields.ts';
import type { ServerReply } from '../reply.ts';
import type { State } from '../state.ts';
import { learningState, paths as learningPaths, type VideoRecord } from './learning.ts';

// The class videos: a tab's list by type key, a video's detail, the videos of one label, and
// the video file itself, served with byte ranges (a seek needs them).

export interface VideoDetails {
  /** The type keys of the tabs that list it. */
  types: string[];
  video_lable: string;
  play_num: number;
  download_num: number;
}

export interface VideosState {
  details: Record<number, VideoDetails>;
}

export const paths = Object.freeze({
  list: '/uni.php/home/video/show_video_st',
  detail: '/uni.php/Home/Video/video_xq',
  byLabel: '/uni.php/Home/Video/video_lable',
  fileFolder: '/Public/uni/video_file/',
} as const);

const PAGE_SIZE = 10;
/** The one recorded clip: WebM, VP8 and Opus, 8 s at 160×90. */
export const CLIP = 'class_video.webm';

function videosState(state: State): VideosState {
  return state.videos as VideosState;
}

export function register(app: Hono<ServerEnv>, ctx: RouteContext): void {
  const videos = () => learningState(ctx.state).videos;
  let clip: MiddlewareHandler<ServerEnv> | null = null;
  const details = (id: number) => videosState(ctx.state).details[id];
  const row = (origin: string, r: VideoRecord) => ({
    id: r.id,
    video_img: `${origin}${learningPaths.posterFolder}${r.id}.png`,
    video_name: r.video_name,
    video_sketch: r.video_sketch,
  });

  app.get(paths.list, async (c) => {
    const fields = await ctx.fields(c);
    const type = fieldText(fields, 'type_id');
    const page = Math.max(1, Number.parseInt(fieldText(fields, 'pageIndex'), 10) || 1);
    const listed = videos().filter((r) => details(r.id)?.types.includes(type));
    const origin = ctx.origin(c);
    const data = listed.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((r) => row(origin, r));
    return c.json({ success: 1, info: '', data, recordcount: listed.length } satisfies ServerReply);
  });

  app.get(paths.detail, async (c) => {
    const id = Number(await ctx.field(c, 'id'));
    const r = videos().find((v) => v.id === id);
    const d = details(id);
    if (!r || !d) return c.json({ success: 0, info: '该视频不存在' } satisfies ServerReply);
    const origin = ctx.origin(c);
    return c.json({
      success: 1,
      info: '',
      data: {
        ...row(origin, r),
        video_url: `${origin}${paths.fileFolder}${r.id}.webm`,
        video_lable: d.video_lable,
        play_num: d.play_num,
        download_num: d.download_num,
      },
    } satisfies ServerReply);
  });

  app.get(paths.byLabel, async (c) => {
    const lable = await ctx.field(c, 'lable');
    const origin = ctx.origin(c);
    const data = videos()
      .filter((r) => lable !== '' && details(r.id)?.video_lable === lable)
      .map((r) => row(origin, r));
    return c.json({ success: 1, info: '', data } satisfies ServerReply);
  });

  // Every video's file is the one clip; ranges are answered with 206, as a seek asks for them.
  app.get(
    `${paths.fileFolder}:name{[0-9]+\\.webm}`,
    async (c, next) => {
      const id = Number(c.req.param('name').replace(/\.webm$/, ''));
      if (!details(id)) return c.notFound();
      return next();
    },
    (c, next) => {
      // Made on first use: under a browser-like test environment the module has no file address.
      clip ??= serveStatic({ root: fileURLToPath(new URL('../media/', import.meta.url)), path: CLIP });
      return clip(c, next);
    },
  );
}
