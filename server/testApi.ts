import type { Context, Hono } from 'hono';
import type { ServerEnv } from './context.ts';
import type { Script } from './script.ts';
import type { State } from './state.ts';

type Body = Record<string, unknown>;

/** The scripting API over HTTP, for browser tests: JSON bodies, mounted under "/__test/". */
export function registerTestApi(api: Hono<ServerEnv>, script: Script, state: State): void {
  const withPath = (act: (path: string, body: Body) => void) => async (c: Context<ServerEnv>) => {
    const body = await jsonBody(c);
    if (typeof body.path !== 'string' || !body.path.startsWith('/')) return c.json({ error: 'path must start with "/"' }, 400);
    act(body.path, body);
    return c.json({ ok: true });
  };

  api.post(
    '/refuse',
    withPath((path, b) =>
      script.refuse(path, {
        success: typeof b.success === 'number' || typeof b.success === 'string' ? b.success : 0,
        info: typeof b.info === 'string' ? b.info : '',
        ...(typeof b.times === 'number' ? { times: b.times } : {}),
      }),
    ),
  );
  api.post('/numbers-as-text', withPath((path, b) => script.numbersAsText(path, b.on !== false)));
  api.post('/delay', withPath((path, b) => script.delay(path, typeof b.ms === 'number' ? b.ms : 0)));
  api.post('/hang', withPath((path) => script.hang(path)));
  api.post('/drop', withPath((path, b) => script.drop(path, typeof b.times === 'number' ? { times: b.times } : {})));
  api.post('/drop-after', withPath((path, b) => script.dropAfter(path, typeof b.times === 'number' ? { times: b.times } : {})));
  api.post('/clear', async (c) => {
    const { path } = await jsonBody(c);
    script.clear(typeof path === 'string' ? path : undefined);
    return c.json({ ok: true });
  });

  api.get('/log', (c) => c.json({ entries: script.requests(c.req.query('path')) }));
  api.delete('/log', (c) => {
    script.clearLog();
    return c.json({ ok: true });
  });
  api.get('/state', (c) => c.json(state));
  api.post('/reset', (c) => {
    script.reset();
    return c.json({ ok: true });
  });
  api.post('/advert', async (c) => {
    const { name } = await jsonBody(c);
    if (typeof name !== 'string') return c.json({ error: 'name must be text' }, 400);
    script.setAdvert(name);
    return c.json({ ok: true });
  });
}

async function jsonBody(c: Context<ServerEnv>): Promise<Body> {
  const body: unknown = await c.req.json().catch(() => ({}));
  return typeof body === 'object' && body !== null ? (body as Body) : {};
}
