/*
 * Drives the print list window through a test platform: routes get scripted answers, a fake clock
 * passes the waits, and taps or Ionic events act on the page. The checks read the cards, the
 * recorded requests, the toasts and the extras of opened windows. Routes must be set before the
 * window starts, and the clock moved on a second before the first lists are asked, which openList
 * does for most tests. The last group replaces the scripted answers with the project's test server
 * and relay, so that a printed job really changes lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestServer } from '../../server/app.ts';
import { printingState } from '../../server/routes/printing.ts';
import { TEXTS } from '../common/paged_list/paged_list.ts';
import { WIN } from '../common/window_registry.ts';
import type { RecordedRequest, ScriptedAnswer, TestWindow } from '../platform/test/index.ts';
import { forwardTo, usePageTest } from '../testing/page_test.ts';
import { RELAY_PATH } from './api.ts';
import { EMPTY_CODE } from './print_code_popover.ts';
import { LOADING } from './print_list.ts';
import { NO_CONNECTION, NO_PAPER } from './send_code.ts';

const PHONE = '13800138000';
const USER = { user_name: 'lin_ya01', user_phone: PHONE, nick_name: '林雅', credit: 120 };
const TO_PRINT = '/app.php/Home/Print/show_print_file';
const LOCAL = '/app.php/Home/Print/show_local_file';
const ONLINE = '/app.php/Home/Print/show_online_file';
/**
 * In the order of the tabs, which is also the order of loading; the tests of the start and of the
 * reload rely on it.
 */
const LISTS = [TO_PRINT, LOCAL, ONLINE] as const;
const CODE = '/app.php/Home/print/print_code';

/**
 * The two windows a card can open are only stubs here. The tests look at the extras they were
 * opened with, not at their content.
 */
const t = usePageTest({ user: USER, stubs: [WIN.print_cz, WIN.zhifu] });

/** A paid job of the library, as the list sends it; `changes` make the other kinds. */
const job = (changes: Record<string, unknown> = {}) => ({
  user_uid: 7002,
  know_id: 201,
  file_ly_id: 'zl',
  print_name: '数学分析讲义',
  page_num: 5,
  print_method: 2,
  print_num: 2,
  print_page: 6,
  print_order: '20261209876543210',
  pay_state: 1,
  price_total: 14,
  print_state: 0,
  create_date: '2026-12-09 10:05:00',
  ...changes,
});

/**
 * The total defaults to the rows given. pageOf passes its own, since a page of 10 rows may belong
 * to a list of 25.
 */
const reply = (rows: object[], recordcount = rows.length): ScriptedAnswer => ({ json: { success: 1, info: '', data: rows, recordcount } });
const refusal: ScriptedAnswer = { json: { success: 0, info: '查询失败' } };

/** One page of a list of `total` jobs, uids 1…, the page asked for. */
const pageOf = (total: number) => (req: RecordedRequest) => {
  // For 25 jobs, page 3 starts after 20 and holds min(10, 5) = 5 rows, uids 21 to 25. Page 4
  // starts after 30, where 25 - 30 is negative, and the max with 0 makes it an empty page.
  const first = (Number(req.fields.pageIndex) - 1) * 10;
  const rows = Array.from({ length: Math.max(0, Math.min(10, total - first)) }, (_, i) => job({ user_uid: first + i + 1 }));
  return reply(rows, total);
};

type Answers = Partial<Record<(typeof LISTS)[number], ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer)>>;

/** The list window, its three first pages answered as given (no rows where not given) and shown. */
async function openList(answers: Answers = {}): Promise<TestWindow> {
  const app = t.app();
  // A list without an answer of its own gets an empty done reply, so the other tabs end their load
  // at once and don't hold up the tab under test.
  for (const path of LISTS) app.http.route(path, answers[path] ?? reply([]));
  const w = await t.start(WIN.print_list);
  // Passes the page's FIRST_LOAD_DELAY_MS; before that no list has been asked.
  await vi.advanceTimersByTimeAsync(1000);
  await t.settle();
  return w;
}

const area = (w: TestWindow, tab: string) => w.$(`ion-content[data-tab="${tab}"]`)!;
const cards = (w: TestWindow, tab: string) => [...area(w, tab).querySelectorAll<HTMLElement>('.pl-row')];
/**
 * Rows of the history tabs carry no data, so there the name of the job takes the place of the uid.
 */
const uidsIn = (w: TestWindow, tab: string) => cards(w, tab).map((row) => row.dataset.uid ?? row.querySelector('.pls-name')?.textContent);
const asked = (path: string) => t.app().http.to(path).map((r) => Number(r.fields.pageIndex));
/**
 * The list marks its end by disabling the infinite scroll, so the attribute tells whether another
 * pull-up is still possible.
 */
const ended = (w: TestWindow, tab: string) => area(w, tab).querySelector('ion-infinite-scroll')!.hasAttribute('disabled');

/** A pull as Ionic reports it, and its 1000 ms wait. */
async function pull(w: TestWindow, tab: string, kind: 'down' | 'up') {
  const control = area(w, tab).querySelector<HTMLElement & { complete?: () => void }>(kind === 'down' ? 'ion-refresher' : 'ion-infinite-scroll')!;
  // Ionic's own controls have a complete() to end a pull. The element gets one that does nothing,
  // so the test depends only on the event and the wait.
  control.complete = () => {};
  control.dispatchEvent(new CustomEvent(kind === 'down' ? 'ionRefresh' : 'ionInfinite', { bubbles: true }));
  await vi.advanceTimersByTimeAsync(1000);
  await t.settle();
}

describe('start', () => {
  it('waits a second, then asks the three tabs one after another, each with its time-out, under one waiting dialog', async () => {
    const app = t.app();
    // With answers that never come, each request ends only by its time-out, which makes the
    // sequence and the length of each wait visible.
    for (const path of LISTS) app.http.route(path, { hang: true });
    const w = await t.start(WIN.print_list);
    expect(app.dialogs.waitingShown).toEqual([LOADING]);
    // 999 ms and then 1 ms pin the delay to exactly 1000. The same pair below, 29999 and 1, pins
    // the first tab's time-out to 30000.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.http.requests.map((r) => r.path)).toEqual([TO_PRINT]);
    // "待打印" waits 30000 ms for its page, the others 10000 ms; a tab that gets none stays empty.
    await vi.advanceTimersByTimeAsync(29999);
    expect(app.http.requests.map((r) => r.path)).toEqual([TO_PRINT]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.http.requests.map((r) => r.path)).toEqual([TO_PRINT, LOCAL]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(app.http.requests.map((r) => r.path)).toEqual([TO_PRINT, LOCAL, ONLINE]);
    // The one dialog spans all three loads: it is still open after two time-outs and closes only
    // with the third.
    expect(app.dialogs.openWaiting()).toBe(1);
    await vi.advanceTimersByTimeAsync(10000);
    expect(app.dialogs.openWaiting()).toBe(0);
    expect(['1', '2', '3'].map((tab) => cards(w, tab).length)).toEqual([0, 0, 0]);
    // Entries are compared as arrays, so the order of the fields counts. The page passes
    // user_phone first for all tabs; the different order of the history lists comes from their
    // request definitions.
    expect(app.http.requests.map((r) => Object.entries(r.fields))).toEqual([
      [
        ['user_phone', PHONE],
        ['pageIndex', '1'],
      ],
      [
        ['pageIndex', '1'],
        ['user_phone', PHONE],
      ],
      [
        ['pageIndex', '1'],
        ['user_phone', PHONE],
      ],
    ]);
  });

  // The number is the count of cards expected in each tab. The refusal carries a row on purpose:
  // rows count only in a reply with success 1.
  it.each<[string, ScriptedAnswer, number]>([
    ['replies', reply([job()]), 1],
    ['refusals carrying rows', { json: { success: 0, info: 'no', data: [job()], recordcount: 1 } }, 0],
    ['transport failures', { fail: true }, 0],
  ])('closes the waiting dialog after %s, with the cards of a done reply only', async (_name, answer, rows) => {
    const w = await openList({ [TO_PRINT]: answer, [LOCAL]: answer, [ONLINE]: answer });
    expect(t.app().dialogs.openWaiting()).toBe(0);
    expect(['1', '2', '3'].map((tab) => cards(w, tab).length)).toEqual([rows, rows, rows]);
    // The first load is silent: neither a refusal nor a lost connection raises a toast.
    expect(t.app().dialogs.toasts).toEqual([]);
  });

  it('a window closed while a tab loads closes the waiting dialog and asks nothing more', async () => {
    const app = t.app();
    for (const path of LISTS) app.http.route(path, { hang: true });
    const w = await t.open(WIN.print_list);
    await vi.advanceTimersByTimeAsync(1000);
    // The load blocks the window's input: only another window can close it now.
    w.windows.close(WIN.print_list);
    await t.settle();
    expect(app.dialogs.openWaiting()).toBe(0);
    // Longer than all three time-outs together, 30000 + 10000 + 10000 = 50000 ms, so a chain of
    // loads that had survived the closing would have asked the next tab by now.
    await vi.advanceTimersByTimeAsync(60000);
    expect(app.http.requests.map((r) => r.path)).toEqual([TO_PRINT]);
  });

  it('shows three equal labels; a tap or a swipe changes the tab', async () => {
    const w = await openList();
    // Read anew at each call, because the selection changes between the checks.
    const labels = () => w.$$('[role="tab"]').map((tab) => [tab.textContent?.trim(), tab.getAttribute('aria-selected')]);
    expect(labels()).toEqual([
      ['待打印', 'true'],
      ['本地打印', 'false'],
      ['在线打印', 'false'],
    ]);
    const [slider] = t.app().widgets.sliders;
    w.tap('在线打印');
    // A tap has to move the slider as well as mark the label; the swipe below goes the other way,
    // from the slider to the label.
    expect(slider!.moves.map((m) => m.index)).toEqual([2]);
    expect(labels()[2]).toEqual(['在线打印', 'true']);
    slider!.swipeTo(1);
    expect(labels().map(([, selected]) => selected)).toEqual(['false', 'true', 'false']);
    // Slides and labels share one index, so the slides have to stand in the order of the tabs.
    expect(w.$$('.swiper-slide [data-tab]').map((el) => el.dataset.tab)).toEqual(['1', '2', '3']);
  });
});

describe('cards', () => {
  // The four parts of a card's foot, in order: state, pages, copies, credits.
  const foot = (row: HTMLElement) => [...row.querySelectorAll('.pls-foot > span')].map((s) => s.textContent);

  // Each row gives the record, its order line, its foot and the colour class. An order number of 0
  // decides before the payment state does; figures sent as text count like numbers, and null
  // figures read 0.
  it.each([
    ['no order', job({ print_order: 0, pay_state: 0, price_total: null }), '打印单号：0', ['未生成订单', '5张', '2份', '0积分'], 'pls-red'],
    ['unpaid', job({ pay_state: 0, price_total: null }), '打印单号：20261209876543210', ['未支付', '5张', '2份', '0积分'], 'pls-red'],
    ['paid', job(), '打印单号：20261209876543210', ['已支付', '5张', '2份', '14积分'], 'pls-blue'],
    ['paid, numbers as text', job({ pay_state: '1', price_total: '2.7', page_num: '7' }), '打印单号：20261209876543210', ['已支付', '7张', '2份', '2.7积分'], 'pls-blue'],
    ['missing figures', job({ page_num: null, print_num: null, price_total: null, pay_state: 0 }), '打印单号：20261209876543210', ['未支付', '0张', '0份', '0积分'], 'pls-red'],
  ])('a job card: %s', async (_name, record, order, footer, tone) => {
    const w = await openList({ [TO_PRINT]: reply([record]) });
    const [row] = cards(w, '1');
    expect(row!.querySelector('.pls-name')!.textContent).toBe('数学分析讲义');
    expect(row!.querySelector('.pls-order')!.textContent).toBe(order);
    expect(foot(row!)).toEqual(footer);
    expect(row!.querySelector('.pls-state')!.classList.contains(tone)).toBe(true);
  });

  it('keeps every digit of an order number sent as a bare JSON number', async () => {
    // The number lies above 2^53, where doubles can't hold every integer: at this size only
    // multiples of 4 exist, and one ending in 10 is none. It is therefore put into the JSON as
    // text, since JSON.stringify could write it bare only after rounding.
    const text = `{"success":1,"info":"","recordcount":1,"data":[${JSON.stringify(job()).replace('"20261209876543210"', '20261209876543210')}]}`;
    const w = await openList({ [TO_PRINT]: { text, contentType: 'application/json' } });
    expect(cards(w, '1')[0]!.querySelector('.pls-order')!.textContent).toBe('打印单号：20261209876543210');
  });

  // Only state 1 has a word of its own. Any other value is shown as sent, here a plain 0.
  it.each([
    ['printed', job({ print_state: 1 }), ['已打印', '5张', '2份', '14积分']],
    ['another state, as it is', job({ print_state: 0, price_total: null }), ['0', '5张', '2份', '0积分']],
  ])('a history card: %s', async (_name, record, footer) => {
    const w = await openList({ [LOCAL]: reply([record]), [ONLINE]: reply([record]) });
    for (const tab of ['2', '3']) {
      const [row] = cards(w, tab);
      expect(row!.querySelector('.pls-date')!.textContent).toBe('2026-12-09 10:05:00');
      // History cards show the date where cards still to print show the order number.
      expect(row!.querySelector('.pls-order')).toBeNull();
      expect(foot(row!)).toEqual(footer);
    }
  });

  it('shows a hostile job name as text', async () => {
    const name = '<img src=x onerror="window.hit=1">报告.docx';
    const w = await openList({ [TO_PRINT]: reply([job({ print_name: name })]), [ONLINE]: reply([job({ print_name: name, print_state: 1 })]) });
    // The markup has to come back letter by letter as text content; the last check makes sure that
    // no image element was built from it.
    expect(cards(w, '1')[0]!.querySelector('.pls-name')!.textContent).toBe(name);
    expect(cards(w, '3')[0]!.querySelector('.pls-name')!.textContent).toBe(name);
    expect(w.$('.pls-card img')).toBeNull();
  });
});

describe('paging', () => {
  // Only an empty page marks the end. With 25 jobs, page 3 brings just 5 rows and the list stays
  // open until page 4 comes back empty. A pull-down starts again at page 1 and also lifts the end,
  // so in the last row page 2 is asked a second time.
  it.each([
    // jobs, pulls after the first load, pages asked in all, cards after each pull, the end after each pull
    [25, ['up', 'up', 'up'], [1, 2, 3, 4], [20, 25, 25], [false, false, true]],
    [25, ['down', 'up', 'up'], [1, 1, 2, 3], [10, 20, 25], [false, false, true]],
    [0, ['up'], [1, 2], [0], [true]],
    [10, ['up', 'down', 'up'], [1, 2, 1, 2], [10, 10, 10], [true, false, true]],
  ] as const)('%i jobs, %j: pages %j', async (total, pulls, pages, shown, ends) => {
    const w = await openList({ [TO_PRINT]: pageOf(total) });
    expect(cards(w, '1')).toHaveLength(Math.min(10, total));
    const seen: number[] = [];
    const end: boolean[] = [];
    for (const kind of pulls) {
      await pull(w, '1', kind);
      seen.push(cards(w, '1').length);
      end.push(ended(w, '1'));
    }
    // The leading 1 is the first load; each pull adds one more.
    expect(asked(TO_PRINT)).toEqual(pages);
    expect(seen).toEqual(shown);
    expect(end).toEqual(ends);
    if (ends.at(-1)) expect(area(w, '1').querySelector('.pl-foot')!.textContent).toBe(TEXTS.noMore);
  });

  it.each<[string, ScriptedAnswer]>([
    ['failed', { fail: true }],
    ['refused', refusal],
  ])('a pull-up that %s is asked again', async (_name, answer) => {
    const w = await openList({ [TO_PRINT]: pageOf(25) });
    // Answers a single request; after it the route's pages apply again, so the next pull-up can
    // succeed.
    t.app().http.once(TO_PRINT, answer);
    await pull(w, '1', 'up');
    expect([cards(w, '1').length, ended(w, '1')]).toEqual([10, false]);
    await pull(w, '1', 'up');
    await pull(w, '1', 'up');
    // Page 2 appears twice because the unsuccessful pull did not advance the counter. The uids
    // below show that no job was skipped or doubled.
    expect(asked(TO_PRINT)).toEqual([1, 2, 2, 3]);
    expect(uidsIn(w, '1')).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 1)));
  });

  it('keeps each tab\'s paging to itself', async () => {
    const w = await openList({ [TO_PRINT]: pageOf(25), [LOCAL]: pageOf(12), [ONLINE]: pageOf(35) });
    await pull(w, '1', 'up');
    await pull(w, '1', 'up');
    await pull(w, '2', 'up');
    await pull(w, '3', 'up');
    expect([asked(TO_PRINT), asked(LOCAL), asked(ONLINE)]).toEqual([
      [1, 2, 3],
      [1, 2],
      [1, 2],
    ]);
    // The second tab has all its 12 cards but is not at its end, as no empty page has been seen
    // yet.
    expect(['1', '2', '3'].map((tab) => [cards(w, tab).length, ended(w, tab)])).toEqual([
      [25, false],
      [12, false],
      [20, false],
    ]);
  });

  it('a refused pull-down empties "待打印" and leaves the history tabs\' cards', async () => {
    const printed = reply([job({ print_state: 1 }), job({ print_state: 1, user_uid: 7005 })]);
    const w = await openList({ [TO_PRINT]: pageOf(3), [LOCAL]: printed, [ONLINE]: printed });
    // The refusal carries a job that no tab showed before. The counts afterwards are 0 and the old
    // 2, so its row was not taken in anywhere.
    for (const path of LISTS) t.app().http.route(path, { json: { success: 0, info: 'no', data: [job({ user_uid: 99 })] } });
    for (const tab of ['1', '2', '3']) await pull(w, tab, 'down');
    // This follows the page's refusal rules: 'empty' for the first tab, 'keep' for the two others.
    expect(['1', '2', '3'].map((tab) => cards(w, tab).length)).toEqual([0, 2, 2]);
    expect(t.app().dialogs.toasts).toEqual([]);
  });

  it('a pull-down that fails in transport changes no tab', async () => {
    const printed = reply([job({ print_state: 1 })]);
    const w = await openList({ [TO_PRINT]: pageOf(3), [LOCAL]: printed, [ONLINE]: printed });
    for (const path of LISTS) t.app().http.route(path, { fail: true });
    for (const tab of ['1', '2', '3']) await pull(w, tab, 'down');
    // Unlike a refusal, a lost connection leaves even the first tab its 3 cards.
    expect(['1', '2', '3'].map((tab) => cards(w, tab).length)).toEqual([3, 1, 1]);
    expect(t.app().dialogs.toasts).toEqual([]);
  });

  it('succfile_event reloads page 1 of every tab at once, in tab order, paging afresh', async () => {
    const w = await openList({ [TO_PRINT]: pageOf(25), [LOCAL]: pageOf(3), [ONLINE]: pageOf(3) });
    await pull(w, '1', 'up');
    // Forgets the first loads and the pull-up, so that what follows lists the reload alone.
    t.app().http.requests.length = 0;
    w.windows.send(WIN.print_list, 'succfile_event', {});
    // The clock is not moved here: unlike the first load, the reload has no second to wait.
    await t.settle();
    expect(t.app().http.requests.map((r) => [r.path, r.fields.pageIndex])).toEqual([
      [TO_PRINT, '1'],
      [LOCAL, '1'],
      [ONLINE, '1'],
    ]);
    expect(cards(w, '1')).toHaveLength(10);
    // Had the counter survived the reload, this pull would ask page 3. It asks page 2, following
    // the fresh page 1.
    await pull(w, '1', 'up');
    expect(t.app().http.to(TO_PRINT).map((r) => r.fields.pageIndex)).toEqual(['1', '2']);
  });
});

describe('taps on "待打印"', () => {
  // Each row gives the record, the window to open and its extras. Numbers arrive as strings
  // because they pass through the row's data attributes, and a missing know_id becomes an empty
  // ids.
  it.each([
    ['without order: the print settings for the job', job({ print_order: 0, pay_state: 0, user_uid: 7001, know_id: 102 }), WIN.print_cz, { ids: '102', uid: '7001', c_type: 'order', flag: 'zl' }],
    ['unpaid: the payment window', job({ pay_state: 0, user_uid: 7003, know_id: null, file_ly_id: 'loc' }), WIN.zhifu, { ids: '', val: '7003', flag: 'loc', types: 1 }],
  ])('a job %s', async (_name, record, key, extras) => {
    const w = await openList({ [TO_PRINT]: reply([record]) });
    // The click lands on the name inside the card, so it also shows that a tap on any inner part
    // reaches the row's handler.
    cards(w, '1')[0]!.querySelector<HTMLElement>('.pls-name')!.click();
    await t.settle();
    expect(t.app().window(key).handle.extras).toEqual(extras);
    expect(w.$('.pcp')).toBeNull();
  });

  it('a paid job opens the code pop-over with its field focused; a history card opens nothing', async () => {
    // The history job is unpaid and has no order. In the first tab such a record would open the
    // print settings; here the tab alone decides that nothing happens.
    const w = await openList({ [TO_PRINT]: reply([job()]), [ONLINE]: reply([job({ print_state: 1, pay_state: 0, print_order: 0 })]) });
    cards(w, '3')[0]!.click();
    expect(w.$('.pcp')).toBeNull();
    cards(w, '1')[0]!.click();
    expect(w.$('.pcp-title')!.textContent).toBe('请输入打印码');
    // Focus is checked without a settle in between, so it has to be set during the tap itself.
    expect(document.activeElement).toBe(w.$('.pcp-field'));
    expect(t.app().has(WIN.zhifu) || t.app().has(WIN.print_cz)).toBe(false);
  });
});

describe('the print code', () => {
  // mac_uid names the machine that prints. The relay call is expected to carry it as uid, with the
  // job's 7002 as num.
  const accepted = (info = '打印码正确，正在打印'): ScriptedAnswer => ({ json: { success: 1, info, data: { mac_uid: 'M0001', uid: 7002 } } });

  /** The list with the paid job, its pop-over open, a code typed. */
  async function typed(code = '123456') {
    const w = await openList({ [TO_PRINT]: reply([job()]) });
    cards(w, '1')[0]!.click();
    w.type('.pcp-field', code);
    return w;
  }

  const confirm = async (w: TestWindow) => {
    w.tap('.pcp-confirm');
    await t.settle();
  };

  // After the answer come the toasts, the number of relay calls and whether the pop-over stays
  // open. Out of paper is success 2 and shows the page's own text instead of the server's info;
  // only success 1 goes on to the relay.
  it.each<[string, ScriptedAnswer, string[], number, boolean]>([
    ['accepted', accepted(), ['打印码正确，正在打印'], 1, false],
    ['out of paper', { json: { success: 2, info: '打印机缺纸，请联系管理员' } }, [NO_PAPER], 0, true],
    ['refused', { json: { success: 0, info: '打印码错误，请重新输入' } }, ['打印码错误，请重新输入'], 0, true],
    ['lost on the way', { fail: true }, [NO_CONNECTION], 0, true],
  ])('a code %s', async (_name, answer, toasts, relayCalls, open) => {
    const app = t.app();
    app.http.route(CODE, answer);
    app.http.route(RELAY_PATH, { json: { ok: 1 } });
    const w = await typed();
    await confirm(w);
    const [sent] = app.http.to(CODE);
    expect(sent!.url.startsWith('http://app.test/')).toBe(true);
    // pager is the job's page_num, handed on from the card's data when the pop-over opened.
    expect(Object.entries(sent!.fields)).toEqual([
      ['user_phone', PHONE],
      ['uid', '7002'],
      ['print_code', '123456'],
      ['pager', '5'],
    ]);
    expect(app.dialogs.toasts).toEqual(toasts);
    expect(app.http.to(RELAY_PATH).map((r) => r.url)).toEqual(relayCalls ? ['http://printer.test:8888/api/Socket/get?uid=M0001&num=7002'] : []);
    expect(w.$('.pcp') !== null).toBe(open);
    // The field keeps the code: the next paid job tapped finds it.
    cards(w, '1')[0]!.click();
    expect((w.$('.pcp-field') as HTMLInputElement).value).toBe('123456');
  });

  it.each<[string, ScriptedAnswer]>([
    ['a reply that is not JSON', { text: '<html>ok</html>' }],
    ['status 500', { json: {}, status: 500 }],
    ['a refused connection', { fail: true }],
    ['no reply in 10000 ms', { hang: true }],
  ])('the relay failing with %s: the accepted info, then the failure, and the pop-over closes once the call has ended', async (_name, answer) => {
    const app = t.app();
    app.http.route(CODE, accepted());
    app.http.route(RELAY_PATH, answer);
    const w = await typed();
    await confirm(w);
    expect(app.http.to(RELAY_PATH)).toHaveLength(1);
    // A hanging relay is the only case not over after the settle. The accepted info is already
    // shown, but confirmCode still awaits socket(), so the pop-over stays until the 10000 ms have
    // passed.
    if ('hang' in answer) {
      expect([app.dialogs.toasts, w.$('.pcp') !== null]).toEqual([['打印码正确，正在打印'], true]);
      await vi.advanceTimersByTimeAsync(10000);
      await t.settle();
    }
    // confirmCode has no text of its own for the relay, so the second toast comes from within
    // socket(). The code was accepted all the same, and the pop-over closes as after a success.
    expect(app.dialogs.toasts).toEqual(['打印码正确，正在打印', NO_CONNECTION]);
    expect(w.$('.pcp')).toBeNull();
  });

  it('"确定" with an empty field sends nothing; "取消" empties the field and closes', async () => {
    // Three spaces count as empty, since the code is trimmed for the test.
    const w = await typed('   ');
    await confirm(w);
    expect(t.app().dialogs.toasts).toEqual([EMPTY_CODE]);
    expect(t.app().http.to(CODE)).toEqual([]);
    w.type('.pcp-field', '12');
    // Cancelling is the one way of closing that clears the field; after an accepted code it keeps
    // its text.
    w.tap('.pcp-cancel');
    expect(w.$('.pcp')).toBeNull();
    cards(w, '1')[0]!.click();
    expect((w.$('.pcp-field') as HTMLInputElement).value).toBe('');
  });

  it('a second "确定" while the code is on its way sends nothing more', async () => {
    const app = t.app();
    app.http.route(CODE, { hang: true });
    const w = await typed();
    w.tap('.pcp-confirm');
    // No settle between the taps: the sending flag is set before the first await, so the second
    // tap already finds it.
    w.tap('.pcp-confirm');
    await t.settle();
    expect(app.http.to(CODE)).toHaveLength(1);
  });
});

describe('against the test double and its relay', () => {
  it('a paid job released by its code moves to "在线打印" after the payment window\'s reload', async () => {
    const server = createTestServer({ distDir: 'dist' });
    const app = t.app();
    const toServer = forwardTo((request) => server.app.fetch(request));
    const toRelay = forwardTo((request) => server.relay.app.fetch(request));
    // Calls to the relay's address go to the relay, all others to the server. Fetch accepts a
    // string, a URL or a Request, so the address is first brought to a string.
    app.http.fallback((input, init) => (String(input instanceof Request ? input.url : input).startsWith('http://printer.test:8888/') ? toRelay(input, init) : toServer(input, init)));
    // Not openList, whose scripted routes would answer the three lists in place of the server.
    const w = await t.start(WIN.print_list);
    await vi.advanceTimersByTimeAsync(1000);
    await t.settle();
    const states = () => cards(w, '1').map((row) => [row.dataset.uid, row.querySelector('.pls-state')!.textContent]);
    expect(states()).toEqual([
      ['7001', '未生成订单'],
      ['7003', '未支付'],
      ['7002', '已支付'],
    ]);
    // The third card is the paid one, 7002; the two others would open a window instead of the
    // pop-over.
    cards(w, '1')[2]!.click();
    // Read from the server's own state, so the test holds even if the machine's code is changed
    // there.
    w.type('.pcp-field', printingState(server.state).machines[0]!.code);
    await confirm(w);
    expect(server.relay.calls()).toEqual([expect.objectContaining({ uid: 'M0001', num: '7002' })]);
    // The list shows the job as it was until it is reloaded.
    expect(states()[2]).toEqual(['7002', '已支付']);
    // Plays the part of the payment window, whose event is what makes the list ask its pages
    // again.
    w.windows.send(WIN.print_list, 'succfile_event', {});
    await t.settle();
    expect(states().map(([uid]) => uid)).toEqual(['7001', '7003']);
    expect(cards(w, '3').map((row) => [row.querySelector('.pls-name')!.textContent, row.querySelector('.pls-state')!.textContent])).toEqual([['数学分析讲义', '已打印']]);
  });

  // Its own copy, as the helper of the same name above exists only within its describe block.
  async function confirm(w: TestWindow) {
    w.tap('.pcp-confirm');
    await t.settle();
  }
});
