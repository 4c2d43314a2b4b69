// The conversation view for page tests: it keeps the rows and the overlay as the page set them
// and lets the test act as the user does (type and send, the grid, hold, slide up, release,
// tap a voice bubble). Drawing is the browser view's and is tested there.
import type { Bubble, ConversationHandlers, ConversationRow, ConversationView, ConversationViews, TimeRow } from '../types.ts';

export interface RecordingOverlay {
  shown: boolean;
  tip: string;
  /** The "!" mark. */
  warn: boolean;
  tooShort: boolean;
}

export interface FakeConversationView extends ConversationView {
  readonly host: HTMLElement;
  /** Every row, in list order. */
  readonly rows: readonly ConversationRow[];
  bubbles(): Bubble[];
  bubble(key: string): Bubble | undefined;
  /** The labels of the time rows, in order. */
  times(): string[];
  readonly overlay: Readonly<RecordingOverlay>;
  readonly destroyed: boolean;
  /** How many times the list was emptied. */
  readonly clears: number;
  // What the user does:
  sendText(text: string): void;
  tapGrid(entry: 'gallery' | 'camera'): void;
  hold(): void;
  slideUp(): void;
  release(): void;
  /** A tap on a voice bubble. */
  tapVoice(key: string): void;
}

export interface FakeConversationViews extends ConversationViews {
  readonly views: readonly FakeConversationView[];
  /** The newest view not destroyed; throws when there is none. */
  current(): FakeConversationView;
}

const isTime = (row: ConversationRow): row is TimeRow => 'time' in row;

export function createFakeConversationViews(): FakeConversationViews {
  const views: FakeConversationView[] = [];
  return {
    views,
    current() {
      const view = [...views].reverse().find((v) => !v.destroyed);
      if (!view) throw new Error('no conversation view is mounted');
      return view;
    },
    mount(host: HTMLElement, handlers: ConversationHandlers) {
      let rows: ConversationRow[] = [];
      const overlay: RecordingOverlay = { shown: false, tip: '', warn: false, tooShort: false };
      let destroyed = false;
      let clears = 0;
      let holding = false;
      let cancelled = false;
      const keys = new Set<string>();
      const live = () => {
        if (destroyed) throw new Error('the conversation view was destroyed');
      };
      const view: FakeConversationView = {
        host,
        get rows() {
          return rows;
        },
        bubbles: () => rows.filter((r): r is Bubble => !isTime(r)),
        bubble: (key) => rows.find((r): r is Bubble => !isTime(r) && r.key === key),
        times: () => rows.filter(isTime).map((r) => r.time),
        overlay,
        get destroyed() {
          return destroyed;
        },
        get clears() {
          return clears;
        },
        clear() {
          live();
          rows = [];
          keys.clear();
          clears += 1;
        },
        append(added) {
          live();
          for (const row of added) {
            // The browser view keys its rows: a repeated key is a fault of the page.
            if (keys.has(row.key)) throw new Error(`two rows with the key ${row.key}`);
            keys.add(row.key);
          }
          rows = [...rows, ...added];
        },
        update(key, patch) {
          live();
          rows = rows.map((r) => (!isTime(r) && r.key === key ? { ...r, ...patch } : r));
        },
        showRecording(tip) {
          Object.assign(overlay, { shown: true, tip, warn: false, tooShort: false });
          cancelled = false;
        },
        recordingTooShort() {
          Object.assign(overlay, { shown: true, tip: '录音时间太短', warn: true, tooShort: true });
        },
        hideRecording() {
          overlay.shown = false;
        },
        destroy() {
          destroyed = true;
        },
        sendText(text) {
          live();
          if (text !== '') handlers.send(text);
        },
        tapGrid: (entry) => handlers.grid(entry),
        hold() {
          holding = true;
          cancelled = false;
          handlers.holdStart();
        },
        slideUp() {
          if (!holding) throw new Error('no hold to slide');
          cancelled = true;
        },
        release() {
          if (!holding) throw new Error('no hold to release');
          holding = false;
          handlers.holdEnd(cancelled);
        },
        tapVoice(key) {
          const bubble = view.bubble(key);
          if (!bubble || bubble.type !== 'sound') throw new Error(`no voice bubble ${key}`);
          if (bubble.content !== '') handlers.play(bubble);
        },
      };
      views.push(view);
      return view;
    },
  } satisfies FakeConversationViews;
}
