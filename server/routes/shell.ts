import type { Hono } from 'hono';
import { drawAdvert } from '../advertPicture.ts';
import type { RouteContext, ServerEnv } from '../context.ts';
import type { ServerReply } from '../reply.ts';
import type { State } from '../state.ts';

const advertFolder = '/Public/flash/';

export function setAdvert(state: State, name: string): void {
  state.advert.name = name;
}

/** Start-up: push client report, splash advert and its picture. */
export function register(app: Hono<ServerEnv>, ctx: RouteContext): void {
  let picture: Uint8Array | undefined;

  app.post('/app.php/home/Login/cid', async (c) => {
    ctx.state.pushClients[await ctx.field(c, 'user_phone')] = await ctx.field(c, 'IGt_cid');
    return c.json({ success: 1, info: 'ok' } satisfies ServerReply);
  });

  app.post('/app.php/home/index/app_fla_adv', (c) =>
    c.json({
      success: 1,
      info: '',
      data: [{ img_url: ctx.origin(c) + advertFolder + ctx.state.advert.name }],
    } satisfies ServerReply),
  );

  // Only the current advert exists, so a stale address fails like a removed file would.
  app.get(`${advertFolder}:name`, (c) => {
    if (c.req.param('name') !== ctx.state.advert.name) return c.notFound();
    picture ??= drawAdvert();
    return c.body(new Uint8Array(picture), 200, { 'Content-Type': 'image/png' });
  });
}
