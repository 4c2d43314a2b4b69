/*
 * Drives the downloader against scripted fetch answers and a file system held in memory. `setup`
 * hands out the answers one by one and records the requested addresses and the reported states, so
 * a test can compare the result, the number of tries, the progress and what was written. The first
 * group covers progress and the choice of the target path, the second retries, time-outs, aborts
 * and failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDownloader } from './downloader.ts';
import { createFileSystem } from './files.ts';
import { createMemoryFileBackend } from './memory_files.ts';
import type { DownloadOptions, TransferState } from './types.ts';

const bytes = (s: string) => new TextEncoder().encode(s);

/** A body sent in the given chunks, optionally breaking off after them. */
function body(chunks: string[], breakOff = false): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const c of chunks) controller.enqueue(bytes(c));
      // An errored stream makes the reader's `read()` reject. The try then fails although its
      // status 200 has already arrived.
      if (breakOff) controller.error(new TypeError('connection reset'));
      else controller.close();
    },
  });
}

type Answer = () => Response | Promise<Response>;

/**
 * Answers are used up in order, and the last one stays for all further calls. With 503, 500 and a
 * file, the third call gets the file; with a lone 502, every try gets 502.
 */
function setup(...answers: Answer[]) {
  const urls: string[] = [];
  const fetchFn = vi.fn(async (input: string | URL | Request) => {
    urls.push(input instanceof Request ? input.url : input.toString());
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    return next();
  }) as unknown as typeof fetch;
  const files = createFileSystem(createMemoryFileBackend(), { objectUrls: { create: () => '', revoke: () => {} } });
  // With a delay of 0 the downloader skips its pause altogether, so retries follow at once and the
  // fake-timer test has just the time-outs to count.
  const downloader = createDownloader(fetchFn, files, { retryDelay: 0 });
  const states: Array<[TransferState, number, number]> = [];
  const run = (options: Omit<DownloadOptions, 'onStateChanged'>) => downloader.download({ ...options, onStateChanged: (...s) => states.push(s) });
  return { run, files, urls, states };
}

/**
 * The inner function builds a new Response per call, because a body can be read just once and a
 * retry needs a fresh one.
 */
const ok =
  (chunks: string[], headers: Record<string, string> = {}): Answer =>
  () =>
    new Response(body(chunks), { headers });
const status =
  (code: number): Answer =>
  () =>
    new Response('oops', { status: code });
const dropped: Answer = () => Promise.reject(new TypeError('Failed to fetch'));

afterEach(() => {
  vi.useRealTimers();
});

describe('a download', () => {
  it('streams the body with progress and writes the file once complete', async () => {
    const { run, files, states } = setup(ok(['abc', 'def'], { 'content-length': '6', 'content-type': 'image/jpeg' }));
    const result = await run({ url: 'http://h/p.jpg', filename: '_downloads/image/flash/p.jpg', retry: 3 });
    expect(result).toEqual({ status: 200, path: '_downloads/image/flash/p.jpg' });
    // State 1 comes before the request, so no length is known yet. State 2 brings the total from
    // the headers, state 3 follows each chunk with the running byte count (3, then 6), and state 4
    // ends the task.
    expect(states).toEqual([
      [1, 0, 0],
      [2, 0, 6],
      [3, 3, 6],
      [3, 6, 6],
      [4, 6, 6],
    ]);
    const saved = await files.read('_downloads/image/flash/p.jpg');
    expect(await saved?.text()).toBe('abcdef');
    expect(saved?.type).toBe('image/jpeg');
  });

  it('reports a total of 0 when the length is not known', async () => {
    const { run, states } = setup(ok(['abc']));
    await run({ url: 'http://h/a.txt', filename: '_doc/a.txt' });
    expect(states.filter(([s]) => s === 3)).toEqual([[3, 3, 0]]);
  });

  // The cases cover the default folder, an app folder and a device folder. The name is the last
  // segment of the address, without query or fragment and percent-decoded.
  it.each([
    [undefined, 'http://h/Public/%E8%B5%84%E6%96%99.pdf?token=1', '_downloads/资料.pdf'],
    ['_downloads/image/flash/', 'http://h/a/b.jpg#x', '_downloads/image/flash/b.jpg'],
    ['file:///tavik/doc/audio/', 'http://h/v.mp3', '_doc/audio/v.mp3'],
  ])('into folder %s takes the name from %s', async (filename, url, expected) => {
    const { run, files } = setup(ok(['1']));
    const result = await run({ url, filename });
    expect(result.path).toBe(expected);
    expect(await files.exists(expected)).toBe(true);
  });

  // The first three rows fail on the name: empty, then `../../x` and `..` after decoding. The last
  // two give a full file path that lies outside the app's folders.
  it.each([
    ['http://h/img/', '_downloads/image/flash/'],
    ['http://h/img/..%2F..%2Fx', '_downloads/'],
    ['http://h/img/%2E%2E', '_downloads/'],
    ['http://h/x.pdf', '_downloads/../x.pdf'],
    ['http://h/x.pdf', '/etc/x.pdf'],
  ])('an unusable name (%s into %s) fetches and writes nothing', async (url, filename) => {
    const { run, files, urls, states } = setup(ok(['1']));
    // Even with retry 3 no request goes out, since the target is settled before the first try. The
    // task still reports state 4.
    expect(await run({ url, filename, retry: 3 })).toEqual({ status: 0, path: null });
    expect(urls).toEqual([]);
    expect(await files.list('_downloads/')).toEqual([]);
    expect(states.at(-1)?.[0]).toBe(4);
  });
});

describe('retries and failures', () => {
  // The columns are name, answers, retry, expected number of tries and outcome. A retry of 3
  // allows up to four tries, but the first row stops after its third because the file has arrived.
  // Status 0 stands for a last try that ended without a complete reply.
  it.each<[string, Answer[], number | undefined, number, { status: number; written: boolean }]>([
    ['5xx twice, then the file', [status(503), status(500), ok(['x'])], 3, 3, { status: 200, written: true }],
    ['a dropped connection, then the file', [dropped, ok(['x'])], 1, 2, { status: 200, written: true }],
    ['a body that breaks off, then the file', [() => new Response(body(['par'], true)), ok(['x'])], 1, 2, { status: 200, written: true }],
    ['5xx on every try', [status(502)], 2, 3, { status: 502, written: false }],
    ['no retry asked', [status(503), ok(['x'])], undefined, 1, { status: 503, written: false }],
    ['404 is final', [status(404), ok(['x'])], 3, 1, { status: 404, written: false }],
    ['204 is not a file', [() => new Response(null, { status: 204 })], 3, 1, { status: 204, written: false }],
    ['dropped on every try', [dropped], 1, 2, { status: 0, written: false }],
    ['broken body on the last try', [() => new Response(body(['par'], true))], 0, 1, { status: 0, written: false }],
  ])('%s', async (_name, answers, retry, tries, expected) => {
    const { run, files, urls, states } = setup(...answers);
    const result = await run({ url: 'http://h/f.pdf', filename: '_downloads/f.pdf', retry });
    expect(urls).toHaveLength(tries);
    expect(result).toEqual({ status: expected.status, path: expected.written ? '_downloads/f.pdf' : null });
    expect(await files.exists('_downloads/f.pdf')).toBe(expected.written);
    // States 1 to 3 may be followed by another try, so a listener can rely on state 4 coming once,
    // at the very end.
    expect(states.filter(([s]) => s === 4)).toHaveLength(1);
  });

  it('a failed download leaves an earlier file as it was', async () => {
    const { run, files } = setup(status(404));
    await files.write('_downloads/f.pdf', new Blob(['old']));
    await run({ url: 'http://h/f.pdf', filename: '_downloads/f.pdf' });
    expect(await (await files.read('_downloads/f.pdf'))?.text()).toBe('old');
  });

  it('each try gets its own time-out, even when the fetch ignores its signal', async () => {
    vi.useFakeTimers();
    // This promise never settles and ignores the abort signal, so what ends the try is the
    // downloader's own race against the signal.
    const { run, urls } = setup(() => new Promise<Response>(() => {}));
    const pending = run({ url: 'http://h/f.pdf', filename: '_doc/f.pdf', retry: 1, timeout: 1000 });
    // The first time-out fires at 1000 ms and the second fetch starts straight away with a new
    // timer, which fires at 2000 ms. The async variant also lets pending promise callbacks run in
    // between.
    await vi.advanceTimersByTimeAsync(1000);
    expect(urls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(pending).resolves.toEqual({ status: 0, path: null });
  });

  it('the caller aborting mid-body stops at once, without retrying or writing', async () => {
    const controller = new AbortController();
    // The stream is never closed, so after "ab" the next read hangs until the abort.
    const stalled = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(bytes('ab'));
      },
    });
    const { run, files, urls, states } = setup(() => new Response(stalled));
    const pending = run({ url: 'http://h/f.pdf', filename: '_doc/f.pdf', retry: 3, signal: controller.signal });
    // Waiting for state 3 makes sure that the abort falls inside the body and not before the
    // headers.
    await vi.waitFor(() => expect(states.some(([s]) => s === 3)).toBe(true));
    controller.abort();
    await expect(pending).resolves.toEqual({ status: 0, path: null });
    expect(urls).toHaveLength(1);
    expect(await files.exists('_doc/f.pdf')).toBe(false);
  });
});
