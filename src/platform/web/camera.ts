// The camera in a browser: a full-screen view of getUserMedia's picture with a shutter (or a
// record button) and a way out. A shot is one video frame, written as JPEG into
// "_doc/camera/<time>.jpg"; a video is MediaRecorder's recording of camera and microphone,
// as MP4 where the browser records it (Chromium does) and WebM elsewhere, into
// "_doc/camera/<time>.mp4" or ".webm".
import './camera.css';
import type { Camera, FileSystem } from '../types.ts';

/**
 * JPEG quality on toBlob's scale from 0 to 1.
 */
const QUALITY = 0.92;

export interface WebCameraOptions {
  files: FileSystem;
  /** The app's container: the view lies over every window. */
  container: HTMLElement;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** The recorder of a video; MediaRecorder unless a test gives its own. */
  createRecorder?: (stream: MediaStream, mimeType: string) => MediaRecorder;
  /** Whether the browser records this type. */
  recordsType?: (mimeType: string) => boolean;
  now?: () => number;
}

function button(doc: Document, className: string, text: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}

interface View {
  readonly video: HTMLVideoElement;
  readonly leave: HTMLButtonElement;
  readonly action: HTMLButtonElement;
  readonly doc: Document;
  /**
   * Stops the tracks and removes the view; whoever opened it must call this on every way out, or
   * the camera stays on.
   */
  end(): void;
}

/**
 * Both captures share one shape: get the stream, open the view, wait for a click to settle a
 * promise, write the file, and end the view in finally. The stream comes first, so a refused
 * camera rejects with no view on screen.
 */
export function createWebCamera(options: WebCameraOptions): Camera {
  const now = options.now ?? Date.now;
  const getUserMedia =
    options.getUserMedia ??
    ((constraints: MediaStreamConstraints) => {
      // mediaDevices is absent outside a secure context whatever its type says, so the cast lets
      // the check be written and the caller gets a rejection with a reason.
      const media = navigator.mediaDevices as MediaDevices | undefined;
      if (!media?.getUserMedia) return Promise.reject(new Error('no camera in this browser'));
      return media.getUserMedia(constraints);
    });
  const recordsType =
    options.recordsType ??
    ((type: string) => typeof MediaRecorder !== 'undefined' && typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(type));
  const createRecorder = options.createRecorder ?? ((stream: MediaStream, mimeType: string) => new MediaRecorder(stream, { mimeType }));

  const open = (stream: MediaStream, label: string, actionText: string): View => {
    const doc = options.container.ownerDocument;
    const view = doc.createElement('div');
    view.className = 'tv-camera';
    view.setAttribute('role', 'dialog');
    view.setAttribute('aria-label', label);
    const video = doc.createElement('video');
    video.className = 'tv-camera-video';
    // Browsers let a muted video start by itself, and muting also keeps the microphone's sound
    // from coming back out of the speaker.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    const bar = doc.createElement('div');
    bar.className = 'tv-camera-bar';
    const leave = button(doc, 'tv-camera-cancel', '取消');
    const action = button(doc, 'tv-camera-shutter', actionText);
    bar.append(leave, action);
    view.append(video, bar);
    options.container.append(view);
    video.srcObject = stream;
    // The rejection is swallowed because closing the view can interrupt a play() still pending;
    // the capture does not wait for it.
    video.play().catch(() => {});
    return {
      video,
      leave,
      action,
      doc,
      end() {
        stream.getTracks().forEach((t) => t.stop());
        video.srcObject = null;
        view.remove();
      },
    };
  };

  return {
    async captureImage() {
      // A bare facingMode is a preference, so a device with a front camera alone still gives a
      // stream.
      const stream = await getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      const view = open(stream, '相机', '拍照');
      const { video, leave, action: shutter, doc } = view;
      try {
        const shot = await new Promise<Blob | null>((resolve, reject) => {
          leave.addEventListener('click', () => resolve(null), { once: true });
          shutter.addEventListener('click', () => {
            // The width is 0 until the video knows its frame size; the click is ignored and the
            // listener stays, so the next one can work.
            if (video.videoWidth === 0) return;
            const canvas = doc.createElement('canvas');
            // The canvas takes the stream's own size, not the size on screen, so the picture keeps
            // its full resolution.
            canvas.width = video.videoWidth;
            canvas.height = video.videoHeight;
            const g = canvas.getContext('2d');
            if (!g) {
              reject(new Error('no canvas'));
              return;
            }
            g.drawImage(video, 0, 0);
            // Leaving while the encoder still works settles the promise with null first, and the
            // later resolve has no effect.
            canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', QUALITY);
          });
        });
        if (!shot) return null;
        const path = `_doc/camera/${now()}.jpg`;
        await options.files.write(path, shot);
        return path;
      } finally {
        view.end();
      }
    },

    async captureVideo() {
      const type = recordsType('video/mp4') ? 'video/mp4' : 'video/webm';
      const stream = await getUserMedia({ video: { facingMode: 'environment' }, audio: true });
      const view = open(stream, '录像', '录像');
      try {
        const clip = await new Promise<Blob | null>((resolve, reject) => {
          let recorder: MediaRecorder | null = null;
          const chunks: Blob[] = [];
          view.leave.addEventListener(
            'click',
            () => {
              if (recorder && recorder.state !== 'inactive') {
                // A promise keeps its first result. With onstop still set, a recorder that calls
                // it inside stop() would settle with the clip before null is reached.
                recorder.onstop = null;
                recorder.stop();
              }
              resolve(null);
            },
            { once: true },
          );
          view.action.addEventListener('click', () => {
            // The same button starts and stops: the first click makes the recorder, a later one
            // stops it, and onstop then delivers the clip.
            if (recorder) {
              if (recorder.state !== 'inactive') recorder.stop();
              return;
            }
            try {
              recorder = createRecorder(stream, type);
            } catch (error) {
              reject(error instanceof Error ? error : new Error('the video cannot be recorded'));
              return;
            }
            recorder.ondataavailable = (e) => {
              if (e.data.size > 0) chunks.push(e.data);
            };
            recorder.onstop = () => resolve(new Blob(chunks, { type }));
            recorder.onerror = () => reject(new Error('the recording stopped'));
            recorder.start();
            view.action.textContent = '停止';
            view.action.classList.add('recording');
          });
        });
        if (!clip) return null;
        // Empty chunks are skipped, so a recording without data ends as an empty blob; throwing
        // keeps a file of 0 bytes out of the store.
        if (clip.size === 0) throw new Error('nothing was recorded');
        const path = `_doc/camera/${now()}.${type === 'video/mp4' ? 'mp4' : 'webm'}`;
        await options.files.write(path, clip);
        return path;
      } finally {
        view.end();
      }
    },
  };
}
