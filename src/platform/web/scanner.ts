// The barcode scanner in a browser: the camera through getUserMedia under a full-screen scan
// view, frames decoded with jsQR (loaded only when a scan view opens).
import './scanner.css';
import type { BarcodeScanner, ScanHandlers } from '../types.ts';

/**
 * The decoder takes RGBA pixels with their size and gives null when it finds no code.
 */
type Decode = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options?: { inversionAttempts?: 'dontInvert' | 'attemptBoth' },
) => { data: string } | null;

/** Frames are decoded at most this wide: enough for a code on a screen, cheap on a phone. */
const DECODE_WIDTH = 640;
/**
 * The pause runs from the end of one decode to the start of the next, so slow decodes cannot pile
 * up.
 */
const FRAME_GAP_MS = 120;

export interface WebScannerOptions {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  loadDecoder?: () => Promise<Decode>;
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

export function createWebScanner(options: WebScannerOptions = {}): BarcodeScanner {
  const getUserMedia =
    options.getUserMedia ??
    ((constraints: MediaStreamConstraints) => {
      const media = navigator.mediaDevices as MediaDevices | undefined;
      // Browsers leave mediaDevices out on insecure pages. Rejecting instead of throwing sends
      // this case down the same path to onerror as a refused camera.
      if (!media?.getUserMedia) return Promise.reject(new Error('no camera in this browser'));
      return media.getUserMedia(constraints);
    });
  const loadDecoder = options.loadDecoder ?? (async (): Promise<Decode> => (await import('jsqr')).default);

  return {
    open(host: HTMLElement, handlers: ScanHandlers) {
      const doc = host.ownerDocument;
      const view = element(doc, 'div', 'tv-scan');
      const video = element(doc, 'video', 'tv-scan-video');
      // Muted, inline video may start without a tap and stays inside the view on iPhones instead
      // of going full screen.
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      const frame = element(doc, 'div', 'tv-scan-frame');
      frame.append(element(doc, 'span', 'tv-scan-line'));
      view.append(video, frame, element(doc, 'p', 'tv-scan-hint', '将二维码放入框内，即可自动扫描'));
      host.append(view);

      const canvas = doc.createElement('canvas');
      // Every frame is read back with getImageData, and this hint asks the browser to keep the
      // canvas cheap to read.
      const g = canvas.getContext('2d', { willReadFrequently: true });
      let closed = false;
      let stream: MediaStream | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const stop = () => stream?.getTracks().forEach((t) => t.stop());

      const scan = (decode: Decode) => {
        if (closed) return;
        // From readyState 2 on there is a current frame to draw. The width test also keeps the
        // scale below from dividing by zero.
        if (g && video.readyState >= 2 && video.videoWidth > 0) {
          // A 1280 by 720 frame gets scale 0.5 and is decoded at 640 by 360; a narrower one keeps
          // its size.
          const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
          const w = Math.round(video.videoWidth * scale);
          const h = Math.round(video.videoHeight * scale);
          // Setting a canvas dimension clears it and resets its context, so this happens only when
          // the size changes.
          if (canvas.width !== w || canvas.height !== h) {
            canvas.width = w;
            canvas.height = h;
          }
          g.drawImage(video, 0, 0, w, h);
          const code = decode(g.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'attemptBoth' });
          // A code that stays in view is reported again with each decoded frame until the view is
          // closed.
          if (code && code.data !== '') handlers.onmarked('QR', code.data);
        }
        // onmarked may have closed the view just now; without this second check a new timer would
        // be set after close cleared the old one.
        if (!closed) timer = setTimeout(() => scan(decode), FRAME_GAP_MS);
      };

      Promise.all([getUserMedia({ video: { facingMode: 'environment' }, audio: false }), loadDecoder()]).then(
        ([media, decode]) => {
          // The stream is stored before the closed check so that stop can release a camera granted
          // after the user has left.
          stream = media;
          if (closed) {
            stop();
            return;
          }
          video.srcObject = media;
          video.play().catch(() => {});
          scan(decode);
        },
        (error: unknown) => {
          // An Error is reported by its name, such as NotAllowedError for a refused camera. After
          // close nothing is reported.
          if (!closed) handlers.onerror?.(error instanceof Error ? error.name || error.message : 'camera');
        },
      );

      return {
        close() {
          if (closed) return;
          closed = true;
          clearTimeout(timer);
          stop();
          video.srcObject = null;
          view.remove();
        },
      };
    },
  };
}
