// The camera in a browser: a full-screen view of getUserMedia's picture with a shutter and a
// way out; the shot is one video frame, written as JPEG into "_doc/camera/<time>.jpg".
import './camera.css';
import type { Camera, FileSystem } from '../types.ts';

const QUALITY = 0.92;

export interface WebCameraOptions {
  files: FileSystem;
  /** The app's container: the view lies over every window. */
  container: HTMLElement;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  now?: () => number;
}

function button(doc: Document, className: string, text: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}

export function createWebCamera(options: WebCameraOptions): Camera {
  const now = options.now ?? Date.now;
  const getUserMedia =
    options.getUserMedia ??
    ((constraints: MediaStreamConstraints) => {
      const media = navigator.mediaDevices as MediaDevices | undefined;
      if (!media?.getUserMedia) return Promise.reject(new Error('no camera in this browser'));
      return media.getUserMedia(constraints);
    });

  return {
    async captureImage() {
      const stream = await getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      const doc = options.container.ownerDocument;
      const view = doc.createElement('div');
      view.className = 'tv-camera';
      view.setAttribute('role', 'dialog');
      view.setAttribute('aria-label', '相机');
      const video = doc.createElement('video');
      video.className = 'tv-camera-video';
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      const bar = doc.createElement('div');
      bar.className = 'tv-camera-bar';
      const leave = button(doc, 'tv-camera-cancel', '取消');
      const shutter = button(doc, 'tv-camera-shutter', '拍照');
      bar.append(leave, shutter);
      view.append(video, bar);
      options.container.append(view);
      video.srcObject = stream;
      video.play().catch(() => {});

      const end = () => {
        stream.getTracks().forEach((t) => t.stop());
        video.srcObject = null;
        view.remove();
      };
      try {
        const shot = await new Promise<Blob | null>((resolve, reject) => {
          leave.addEventListener('click', () => resolve(null), { once: true });
          shutter.addEventListener('click', () => {
            if (video.videoWidth === 0) return;
            const canvas = doc.createElement('canvas');
            canvas.width = video.videoWidth;
            canvas.height = video.videoHeight;
            const g = canvas.getContext('2d');
            if (!g) {
              reject(new Error('no canvas'));
              return;
            }
            g.drawImage(video, 0, 0);
            canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', QUALITY);
          });
        });
        if (!shot) return null;
        const path = `_doc/camera/${now()}.jpg`;
        await options.files.write(path, shot);
        return path;
      } finally {
        end();
      }
    },
  };
}
