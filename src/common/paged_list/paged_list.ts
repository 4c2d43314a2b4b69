// The list screen of every server-paged list: a scrolling area with pull-down (reload page 1)
// and pull-up (append the next page), rows inserted a page at a time, one delegated row tap.
// A tabbed screen makes one area per tab key; a single list uses the key "".

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { PageContext, WidgetTag } from '../../platform/types.ts';
import type { ServerResult } from '../request.ts';
import { createRowBlocks, type RowBlocks } from './row_blocks.ts';
import {
  cachedRows,
  filterChange,
  firstAdd,
  initialPaging,
  pullDown,
  pullUp,
  settle,
  type ListForm,
  type PageRequest,
  type PullKind,
  type Paging,
  type RefusalRules,
  type Row,
  type Settled,
  type TotalField,
} from './rules.ts';
import './paged_list.css';

export const TEXTS = Object.freeze({
  pulling: '下拉可以刷新',
  ready: '释放立即刷新',
  refreshing: '正在刷新...',
  idle: '上拉显示更多',
  loading: '正在加载...',
  noMore: '没有更多 ',
} as const);

/** Rows a bounded list takes in one task. */
export const BOUNDED_BATCH = 3;

/** The time rows are built for in one task before the browser gets a turn. */
const ROW_TASK_MS = 12;

export type PagedListContext = Pick<PageContext, 'platform' | 'setTimeout' | 'live'> & Partial<Pick<PageContext, 'disposables'>>;

/** Where a row came from: the pull that brought it, and its position in that reply (0 for the first record). */
export interface RowPlace {
  readonly kind: PullKind;
  readonly position: number;
}

/** One row as a screen draws it: its card, and the values its tap passes on. */
export interface RowView {
  /** Set on the row as data attributes (`data-<name>`); the tap reads them back. */
  readonly data: Readonly<Record<string, string>>;
  readonly card: TemplateResult;
  /** Gets the row once its card is drawn, for a card that draws itself again later. */
  bind?(row: HTMLLIElement): void;
}

export interface PagedListOptions {
  readonly form: ListForm;
  /** The tab keys of a tabbed screen; a single list has the one key "". */
  readonly tabs?: readonly string[];
  readonly total: TotalField;
  /** One page of a tab's list, with the screen's own filter fields; `kind` names the pull that asks. */
  load(pageIndex: number, tab: string, kind: PullKind): Promise<ServerResult<unknown>>;
  /** `at`: the row's position in the tab's list, from 0; `place`: the pull and the reply that brought it. */
  row(record: Row, tab: string, at: number, place: RowPlace): RowView;
  /** The one tap handler for the rows of every tab: gets the tapped row, its attributes in `dataset`, and the tap. */
  LiEventBind(row: HTMLElement, tab: string, event: Event): void;
  /** How long a pull shows its spinner before it loads; 1000 ms on tabbed screens and the ahead form. */
  readonly pullWaitMs?: number;
  /** False: `first_add` leaves the pull-up count at 0 instead of counting its page as a pull-down does. */
  readonly firstCounts?: boolean;
  /** A tab's own handling of refused pages; absent, a refusal is shown as a list. */
  refusals?(tab: string): RefusalRules;
  /** Only a reply with `success` 1 changes the rows or the counters; a refusal counts as no reply. */
  readonly onlyDone?: boolean;
  /** The list can grow to hundreds of rows: batches far from the view stand as placeholders. */
  readonly bounded?: boolean;
  /** Rows are about to leave the document (kept away from the view, replaced or removed). */
  readonly onRowsLeave?: (rows: readonly HTMLElement[]) => void;
  /** The pull texts changed: the page renders again. */
  onChange(): void;
}

export interface PagedList {
  /** The scrolling area of one tab. */
  view(tab?: string): TemplateResult;
  /** A pull-down from the screen's logic: the spinner shows and page 1 replaces the rows. */
  pullfreshDown(tab?: string): Promise<void>;
  /** A pull-down's work at once, without its wait and spinner: page 1 replaces the rows. */
  reload(tab?: string): Promise<void>;
  /** A pull-up from the screen's logic: the next page is appended, unless the list is at its end. */
  pullfreshUp(tab?: string): Promise<void>;
  /** The first load of a tab: page 1, kept only when the server says done. Answers the reply. */
  first_add(tab: string): Promise<ServerResult<unknown>>;
  /** Rows from a cache, in place of a first load: no request, the counters as after a pull-down. */
  showRows(tab: string, records: readonly Row[]): Promise<void>;
  /** How many rows a tab holds. */
  rowCount(tab?: string): number;
  /** Every row of a tab, in order (also those standing away from the view). */
  rows(tab?: string): HTMLElement[];
  /** Takes a row out of whichever tab holds it. */
  removeRow(row: HTMLElement): void;
  /** Takes a tab's rows away, its paging unchanged (a screen that empties before `first_add`). */
  empty(tab?: string): void;
  /** A new filter on a list that pages by pull-up only: the rows go and page 1 is asked again. */
  filterChange(tab?: string): Promise<void>;
  paging(tab?: string): Paging;
  /** Stops the area's scrolling and both pulls, or lets them work again. */
  setScrolling(on: boolean, tab?: string): void;
}

/** What Ionic's refresher and infinite scroll offer once they are live; inert tags have neither. */
interface PullControl extends HTMLElement {
  complete?: () => Promise<void> | void;
}

interface TabState {
  paging: Paging;
  /** Scrolling and both pulls are stopped. */
  stopped: boolean;
  /** A pull-down started by the screen shows its own spinner line. */
  downShown: boolean;
  /** The rows, in the batches they came in; kept also before the list is drawn. */
  readonly blocks: RowBlocks;
  /** Counts the insertions, so a newer one stops the batches of an older one. */
  insertions: number;
  /** Made once, so a new render binds nothing anew. */
  readonly bind: {
    readonly list: (el: Element | undefined) => void;
    readonly tap: (event: Event) => void;
    readonly refresh: (event: Event) => void;
    readonly infinite: (event: Event) => void;
  };
}

export function createPagedList(ctx: PagedListContext, options: PagedListOptions): PagedList {
  const { form } = options;
  const keys = options.tabs && options.tabs.length > 0 ? options.tabs : [''];
  const waitMs = options.pullWaitMs ?? (form === 'tabbed' || form === 'ahead' ? 1000 : 0);
  // The ahead form ends each pull as its request goes: nothing waits for the reply.
  const endsAtOnce = form === 'ahead';
  const tabs = new Map<string, TabState>(
    keys.map((tab) => [
      tab,
      {
        paging: initialPaging(form),
        stopped: false,
        downShown: false,
        blocks: createRowBlocks(ctx.disposables, options.bounded === true, options.onRowsLeave),
        insertions: 0,
        bind: {
          list: (el) => attach(tab, el),
          tap: (event) => onTap(tab, event),
          refresh: (event) => void down(tab, event.currentTarget as PullControl),
          infinite: (event) => void up(tab, event.currentTarget as PullControl),
        },
      },
    ]),
  );

  const tags: WidgetTag[] = form === 'pullUpOnly' ? ['ion-content', 'ion-infinite-scroll'] : ['ion-content', 'ion-refresher', 'ion-infinite-scroll'];
  ctx.platform.widgets.define(tags).catch(() => ctx.platform.console.failure('widgets', tags.join(',')));

  const tabOf = (tab: string): TabState => {
    const state = tabs.get(tab);
    if (!state) throw new Error(`no list tab "${tab}"`);
    return state;
  };

  // A page timer: the wait ends with the page, and what follows it never runs.
  const wait = (ms: number, task = false) => (ms > 0 || task ? new Promise<void>((resolve) => ctx.setTimeout(resolve, ms)) : Promise.resolve());

  /** `from`: where the reply's pull and the first record's position in it. */
  const makeRows = (records: readonly Row[], tab: string, start: number, from: RowPlace): HTMLLIElement[] =>
    records.map((record, i) => {
      const view = options.row(record, tab, start + i, { kind: from.kind, position: from.position + i });
      const li = document.createElement('li');
      li.className = 'pl-row';
      for (const [name, value] of Object.entries(view.data)) li.dataset[name] = value;
      render(view.card, li);
      view.bind?.(li);
      return li;
    });

  // A page's rows are built apart from the visible list and go in with one insertion. A
  // bounded list takes them in small batches, a task each, so that no insertion holds the page
  // up; a later insertion into the same list stops the batches of an earlier one. Building
  // also yields once a task has spent its share of a frame (cards drawn for the first time cost
  // several times what they cost later), so that a slow phone never builds a page in one task.
  const insert = async (state: TabState, tab: string, rows: NonNullable<Settled['rows']>, kind: PullKind) => {
    const turn = ++state.insertions;
    const start = rows.mode === 'replace' ? 0 : state.blocks.count();
    const size = options.bounded ? BOUNDED_BATCH : Math.max(1, rows.records.length);
    const built: HTMLLIElement[] = [];
    let first = true;
    const put = (made: HTMLLIElement[]) => {
      if (first && rows.mode === 'replace') state.blocks.replace(made);
      else state.blocks.append(made);
      first = false;
    };
    let taskStart = performance.now();
    for (let at = 0; at === 0 || at < rows.records.length;) {
      const batch: HTMLLIElement[] = [];
      const end = Math.min(rows.records.length, at + size);
      while (at < end) {
        batch.push(...makeRows(rows.records.slice(at, at + 1), tab, start + at, { kind, position: at }));
        at += 1;
        if (performance.now() - taskStart >= ROW_TASK_MS) break;
      }
      if (options.bounded) put(batch);
      else built.push(...batch);
      if (at >= rows.records.length) break;
      await wait(0, true);
      if (state.insertions !== turn) return;
      taskStart = performance.now();
    }
    if (!options.bounded || first) put(built);
  };

  const complete = (control: PullControl | null) => {
    if (typeof control?.complete === 'function') void Promise.resolve(control.complete()).catch(() => {});
  };

  /** Sends a started request and applies its reply. */
  const run = async (tab: string, req: PageRequest): Promise<Settled & { result: ServerResult<unknown> }> => {
    const result = await ctx.live(options.load(req.pageIndex, tab, req.kind));
    const state = tabOf(tab);
    const settled = settle(form, state.paging, req, result, options.total, { ...options.refusals?.(tab), onlyDone: options.onlyDone === true });
    state.paging = settled.paging;
    if (settled.rows) await insert(state, tab, settled.rows, req.kind);
    return { ...settled, result };
  };

  const down = async (tab: string, control: PullControl | null, atOnce = false) => {
    if (form === 'pullUpOnly') return;
    const state = tabOf(tab);
    if (state.stopped && control) {
      complete(control);
      return;
    }
    if (!control && !atOnce) {
      state.downShown = true;
      options.onChange();
    }
    await wait(atOnce ? 0 : waitMs);
    const started = pullDown(form, state.paging);
    state.paging = started.paging;
    if (endsAtOnce) {
      state.downShown = false;
      complete(control);
    }
    options.onChange();
    const settled = await run(tab, started.request);
    // A later reload owns the spinner line now; only the latest one takes it away.
    if (!settled.dropped) state.downShown = false;
    complete(control);
    options.onChange();
  };

  const up = async (tab: string, control: PullControl | null) => {
    const state = tabOf(tab);
    if (state.paging.up !== 'ready' || state.paging.reloading || state.paging.upOut || (state.stopped && control)) {
      complete(control);
      return;
    }
    if (waitMs > 0) {
      // The spinner shows through the wait, and a second pull-up meanwhile is refused.
      const { generation } = state.paging;
      state.paging = { ...state.paging, up: 'loading' };
      options.onChange();
      await wait(waitMs);
      if (state.paging.generation !== generation) {
        // A reload came during the wait and pages afresh.
        complete(control);
        return;
      }
      state.paging = { ...state.paging, up: 'ready' };
    }
    const started = pullUp(form, state.paging);
    state.paging = started.paging;
    if (endsAtOnce || !started.request) complete(control);
    options.onChange();
    if (!started.request) return;
    await run(tab, started.request);
    if (!endsAtOnce) complete(control);
    options.onChange();
  };

  function onTap(tab: string, event: Event) {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('.pl-row');
    if (row && tabOf(tab).blocks.has(row)) options.LiEventBind(row, tab, event);
  }

  function attach(tab: string, el: Element | undefined) {
    tabOf(tab).blocks.setList(el instanceof HTMLUListElement ? el : null);
  }

  return {
    view(tab = keys[0] ?? '') {
      const state = tabOf(tab);
      const p = state.paging;
      // Ionic's infinite scroll fires only while it has a height, and hides itself once disabled:
      // its own text gives it the height, and the end of the list is told under it.
      return html`<ion-content class="pl" data-tab=${tab} scroll-y=${state.stopped ? 'false' : 'true'}>
        ${
          form === 'pullUpOnly'
            ? nothing
            : html`<ion-refresher slot="fixed" pull-min="50" ?disabled=${state.stopped} @ionRefresh=${state.bind.refresh}>
              <div class="pl-refresh">
                <span class="pl-pulling">${TEXTS.pulling}</span><span class="pl-ready">${TEXTS.ready}</span
                ><span class="pl-refreshing">${TEXTS.refreshing}</span>
              </div>
            </ion-refresher>`
        }
        ${state.downShown ? html`<p class="pl-down">${TEXTS.refreshing}</p>` : nothing}
        <ul class="pl-rows" ${ref(state.bind.list)} @click=${state.bind.tap}></ul>
        <ion-infinite-scroll threshold="50px" ?disabled=${p.up === 'noMore' || state.stopped} @ionInfinite=${state.bind.infinite}>
          ${p.up === 'noMore' ? nothing : html`<p class="pl-foot">${p.up === 'loading' ? TEXTS.loading : TEXTS.idle}</p>`}
        </ion-infinite-scroll>
        ${p.up === 'noMore' ? html`<p class="pl-foot">${TEXTS.noMore}</p>` : nothing}
      </ion-content>`;
    },
    pullfreshDown: (tab = keys[0] ?? '') => down(tab, null),
    reload: (tab = keys[0] ?? '') => down(tab, null, true),
    pullfreshUp: (tab = keys[0] ?? '') => up(tab, null),
    empty(tab = keys[0] ?? '') {
      const state = tabOf(tab);
      state.insertions += 1;
      state.blocks.replace([]);
    },
    async first_add(tab) {
      const state = tabOf(tab);
      const started = firstAdd(state.paging, options.firstCounts ?? true);
      state.paging = started.paging;
      const { result } = await run(tab, started.request);
      options.onChange();
      return result;
    },
    async showRows(tab, records) {
      const state = tabOf(tab);
      state.paging = cachedRows(state.paging);
      await insert(state, tab, { mode: 'replace', records }, 'first');
      options.onChange();
    },
    rowCount: (tab = keys[0] ?? '') => tabOf(tab).blocks.count(),
    rows: (tab = keys[0] ?? '') => tabOf(tab).blocks.rows(),
    removeRow(row) {
      for (const state of tabs.values()) if (state.blocks.remove(row)) return;
    },
    async filterChange(tab = keys[0] ?? '') {
      const state = tabOf(tab);
      state.paging = filterChange(state.paging);
      state.insertions += 1;
      state.blocks.replace([]);
      await up(tab, null);
    },
    paging: (tab = keys[0] ?? '') => tabOf(tab).paging,
    setScrolling(on, tab = keys[0] ?? '') {
      const state = tabOf(tab);
      if (state.stopped === !on) return;
      state.stopped = !on;
      options.onChange();
    },
  };
}
