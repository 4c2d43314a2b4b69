/*
 * Lets a browser test steer the server over HTTP: it turns JSON requests into calls on the script
 * and the IM switch, and reads or extends the shared state. Each POST that takes a body reads it
 * through one tolerant parser, so a missing or mistyped field falls to a default or a 400 rather
 * than an exception. Routes that need a target path share a wrapper that checks it first. New
 * accounts are written straight into the state that the other routes read.
 */
import type { Context, Hono } from 'hono';
import type { ServerEnv } from './context.ts';
import type { ImSwitch } from './im_switch.ts';
import type { Script } from './script.ts';
import { publicUser, type ServerUser, type State } from './state.ts';

type Body = Record<string, unknown>;

/** The scripting API over HTTP, for browser tests: JSON bodies, mounted under "/__test/". */
export function registerTestApi(api: Hono<ServerEnv>, script: Script, state: State, im: ImSwitch): void {
  // Wraps an action that needs a path: a body whose path is not text starting with "/" gets a 400,
  // and the action never runs.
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
  // Only a literal false switches this off; leaving `on` out switches it on.
  api.post('/numbers-as-text', withPath((path, b) => script.numbersAsText(path, b.on !== false)));
  api.post('/delay', withPath((path, b) => script.delay(path, typeof b.ms === 'number' ? b.ms : 0)));
  api.post('/hang', withPath((path) => script.hang(path)));
  api.post('/drop', withPath((path, b) => script.drop(path, typeof b.times === 'number' ? { times: b.times } : {})));
  api.post('/drop-after', withPath((path, b) => script.dropAfter(path, typeof b.times === 'number' ? { times: b.times } : {})));
  api.post('/clear', async (c) => {
    // The path is optional here, which is why withPath is not used: without a text path, undefined
    // is passed on.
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
  api.post('/reset', async (c) => {
    // The reply waits for the reset to finish, so a test may send its next request as soon as this
    // one is answered.
    await script.reset();
    return c.json({ ok: true });
  });
  // The app's IM sockets through this server: a lost connection, a service out of reach.
  api.post('/im/drop', (c) => {
    im.drop();
    return c.json({ ok: true });
  });
  api.get('/im', (c) => c.json({ offline: im.offline, refused: im.refused }));
  api.post('/im/offline', async (c) => {
    const { on } = await jsonBody(c);
    // A strict check, with no default: "yes" or a missing value is a 400 and leaves the switch as
    // it was.
    if (typeof on !== 'boolean') return c.json({ error: 'on must be true or false' }, 400);
    im.setOffline(on);
    return c.json({ ok: true });
  });

  // An account of the app server, as registration would leave it (its IM account is apart).
  api.post('/users', async (c) => {
    const body = await jsonBody(c);
    // Anything but text reads as empty, so one comparison below catches both missing and mistyped
    // fields.
    const text = (name: string) => {
      const value = body[name];
      return typeof value === 'string' ? value : '';
    };
    const phone = text('user_phone');
    if (!/^\d{11}$/.test(phone) || text('user_name') === '' || text('user_pwd') === '') {
      return c.json({ error: 'user_phone (11 digits), user_name and user_pwd are needed' }, 400);
    }
    // The phone is the key of the record, but user names are only values, so they need a scan to
    // stay unique.
    if (phone in state.users || Object.values(state.users).some((u) => u.user_name === text('user_name'))) {
      return c.json({ error: 'that phone number or user name exists' }, 409);
    }
    // The order of the spread matters: the body overrides the defaults, and the checked fields
    // after it override the body. Sending user_sc 2 replaces the 1, while a nick_name of 5 ends as
    // null. Unknown fields are stored too.
    const user: ServerUser = {
      user_img: null,
      user_school: '东华大学',
      user_sc: 1,
      rank: 0,
      is_true: 0,
      user_type: 0,
      credit: 0,
      user_ms: 0,
      ...body,
      user_name: text('user_name'),
      user_phone: phone,
      user_pwd: text('user_pwd'),
      nick_name: typeof body.nick_name === 'string' ? body.nick_name : null,
    };
    state.users[phone] = user;
    return c.json({ ok: true, user: publicUser(user) });
  });

  api.post('/advert', async (c) => {
    const { name } = await jsonBody(c);
    if (typeof name !== 'string') return c.json({ error: 'name must be text' }, 400);
    script.setAdvert(name);
    return c.json({ ok: true });
  });
}

async function jsonBody(c: Context<ServerEnv>): Promise<Body> {
  // A body that is missing or not valid JSON becomes an empty object, as do null, numbers and
  // text, so the routes can read fields without guarding.
  const body: unknown = await c.req.json().catch(() => ({}));
  return typeof body === 'object' && body !== null ? (body as Body) : {};
}
