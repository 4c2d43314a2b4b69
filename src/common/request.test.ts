/*
 * Checks the request module from descriptors up to replies. Tests that send anything build a test
 * app, script its answers by path, call one of the request functions, then compare the result with
 * what the app's http and console recorded. The app sits in a shared variable so that one hook can
 * dispose of it after the test. Address building, descriptor checks and `text` are pure and run
 * without an app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../platform/test/index.ts';
import { text } from './numbers.ts';
import { addressOf, callPlain, callServer, callServerRaw, callUpload, endpoint, isDescriptor, plainGet, plainJson, upload } from './request.ts';

let app: TestApp | null = null;
// Runs after a failed test too, so fake timers never leak into the next one. Tests that build no
// app leave null here, hence the optional call.
afterEach(() => {
  app?.dispose();
  app = null;
  vi.useRealTimers();
});

const settings = { serverBase: 'http://s.test', feedbackHost: 'http://fb.test/', updateDescriptionUrl: 'http://cdn.test/up.json' };

describe('descriptors', () => {
  it.each([
    [{ path: '/app.php/a' }, '', 'http://s.test/app.php/a'],
    [{ host: 'feedbackHost' as const, path: '/orvel/f' }, '', 'http://fb.test/orvel/f'],
    [{ host: 'updateDescriptionUrl' as const, path: '' }, '', 'http://cdn.test/up.json'],
    [{ path: '/pay/total/' }, '30', 'http://s.test/pay/total/30'],
  ])('%j + %j is %s', (at, tail, address) => {
    expect(addressOf(settings, at, tail)).toBe(address);
  });

  it('are frozen and told apart from other exports', () => {
    const ep = endpoint<{ a: string }>({ method: 'GET', path: '/x', fields: ['a'] });
    const up = upload<{ b: string }, 'file'>({ path: '/u', fields: ['b'], parts: ['file'] });
    const get = plainGet({ path: '/g' });
    expect([ep, up, get].map(isDescriptor)).toEqual([true, true, true]);
    // `Object.freeze` is shallow, so the lists need their own freeze; otherwise a caller could
    // reorder `ep.fields` and change the order in which fields are sent.
    expect([ep, ep.fields, up.parts, get].every(Object.isFrozen)).toBe(true);
    expect([{ kind: 'other' }, 'endpoint', null, { path: '/x' }].some(isDescriptor)).toBe(false);
  });
});

describe('endpoints', () => {
  it('send the fields in the order the descriptor lists them, any it does not name after them', async () => {
    app = createTestApp();
    const ep = endpoint<{ a: string; b: number; c?: string }>({ method: 'POST', path: '/p', fields: ['b', 'a'] });
    app.http.route('/p', { json: { success: 1 } });
    // The argument order differs from the descriptor's: `inOrder` copies b, then a, then appends
    // c, which the list does not name.
    await callServer(app.platform, ep, { c: 'z', a: 'x', b: 2 });
    expect(app.http.to('/p')[0]?.body).toBe('b=2&a=x&c=z');
  });

  it('callServer and callServerRaw share the request: address, time-out and the failure line', async () => {
    // Must come before the requests start, so that their 500 ms time-out runs on the fake clock.
    vi.useFakeTimers();
    app = createTestApp();
    const ep = endpoint<{ n: string }>({ method: 'GET', path: '/app.php/raw', fields: ['n'], timeout: 500 });
    app.http.route('/app.php/raw', { hang: true });
    // Neither call is awaited yet: the route hangs and fake time stands still, so awaiting here
    // would never finish. One advance of 500 ms then ends both.
    const raw = callServerRaw(app.platform, ep, { n: '1' });
    const enveloped = callServer(app.platform, ep, { n: '2' });
    await vi.advanceTimersByTimeAsync(500);
    expect([(await raw).kind, (await enveloped).kind]).toEqual(['failed', 'failed']);
    expect(app.http.to('/app.php/raw').map((r) => r.url)).toEqual(['http://app.test/app.php/raw?n=1', 'http://app.test/app.php/raw?n=2']);
    // The line holds the descriptor's path only, so the query with the field values stays out of
    // the console.
    expect(app.console.lines).toEqual(['[failure] timeout /app.php/raw', '[failure] timeout /app.php/raw']);
  });
});

describe('plain GETs', () => {
  const order = plainGet({ path: '/app.php/order/', tail: 'number' });

  // A 500 is still a reply, with its text handed back, yet it writes a console line. That line
  // names the path without the appended 10.
  it.each([
    { answer: { text: 'a="1"' }, result: { kind: 'reply', status: 200, text: 'a="1"' }, console: [] },
    { answer: { text: 'oops', status: 500 }, result: { kind: 'reply', status: 500, text: 'oops' }, console: ['[failure] error 500 /app.php/order/'] },
    { answer: { fail: true as const }, result: { kind: 'error', message: 'network' }, console: ['[failure] error /app.php/order/'] },
  ])('hand back status and text whatever the status: $answer', async ({ answer, result, console }) => {
    app = createTestApp();
    app.http.route('/app.php/order/10', answer);
    expect(await callPlain(app.platform, order, '10')).toEqual(result);
    expect(app.console.lines).toEqual(console);
  });

  it('a document at an address that is all setting: its JSON, or nothing for another status or text that is not JSON', async () => {
    app = createTestApp();
    const doc = plainGet({ host: 'updateDescriptionUrl', path: '', timeout: 10000 });
    // One-time answers are used up in order, so the loop below awaits each call before the next.
    // `JSON.parse` rejects a leading byte-order mark, which `plainJson` strips first.
    app.http.once('/update.json', { text: '\uFEFF{"appid":"x"}' });
    app.http.once('/update.json', { json: { appid: 'x' }, status: 404 });
    app.http.once('/update.json', { text: '<html>' });
    const read = [];
    for (let i = 0; i < 3; i++) read.push(plainJson(await callPlain(app.platform, doc)));
    expect(read).toEqual([{ appid: 'x' }, undefined, undefined]);
    // Only the 404 is logged: the "<html>" answer is a good reply to `callPlain`, and `plainJson`
    // returns undefined silently. With an empty path, the setting's name stands in for it.
    expect(app.console.lines).toEqual(['[failure] error 404 updateDescriptionUrl']);
  });
});

describe('uploads', () => {
  const form = upload<{ a: string; b: string }, 'pic'>({ host: 'feedbackHost', path: '/form', fields: ['a', 'b'], parts: ['pic'] });

  it('post the fields in order and the file parts to the host the descriptor names', async () => {
    app = createTestApp();
    app.http.route('/form', { text: 'ok' });
    const sent = await callUpload(app.platform, form, { b: '2', a: '1' }, [{ name: 'pic', data: new Blob(['x']), filename: 'p.png' }]);
    expect(sent).toEqual({ status: 200, text: 'ok' });
    const [req] = app.http.to('/form');
    expect(new URL(req!.url).origin).toBe('http://feedback.test');
    // Entries are compared as a list because object equality would ignore the order of the fields.
    expect(Object.entries(req!.fields)).toEqual([
      ['a', '1'],
      ['b', '2'],
      ['pic', '[file p.png]'],
    ]);
    expect(app.console.lines).toEqual([]);
  });

  // `callUpload` reports failure through the status alone: 0 means no reply and is worded so,
  // while 413 is written as an error with its number.
  it.each([
    { answer: { text: 'no', status: 413 }, status: 413, console: ['[failure] error 413 /form'] },
    { answer: { fail: true as const }, status: 0, console: ['[failure] no reply /form'] },
  ])('a failed upload is written as its kind and path: $answer', async ({ answer, status, console }) => {
    app = createTestApp();
    app.http.route('/form', answer);
    expect((await callUpload(app.platform, form, { a: '1', b: '2' }, [])).status).toBe(status);
    expect(app.console.lines).toEqual(console);
  });
});

describe('text', () => {
  // 0 must show as "0", so a plain truthiness check would not do; true and records show as
  // nothing.
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ a: 1 }, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(text(value)).toBe(shown);
  });
});
