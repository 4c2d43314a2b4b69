// The app's video player over a page's video view: the big play button, the control bar with
// its seek handle, the state bubble, gestures, mini and full-screen modes with the orientation,
// the screen lock, the mode by the phone's attitude, the question before mobile data, and its
// own back key in full screen. One per page; the page sets poster and source.
import { html, render, svg } from 'lit-html';
import { onSwipe } from '../../common/swipe.ts';
import type { PageContext, VideoEventName, VideoView } from '../../platform/types.ts';
import { cellQuestion, fillPercent, modeForReading, seekLabel, startCheck, stom, TEXTS, videoType, volumeStep } from './rules.ts';
import './bvd.css';

const IMAGES = '/images/';

// Drawn, not glyphs: a phone's fonts may lack the symbols.
const ICON = (path: ReturnType<typeof svg>) =>
  html`<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">${path}</svg>`;
const MAX_ICON = ICON(svg`<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />`);
const MIN_ICON = ICON(svg`<path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" />`);
const LOCKED_ICON = ICON(svg`<rect x="5" y="11" width="14" height="9" rx="1" /><path d="M8 11V8a4 4 0 0 1 8 0v3" />`);
const UNLOCKED_ICON = ICON(svg`<rect x="5" y="11" width="14" height="9" rx="1" /><path d="M8 11V8a4 4 0 0 1 7.5-2" />`);
/**
 * Time from the last `playing` event or tap until the control bar goes from shown or fading to
 * hidden.
 */
export const HIDE_BAR_MS = 4500;
export const BUBBLE_MS = 800;
export const SWITCH_MS = 800;
/**
 * Longer than SWITCH_MS on purpose: the track is measured again only once the box has finished its
 * size transition. A measure taken earlier would catch a width in mid-change.
 */
export const REMEASURE_MS = 1500;
export const READING_MS = 1200;
export const WATCH_AGAIN_MS = 1000;
/**
 * Seconds that one swipe left or right moves the position.
 */
const SEEK_STEP = 5;
/**
 * Share of the 0 … 1 volume range that one swipe up or down adds or takes.
 */
const VOLUME_STEP = 0.2;

type TapName = 'tap';
type HandlerName = VideoEventName | TapName;
type Handler = () => void;

export interface Bvd {
  setIsMax(max: boolean): void;
  getIsMax(): boolean;
  switch(): void;
  lockScreen(): void;
  unlockScreen(): void;
  startWatchAcc(): void;
  clearWatchAcc(): void;
  /** Plays in the system's own player (iOS: no inline playback; Android: the system viewer). */
  nativeMax(): void;
  setCurrentTime(step: number): void;
  setVolume(step: number): void;
  setUrl(url: string): void;
  /** Registers the one handler of an event (`flag`: answers the one it replaced); no handler removes it. */
  eve(name: HandlerName, handler?: Handler, flag?: boolean): Handler | undefined;
  /** The big play button shows (the page set a new video). */
  showPlayButton(): void;
}

export type BvdContext = Pick<PageContext, 'platform' | 'disposables' | 'setTimeout' | 'clearTimeout' | 'onBack' | 'root'>;

export interface BvdOptions {
  /** The page's own back handling, run by the back key in mini mode. */
  back(): void;
}

/**
 * Everything `draw` shows except the lock, which stays outside in `isLock`. Change it through
 * `set`, since writing a field directly leaves the old picture standing.
 */
interface Look {
  playing: boolean;
  bigShown: boolean;
  bar: 'shown' | 'fading' | 'hidden';
  fill: number;
  elapsed: string;
  total: string;
  bubble: string | null;
  isMax: boolean;
  /** A tap while locked showed the lock icon outside full screen. */
  lockTapped: boolean;
}

interface BoxStyle {
  zIndex: string;
  width: string;
  height: string;
  position: string;
}

/**
 * Builds the player into `box` and returns its controls. All state lives in this closure. The box
 * should already be laid out, because its size and the track's are measured before this returns.
 */
export function createBvd(ctx: BvdContext, view: VideoView, box: HTMLElement, options: BvdOptions): Bvd {
  const { platform } = ctx;
  const doc = box.ownerDocument;
  // A width of 0 (a root not laid out yet) falls through to the document's width and then to the
  // window's.
  const pageWidth = () => ctx.root.clientWidth || doc.documentElement.clientWidth || (doc.defaultView?.innerWidth ?? 0);

  let isMax = false;
  let isLock = false;
  let hideTimer: number | null = null;
  let bubbleTimer: number | null = null;
  // Per cent of the length, not pixels or seconds. It is set on press, updated on each move and
  // turned into a time on release.
  let drag = 0;
  let dragging = false;
  // The track's place in page coordinates, to match the `pageX` of the pointer events. A width of
  // 0 means not measured, and moves are then ignored.
  let bar = { width: 0, left: 0 };
  let savedTap: Handler | undefined;
  let stopWatch: (() => void) | null = null;
  let bigPlayBound = false;
  // One handler per event name. The view itself is subscribed once per name (`subscribed`), and
  // that listener looks the handler up when the event fires, so a replaced or removed handler
  // takes effect at once.
  const handlers = new Map<HandlerName, Handler>();
  const subscribed = new Set<VideoEventName>();
  // Placeholders until `initInfo` measures the box.
  let mini: BoxStyle = { zIndex: '1', width: '', height: '', position: '' };
  let full: BoxStyle = { zIndex: '99', width: '100%', height: '', position: 'fixed' };

  const look: Look = {
    playing: false,
    bigShown: true,
    bar: 'shown',
    fill: 0,
    elapsed: '00:00',
    total: '00:00',
    bubble: null,
    isMax: false,
    lockTapped: false,
  };

  // ---- elements (initEm)
  const overlay = doc.createElement('div');
  overlay.className = 'bvd';

  const draw = () => {
    // In full screen the lock button always shows. In mini mode it shows only when the screen is
    // locked and has been tapped, which is the way to unlock there.
    const lockShown = look.isMax || (isLock && look.lockTapped);
    render(
      html`<div class="bvd-surface" data-testid="bvd-surface"></div>
        <img class="bvd-play" src=${`${IMAGES}vid_st.png`} alt="播放" role="button" ?hidden=${!look.bigShown} @click=${bigPlayTap} />
        <div class="bvd-state" ?hidden=${look.bubble === null}>${look.bubble ?? ''}</div>
        <div class=${`bvd-bar bvd-bar-${look.bar}`} ?hidden=${look.bar === 'hidden'}>
          <button type="button" class="bvd-toggle" aria-label=${look.playing ? '暂停' : '播放'} @click=${toggleTap}>
            <img src=${`${IMAGES}${look.playing ? 'stop.png' : 'start.png'}`} alt="" />
          </button>
          <div class="bvd-progress">
            <div class="bvd-track"><div class="bvd-fill" style=${`width:${look.fill}%`}><span class="bvd-handle" role="slider" aria-label="进度" aria-valuenow=${Math.round(look.fill)}></span></div></div>
          </div>
          <span class="bvd-elapsed">${look.elapsed}</span><span class="bvd-slash">/</span><span class="bvd-total">${look.total}</span>
          <button type="button" class="bvd-max" aria-label=${look.isMax ? '退出全屏' : '全屏'} @click=${() => api.switch()}>${look.isMax ? MIN_ICON : MAX_ICON}</button>
        </div>
        <button type="button" class="bvd-lock" aria-label=${isLock ? '解锁' : '锁定'} ?hidden=${!lockShown} @click=${lockTap}>${isLock ? LOCKED_ICON : UNLOCKED_ICON}</button>`,
      overlay,
    );
  };
  // The patch is merged, so fields not named keep their value. `isLock` is not part of it, so it
  // must be changed before the call for the lock icon to come out right.
  const set = (patch: Partial<Look>) => {
    Object.assign(look, patch);
    draw();
  };

  // The box takes the full page width at a ratio of 5 to 3: a width of 375 gives 375 / 3 * 1.8 =
  // 225 px. The drawing at the end creates the track and surface that the later steps look up.
  function initEm() {
    const width = pageWidth();
    box.classList.add('bvd-box');
    box.style.width = `${width}px`;
    box.style.height = `${(width / 3) * 1.8}px`;
    view.element.classList.add('bvd-video');
    box.appendChild(overlay);
    draw();
  }

  // Remembers the mini look to return to, and works out the full-screen one. A box that measures 0
  // falls back to the inline size from `initEm`. The full-screen height comes from the page's
  // width at this moment, which is about its height once turned to landscape: 375 gives 350 px.
  function initInfo() {
    const rect = box.getBoundingClientRect();
    mini = {
      zIndex: '1',
      width: `${rect.width || parseFloat(box.style.width) || 0}px`,
      height: `${rect.height || parseFloat(box.style.height) || 0}px`,
      position: doc.defaultView?.getComputedStyle(box).position || box.style.position || 'relative',
    };
    full = { zIndex: '99', width: '100%', height: `${Math.max(0, pageWidth() - 25)}px`, position: 'fixed' };
  }

  function initStyle() {
    const el = overlay.querySelector<HTMLElement>('.bvd-track');
    if (!el) return;
    const rect = el.getBoundingClientRect();
    // `getBoundingClientRect` counts from the visible window, so the scroll offset is added to get
    // page coordinates.
    bar = { width: rect.width, left: rect.left + (doc.defaultView?.scrollX ?? 0) };
  }

  // ---- the handler table (eve)
  function eve(name: HandlerName, handler?: Handler, flag?: boolean): Handler | undefined {
    const old = handlers.get(name);
    // Removal leaves the view's subscription in place. It finds no handler and does nothing, and a
    // later registration uses it again.
    if (!handler) {
      handlers.delete(name);
      return old;
    }
    handlers.set(name, handler);
    // "tap" is no event of the view. The click listener on the surface runs it from the same
    // table.
    if (name !== 'tap' && !subscribed.has(name)) {
      subscribed.add(name);
      ctx.disposables.add(view.on(name, () => handlers.get(name)?.()));
    }
    return flag ? old : undefined;
  }

  // ---- playing
  const hasLength = () => fillPercent(0, view.duration) !== null;

  function play() {
    view.play().catch(() => {
      // Refused (autoplay rule, a source it cannot play): the paused look stays.
      set({ playing: false, bigShown: true, bar: 'shown' });
    });
  }

  // The start used by the metadata event and both play buttons. Without a network it warns but
  // still plays. On mobile data it plays only after the answer at index 1 ("是"), and any other
  // answer shows the cancelled text.
  async function check() {
    switch (startCheck(platform.network.connectionType())) {
      case 'warn':
        platform.dialogs.toast(TEXTS.noNetwork);
        play();
        return;
      case 'ask': {
        const index = await platform.dialogs.confirm(cellQuestion(view.duration), TEXTS.title, TEXTS.buttons);
        // The page may have been closed while the question was open, and then nothing may be
        // played or shown any more.
        if (ctx.disposables.disposed) return;
        if (index === 1) play();
        else platform.dialogs.toast(TEXTS.cancelled);
        return;
      }
      case 'play':
        play();
    }
  }

  const startHideTimer = () => {
    // Older timers keep running; only the newest is remembered.
    hideTimer = ctx.setTimeout(() => set({ bar: 'hidden' }), HIDE_BAR_MS);
  };

  function bigPlayTap() {
    // Taps do nothing until the first metadata has arrived, since the mobile-data question names
    // the video's length.
    if (bigPlayBound) void check();
  }

  function toggleTap() {
    if (view.paused || view.ended) {
      // A video that has run out starts over from the beginning.
      if (view.ended) view.seek(0);
      void check();
    } else {
      set({ playing: false });
      view.pause();
    }
  }

  function lockTap() {
    if (isLock) api.unlockScreen();
    else api.lockScreen();
  }

  const normalTap = () => {
    set({ bar: 'shown' });
    startHideTimer();
  };
  // Replaces `normalTap` while locked: it reveals the lock button but does not bring the bar back.
  const lockedTap = () => set({ lockTapped: true });

  const showBubble = (text: string) => {
    set({ bubble: text });
    // A second swipe within 800 ms restarts the time, or the first one's timer would take the new
    // text away early.
    ctx.clearTimeout(bubbleTimer);
    bubbleTimer = ctx.setTimeout(() => set({ bubble: null }), BUBBLE_MS);
  };

  // ---- events (initEvent)
  function initEvent() {
    // The view stays at full volume. Swipes change the platform's media volume instead, see
    // `setVolume`.
    view.setVolume(1);
    // The length is readable from here on, so the total is shown, the big button starts to work
    // and the video begins by itself through `check`.
    eve('loadedmetadata', () => {
      set({ total: stom(view.duration) });
      bigPlayBound = true;
      void check();
    });
    eve('playing', () => {
      set({ playing: true, bigShown: false, bar: 'fading' });
      startHideTimer();
    });
    eve('timeupdate', () => {
      // During a drag the handle belongs to the finger, and a late time update would pull it back.
      if (dragging) return;
      const fill = fillPercent(view.currentTime, view.duration);
      // With no known length the fill keeps its last value and only the elapsed time changes.
      set({ elapsed: stom(view.currentTime), ...(fill === null ? {} : { fill }) });
    });
    const paused = () => {
      // Otherwise the timer started by `playing` would hide the bar of a paused video.
      ctx.clearTimeout(hideTimer);
      hideTimer = null;
      set({ playing: false, bigShown: true, bar: 'shown' });
    };
    eve('pause', paused);
    eve('ended', paused);
    eve('tap', normalTap);

    const surface = overlay.querySelector<HTMLElement>('.bvd-surface');
    if (surface) {
      // Goes through the table rather than to `normalTap` directly, so that locking can swap what
      // a tap does.
      ctx.disposables.listen(surface, 'click', () => handlers.get('tap')?.());
      onSwipe(ctx, surface, {
        right: () => api.setCurrentTime(SEEK_STEP),
        left: () => api.setCurrentTime(-SEEK_STEP),
        up: () => api.setVolume(VOLUME_STEP),
        down: () => api.setVolume(-VOLUME_STEP),
      });
    }

    // The seek handle follows the finger; the capture keeps the moves when it leaves the dot.
    ctx.disposables.listen(overlay, 'pointerdown', (e) => {
      const handle = e.target instanceof Element ? e.target.closest('.bvd-handle') : null;
      if (!handle) return;
      e.stopPropagation();
      try {
        (handle as HTMLElement).setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser no longer knows; the moves still reach the overlay.
      }
      dragging = true;
      view.pause();
      // Starts from the current position, so a press without any move seeks back to where the
      // video stood.
      drag = fillPercent(view.currentTime, view.duration) ?? 0;
    });
    ctx.disposables.listen(overlay, 'pointermove', (e) => {
      if (!dragging || !(bar.width > 0)) return;
      // Held within the track. With left 40 and width 200, a finger at 140 gives x = 100 and a
      // drag of 50 per cent, and one at 300 gives 100.
      const x = Math.min(bar.width, Math.max(0, e.pageX - bar.left));
      drag = (100 * x) / bar.width;
      set({ fill: drag });
    });
    // Runs for every pointer that goes up over the overlay, so it first checks that a drag is on.
    // At 50 per cent of a 120 second video it seeks to 60, then plays.
    const release = () => {
      if (!dragging) return;
      dragging = false;
      // Before the metadata the length is NaN, and a position that is not finite cannot be set.
      if (hasLength()) view.seek((view.duration * drag) / 100);
      play();
    };
    ctx.disposables.listen(overlay, 'pointerup', release);
    ctx.disposables.listen(overlay, 'pointercancel', release);

    // In full screen the key returns to mini mode, in mini mode it runs the page's own back, and
    // in locked full screen it does nothing here. The attitude watch pauses for a second, because
    // a phone still held sideways would ask for full screen again at once.
    ctx.onBack(() => {
      if (isMax && !isLock) {
        api.clearWatchAcc();
        api.setIsMax(false);
        ctx.setTimeout(() => api.startWatchAcc(), WATCH_AGAIN_MS);
      } else if (!isMax) options.back();
    });
  }

  const applyStyle = (style: BoxStyle) => {
    // Only width and height glide. The stacking order and position change at once.
    box.style.transition = `width ${SWITCH_MS}ms, height ${SWITCH_MS}ms`;
    box.style.zIndex = style.zIndex;
    box.style.width = style.width;
    box.style.height = style.height;
    box.style.position = style.position;
  };

  const api: Bvd = {
    setIsMax(max) {
      // Sets the opposite first because `switch` flips it: for `true`, `isMax` becomes false and
      // `switch` then applies the full-screen style. The style is applied even when the mode is
      // already the wanted one.
      isMax = !max;
      api.switch();
    },
    getIsMax: () => isMax,
    switch() {
      const target = isMax ? mini : full;
      isMax = !isMax;
      applyStyle(target);
      box.classList.toggle('bvd-full', isMax);
      // The track has another width and place in the new mode, and a drag would be reckoned
      // against the old ones.
      ctx.setTimeout(initStyle, REMEASURE_MS);
      platform.screen.setFullscreen(isMax);
      platform.screen.lockOrientation(isMax ? 'landscape' : 'portrait-primary');
      set({ isMax, lockTapped: false });
    },
    lockScreen() {
      platform.dialogs.toast(TEXTS.locked);
      // Keeps whichever handler was in force, so one set by the page comes back on unlocking.
      // `lockTap` gets here only while unlocked, so `lockedTap` itself is not what gets saved.
      savedTap = eve('tap', lockedTap, true);
      isLock = true;
      // While locked, turning the phone must not change the mode.
      api.clearWatchAcc();
      set({ bar: 'hidden', lockTapped: false });
    },
    unlockScreen() {
      platform.dialogs.toast(TEXTS.unlocked);
      eve('tap', savedTap ?? normalTap);
      savedTap = undefined;
      isLock = false;
      api.startWatchAcc();
      set({ lockTapped: false });
    },
    startWatchAcc() {
      // Ends the former watch first, so that at most one runs and `stopWatch` can end it.
      api.clearWatchAcc();
      stopWatch = platform.motion.watch(
        READING_MS,
        (r) => {
          // Null means the reading asks for no change. In mini mode x = 9.8 gives true and opens
          // full screen, while x = 4.9 is below the limit of 5 and gives null.
          const target = modeForReading(isMax, r.x, r.y);
          if (target !== null) api.setIsMax(target);
        },
        (message) => {
          stopWatch = null;
          platform.console.info(`Acceleration error: ${message}`);
        },
      );
    },
    clearWatchAcc() {
      stopWatch?.();
      stopWatch = null;
    },
    nativeMax() {
      if (platform.runtime.os === 'iOS') view.setInline(false);
      else if (view.source) platform.video.openViewer(view.source);
    },
    setCurrentTime(step) {
      // Before the length is known nothing is sought, but the bubble still answers the swipe.
      if (hasLength()) view.seek(view.currentTime + step);
      showBubble(seekLabel(step));
    },
    setVolume(step) {
      // The step counts from the platform's present level and the result stays within 0 … 1: 0.9
      // and a step of 0.2 give 1 and "音量：100%".
      const { volume, label } = volumeStep(platform.mediaVolume.get(), step);
      showBubble(label);
      platform.mediaVolume.set(volume);
    },
    setUrl(url) {
      view.setSource(url, videoType(url));
      play();
    },
    eve,
    showPlayButton: () => set({ bigShown: true }),
  };

  api.startWatchAcc();
  // The watch is not bound to the page's timers or listeners, so it has to be ended explicitly
  // when the page goes.
  ctx.disposables.add(() => api.clearWatchAcc());
  // The order matters: `initEm` creates and sizes the elements, `initStyle` measures the track,
  // `initEvent` looks up the surface, and `initInfo` reads the size that `initEm` gave the box.
  initEm();
  initStyle();
  initEvent();
  initInfo();
  return api;
}
