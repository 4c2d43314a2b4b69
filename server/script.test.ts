// @vitest-environment node
import { fixture } from './fixture.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from './app.ts';
import type { Switches } from './script.ts';
import { postForm, postJson } from './testing.ts';

/**
 * Runs the same tests of the per-path switches against two faces, direct calls on server.script
 * and posts to the /__test/ routes, so both must behave alike. A test builds its own server, sets
 * a switch on the advert or push client path, sends requests in process and checks the reply, the
 * state or the log. The second group covers a client abort and the test routes for the log, the
 * advert name and reset. Fake timers are global to the tests, so they are undone after each one.
 */
const advertPath = '/app.php/home/index/app_fla_adv';
const cidPath = '/app.php/home/Login/cid';

/**
 * Results are loosened to unknown because one face returns nothing and the other a promise; tests
 * await both alike. Mapping over the keys of Switches makes a newly added switch a type error in
 * overHttp until it is covered there.
 */
type Driver = { [K in keyof Switches]: (...args: Parameters<Switches[K]>) => unknown };

/** The same switches through the browser tests' HTTP face. */
function overHttp({ app }: TestServer): Driver {
  const call = async (name: string, body: object) => {
    const res = await postJson(app, `/__test/${name}`, body);
    // A switch call that is turned down fails here, not later as a puzzling normal reply.
    expect(res.status).toBe(200);
  };
  return {
    refuse: (path, refusal) => call('refuse', { path, ...refusal }),
    numbersAsText: (path, on) => call('numbers-as-text', { path, on }),
    delay: (path, ms) => call('delay', { path, ms }),
    hang: (path) => call('hang', { path }),
    drop: (path, options) => call('drop', { path, ...options }),
    dropAfter: (path, options) => call('drop-after', { path, ...options }),
    // Called without a path this passes undefined, and the hang test relies on that meaning all
    // paths.
    clear: (path) => call('clear', { path }),
  };
}

const drivers: [string, (server: TestServer) => Driver][] = [
  ['in-process', (server) => server.script],
  ['over HTTP', overHttp],
];

/** Watches a pending reply without awaiting it. */
function track<T>(promise: Promise<T>) {
  // An object, not a bare boolean, so the caller sees a change made after track has returned.
  const seen = { settled: false };
  // Both outcomes are handled, so a rejected reply counts as settled and raises no unhandled
  // rejection from this branch.
  void promise.then(
    () => (seen.settled = true),
    () => (seen.settled = true),
  );
  return seen;
}

afterEach(() => {
  // Left on, fake timers would freeze the real 20 ms wait in the hang test.
  vi.useRealTimers();
});

describe.each(drivers)('scripting %s', (_name, drive) => {
  it('refuses the next N requests of one path, then answers normally', async () => {
    const server = createTestServer();
    const script = drive(server);
    // The remaining count goes 2, 1, 0, so the third request reaches the route.
    await script.refuse(advertPath, { success: 3, info: '服务器繁忙', times: 2 });
    const replies = [];
    for (let n = 0; n < 3; n++) replies.push(await (await postForm(server.app, advertPath)).json());
    expect(replies.slice(0, 2)).toEqual([
      { success: 3, info: '服务器繁忙' },
      { success: 3, info: '服务器繁忙' },
    ]);
    expect(replies[2]).toMatchObject({ success: 1 });
    // Other paths are untouched, and refused requests still show in the log.
    await script.refuse(advertPath, { success: 0, info: 'no' });
    expect(await (await postForm(server.app, cidPath)).json()).toEqual({ success: 1, info: 'ok' });
    // Two refused and one answered; the later refusal meets no advert request.
    expect(server.log.entries(advertPath)).toHaveLength(3);
  });

  it('refuses until cleared, and a refused request changes nothing', async () => {
    const server = createTestServer();
    const script = drive(server);
    // Without times the count is Infinity, and taking one off leaves Infinity, so it does not run
    // out.
    await script.refuse(cidPath, { success: 0, info: '失败' });
    for (let n = 0; n < 3; n++) {
      expect(await (await postForm(server.app, cidPath, { user_phone: '1', IGt_cid: 'c' })).json()).toEqual({ success: 0, info: '失败' });
    }
    // A refusal is sent in place of running the route, which is where the id would be stored.
    expect(server.state.pushClients).toEqual({});
    await script.clear(cidPath);
    expect(await (await postForm(server.app, cidPath)).json()).toEqual({ success: 1, info: 'ok' });
  });

  it('sends every number as text, deep inside the reply and in a forced refusal', async () => {
    const server = createTestServer();
    const script = drive(server);
    await script.numbersAsText(advertPath);
    expect(await (await postForm(server.app, advertPath)).json()).toMatchObject({ success: '1', info: '' });
    // The refusal is built before numbers are turned into text, so 4 goes out as '4'.
    await script.refuse(advertPath, { success: 4, info: '积分不足', times: 1 });
    expect(await (await postForm(server.app, advertPath)).json()).toEqual({ success: '4', info: '积分不足' });
    await script.numbersAsText(advertPath, false);
    expect(await (await postForm(server.app, advertPath)).json()).toMatchObject({ success: 1 });
  });

  it('delays the reply by the given time', async () => {
    const server = createTestServer();
    await drive(server).delay(advertPath, 500);
    // Faked before the request is sent, so that the timer the middleware starts is a fake one.
    vi.useFakeTimers();
    const reply = postForm(server.app, advertPath);
    const seen = track(reply);
    // The async form also runs pending promise steps, which lets the request reach its timer. 499
    // + 1 then makes exactly 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(seen.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.settled).toBe(true);
    expect(await (await reply).json()).toMatchObject({ success: 1 });
  });

  it('holds a request until the path is cleared, then answers it', async () => {
    const server = createTestServer();
    const script = drive(server);
    await script.hang(cidPath);
    const reply = postForm(server.app, cidPath, { user_phone: '13800000001', IGt_cid: 'x' });
    const seen = track(reply);
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.settled).toBe(false);
    // Logged while still held, so a test can tell that a request arrived without waiting for its
    // reply.
    expect(server.log.entries(cidPath)).toHaveLength(1);
    await script.clear();
    expect(await (await reply).json()).toEqual({ success: 1, info: 'ok' });
    // A released request goes on to the route, so its write happens late but is not lost.
    expect(server.state.pushClients).toEqual({ '13800000001': 'x' });
  });

  it('drops the connection: the fetch rejects, for the given number of requests', async () => {
    const server = createTestServer();
    await drive(server).drop(advertPath, { times: 1 });
    await expect(postForm(server.app, advertPath)).rejects.toThrow(TypeError);
    // The count is now 0, which reads as switched off.
    expect((await postForm(server.app, advertPath)).status).toBe(200);
  });

  it('drops the connection after the work: the request takes effect, the fetch rejects', async () => {
    const server = createTestServer();
    await drive(server).dropAfter(cidPath, { times: 1 });
    await expect(postForm(server.app, cidPath, { user_phone: '13800000001', IGt_cid: 'lost' })).rejects.toThrow(TypeError);
    // The break comes after the route has run, so 'lost' is stored although the client got no
    // reply.
    expect(server.state.pushClients).toEqual({ '13800000001': 'lost' });
    expect(await (await postForm(server.app, cidPath, { user_phone: '13800000001', IGt_cid: 'next' })).json()).toEqual({ success: 1, info: 'ok' });
  });
});

describe('scripting', () => {
  it('lets a held request fail when the client gives up', async () => {
    const { app, script } = createTestServer();
    script.hang(advertPath);
    const abort = new AbortController();
    const reply = postForm(app, advertPath, {}, { signal: abort.signal });
    // Whether the abort comes before the hold starts or during it, the wait rejects.
    abort.abort();
    await expect(reply).rejects.toThrow();
  });

  it('reads and clears the log, renames the advert and resets over HTTP', async () => {
    const { app, state } = createTestServer();
    await postForm(app, cidPath, { user_phone: '13800000001', IGt_cid: 'a' });
    await postForm(app, advertPath);
    const log = await (await app.request(`/__test/log?path=${encodeURIComponent(cidPath)}`)).json();
    // The advert request was logged too; the path query filters it out.
    expect(log).toEqual({ entries: [{ method: 'POST', path: cidPath, fields: { user_phone: '13800000001', IGt_cid: 'a' } }] });

    await postJson(app, '/__test/advert', { name: 'winter.png' });
    expect(await (await postForm(app, advertPath)).json()).toMatchObject({ data: [{ img_url: 'http://localhost/Public/flash/winter.png' }] });
    // Left standing on purpose: the last line succeeds only if reset removes this refusal.
    await postJson(app, '/__test/refuse', { path: advertPath, success: 0, info: 'x' });

    await app.request('/__test/log', { method: 'DELETE' });
    expect(await (await app.request('/__test/log')).json()).toEqual({ entries: [] });

    // Gives reset a log entry and a stored id to undo, since the log was just emptied.
    await postForm(app, cidPath, { user_phone: '1', IGt_cid: 'b' });
    await app.request('/__test/reset', { method: 'POST' });
    // This state was taken before the reset, so reset has to restore the same object, not swap in
    // a new one.
    expect(state).toEqual(fixture);
    expect(await (await app.request('/__test/log')).json()).toEqual({ entries: [] });
    expect(await (await postForm(app, advertPath)).json()).toMatchObject({ success: 1 });
  });

  // In turn: no path, a path without its leading slash, and a name that is not text.
  it.each([
    ['/__test/refuse', { success: 0, info: 'x' }],
    ['/__test/hang', { path: 'app.php/no/slash' }],
    ['/__test/advert', { name: 5 }],
  ])('rejects a malformed call to %s', async (path, body) => {
    const { app } = createTestServer();
    expect((await postJson(app, path, body)).status).toBe(400);
  });
});
