/*
 * Drives the library frame `data1` and its list window `data2` together against scripted replies,
 * and checks the requests, rows, toasts and window events that result. openLibrary sets the routes
 * and opens both windows; the helpers then act through the frame or the list, and `asked`, `cards`
 * and `foot` read the outcome. The first page waits on a timer, so a test that counts rows or
 * pulls up runs firstLoad first, unless a filter change has already loaded the list. The badge and
 * view-count rules are tested directly, without a window.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEXTS } from '../common/paged_list/paged_list.ts';
import { WIN } from '../common/window_registry.ts';
import type { RecordedRequest, ScriptedAnswer, TestWindow } from '../platform/test/index.ts';
import { usePageTest, type PageTestOptions } from '../testing/page_test.ts';
import { fileBadge, FIRST_LOAD_MS, raisedViews, SCHOOL_RELAY_MS } from './library_rules.ts';
import { EMPTY_SEARCH } from './search_bar.ts';

const USER = { user_name: 'lin_ya01', user_phone: '13800138000', user_school: '东华大学' };
const P = Object.freeze({
  labels: '/uni.php/home/uniPractice/show_know_lable',
  sketch: '/uni.php/Home/UniPractice/search_know_sketch',
  liulan: '/uni.php/Home/UniPractice/know_liulan',
});
const LABELS = ['数学', '英语', '专业课'];

/**
 * The record's know_num is 5, while the tap test expects 1 in the document window's extras, so
 * passing the record's own number on would fail there.
 */
const doc = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  html_url: `/Public/uni/know/${id}.pdf`,
  file_url: `http://s.test/f/${id}.pdf`,
  know_title: `资料${id}`,
  know_num: 5,
  know_lable: '数学',
  know_liulan: 7,
  print_num: 3,
  ...extra,
});

/**
 * The document window is a stub here; the tap test needs only the extras it was opened with.
 */
const t = usePageTest({ user: USER, stubs: [WIN.data_detail] });

/**
 * Read when a request arrives, not when the route is set. openLibrary overwrites it, so the count
 * of an earlier test does not carry over.
 */
let total = 25;
/** One page of `total` documents, whatever the filters. */
const sketch = (req: RecordedRequest): ScriptedAnswer => {
  // Pages hold ten and count from 1. With 25 documents page 3 has first = 20 and min(10, 5) = 5
  // records, ids 21 to 25; page 4 would give -5, which max turns into an empty page.
  const first = (Number(req.fields.pageIndex) - 1) * 10;
  const data = Array.from({ length: Math.max(0, Math.min(10, total - first)) }, (_, i) => doc(first + i + 1));
  return { json: { success: 1, info: '', data, recordcount: total } };
};

interface Library {
  frame: TestWindow;
  list: TestWindow;
}

async function openLibrary(options: PageTestOptions & { rows?: number; labels?: ScriptedAnswer } = {}): Promise<Library> {
  const { rows = 25, labels = { json: { success: 1, info: '', data: LABELS } }, ...appOptions } = options;
  total = rows;
  const app = t.app(appOptions);
  // The routes have to stand before the frame starts, because opening the library already asks for
  // the labels: the failed-labels test finds its toast as soon as this helper returns.
  app.http.route(P.labels, labels);
  app.http.route(P.sketch, sketch);
  app.http.route(P.liulan, { json: { success: 1, info: '' } });
  const frame = await app.start(WIN.data1);
  const list = await app.ready(WIN.data2);
  await t.settle();
  return { frame, list };
}

const asked = () => t.app().http.to(P.sketch).map((r) => r.fields);
const cards = (list: TestWindow) => list.$$('.pl-row').map((row) => row.dataset.id);
const foot = (list: TestWindow) => list.$$('.pl-foot').map((el) => el.textContent).join('');
const firstLoad = () => vi.advanceTimersByTimeAsync(FIRST_LOAD_MS);

async function pullUp(list: TestWindow) {
  // Sends the event of Ionic's infinite scroll by hand in place of a real scroll to the end.
  list.$('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
  await t.settle();
}

async function chooseLabel({ frame, list }: Library, label: string) {
  // This tap toggles the pop-over, so the helper works only while it is closed. The button is in
  // the frame but the labels are drawn in the list window, hence the settle before they are looked
  // up.
  frame.tap('标签');
  await t.settle();
  list.$$('.lib-pop-label').find((b) => b.textContent === label)!.click();
  await t.settle();
}

async function search({ frame }: Library, text: string) {
  frame.type('.sb-input', text);
  frame.tap('.sb-go');
  await t.settle();
}

async function school({ frame }: Library, acadmey: string) {
  // The school goes to the frame, not to the list; without running the relay time the list would
  // not have heard of it yet.
  frame.windows.send(WIN.data1, 'kacadmey', { acadmey });
  await vi.advanceTimersByTimeAsync(SCHOOL_RELAY_MS);
  await t.settle();
}

/**
 * Recorded fields are text, so the page number is turned into a string before the comparison.
 */
const fields = (know_lable: string, keyword: string, pageIndex: number, academy: string) => ({ know_lable, keyword, pageIndex: String(pageIndex), academy });

describe('filters', () => {
  it('the home tab’s school reaches the list 300 ms after it came; the first load, 1000 ms after ready, asks page 1 with empty filters', async () => {
    const lib = await openLibrary({ rows: 4 });
    lib.frame.windows.send(WIN.data1, 'kacadmey', { acadmey: '东华大学' });
    // One millisecond short of the relay time nothing may have arrived; the next millisecond must
    // deliver it.
    await vi.advanceTimersByTimeAsync(SCHOOL_RELAY_MS - 1);
    expect(t.app().eventsTo(WIN.data2, 'acadmeys')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.app().eventsTo(WIN.data2, 'acadmeys').map((e) => e.payload)).toEqual([{ acadmey: '东华大学' }]);
    await t.settle();
    // The one request already carries the school: the relay at 300 ms comes before the first load
    // at 1000 ms, so no page with empty filters went out ahead of it.
    expect(asked()).toEqual([fields('', '', 1, '东华大学')]);
    expect(cards(lib.list)).toEqual(['1', '2', '3', '4']);
  });

  type Step = ['label' | 'search' | 'school', string] | ['pull'];
  // Each case gives a name, the number of documents, the steps and the requests expected in order.
  // Filters add up: after 数学 and 线代, choosing 英语 replaces the label and keeps the keyword. In the
  // last case all 5 documents come with page 1, so neither pull sends a request and only the label
  // change adds one.
  it.each<[string, number, Step[], Array<ReturnType<typeof fields>>]>([
    [
      'a label, then a keyword; another label keeps the keyword',
      25,
      [['label', '数学'], ['search', '线代'], ['label', '英语']],
      [fields('', '', 1, ''), fields('数学', '', 1, ''), fields('数学', '线代', 1, ''), fields('英语', '线代', 1, '')],
    ],
    ['a keyword, then a school', 25, [['search', '高数'], ['school', '复旦大学']], [fields('', '', 1, ''), fields('', '高数', 1, ''), fields('', '高数', 1, '复旦大学')]],
    [
      'a change after the end of the list starts again from page 1',
      5,
      [['pull'], ['label', '数学'], ['pull']],
      [fields('', '', 1, ''), fields('数学', '', 1, '')],
    ],
  ])('%s', async (_, rows, steps, expected) => {
    const lib = await openLibrary({ rows });
    await firstLoad();
    for (const step of steps) {
      if (step[0] === 'pull') await pullUp(lib.list);
      else if (step[0] === 'label') await chooseLabel(lib, step[1]);
      else if (step[0] === 'search') await search(lib, step[1]);
      else await school(lib, step[1]);
    }
    expect(asked()).toEqual(expected);
    // The scripted server ignores the filters, so after any last change page 1 holds ids 1 to 10,
    // or 1 to 5 when there are only 5 documents. Rows left over from before the change would make
    // the list longer.
    expect(cards(lib.list)).toEqual(Array.from({ length: Math.min(rows, 10) }, (_, i) => String(i + 1)));
  });

  it('a filter change empties the list at once and drops the reply to the page asked before it', async () => {
    const lib = await openLibrary({ rows: 25 });
    await firstLoad();
    // With the route gone, later requests stay pending and the test decides in which order they
    // are answered.
    t.app().http.unroute(P.sketch);
    await pullUp(lib.list);
    await search(lib, '高数');
    // The old rows must be gone while both requests are still unanswered.
    expect(cards(lib.list)).toEqual([]);
    // Pending requests are taken in the order they were sent: first the pull-up's page 2, then the
    // search's page 1.
    const [stale, fresh] = t.app().http.pending(P.sketch);
    fresh!.answer({ json: { success: 1, info: '', data: [doc(91)], recordcount: 1 } });
    // The older reply is answered last and would bring ids 11 to 20. The cast is enough because
    // sketch reads nothing but fields.pageIndex.
    stale!.answer(sketch({ fields: { pageIndex: '2' } } as unknown as RecordedRequest));
    await t.settle();
    expect(cards(lib.list)).toEqual(['91']);
  });

  it('an empty search says so and sends nothing; the label pop-over opens closed, toggles, and closes with a choice', async () => {
    const lib = await openLibrary();
    await search(lib, '');
    expect(t.app().dialogs.toasts).toEqual([EMPTY_SEARCH]);
    // The empty keyword is stopped in the frame, so the list window gets no event and has nothing
    // to reload.
    expect(t.app().eventsTo(WIN.data2, 'news')).toEqual([]);

    expect(lib.list.$('.lib-pop')).toBeNull();
    lib.frame.tap('标签');
    await t.settle();
    expect(lib.list.$$('.lib-pop-label').map((b) => b.textContent)).toEqual(LABELS);
    lib.frame.tap('标签');
    await t.settle();
    expect(lib.list.$('.lib-pop')).toBeNull();
    await chooseLabel(lib, '英语');
    expect(lib.list.$('.lib-pop')).toBeNull();
  });

  it('labels come whatever the reply’s success; without them the list still loads, after a toast', async () => {
    // The reply is marked unsuccessful but has data, and its label must still be offered.
    const refused = await openLibrary({ labels: { json: { success: 0, info: '', data: ['考研'] } } });
    refused.frame.tap('标签');
    await t.settle();
    expect(refused.list.$$('.lib-pop-label').map((b) => b.textContent)).toEqual(['考研']);

    // The second opening gets an app of its own, so the toasts and rows checked below belong to it
    // alone.
    t.newApp();
    const failed = await openLibrary({ labels: { fail: true } });
    expect(t.app().dialogs.toasts).toEqual(['访问失败！']);
    await firstLoad();
    expect(cards(failed.list)).toHaveLength(10);
  });
});

describe('paging', () => {
  it('25 documents load as pages 1 to 3; the next pull asks nothing and shows the end', async () => {
    const { list } = await openLibrary({ rows: 25 });
    await firstLoad();
    expect(foot(list)).toBe(TEXTS.idle);
    await pullUp(list);
    await pullUp(list);
    expect(cards(list)).toHaveLength(25);
    // Page 3 has brought the rows to the recordcount of 25, so this pull marks the end instead of
    // asking for page 4.
    await pullUp(list);
    expect(asked().map((f) => f.pageIndex)).toEqual(['1', '2', '3']);
    expect(foot(list)).toBe(TEXTS.noMore);
  });

  it('with no document page 1 is still asked and the list stays empty; the next pull shows the end', async () => {
    const { list } = await openLibrary({ rows: 0 });
    await firstLoad();
    expect(asked().map((f) => f.pageIndex)).toEqual(['1']);
    expect(cards(list)).toEqual([]);
    await pullUp(list);
    // Still the one request for page 1: with a recordcount of 0 the pull has nothing left to ask
    // for.
    expect(asked()).toHaveLength(1);
    expect(foot(list)).toBe(TEXTS.noMore);
  });

  it('a page that fails leaves the list as it was and writes the failure to the console', async () => {
    const { list } = await openLibrary({ rows: 25 });
    await firstLoad();
    t.app().http.once(P.sketch, { fail: true });
    await pullUp(list);
    expect(cards(list)).toHaveLength(10);
    expect(t.app().console.lines).toContain(`[failure] error ${P.sketch}`);
    // Unlike failed labels, a failed page is not shown as a toast; the console line is its only
    // trace checked here.
    expect(t.app().dialogs.toasts).toEqual([]);
  });
});

describe('cards and the tap', () => {
  // Upper and lower case count the same. In the last address the final "." is the one in the host
  // name, so the extension read is ".test/f/none", which is in no entry and gives null.
  it.each([
    ['http://s.test/f/a.PPTX', { letter: 'P', colour: 'red' }],
    ['http://s.test/f/a.ppt', { letter: 'P', colour: 'red' }],
    ['http://s.test/f/a.doc', { letter: 'W', colour: 'deepskyblue' }],
    ['http://s.test/f/a.docx', { letter: 'W', colour: 'deepskyblue' }],
    ['http://s.test/f/a.Pdf', { letter: 'f', colour: '#D58512' }],
    ['http://s.test/f/a.txt', null],
    ['http://s.test/f/none', null],
  ])('%s has the badge %o', (url, badge) => {
    expect(fileBadge(url)).toEqual(badge);
  });

  it('shows the badge, title, label, views and prints of each record', async () => {
    total = 0;
    // Sets its own routes instead of using openLibrary, because the two records need different
    // extensions and one view count given as text.
    const app = t.app();
    app.http.route(P.labels, { json: { success: 1, info: '', data: [] } });
    app.http.route(P.sketch, { json: { success: 1, info: '', data: [doc(1, { file_url: 'http://s.test/f/1.PPTX' }), doc(2, { file_url: 'http://s.test/f/2.txt', know_liulan: '12' })], recordcount: 2 } });
    await app.start(WIN.data1);
    const list = await app.ready(WIN.data2);
    await firstLoad();
    const [first, second] = list.$$('.lib-card');
    expect(first!.querySelector('.lib-badge')!.textContent).toBe('P');
    expect(first!.querySelector<HTMLElement>('.lib-badge')!.style.borderColor).toBe('red');
    // Runs of white space from the template are collapsed first, so the check depends on the words
    // and their order, not on the markup's layout.
    expect(first!.textContent.replace(/\s+/g, ' ').trim()).toBe('P 资料1 数学 浏览 7打印3');
    expect(second!.querySelector('.lib-badge')).toBeNull();
    expect(second!.querySelector('.lib-views')!.textContent).toBe('12');
  });

  it('a tap shows one view more at once, reports the view and opens the document with the price 1', async () => {
    const { list } = await openLibrary({ rows: 3 });
    await firstLoad();
    // The view report now stays unanswered, so the 8 seen below comes from the tap itself and not
    // from a reply.
    t.app().http.unroute(P.liulan);
    list.$('.pl-row[data-id="2"] .lib-card-title')!.click();
    await t.settle();
    expect(list.$('.pl-row[data-id="2"] .lib-views')!.textContent).toBe('8');
    expect(t.app().http.to(P.liulan).map((r) => r.fields)).toEqual([{ id: '2', flag: 'zl' }]);
    // `val` is the record's html_url and `f_url` its file_url; the id has become text.
    expect(t.app().manager.get('data_detail')!.extras).toEqual({ val: '/Public/uni/know/2.pdf', ids: '2', f_url: 'http://s.test/f/2.pdf', know_title: '资料2', know_num: 1 });
    // The count stays raised, whatever becomes of the report.
    t.app().http.pending(P.liulan)[0]!.answer({ fail: true });
    await t.settle();
    expect(list.$('.pl-row[data-id="2"] .lib-views')!.textContent).toBe('8');
  });

  // A shown text that is no number counts as 0, so 'x' becomes '1'. The result is text again,
  // ready to be shown.
  it.each([
    ['7', '8'],
    ['0', '1'],
    ['', '1'],
    ['x', '1'],
  ])('the shown count %j becomes %j', (shown, raised) => {
    expect(raisedViews(shown)).toBe(raised);
  });
});

describe('the frame', () => {
  // The bar is 45 px plus the status bar when immersive: 45 + 24 = 69, and the list starts another
  // 45 px lower at 114, below the tools row. Without immersion the 24 is ignored, which gives 45
  // and 90.
  it.each([
    [true, 24, '69px', '24px', '114px'],
    [false, 24, '45px', '0px', '90px'],
  ])('immersive %s: title bar %s high with %s above its controls, list from %s', async (immersive, statusBarHeight, height, padding, listTop) => {
    const { frame } = await openLibrary({ immersive, statusBarHeight });
    const bar = frame.$('header')!;
    expect([bar.style.height, bar.style.paddingTop]).toEqual([height, padding]);
    expect(frame.$('.lib-tools')!.style.top).toBe(height);
    // The list's position is set on its window's element in the app container, so it is looked up
    // there and not inside the frame.
    expect(t.app().container.querySelector<HTMLElement>('[data-window-id="data2"]')!.style.top).toBe(listTop);
    expect(frame.$('h1')!.textContent).toBe('复习资料');
  });

  it('the back arrow closes the library with its list', async () => {
    const { frame } = await openLibrary();
    frame.tap('[aria-label="返回"]');
    expect([t.app().has(WIN.data1), t.app().has(WIN.data2)]).toEqual([false, false]);
  });
});
