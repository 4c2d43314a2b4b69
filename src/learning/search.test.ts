/*
 * Runs three search hosts, each with its own results window, against scripted hits: `seach` with
 * `seach_sub`, `seach1` with `seach1_sub`, and `search1` with `search_sub1`. A text typed in the
 * host travels as a `news_know` event to the results window, which then sends the request and
 * draws the rows. openSearch prepares such a pair, find and pullUp act on it, and `asked`, `rows`
 * and `foot` read what came of it. Until the first search the results are locked, so a test has to
 * search before it pulls.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEXTS } from '../common/paged_list/paged_list.ts';
import { WIN } from '../common/window_registry.ts';
import type { RecordedRequest, ScriptedAnswer, TestWindow } from '../platform/test/index.ts';
import type { AnyWindowKey } from '../platform/types.ts';
import { usePageTest, type PageTestOptions } from '../testing/page_test.ts';
import { EMPTY_SEARCH } from './search_bar.ts';
import { STOP_SCROLLING_MS } from './search_results.ts';

const USER = { user_name: 'lin_ya01', user_phone: '13800138000' };
const P = Object.freeze({
  know: '/app.php/Home/Index/search_know',
  ques: '/app.php/Home/Index/search_ques',
  text: '/uni.php/Home/UniPractice/search_know/search_text',
});

const t = usePageTest({ user: USER, stubs: [WIN.data_detail] });

/** Hits "<text>-1"… of a search with `total` hits; a request without a page number asks page 1. */
const hits = (total: number, make: (n: number, req: RecordedRequest) => Record<string, unknown>) => (req: RecordedRequest): ScriptedAnswer => {
  // A request without a page number counts as page 1, which the first request of search_sub1
  // relies on. With 25 hits page 3 holds 5 records and page 4 is empty.
  const first = (Number(req.fields.pageIndex ?? '1') - 1) * 10;
  const data = Array.from({ length: Math.max(0, Math.min(10, total - first)) }, (_, i) => make(first + i + 1, req));
  return { json: { success: 1, info: '', data, recordcount: total } };
};
/**
 * The searched text is part of each title, so a row shows which search it came from.
 */
const knowHit = (n: number, req: RecordedRequest) => ({ id: n, know_title: `${req.fields.search_text}-${n}`, grade_sub_num: '数学', create_date: '2026-12-01', download_num: n });

interface Search {
  host: TestWindow;
  results: TestWindow;
}

async function openSearch(hostKey: AnyWindowKey, resultsKey: AnyWindowKey, path: string, total: number, options: PageTestOptions & { flag?: string } = {}): Promise<Search> {
  const { flag, ...appOptions } = options;
  const app = t.app(appOptions);
  // The question search needs records with ques_title; the other two paths share the knowHit
  // records.
  app.http.route(path, hits(total, path === P.ques ? (n, req) => ({ id: n, ques_title: `${req.fields.search_text}-${n}` }) : knowHit));
  // Without a flag the host is opened with no extras at all, which lets the payload tests see the
  // empty flag it then sends.
  const host = await app.start(hostKey, flag === undefined ? {} : { flag });
  const results = await app.ready(resultsKey);
  // Runs past the moment at which the results window locks itself, so the tests that follow start
  // from the locked state that a search has to lift.
  await vi.advanceTimersByTimeAsync(STOP_SCROLLING_MS);
  return { host, results };
}

const openSeach = (total = 25, options: PageTestOptions & { flag?: string } = {}) => openSearch(WIN.seach, WIN.seach_sub, P.know, total, options);

async function find({ host }: Search, text: string) {
  host.type('.sb-input', text);
  host.tap('.sb-go');
  await t.settle();
}

async function pullUp({ results }: Search) {
  results.$('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
  await t.settle();
}

const asked = (path = P.know) => t.app().http.to(path).map((r) => r.fields);
/**
 * Reads the titles as drawn, in the order of the rows, rather than the ids.
 */
const rows = ({ results }: Search) => results.$$('.pl-row').map((r) => r.querySelector('.sr-title')!.textContent);
const foot = ({ results }: Search) => results.$$('.pl-foot').map((el) => el.textContent).join('');
/**
 * A window's top is set on its element in the app container, outside the window's own content.
 */
const layerTop = (id: string) => t.app().container.querySelector<HTMLElement>(`[data-window-id="${id}"]`)!.style.top;

describe('the hosts', () => {
  it('an empty field sends nothing; a blank is a search, with the grade left empty and the host’s own flag', async () => {
    // No hit is needed: the test looks at what is sent, and the flag 'zl' given at opening must
    // come back in both the event and the request.
    const search = await openSeach(0, { flag: 'zl' });
    await find(search, '');
    expect(t.app().dialogs.toasts).toEqual([EMPTY_SEARCH]);
    expect(t.app().eventsTo(WIN.seach_sub)).toEqual([]);
    // One blank is not trimmed away; it passes the check for an empty field and reaches the server
    // unchanged.
    await find(search, ' ');
    expect(t.app().eventsTo(WIN.seach_sub, 'news_know').map((e) => e.payload)).toEqual([{ grade_num: '', know_title: ' ', flag: 'zl' }]);
    // The event's know_title becomes the request's search_text, while grade and flag keep their
    // names.
    expect(asked()).toEqual([{ pageIndex: '1', grade_num: '', search_text: ' ', flag: 'zl' }]);
  });

  // The three payloads differ: seach names the text know_title, seach1 names it ques_title, and
  // search1 sends search_text alone, without grade or flag.
  it.each<[string, AnyWindowKey, AnyWindowKey, string, Record<string, string>]>([
    ['seach', WIN.seach, WIN.seach_sub, P.know, { grade_num: '', know_title: '高数', flag: '' }],
    ['seach1', WIN.seach1, WIN.seach1_sub, P.ques, { grade_num: '', ques_title: '高数', flag: '' }],
    ['search1', WIN.search1, WIN.search_sub1, P.text, { search_text: '高数' }],
  ])('%s sends its results window its own payload', async (_, hostKey, resultsKey, path, payload) => {
    const search = await openSearch(hostKey, resultsKey, path, 3);
    await find(search, '高数');
    expect(t.app().eventsTo(resultsKey, 'news_know').map((e) => e.payload)).toEqual([payload]);
    expect(rows(search)).toEqual(['高数-1', '高数-2', '高数-3']);
  });

  // The first two hosts have a fixed header of 55 px. The header of search1 is 45 px plus the
  // immersive status bar, 45 + 24 = 69. No search is made here, so the same path can serve all the
  // cases.
  it.each<[string, AnyWindowKey, AnyWindowKey, PageTestOptions, string, string]>([
    ['seach', WIN.seach, WIN.seach_sub, {}, '55px', '0px'],
    ['seach1', WIN.seach1, WIN.seach1_sub, {}, '55px', '0px'],
    ['search1 under an immersive status bar of 24 px', WIN.search1, WIN.search_sub1, { immersive: true, statusBarHeight: 24 }, '69px', '24px'],
    ['search1 without one', WIN.search1, WIN.search_sub1, { immersive: false }, '45px', '0px'],
  ])('%s: header %s high, %s of it above the controls, results from its lower edge', async (_, hostKey, resultsKey, options, height, inset) => {
    const { host } = await openSearch(hostKey, resultsKey, P.know, 0, options);
    const header = host.$('.sh-head')!;
    expect([header.style.height, header.style.paddingTop]).toEqual([height, inset]);
    expect(layerTop(resultsKey.id)).toBe(height);
  });

  it('the back arrow closes the host and its results', async () => {
    const { host } = await openSeach();
    host.tap('[aria-label="返回"]');
    expect([t.app().has(WIN.seach), t.app().has(WIN.seach_sub)]).toEqual([false, false]);
  });
});

describe('the results', () => {
  it('cannot scroll or be pulled from 100 ms after ready until a search comes, which pulls down at once', async () => {
    // The windows are opened by hand because openSearch would already run past the 100 ms this
    // test has to look into.
    const app = t.app();
    app.http.route(P.know, hits(3, knowHit));
    await app.start(WIN.seach);
    const results = await app.ready(WIN.seach_sub);
    const area = () => results.$('ion-content')!;
    await vi.advanceTimersByTimeAsync(STOP_SCROLLING_MS - 1);
    expect(area().getAttribute('scroll-y')).toBe('true');
    await vi.advanceTimersByTimeAsync(1);
    expect(area().getAttribute('scroll-y')).toBe('false');
    expect(results.$('ion-refresher')!.hasAttribute('disabled')).toBe(true);
    // The event is sent although the refresher is disabled, so the check below shows that the list
    // itself ignores a pull while locked.
    results.$('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    await t.settle();
    expect(asked()).toEqual([]);

    await find({ host: app.window(WIN.seach), results }, '高数');
    expect(area().getAttribute('scroll-y')).toBe('true');
    expect(results.$('ion-refresher')!.hasAttribute('disabled')).toBe(false);
    // Exactly one request: the pull made while locked was dropped, not kept for later.
    expect(asked()).toHaveLength(1);
  });

  it('25 hits: pull-ups ask pages 2, 3 and 4, then nothing, and the list ends', async () => {
    const search = await openSeach(25);
    await find(search, '高数');
    for (let i = 0; i < 4; i++) await pullUp(search);
    // Page 3 already completes the 25 hits, yet page 4 is asked. It takes that empty page to end
    // the list, after which the fourth pull sends nothing.
    expect(asked().map((f) => f.pageIndex)).toEqual(['1', '2', '3', '4']);
    expect(rows(search)).toHaveLength(25);
    expect(foot(search)).toBe(TEXTS.noMore);
  });

  it('8 hits: the first pull-up asks page 2, the second nothing', async () => {
    const search = await openSeach(8);
    await find(search, '高数');
    await pullUp(search);
    await pullUp(search);
    // A first page of 8 is shorter than ten but does not end the list; the empty page 2 does.
    expect(asked().map((f) => f.pageIndex)).toEqual(['1', '2']);
    expect(rows(search)).toHaveLength(8);
    expect(foot(search)).toBe(TEXTS.noMore);
  });

  it('a new search after the end replaces the rows with page 1 of the new text, and pull-ups work again', async () => {
    const search = await openSeach(8);
    await find(search, '高数');
    await pullUp(search);
    await pullUp(search);
    // The list is at its end now, so this search has to reset the end mark as well as the rows and
    // the page number.
    await find(search, '线代');
    expect(rows(search)).toEqual(Array.from({ length: 8 }, (_, i) => `线代-${i + 1}`));
    expect(foot(search)).toBe(TEXTS.idle);
    await pullUp(search);
    // The last pull asks page 2 of the new text, which shows that the counting started over and
    // the end mark no longer holds.
    expect(asked().map((f) => [f.search_text, f.pageIndex])).toEqual([
      ['高数', '1'],
      ['高数', '2'],
      ['线代', '1'],
      ['线代', '2'],
    ]);
  });

  it('search_sub1 posts the text alone for the first page and adds the page number on pull-up', async () => {
    const search = await openSearch(WIN.search1, WIN.search_sub1, P.text, 25);
    await find(search, '高数');
    await pullUp(search);
    // The first request has no pageIndex key at all; the pull-up then adds it as '2'.
    expect(t.app().http.to(P.text).map((r) => [r.method, r.fields])).toEqual([
      ['POST', { search_text: '高数' }],
      ['POST', { search_text: '高数', pageIndex: '2' }],
    ]);
  });

  it('a failure after a pull-down is a toast of its type; after a pull-up only a console line; the rows stay', async () => {
    const search = await openSeach(25);
    await find(search, '高数');
    // This failure meets the pull-up, which leaves only a console line; the one set below meets
    // the pull-down of a new search and becomes a toast.
    t.app().http.once(P.know, { fail: true });
    await pullUp(search);
    expect(t.app().dialogs.toasts).toEqual([]);
    expect(t.app().console.lines).toContain(`[failure] error ${P.know}`);
    t.app().http.once(P.know, { hang: true });
    await find(search, '线代');
    // The request never gets an answer, so the clock is moved on until it is given up as
    // 'timeout', the text of the toast.
    await vi.advanceTimersByTimeAsync(10000);
    await t.settle();
    expect(t.app().dialogs.toasts).toEqual(['timeout']);
    // The ten rows of 高数 are still there: a new search replaces the rows only when its reply
    // comes, so a failed one leaves the old list standing.
    expect(rows(search)).toHaveLength(10);
    expect(rows(search)[0]).toBe('高数-1');
  });
});

describe('rows', () => {
  // Gives undefined while no document window is open.
  const detailOf = () => t.app().manager.get('data_detail')?.extras;

  it('seach_sub: its card, and a tap opens the document with whichever of viewer file, file and price the row carries', async () => {
    const app = t.app();
    // The first record has all three optional fields and the second has none, so the two taps
    // cover both ends.
    app.http.route(P.know, {
      json: {
        success: 1,
        info: '',
        recordcount: 2,
        data: [
          { id: 1, know_title: '高数', grade_sub_num: '数学', create_date: '2026-12-01', download_num: 4, html_url: '/v/1.pdf', file_url: 'http://s/f/1.pdf', know_num: 3 },
          { id: 2, know_title: '线代', grade_sub_num: '数学', create_date: '2026-12-02', download_num: 0 },
        ],
      },
    });
    await app.start(WIN.seach);
    const results = await app.ready(WIN.seach_sub);
    const search = { host: app.window(WIN.seach), results };
    await find(search, '数学');
    const [first] = results.$$('.sr-card');
    // The non-breaking spaces between subject and date are part of the expected text; trim removes
    // white space only at the ends.
    expect([...first!.querySelectorAll('p')].map((p) => p.textContent.trim())).toEqual(['高数', '数学\u00a0\u00a02026-12-01', '￥1.00（10积分）已有4人下载']);
    results.$$('.pl-row')[0]!.click();
    // The record's numbers 1 and 3 arrive as the texts '1' and '3'.
    expect(detailOf()).toEqual({ ids: '1', know_title: '高数', val: '/v/1.pdf', f_url: 'http://s/f/1.pdf', know_num: '3' });
    // The first document window is closed so that the extras read next come from the second tap.
    app.manager.windowsFor('data_detail').close();
    results.$$('.pl-row')[1]!.click();
    // The absent fields must not turn up as empty texts. toEqual does not tell a missing key from
    // one set to undefined.
    expect(detailOf()).toEqual({ ids: '2', know_title: '线代' });
  });

  it('search_sub1: its card, and a tap opens the document with its viewer file', async () => {
    const app = t.app();
    app.http.route(P.text, { json: { success: 1, info: '', recordcount: 1, data: [{ id: 5, html_url: '/v/5.pdf', know_title: '概率', know_sketch: '第一章', browse_num: 9, print_num: 2 }] } });
    await app.start(WIN.search1);
    const results = await app.ready(WIN.search_sub1);
    await find({ host: app.window(WIN.search1), results }, '概率');
    // On this card the points are the record's browse_num, 9, and the downloads its print_num, 2.
    expect([...results.$$('.sr-card p')].map((p) => p.textContent.trim())).toEqual(['概率', '第一章', '9积分已有2人下载']);
    results.$$('.pl-row')[0]!.click();
    expect(detailOf()).toEqual({ ids: '5', val: '/v/5.pdf', know_title: '概率' });
  });

  it('seach1_sub: its card; a tap opens nothing', async () => {
    const app = t.app();
    app.http.route(P.ques, { json: { success: 1, info: '', recordcount: 1, data: [{ id: 8, ques_title: '极限', grade_name: '大一', create_date: '2026-12-20', print_jifen: 2, print_num: 5 }] } });
    await app.start(WIN.seach1);
    const results = await app.ready(WIN.seach1_sub);
    await find({ host: app.window(WIN.seach1), results }, '极限');
    expect([...results.$$('.sr-card p')].map((p) => p.textContent.trim())).toEqual(['极限', '大一\u00a0\u00a02026-12-20', '￥2积分已有5人下载']);
    // Opening the host and its results has already logged operations, so the length is kept and
    // only windows created after the tap are looked at.
    const opened = app.ops.length;
    results.$$('.pl-row')[0]!.click();
    expect(app.ops.slice(opened).filter((op) => op.op === 'create')).toEqual([]);
  });
});
