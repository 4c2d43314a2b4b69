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

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser camera', () => {
  it('shows the live picture over the app; the shutter writes one frame into _doc/camera/<time>.jpg and ends the camera', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage() {} } as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob(['jpeg'], { type: 'image/jpeg' })));
    const files = createFileSystem(createMemoryFileBackend());
    const { stream, track } = fakeStream();
    const container = document.body.appendChild(document.createElement('div'));
    const camera = createWebCamera({ files, container, getUserMedia: async () => stream, now: () => 1766900000000 });
    const shot = camera.captureImage();
    await settle();
    const view = container.querySelector<HTMLElement>('[role="dialog"][aria-label="相机"]')!;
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
    expect(container.querySelector('.tv-camera')).toBeNull();
  });
});
