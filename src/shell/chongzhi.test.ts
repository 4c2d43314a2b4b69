/*
 * Drives the top-up page in a simulated app: a test opens the page, taps tiles and pay buttons,
 * then checks requests, dialogs, toasts and stored records. Replies come from routes set by hand
 * or, after `useServer`, from an in-process server that keeps the balances. Time is faked, so
 * timers fire only when a test advances the clock: `until` does so by zero milliseconds, while the
 * retry tests jump by seconds or minutes. Payments made but not yet credited are followed through
 * the persistent store across closings and reopenings of the page.
 */
import { forwardTo, usePageTest } from '../testing/page_test.ts';
import { WIN } from '../common/window_registry.ts';
import { describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../server/app.ts';
import { paths, setLateConfirmation } from '../../server/routes/me.ts';
import { type TestWindow } from '../platform/test/index.ts';
import { readOrder as orderOnSheet } from '../platform/web/payment.ts';
import { NO_RATE, PAID_NOT_CREDITED, wxOrderNumber } from './chongzhi.ts';
import { MAX_REFUSALS, PENDING_TOPUPS_KEY, topupQueue, type PendingTopup } from './topup_pending.ts';

/**
 * The balance of 120 is the base of the later sums: 10 yuan at 10 credits per yuan must end at
 * 220, and 30 yuan at 420.
 */
const USER = { user_name: 'lin_ya01', user_phone: '13800138000', nick_name: '林雅', user_sc: 1, credit: 120, user_ms: 600 };
const COMM = '/app.php/Home/index/comm';
/**
 * The path ends in a slash because the whole number of yuan is appended to it: an order for 10
 * yuan goes to `${ALIPAY}10`.
 */
const ALIPAY = '/app.php/Home/AliPay/alipay/totals/';
const WXPAY = '/app.php/Home/WXPay/wxpay/total/';
const PAY_INFO = '/app.php/Home/index/pay_info';
const CREDIT = '/app.php/Home/index/change_credit';
/**
 * Values stand in double quotes here but must be reported bare: `out_trade_no` becomes
 * `pay_goods_num` T0001 and `total_fee` becomes `pay_total` 10.00, with its decimals kept.
 */
const ALIPAY_ORDER = 'partner="2088"&out_trade_no="T0001"&subject="新Orvel积分充值"&total_fee="10.00"&sign="c2lnbg=="&sign_type="RSA"';

/**
 * Months count from zero, so 11 is December. The WeChat order number is built from this clock and
 * the expected prefix 20261228090000 depends on it.
 */
const t = usePageTest({ now: new Date(2026, 11, 28, 9, 0, 0), user: USER, stubs: [WIN.person] });

/** Lets replies, channel answers and page steps run, without moving the clock. */
async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  // The check runs before the first advance, so a condition that already holds costs nothing. The
  // limit of 200 rounds turns a condition that never comes true into a named error instead of a
  // hang.
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await vi.advanceTimersByTimeAsync(0);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Returns a function rather than a result, so that `until` reads the current dialog afresh in each
 * round.
 */
const dialogShown = (message: string) => () => t.app().dialogs.current()?.message === message;

async function answerDialog(message: string, title?: string) {
  await until(dialogShown(message), `the dialog "${message}"`);
  const dialog = t.app().dialogs.current()!;
  if (title !== undefined) expect(dialog.title).toBe(title);
  // Answer 0 is the first button. The zero advance after it lets the page go on from the closed
  // dialog before the test looks at the result.
  dialog.answer(0);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The zero advance lets a rate reply set by hand reach the page. Tests that use the server also
 * poll until the credits field shows 100, because a pay button tapped before the rate is known
 * starts no payment.
 */
async function openTopup(): Promise<TestWindow> {
  const page = await t.open(WIN.chongzhi);
  await vi.advanceTimersByTimeAsync(0);
  return page;
}

const fields = (page: TestWindow) => ({
  amount: (page.$('.cz-amount') as HTMLInputElement | null)?.value,
  credits: (page.$('.cz-credits') as HTMLInputElement | null)?.value,
});

/**
 * Returns every outlined tile, not just the first, so a comparison with a one-element list also
 * fails if an old tile keeps its outline.
 */
const outlined = (page: TestWindow) => page.$$('.cz-tile-on').map((t) => t.textContent?.trim());

/** The payments kept in the persistent store. */
const keptPayments = () => topupQueue(t.app().persistentStore).list();

/** The in-process test double answers every request, and the fake channel confirms to it as the provider would. */
function useServer(): TestServer {
  const server = createTestServer({ distDir: 'dist' });
  const app = t.app();
  // A reply set with `once` goes before this fallback, so a test can break a single request while
  // the server answers the rest.
  app.http.fallback(forwardTo(server.app.fetch));
  app.payment.answer(async (channel, order) => {
    const shown = orderOnSheet(channel.id, order);
    if (!shown) return { kind: 'error', code: 62001, message: 'bad order' };
    // The server hears of the payment before the page gets its success, so the report that the
    // page sends next finds a confirmed order. Tests of a late confirmation change this with
    // `setLateConfirmation`, not here.
    await server.app.request(paths.providerNotify, {
      method: 'POST',
      body: new URLSearchParams({ channel: channel.id, trade_no: shown.tradeNo, sign: shown.sign }),
    });
    return { kind: 'success' };
  });
  return server;
}

describe('rate and amounts', () => {
  // The rate may arrive as a number or as numeric text. Credits are yuan times rate, so the preset
  // 10 yuan at '12' gives 120.
  it.each([
    { jifen: 10, credits: '100' },
    { jifen: '12', credits: '120' },
  ])('at start with jifen $jifen: "10元" and $credits, the 10元 tile outlined', async ({ jifen, credits }) => {
    const app = t.app();
    app.http.route(COMM, { json: { success: 1, data: { jifen, czyh_state: 1 } } });
    const page = await openTopup();
    expect(app.http.to(COMM)[0]?.method).toBe('POST');
    expect(fields(page)).toEqual({ amount: '10元', credits });
    expect(outlined(page)).toEqual(['10元']);
    expect(page.$('.cz-promo')!.textContent).toBe('');
  });

  it('a tile sets amount and credits; a tap on the selected tile changes nothing', async () => {
    const app = t.app();
    app.http.route(COMM, { json: { success: 1, data: { jifen: 10, czyh_state: 0 } } });
    const page = await openTopup();
    page.tap('30元');
    expect(fields(page)).toEqual({ amount: '30元', credits: '300' });
    expect(outlined(page)).toEqual(['30元']);
    page.tap('30元');
    expect(outlined(page)).toEqual(['30元']);
  });

  // Accepted input is a whole number from 1 up, and a leading plus is dropped, so '+12' becomes
  // 12元. Zero, fractions, negatives and a leading zero bring the alert and leave the earlier 30元
  // in force. An empty box also leaves 30元, but without an alert.
  it.each([
    { typed: '7', amount: '7元', credits: '70', alert: null, tile: '7元' },
    { typed: '+12', amount: '12元', credits: '120', alert: null, tile: '12元' },
    { typed: '0', amount: '30元', credits: '300', alert: '最少充值1元', tile: '其他金额' },
    { typed: '1.5', amount: '30元', credits: '300', alert: '最少充值1元', tile: '其他金额' },
    { typed: '-3', amount: '30元', credits: '300', alert: '最少充值1元', tile: '其他金额' },
    { typed: '07', amount: '30元', credits: '300', alert: '最少充值1元', tile: '其他金额' },
    { typed: '', amount: '30元', credits: '300', alert: null, tile: '其他金额' },
  ])('custom amount "$typed"', async ({ typed, amount, credits, alert, tile }) => {
    const app = t.app();
    app.http.route(COMM, { json: { success: 1, data: { jifen: 10, czyh_state: 0 } } });
    const page = await openTopup();
    page.tap('30元');
    page.tap('其他金额');
    const box = page.$('.cz-other-box') as HTMLInputElement;
    // The focus is a precondition for the rest of the test: `blur()` on an element without focus
    // fires no event, so the typed amount would never be taken over.
    expect(box.ownerDocument.activeElement).toBe(box);
    // Nothing changes until the box loses the focus.
    page.type('.cz-other-box', typed);
    expect(fields(page)).toEqual({ amount: '30元', credits: '300' });
    box.blur();
    await vi.advanceTimersByTimeAsync(0);
    expect(fields(page)).toEqual({ amount, credits });
    expect(app.dialogs.current()?.message ?? null).toBe(alert);
    expect(page.$('.cz-other-box')).toBeNull();
    expect(page.$$('.cz-tile').at(-1)!.textContent.trim()).toBe(tile);
    // Refused or empty input leaves the outline on 30元, the amount still in force. Only an
    // accepted amount moves it to the last tile, which then carries that amount as its label.
    expect(outlined(page)).toEqual([alert || typed === '' ? '30元' : tile]);
  });

  it('without a rate a pay button starts no payment: it says why and asks for the rate again', async () => {
    const app = t.app();
    // Only the first rate request fails. The route set further down answers the second one, which
    // the tap on the pay button causes.
    app.http.once(COMM, { fail: true });
    const page = await openTopup();
    expect(app.dialogs.toasts).toEqual(['连接失败！']);
    expect(fields(page)).toEqual({ amount: '10元', credits: '' });
    app.http.route(COMM, { json: { success: 1, data: { jifen: 10, czyh_state: 0 } } });
    page.tap('支付宝支付');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.dialogs.toasts).toEqual(['连接失败！', NO_RATE]);
    expect(app.http.to(COMM)).toHaveLength(2);
    // Getting the rate on this tap does not carry on into a payment: the user first sees the
    // credits, now 100, and has to tap again.
    expect(app.http.to(`${ALIPAY}10`)).toHaveLength(0);
    expect(app.payment.requests).toHaveLength(0);
    expect(fields(page)).toEqual({ amount: '10元', credits: '100' });
  });

  // A rate of 0 counts as no rate even in a successful reply, since 10 yuan would then buy 0
  // credits. The route stays in place, so asking again at the pay button fails too and no order is
  // requested.
  it.each([{ reply: { json: { success: 0, info: 'no' } } }, { reply: { json: { success: 1, data: { jifen: 0 } } } }])(
    'a refused or useless rate reply is no rate: $reply.json',
    async ({ reply }) => {
      const app = t.app();
      app.http.route(COMM, reply);
      const page = await openTopup();
      expect(app.dialogs.toasts).toEqual(['连接失败！']);
      page.tap('微信支付');
      await vi.advanceTimersByTimeAsync(0);
      expect(app.http.to(`${WXPAY}10`)).toHaveLength(0);
    },
  );
});

describe('channels', () => {
  it('offers to install a channel that is not ready; every channel stays usable', async () => {
    const app = t.app();
    app.payment.setChannels([
      { id: 'alipay', description: '支付宝', serviceReady: false },
      { id: 'wxpay', description: '微信', serviceReady: false },
    ]);
    app.http.route(COMM, { json: { success: 1, data: { jifen: 10 } } });
    await openTopup();
    const first = app.dialogs.current()!;
    expect([first.kind, first.title, first.message]).toEqual(['confirm', '支付宝', '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？']);
    // The two offers come one after the other in list order, the second only once the first is
    // answered. Answer 0 accepts and answer 1 declines, which is why only alipay ends up in
    // `installs`.
    first.answer(0);
    await vi.advanceTimersByTimeAsync(0);
    const second = app.dialogs.current()!;
    expect([second.title, second.message]).toEqual(['微信', '系统未安装“微信”服务，无法完成支付，是否立即安装？']);
    second.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.payment.installs).toEqual(['alipay']);
  });

  it('an unavailable channel list: the alert at start, and again at the pay button, with no order asked', async () => {
    const app = t.app();
    app.payment.setChannels({ unavailable: '无可用支付通道' });
    app.http.route(COMM, { json: { success: 1, data: { jifen: 10 } } });
    const page = await openTopup();
    await answerDialog('获取支付通道失败：无可用支付通道');
    // The tap meets the same failure again and stops before the order request, so no order is
    // created that could not be paid.
    page.tap('支付宝支付');
    await answerDialog('获取支付通道失败：无可用支付通道');
    expect(app.http.to(`${ALIPAY}10`)).toHaveLength(0);
  });
});

describe('paying', () => {
  // Sets a reply for the rate only. A request without a route stays pending, which lets a test
  // inspect it and answer it by hand.
  async function ready() {
    const app = t.app();
    app.http.route(COMM, { json: { success: 1, data: { jifen: 10 } } });
    return openTopup();
  }

  it('two quick taps on "微信支付": one order request, under one waiting indicator that closes', async () => {
    const page = await ready();
    const app = t.app();
    page.tap('微信支付');
    page.tap('微信支付');
    await vi.advanceTimersByTimeAsync(0);
    // The order has no route, so it is still out when the second tap has been handled. One pending
    // request and one indicator show that this tap was ignored, not queued.
    expect(app.http.pending(`${WXPAY}10`)).toHaveLength(1);
    expect(app.dialogs.openWaiting()).toBe(1);
    app.http.pending(`${WXPAY}10`)[0]!.answer({ status: 500, text: 'oops' });
    await answerDialog('获取订单信息失败！', '支付');
    expect(app.dialogs.openWaiting()).toBe(0);
    expect(app.payment.requests).toEqual([]);
  });

  // Unlike the Alipay order, which is handed on as plain text, the WeChat order has to parse as
  // JSON. A body that doesn't is treated like a request that failed.
  it.each([
    { case: 'a transport failure', answer: { fail: true as const } },
    { case: 'a WeChat body that is no JSON', answer: { text: '<html>' } },
  ])('$case of the order: "获取订单信息失败！", nothing paid', async ({ answer }) => {
    const page = await ready();
    const app = t.app();
    app.http.route(`${WXPAY}10`, answer);
    page.tap('微信支付');
    await answerDialog('获取订单信息失败！', '支付');
    expect(app.dialogs.openWaiting()).toBe(0);
    expect(app.payment.requests).toEqual([]);
  });

  it.each(['cancel', 'fail'] as const)('the channel answers "%s": "您已取消支付！", nothing reported', async (outcome) => {
    const page = await ready();
    const app = t.app();
    app.http.route(`${ALIPAY}10`, { text: ALIPAY_ORDER });
    app.payment.answer(outcome);
    page.tap('支付宝支付');
    await answerDialog('您已取消支付！', '支付失败');
    expect(app.payment.requests).toEqual([{ channel: 'alipay', order: ALIPAY_ORDER }]);
    expect(app.http.to(PAY_INFO)).toEqual([]);
    expect(app.http.to(CREDIT)).toEqual([]);
    // An absent key means that no payment is kept. Nothing may be stored for a payment that didn't
    // succeed, or a later start of the page would report it as paid.
    expect(app.persistentStore.getItem(PENDING_TOPUPS_KEY)).toBeNull();
  });

  it('Alipay: the order text goes to the channel as it came, the report reads its pairs without quotes', async () => {
    const page = await ready();
    const app = t.app();
    app.http.route(`${ALIPAY}10`, { text: ALIPAY_ORDER });
    // The payment is written down before it is reported.
    const keptWhenReported: number[] = [];
    // The handler runs while the report is under way, so it sees the store as it is at that
    // moment. A check at the end of the test would come too late, after the delivered record has
    // been removed.
    app.http.route(PAY_INFO, () => {
      keptWhenReported.push(keptPayments().length);
      return { json: { success: 1 } };
    });
    app.http.route(CREDIT, { json: { success: 1, user_info: { ...USER, credit: 220 } } });
    page.tap('支付宝支付');
    await answerDialog('支付成功,返回充值记录查看详情！。', '新Orvel');
    expect(keptWhenReported).toEqual([1]);
    expect(app.http.to(PAY_INFO).map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        { pay_type: '支付宝付款', pay_userphone: '13800138000', pay_state: '1', pay_goods: '新Orvel积分充值', pay_total: '10.00', pay_goods_num: 'T0001' },
      ],
    ]);
    expect(app.http.to(CREDIT).map((r) => r.fields)).toEqual([{ credit: '100', user_phone: '13800138000' }]);
  });

  it('WeChat Pay: tile 30 with rate 10 asks /30, reports 30 yuan under an 18-digit number and asks 300 credits', async () => {
    const page = await ready();
    const app = t.app();
    // `total_fee` is in fen: 3000 fen are 30 yuan, which is what `pay_total` must say. At rate 10
    // that makes 300 credits, and 120 + 300 gives the 420 in the credit reply.
    app.http.route(`${WXPAY}30`, { json: { prepayid: 'wx1', sign: 'S', total_fee: 3000, body: '新Orvel教育' } });
    app.http.route(PAY_INFO, { json: { success: 1 } });
    app.http.route(CREDIT, { json: { success: 1, user_info: { ...USER, credit: 420 } } });
    page.tap('30元');
    page.tap('微信支付');
    await answerDialog('支付成功,返回充值记录查看详情！。', '新Orvel');
    expect(app.payment.requests[0]?.order).toEqual({ prepayid: 'wx1', sign: 'S', total_fee: 3000, body: '新Orvel教育' });
    const report = app.http.to(PAY_INFO)[0]!.fields;
    // The number is the fixed clock, 20261228090000, followed by four random digits, so only its
    // first 14 digits can be compared exactly.
    expect(report).toEqual({
      pay_type: '微信付款',
      pay_userphone: '13800138000',
      pay_state: '1',
      pay_goods: '新Orvel教育',
      pay_total: '30',
      pay_goods_num: expect.stringMatching(/^20261228090000\d{4}$/),
    });
    expect(app.http.to(CREDIT)[0]!.fields.credit).toBe('300');
  });

  // Each part of the time is padded with zeros, and the month is counted from 1. The suffix runs
  // from 1000 to 9999, which keeps it at four digits without padding: random 0 gives 1000, 0.5
  // gives 5500 and 0.99999 gives 9999.
  it.each([
    { at: new Date(2026, 0, 5, 0, 3, 7), random: 0, number: '202601050003071000' },
    { at: new Date(2027, 10, 30, 0, 0, 0), random: 0.99999, number: '202711300000009999' },
    { at: new Date(2026, 11, 31, 23, 59, 59), random: 0.5, number: '202612312359595500' },
  ])('the WeChat number at $at has 18 digits: $number', ({ at, random, number }) => {
    expect(wxOrderNumber(at, () => random)).toBe(number);
  });
});

describe('a completed top-up against the test double', () => {
  it('credits the user once, reloads the Me page, and a second later leaves the notice and sets the top-up mark', async () => {
    const app = t.app();
    const server = useServer();
    // The Me page has to be running, since the reload and the badge event checked below are
    // addressed to its window.
    await t.start(WIN.person);
    const page = await openTopup();
    await until(() => fields(page).credits === '100');
    page.tap('支付宝支付');
    await until(dialogShown('支付成功,返回充值记录查看详情！。'), 'the success alert');
    expect(server.state.users['13800138000']!.credit).toBe(220);
    // The locally stored user record must agree with the server's balance, 120 + 100 = 220,
    // because other pages read the credit from there.
    expect(JSON.parse(app.localStore.getItem('user_info')!)).toMatchObject({ credit: 220 });
    expect(app.ops).toContainEqual({ op: 'reload', id: 'person' });
    expect(app.persistentStore.getItem(PENDING_TOPUPS_KEY)).toBeNull();

    // The notice comes 1000 ms after the reply, whether or not the alert was closed.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.push.notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.push.notices).toEqual([{ title: '', text: '您有一条充值记录，请查看！', payload: 'LocalCZ' }]);
    expect(app.eventsTo('person', 'pbadgeEvent').map((e) => e.payload)).toEqual([{ id: 'czbadge', count: 1, type: 'cz' }]);
    expect(app.dialogs.shown.filter((d) => d.kind === 'alert')).toHaveLength(1);
  });

  it('on iOS the notice is followed by the notification-settings hint', async () => {
    const app = t.app({ os: 'iOS' });
    useServer();
    const page = await openTopup();
    await until(() => fields(page).credits === '100');
    page.tap('微信支付');
    await answerDialog('支付成功,返回充值记录查看详情！。');
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.dialogs.current()?.message).toBe('*如果无法创建消息，请到"设置"->"通知"中配置应用在通知中心显示!');
  });
});

describe('a completed payment whose reports fail is not lost', () => {
  it('confirmed late: kept before reporting, the user told the truth, reported at the next start, credited once', async () => {
    const app = t.app();
    const server = useServer();
    // The sheet still answers success, but the server refuses the report as long as the
    // confirmation is held back. That produces a payment which is made but not credited.
    setLateConfirmation(server.state, true);
    let page = await openTopup();
    await until(() => fields(page).credits === '100');
    page.tap('支付宝支付');
    await answerDialog(PAID_NOT_CREDITED, '支付完成');
    expect(app.dialogs.shown.map((d) => d.message)).not.toContain('您已取消支付！');
    expect(server.state.users['13800138000']!.credit).toBe(120);
    const kept = keptPayments();
    // Step 0 means that the report is still to be accepted. The credit is asked for only after
    // that, so no CREDIT request may exist yet. The refused report already counts as one refusal.
    expect(kept).toEqual([expect.objectContaining({ step: 0, body: expect.objectContaining({ credit: 100 }), owner: '13800138000', refusals: 1 })]);
    expect(app.http.to(CREDIT)).toEqual([]);

    // The provider's word arrives; the next start of the page reports again.
    setLateConfirmation(server.state, false);
    page.windows.close();
    page = await openTopup();
    await answerDialog('您之前的一笔付款（¥10.00）已确认，100积分已到账！', '新Orvel');
    expect(server.state.users['13800138000']!.credit).toBe(220);
    expect(JSON.parse(app.localStore.getItem('user_info')!)).toMatchObject({ credit: 220 });
    expect(app.persistentStore.getItem(PENDING_TOPUPS_KEY)).toBeNull();
    // Both reports carry the same order number, which is also the id of the kept record. A resend
    // under a new number would look like a second payment.
    expect(app.http.to(PAY_INFO).map((r) => r.fields.pay_goods_num)).toEqual([kept[0]!.id, kept[0]!.id]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.push.notices.map((n) => n.payload)).toEqual(['LocalCZ']);

    // A further start sends nothing and credits nothing.
    page.windows.close();
    await openTopup();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.to(PAY_INFO)).toHaveLength(2);
    expect(app.http.to(CREDIT)).toHaveLength(1);
    expect(server.state.users['13800138000']!.credit).toBe(220);
  });

  it('a lost change_credit reply: only the credit report is sent again, and the record is kept whole', async () => {
    const app = t.app();
    const server = useServer();
    // The report gets through and only the credit request fails, before it reaches the server. The
    // record therefore moves on to step 1, and a missing reply is noted as `unanswered`, not
    // counted as a refusal.
    app.http.once(CREDIT, { fail: true });
    let page = await openTopup();
    await until(() => fields(page).credits === '100');
    page.tap('微信支付');
    await answerDialog(PAID_NOT_CREDITED, '支付完成');
    expect(app.dialogs.toasts).not.toContain('连接失败！');
    expect(keptPayments()).toEqual([expect.objectContaining({ step: 1, refusals: 0, unanswered: true })]);

    page.windows.close();
    page = await openTopup();
    await answerDialog('您之前的一笔付款（¥10）已确认，100积分已到账！');
    // Delivery resumes at step 1: the accepted report is not repeated, while the credit is asked
    // for a second time and now takes effect.
    expect(app.http.to(PAY_INFO)).toHaveLength(1);
    expect(app.http.to(CREDIT)).toHaveLength(2);
    expect(server.state.users['13800138000']!.credit).toBe(220);
  });

  // Builds a kept payment of 5 yuan worth 50 credits that still waits for its report. With
  // `nextAt` 0 and no lease it is due as soon as the page opens.
  function pendingOf(phone: string, refusals: number): PendingTopup {
    return {
      id: 'T9',
      owner: phone,
      at: '2026-12-27 10:00:00',
      body: {
        report: { pay_type: '支付宝付款', pay_userphone: phone, pay_state: 1, pay_goods: 'x', pay_total: '5.00', pay_goods_num: 'T9' },
        credit: 50,
      },
      step: 0,
      refusals,
      failures: 0,
      unanswered: false,
      nextAt: 0,
      lease: null,
    };
  }

  it('after repeated refusals the user is told to ask for help, and the payment stays kept', async () => {
    // One refusal short of the limit, so the single refused report of this opening reaches
    // `MAX_REFUSALS` and brings the dialog.
    const app = t.app({ persistent: { [PENDING_TOPUPS_KEY]: JSON.stringify([pendingOf('13800138000', MAX_REFUSALS - 1)]) } });
    app.http.route(COMM, { json: { success: 1, data: { jifen: 10 } } });
    app.http.route(PAY_INFO, { json: { success: 0, info: '未找到该订单' } });
    await openTopup();
    await answerDialog('一笔付款（¥5.00）的积分仍未确认到账，应用将继续自动确认；如长时间未到账，请联系客服处理。订单号：T9', '充值');
    expect(keptPayments()).toEqual([expect.objectContaining({ id: 'T9', refusals: MAX_REFUSALS })]);
    expect(app.http.to(CREDIT)).toEqual([]);
  });

  it('a payment kept by the earlier form of the app is reported from where it stood', async () => {
    // This stored shape has a named `stage` and a flat layout instead of `step` and `body`. Stage
    // 'credit' has to be read as step 1, so the report is not sent again and only the 50 credits
    // are asked for: 120 + 50 = 170.
    const earlier = {
      id: 'T9',
      stage: 'credit',
      report: pendingOf('13800138000', 0).body.report,
      credit: 50,
      user_phone: '13800138000',
      at: '2026-12-27 10:00:00',
      refusals: 2,
    };
    const app = t.app({ persistent: { [PENDING_TOPUPS_KEY]: JSON.stringify([earlier]) } });
    app.http.route(COMM, { json: { success: 1, data: { jifen: 10 } } });
    app.http.route(CREDIT, { json: { success: 1, user_info: { ...USER, credit: 170 } } });
    await openTopup();
    await answerDialog('您之前的一笔付款（¥5.00）已确认，50积分已到账！');
    expect(app.http.to(PAY_INFO)).toEqual([]);
    expect(app.http.to(CREDIT).map((r) => r.fields)).toEqual([{ credit: '50', user_phone: '13800138000' }]);
    expect(app.persistentStore.getItem(PENDING_TOPUPS_KEY)).toBeNull();
  });

  it("another user's kept report waits for that user", async () => {
    // The record belongs to another number than the logged-in user's. Sending it now would mix two
    // accounts, so it must neither be reported nor removed.
    const app = t.app({ persistent: { [PENDING_TOPUPS_KEY]: JSON.stringify([pendingOf('13900000000', 0)]) } });
    app.http.route(COMM, { json: { success: 1, data: { jifen: 10 } } });
    await openTopup();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.to(PAY_INFO)).toEqual([]);
    expect(keptPayments()).toHaveLength(1);
  });
});

describe('kept payments: credited once, no false alarm, one delivery at a time', () => {
  const SERVER_PASSWORD = 'tavik2026';

  /** Opens the top-up page afresh, as a user coming back to it. */
  async function reopen() {
    const app = t.app();
    // The window may already be gone, so it is closed only if it exists. The fresh opening matters
    // because kept payments are taken up when the page starts.
    if (app.has('chongzhi')) app.window('chongzhi').windows.close();
    return openTopup();
  }

  it('a late confirmation refused many times is still credited once when it arrives', async () => {
    const app = t.app();
    const server = useServer();
    setLateConfirmation(server.state, true);
    const page = await openTopup();
    await until(() => fields(page).credits === '100');
    page.tap('支付宝支付');
    await answerDialog(PAID_NOT_CREDITED, '支付完成');
    const id = keptPayments()[0]!.id;

    // Many openings while the provider's word is held back: refused each time, never dropped.
    for (let opening = 2; opening <= 8; opening++) {
      // Half an hour is longer than the wait after any of these refusals, so every opening really
      // sends a report.
      await vi.advanceTimersByTimeAsync(30 * 60_000);
      await reopen();
      if (opening === MAX_REFUSALS) {
        await answerDialog(`一笔付款（¥10.00）的积分仍未确认到账，应用将继续自动确认；如长时间未到账，请联系客服处理。订单号：${id}`, '充值');
      }
      await until(() => app.http.to(PAY_INFO).length === opening, `report ${opening}`);
      await vi.advanceTimersByTimeAsync(0);
      expect(keptPayments()).toEqual([expect.objectContaining({ refusals: opening })]);
    }
    expect(app.dialogs.toasts.at(-1)).toBe('您有一笔付款的积分到账暂未确认，应用将自动再次确认，请勿重复付款');
    expect(app.dialogs.shown.map((d) => d.message)).not.toContain('您已取消支付！');
    expect(server.state.users['13800138000']!.credit).toBe(120);

    setLateConfirmation(server.state, false);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    await reopen();
    await answerDialog('您之前的一笔付款（¥10.00）已确认，100积分已到账！', '新Orvel');
    expect(server.state.users['13800138000']!.credit).toBe(220);
    expect(JSON.parse(app.localStore.getItem('user_info')!)).toMatchObject({ credit: 220 });
    expect(keptPayments()).toEqual([]);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    await reopen();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.to(CREDIT)).toHaveLength(1);
  });

  it('kept payments are not sent at every opening: the wait grows after each refusal', async () => {
    const app = t.app();
    const server = useServer();
    setLateConfirmation(server.state, true);
    const page = await openTopup();
    await until(() => fields(page).credits === '100');
    page.tap('支付宝支付');
    await answerDialog(PAID_NOT_CREDITED);
    // The first resend comes at the next opening, as the user was told.
    await reopen();
    await until(() => app.http.to(PAY_INFO).length === 2);
    // Then 30 s must pass, then 60 s.
    await vi.advanceTimersByTimeAsync(29_000);
    // At 29 s the second resend is one second early: the page sends nothing and shows the toast
    // instead. The further 1000 ms below complete the 30 s, and the third report goes out.
    await reopen();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.to(PAY_INFO)).toHaveLength(2);
    expect(app.dialogs.toasts.at(-1)).toBe('您有一笔付款的积分到账暂未确认，应用将自动再次确认，请勿重复付款');
    await vi.advanceTimersByTimeAsync(1_000);
    await reopen();
    await until(() => app.http.to(PAY_INFO).length === 3);
    // One second short of the 60 s that follow the next refusal, so the count must stay at 3.
    await vi.advanceTimersByTimeAsync(59_000);
    await reopen();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.to(PAY_INFO)).toHaveLength(3);
  });

  it('a change_credit that was applied but whose reply was lost: the right balance, no false alarm', async () => {
    const app = t.app();
    const server = useServer();
    // The phone number and the password are the two fields that `userLogin` takes, so with both
    // stored the user's record can be read from the server again.
    await app.credentials.set('user_pwd', SERVER_PASSWORD);
    app.localStore.setItem('user_phone', '13800138000');
    // The server credits, and the reply never reaches the phone.
    app.http.once(CREDIT, async (req) => {
      // The request is passed to the server by hand and its reply thrown away. The server has
      // credited the user, while the page sees a transport failure that looks the same as a
      // request that never arrived.
      await server.app.request(CREDIT, { method: 'POST', body: new URLSearchParams(req.fields) });
      return { fail: true };
    });
    const page = await openTopup();
    await until(() => fields(page).credits === '100');
    page.tap('微信支付');
    await answerDialog(PAID_NOT_CREDITED, '支付完成');
    expect(server.state.users['13800138000']!.credit).toBe(220);
    // The two sides now disagree: the server has 220, the phone still shows 120. The rest of the
    // test is about closing that gap without crediting twice.
    expect(JSON.parse(app.localStore.getItem('user_info')!)).toMatchObject({ credit: 120 });

    await app.start(WIN.person);
    await reopen();
    await until(() => app.dialogs.toasts.includes('您之前的一笔付款（¥10）的积分应已到账，请以“我”页面的积分为准'), 'the toast');
    // The second request adds nothing, as the balance of 220 at the end shows. Because the first
    // one went unanswered, the page takes the credit as probably applied: it shows a toast, not a
    // warning, and drops the record.
    expect(app.http.to(CREDIT)).toHaveLength(2);
    // The record read again from the server: the Me page shows the truth, and no password was kept with it.
    expect(JSON.parse(app.localStore.getItem('user_info')!)).toMatchObject({ credit: 220 });
    expect(app.localStore.getItem('user_info')).not.toContain(SERVER_PASSWORD);
    expect(app.ops).toContainEqual({ op: 'reload', id: 'person' });
    expect(keptPayments()).toEqual([]);
    // Looks for the three alarming texts: contact customer service, payment cancelled, and not yet
    // confirmed. It searches the dialogs only; toasts are not part of `shown`.
    const alarms = app.dialogs.shown.map((d) => d.message).filter((m) => /联系客服|取消支付|暂未确认/.test(m));
    expect(alarms).toEqual([]);
    expect(server.state.users['13800138000']!.credit).toBe(220);
  });

  it('two top-up windows recovering at once send one report per order, and the removal stands', async () => {
    const app = t.app();
    const server = useServer();
    setLateConfirmation(server.state, true);
    const page = await openTopup();
    await until(() => fields(page).credits === '100');
    page.tap('支付宝支付');
    await answerDialog(PAID_NOT_CREDITED);
    setLateConfirmation(server.state, false);

    // The report is slow to come back; the user leaves and comes back while it is out.
    let release = () => {};
    // The reply is held until `release` is called, which keeps the first delivery open while a
    // second window starts. `release` does nothing until the request has arrived, so the test must
    // wait for the second PAY_INFO before it goes on.
    app.http.once(
      PAY_INFO,
      (req) =>
        new Promise((resolve) => {
          release = () =>
            void Promise.resolve(server.app.request(PAY_INFO, { method: 'POST', body: new URLSearchParams(req.fields) })).then(async (r) =>
              resolve({ json: await r.json() }),
            );
        }),
    );
    await reopen();
    await until(() => app.http.to(PAY_INFO).length === 2);
    await reopen();
    await vi.advanceTimersByTimeAsync(0);
    // Still two: the new window finds the payment already being delivered and leaves it alone,
    // although its own start would otherwise send it.
    expect(app.http.to(PAY_INFO)).toHaveLength(2);

    // The first delivery goes on without its page, to the end.
    release();
    await until(() => app.http.to(CREDIT).length === 1 && keptPayments().length === 0, 'the credit');
    expect(server.state.users['13800138000']!.credit).toBe(220);
    // The jump gets past any waiting time, so the unchanged counts below mean that the record is
    // really gone and not merely resting.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    await reopen();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.to(PAY_INFO)).toHaveLength(2);
    expect(app.http.to(CREDIT)).toHaveLength(1);
    expect(keptPayments()).toEqual([]);
  });

  it('closing the top-up page while the order is out closes its indicator and opens no payment sheet', async () => {
    const app = t.app();
    app.http.route(COMM, { json: { success: 1, data: { jifen: 10 } } });
    const page = await openTopup();
    page.tap('微信支付');
    // The order has no route, so it is still unanswered when the back key closes the page.
    await until(() => app.http.pending(`${WXPAY}10`).length === 1);
    expect(app.dialogs.openWaiting()).toBe(1);
    app.pressBack();
    expect(app.has('chongzhi')).toBe(false);
    expect(app.dialogs.openWaiting()).toBe(0);
    // A valid order arrives after the page has closed. With the page open it would lead to the
    // payment sheet; now it must be dropped, or the user would be asked to pay on a page they have
    // left.
    app.http.pending(`${WXPAY}10`)[0]!.answer({ json: { prepayid: 'wx1', sign: 'S', total_fee: 1000 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.payment.requests).toEqual([]);
    // No dialog of any kind may appear, so leaving the page is not reported as a cancelled payment
    // or a failed order either.
    expect(app.dialogs.shown).toEqual([]);
  });
});
