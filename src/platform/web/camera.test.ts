/*
 * Drives createWebCamera through its buttons in the DOM, with a fake stream, an in-memory file
 * store and stubs for the media calls. A capture that gets its camera follows one path: start it,
 * settle until the view is in the container, click a button found by its text, then await the
 * promise for a path or null. What is checked afterwards is the stored file, the stopped track and
 * the removal of the view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileSystem } from '../files.ts';
import { createMemoryFileBackend } from '../memory_files.ts';
import { createWebCamera } from './camera.ts';

function fakeStream() {
  const track = {
    stopped: false,
    stop() {
      this.stopped = true;
    },
  };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

// The spies sit on shared prototypes and the containers in the shared document, so both are undone
// or a later test would find them.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser camera', () => {
  it('shows the live picture over the app; the shutter writes one frame into _doc/camera/<time>.jpg and ends the camera', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    // No pixels are drawn: the context accepts drawImage and toBlob answers at once with a fixed
    // blob, whose text is later looked for in the stored file.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage() {} } as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob(['jpeg'], { type: 'image/jpeg' })));
    const files = createFileSystem(createMemoryFileBackend());
    const { stream, track } = fakeStream();
    const container = document.body.appendChild(document.createElement('div'));
    const camera = createWebCamera({ files, container, getUserMedia: async () => stream, now: () => 1766900000000 });
    const shot = camera.captureImage();
    await settle();
    const view = container.querySelector<HTMLElement>('[role="dialog"][aria-label="相机"]')!;
    // The shutter ignores clicks while videoWidth is 0, and no real stream loads here, so the
    // width is set by hand; without it the shot would never settle.
    Object.defineProperty(view.querySelector('video')!, 'videoWidth', { value: 640 });
    [...view.querySelectorAll('button')].find((b) => b.textContent === '拍照')!.click();
    expect(await shot).toBe('_doc/camera/1766900000000.jpg');
    expect(await (await files.read('_doc/camera/1766900000000.jpg'))!.text()).toBe('jpeg');
    expect(track.stopped).toBe(true);
    expect(container.querySelector('.tv-camera')).toBeNull();
  });

  it('leaving the camera answers null and writes nothing; a camera that cannot be had rejects', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    const files = createFileSystem(createMemoryFileBackend());
    const { stream, track } = fakeStream();
    const container = document.body.appendChild(document.createElement('div'));
    const shot = createWebCamera({ files, container, getUserMedia: async () => stream }).captureImage();
    await settle();
    [...container.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click();
    expect(await shot).toBeNull();
    expect(await files.list('_doc/camera/')).toEqual([]);
    expect(track.stopped).toBe(true);
    const refused = createWebCamera({ files, container, getUserMedia: () => Promise.reject(new Error('NotAllowedError')) }).captureImage();
    await expect(refused).rejects.toThrow('NotAllowedError');
    // The refusal comes before the view is built, so there is nothing to take down.
    expect(container.querySelector('.tv-camera')).toBeNull();
  });

  describe('video', () => {
    /** A recorder that hands over its data when stopped, as MediaRecorder does. */
    function fakeRecorder(parts: string[]) {
      const made: Array<{ type: string; started: boolean }> = [];
      // Takes the place of createRecorder and notes each request in the list. The entry is
      // separate from the recorder, so a test can compare type and started without the handlers.
      const create = (_stream: MediaStream, mimeType: string) => {
        const entry = { type: mimeType, started: false };
        made.push(entry);
        const rec = {
          state: 'inactive',
          ondataavailable: null as ((e: { data: Blob }) => void) | null,
          onstop: null as (() => void) | null,
          onerror: null as (() => void) | null,
          start() {
            rec.state = 'recording';
            entry.started = true;
          },
          stop() {
            rec.state = 'inactive';
            // Each part arrives as its own chunk before onstop, so the clip is whole only if the
            // chunks are kept in order.
            for (const p of parts) rec.ondataavailable?.({ data: new Blob([p]) });
            rec.onstop?.();
          },
        };
        return rec as unknown as MediaRecorder;
      };
      return { made, create };
    }
    // Finds a button by its current text. The record button changes from 录像 to 停止 as it starts, so
    // a tap on 停止 also proves that the label changed; a missing text throws.
    const tap = (container: HTMLElement, text: string) => [...container.querySelectorAll('button')].find((b) => b.textContent === text)!.click();

    it.each([
      { records: true, file: '_doc/camera/1766900000000.mp4', type: 'video/mp4' },
      { records: false, file: '_doc/camera/1766900000000.webm', type: 'video/webm' },
    ])('records camera and microphone into $file until "停止"', async ({ records, file, type }) => {
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
      const files = createFileSystem(createMemoryFileBackend());
      const { stream, track } = fakeStream();
      const asked: MediaStreamConstraints[] = [];
      const recorder = fakeRecorder(['part1', 'part2']);
      const container = document.body.appendChild(document.createElement('div'));
      const camera = createWebCamera({
        files,
        container,
        // The comma expression notes the constraints and then returns the stream.
        getUserMedia: async (c) => (asked.push(c), stream),
        createRecorder: recorder.create,
        recordsType: (t) => records && t === 'video/mp4',
        now: () => 1766900000000,
      });
      const clip = camera.captureVideo();
      await settle();
      expect(asked[0]?.audio).toBe(true);
      expect(container.querySelector('[role="dialog"][aria-label="录像"]')).not.toBeNull();
      tap(container, '录像');
      // The type follows from recordsType: video/mp4 when it says yes, otherwise video/webm, which
      // is not asked about.
      expect(recorder.made).toEqual([{ type, started: true }]);
      tap(container, '停止');
      expect(await clip).toBe(file);
      const written = (await files.read(file))!;
      expect([await written.text(), written.type]).toEqual(['part1part2', type]);
      expect(track.stopped).toBe(true);
      expect(container.querySelector('.tv-camera')).toBeNull();
    });

    it('leaving while it records keeps nothing; a refused camera rejects', async () => {
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
      const files = createFileSystem(createMemoryFileBackend());
      const { stream } = fakeStream();
      const container = document.body.appendChild(document.createElement('div'));
      const recorder = fakeRecorder(['part']);
      const clip = createWebCamera({
        files,
        container,
        getUserMedia: async () => stream,
        createRecorder: recorder.create,
        recordsType: () => true,
      }).captureVideo();
      await settle();
      tap(container, '录像');
      // The fake hands over its chunk and calls onstop inside stop(), so null comes back here
      // because the camera removed its onstop handler first.
      tap(container, '取消');
      expect(await clip).toBeNull();
      expect(await files.list('_doc/camera/')).toEqual([]);
      const refused = createWebCamera({ files, container, getUserMedia: () => Promise.reject(new Error('NotAllowedError')) }).captureVideo();
      await expect(refused).rejects.toThrow('NotAllowedError');
    });
  });
});
