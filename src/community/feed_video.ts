// The videos inside the feed's cards: a page plays at most one video started from its overlay,
// and a page the user leaves stops its videos. The overlay is hidden exactly while the video
// plays. A video's controls (icon, tap, bar, progress handle, full screen) come alive at its
// first play from the overlay; before it they do nothing.

import type { PageContext, VideoView } from '../platform/types.ts';

/** How long a tap on a video shows its control bar. */
export const BAR_SHOWN_MS = 3000;
/** What the system is asked to view the address as. */
export const VIEWER_TYPE = 'video/*';

export interface FeedVideo {
  /** The page (slider position) the card stands in. */
  readonly page: number;
  readonly element: HTMLVideoElement;
  /** The post's `video_url`, handed to the system viewer. */
  readonly url: string;
  /** State "1" while it plays, "0" otherwise. */
  playing: boolean;
  /** Shows the state again (overlay, icon). */
  redraw(): void;
}

export interface FeedVideos {
  /** Made when a card with a video is drawn. */
  add(video: FeedVideo): void;
  /** `isin`: plays this video and stops the page's other playing ones. */
  isin(video: FeedVideo): void;
  /** `stopallvideo`: stops every playing video of the page. */
  stopallvideo(page: number): void;
  /** A tap on the video itself, on its play/pause icon, or on its full-screen icon. */
  tap(video: FeedVideo, on: 'video' | 'icon' | 'full'): void;
  /** A pointer event on the progress handle. */
  drag(video: FeedVideo, event: PointerEvent): void;
  /** Rows the list takes out of the document: their playing videos stop first. */
  leave(rows: readonly HTMLElement[]): void;
}

/** `stom`: seconds rounded to whole ones, as minutes (two digits at least) and seconds. */
export function stom(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/** The time bar's width in per cent, or null while the length is not known. */
export function progressPercent(position: number, length: number): number | null {
  if (!Number.isFinite(length) || length <= 0 || !Number.isFinite(position)) return null;
  return Math.min(100, Math.max(0, (100 * position) / length));
}

/** Where a lift at `x` of a bar `width` wide puts the video: before the start or past the end count as those. */
export function seekTarget(x: number, width: number, length: number): number | null {
  if (!Number.isFinite(length) || length <= 0 || !(width > 0)) return null;
  return (Math.min(width, Math.max(0, x)) / width) * length;
}

interface Controls {
  readonly view: VideoView;
  bound: boolean;
  /** The finger's distance from the bar's left edge while a drag lasts. */
  drag: { readonly left: number; readonly width: number; x: number } | null;
}

type Ctx = Pick<PageContext, 'platform' | 'setTimeout'>;

/** `pageRoot` finds a page's element; the videos of a page are those in the document under it. */
export function createFeedVideos(ctx: Ctx, pageRoot: (page: number) => HTMLElement | null): FeedVideos {
  const { platform } = ctx;
  const known = new WeakMap<HTMLVideoElement, FeedVideo>();
  const controls = new WeakMap<FeedVideo, Controls>();

  const ofPage = (page: number): FeedVideo[] =>
    [...(pageRoot(page)?.querySelectorAll('video') ?? [])].flatMap((el) => {
      const video = known.get(el);
      return video ? [video] : [];
    });

  const part = <E extends HTMLElement>(video: FeedVideo, selector: string) => video.element.parentElement?.querySelector<E>(selector) ?? null;

  /** The view is made at the first play: a card never played loads nothing. */
  const controlsOf = (video: FeedVideo): Controls => {
    let made = controls.get(video);
    if (made) return made;
    const view = platform.video.view(video.element);
    // The browser also pauses a video itself (one the document let go of, say); the card follows.
    view.on('pause', () => {
      if (!video.playing) return;
      video.playing = false;
      video.redraw();
    });
    made = { view, bound: false, drag: null };
    controls.set(video, made);
    return made;
  };

  const play = (video: FeedVideo) => {
    const { view } = controlsOf(video);
    video.playing = true;
    video.redraw();
    void Promise.resolve()
      .then(() => view.play())
      .catch(() => {
        // Refused (the browser's autoplay rule, a source it cannot play): it stays paused.
        video.playing = false;
        video.redraw();
      });
  };

  const stop = (video: FeedVideo) => {
    video.playing = false;
    controls.get(video)?.view.pause();
    video.redraw();
  };

  const showTotal = (video: FeedVideo, view: VideoView) => {
    const total = part(video, '.fc-video-total');
    if (total && Number.isFinite(view.duration) && view.duration > 0) total.textContent = stom(view.duration);
  };

  const showFill = (video: FeedVideo, percent: number) => {
    const fill = part(video, '.fc-progress-bar');
    if (fill) fill.style.width = `${percent}%`;
  };

  /** `roomvideo`: at every play from the overlay; the controls are bound the first time. */
  function roomvideo(video: FeedVideo) {
    const c = controlsOf(video);
    const { view } = c;
    showTotal(video, view);
    if (c.bound) return;
    c.bound = true;
    view.on('loadedmetadata', () => showTotal(video, view));
    view.on('timeupdate', () => {
      if (c.drag) return;
      const percent = progressPercent(view.currentTime, view.duration);
      if (percent === null) return;
      showFill(video, percent);
      const now = part(video, '.fc-video-time');
      if (now) now.textContent = stom(view.currentTime);
    });
    view.on('ended', () => {
      video.playing = false;
      video.redraw();
    });
  }

  return {
    add(video) {
      known.set(video.element, video);
    },
    isin(target) {
      for (const video of ofPage(target.page)) {
        if (video === target) {
          if (video.playing) continue;
          play(video);
          roomvideo(video);
        } else if (video.playing) stop(video);
      }
    },
    stopallvideo(page) {
      for (const video of ofPage(page)) if (video.playing) stop(video);
    },
    tap(video, on) {
      if (!controls.get(video)?.bound) return;
      if (on === 'icon') {
        // Unlike the overlay, the icon leaves the page's other videos as they are.
        if (video.playing) stop(video);
        else play(video);
      } else if (on === 'video') {
        const bar = part(video, '.fc-video-bar');
        if (!bar) return;
        bar.hidden = false;
        ctx.setTimeout(() => {
          bar.hidden = true;
        }, BAR_SHOWN_MS);
      } else if (platform.runtime.os === 'Android') {
        platform.video.openViewer(video.url, VIEWER_TYPE);
      }
    },
    drag(video, event) {
      const c = controls.get(video);
      if (!c?.bound) return;
      const handle = event.currentTarget instanceof Element ? event.currentTarget : null;
      // The drag is the handle's alone: the page neither scrolls nor swipes under it.
      event.stopPropagation();
      if (event.cancelable) event.preventDefault();
      if (event.type === 'pointerdown') {
        const bar = part(video, '.fc-progress')?.getBoundingClientRect();
        if (!bar) return;
        c.drag = { left: bar.left, width: bar.width, x: event.clientX - bar.left };
        if (handle && 'setPointerCapture' in handle) {
          try {
            handle.setPointerCapture(event.pointerId);
          } catch {
            // A pointer that is already gone: the drag ends with its lift all the same.
          }
        }
        return;
      }
      const drag = c.drag;
      if (!drag) return;
      drag.x = Math.min(drag.width, Math.max(0, event.clientX - drag.left));
      if (event.type === 'pointermove') {
        if (drag.width > 0) showFill(video, (100 * drag.x) / drag.width);
        return;
      }
      c.drag = null;
      if (event.type === 'pointercancel') return;
      const target = seekTarget(drag.x, drag.width, c.view.duration);
      if (target !== null) c.view.seek(target);
      // A finished seek plays on.
      play(video);
    },
    leave(rows) {
      for (const row of rows)
        for (const el of row.querySelectorAll('video')) {
          const video = known.get(el);
          if (video?.playing) stop(video);
        }
    },
  };
}
