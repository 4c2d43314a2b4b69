/*
 * Holds the print requests to their rules and runs the relay call against a scripted HTTP layer.
 * The endpoint tests read the descriptors that `api.ts` exports and send nothing; the relay tests
 * build a test app, script an answer for the relay's path and compare the result, the request sent
 * or the console lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Endpoint } from '../common/request.ts';
import { createTestApp, type ScriptedAnswer, type TestApp } from '../platform/test/index.ts';
import type { Fields } from '../platform/types.ts';
import * as api from './api.ts';

/**
 * Tells endpoints by their shape, which keeps constants and functions such as `callRelay` out of
 * the list.
 */
const isEndpoint = (value: unknown): value is Endpoint<Fields> => typeof value === 'object' && value !== null && 'method' in value && 'path' in value;
/**
 * Collected from the module's exports, so a newly added endpoint comes under the blocking and
 * time-out test without being named here.
 */
const descriptors = Object.entries(api as Record<string, unknown>).flatMap(([name, value]) => (isEndpoint(value) ? [[name, value] as const] : []));

let app: TestApp | null = null;
// The app is disposed before real timers return, and a test that made none passes through the
// `?.`.
afterEach(() => {
  app?.dispose();
  app = null;
  vi.useRealTimers();
});

describe('every print request blocks its window and ends', () => {
  it('finds all twenty-one app-server requests of the print job, payment, list and assistant', () => {
    // Has to be changed together with the exports; it also shows that the filter did not come back
    // empty.
    expect(descriptors).toHaveLength(21);
  });

  it.each([
    ['showPrintFile', ['user_phone', 'pageIndex']],
    ['showLocalFile', ['pageIndex', 'user_phone']],
    ['showOnlineFile', ['pageIndex', 'user_phone']],
    ['printFileAdd', ['file_url', 'html_url', 'page', 'file_type', 'user_phone', 'print_name']],
    ['printMeths', ['user_phone', 'uid', 'print_method']],
    ['printNums', ['user_phone', 'uid', 'print_num', 'print_order']],
    ['printJl', ['uid', 'user_phone', 'print_order']],
    ['printExtid', ['uid', 'user_phone']],
    ['printCancel', ['user_phone']],
  ] as const)('%s sends its fields in the order %j', (name, fields) => {
    // `toEqual` on arrays compares order too, so swapping two fields fails.
    expect(api[name].fields).toEqual(fields);
  });

  it.each(descriptors)('%s blocks, with a time-out of 10000 ms (30000 ms for the first list tab)', (name, ep) => {
    expect(ep.blocking).toBe(true);
    expect(ep.timeout).toBe(name === 'showPrintFile' ? 30000 : api.WAIT_LIMIT_MS);
  });
});

describe('the printer relay', () => {
  it('asks its own host with the machine and the job in the query', async () => {
    app = createTestApp();
    app.http.route(api.RELAY_PATH, { json: { ok: 1 } });
    expect(await api.callRelay(app.platform, 'M 01', 7101)).toEqual({ kind: 'done' });
    // `URLSearchParams` writes the space in "M 01" as a plus sign.
    expect(app.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', 'http://printer.test:8888/api/Socket/get?uid=M+01&num=7101']]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['no connection', { fail: true }],
    ['an error status', { json: {}, status: 502 }],
    ['a reply that is not JSON', { text: '<html>busy</html>' }],
  ])('%s is a failure', async (_name, answer) => {
    app = createTestApp();
    app.http.route(api.RELAY_PATH, answer);
    expect(await api.callRelay(app.platform, 'M0001', 7101)).toMatchObject({ kind: 'failed' });
    // Only the kind and the path: the query names the machine and the job.
    expect(app.console.lines).toEqual([`[failure] error ${api.RELAY_PATH}`]);
  });

  it('a relay that never answers ends after 10000 ms', async () => {
    // Switched on before the app is made, so that the time-out is counted on the fake clock.
    vi.useFakeTimers();
    app = createTestApp();
    let result: unknown = null;
    // Not awaited, since the clock stands still until the next line moves it; `result` stays null
    // if the call never ends.
    void api.callRelay(app.platform, 'M0001', 7101).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(api.WAIT_LIMIT_MS);
    expect(result).toEqual({ kind: 'failed', failure: { kind: 'timeout' } });
  });
});
