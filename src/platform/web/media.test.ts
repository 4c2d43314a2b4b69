import { describe, expect, it, vi } from 'vitest';
import { createFileSystem } from '../files.ts';
import { createMemoryFileBackend } from '../memory_files.ts';
import { createWebGallery } from './gallery.ts';
import { createWebScanner } from './scanner.ts';
import { createXhrUploader } from './uploader.ts';

/** Just enough of XMLHttpRequest for the uploader: the test plays the network. */
class FakeXhr extends EventTarget {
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
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.dispatchEvent(new Event('abort'));
  }
  progress(loaded: number, total: number) {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded, total, lengthComputable: true }));
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.dispatchEvent(new Event('load'));
  }
}

function uploaderWith() {
  const files = createFileSystem(createMemoryFileBackend());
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
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    const xhr = requests[0]!;
    await vi.waitFor(() => expect(xhr.body).toBeInstanceOf(FormData));
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', 'http://app.test/up', 5000]);
    const form = xhr.body as FormData;
    expect(form.get('user_phone')).toBe('138');
    expect([(form.get('uploadkey') as File).name, await (form.get('uploadkey') as File).text()]).toEqual(['head.jpg', '12345678']);
    xhr.upload.dispatchEvent(new Event('loadstart'));
    xhr.progress(4, 11);
    xhr.progress(11, 11);
    xhr.answer(200, '{"uploadkey":{}}');
    expect(await done).toEqual({ status: 200, text: '{"uploadkey":{}}' });
    expect(states).toEqual([
      [1, 0, 11],
      [2, 0, 11],
      [3, 4, 11],
      [3, 11, 11],
      [4, 11, 11],
    ]);
  });

  it.each(['error', 'timeout', 'abort'])('a transport %s completes with status 0', async (type) => {
    const { requests, uploader } = uploaderWith();
    const done = uploader.upload({ url: 'http://app.test/up', files: [{ name: 'f', data: new Blob(['x']), filename: 'x.png' }] });
    await vi.waitFor(() => expect(requests[0]?.body).toBeTruthy());
    requests[0]!.dispatchEvent(new Event(type));
    expect(await done).toEqual({ status: 0, text: '' });
  });

  it('a missing file sends nothing', async () => {
    const { requests, uploader } = uploaderWith();
    expect(await uploader.upload({ url: 'http://app.test/up', files: [{ name: 'f', path: '_doc/none.jpg' }] })).toEqual({ status: 0, text: '' });
    expect(requests).toHaveLength(0);
  });
});

describe('browser gallery', () => {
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
});

describe('browser scanner', () => {
  it('shows the scan view over the host, and closing it stops the camera and removes the view', async () => {
    const stop = vi.fn();
    const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream;
    const scanner = createWebScanner({ getUserMedia: () => Promise.resolve(stream), loadDecoder: async () => () => null });
    const host = document.createElement('div');
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const view = scanner.open(host, { onmarked: () => {} });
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
    await vi.waitFor(() => expect(onerror).toHaveBeenCalledWith('NotAllowedError'));
  });
});
