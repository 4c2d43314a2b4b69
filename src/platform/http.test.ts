/*
 * Drives the HTTP client through a scripted fetch, so no test touches the network. Each test
 * builds a fake whose answer function decides the outcome, hands it to a new client, then checks
 * the result, the recorded calls, or both. Tests of a time-out switch to a fake clock before they
 * send and move it by hand. That clock is shared by the whole file, so it is put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient } from './http.ts';
import type { Fields, HttpRequest } from './types.ts';

interface Call {
  url: string;
  init: RequestInit;
}

/** A fetch that answers from a script and remembers what it was asked. */
function fakeFetch(answer: (call: Call) => Promise<Response> | Response) {
  const calls: Call[] = [];
  // The call is recorded before the answer runs, so a request whose answer rejects or never
  // settles can still be inspected.
  const fn = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const call = { url: input instanceof Request ? input.url : input.toString(), init: init ?? {} };
    calls.push(call);
    return answer(call);
  });
  return { fetch: fn as unknown as typeof fetch, calls };
}

/**
 * Never settles and pays no heed to the abort signal, so a request over it can end only through
 * the client's own race.
 */
const never = (): Promise<Response> => new Promise(() => {});

afterEach(() => {
  // Runs after a failed test too, so a fake clock can't leak into the next one and freeze its
  // timers.
  vi.useRealTimers();
});

describe('request encoding', () => {
  // The joining character depends on the address: "?z=0" needs "&", a bare trailing "?" needs
  // nothing, and "#top" is cut off first and put back behind the query. Null becomes "n=" while
  // undefined disappears, and with no fields left the address stays untouched.
  it.each<[string, Fields | undefined, string]>([
    ['http://h/a', { b: 2, a: 'x y', n: null, u: undefined, t: true }, 'http://h/a?b=2&a=x+y&n=&t=true'],
    ['http://h/a?z=0', { k: '中' }, 'http://h/a?z=0&k=%E4%B8%AD'],
    ['http://h/a?', { k: '&=' }, 'http://h/a?k=%26%3D'],
    ['http://h/a#top', { k: 1 }, 'http://h/a?k=1#top'],
    ['http://h/a', {}, 'http://h/a'],
    ['http://h/a', undefined, 'http://h/a'],
  ])('GET %s puts the fields into the query in order', async (url, fields, expected) => {
    const f = fakeFetch(() => Response.json({}));
    await createHttpClient(f.fetch).request({ method: 'GET', url, fields });
    expect(f.calls[0]?.url).toBe(expected);
    expect(f.calls[0]?.init.method).toBe('GET');
    // fetch refuses a GET that has a body, so the fields may travel in the address alone.
    expect(f.calls[0]?.init.body).toBeUndefined();
  });

  it('POST sends a form body in field order and leaves the address alone', async () => {
    const f = fakeFetch(() => Response.json({}));
    await createHttpClient(f.fetch).request({
      method: 'POST',
      url: 'http://h/app.php/home/Login/login',
      fields: { user_phone: '13800000000', user_pwd: 'p&w d', skip: undefined, empty: null },
    });
    const { url, init } = f.calls[0]!;
    expect(url).toBe('http://h/app.php/home/Login/login');
    expect(init.method).toBe('POST');
    expect(new Headers(init.headers).get('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    // "&" inside a value must be escaped, or "p&w d" would split into two fields; the space turns
    // into "+".
    expect(init.body).toBe('user_phone=13800000000&user_pwd=p%26w+d&empty=');
  });
});

describe('the HTTP cache', () => {
  // A log-in GET carries the password in its address and its reply: the browser's cache on
  // disk must never hold either.
  it.each<[string, (client: ReturnType<typeof createHttpClient>) => Promise<unknown>]>([
    ['GET', (c) => c.request({ method: 'GET', url: 'http://h/app.php/home/login/user_login', fields: { user_pwd: 'x' } })],
    ['POST', (c) => c.request({ method: 'POST', url: 'http://h/pc.php/home/Main/add', fields: { user_pwd: 'x' } })],
    ['plain GET', (c) => c.getPlain('http://h/app.php/Home/AliPay/alipay/totals/10')],
  ])('%s asks the browser to store nothing', async (_name, send) => {
    const f = fakeFetch(() => Response.json({}));
    await send(createHttpClient(f.fetch));
    // GET, POST and getPlain each set up their own init, so one row can fail while the others
    // pass.
    expect(f.calls[0]?.init.cache).toBe('no-store');
  });
});

describe('request outcomes', () => {
  // Replies are made by functions because a Response body can be read just once. In the
  // long-number row, 20261228090000123 is odd and above 2^53, where floats no longer hold odd
  // integers, so it stays a string; 9007199254740991 is 2^53 - 1 and converts unchanged.
  it.each<[string, () => Response, Partial<HttpRequest>, unknown]>([
    ['JSON reply', () => Response.json({ success: 1 }), {}, { kind: 'reply', status: 200, data: { success: 1 } }],
    ['bare number', () => new Response('1'), {}, { kind: 'reply', status: 200, data: 1 }],
    ['JSON behind a byte-order mark', () => new Response('\uFEFF{"a":1}'), {}, { kind: 'reply', status: 200, data: { a: 1 } }],
    ['text reply kept as sent', () => new Response('k="v"&x="y"'), { responseType: 'text' }, { kind: 'reply', status: 200, data: 'k="v"&x="y"' }],
    [
      'long numbers kept as their text, others as numbers',
      () =>
        new Response(
          '{"trade_no":12345678901234567890,"pay_goods_num":20261228090000123,"n":9007199254740991,"f":-1.5,"e":1e3,"p":0.30000000000000004,"a":[12345678901234567891]}',
        ),
      {},
      {
        kind: 'reply',
        data: {
          trade_no: '12345678901234567890',
          pay_goods_num: '20261228090000123',
          n: 9007199254740991,
          f: -1.5,
          e: 1000,
          p: 0.30000000000000004,
          a: ['12345678901234567891'],
        },
      },
    ],
    ['a repeated member: the last one counts', () => new Response('{"a":1,"a":2}'), {}, { kind: 'reply', data: { a: 2 } }],
    ['invalid JSON', () => new Response('<html>'), {}, { kind: 'error', status: 200 }],
    ['server error', () => new Response('{}', { status: 500 }), {}, { kind: 'error', status: 500 }],
    ['not found, text wanted', () => new Response('gone', { status: 404 }), { responseType: 'text' }, { kind: 'error', status: 404 }],
  ])('%s', async (_name, reply, extra, expected) => {
    const f = fakeFetch(reply);
    const result = await createHttpClient(f.fetch).request({ method: 'GET', url: 'http://h/x', ...extra });
    // A partial match: rows may leave out the status, and the error rows don't pin the message.
    expect(result).toMatchObject(expected as object);
  });

  it('a network failure is an error without a status', async () => {
    const f = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const result = await createHttpClient(f.fetch).request({ method: 'POST', url: 'http://h/x' });
    expect(result.kind).toBe('error');
    // fetch rejected before any response existed, so there is no status to report.
    expect(result).not.toHaveProperty('status');
  });

  it('times out even when the fetch ignores its signal, and only after the time-out', async () => {
    // Must come before the request, which sets its timer as soon as it is called.
    vi.useFakeTimers();
    const f = fakeFetch(never);
    let result: unknown;
    // Not awaited: the promise can't settle until the clock is moved below.
    void createHttpClient(f.fetch)
      .request({ method: 'GET', url: 'http://h/x', timeout: 10000 })
      .then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(9999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ kind: 'timeout' });
    // The time-out also aborts the signal given to fetch, so a real fetch would drop the
    // connection.
    expect(f.calls[0]?.init.signal?.aborted).toBe(true);
  });

  it('a body that stalls after the headers still times out', async () => {
    vi.useFakeTimers();
    // Neither enqueues nor closes, so the headers arrive at once but reading the text never ends;
    // the timer has to cover the body as well.
    const stalled = new ReadableStream<Uint8Array>({ start: () => {} });
    const f = fakeFetch(() => new Response(stalled));
    const pending = createHttpClient(f.fetch).request({ method: 'GET', url: 'http://h/x', timeout: 500 });
    await vi.advanceTimersByTimeAsync(500);
    await expect(pending).resolves.toEqual({ kind: 'timeout' });
  });

  it("the caller's abort is told apart from a time-out", async () => {
    const f = fakeFetch(never);
    const controller = new AbortController();
    const pending = createHttpClient(f.fetch).request({
      method: 'GET',
      url: 'http://h/x',
      timeout: 60000,
      signal: controller.signal,
    });
    // The request has run up to its first wait by now, so its abort listener is already in place.
    controller.abort();
    await expect(pending).resolves.toEqual({ kind: 'abort' });
  });

  it('an already aborted signal sends nothing', async () => {
    const f = fakeFetch(() => Response.json({}));
    const result = await createHttpClient(f.fetch).request({
      method: 'GET',
      url: 'http://h/x',
      signal: AbortSignal.abort(),
    });
    expect(result).toEqual({ kind: 'abort' });
    // The signal is checked before fetch is called, so not even a doomed request goes out.
    expect(f.calls).toHaveLength(0);
  });
});

describe('blocking requests', () => {
  // The last column acts while the request is open; the abort row alone needs it, as its fetch
  // never answers.
  it.each<[string, () => Promise<Response> | Response, (c: AbortController) => void]>([
    ['reply', () => Response.json({}), () => {}],
    ['refused status', () => new Response('', { status: 503 }), () => {}],
    ['network failure', () => Promise.reject(new TypeError('x')), () => {}],
    ['abort', never, (c) => c.abort()],
  ])('block before sending and release once after: %s', async (_name, answer, act) => {
    const order: string[] = [];
    const f = fakeFetch(() => {
      order.push('fetch');
      return answer();
    });
    const block = vi.fn(() => {
      order.push('block');
      return () => order.push('release');
    });
    const controller = new AbortController();
    const pending = createHttpClient(f.fetch, { block }).request({
      method: 'POST',
      url: 'http://h/x',
      blocking: true,
      signal: controller.signal,
    });
    act(controller);
    await pending;
    // Exact equality also catches a second release or one that comes too early.
    expect(order).toEqual(['block', 'fetch', 'release']);
  });

  it('a request that is not blocking leaves the window alone', async () => {
    const block = vi.fn(() => () => {});
    await createHttpClient(fakeFetch(() => Response.json({})).fetch, { block }).request({ method: 'GET', url: 'http://h/x' });
    expect(block).not.toHaveBeenCalled();
  });
});

describe('getPlain', () => {
  it('hands back status and text whatever the status', async () => {
    // With request, this reply would be an error twice over: by its status and by its text.
    const f = fakeFetch(() => new Response('not json', { status: 404 }));
    const result = await createHttpClient(f.fetch).getPlain('http://h/data_update.json');
    expect(result).toEqual({ kind: 'reply', status: 404, text: 'not json' });
  });

  it('reports a time-out and a network failure', async () => {
    vi.useFakeTimers();
    const slow = createHttpClient(fakeFetch(never).fetch).getPlain('http://h/x', 100);
    await vi.advanceTimersByTimeAsync(100);
    await expect(slow).resolves.toEqual({ kind: 'timeout' });
    // Works although the clock is still fake: no time-out is passed, so no timer is set, and the
    // rejection needs no clock.
    const failed = await createHttpClient(fakeFetch(() => Promise.reject(new TypeError('x'))).fetch).getPlain('http://h/x');
    expect(failed.kind).toBe('error');
  });
});
