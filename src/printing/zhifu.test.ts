/*
 * Drives the payment window through a test app: it loads a job's totals, checks the balance, asks
 * for confirmation, pays, and then offers to print at once or later. Replies come from answers
 * scripted per path or, in the tests about lost money, from an in-process server that keeps
 * credits and a request log. The helpers follow the user's order of steps and settle the app in
 * between, because a dialog or button appears after a reply has been handled. Records of payments
 * in doubt live in the persistent store and link one window to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../server/app.ts';
import { paths as serverPaths } from '../../server/routes/printing.ts';
import { postForm } from '../../server/testing.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN } from '../common/window_registry.ts';
import type { ScriptedAnswer, TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { PENDING_PRINT_PAYS_KEY, keepPrintPay, pendingPrintPays } from './pay_pending.ts';
import { EMPTY_CODE } from './print_code_popover.ts';
import { CONFIRM_PAY, LATER, NO_USER, OPERATION_FAILED, PAID, SHORT_OF_CREDITS, TOTALS_FAILED } from './zhifu.ts';

/**
 * The same number identifies the user in the app's stored record, in the request fields and in the
 * server's user table, so these have to agree.
 */
const PHONE = '13800138000';
/**
 * 120 credits less the usual job's 2.7 leave 117.3, the balance that paid() returns and that the
 * server tests expect after one charge.
 */
const USER = { user_name: 'lin_ya01', user_phone: PHONE, nick_name: '林雅', credit: 120 };
const OTOTAL = '/app.php/home/print/print_Ototal';
const LTOTAL = '/app.php/home/print/print_Ltotal';
const CREDIT = '/app.php/home/print/sel_credit';
const PAY = '/app.php/home/print/print_pay';
const CODE = '/app.php/home/print/print_code';

const t = usePageTest({ user: USER, stubs: [WIN.person, WIN.chongzhi, WIN.print_list, WIN.print_loc] });

/**
 * When the job is paid, ids goes out as know_id and val as uid. PHONE_JOB has no ids, and its
 * know_id is then sent empty.
 */
const KNOW_JOB = { ids: 101, val: 7101, flag: 'zl', types: 1 };
const PHONE_JOB = { val: 7003, flag: 'loc', types: 2 };

/**
 * price_total decides whether the job counts as paid: null or absent means unpaid. `top` is spread
 * before data is set, so it can replace total and zl_price, while changes inside data have to go
 * through the first argument.
 */
const totals = (data: Record<string, unknown> = {}, top: Record<string, unknown> = {}): ScriptedAnswer => ({
  json: {
    success: 1,
    info: '',
    total: 2.7,
    zl_price: 0.6,
    ...top,
    data: { print_order: '20261212345678901', page_num: 7, print_method: 2, print_num: 3, print_page: 12, price_total: null, ...data },
  },
});
const paid = (): ScriptedAnswer => ({ json: { success: 1, info: '支付成功', user_info: { ...USER, credit: 117.3 } } });

/** The Me page is open behind, as in the app; the payment window opens over it. */
async function openZhifu(extras: object, answers: Record<string, ScriptedAnswer> = {}, also: readonly (typeof WIN.print_list | typeof WIN.print_loc)[] = []) {
  // Answers are routed before a window opens because the payment window asks for its totals on
  // opening. A path without an answer leaves its request pending, which the tests of a payment in
  // flight depend on.
  const app = t.app();
  for (const [path, answer] of Object.entries(answers)) app.http.route(path, answer);
  await t.start(WIN.person);
  for (const key of also) await t.open(key);
  const w = await t.open(WIN.zhifu, extras as never);
  await t.settle();
  return w;
}

/**
 * Input values are strings, so the expected rows hold '7' and '2.7' even where the reply had
 * numbers.
 */
const rows = (w: TestWindow) =>
  ['.zf-order', '.zf-material', '.zf-pages', '.zf-method', '.zf-copies', '.zf-sheets', '.zf-total'].map((sel) => (w.$(sel) as HTMLInputElement).value);
const payButton = (w: TestWindow) => w.$('.zf-pay');

/**
 * Settles first so that a dialog waiting on a reply can appear, then answers by button index: 0 is
 * the first button, 1 the second, and -1 picks neither. The second settle lets the work started by
 * the answer run before the caller checks it.
 */
async function answer(message: string, index: number, title?: string) {
  await t.settle();
  const dialog = t.app().dialogs.current();
  expect(dialog?.message).toBe(message);
  if (title !== undefined) expect(dialog?.title).toBe(title);
  dialog!.answer(index);
  await t.settle();
}

/** "确认支付", the balance, "确定": the payment goes out. */
async function payNow(w: TestWindow) {
  // Needs a balance reply that covers the total; with less credit the top-up dialog comes up
  // instead and the message check in answer() fails.
  w.tap('.zf-pay');
  await answer(CONFIRM_PAY, 0, '提示');
}

/**
 * fetch takes a string, a URL or a Request; the fallback needs one plain address from which to
 * build its own Request.
 */
const urlOf = (input: RequestInfo | URL) => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);

/** The in-process test double answers what the script does not. */
function useServer(): TestServer {
  const server = createTestServer({ distDir: 'dist' });
  t.app().http.fallback(async (input, init) =>
    server.app.fetch(new Request(urlOf(input), { method: init?.method ?? 'GET', body: init?.body ?? null, headers: init?.headers ?? {} })),
  );
  return server;
}

/** The 7-page file, double-sided, 3 copies (2.7 credits), made on the server as print settings make it. */
async function serverJob(server: TestServer): Promise<number> {
  // Seven pages double-sided take 4 sheets, and 3 copies make the 12 in print_page. Single-sided,
  // the same job takes 7 × 3 = 21, as in the order number test.
  const fields = {
    id: '101',
    user_phone: PHONE,
    print_method: '2',
    print_num: '3',
    print_order: '20261212345678901',
    page_num: '7',
    print_page: '12',
    flag: 'zl',
    zl_price: '0.6',
  };
  // The job is posted straight to the server, past the test app's HTTP. The number in data is what
  // openJob later passes as val.
  const reply = (await (await postForm(server.app, serverPaths.addJob, fields)).json()) as { data: number };
  return reply.data;
}

/**
 * Reads the server's own balance, so a charge is visible even when its reply never reached the
 * app.
 */
const credits = (server: TestServer) => server.state.users[PHONE]!.credit;

/** The Me page behind, the test double behind the HTTP, and a 2.7-credit job on it. */
async function withServer() {
  await t.start(WIN.person);
  const server = useServer();
  return { server, uid: await serverJob(server) };
}

/**
 * Starts no Me page and scripts no answers, so it has to follow withServer. A test may call it
 * again for the same job to act out a later visit.
 */
async function openJob(uid: number) {
  const w = await t.open(WIN.zhifu, { ids: 101, val: uid, flag: 'zl', types: 1 });
  await t.settle();
  return w;
}

describe('totals', () => {
  it("fills the rows from the job's totals and offers the payment of an unpaid job", async () => {
    const w = await openZhifu(KNOW_JOB, { [OTOTAL]: totals() });
    const [only] = t.app().http.requests;
    expect(only).toMatchObject({ path: OTOTAL, method: 'GET', fields: { uid: '7101' } });
    expect(rows(w)).toEqual(['20261212345678901', '0.6', '7', '双面打印', '3', '12', '2.7']);
    expect(payButton(w)?.textContent).toBe('确认支付');
  });

  it('keeps every digit of an order number sent as a bare number', async () => {
    // The number is above 9007199254740991, the largest integer a JavaScript number holds exactly,
    // and would turn into 20261212345678900. The reply is therefore raw text: an object literal
    // would lose the last digit before the window saw it.
    const text =
      '{"success":1,"info":"","total":2.7,"zl_price":0.6,"data":{"print_order":20261212345678901,"page_num":7,"print_method":1,"print_num":3,"print_page":21,"price_total":null}}';
    const w = await openZhifu(KNOW_JOB, { [OTOTAL]: { text, contentType: 'application/json' } });
    expect(rows(w)).toEqual(['20261212345678901', '0.6', '7', '单面打印', '3', '21', '2.7']);
  });

  it('a phone file asks its own totals and shows no material credits, whatever the reply holds', async () => {
    // The reply carries a zl_price of 5 on purpose, so the 0 in the second row has to come from
    // the window's handling of phone files.
    const w = await openZhifu(PHONE_JOB, { [LTOTAL]: totals({ print_method: 1, page_num: 4, print_num: 2, print_page: 8 }, { total: 0.8, zl_price: 5 }) });
    expect(t.app().http.requests.map((r) => r.path)).toEqual([LTOTAL]);
    expect(rows(w)).toEqual(['20261212345678901', '0', '4', '单面打印', '2', '8', '0.8']);
  });

  // The last two columns are the toasts and whether the pay button is offered. An empty total is
  // handled like a refusal, as there is no figure to pay; a transport failure also hides the
  // button but adds no toast.
  it.each<[string, ScriptedAnswer, string[], boolean]>([
    ['price_total null', totals(), [], true],
    ['price_total absent', totals({ price_total: undefined }), [], true],
    ['a paid job', totals({ price_total: 2.7 }), [], false],
    ['paid, as text', totals({ price_total: '2.7' }), [], false],
    ['refused', { json: { success: 0, info: '订单不存在' } }, [TOTALS_FAILED], false],
    ['a total that is no number', totals({}, { total: '' }), [TOTALS_FAILED], false],
    ['failed in transport', { fail: true }, [], false],
  ])('%s', async (_name, reply, toasts, button) => {
    const w = await openZhifu(KNOW_JOB, { [OTOTAL]: reply });
    expect(t.app().dialogs.toasts).toEqual(toasts);
    expect(payButton(w) !== null).toBe(button);
  });
});

describe('balance', () => {
  // The balance has to be compared as a number: as text, "120" sorts before "2.7" and would look
  // too low. Equality is enough to pay, so 2.7 against 2.7 goes on and 2.69 does not.
  it.each<[string, unknown, string]>([
    ['equal', 2.7, CONFIRM_PAY],
    ['equal, as text', '2.70', CONFIRM_PAY],
    ['higher', 120, CONFIRM_PAY],
    ['higher, as text', '120', CONFIRM_PAY],
    ['lower by a hundredth', 2.69, SHORT_OF_CREDITS],
    ['lower, as text', '0.5', SHORT_OF_CREDITS],
    ['nothing', 0, SHORT_OF_CREDITS],
    ['in debt', -3, SHORT_OF_CREDITS],
  ])('%s (%j): %s', async (_name, credit, dialog) => {
    const w = await openZhifu(KNOW_JOB, { [OTOTAL]: totals(), [CREDIT]: { json: { success: 1, data: { credit } } } });
    w.tap('.zf-pay');
    await t.settle();
    expect(t.app().http.to(CREDIT)[0]?.fields).toEqual({ user_phone: PHONE });
    const shown = t.app().dialogs.current()!;
    expect([shown.message, shown.title, shown.buttons]).toEqual(
      dialog === CONFIRM_PAY ? [CONFIRM_PAY, '提示', ['确定', '取消']] : [SHORT_OF_CREDITS, '确认', ['去充值', '取消']],
    );
  });

  it('"去充值" opens the top-up page; "取消" on either dialog pays nothing', async () => {
    const w = await openZhifu(KNOW_JOB, { [OTOTAL]: totals(), [CREDIT]: { json: { success: 1, data: { credit: 1 } } } });
    w.tap('.zf-pay');
    await answer(SHORT_OF_CREDITS, 1);
    expect(t.app().has(WIN.chongzhi)).toBe(false);
    w.tap('.zf-pay');
    await answer(SHORT_OF_CREDITS, 0);
    expect(t.app().window(WIN.chongzhi).handle.extras).toEqual({});
    // The balance is asked for again at the next tap, so once it rises from 1 to 100 the same
    // window offers the confirmation without being reopened.
    t.app().http.route(CREDIT, { json: { success: 1, data: { credit: 100 } } });
    w.tap('.zf-pay');
    await answer(CONFIRM_PAY, 1);
    expect(t.app().http.to(PAY)).toEqual([]);
    expect(payButton(w)).not.toBeNull();
  });

  // Number(null) is 0, so a null balance converted without a check would pass for an empty account
  // and bring up the top-up dialog. The last row expects a failure toast and no dialog instead.
  it.each<[string, ScriptedAnswer, string]>([
    ['refused', { json: { success: 0, info: 'no' } }, NO_USER],
    ['failed in transport', { fail: true }, OPERATION_FAILED],
    ['a balance that is no number', { json: { success: 1, data: { credit: null } } }, OPERATION_FAILED],
  ])('balance %s: "%s", no dialog, the button stays', async (_name, reply, toast) => {
    const w = await openZhifu(KNOW_JOB, { [OTOTAL]: totals(), [CREDIT]: reply });
    w.tap('.zf-pay');
    await t.settle();
    expect(t.app().dialogs.toasts).toEqual([toast]);
    expect(t.app().dialogs.current()).toBeNull();
    expect(payButton(w)).not.toBeNull();
  });
});

describe('payment', () => {
  it("sends the totals' figures as received, stores the new record and reloads the Me page", async () => {
    // The total is the text "2.70" because a trip through a number would send "2.7"; the amount
    // has to go out with the characters the server gave.
    const w = await openZhifu(KNOW_JOB, {
      [OTOTAL]: totals({}, { total: '2.70', zl_price: 0.6 }),
      [CREDIT]: { json: { success: 1, data: { credit: 120 } } },
      [PAY]: paid(),
    });
    await payNow(w);
    // Comparing entries rather than the object also fixes the order of the fields.
    expect(Object.entries(t.app().http.to(PAY)[0]!.fields)).toEqual([
      ['know_id', '101'],
      ['flag', 'zl'],
      ['uid', '7101'],
      ['user_phone', PHONE],
      ['price_total', '2.70'],
      ['zl_p', '0.6'],
    ]);
    expect(readUserInfo(t.app().localStore)?.credit).toBe(117.3);
    expect(t.app().ops).toContainEqual({ op: 'reload', id: 'person' });
    expect(t.app().dialogs.current()).toMatchObject({ message: PAID, title: '', buttons: ['直接打印', '稍后打印'] });
    expect(payButton(w)).toBeNull();
    expect(pendingPrintPays(t.app().persistentStore)).toEqual([]);
  });

  it('a phone file from the print assistant pays with an empty document id and no material credits', async () => {
    const w = await openZhifu(PHONE_JOB, {
      [LTOTAL]: totals({}, { total: 0.8, zl_price: 5 }),
      [CREDIT]: { json: { success: 1, data: { credit: 120 } } },
      [PAY]: paid(),
    });
    await payNow(w);
    expect(t.app().http.to(PAY)[0]?.fields).toMatchObject({ know_id: '', flag: 'loc', uid: '7003', price_total: '0.8', zl_p: '0' });
  });

  it.each([
    // source, opener kind, answer → where it goes
    ['zl', 1, 0, 'code'],
    ['zl', 1, 1, 'later'],
    ['zl', 1, -1, 'stays'],
    ['xs', 1, 0, 'code'],
    ['loc', 1, 0, 'code'],
    ['loc', 1, 1, 'later'],
    ['loc', 2, 0, 'assistant'],
    ['loc', 2, 1, 'later'],
    ['loc', 2, -1, 'stays'],
  ] as const)('source %s, opened by kind %i, answer %i: %s', async (flag, types, choice, outcome) => {
    // Phone files ask a different totals path. With the answer on the wrong one, the request would
    // stay pending and there would be no button to tap.
    const total = flag === 'loc' ? LTOTAL : OTOTAL;
    // The print assistant is open behind in every row, so an event sent to it by mistake is
    // recorded and fails the last check.
    const w = await openZhifu(
      { ids: flag === 'loc' ? '' : 101, val: 7101, flag, types },
      { [total]: totals(), [CREDIT]: { json: { success: 1, data: { credit: 9 } } }, [PAY]: paid() },
      [WIN.print_loc],
    );
    await payNow(w);
    await answer(PAID, choice);
    const open = t.app().has(WIN.zhifu);
    const popover = open ? w.$('.pcp-field') : null;
    const toasts = t.app().dialogs.toasts;
    const toAssistant = t
      .app()
      .eventsTo(WIN.print_loc, 'succfile_event')
      .map((e) => e.payload);
    if (outcome === 'code') {
      expect(popover).not.toBeNull();
      expect(popover!.ownerDocument.activeElement).toBe(popover);
      expect(w.$('.pcp-title')?.textContent).toBe('请输入打印码');
      expect(popover!.getAttribute('placeholder')).toBe('如：123456');
    } else if (outcome === 'later') {
      expect([open, toasts]).toEqual([false, [LATER]]);
    } else if (outcome === 'assistant') {
      // The page figure is the reply's print_page of 12, handed over as text.
      expect([open, toasts, toAssistant]).toEqual([false, [], [{ page: '12' }]]);
    } else {
      // Leaving the dialog without a choice keeps the window open, but the pay button must not
      // return, because the job is already paid.
      expect([open, popover, payButton(w), toasts]).toEqual([true, null, null, []]);
    }
    if (outcome !== 'assistant') expect(toAssistant).toEqual([]);
  });

  it('a refusal shows its words; the button stays for another try', async () => {
    const w = await openZhifu(KNOW_JOB, {
      [OTOTAL]: totals(),
      [CREDIT]: { json: { success: 1, data: { credit: 120 } } },
      [PAY]: { json: { success: 0, info: '支付积分有误' } },
    });
    await payNow(w);
    expect(t.app().dialogs.toasts).toEqual(['支付积分有误']);
    expect(payButton(w)).not.toBeNull();
    expect(readUserInfo(t.app().localStore)?.credit).toBe(120);
    // A refusal is a definite answer that the payment was not taken, so nothing is left in doubt
    // and the record goes. A lost reply is different: there the totals have to be asked first.
    expect(pendingPrintPays(t.app().persistentStore)).toEqual([]);
  });

  it('the payment is written down before it goes out', async () => {
    const w = await openZhifu(KNOW_JOB, { [OTOTAL]: totals(), [CREDIT]: { json: { success: 1, data: { credit: 120 } } } });
    await payNow(w);
    // The payment path has no answer here, so the request is still in flight and the record found
    // next was written without waiting for a reply.
    expect(t.app().http.pending(PAY)).toHaveLength(1);
    expect(pendingPrintPays(t.app().persistentStore)).toEqual([{ uid: '7101', phone: PHONE, total: '2.7', at: '2026-12-28 09:00:00' }]);
  });
});

describe('money is never lost or taken twice', () => {
  it('the reply is lost after the charge: charged once, "操作失败！", then the totals show it paid and the choices follow, no button', async () => {
    const { server, uid } = await withServer();
    // dropAfter lets the server handle the payment and then loses the reply, so the credits do
    // change. drop, used in the next test, loses the request before the server handles it.
    server.script.dropAfter(serverPaths.pay, { times: 1 });
    const w = await openJob(uid);
    await payNow(w);
    expect(t.app().dialogs.toasts).toEqual([OPERATION_FAILED]);
    expect(credits(server)).toBe(117.3);
    expect(server.log.entries(serverPaths.pay)).toHaveLength(1);
    // One request for the totals came from opening the window, the other from the failed payment,
    // which asks them whether the charge went through.
    expect(server.log.entries(serverPaths.otherTotals)).toHaveLength(2);
    expect(t.app().dialogs.current()?.message).toBe(PAID);
    expect(payButton(w)).toBeNull();
    expect(pendingPrintPays(t.app().persistentStore)).toEqual([]);
    await answer(PAID, -1);
    expect(payButton(w)).toBeNull();
    expect(server.log.entries(serverPaths.pay)).toHaveLength(1);
  });

  it('the payment is lost before the server: the totals show it unpaid and the button comes back', async () => {
    const { server, uid } = await withServer();
    server.script.drop(serverPaths.pay, { times: 1 });
    const w = await openJob(uid);
    await payNow(w);
    expect(t.app().dialogs.toasts).toEqual([OPERATION_FAILED]);
    expect(credits(server)).toBe(120);
    expect(payButton(w)).not.toBeNull();
    // Totals that show the job unpaid settle the doubt as well, so the record is removed and a new
    // try starts clean.
    expect(pendingPrintPays(t.app().persistentStore)).toEqual([]);
    // The user tries again; this time it goes through, once.
    await payNow(w);
    expect(credits(server)).toBe(117.3);
    expect(readUserInfo(t.app().localStore)?.credit).toBe(117.3);
  });

  it('a second payment of a job paid meanwhile is refused by the server and takes nothing', async () => {
    const { server, uid } = await withServer();
    const w = await openJob(uid);
    // Paid from elsewhere after the totals were shown.
    await server.app.request(
      `${serverPaths.pay}?${new URLSearchParams({ know_id: '101', flag: 'zl', uid: String(uid), user_phone: PHONE, price_total: '2.7', zl_p: '0.6' }).toString()}`,
    );
    await payNow(w);
    expect(t.app().dialogs.toasts).toEqual(['该订单已支付，请勿重复支付']);
    // One charge takes 120 to 117.3; a second would have left 114.6.
    expect(credits(server)).toBe(117.3);
  });

  it('no answer to the payment nor to the totals: the record stays, and the next start for that job settles it first', async () => {
    const { server, uid } = await withServer();
    server.script.dropAfter(serverPaths.pay, { times: 1 });
    const w = await openJob(uid);
    // Set after the window has opened, so the first totals arrive and the drop hits the request
    // that follows the payment.
    server.script.drop(serverPaths.otherTotals, { times: 1 });
    await payNow(w);
    expect(t.app().dialogs.toasts).toEqual([OPERATION_FAILED]);
    // With neither reply the window cannot tell whether the job is paid. It offers no button,
    // which could charge twice, and no print choices; the stored record carries the question to
    // the next opening.
    expect(payButton(w)).toBeNull();
    expect(t.app().dialogs.current()).toBeNull();
    expect(pendingPrintPays(t.app().persistentStore)).toMatchObject([{ uid: String(uid), phone: PHONE, total: '2.7' }]);
    w.windows.close();

    // Another job's window leaves the record alone.
    const other = await t.open(WIN.zhifu, { ids: 102, val: 7001, flag: 'zl', types: 1 });
    await t.settle();
    expect(pendingPrintPays(t.app().persistentStore)).toHaveLength(1);
    other.windows.close();

    // Reopening the job asks for the totals, finds it paid and goes on to the print choices. The
    // log still holds a single payment, so settling a record sends no new one.
    const again = await openJob(uid);
    expect(t.app().dialogs.current()?.message).toBe(PAID);
    expect(payButton(again)).toBeNull();
    expect(pendingPrintPays(t.app().persistentStore)).toEqual([]);
    expect(server.log.entries(serverPaths.pay)).toHaveLength(1);
    expect(credits(server)).toBe(117.3);
  });

  it.each([
    ['unpaid after all', false],
    ['paid', true],
  ])('a record kept from an earlier run, the job %s', async (_name, wasPaid) => {
    // The store is filled before openZhifu starts the app, so the record stands for one left by an
    // earlier run.
    t.app({ persistent: { [PENDING_PRINT_PAYS_KEY]: JSON.stringify([{ uid: '7101', phone: PHONE, total: '2.7', at: '2026-12-27 20:00:00' }]) } });
    const w = await openZhifu(KNOW_JOB, { [OTOTAL]: totals(wasPaid ? { price_total: 2.7 } : {}) });
    // One totals request both settles the old record and fills the window.
    expect(t.app().http.requests.map((r) => r.path)).toEqual([OTOTAL]);
    expect(t.app().dialogs.current()?.message ?? null).toBe(wasPaid ? PAID : null);
    expect(payButton(w) !== null).toBe(!wasPaid);
    // Settling the last record removes the key itself rather than leaving an empty list behind.
    expect(t.app().persistentStore.getItem(PENDING_PRINT_PAYS_KEY)).toBeNull();
  });

  it("another user's record is not this user's to settle", async () => {
    // The job number matches and the phone does not, so a record has to match on both before it is
    // settled.
    keepPrintPay(t.app().persistentStore, { uid: '7101', phone: '13900139000', total: '2.7', at: '2026-12-27 20:00:00' });
    const w = await openZhifu(KNOW_JOB, { [OTOTAL]: totals() });
    expect(payButton(w)).not.toBeNull();
    expect(pendingPrintPays(t.app().persistentStore)).toHaveLength(1);
  });

  it("a reply after the window closed still stores the new record and drops the payment's record", async () => {
    const w = await openZhifu(KNOW_JOB, { [OTOTAL]: totals(), [CREDIT]: { json: { success: 1, data: { credit: 120 } } } });
    await payNow(w);
    t.app().pressBack();
    expect(t.app().has(WIN.zhifu)).toBe(false);
    // The answer is given by hand after the window has gone. The new balance and the removal of
    // the record must not depend on the window, while the print choices have nowhere to appear and
    // are left out.
    t.app().http.pending(PAY)[0]!.answer(paid());
    await t.settle();
    expect(readUserInfo(t.app().localStore)?.credit).toBe(117.3);
    expect(t.app().ops).toContainEqual({ op: 'reload', id: 'person' });
    expect(pendingPrintPays(t.app().persistentStore)).toEqual([]);
    expect(t.app().dialogs.current()).toBeNull();
  });

  it('a lost reply ends after 10 s as a transport failure, and the payment is not sent again', async () => {
    const w = await openZhifu(KNOW_JOB, { [OTOTAL]: totals(), [CREDIT]: { json: { success: 1, data: { credit: 120 } } } });
    await payNow(w);
    // Changed while the payment is still in flight, so the totals asked for after the timeout show
    // the job paid.
    t.app().http.route(OTOTAL, totals({ price_total: 2.7 }));
    // No reply is routed for the payment, so moving the fake clock on by 10 seconds is what ends
    // the request.
    await vi.advanceTimersByTimeAsync(10000);
    await t.settle();
    expect(t.app().dialogs.toasts).toEqual([OPERATION_FAILED]);
    expect(t.app().dialogs.current()?.message).toBe(PAID);
    expect(t.app().http.to(PAY)).toHaveLength(1);
  });
});

describe('the print code pop-over', () => {
  /** Paid, "直接打印": the pop-over is open. */
  async function withPopover(codeReply?: ScriptedAnswer) {
    // The print list is opened as well because cancelling the pop-over sends it an event. The code
    // path is routed only when a reply is given; otherwise a sent code would stay pending but
    // still show up among the requests.
    const w = await openZhifu(
      KNOW_JOB,
      { [OTOTAL]: totals(), [CREDIT]: { json: { success: 1, data: { credit: 120 } } }, [PAY]: paid(), ...(codeReply ? { [CODE]: codeReply } : {}) },
      [WIN.print_list],
    );
    await payNow(w);
    await answer(PAID, 0);
    return w;
  }

  it('an empty field sends nothing', async () => {
    const w = await withPopover();
    w.tap('确定');
    // Spaces count as empty, so both taps give the same toast and no request.
    w.type('.pcp-field', '   ');
    w.tap('确定');
    await t.settle();
    expect(t.app().dialogs.toasts).toEqual([EMPTY_CODE, EMPTY_CODE]);
    expect(t.app().http.to(CODE)).toEqual([]);
  });

  // Status 2 shows the server's own words here, not the fixed text of the print list. After a
  // refusal or failure the typed code stays in the field for another try; acceptance closes the
  // pop-over but leaves the window open.
  it.each<[string, ScriptedAnswer, string, boolean]>([
    ['accepted', { json: { success: 1, info: '打印码正确，正在打印', data: { mac_uid: 'M0001', uid: 7101 } } }, '打印码正确，正在打印', false],
    ['out of paper', { json: { success: 2, info: '打印机缺纸，请联系管理员' } }, '打印机缺纸，请联系管理员', true],
    ['refused', { json: { success: 0, info: '打印码错误，请重新输入' } }, '打印码错误，请重新输入', true],
    ['failed in transport', { fail: true }, OPERATION_FAILED, true],
  ])('%s: toast "%s"; pop-over still open: %s', async (_name, reply, toast, stays) => {
    const w = await withPopover(reply);
    w.type('.pcp-field', '123456');
    w.tap('确定');
    await t.settle();
    const [sent] = t.app().http.to(CODE);
    expect(Object.entries(sent!.fields)).toEqual([
      ['uid', '7101'],
      ['user_phone', PHONE],
      ['print_code', '123456'],
      ['pager', '12'],
    ]);
    expect(t.app().dialogs.toasts).toEqual([toast]);
    expect(t.app().has(WIN.zhifu)).toBe(true);
    expect((w.$('.pcp-field') as HTMLInputElement | null)?.value ?? null).toBe(stays ? '123456' : null);
    // The payment window never calls the printer relay.
    expect(t.app().http.requests.filter((r) => r.url.startsWith('http://printer.test'))).toEqual([]);
  });

  it('"取消" tells the print list and closes the pop-over and the window', async () => {
    const w = await withPopover();
    w.type('.pcp-field', '12');
    w.tap('取消');
    await t.settle();
    // The payload is empty, unlike the event to the print assistant, which carries the page
    // figure.
    expect(
      t
        .app()
        .eventsTo(WIN.print_list, 'succfile_event')
        .map((e) => e.payload),
    ).toEqual([{}]);
    expect(t.app().has(WIN.zhifu)).toBe(false);
    expect(t.app().http.to(CODE)).toEqual([]);
  });
});

describe('the record of payments in doubt', () => {
  it("keeps what it cannot read and replaces a job's record", () => {
    const store = t.app().persistentStore;
    // Unreadable content is not thrown away: the raw text becomes the first element of the new
    // list, and pendingPrintPays passes over it when reading. The second keepPrintPay has the same
    // uid and phone, so total 3 replaces 2.7 instead of adding an entry.
    store.setItem(PENDING_PRINT_PAYS_KEY, '{broken');
    keepPrintPay(store, { uid: '1', phone: PHONE, total: '2.7', at: 'a' });
    keepPrintPay(store, { uid: '1', phone: PHONE, total: '3', at: 'b' });
    expect(JSON.parse(store.getItem(PENDING_PRINT_PAYS_KEY)!)).toEqual(['{broken', { uid: '1', phone: PHONE, total: '3', at: 'b' }]);
    expect(pendingPrintPays(store)).toEqual([{ uid: '1', phone: PHONE, total: '3', at: 'b' }]);
  });
});
