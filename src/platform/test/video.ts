// Video playback, motion and media volume for page tests: every view is scripted by the test
// (metadata, playing, time updates, pause, end), the accelerometer reads what the test says,
// and the media volume is a number.
import type { MediaVolume, Motion, MotionReading, VideoEventName, VideoPlayback, VideoView } from '../types.ts';

export interface FakeVideoView extends VideoView {
  /** Every call the page made, in order ("play", "pause", "seek:5", "source:<url>", …). */
  readonly calls: string[];
  /** `play()` rejects while this is set, as a browser refusing to start. */
  refusePlay: boolean;
  /** The current source's metadata loaded, with this length in seconds. */
  loadMetadata(duration: number): void;
  /** The position moved on by itself (playing), with a time update. */
  advance(seconds: number): void;
  /** The video played to its end: paused, ended, then "ended" (a real view fires "pause" first). */
  end(): void;
}

export interface FakeVideo extends VideoPlayback {
  /** Every view made, oldest first. */
  readonly views: readonly FakeVideoView[];
  /** How often the page lifted the gesture rule. */
  readonly autoplayAllowed: number;
  /** Addresses handed to the system viewer. */
  readonly viewerOpened: readonly string[];
  /** The same hand-overs with the type each asked for. */
  readonly viewerRequests: ReadonlyArray<{ readonly url: string; readonly type: string | undefined }>;
}

function createFakeView(element: HTMLVideoElement): FakeVideoView {
  const handlers = new Map<VideoEventName, Set<() => void>>();
  const fire = (name: VideoEventName) => {
    for (const handler of [...(handlers.get(name) ?? [])]) handler();
  };
  // Media events come in a task of their own, never inside the call that caused them.
  const later = (name: VideoEventName) => void Promise.resolve().then(() => fire(name));
  let duration = NaN;
  let position = 0;
  let paused = true;
  let ended = false;
  let source = '';
  const calls: string[] = [];
  const view: FakeVideoView = {
    element,
    calls,
    refusePlay: false,
    get duration() {
      return duration;
    },
    get currentTime() {
      return position;
    },
    get paused() {
      return paused;
    },
    get ended() {
      return ended;
    },
    seek(seconds) {
      calls.push(`seek:${seconds}`);
      if (!Number.isFinite(seconds)) return;
      position = Math.min(Number.isFinite(duration) ? duration : Infinity, Math.max(0, seconds));
      ended = false;
      later('timeupdate');
    },
    setSource(url, type) {
      calls.push(`source:${url}${type ? ` ${type}` : ''}`);
      source = url;
      duration = NaN;
      position = 0;
      ended = false;
      paused = true;
    },
    get source() {
      return source;
    },
    setPoster(url) {
      calls.push(`poster:${url}`);
      element.poster = url;
    },
    play() {
      calls.push('play');
      if (view.refusePlay) return Promise.reject(new DOMException('play() is not allowed', 'NotAllowedError'));
      if (ended) position = 0;
      ended = false;
      const was = paused;
      paused = false;
      if (was) later('playing');
      return Promise.resolve();
    },
    pause() {
      calls.push('pause');
      if (paused) return;
      paused = true;
      later('pause');
    },
    setVolume(v) {
      calls.push(`volume:${v}`);
    },
    setInline(inline) {
      calls.push(`inline:${inline}`);
    },
    on(name, handler) {
      const set = handlers.get(name) ?? new Set();
      set.add(handler);
      handlers.set(name, set);
      return () => void set.delete(handler);
    },
    loadMetadata(d) {
      duration = d;
      fire('loadedmetadata');
    },
    advance(seconds) {
      // Before the metadata the length is NaN, which must not make the position NaN too.
      position = Math.min(Number.isFinite(duration) ? duration : Infinity, position + seconds);
      fire('timeupdate');
    },
    end() {
      position = duration;
      paused = true;
      ended = true;
      fire('pause');
      fire('ended');
    },
  };
  return view;
}

export function createFakeVideo(): FakeVideo {
  const views: FakeVideoView[] = [];
  const viewerOpened: string[] = [];
  const viewerRequests: Array<{ url: string; type: string | undefined }> = [];
  let autoplayAllowed = 0;
  return {
    views,
    viewerOpened,
    viewerRequests,
    get autoplayAllowed() {
      return autoplayAllowed;
    },
    view(element) {
      const view = createFakeView(element);
      views.push(view);
      return view;
    },
    allowAutoplay: () => void (autoplayAllowed += 1),
    openViewer(url, type) {
      viewerOpened.push(url);
      viewerRequests.push({ url, type });
    },
  };
}

export interface FakeMotion extends Motion {
  /** Watches running now. */
  running(): number;
  /** How many watches were started. */
  readonly started: number;
  /** The phone's attitude from now on; each running watch reads it at its next interval. */
  hold(reading: MotionReading): void;
  /** The sensor fails: every running watch gets the error and stops. */
  fail(message: string): void;
}

export function createFakeMotion(): FakeMotion {
  const watches = new Set<{ onError(message: string): void; stop(): void }>();
  let reading: MotionReading | null = null;
  let started = 0;
  return {
    running: () => watches.size,
    get started() {
      return started;
    },
    hold: (r) => void (reading = r),
    fail(message) {
      for (const w of [...watches]) {
        w.stop();
        w.onError(message);
      }
    },
    watch(intervalMs, onReading, onError) {
      started += 1;
      const timer = setInterval(() => {
        if (reading) onReading(reading);
      }, intervalMs);
      const entry = {
        onError,
        stop: () => {
          clearInterval(timer);
          watches.delete(entry);
        },
      };
      watches.add(entry);
      return entry.stop;
    },
  };
}

export interface FakeMediaVolume extends MediaVolume {
  /** Every level the app set, in order. */
  readonly levels: number[];
}

export function createFakeMediaVolume(initial = 0.5): FakeMediaVolume {
  let level = initial;
  const levels: number[] = [];
  return {
    levels,
    get: () => level,
    set(v) {
      level = v;
      levels.push(v);
    },
  };
}
