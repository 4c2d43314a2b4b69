// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './app.ts';
import { startServer, type RunningServer } from './main.ts';
import { RELAY_PATH } from './relay.ts';
import { paths, printingState, type PrintJob } from './routes/printing.ts';
import { postJson } from './testing.ts';

const PHONE = '13800138000';
/** The seeded paid job of the signed-in user, and the machine with paper. */
const PAID = 7002;
const MACHINE = 'M0001';

/**
 * Calls the relay's own app in process, not the app server, with no port involved. A dropped
 * connection therefore shows as a rejected promise.
 */
const relayCall = async (server: TestServer, query: string, init: RequestInit = {}) => server.relay.app.request(`${RELAY_PATH}?${query}`, init);
const listed = async (server: TestServer, path: string, pageIndex = 1) =>
  (await (await server.app.request(`${path}?${new URLSearchParams({ user_phone: PHONE, pageIndex: String(pageIndex) })}`)).json()) as {
    success: number;
    data: Array<Record<string, unknown>>;
    recordcount: number;
  };
const uids = (reply: { data: Array<Record<string, unknown>> }) => reply.data.map((row) => row.user_uid);

describe('the print list routes', () => {
  it('list the user\'s jobs by tab, newest first, and move a job the relay printed to its history tab', async () => {
    const server = createTestServer();
    // The order follows the creation date and not the job number, which is why 7003 stands before
    // 7002.
    expect(uids(await listed(server, paths.listToPrint))).toEqual([7001, 7003, 7002]);
    expect(await listed(server, paths.listOnline)).toMatchObject({ success: 1, data: [], recordcount: 0 });

    // In a relay call `uid` is the machine and `num` is the job, whereas in the app server's code
    // request `uid` is the job.
    await relayCall(server, `uid=${MACHINE}&num=${PAID}`);
    expect(uids(await listed(server, paths.listToPrint))).toEqual([7001, 7003]);
    expect((await listed(server, paths.listOnline)).data).toEqual([expect.objectContaining({ user_uid: PAID, print_state: 1, price_total: 14 })]);
    expect((await listed(server, paths.listLocal)).data).toEqual([]);
  });

  it('page by 10 rows with the total of the tab', async () => {
    const server = createTestServer();
    const seed = printingState(server.state).jobs[0]!;
    // Copying a seeded job keeps its owner and other fields valid. 'loc' with `print_state` 1 puts
    // the copies in the local history tab, and the padded days 01 to 22 make the last copy, 8000 +
    // 21 = 8021, the newest.
    const jobs: PrintJob[] = Array.from({ length: 22 }, (_, i) => ({ ...seed, user_uid: 8000 + i, file_ly_id: 'loc', print_state: 1, create_date: `2026-11-${String(i + 1).padStart(2, '0')} 08:00:00` }));
    printingState(server.state).jobs.push(...jobs);
    const pages = await Promise.all([1, 2, 3, 4].map((n) => listed(server, paths.listLocal, n)));
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 2, 0]);
    // The total is that of the tab on each page, even on page 4, which has no rows left after 10 +
    // 10 + 2.
    expect(pages.map((p) => p.recordcount)).toEqual([22, 22, 22, 22]);
    expect(pages[0]!.data[0]).toMatchObject({ user_uid: 8021 });
  });

  // Pages start at 1, so 0 is refused. toEqual also requires that a refusal carries no `data`.
  it.each([
    [{ user_phone: '13900000000', pageIndex: '1' }, '用户不存在'],
    [{ user_phone: PHONE, pageIndex: '0' }, '页码有误'],
  ])('refuse %j', async (fields, info) => {
    const reply = await createTestServer().app.request(`${paths.listToPrint}?${new URLSearchParams(fields)}`);
    expect(await reply.json()).toEqual({ success: 0, info });
  });

  it('accepting a print code prints nothing by itself', async () => {
    const server = createTestServer();
    await server.app.request(`${paths.code}?${new URLSearchParams({ user_phone: PHONE, uid: String(PAID), print_code: '123456', pager: '6' })}`);
    // Only a call to the relay sets `print_state`; the app has to make that call itself after the
    // code is accepted.
    expect(printingState(server.state).jobs.find((j) => j.user_uid === PAID)!.print_state).toBe(0);
  });
});

describe('the relay double', () => {
  it('answers JSON across origins and records each call', async () => {
    const server = createTestServer();
    const reply = await relayCall(server, `uid=${MACHINE}&num=${PAID}`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(await reply.json()).toMatchObject({ success: 1 });
    expect(server.relay.calls()).toEqual([{ uid: MACHINE, num: String(PAID), at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) }]);
  });

  // Each case breaks one condition and keeps the other: a known machine with an unpaid job, then a
  // paid job with an unknown machine.
  it.each([
    ['an unpaid job', `uid=${MACHINE}&num=7001`, 7001],
    ['an unknown machine', `uid=M9999&num=${PAID}`, PAID],
  ])('prints nothing for %s', async (_name, query, uid) => {
    const server = createTestServer();
    expect(await (await relayCall(server, query)).json()).toMatchObject({ success: 0 });
    expect(printingState(server.state).jobs.find((j) => j.user_uid === uid)!.print_state).toBe(0);
  });

  it('answers as its mode says, marking a job printed only when it answers JSON', async () => {
    const server = createTestServer();
    await server.relay.setMode('text');
    const text = await relayCall(server, `uid=${MACHINE}&num=${PAID}`);
    expect([text.status, await text.text()]).toEqual([200, 'OK']);
    await server.relay.setMode('status500');
    expect((await relayCall(server, `uid=${MACHINE}&num=${PAID}`)).status).toBe(500);
    await server.relay.setMode('down');
    // The in-process failure has to be a TypeError, the kind of error `fetch` rejects with when it
    // cannot connect.
    await expect(relayCall(server, `uid=${MACHINE}&num=${PAID}`)).rejects.toThrow(TypeError);
    // The text and status 500 calls are recorded, but a call made while down is turned away before
    // the recording, so the count stays at 2.
    expect(server.relay.calls()).toHaveLength(2);
    expect(printingState(server.state).jobs.find((j) => j.user_uid === PAID)!.print_state).toBe(0);
  });

  it('holds a call while hanging, until the mode changes', async () => {
    const server = createTestServer();
    await server.relay.setMode('hang');
    let ended = false;
    // `ended` turns true only when a reply arrives, so it shows whether the call is still held.
    const held = relayCall(server, `uid=${MACHINE}&num=${PAID}`).then((r) => {
      ended = true;
      return r;
    });
    // The short wait lets the request reach the hold. It is recorded before it is held, hence one
    // call with no answer yet.
    await new Promise((r) => setTimeout(r, 20));
    expect([ended, server.relay.calls().length]).toEqual([false, 1]);
    // Changing the mode releases the held call, which is then answered in the new mode, here with
    // JSON and status 200.
    await server.relay.setMode('json');
    expect((await held).status).toBe(200);
  });

  it('is scripted under /__test/relay/ and a reset brings it back', async () => {
    const server = createTestServer();
    await relayCall(server, `uid=${MACHINE}&num=${PAID}`);
    expect(await (await server.app.request('/__test/relay/calls')).json()).toEqual({ calls: [expect.objectContaining({ uid: MACHINE, num: String(PAID) })] });
    expect((await postJson(server.app, '/__test/relay/mode', { mode: 'sleepy' })).status).toBe(400);
    expect(await (await postJson(server.app, '/__test/relay/mode', { mode: 'status500' })).json()).toEqual({ ok: true, mode: 'status500' });
    await postJson(server.app, '/__test/reset', {});
    expect([server.relay.mode(), server.relay.calls()]).toEqual(['json', []]);
  });
});

describe('the relay on its own listener', () => {
  let running: RunningServer | null = null;
  // Runs after a failed test as well, so no listener outlives its test. Setting null keeps the
  // next run from closing the same server again.
  afterEach(async () => {
    await running?.close();
    running = null;
  });

  it('refuses connections while down and listens on the same port again after', async () => {
    // Port 0 lets the system choose a free port for each listener, so the real addresses must be
    // read from the running server.
    running = await startServer({ port: 0, relayPort: 0 });
    const { relayUrl, url } = running;
    expect(relayUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(relayUrl).not.toBe(url.replace(/\/$/, ''));
    const call = () => fetch(`${relayUrl}${RELAY_PATH}?uid=${MACHINE}&num=${PAID}`);
    expect((await call()).status).toBe(200);

    // The mode is set through the app server, which keeps listening while the relay's own port is
    // closed.
    await fetch(new URL('/__test/relay/mode', url), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mode: 'down' }) });
    // Over a real socket Node's `fetch` rejects with a general error and puts the system's code in
    // `cause`.
    await expect(call()).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });

    await fetch(new URL('/__test/reset', url), { method: 'POST' });
    expect((await call()).status).toBe(200);
    // The reset cleared the earlier call, so only the one made after the relay reopened is
    // counted, on the same address as before.
    expect(running.relay.calls()).toHaveLength(1);
  });

  it('starts no relay unless asked', async () => {
    running = await startServer({ port: 0 });
    expect(running.relayUrl).toBeNull();
  });
});
