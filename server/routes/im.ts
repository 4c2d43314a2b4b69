import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { RouteContext, ServerContext, ServerEnv } from '../context.ts';
import type { FieldValue } from '../fields.ts';
import type { State } from '../state.ts';

// The chat window's media: voice clips and pictures uploaded one file at a time and served
// from the public IM folders. Only the kinds the app sends are taken, up to a size a phone's
// clip or photo has, under names this server makes.

export interface StoredMedia {
  type: string;
  /** The file's bytes in base64, so the state stays plain JSON. */
  base64: string;
}

export interface ImState {
  /** Uploads by kind and place ("audio/20261228/0001ab12cd34.mp3"). */
  media: Record<string, StoredMedia>;
  uploadSeq: number;
}

export const imSeed: ImState = { media: {}, uploadSeq: 0 };

export const imPaths = {
  uploadAudio: '/app.php/Home/IM/upload_audio',
  uploadPicture: '/app.php/Home/IM/upload_picture',
} as const;

type Kind = 'audio' | 'picture';

/** Public folders, spelled as the app builds the addresses. */
export const imFolders: Readonly<Record<Kind, string>> = Object.freeze({ audio: '/public/IM/audio/', picture: '/public/IM/picture/' });

const TYPES: Readonly<Record<Kind, Readonly<Record<string, string>>>> = Object.freeze({
  audio: { mp3: 'audio/mpeg', wav: 'audio/wav', amr: 'audio/amr', wma: 'audio/x-ms-wma' },
  picture: { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif' },
});

export const MEDIA_SIZE_LIMIT = 10 * 1024 * 1024;

export function imState(state: State): ImState {
  return state.im as ImState;
}

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

function refused(c: ServerContext, status: 400 | 413 | 415, info: string) {
  return c.json({ success: 0, info }, status);
}

export function register(app: Hono<ServerEnv>, ctx: RouteContext): void {
  const im = () => imState(ctx.state);

  const take = (kind: Kind) => async (c: ServerContext) => {
    const value: FieldValue | FieldValue[] | undefined = (await ctx.fields(c)).uploadkey;
    const file = Array.isArray(value) ? value[0] : value;
    if (!file || typeof file === 'string' || file.size === 0) return refused(c, 400, '请选择上传文件');
    if (file.size > MEDIA_SIZE_LIMIT) return refused(c, 413, '文件过大');
    const ext = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
    const type = file.name.includes('.') ? TYPES[kind][ext] : undefined;
    if (!type) return refused(c, 415, '不支持该格式');
    im().uploadSeq += 1;
    const savepath = `${today()}/`;
    const savename = `${String(im().uploadSeq).padStart(4, '0')}${randomBytes(4).toString('hex')}.${ext}`;
    im().media[`${kind}/${savepath}${savename}`] = { type, base64: Buffer.from(await file.arrayBuffer()).toString('base64') };
    return c.json({ uploadkey: { savepath, savename } });
  };

  app.post(imPaths.uploadAudio, take('audio'));
  app.post(imPaths.uploadPicture, take('picture'));

  for (const kind of ['audio', 'picture'] as const) {
    app.get(`${imFolders[kind]}:day/:name`, (c) => {
      const stored = im().media[`${kind}/${c.req.param('day')}/${c.req.param('name')}`];
      if (!stored) return c.notFound();
      return c.body(new Uint8Array(Buffer.from(stored.base64, 'base64')), 200, { 'Content-Type': stored.type, 'Cache-Control': 'max-age=86400' });
    });
  }
}
