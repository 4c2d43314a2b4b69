// Video playback in the browser: the page's own <video> element behind the view, the device's
// media volume as a level the platform keeps (a page cannot set the phone's), and the system
// video viewer as a full-screen layer with the browser's own controls.
import './video.css';
import type { MediaVolume, VideoPlayback, VideoView } from '../types.ts';

/** The view's own volume, kept on the element so the device level can be applied over it. */
const OWN_VOLUME = 'tvOwnVolume';

function ownVolume(el: HTMLMediaElement): number {
  const own = Number(el.dataset[OWN_VOLUME] ?? '1');
  return Number.isFinite(own) ? Math.min(1, Math.max(0, own)) : 1;
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

export interface WebMediaVolume extends MediaVolume {
  /** Sets a media element's volume from its own level and the device's. */
  apply(el: HTMLMediaElement): void;
}

export function createWebMediaVolume(doc: Document = document, initial = 1): WebMediaVolume {
  let level = clamp01(initial);
  const apply = (el: HTMLMediaElement) => {
    el.volume = ownVolume(el) * level;
  };
  // Media that start later follow the level too, whoever made them.
  const follow = (event: Event) => {
    if (event.target instanceof HTMLMediaElement) apply(event.target);
  };
  doc.addEventListener('play', follow, true);
  doc.addEventListener('loadedmetadata', follow, true);
  return {
    apply,
    get: () => level,
    set(volume) {
      level = clamp01(volume);
      for (const el of doc.querySelectorAll<HTMLMediaElement>('video, audio')) apply(el);
    },
  };
}

function createView(el: HTMLVideoElement, volume: WebMediaVolume): VideoView {
  el.playsInline = true;
  el.setAttribute('playsinline', '');
  el.preload = 'metadata';
  return {
    element: el,
    get duration() {
      return el.duration;
    },
    get currentTime() {
      return el.currentTime;
    },
    get paused() {
      return el.paused;
    },
    get ended() {
      return el.ended;
    },
    seek(seconds) {
      // The element throws on a position that is not finite (before metadata: NaN).
      if (!Number.isFinite(seconds)) return;
      const end = Number.isFinite(el.duration) ? el.duration : Infinity;
      el.currentTime = Math.min(end, Math.max(0, seconds));
    },
    setSource(url, type) {
      el.replaceChildren();
      el.removeAttribute('src');
      const source = el.ownerDocument.createElement('source');
      source.src = url;
      if (type) source.type = type;
      el.appendChild(source);
      el.load();
    },
    get source() {
      return el.querySelector('source')?.src ?? el.currentSrc ?? '';
    },
    setPoster(url) {
      el.poster = url;
    },
    play() {
      volume.apply(el);
      return el.play();
    },
    pause() {
      el.pause();
    },
    setVolume(v) {
      el.dataset[OWN_VOLUME] = String(clamp01(v));
      volume.apply(el);
    },
    setInline(inline) {
      el.playsInline = inline;
      el.toggleAttribute('playsinline', inline);
    },
    on(name, handler) {
      el.addEventListener(name, handler);
      return () => el.removeEventListener(name, handler);
    },
  };
}

export interface WebVideoOptions {
  /** The app's container: the system viewer lies over every window. */
  container: HTMLElement;
  volume: WebMediaVolume;
}

export function createWebVideo(options: WebVideoOptions): VideoPlayback {
  const { container, volume } = options;
  let viewer: HTMLElement | null = null;
  const closeViewer = () => {
    viewer?.querySelector('video')?.pause();
    viewer?.remove();
    viewer = null;
  };
  return {
    view: (el) => createView(el, volume),
    // A browser decides by its own autoplay policy; a page cannot lift it.
    allowAutoplay() {},
    // The type only names what the system should look for a player of; the browser plays the address itself.
    openViewer(url, _type) {
      closeViewer();
      const doc = container.ownerDocument;
      const layer = doc.createElement('div');
      layer.className = 'tv-video-viewer';
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-label', '视频');
      const video = doc.createElement('video');
      video.controls = true;
      video.playsInline = true;
      video.src = url;
      const close = doc.createElement('button');
      close.type = 'button';
      close.className = 'tv-video-viewer-close';
      close.setAttribute('aria-label', '关闭');
      close.textContent = '×';
      close.addEventListener('click', closeViewer);
      layer.append(video, close);
      container.appendChild(layer);
      viewer = layer;
      volume.apply(video);
      video.play().catch(() => {
        // Refused without a gesture: the viewer's own controls start it.
      });
    },
  };
}
