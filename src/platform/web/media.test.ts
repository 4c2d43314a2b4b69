/*
 * Runs the browser uploader, gallery, image compression and scanner with no network, file dialog,
 * codec or camera. Each factory that takes a double gets one driven by hand: a fake request, an
 * encode function, a camera stream with a decoder loader. The gallery is driven through the file
 * input it puts into the document instead. A test starts an operation without awaiting it, waits
 * until it reaches its double, plays the outside world's answer and only then awaits the result.
 * Stored files live in a memory backend made afresh for each test that needs one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFileSystem } from '../files.ts';
import { createMemoryFileBackend } from '../memory_files.ts';
import { createWebCompressor } from './compressor.ts';
import { createWebGallery } from './gallery.ts';
import { createWebScanner } from './scanner.ts';
import { createXhrUploader } from './uploader.ts';

/** Just enough of XMLHttpRequest for the uploader: the test plays the network. */
class FakeXhr extends EventTarget {
  /**
   * Upload events go to this target and the answer's events to the request itself, as in a real
   * XMLHttpRequest; a listener on the wrong one hears nothing.
   */
  readonly upload = new EventTarget();
  method = '';
  url = '';
  timeout = 0;
  status = 0;
  responseText = '';
  body: unknown = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  /**
   * Fires nothing, so the request stays pending until a test plays an event. A body that is set is
   * how the tests know sending has begun.
   */
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.dispatchEvent(new Event('abort'));
  }
  progress(loaded: number, total: number) {
    // A plain Event has no byte counts of its own, so they are assigned onto it before it is sent
    // out.
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded, total, lengthComputable: true }));
  }
  answer(status: number, text: string) {
    // Status and text are set before the event, because dispatchEvent runs the listeners at once
    // and they may read both.
    this.status = status;
    this.responseText = text;
    this.dispatchEvent(new Event('load'));
  }
}

function uploaderWith() {
  const files = createFileSystem(createMemoryFileBackend());
  // Collects each request the uploader makes, so its length tells whether and how often the
  // network was reached.
  const requests: FakeXhr[] = [];
  const uploader = createXhrUploader(files, () => {
    const xhr = new FakeXhr();
    requests.push(xhr);
    return xhr as unknown as XMLHttpRequest;
  });
  return { files, requests, uploader };
}

describe('browser uploader', () => {
  it('posts fields and file parts, reports the states with bytes, and answers status and text', async () => {
    const { files, requests, uploader } = uploaderWith();
    await files.write('_doc/head.jpg', new Blob(['12345678']));
    const states: Array<[number, number, number]> = [];
    const done = uploader.upload({
      url: 'http://app.test/up',
      fields: { user_phone: '138' },
      files: [{ name: 'uploadkey', path: '_doc/head.jpg' }],
      timeout: 5000,
      onStateChanged: (s, up, total) => states.push([s, up, total]),
    });
    // The request appears some time after the call, and its body may come later still, so each is
    // waited for on its own.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    const xhr = requests[0]!;
    await vi.waitFor(() => expect(xhr.body).toBeInstanceOf(FormData));
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', 'http://app.test/up', 5000]);
    const form = xhr.body as FormData;
    expect(form.get('user_phone')).toBe('138');
    // The part's file name is the last segment of the stored path.
    expect([(form.get('uploadkey') as File).name, await (form.get('uploadkey') as File).text()]).toEqual(['head.jpg', '12345678']);
    xhr.upload.dispatchEvent(new Event('loadstart'));
    xhr.progress(4, 11);
    xhr.progress(11, 11);
    xhr.answer(200, '{"uploadkey":{}}');
    expect(await done).toEqual({ status: 200, text: '{"uploadkey":{}}' });
    // The first two rows already hold the total of 11, before a progress event has given one: 8
    // bytes of file plus 3 for the field "138". The progress events add 4 and 11, and the last
    // state keeps the full count.
    expect(states).toEqual([
      [1, 0, 11],
      [2, 0, 11],
      [3, 4, 11],
      [3, 11, 11],
      [4, 11, 11],
    ]);
  });

  // A failed transport resolves instead of rejecting, so callers must look for status 0. The file
  // is given here as data with a name, without a stored path.
  it.each(['error', 'timeout', 'abort'])('a transport %s completes with status 0', async (type) => {
    const { requests, uploader } = uploaderWith();
    const done = uploader.upload({ url: 'http://app.test/up', files: [{ name: 'f', data: new Blob(['x']), filename: 'x.png' }] });
    await vi.waitFor(() => expect(requests[0]?.body).toBeTruthy());
    requests[0]!.dispatchEvent(new Event(type));
    expect(await done).toEqual({ status: 0, text: '' });
  });

  // The same answer as for a failed transport, but no request is ever created: the file is looked
  // up first.
  it('a missing file sends nothing', async () => {
    const { requests, uploader } = uploaderWith();
    expect(await uploader.upload({ url: 'http://app.test/up', files: [{ name: 'f', path: '_doc/none.jpg' }] })).toEqual({ status: 0, text: '' });
    expect(requests).toHaveLength(0);
  });
});

describe('browser gallery', () => {
  // Looks synchronously, so pick must have attached its input before it returns. It takes the
  // first match in the document, which relies on earlier inputs having been removed.
  function chooser() {
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error('no chooser');
    return input;
  }

  it('opens a picture chooser and hands over the chosen pictures only', async () => {
    const gallery = createWebGallery();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = gallery.pick({ multiple: true });
    const input = chooser();
    expect([input.accept, input.multiple, click.mock.calls.length]).toEqual(['image/*', true, 1]);
    const photo = new File(['p'], 'a.jpg', { type: 'image/jpeg' });
    // An own property hides the prototype's files accessor, and a plain array serves as the list.
    // The text file is there because accept is only a hint to the chooser: the result must be
    // filtered again.
    Object.defineProperty(input, 'files', { value: [photo, new File(['t'], 'b.txt', { type: 'text/plain' })] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toEqual([{ name: 'a.jpg', type: 'image/jpeg', data: photo }]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('a cancelled chooser answers no picture', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = createWebGallery().pick();
    chooser().dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
  });
  // The limit counts as exceeded only above max: 10 chosen of 9 keeps 0.jpg to 8.jpg and calls
  // onMaxed once, while exactly 9 calls nothing.
  it.each([
    { name: 'at most 9: a choice of 10 keeps the first 9 and tells the page', options: { multiple: true, max: 9 }, chosen: 10, kept: 9, maxed: 1 },
    { name: 'nine of at most 9 pass', options: { multiple: true, max: 9 }, chosen: 9, kept: 9, maxed: 0 },
    { name: 'no limit', options: { multiple: true }, chosen: 12, kept: 12, maxed: 0 },
  ])('$name', async ({ options, chosen, kept, maxed }) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const onMaxed = vi.fn();
    const picked = createWebGallery().pick({ ...options, onMaxed });
    const input = chooser();
    const all = Array.from({ length: chosen }, (_, i) => new File(['p'], `${i}.jpg`, { type: 'image/jpeg' }));
    Object.defineProperty(input, 'files', { value: all });
    input.dispatchEvent(new Event('change'));
    expect((await picked).map((p) => p.name)).toEqual(all.slice(0, kept).map((f) => f.name));
    expect(onMaxed).toHaveBeenCalledTimes(maxed);
  });

  it("the app's own picker offers and hands over every kind of file", async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = createWebGallery().pick({ multiple: true, anyType: true });
    const input = chooser();
    expect(input.accept).toBe('');
    Object.defineProperty(input, 'files', { value: [new File(['p'], 'a.jpg', { type: 'image/jpeg' }), new File(['v'], 'b.mp4', { type: 'video/mp4' })] });
    input.dispatchEvent(new Event('change'));
    expect((await picked).map((p) => p.type)).toEqual(['image/jpeg', 'video/mp4']);
  });
});

describe('browser image compression', () => {
  function compressorWith() {
    const files = createFileSystem(createMemoryFileBackend());
    // Each encode call is parked here until the test calls its done, which makes the order and
    // overlap of jobs visible.
    const jobs: Array<{ input: string; quality: number; scale: number; done: () => void }> = [];
    const encode = (data: Blob, quality: number, scale: number) =>
      data.text().then(
        (input) =>
          new Promise<Blob>((resolve, reject) => {
            // The output wraps the input's text, so the nesting shows how often a picture was
            // encoded.
            if (input === 'not a picture') reject(new Error('InvalidStateError'));
            else jobs.push({ input, quality, scale, done: () => resolve(new Blob([`jpeg(${input})`], { type: 'image/jpeg' })) });
          }),
      );
    return { files, jobs, compressor: createWebCompressor(files, { encode }) };
  }
  const read = async (files: ReturnType<typeof createFileSystem>, path: string) => (await files.read(path))?.text();

  it('in place, into a copy (the source kept) and halved; one picture at a time', async () => {
    const { files, jobs, compressor } = compressorWith();
    await files.write('_doc/camera/a.jpg', new Blob(['a']));
    // All three are started before any is finished; the third names the same source that the first
    // overwrites.
    const first = compressor.compress('_doc/camera/a.jpg', 80);
    const second = compressor.compress(new Blob(['b']), 80, { to: '_doc/b.jpg' });
    const third = compressor.compress('_doc/camera/a.jpg', 20, { to: '_doc/half.jpg', scale: 0.5 });
    await vi.waitFor(() => expect(jobs).toHaveLength(1));
    // Gives a second job time to start wrongly; without the pause, a count of 1 could just mean it
    // had not got there yet.
    await new Promise((r) => setTimeout(r, 10));
    expect(jobs).toHaveLength(1);
    jobs[0]!.done();
    await first;
    expect(await read(files, '_doc/camera/a.jpg')).toBe('jpeg(a)');
    await vi.waitFor(() => expect(jobs).toHaveLength(2));
    jobs[1]!.done();
    await second;
    await vi.waitFor(() => expect(jobs).toHaveLength(3));
    jobs[2]!.done();
    await third;
    // Quality 80 reaches the encoder as 0.8, and scale defaults to 1. The third job's input is
    // "jpeg(a)", not "a": a source is read when its turn comes, not when compress is called.
    expect(jobs.map(({ input, quality, scale }) => [input, quality, scale])).toEqual([
      ['a', 0.8, 1],
      ['b', 0.8, 1],
      ['jpeg(a)', 0.2, 0.5],
    ]);
    expect(await read(files, '_doc/b.jpg')).toBe('jpeg(b)');
    expect(await read(files, '_doc/half.jpg')).toBe('jpeg(jpeg(a))');
    expect(await read(files, '_doc/camera/a.jpg')).toBe('jpeg(a)');
  });

  it('rejects a missing file, data that is no picture and data without a destination; the next one still goes', async () => {
    const { files, jobs, compressor } = compressorWith();
    await expect(compressor.compress('_doc/none.jpg', 80)).rejects.toThrow('no such picture');
    await expect(compressor.compress(new Blob(['not a picture']), 80, { to: '_doc/x.jpg' })).rejects.toThrow('InvalidStateError');
    // Data has no path of its own to be written back to, so a destination is required.
    await expect(compressor.compress(new Blob(['c']), 80)).rejects.toThrow();
    expect(await files.exists('_doc/x.jpg')).toBe(false);
    const next = compressor.compress(new Blob(['d']), 80, { to: '_doc/d.jpg' });
    // A count of 1 shows two things: the failures did not block the queue, and the data without a
    // destination never reached the encoder.
    await vi.waitFor(() => expect(jobs).toHaveLength(1));
    jobs[0]!.done();
    await next;
    expect(await read(files, '_doc/d.jpg')).toBe('jpeg(d)');
  });
});

describe('browser scanner', () => {
  it('shows the scan view over the host, and closing it stops the camera and removes the view', async () => {
    const stop = vi.fn();
    const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream;
    const scanner = createWebScanner({ getUserMedia: () => Promise.resolve(stream), loadDecoder: async () => () => null });
    const host = document.createElement('div');
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const view = scanner.open(host, { onmarked: () => {} });
    // The view is there as soon as open returns; the stream is attached later, so closing waits
    // for it below to have a track to stop.
    expect(host.querySelector('.tv-scan video')).not.toBeNull();
    await vi.waitFor(() => expect(host.querySelector('video')!.srcObject).toBe(stream));
    view.close();
    expect(stop).toHaveBeenCalled();
    expect(host.querySelector('.tv-scan')).toBeNull();
  });

  it('a camera that is refused is reported, not thrown', async () => {
    const onerror = vi.fn();
    const scanner = createWebScanner({
      getUserMedia: () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })),
      loadDecoder: async () => () => null,
    });
    scanner.open(document.createElement('div'), { onmarked: () => {}, onerror });
    // The page is given the error's name, not its message "denied", so it can tell the causes
    // apart.
    await vi.waitFor(() => expect(onerror).toHaveBeenCalledWith('NotAllowedError'));
  });
});
