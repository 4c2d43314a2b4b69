// The conversation view in a browser: a bubble list over an input bar, drawn with lit-html into
// the page's host element. Rows are keyed, so a bubble that fills in or changes its mark keeps
// its element. The list holds every row it was given but draws a window of them: it opens at
// the newest, takes older ones in a page at a time as the user scrolls up, and never draws
// more than a bounded number, so a long conversation or a burst of texts stays cheap.
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import './conversation.css';
import type { Bubble, ConversationHandlers, ConversationRow, ConversationView, ConversationViews, TimeRow } from '../types.ts';

/** Rows added at a time when the user scrolls to an end of what is drawn. */
export const ROWS_PER_PAGE = 30;
/** The most rows drawn at once. */
export const MAX_DRAWN_ROWS = 150;
/**
 * At most this many new rows are drawn in one frame, about a screen of them: after a burst
 * (or on opening) the list shows the newest ones, and older ones come in as it scrolls up.
 */
export const NEW_ROWS_PER_FRAME = 20;
/** How far the finger slides up before the recording counts as cancelled. */
const CANCEL_SLIDE_PX = 50;
/** While the text box was tapped this recently, a tap on the list leaves the keyboard up. */
const KEYBOARD_GRACE_MS = 1000;
/** The overlay's "too short" note stays this long. */
const TOO_SHORT_MS = 1000;
/**
 * Within this many pixels of the top or the bottom the list counts as being at that end.
 */
const EDGE_PX = 40;

/**
 * Drawn as buttons in this order. The strings differ in length (😀 is two UTF-16 units, ⭐ is one),
 * so caret arithmetic has to use `length` and not count one per emoji.
 */
const EMOJI = Object.freeze([
  '😀',
  '😁',
  '😂',
  '🤣',
  '😊',
  '😍',
  '😘',
  '😜',
  '😎',
  '🤔',
  '😏',
  '😅',
  '😭',
  '😡',
  '😱',
  '😴',
  '😷',
  '🤗',
  '🙄',
  '😳',
  '🥺',
  '👍',
  '👎',
  '👏',
  '🙏',
  '💪',
  '👌',
  '✌️',
  '❤️',
  '💔',
  '🌹',
  '🎉',
  '🎂',
  '🍉',
  '☕',
  '🍺',
  '🌞',
  '🌙',
  '⭐',
  '🔥',
  '💯',
  '🐶',
]);

/** A play-button picture for the video rows, drawn here so no file is needed. */
const VIDEO_POSTER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"><rect width="200" height="100" fill="#222"/><circle cx="100" cy="50" r="24" fill="rgba(255,255,255,.85)"/><path d="M93 38v24l20-12z" fill="#222"/></svg>',
  );

/**
 * Used on the voice switch key and in sound bubbles; `currentColor` makes it follow the text
 * colour of either button.
 */
const micIcon = svg`<svg class="tv-chat-mic" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.9V21h2v-3.1A7 7 0 0 0 19 11z"/></svg>`;

/**
 * Goes by the presence of a `time` key, not by its value: a bubble given one would be drawn as a
 * time row and skipped by `update`.
 */
const isTime = (row: ConversationRow): row is TimeRow => 'time' in row;

export interface WebConversationOptions {
  /** Runs the drawing of a batch of changes; the next animation frame by default. */
  requestFrame?: (fn: () => void) => () => void;
  /**
   * A clock in milliseconds, `Date.now` by default; it drives the recording's seconds and the
   * keyboard grace period.
   */
  now?: () => number;
}

/**
 * Returns the function that cancels the request. Without `requestAnimationFrame` a 16 ms timeout
 * stands in, about one frame at 60 Hz.
 */
function animationFrames(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
}

/**
 * One object per mounted view, edited in place; a change shows only after the next `render`.
 */
interface Overlay {
  shown: boolean;
  tip: string;
  /** The tip the page set; the slide-up note stands in for it while the finger is up. */
  pageTip: string;
  warn: boolean;
  /**
   * Reading of `now()` when the recording was shown; `seconds` is worked out from it.
   */
  since: number;
  seconds: number;
}

export function createWebConversationViews(options: WebConversationOptions = {}): ConversationViews {
  const requestFrame = options.requestFrame ?? animationFrames;
  const now = options.now ?? Date.now;

  return {
    // The state of a view lives in the variables below, and the whole page part is redrawn from
    // them by `template()`. Changes made through `clear`, `append` and `update` wait for a frame,
    // while taps, typing and the recording overlay render at once. Two mounts share nothing but
    // the options.
    mount(host: HTMLElement, handlers: ConversationHandlers, mountOptions = {}): ConversationView {
      const defaultPortrait = mountOptions.defaultPortrait ?? '';
      // Grows only at its end and is emptied only by `clear`, so an index stays valid until then.
      // A changed row is a new object in the same slot.
      let rows: ConversationRow[] = [];
      // Row key to index in `rows`. Keys have to be unique: a repeated one would point to its
      // latest row, and the keyed drawing relies on them too.
      const at = new Map<string, number>();
      // The drawn window is `rows[from]` up to but not including `rows[to]`, with 0 ≤ from ≤ to ≤
      // rows.length and at most `MAX_DRAWN_ROWS` between them.
      let from = 0;
      let to = 0;
      /** Where the drawn rows ended at the last drawing. */
      let drawnTo = 0;
      /** The list follows the newest row. */
      let stick = true;
      // The typed text is held here and not only in the box, so a draft outlives the switch to
      // voice, which removes the textarea.
      let text = '';
      let voice = false;
      let panel: 'grid' | 'emoji' | null = null;
      let preview: string | null = null;
      const overlay: Overlay = { shown: false, tip: '', pageTip: '', warn: false, since: 0, seconds: 0 };
      // The press in progress: the pointer that owns it, its starting height and whether it has
      // slid far enough to cancel. Null while nobody holds the button.
      let hold: { pointer: number; y: number; cancelled: boolean } | null = null;
      // Minus infinity makes the time since the last focus infinite, so before any focus a tap on
      // the list counts as outside the grace period.
      let focusedAt = -Infinity;
      let destroyed = false;
      let cancelFrame: (() => void) | null = null;
      let framePending = false;
      const timers = new Set<ReturnType<typeof setTimeout>>();
      let tick: ReturnType<typeof setInterval> | null = null;
      let shortTimer: ReturnType<typeof setTimeout> | null = null;

      // A one-shot timer that `destroy` can clear, with a second check so that nothing runs on a
      // destroyed view.
      const later = (fn: () => void, ms: number) => {
        const id = setTimeout(() => {
          timers.delete(id);
          if (!destroyed) fn();
        }, ms);
        timers.add(id);
      };

      // Both elements are looked up at each use: the textarea is absent in voice mode, and both
      // are gone after `destroy`.
      const list = () => host.querySelector<HTMLElement>('.tv-chat-list');
      const input = () => host.querySelector<HTMLTextAreaElement>('.tv-chat-input');

      const toEnd = () => {
        const el = list();
        if (el) el.scrollTop = el.scrollHeight;
      };

      const draw = () => {
        if (destroyed) return;
        // More than 20 rows since the last drawing count as a burst, and the window shrinks to the
        // newest 20. With 1 row drawn and 100 added, `to` is 101 and `from` becomes 81. `Math.max`
        // keeps this from widening the window.
        if (stick && to - drawnTo > NEW_ROWS_PER_FRAME) from = Math.max(from, to - NEW_ROWS_PER_FRAME);
        drawnTo = to;
        render(template(), host);
        if (!stick) return;
        toEnd();
        // Too few rows to scroll: the user could never reach the older ones.
        const el = list();
        // A hidden list reports a height of 0, and without the `clientHeight` check each drawing
        // of one would pull in another page. `older` renders by itself instead of calling `draw`,
        // so this adds one page and does not recurse.
        if (el && from > 0 && el.clientHeight > 0 && el.scrollHeight <= el.clientHeight) older();
      };

      /** Changes from outside are drawn together, once per frame. */
      const schedule = () => {
        if (framePending || destroyed) return;
        framePending = true;
        const cancel = requestFrame(() => {
          framePending = false;
          cancelFrame = null;
          draw();
        });
        // `requestFrame` may run its callback before it returns. The drawing is then already done,
        // `framePending` is false, and there is nothing left to cancel.
        if (framePending) cancelFrame = cancel;
      };

      // ---- scrolling through a long list

      const older = () => {
        const el = list();
        if (from === 0 || !el) return;
        // Height and position are read before the render, which changes the content they describe.
        const height = el.scrollHeight;
        const top = el.scrollTop;
        from = Math.max(0, from - ROWS_PER_PAGE);
        // Rows leave at the bottom once the window is full: from 860 to 1000, a page up gives 830
        // to 980.
        to = Math.min(to, from + MAX_DRAWN_ROWS);
        // Otherwise the next drawing would scroll to the end and take the reader away from the
        // older rows.
        stick = false;
        render(template(), host);
        el.scrollTop = top + (el.scrollHeight - height);
      };

      const newer = () => {
        const el = list();
        if (to >= rows.length || !el) return;
        to = Math.min(rows.length, to + ROWS_PER_PAGE);
        // The number of rows to drop at the top. With 650 to 800 drawn out of 1000, `to` becomes
        // 830, the window would hold 180 rows, so 30 go and `from` becomes 680.
        const cut = Math.max(0, to - from - MAX_DRAWN_ROWS);
        // What stays first keeps its place on the screen.
        const anchor = cut > 0 ? host.querySelector<HTMLElement>(`[data-key="${CSS.escape(rows[from + cut]!.key)}"]`) : null;
        const before = anchor?.offsetTop ?? 0;
        from += cut;
        // These rows are now drawn; left uncounted, the next drawing at the bottom could take them
        // for a burst and cut the window to 20.
        drawnTo = to;
        render(template(), host);
        // Dropping rows above moves the anchor up; scrolling back by the same distance leaves it
        // where the reader saw it.
        if (anchor) el.scrollTop -= before - anchor.offsetTop;
      };

      const onScroll = () => {
        const el = list();
        if (!el) return;
        const bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - EDGE_PX;
        // The bottom of the window is not the end of the conversation while later rows are
        // undrawn, so the list follows only when both coincide.
        stick = bottom && to === rows.length;
        // The top is tested first, so a list short enough to be at both ends takes in older rows.
        if (el.scrollTop <= EDGE_PX && from > 0) older();
        else if (bottom && to < rows.length) newer();
      };

      // ---- the input bar

      const setText = (value: string) => {
        const was = text;
        text = value;
        // Only a change between empty and not empty alters the bar (发送 in place of the emoji and
        // plus keys), and the box already shows what was typed, so other keystrokes need no
        // render.
        if ((was === '') !== (value === '')) render(template(), host);
        const box = input();
        if (box) {
          // The bar grows with the typed lines.
          box.style.height = 'auto';
          // `scrollHeight` is not less than the current height, so without the reset to `auto` the
          // box could grow but not shrink after lines are deleted.
          box.style.height = `${box.scrollHeight}px`;
        }
      };

      // The text is copied and the box emptied before the handler runs, so a handler that calls
      // back into the view finds the bar already reset. An empty box sends nothing; text made of
      // spaces alone is handed over as typed.
      const send = () => {
        const typed = text;
        if (typed === '') return;
        text = '';
        render(template(), host);
        const box = input();
        if (box) box.style.height = '';
        handlers.send(typed);
      };

      // Focus is asked for at once and again in a task of its own, with the box looked up anew.
      // The time noted here is what `onListClick` measures the grace period from.
      const focusBox = () => {
        focusedAt = now();
        const box = input();
        box?.focus();
        later(() => input()?.focus(), 0);
      };

      // Clicks on bubbles bubble up to here too, so tapping a picture or a voice message also
      // closes an open panel. With the box focused at 5000 ms, a tap at 5600 leaves the keyboard
      // up and one at 6001 takes the focus away.
      const onListClick = () => {
        if (now() - focusedAt > KEYBOARD_GRACE_MS) input()?.blur();
        if (panel) {
          panel = null;
          render(template(), host);
        }
      };

      const toggleVoice = () => {
        voice = !voice;
        panel = null;
        // The render has to come before `focusBox`, since the textarea does not exist until voice
        // mode has been drawn away.
        render(template(), host);
        if (voice) return;
        focusBox();
        later(() => input()?.focus(), 150);
      };

      const togglePanel = (which: 'grid' | 'emoji') => {
        panel = panel === which ? null : which;
        // The emoji panel types into the textarea, so it needs the text mode; the grid works in
        // either.
        if (which === 'emoji') voice = false;
        render(template(), host);
      };

      // Puts the emoji in place of the selection, or at the caret. For "ab" with the caret at 1, 😀
      // gives "a😀b" and the caret goes to 3, because the emoji is two units long.
      const typeEmoji = (e: string) => {
        const box = input();
        const start = box?.selectionStart ?? text.length;
        const end = box?.selectionEnd ?? text.length;
        setText(text.slice(0, start) + e + text.slice(end));
        // `setText` renders only when the box turns empty or full, so this render is what writes
        // the new text into it. The caret is set afterwards because assigning a value moves it.
        render(template(), host);
        box?.setSelectionRange(start + e.length, start + e.length);
      };

      const pick = (entry: 'gallery' | 'camera') => {
        panel = null;
        render(template(), host);
        // Still inside the tap: a browser opens its file chooser only for one.
        handlers.grid(entry);
      };

      // ---- hold to talk

      const stopTick = () => {
        if (tick !== null) clearInterval(tick);
        tick = null;
      };

      const onHoldDown = (e: PointerEvent) => {
        e.preventDefault();
        if (hold) return;
        // With the pointer captured, moves and the release reach the button even when the finger
        // has left it. The call is optional for environments that lack the method.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        // Set before `holdStart`, because a handler may call `showRecording` right away, and that
        // resets the flag of the current hold.
        hold = { pointer: e.pointerId, y: e.clientY, cancelled: false };
        render(template(), host);
        handlers.holdStart();
      };

      const onHoldMove = (e: PointerEvent) => {
        if (!hold || e.pointerId !== hold.pointer) return;
        // `clientY` grows downwards, so a slide up gives a positive difference. From a press at
        // 500, 450 is exactly 50 and does not cancel yet; 449 does.
        const cancelled = hold.y - e.clientY > CANCEL_SLIDE_PX;
        if (cancelled === hold.cancelled) return;
        hold.cancelled = cancelled;
        // The finger may cross the line before the page has shown the overlay; then only the hold
        // remembers it.
        if (overlay.shown) {
          overlay.warn = cancelled;
          overlay.tip = cancelled ? '松开手指，取消发送' : overlay.pageTip;
        }
        render(template(), host);
      };

      // `cancel` is true when the browser takes the pointer away, which counts as cancelled
      // wherever the finger was. The overlay stays up: taking it down is left to the page, through
      // `hideRecording` or `recordingTooShort`.
      const onHoldUp = (e: PointerEvent, cancel = false) => {
        if (!hold || e.pointerId !== hold.pointer) return;
        const cancelled = cancel || hold.cancelled;
        hold = null;
        render(template(), host);
        handlers.holdEnd(cancelled);
      };

      // ---- templates

      const mark = (b: Bubble) =>
        b.mark === 'pending'
          ? html`<span class="tv-chat-mark tv-chat-pending" role="img" aria-label="发送中"></span>`
          : b.mark === 'failed'
            ? html`<span class="tv-chat-mark tv-chat-failed" role="img" aria-label=${b.sender === 'self' ? '发送失败' : '接收失败'}>!</span>`
            : nothing;

      // A picture gets its height only when it loads, after the list was scrolled to the end, so
      // the end is sought again unless the user has scrolled away.
      const keepBottom = () => {
        if (stick) toEnd();
      };

      // Empty content means the file has yet to arrive: a picture shows a placeholder and a sound
      // a disabled button. The click handlers capture `b`, which stays correct because an update
      // replaces the row and so draws it anew. Text is passed as a value, which lit-html inserts
      // as text and not as markup.
      const body = (b: Bubble): TemplateResult => {
        switch (b.type) {
          case 'image':
            return b.content === ''
              ? html`<div class="tv-chat-pic tv-chat-waiting" role="img" aria-label="图片">…</div>`
              : html`<button type="button" class="tv-chat-pic" @click=${() => openPreview(b.content)}>
                  <img src=${b.content} alt="图片" @load=${keepBottom} />
                </button>`;
          case 'sound':
            return html`<button type="button" class="tv-chat-bubble tv-chat-voice" ?disabled=${b.content === ''} @click=${() => handlers.play(b)}>
              ${micIcon}<span>${b.content === '' ? '接收中…' : b.playing ? '播放中' : '点击播放'}</span>
            </button>`;
          case 'video':
            // With `preload="none"` the poster is all that shows until the user plays the video,
            // so a list of videos does not start loading them.
            return html`<video class="tv-chat-video" controls width="200" height="100" preload="none" poster=${VIDEO_POSTER}>
              <source src=${b.content} type="video/mp4" />
            </video>`;
          default:
            return html`<div class="tv-chat-bubble tv-chat-text">${b.content}</div>`;
        }
      };

      // If the default portrait fails as well, the comparison stops the handler from setting it
      // over and over. It reads the attribute because the `src` property returns the resolved
      // absolute address, which would not equal a relative default.
      const fallBack = (e: Event) => {
        const img = e.target as HTMLImageElement;
        if (defaultPortrait && img.getAttribute('src') !== defaultPortrait) img.src = defaultPortrait;
      };

      const row = (r: ConversationRow): TemplateResult =>
        isTime(r)
          ? html`<li class="tv-chat-time" data-key=${r.key}><span>${r.time}</span></li>`
          : html`<li class=${`tv-chat-row tv-chat-${r.sender}${r.history ? ' tv-chat-history' : ''}`} data-key=${r.key}>
              <img class="tv-chat-avatar" src=${r.portrait || defaultPortrait} width="45" height="45" alt=${r.name ?? ''} @error=${fallBack} />
              <div class="tv-chat-body">${body(r)}${mark(r)}</div>
            </li>`;

      const openPreview = (src: string) => {
        preview = src;
        render(template(), host);
      };

      // `live` compares the text with what the box really holds, not with the last rendered value,
      // since typing changes the box between renders.
      const bar = () => html`<div class="tv-chat-bar">
        <button type="button" class="tv-chat-key tv-chat-switch" aria-label=${voice ? '键盘' : '语音'} @click=${toggleVoice}>${voice ? '⌨' : micIcon}</button>
        ${
          voice
            ? html`<button
              type="button"
              class=${hold ? 'tv-chat-hold tv-chat-holding' : 'tv-chat-hold'}
              @pointerdown=${onHoldDown}
              @pointermove=${onHoldMove}
              @pointerup=${(e: PointerEvent) => onHoldUp(e)}
              @pointercancel=${(e: PointerEvent) => onHoldUp(e, true)}
              @contextmenu=${(e: Event) => e.preventDefault()}
            >
              按住说话
            </button>`
            : html`<textarea
              class=${text === '' ? 'tv-chat-input' : 'tv-chat-input tv-chat-input-full'}
              rows="1"
              placeholder="请输入消息"
              .value=${live(text)}
              @input=${(e: Event) => setText((e.target as HTMLTextAreaElement).value)}
              @pointerdown=${focusBox}
            ></textarea>`
        }
        ${
          text !== '' && !voice
            ? html`<button type="button" class="tv-chat-send" @click=${send}>发送</button>`
            : html`<button type="button" class="tv-chat-key tv-chat-emoji-key" aria-label="表情" @click=${() => togglePanel('emoji')}>☺</button>
              <button type="button" class="tv-chat-key tv-chat-plus" aria-label="更多" @click=${() => togglePanel('grid')}>+</button>`
        }
      </div>`;

      const panels = () =>
        panel === 'grid'
          ? html`<div class="tv-chat-grid">
              <button type="button" @click=${() => pick('gallery')}><span class="tv-chat-grid-icon">🖼</span>图片</button>
              <button type="button" @click=${() => pick('camera')}><span class="tv-chat-grid-icon">📷</span>拍照</button>
            </div>`
          : panel === 'emoji'
            ? html`<div class="tv-chat-emojis" role="listbox" aria-label="表情">
                ${EMOJI.map((e) => html`<button type="button" role="option" aria-selected="false" @click=${() => typeEmoji(e)}>${e}</button>`)}
              </div>`
            : nothing;

      // The warning sign takes the spinner's place; the seconds stay at their last value when a
      // recording ends as too short.
      const recording = () =>
        overlay.shown
          ? html`<div class="tv-chat-rec" role="status">
              ${overlay.warn ? html`<span class="tv-chat-rec-warn">!</span>` : html`<span class="tv-chat-rec-spin"></span>`}
              <p class="tv-chat-rec-tip">${overlay.tip}</p>
              <p class="tv-chat-rec-time">${overlay.seconds}″</p>
            </div>`
          : nothing;

      const template = () => html`<div class="tv-chat">
        <div class="tv-chat-list" @scroll=${onScroll} @click=${onListClick}>
          <ul class="tv-chat-rows">
            ${repeat(
              rows.slice(from, to),
              (r) => r.key,
              // A row is drawn again only when it changed (rows are replaced, never edited).
              (r) => guard([r], () => row(r)),
            )}
          </ul>
        </div>
        ${bar()} ${panels()} ${recording()}
        ${
          preview !== null
            ? html`<div class="tv-chat-preview" role="dialog" aria-label="图片" @click=${() => {
                preview = null;
                render(template(), host);
              }}>
              <img src=${preview} alt="图片" />
            </div>`
            : nothing
        }
      </div>`;

      // Drawn before `mount` returns, so the list and the box are there for the first call on the
      // view.
      render(template(), host);

      const view: ConversationView = {
        // Empties the rows only; a draft, an open panel and the recording overlay stay as they
        // are.
        clear() {
          rows = [];
          at.clear();
          from = 0;
          to = 0;
          drawnTo = 0;
          stick = true;
          schedule();
        },
        append(added) {
          if (added.length === 0) return;
          // Read before the rows are pushed, as `to` is compared with the old length. Someone
          // paged up into older rows is not at the end, and for them the window restarts at the
          // last page.
          const atEnd = to === rows.length;
          const drawn = to - from;
          for (const r of added) at.set(r.key, rows.push(r) - 1);
          // A batch (the history) opens at its last page; single arrivals stay drawn up to the bound.
          const count = atEnd ? Math.min(MAX_DRAWN_ROWS, drawn + Math.min(added.length, ROWS_PER_PAGE)) : ROWS_PER_PAGE;
          to = rows.length;
          // At least a page is kept where there are enough rows. With 150 drawn and one arriving,
          // the count stays at 150 and the window slides by one; a first batch of 1000 gives 970
          // to 1000, which `draw` then narrows.
          from = Math.max(0, to - Math.max(count, Math.min(ROWS_PER_PAGE, rows.length)));
          // New rows bring the list back to its end, even for a reader who had scrolled up.
          stick = true;
          schedule();
        },
        update(key, patch) {
          const i = at.get(key);
          const r = i === undefined ? undefined : rows[i];
          if (i === undefined || !r || isTime(r)) return;
          // The new object is what makes `guard` draw the row again; editing the old one in place
          // would change nothing on the screen. Rows outside the window are updated too and show
          // it when they are scrolled in.
          rows[i] = { ...r, ...patch };
          schedule();
        },
        showRecording(tip) {
          // A "too short" note may still be waiting to hide the overlay, and would take the new
          // recording's overlay with it.
          if (shortTimer !== null) clearTimeout(shortTimer);
          shortTimer = null;
          Object.assign(overlay, { shown: true, tip, pageTip: tip, warn: false, since: now(), seconds: 0 });
          // The overlay opens without its warning, so the hold is brought in line. If the finger
          // is still past the line, its next move sets both again.
          if (hold) hold.cancelled = false;
          stopTick();
          tick = setInterval(() => {
            // Worked out from the clock rather than counted, so late ticks lose no time: 1500 ms
            // shows 1. Four ticks a second keep the display close to the real change of second.
            overlay.seconds = Math.floor((now() - overlay.since) / 1000);
            render(template(), host);
          }, 250);
          render(template(), host);
        },
        recordingTooShort() {
          stopTick();
          Object.assign(overlay, { shown: true, tip: '录音时间太短', warn: true });
          render(template(), host);
          // A repeated note restarts its time, so an earlier timer cannot cut it short.
          if (shortTimer !== null) clearTimeout(shortTimer);
          shortTimer = setTimeout(() => {
            shortTimer = null;
            view.hideRecording();
          }, TOO_SHORT_MS);
        },
        hideRecording() {
          stopTick();
          if (shortTimer !== null) clearTimeout(shortTimer);
          shortTimer = null;
          overlay.shown = false;
          // After `destroy` a render would fill the emptied host again.
          if (!destroyed) render(template(), host);
        },
        destroy() {
          if (destroyed) return;
          // Set first, so that a late callback finds the view closed. The frame, the ticker and
          // the timers are then stopped and the host is emptied but left in the page, where
          // another view can be mounted on it.
          destroyed = true;
          cancelFrame?.();
          stopTick();
          if (shortTimer !== null) clearTimeout(shortTimer);
          for (const id of timers) clearTimeout(id);
          render(nothing, host);
        },
      };
      return view;
    },
  };
}
