/*
 * Drives the print settings window from its opening request to the hand-over to the payment
 * window, with scripted server replies. A test opens the window with its extras, lets the reply
 * settle, works the method, the copies and the submit button, then reads back the screen, the
 * toasts and the requests sent. The payment window is a stub, so its extras show what was handed
 * on. Order numbers are expected to begin with 202612, so the harness clock has to stand in
 * December 2026, and the timeout test needs fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import type { ScriptedAnswer, TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { NO_CONNECTION, NO_PRICES, OPERATION_FAILED, ORDER_FAILED, ORDER_MADE } from './print_cz.ts';

const USER = { user_name: 'lin_ya01', user_phone: '13800138000', nick_name: '林雅', credit: 120 };
const KNOW = '/uni.php/Home/Index/know_sub_xq';
const SHARE = '/uni.php/Home/UniPractice/share_sub_xq';
const TEACHER = '/uni.php/Home/UniPractice/share_tea_xq';
const ORDER = '/app.php/Home/Print/Print_order';
const ADD = '/app.php/Home/Print/add_print_files';
const UPDATE = '/app.php/Home/Print/up_print_files';

const t = usePageTest({ user: USER, stubs: [WIN.zhifu] });

/**
 * The values are unknown on purpose, so that tests can pass text, negatives or words as prices.
 * The title goes into both name fields, which lets one reply serve knowledge files and shares
 * alike.
 */
const prices = (P: unknown, M: unknown, N: unknown, title = '高等数学（上）期末复习提纲'): ScriptedAnswer => ({
  json: { success: 1, info: '', zdata: { page_price: P, zl_price: M }, data: { file_page: N, know_title: title, share_title: title } },
});
/**
 * The reply for an existing job has other field names than a new one: page_num and print_name in
 * place of file_page and the titles.
 */
const order = (P: unknown, M: unknown, N: unknown, file_ly_id = 'zl', print_name = '实验报告.docx'): ScriptedAnswer => ({
  json: { success: 1, info: '', zdata: { page_price: P, zl_price: M }, data: { file_ly_id, page_num: N, print_name } },
});

/**
 * Replies are routed before the start because the window asks for its prices as it opens. A path
 * left without an answer keeps its request pending, which some tests use to look at the window
 * mid-request.
 */
async function open(extras: Parameters<typeof t.start<object>>[1], answers: Record<string, ScriptedAnswer> = {}): Promise<TestWindow> {
  const app = t.app();
  for (const [path, answer] of Object.entries(answers)) app.http.route(path, answer);
  const w = await t.start(WIN.print_cz, extras as never);
  await t.settle();
  return w;
}

const first = (val: number | string = 101, flag = 'zl') => ({ val, flag, c_type: 'first' as const });

/** What the screen shows, row by row. */
function screen(w: TestWindow) {
  // Gives undefined for a missing field, so an expected '' means the field is there and empty.
  const value = (sel: string) => (w.$(sel) as HTMLInputElement | null)?.value;
  const cells = (row: string) => ['.pc-price-unit', '.pc-price-qty', '.pc-price-amount'].map((c) => w.$(`${row} ${c}`)?.textContent ?? '');
  return {
    name: w.$('.pc-doc-name')?.textContent ?? '',
    sheets: value('.pc-sheets'),
    copies: value('.pc-copies'),
    material: cells('.pc-material'),
    paper: cells('.pc-paper'),
    allCopies: cells('.pc-copies-row'),
    total: w.$('.pc-total')?.textContent ?? '',
    submit: !(w.$('.pc-submit') as HTMLButtonElement).disabled,
  };
}

/**
 * Setting a select's value from script fires no event, so the change is dispatched by hand.
 */
function chooseMethod(w: TestWindow, method: '1' | '2') {
  const select = w.$('.pc-method') as HTMLSelectElement;
  select.value = method;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Covers both the add and the update path, so a job sent to the wrong one is seen too.
 */
const submitted = () => t.app().http.requests.filter((r) => r.path === ADD || r.path === UPDATE);

describe('start', () => {
  // For a new job the flag picks the path and val goes out as id; an existing job is asked by its
  // uid, although its flag is also "zl". The same reply serves all rows, as the request alone is
  // examined.
  it.each([
    ['a knowledge file', first(101, 'zl'), KNOW, 'GET', { id: '101' }],
    ['a student share', first(501, 'xs'), SHARE, 'GET', { id: '501' }],
    ['a teacher share', first(601, 'js'), TEACHER, 'GET', { id: '601' }],
    ['an existing job', { ids: 102, uid: 7001, flag: 'zl', c_type: 'order' as const }, ORDER, 'POST', { uid: '7001' }],
  ])('%s asks its own request', async (_name, extras, path, method, fields) => {
    await open(extras, { [path]: prices(0.1, 0.2, 7) });
    const [only, ...more] = t.app().http.requests;
    expect(more).toEqual([]);
    expect(only).toMatchObject({ path, method, fields });
  });

  // One copy costs 7 × 0.1 = 0.7 for paper plus 0.2 for the material, 0.9 in all.
  it('fills the name, the sheets and every amount from the reply: the 7-page file', async () => {
    const w = await open(first(), { [KNOW]: prices(0.1, 0.2, 7) });
    expect(t.app().dialogs.toasts).toEqual([]);
    expect(screen(w)).toEqual({
      name: '高等数学（上）期末复习提纲',
      sheets: '7',
      copies: '1',
      material: ['0.2/份', '共1  份', '0.2'],
      paper: ['0.1/张', '共7  张', '0.7'],
      allCopies: ['0.7/份', '共1  份', '0.7'],
      total: '0.9 积分',
      submit: true,
    });
  });

  // Both titles are in the reply, so taking the wrong one would show. The total is 9 × 0.1 + 0.2 =
  // 1.1.
  it('a share takes its name from share_title', async () => {
    t.app().http.route(SHARE, {
      json: { success: 1, zdata: { page_price: '0.1', zl_price: '0.2' }, data: { file_page: '9', share_title: '数据结构课堂笔记', know_title: '不是它' } },
    });
    const w = await open(first(501, 'xs'));
    expect(screen(w)).toMatchObject({ name: '数据结构课堂笔记', sheets: '9', total: '1.1 积分' });
  });

  // The card when no valid prices were had: the copies still read 1, the amounts are 0 and submit
  // is disabled.
  const zeros = {
    name: '',
    sheets: '0',
    copies: '1',
    material: ['0/份', '共1  份', '0'],
    paper: ['0/张', '共0  张', '0'],
    allCopies: ['0/份', '共1  份', '0'],
    total: '0 积分',
    submit: false,
  };

  // A refusal shows the server's own words if it sent some, and NO_PRICES otherwise. A successful
  // reply with an unusable price or page count is treated like a refusal, so that no job can be
  // made from it.
  it.each<[string, ScriptedAnswer, string]>([
    ['refused', { json: { success: 0, info: '资料不存在' } }, '资料不存在'],
    ['refused without words', { json: { success: '3' } }, NO_PRICES],
    ['failed in transport', { fail: true }, NO_CONNECTION],
    ['a page price that is no number', prices('免费', 0.2, 7), NO_PRICES],
    ['a negative material price', prices(0.1, -0.2, 7), NO_PRICES],
    ['no pages', prices(0.1, 0.2, 0), NO_PRICES],
    ['half a page', prices(0.1, 0.2, 7.5), NO_PRICES],
    ['pages missing', { json: { success: 1, zdata: { page_price: 0.1, zl_price: 0.2 }, data: {} } }, NO_PRICES],
  ])('%s: one toast, zeros everywhere, and nothing to submit', async (_name, answer, toast) => {
    const w = await open(first(), { [KNOW]: answer });
    expect(t.app().dialogs.toasts).toEqual([toast]);
    expect(screen(w)).toEqual(zeros);
    // Tapping the disabled button must send nothing.
    w.tap('.pc-submit');
    await t.settle();
    expect(submitted()).toEqual([]);
  });

  // With c_type "first", the flag "loc" has no request to ask, so the window goes straight to the
  // toast and the zeros.
  it('a new job from a source without price details asks nothing and cannot be submitted', async () => {
    const w = await open(first(101, 'loc'));
    expect(t.app().http.requests).toEqual([]);
    expect(t.app().dialogs.toasts).toEqual([NO_PRICES]);
    expect(screen(w)).toEqual(zeros);
  });

  it('prices as text are read as they stand', async () => {
    const w = await open(first(), { [KNOW]: prices('0.10', '0.20', '7') });
    expect(screen(w)).toMatchObject({ material: ['0.2/份', '共1  份', '0.2'], paper: ['0.1/张', '共7  张', '0.7'], total: '0.9 积分' });
  });

  // No answer is routed, so the price request hangs until it is answered by hand below.
  it('shows nothing of the card until the reply has come, and takes no input meanwhile', async () => {
    const w = await open(first());
    const layer = w.root.closest('.tv-window')!;
    expect(screen(w)).toMatchObject({ name: '', sheets: '', material: ['', '', ''], total: '', submit: false });
    expect(layer.getAttribute('aria-busy')).toBe('true');
    t.app()
      .http.pending(KNOW)[0]!
      .answer(prices(0.1, 0.2, 7));
    await t.settle();
    expect(screen(w).total).toBe('0.9 积分');
    // The attribute has to be gone, not merely set to "false".
    expect(layer.hasAttribute('aria-busy')).toBe(false);
  });
});

describe('method and copies', () => {
  // The sheets field is per copy and stays at 4 with 3 copies. The paper row goes on counting
  // pages, 7 of them, under the double-sided unit. Once the copies change, the total is written
  // without the space it had at first.
  it('the 7-page file double-sided in 3 copies: 4 sheets, 0.6, 0.7, 2.1, total 2.7', async () => {
    const w = await open(first(), { [KNOW]: prices(0.1, 0.2, 7) });
    chooseMethod(w, '2');
    w.tap('.pc-plus');
    w.tap('.pc-plus');
    expect(screen(w)).toEqual({
      name: '高等数学（上）期末复习提纲',
      sheets: '4',
      copies: '3',
      material: ['0.2/份', '共3  份', '0.6'],
      paper: ['0.1/面', '共7  面', '0.7'],
      allCopies: ['0.7/份', '共3  份', '2.1'],
      total: '2.7积分',
      submit: true,
    });
  });

  // 5 pages fill 3 sheets double-sided, yet the total stays 5 × 1 + 2 = 7.
  it('the method changes the units and the sheets, never an amount; back to single-sided shows N again', async () => {
    const w = await open(first(), { [KNOW]: prices(1, 2, 5) });
    const before = screen(w);
    chooseMethod(w, '2');
    expect(screen(w)).toEqual({ ...before, sheets: '3', paper: ['1/面', '共5  面', '5'] });
    chooseMethod(w, '1');
    expect(screen(w)).toEqual(before);
    expect(before.total).toBe('7 积分');
  });

  it('the copies never go below 1 and cannot be typed', async () => {
    const w = await open(first(), { [KNOW]: prices(0.1, 0.2, 7) });
    // Looked up once and read again after taps, so the button has to remain the same element
    // across renders.
    const minus = w.$('.pc-minus') as HTMLButtonElement;
    expect(minus.disabled).toBe(true);
    expect((w.$('.pc-copies') as HTMLInputElement).readOnly).toBe(true);
    w.tap('.pc-plus');
    expect(minus.disabled).toBe(false);
    w.tap('.pc-minus');
    // The second tap comes at 1 copy and must change nothing.
    w.tap('.pc-minus');
    expect(screen(w)).toMatchObject({ copies: '1', total: '0.9积分' });
  });
});

describe('submit', () => {
  it('the 5-page example: double-sided, 2 copies, total 14, sent with print_page 6 and zl_price 4; the payment window follows', async () => {
    // Fixes the draw: 0.5 gives the order digits 55000000000 after 202612.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const w = await open(first(201), { [KNOW]: prices(1, 2, 5, '数学分析讲义'), [ADD]: { json: { success: 1, info: '添加成功', data: 7101 } } });
    chooseMethod(w, '2');
    w.tap('.pc-plus');
    expect(screen(w)).toMatchObject({ sheets: '3', total: '14积分' });
    w.tap('提交支付');
    await t.settle();
    const [sent] = submitted();
    expect(sent?.method).toBe('POST');
    // Comparing entries rather than an object checks the order of the fields as well as their
    // text. print_page is 3 sheets × 2 copies = 6 and zl_price is 2 × 2 = 4.
    expect(Object.entries(sent!.fields)).toEqual([
      ['id', '201'],
      ['user_phone', '13800138000'],
      ['print_method', '2'],
      ['print_num', '2'],
      ['print_order', '20261255000000000'],
      ['page_num', '5'],
      ['print_page', '6'],
      ['flag', 'zl'],
      ['zl_price', '4'],
    ]);
    expect(t.app().dialogs.toasts).toEqual([ORDER_MADE]);
    // ids is the document the user came with; val is the job's uid, taken from the reply's data.
    expect(t.app().window(WIN.zhifu).handle.extras).toEqual({ ids: 201, val: 7101, flag: 'zl', types: 1 });
    // The settings stay under the payment window as the user left them.
    expect(t.app().has(WIN.print_cz)).toBe(true);
    expect(screen(w)).toMatchObject({ sheets: '3', copies: '2' });
  });

  // In doubles 0.2 × 3 is 0.6000000000000001, which would otherwise reach the server. print_page
  // is 7 × 3 = 21.
  it('sends decimals in full: the 7-page file in 3 copies sends zl_price 0.6, not a float', async () => {
    const w = await open(first(), { [KNOW]: prices(0.1, 0.2, 7), [ADD]: { json: { success: 1, data: '7101' } } });
    w.tap('.pc-plus');
    w.tap('.pc-plus');
    w.tap('提交支付');
    await t.settle();
    expect(submitted()[0]?.fields).toMatchObject({ print_page: '21', zl_price: '0.6', page_num: '7', print_num: '3', print_method: '1' });
  });

  // The reply carries a material price of 0.5, which must be ignored for a file from the phone:
  // the total is 4 × 0.1 = 0.4. The empty ids is passed on as it is.
  it('an existing job of a phone file: material 0, the job uid sent as id, the document id handed on as ids', async () => {
    const w = await open(
      { ids: '', uid: 7003, flag: 'loc', c_type: 'order' },
      { [ORDER]: order(0.1, 0.5, 4, 'loc'), [UPDATE]: { json: { success: 1, data: 7003 } } },
    );
    expect(screen(w)).toMatchObject({ name: '实验报告.docx', material: ['0/份', '共1  份', '0'], total: '0.4 积分' });
    w.tap('提交支付');
    await t.settle();
    expect(submitted().map((r) => r.path)).toEqual([UPDATE]);
    expect(submitted()[0]?.fields).toMatchObject({ id: '7003', flag: 'loc', zl_price: '0', print_page: '4' });
    expect(t.app().window(WIN.zhifu).handle.extras).toEqual({ ids: '', val: 7003, flag: 'loc', types: 1 });
  });

  // The order reply holds no document id, so 102 can come from the extras alone. The material is
  // 0.3 × 2 = 0.6.
  it("an existing job of a library file keeps its material price and hands the list's document id on", async () => {
    const w = await open(
      { ids: 102, uid: 7001, flag: 'zl', c_type: 'order' },
      { [ORDER]: order(0.1, 0.3, 12, 'zl', '大学英语四级真题汇编'), [UPDATE]: { json: { success: 1, data: 7001 } } },
    );
    w.tap('.pc-plus');
    w.tap('提交支付');
    await t.settle();
    expect(submitted()[0]?.fields).toMatchObject({ id: '7001', zl_price: '0.6' });
    expect(t.app().window(WIN.zhifu).handle.extras).toMatchObject({ ids: 102, val: 7001 });
  });

  // A success without data counts as a failure, since the payment window would have no uid to open
  // with. Unlike the price request, a refusal here shows the fixed ORDER_FAILED and not the
  // server's words.
  it.each<[string, ScriptedAnswer, string]>([
    ['refused', { json: { success: 0, info: '打印纸张有误' } }, ORDER_FAILED],
    ['done without the job', { json: { success: 1, info: '添加成功' } }, ORDER_FAILED],
    ['failed in transport', { fail: true }, OPERATION_FAILED],
  ])('%s: a toast, no payment window, the values stay', async (_name, answer, toast) => {
    const w = await open(first(), { [KNOW]: prices(0.1, 0.2, 7), [ADD]: answer });
    w.tap('.pc-plus');
    w.tap('提交支付');
    await t.settle();
    expect(t.app().dialogs.toasts).toEqual([toast]);
    expect(t.app().has(WIN.zhifu)).toBe(false);
    // The copies stay at 2 and submit is enabled again, so the user can retry at once.
    expect(screen(w)).toMatchObject({ copies: '2', submit: true });
  });

  // The add request is left pending, so the second tap falls while the first is in flight. After
  // the refusal a further tap sends again with a fresh draw; this needs the real Math.random, as a
  // fixed one would make both numbers equal.
  it('one request at a time, and a new order number for each', async () => {
    const w = await open(first(), { [KNOW]: prices(0.1, 0.2, 7) });
    w.tap('提交支付');
    w.tap('提交支付');
    await t.settle();
    expect(submitted()).toHaveLength(1);
    expect(screen(w).submit).toBe(false);
    t.app()
      .http.pending(ADD)[0]!
      .answer({ json: { success: 0, info: 'x' } });
    await t.settle();
    w.tap('提交支付');
    await t.settle();
    const [a, b] = submitted().map((r) => r.fields.print_order);
    expect(a).toMatch(/^202612\d{11}$/);
    expect(b).toMatch(/^202612\d{11}$/);
    expect(a).not.toBe(b);
  });

  it('a lost reply ends after 10 s as a transport failure', async () => {
    const w = await open(first(), { [KNOW]: prices(0.1, 0.2, 7) });
    w.tap('提交支付');
    // The request has to be out before the clock moves, or its 10 seconds would not have started.
    await t.settle();
    await vi.advanceTimersByTimeAsync(10000);
    await t.settle();
    expect(t.app().dialogs.toasts).toEqual([OPERATION_FAILED]);
    expect(screen(w).submit).toBe(true);
  });
});
