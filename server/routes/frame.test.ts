// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../app.ts';
import { postForm, postJson } from '../testing.ts';

/**
 * The capital in "Index" matters; a test below asks for the lower-case spelling and expects it to
 * fail.
 */
const ACADEMY = '/app.php/home/Index/academy';

/**
 * Each test calls this for itself and works with the app and state it gets back, so pushes and
 * client ids are set up within the test that needs them.
 */
function server() {
  return createTestServer({ distDir: 'dist' });
}

/** Reads server-sent events from a stream until `count` push events have come. */
async function readPushes(body: ReadableStream<Uint8Array>, count: number): Promise<unknown[]> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const pushes: unknown[] = [];
  // Stops early if the stream ends, and then returns fewer than asked for. While the stream stays
  // open without enough pushes, it goes on waiting.
  while (pushes.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // `stream: true` holds back a character whose bytes are split between two chunks, which
    // matters for the Chinese texts.
    text += decoder.decode(value, { stream: true });
    let end: number;
    // A blank line ends an event. One chunk may hold several events or part of one, so the
    // unfinished rest stays in `text` for the next read.
    while ((end = text.indexOf('\n\n')) >= 0) {
      const block = text.slice(0, end);
      text = text.slice(end + 2);
      // The connected and keepalive comments have no event line and are skipped.
      if (/^event: push$/m.test(block)) pushes.push(JSON.parse(block.replace(/^[\s\S]*?^data: /m, '')));
    }
  }
  // Gives up the lock without cancelling, so the connection stays open and the caller can still
  // cancel the body.
  reader.releaseLock();
  return pushes;
}

describe('school list', () => {
  it.each([
    { fields: { province: '上海市', city: '上海市', keyword: '' }, reply: { success: 1, names: ['东华大学', '复旦大学', '同济大学', '上海交通大学'] } },
    { fields: { province: '', city: '', keyword: '南京' }, reply: { success: 1, names: ['南京大学', '东南大学'] } },
    { fields: { province: '', city: '', keyword: '浙江' }, reply: { success: 1, names: ['浙江大学'] } },
    { fields: { province: '西藏自治区', city: '拉萨市', keyword: '' }, reply: { success: 0, names: [] } },
    { fields: { province: '', city: '', keyword: '' }, reply: { success: 0, names: [] } },
  ])('$fields → $reply', async ({ fields, reply }) => {
    const res = await postForm(server().app, ACADEMY, fields);
    const body = await res.json();
    expect(body.success).toBe(reply.success);
    // A refusal carries no `data`, so it is read as an empty list.
    expect((body.data ?? []).map((r: { sc_name: string }) => r.sc_name)).toEqual(reply.names);
  });

  it('is matched with its letter case', async () => {
    expect((await postForm(server().app, '/app.php/home/index/academy', { keyword: '复旦' })).status).not.toBe(200);
  });
});

describe('reverse geocoder', () => {
  it.each([
    ['31.23', '121.47', 200, { province: '上海市', city: '上海市' }],
    ['32.05', '118.78', 200, { province: '江苏省', city: '南京市' }],
    ['0', '0', 404, { error: 'no address for this position' }],
    ['x', '1', 400, { error: 'lat and lng must be numbers' }],
  ])('lat %s lng %s → %i', async (lat, lng, status, body) => {
    const res = await server().app.request(`/geocoder/reverse?lat=${lat}&lng=${lng}`);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });
});

describe('push service', () => {
  it('delivers a push to the stream of its client id, found by the phone that reported it', async () => {
    const { app, state } = server();
    // Ties the phone to the client id; the push by phone below depends on it.
    await postForm(app, '/app.php/home/Login/cid', { user_phone: '13800138000', IGt_cid: 'cid-1' });
    const stream = await app.request('/push/stream?cid=cid-1');
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Reading starts before the pushes are sent and is awaited after them, so both arrive over the
    // open connection.
    const reading = readPushes(stream.body!, 2);

    const sent = await (await postJson(app, '/__test/push', { phone: '13800138000', title: 'news:开学', content: '正文' })).json();
    await postJson(app, '/__test/push', { clientId: 'cid-1', title: 'xtxx:维护', content: '今晚', payload: 'xtxx' });
    // `delivered` is the number of open connections the push was handed to.
    expect(sent).toEqual({ ok: true, clientId: 'cid-1', delivered: 1 });
    expect(await reading).toEqual([
      { title: 'news:开学', content: '正文' },
      { title: 'xtxx:维护', content: '今晚', payload: 'xtxx' },
    ]);
    expect(state.frame.pushes.every((p) => p.delivered)).toBe(true);
  });

  it('holds a push for a client that is not connected and sends it when it connects, once', async () => {
    const { app } = server();
    // Nobody is connected yet, so the push reaches 0 connections and waits in the state.
    const held = await (await postJson(app, '/__test/push', { clientId: 'cid-2', title: 'fre_add:好友', content: 'x' })).json();
    expect(held.delivered).toBe(0);
    const first = await app.request('/push/stream?cid=cid-2');
    expect(await readPushes(first.body!, 1)).toEqual([{ title: 'fre_add:好友', content: 'x' }]);

    const controller = new AbortController();
    const second = await app.request('/push/stream?cid=cid-2', { signal: controller.signal });
    await postJson(app, '/__test/push', { clientId: 'cid-2', title: 'news:新', content: 'y' });
    // If the held push were sent again, it would come first here and fail the comparison.
    expect(await readPushes(second.body!, 1)).toEqual([{ title: 'news:新', content: 'y' }]);
    // Both streams count, as `readPushes` left the first one open.
    expect(await (await app.request('/__test/push/connections')).json()).toEqual({ clients: { 'cid-2': 2 } });
    // The two streams are closed in different ways, one by aborting its request and one by
    // cancelling its body, and the server must notice both.
    controller.abort();
    await first.body!.cancel();
    // Polled because the server tidies up a little later; the id disappears once its last
    // connection is gone.
    await expect.poll(async () => (await (await app.request('/__test/push/connections')).json()).clients).toEqual({});
  });

  it('refuses a push it cannot address', async () => {
    const { app } = server();
    // No client has reported this phone, so there is nobody to hold the push for.
    const res = await postJson(app, '/__test/push', { phone: '13900000000', title: 'news:x', content: '' });
    expect(res.status).toBe(404);
    expect((await app.request('/push/stream')).status).toBe(400);
  });
});

describe('friend-request count', () => {
  it('answers the bare number for the phone', async () => {
    const { app, state } = server();
    // Set directly in the state; a phone without an entry answers 0.
    state.frame.friendCounts['13800138000'] = 2;
    expect(await (await app.request('/app.php/Home/IM/friend_count?user_name_to=13800138000')).json()).toBe(2);
    expect(await (await app.request('/app.php/Home/IM/friend_count?user_name_to=1')).json()).toBe(0);
  });
});
