/*
 * Runs the paged list in a test window against a scripted HTTP route and checks its requests,
 * rows, footers and timing. openList builds a page whose list loads through callServer and redraws
 * through onChange; tests then drive it with Ionic-like events from pull or by calling the list's
 * own methods. The app, the list and the logs are shared module variables, so a test has to call
 * openList before it uses the other helpers. Time is stepped by hand, so a load that waits on a
 * timer goes no further until the test advances the clock.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer, TestApp, TestWindow } from '../../platform/test/index.ts';
import type { Page } from '../../platform/types.ts';
import { testKey, usePageTest } from '../../testing/page_test.ts';
import { callServer, endpoint } from '../request.ts';
import { createPagedList, TEXTS, type PagedList, type PagedListOptions } from './paged_list.ts';
import type { ListForm } from './rules.ts';

const LIST = '/uni.php/Home/Test/list';
const pageOfList = endpoint<{ pageIndex: number; tab: string }>({ method: 'GET', path: LIST, fields: ['pageIndex', 'tab'], timeout: 10000 });

/** Rows "<tab>-1"… of a list of `total` rows, one page of them. */
function answer(total: number, pageIndex: number, tab = ''): ScriptedAnswer {
  // Page 2 of 15 starts at 10 and holds min(10, 5) = 5 rows, ids 11 to 15. A page past the end
  // would give a negative length, which is raised to 0 and yields no rows.
  const first = (pageIndex - 1) * 10;
  const data = Array.from({ length: Math.max(0, Math.min(10, total - first)) }, (_, i) => ({ id: `${tab}${first + i + 1}`, title: `第${first + i + 1}条` }));
  return { json: { success: 1, info: '', data, recordcount: total } };
}

const t = usePageTest();
let app: TestApp;
let list: PagedList;
let taps: Array<{ id: string | undefined; tab: string }>;
/**
 * One entry per row drawn, such as "up0": the kind of pull that brought it and its position within
 * its page.
 */
let places: string[];
let kinds: string[];

beforeEach(() => {
  taps = [];
  places = [];
  kinds = [];
});

/**
 * `totals` gives the row count for each tab, and a tab missing from it has no rows. A list without
 * tabs uses the empty tab name. `extra` is spread last, so it can replace any of the default
 * options.
 */
async function openList(form: ListForm, totals: Record<string, number>, tabs?: string[], extra: Partial<PagedListOptions> = {}): Promise<TestWindow> {
  const page: Page = (ctx) => {
    list = createPagedList(ctx, {
      form,
      ...(tabs ? { tabs } : {}),
      total: 'recordcount',
      load: (pageIndex, tab, kind) => {
        kinds.push(kind);
        return callServer(ctx.platform, pageOfList, { pageIndex, tab });
      },
      row: (record, _tab, _at, place) => {
        places.push(`${place.kind}${place.position}`);
        return { data: { id: String(record.id) }, card: html`<span class="card">${String(record.title)}</span>` };
      },
      LiEventBind: (row, tab) => taps.push({ id: row.dataset.id, tab }),
      onChange: () => view.render(),
      ...extra,
    });
    // onChange refers to this constant before it is declared. That works as long as the list does
    // not report a change while it is being created; an earlier call would throw.
    const view = ctx.state({}, () => html`${(tabs ?? ['']).map((tab) => list.view(tab))}`);
  };
  app = t.app({ pages: { 'test/list': page } });
  // Fields arrive as text, hence the Number. The route answers every request by itself until a
  // test removes it; after that, requests stay pending and the test answers them by hand.
  app.http.route(LIST, (req) => answer(totals[req.fields.tab ?? ''] ?? 0, Number(req.fields.pageIndex), req.fields.tab));
  return app.start(testKey('list', 'test/list'));
}

const area = (w: TestWindow, tab = '') => w.$(`ion-content[data-tab="${tab}"]`)!;
const rowIds = (w: TestWindow, tab = '') => [...area(w, tab).querySelectorAll<HTMLElement>('.pl-row')].map((r) => r.dataset.id);
const foot = (w: TestWindow, tab = '') => area(w, tab).querySelector('.pl-foot')!.textContent;
/**
 * The whole history of list requests since the app was opened, as pairs of tab and page, both
 * text.
 */
const asked = () => app.http.to(LIST).map((r) => [r.fields.tab, r.fields.pageIndex]);

/** Dispatches a pull event as Ionic would, on a control that can be completed. */
function pull(w: TestWindow, name: 'ionRefresh' | 'ionInfinite', tab = '') {
  const control = area(w, tab).querySelector<HTMLElement & { complete?: () => void }>(name === 'ionRefresh' ? 'ion-refresher' : 'ion-infinite-scroll')!;
  const complete = vi.fn();
  // The mock has to be in place before the event goes out, because the list calls complete on the
  // control to end the pull. It is returned so that a test can check that this happened.
  control.complete = complete;
  control.dispatchEvent(new CustomEvent(name, { bubbles: true }));
  return complete;
}

describe('tabbed list', () => {
  it('loads page 1 a second after the pull, then pages on, and ends the list', async () => {
    const w = await openList('tabbed', { a: 15 }, ['a']);
    expect(area(w, 'a').querySelector('ion-refresher')!.getAttribute('pull-min')).toBe('50');
    expect(area(w, 'a').querySelector('ion-infinite-scroll')!.getAttribute('threshold')).toBe('50px');
    // The template's whitespace is stripped, leaving the three texts joined in the order they
    // stand in the refresher.
    expect(area(w, 'a').querySelector('.pl-refresh')!.textContent.replace(/\s+/g, '')).toBe(TEXTS.pulling + TEXTS.ready + TEXTS.refreshing);

    const down = pull(w, 'ionRefresh', 'a');
    // Nothing may be sent at 999 ms; the one millisecond that follows completes the wait and lets
    // the request go.
    await vi.advanceTimersByTimeAsync(999);
    expect(asked()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toEqual([['a', '1']]);
    expect(rowIds(w, 'a')).toHaveLength(10);
    expect(down).toHaveBeenCalledOnce();
    expect(foot(w, 'a')).toBe(TEXTS.idle);

    const up = pull(w, 'ionInfinite', 'a');
    expect(foot(w, 'a')).toBe(TEXTS.loading);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked()).toEqual([
      ['a', '1'],
      ['a', '2'],
    ]);
    expect(rowIds(w, 'a')).toEqual(Array.from({ length: 15 }, (_, i) => `a${i + 1}`));
    expect(up).toHaveBeenCalledOnce();
    // 15 rows make two pages, so the list ends with page 2 and the pull-up control is switched
    // off.
    expect(foot(w, 'a')).toBe(TEXTS.noMore);
    expect(area(w, 'a').querySelector('ion-infinite-scroll')!.hasAttribute('disabled')).toBe(true);

    // A pull-down replaces the 15 rows with the first 10 and must switch the pull-up control on
    // again, or page 2 could not be reached any more.
    pull(w, 'ionRefresh', 'a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(rowIds(w, 'a')).toHaveLength(10);
    expect(area(w, 'a').querySelector('ion-infinite-scroll')!.hasAttribute('disabled')).toBe(false);
  });

  it('keeps counters per tab: a pull-up pages by its own tab’s total', async () => {
    const w = await openList('tabbed', { a: 35, b: 5 }, ['a', 'b']);
    await list.first_add('a');
    // Tab b loads last and has a single page. If the tabs shared one total, a's pull-up would find
    // the list at its end and the footer would read noMore; with its own 35 rows it stays idle.
    await list.first_add('b');
    pull(w, 'ionInfinite', 'a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(foot(w, 'a')).toBe(TEXTS.idle);
    expect(rowIds(w, 'a')).toHaveLength(20);
    expect(rowIds(w, 'b')).toHaveLength(5);
  });

  it('inserts a page of rows in one step', async () => {
    const w = await openList('tabbed', { a: 25 }, ['a']);
    await list.first_add('a');
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((records) => seen.push(...records));
    // Only direct children are watched, so changes inside the cards do not count. Ten separate
    // insertions would give ten records, while one insertion of the whole page gives a single
    // record with ten nodes.
    observer.observe(area(w, 'a').querySelector('.pl-rows')!, { childList: true });
    pull(w, 'ionInfinite', 'a');
    await vi.advanceTimersByTimeAsync(1000);
    // Records not yet delivered are collected before disconnect, which would discard them.
    seen.push(...observer.takeRecords());
    observer.disconnect();
    expect(seen).toHaveLength(1);
    expect(seen[0]!.addedNodes).toHaveLength(10);
  });

  it('hands a tap anywhere in a row to the one row handler, with the row’s attributes', async () => {
    const w = await openList('tabbed', { a: 3, b: 3 }, ['a', 'b']);
    await list.first_add('a');
    await list.first_add('b');
    area(w, 'a').querySelector<HTMLElement>('.pl-row[data-id="a2"] .card')!.click();
    area(w, 'b').querySelector<HTMLElement>('.pl-row[data-id="b3"]')!.click();
    // This click lands on the container, outside any row, and must leave no entry in taps.
    area(w, 'a').querySelector<HTMLElement>('.pl-rows')!.click();
    expect(taps).toEqual([
      { id: 'a2', tab: 'a' },
      { id: 'b3', tab: 'b' },
    ]);
  });

  it('drops the reply to a pull-up sent before a reload', async () => {
    const w = await openList('tabbed', { a: 30 }, ['a']);
    await list.first_add('a');
    // Without the route both requests stay open: first the pull-up for page 2, then the pull-down
    // for page 1. The newer one is answered first, so the old reply arrives last and would add its
    // rows if it were not dropped.
    app.http.unroute(LIST);
    pull(w, 'ionInfinite', 'a');
    await vi.advanceTimersByTimeAsync(1000);
    pull(w, 'ionRefresh', 'a');
    await vi.advanceTimersByTimeAsync(1000);
    const [stale, fresh] = app.http.pending(LIST);
    fresh!.answer(answer(4, 1, 'new'));
    stale!.answer(answer(30, 2, 'a'));
    await vi.advanceTimersByTimeAsync(0);
    expect(rowIds(w, 'a')).toEqual(['new1', 'new2', 'new3', 'new4']);
    // Four rows fit on one page, yet the footer stays idle: a pull-down does not announce the end
    // of the list.
    expect(foot(w, 'a')).toBe(TEXTS.idle);
  });

  it('a reload asks page 1 at once, without the wait and the spinner line, and pages afresh', async () => {
    const w = await openList('tabbed', { a: 30 }, ['a']);
    await list.first_add('a');
    // Moves the list on to page 2 first, so that the return to page 1 can be seen.
    pull(w, 'ionInfinite', 'a');
    await vi.advanceTimersByTimeAsync(1000);
    app.http.unroute(LIST);
    const done = list.reload('a');
    // Advancing by 0 ms is enough for the request to go out, which shows that reload skips the
    // one-second wait of a pull.
    await vi.advanceTimersByTimeAsync(0);
    expect(area(w, 'a').querySelector('.pl-down')).toBeNull();
    app.http.pending(LIST)[0]!.answer(answer(12, 1, 'new'));
    await done;
    expect(asked()).toEqual([
      ['a', '1'],
      ['a', '2'],
      ['a', '1'],
    ]);
    expect(rowIds(w, 'a')).toHaveLength(10);
    // The total is the new reply's 12, not the earlier 30, and paging starts again from page 1.
    expect(list.paging('a')).toMatchObject({ pageIndex: 1, count: 1, recordcount: 12 });
  });

  it('asks the same page again after a pull-up that failed', async () => {
    const w = await openList('tabbed', { a: 30 }, ['a']);
    await list.first_add('a');
    // Only the next request fails; the one after it falls back to the normal route.
    app.http.once(LIST, { fail: true });
    const up = pull(w, 'ionInfinite', 'a');
    await vi.advanceTimersByTimeAsync(1000);
    // The control is completed on failure too; otherwise the pull would never end for the user.
    expect(up).toHaveBeenCalledOnce();
    expect(foot(w, 'a')).toBe(TEXTS.idle);
    pull(w, 'ionInfinite', 'a');
    await vi.advanceTimersByTimeAsync(1000);
    // The failed pull-up does not use up its page number: page 2 is asked twice and no rows are
    // skipped.
    expect(asked().map(([, p]) => p)).toEqual(['1', '2', '2']);
    expect(rowIds(w, 'a')).toHaveLength(20);
  });
});

describe('the ahead form', () => {
  it('ends each pull as its request goes, counts the page then, and tells each row where it came from', async () => {
    const w = await openList('ahead', { '': 15 });
    app.http.unroute(LIST);
    const down = pull(w, 'ionRefresh');
    await vi.advanceTimersByTimeAsync(1000);
    // The pull has ended although its request is still pending.
    expect(down).toHaveBeenCalledOnce();
    app.http.pending(LIST)[0]!.answer(answer(15, 1));
    await vi.advanceTimersByTimeAsync(0);
    const up = pull(w, 'ionInfinite');
    await vi.advanceTimersByTimeAsync(1000);
    expect(up).toHaveBeenCalledOnce();
    // The end of the list shows before the reply that fills it.
    expect(foot(w)).toBe(TEXTS.noMore);
    expect(rowIds(w)).toHaveLength(10);
    app.http.pending(LIST)[0]!.answer(answer(15, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(rowIds(w)).toHaveLength(15);
    // Entries 0 to 8 are the earlier rows of page 1, so the slice takes its last row and the first
    // of page 2. Positions start again at 0 with each page.
    expect(places.slice(9, 11)).toEqual(['down9', 'up0']);
  });
});

describe('rows', () => {
  it('takes one row out, the others and the counters staying', async () => {
    const w = await openList('tabbed', { a: 3 }, ['a']);
    await list.first_add('a');
    const before = list.paging('a');
    list.removeRow(area(w, 'a').querySelector<HTMLElement>('.pl-row[data-id="a2"]')!);
    expect(rowIds(w, 'a')).toEqual(['a1', 'a3']);
    // The total still says 3 with two rows on screen; taking a row out must not disturb the
    // paging.
    expect(list.paging('a')).toEqual(before);
  });
});

describe('single lists', () => {
  it('pull-up only: no refresher; a filter change empties the list and asks page 1 again', async () => {
    const w = await openList('pullUpOnly', { '': 12 });
    expect(w.$('ion-refresher')).toBeNull();
    // These pulls are awaited without moving the clock, so this form has no wait. 12 rows make two
    // pages, and the third pull sends nothing.
    await list.pullfreshUp();
    await list.pullfreshUp();
    await list.pullfreshUp();
    expect(asked().map(([, p]) => p)).toEqual(['1', '2']);
    expect(foot(w)).toBe(TEXTS.noMore);
    app.http.unroute(LIST);
    const restarted = list.filterChange();
    // The old rows are gone before the reply arrives, so rows of the previous filter are not shown
    // meanwhile.
    expect(rowIds(w)).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    app.http.pending(LIST)[0]!.answer(answer(2, 1));
    await restarted;
    expect(rowIds(w)).toEqual(['1', '2']);
    expect(foot(w)).toBe(TEXTS.idle);
  });

  it('a pull-down started by the screen shows its spinner line until the reply', async () => {
    const w = await openList('withPullDown', { '': 3 });
    app.http.unroute(LIST);
    const done = list.pullfreshDown();
    await vi.advanceTimersByTimeAsync(0);
    // The request is held open here so that the line can be seen; it has to vanish once the reply
    // is in.
    expect(area(w).querySelector('.pl-down')?.textContent).toBe(TEXTS.refreshing);
    app.http.pending(LIST)[0]!.answer(answer(3, 1));
    await done;
    expect(area(w).querySelector('.pl-down')).toBeNull();
    expect(rowIds(w)).toEqual(['1', '2', '3']);
  });

  it('stopped, the area neither scrolls nor pulls for the user; the screen’s own pulls still load, and each load knows its pull', async () => {
    const w = await openList('withPullDown', { '': 25 });
    list.setScrolling(false);
    expect(area(w).getAttribute('scroll-y')).toBe('false');
    expect(area(w).querySelector('ion-refresher')!.hasAttribute('disabled')).toBe(true);
    expect(area(w).querySelector('ion-infinite-scroll')!.hasAttribute('disabled')).toBe(true);
    const down = pull(w, 'ionRefresh');
    const up = pull(w, 'ionInfinite');
    await vi.advanceTimersByTimeAsync(0);
    // While scrolling is stopped, a pull event that still arrives is completed at once, so its
    // control does not hang, and no request is sent.
    expect([asked(), down.mock.calls.length, up.mock.calls.length]).toEqual([[], 1, 1]);

    await list.pullfreshDown();
    list.setScrolling(true);
    expect(area(w).getAttribute('scroll-y')).toBe('true');
    pull(w, 'ionInfinite');
    await vi.advanceTimersByTimeAsync(0);
    expect(asked().map(([, p]) => p)).toEqual(['1', '2']);
    // The user's two refused pulls never reached load; only the screen's pull-down and the later
    // pull-up did.
    expect(kinds).toEqual(['down', 'up']);
  });
});

describe('a list that changes only on success 1, with rows from a cache', () => {
  /** A pull from the screen's logic, run through its wait. */
  const pulled = async (pull: Promise<void>) => {
    // The pull waits on the fake clock, so awaiting it before advancing the time would never
    // finish.
    await vi.advanceTimersByTimeAsync(1000);
    await pull;
  };
  // The refusal carries a row and a total of 99 on purpose: neither may find its way into the
  // list.
  const refusal: ScriptedAnswer = { json: { success: 0, info: '忙', data: [{ id: 'no', title: '不该出现' }], recordcount: 99 } };

  it('shows cached rows without a request, pages on from page 2, and ends once a reply tells the total', async () => {
    const w = await openList('tabbed', { a: 25 }, ['a'], { onlyDone: true });
    // Cached rows count as page 1 but bring no total, so the list cannot know its end yet and the
    // next pull-up asks page 2.
    await list.showRows('a', [
      { id: 'c1', title: '缓存' },
      { id: 'c2', title: '缓存' },
    ]);
    expect(rowIds(w, 'a')).toEqual(['c1', 'c2']);
    expect(asked()).toEqual([]);
    await pulled(list.pullfreshUp('a'));
    await pulled(list.pullfreshUp('a'));
    expect(asked()).toEqual([
      ['a', '2'],
      ['a', '3'],
    ]);
    // 2 cached rows, 10 from page 2 and 5 from page 3 make 17. The replies give a total of 25,
    // which is three pages, so the list ends here.
    expect(rowIds(w, 'a')).toHaveLength(17);
    expect(foot(w, 'a')).toBe(TEXTS.noMore);
  });

  it('a refused pull-down keeps the rows; a refused pull-up asks the same page next time', async () => {
    const w = await openList('tabbed', { a: 30 }, ['a'], { onlyDone: true });
    await list.first_add('a');
    app.http.once(LIST, refusal);
    await pulled(list.pullfreshDown('a'));
    expect(rowIds(w, 'a')).toHaveLength(10);
    app.http.once(LIST, refusal);
    await pulled(list.pullfreshUp('a'));
    await pulled(list.pullfreshUp('a'));
    // In order: the first load, the refused pull-down, the refused pull-up and its repeat. Only
    // the last moves past page 1, giving 20 rows.
    expect(asked().map(([, p]) => p)).toEqual(['1', '1', '2', '2']);
    expect(rowIds(w, 'a')).toHaveLength(20);
    expect(rowIds(w, 'a')).not.toContain('no');
  });

  it('answers the first load’s reply, counts and takes out rows, and hands the tap to the handler', async () => {
    const seen: string[] = [];
    const w = await openList('tabbed', { a: 3 }, ['a'], {
      // Replaces the default handler. The event's target is the element actually clicked, here the
      // card, not the row around it.
      LiEventBind: (_row, _tab, event) => seen.push((event.target as HTMLElement).className),
    });
    const result = await list.first_add('a');
    expect(result.kind).toBe('done');
    expect(list.rowCount('a')).toBe(3);
    area(w, 'a').querySelector<HTMLElement>('.pl-row[data-id="a2"] .card')!.click();
    expect(seen).toEqual(['card']);
    list.removeRow(list.rows('a')[0]!);
    expect(rowIds(w, 'a')).toEqual(['a2', 'a3']);
  });
});

describe('a bounded list', () => {
  /** Zero-delay timers set while the fake clock runs are due a millisecond later. */
  const tasks = async (n: number) => {
    for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(1);
  };

  it('takes a page in batches of three, a task each; rows that replace the list stop the batches still to come', async () => {
    const w = await openList('tabbed', { a: 25 }, ['a'], { bounded: true });
    const seen: number[] = [];
    const observer = new MutationObserver((records) => seen.push(...records.map((r) => r.addedNodes.length)));
    observer.observe(area(w, 'a').querySelector('.pl-rows')!, { childList: true });
    const first = list.first_add('a');
    await tasks(10);
    await first;
    seen.push(...observer.takeRecords().map((r) => r.addedNodes.length));
    // Ten rows in batches of three leave a last batch of one.
    expect(seen).toEqual([3, 3, 3, 1]);

    // Rows that replace the list while a page is still going in: the rest of that page stays out.
    app.http.unroute(LIST);
    const again = list.first_add('a');
    await vi.advanceTimersByTimeAsync(0);
    app.http.pending(LIST)[0]!.answer(answer(25, 1, 'b'));
    await vi.advanceTimersByTimeAsync(0);
    // The reply is in, but at most some of its batches are; the replacement below has to come at
    // this point to interrupt the page.
    expect(rowIds(w, 'a').filter((id) => id?.startsWith('b')).length).toBeLessThan(10);
    await list.showRows('a', [{ id: 'c1', title: '缓存' }]);
    await tasks(10);
    // The interrupted load must still settle, even though the rest of its rows are never inserted.
    await again;
    expect(rowIds(w, 'a')).toEqual(['c1']);
    observer.disconnect();
  });
});

describe('cards slow to draw', () => {
  // Two cards use up a task's time, so ten cards take five tasks. Unbounded, they are held back
  // and go in together; bounded, each task's pair goes in at once, short of the usual batch of
  // three.
  it.each([
    { bounded: false, insertions: [10] },
    { bounded: true, insertions: [2, 2, 2, 2, 2] },
  ])('are built over several tasks, bounded $bounded: the page goes in as $insertions', async ({ bounded, insertions }) => {
    const w = await openList('tabbed', { a: 25 }, ['a'], { bounded });
    const seen: number[] = [];
    const observer = new MutationObserver((records) => seen.push(...records.map((r) => r.addedNodes.length)));
    observer.observe(area(w, 'a').querySelector('.pl-rows')!, { childList: true });
    // Every reading of the clock finds 7 ms gone: two cards fill a task's share.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 7));
    const first = list.first_add('a');
    await vi.advanceTimersByTimeAsync(0);
    // The page must not be complete after the first task; the loop below gives the remaining tasks
    // their turns.
    expect(rowIds(w, 'a').length).toBeLessThan(10);
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
    await first;
    seen.push(...observer.takeRecords().map((r) => r.addedNodes.length));
    observer.disconnect();
    expect(seen).toEqual(insertions);
    expect(rowIds(w, 'a')).toHaveLength(10);
  });
});
