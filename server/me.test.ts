// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { alipayOrderFields } from '../src/platform/payment_order.ts';
import { createTestServer, type TestServer } from './app.ts';
import { meState, paths, setLateConfirmation } from './routes/me.ts';
import { postForm } from './testing.ts';

const PHONE = '13800138000';

/**
 * Returns the raw text for checks of its form, and the fields as read by the parser from src, so
 * the order is proven readable by that code.
 */
async function alipayOrder(server: TestServer, yuan: number) {
  const res = await server.app.request(`${paths.alipayOrder}${yuan}`);
  expect(res.status).toBe(200);
  const text = await res.text();
  return { text, fields: alipayOrderFields(text) };
}

async function wxOrder(server: TestServer, yuan: number) {
  const res = await server.app.request(`${paths.wxpayOrder}${yuan}`);
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, string | number>;
}

/**
 * Plays the payment provider: it reports a trade as paid with the signature that came with the
 * order. For Alipay the trade number is out_trade_no, for WeChat Pay the prepayid.
 */
const confirm = (server: TestServer, channel: string, tradeNo: string, sign: string) =>
  postForm(server.app, paths.providerNotify, { channel, trade_no: tradeNo, sign }).then((r) => r.json());

/**
 * Builds the payer's report from the order's own fields, so it matches the order unless a test
 * overrides something. A field the order lacks becomes an empty string.
 */
const alipayReport = (f: Record<string, string>, phone = PHONE) => ({
  pay_type: '支付宝付款',
  pay_userphone: phone,
  pay_state: '1',
  pay_goods: f.subject ?? '',
  pay_total: f.total_fee ?? '',
  pay_goods_num: f.out_trade_no ?? '',
});

const call = async (server: TestServer, path: string, fields: Record<string, string>) => (await postForm(server.app, path, fields)).json();

describe('rate and orders', () => {
  it('answers the rate', async () => {
    const server = createTestServer();
    // jifen is the rate, 10 credits for a yuan; the amounts in the top-up tests rest on it.
    expect(await call(server, paths.comm, {})).toEqual({ success: 1, info: '', data: { jifen: 10, czyh_state: 0 } });
  });

  it('makes a signed Alipay order for whole yuan, quoted pairs joined by "&"', async () => {
    const server = createTestServer();
    const { text, fields } = await alipayOrder(server, 30);
    // Asks for at least two pairs and no quote inside a value.
    expect(text).toMatch(/^(\w+="[^"]*")(&\w+="[^"]*")+$/);
    expect(fields).toMatchObject({ subject: '新Orvel积分充值', total_fee: '30.00', sign_type: 'RSA' });
    expect(fields.out_trade_no).toMatch(/^\d{20}$/);
    expect(fields.sign).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // The same amount again must get another number, because the number is what ties a
    // confirmation and a report to one order.
    const second = await alipayOrder(server, 30);
    expect(second.fields.out_trade_no).not.toBe(fields.out_trade_no);
  });

  it('makes a signed WeChat Pay order as JSON', async () => {
    const server = createTestServer();
    const order = await wxOrder(server, 5);
    // WeChat Pay counts in hundredths of a yuan, so 5 yuan is the number 500, where Alipay has
    // text with two decimals such as '30.00'.
    expect(order).toMatchObject({ package: 'Sign=WXPay', total_fee: 500, body: '新Orvel教育' });
    expect(String(order.prepayid)).toMatch(/^wx\d{20}$/);
    expect(String(order.sign)).toMatch(/^[0-9A-F]{32}$/);
  });

  // Zero, a fraction, a negative, plain text and a number with its unit: an order needs a whole
  // amount above zero. Just the failure is fixed here, not which status it has.
  it.each(['0', '1.5', '-3', 'abc', '10元'])('refuses the amount "%s" with a status that is not 200', async (amount) => {
    const server = createTestServer();
    expect((await server.app.request(`${paths.alipayOrder}${encodeURIComponent(amount)}`)).status).not.toBe(200);
    expect((await server.app.request(`${paths.wxpayOrder}${encodeURIComponent(amount)}`)).status).not.toBe(200);
  });

  // Near misses of served paths, several of them off by letter case alone:
  // '/app.php/home/show/xxrq' is answered in the news test below, but with "Home" it is 404.
  it.each([
    ['GET', '/app.php/home/AliPay/alipay/totals/10'],
    ['GET', '/app.php/Home/alipay/alipay/totals/10'],
    ['POST', '/app.php/Home/Index/comm'],
    ['POST', '/app.php/Home/Index/pay_info'],
    ['GET', '/app.php/home/Index/personal_chongzhi'],
    ['GET', '/app.php/Home/show/xxrq'],
    ['GET', '/app.php/home/show/show_info'],
  ])('matches paths exactly: %s %s is 404', async (method, path) => {
    const server = createTestServer();
    expect((await server.app.request(path, { method })).status).toBe(404);
  });
});

describe('the top-up rule: paid once confirmed, credited once, for exactly yuan × rate', () => {
  it('refuses a report before the provider confirmed, accepts it after, and credits once', async () => {
    const server = createTestServer();
    const { fields } = await alipayOrder(server, 10);
    // Ordering is not paying: until the provider confirms, both the report and the request for
    // credit are refused.
    expect(await call(server, paths.payInfo, alipayReport(fields))).toMatchObject({ success: 0 });
    expect(await call(server, paths.changeCredit, { credit: '100', user_phone: PHONE })).toMatchObject({ success: 0 });

    expect(await confirm(server, 'alipay', fields.out_trade_no!, fields.sign!)).toMatchObject({ success: 1 });
    expect(await call(server, paths.payInfo, alipayReport(fields))).toMatchObject({ success: 1 });
    // The same report again (a lost reply) is the same payment.
    expect(await call(server, paths.payInfo, alipayReport(fields))).toMatchObject({ success: 1 });
    // Repeating the report succeeds without adding a second record, so a client that lost the
    // reply can simply send it again.
    expect(meState(server.state).records.filter((r) => r.pay_goods_num === fields.out_trade_no)).toHaveLength(1);

    // 10 yuan at rate 10 pays for exactly 100 credits, so 120 is refused. The refusal does not use
    // up the payment, as the next call shows: 120 held plus 100 bought gives 220.
    expect(await call(server, paths.changeCredit, { credit: '120', user_phone: PHONE })).toMatchObject({ success: 0 });
    const credited = await call(server, paths.changeCredit, { credit: '100', user_phone: PHONE });
    expect(credited).toMatchObject({ success: 1, user_info: { user_phone: PHONE, credit: 220 } });
    expect(credited.user_info).not.toHaveProperty('user_pwd');
    // The payment is spent by now, so asking for the same amount again fails and the balance stays
    // at 220.
    expect(await call(server, paths.changeCredit, { credit: '100', user_phone: PHONE })).toMatchObject({ success: 0 });
    expect(server.state.users[PHONE]!.credit).toBe(220);
  });

  it('refuses a wrong signature, another amount and a report by a second phone', async () => {
    const server = createTestServer();
    // Copies the seeded user, so the second phone is a known one and its refusal below comes from
    // the payment, not from an unknown user.
    server.state.users['13900000000'] = { ...server.state.users[PHONE]!, user_phone: '13900000000' };
    const { fields } = await alipayOrder(server, 10);
    expect(await confirm(server, 'alipay', fields.out_trade_no!, 'forged')).toMatchObject({ success: 0 });
    // Number and signature are right but the channel is not; an Alipay order can't be confirmed as
    // a WeChat Pay one.
    expect(await confirm(server, 'wxpay', fields.out_trade_no!, fields.sign!)).toMatchObject({ success: 0 });
    // Needed so that the next refusal is due to the amount and not to an unconfirmed order.
    await confirm(server, 'alipay', fields.out_trade_no!, fields.sign!);
    // The order was for 10.00. A report of 50.00 fails and leaves the payment free for the correct
    // report that follows.
    expect(await call(server, paths.payInfo, { ...alipayReport(fields), pay_total: '50.00' })).toMatchObject({ success: 0 });
    expect(await call(server, paths.payInfo, alipayReport(fields))).toMatchObject({ success: 1 });
    // The first phone has claimed the payment, so a second one can't report it.
    expect(await call(server, paths.payInfo, alipayReport(fields, '13900000000'))).toMatchObject({ success: 0 });
  });

  it('WeChat Pay: the report carries the phone\'s own number; a confirmed order of that amount is found', async () => {
    const server = createTestServer();
    const order = await wxOrder(server, 30);
    // pay_goods_num matches nothing in the order, so the server has to find the payment by its
    // amount, written here as '30' without decimals.
    const report = { pay_type: '微信付款', pay_userphone: PHONE, pay_state: '1', pay_goods: '新Orvel教育', pay_total: '30', pay_goods_num: '202612280900001234' };
    expect(await call(server, paths.payInfo, report)).toMatchObject({ success: 0 });
    // The provider confirms by prepayid; the phone's own number plays no part in it.
    await confirm(server, 'wxpay', String(order.prepayid), String(order.sign));
    expect(await call(server, paths.payInfo, report)).toMatchObject({ success: 1 });
    // A second report of another number finds no further confirmed order.
    expect(await call(server, paths.payInfo, { ...report, pay_goods_num: '202612280900009999' })).toMatchObject({ success: 0 });
    // 30 yuan at rate 10 is 300 credits, and 120 plus 300 gives 420.
    expect(await call(server, paths.changeCredit, { credit: '300', user_phone: PHONE })).toMatchObject({ success: 1, user_info: { credit: 420 } });
  });

  it('a late confirmation is held until the switch is off; the provider still takes the word', async () => {
    const server = createTestServer();
    setLateConfirmation(server.state, true);
    const { fields } = await alipayOrder(server, 3);
    // The provider gets a success although the order does not count as paid yet, so the report
    // that follows is still refused.
    expect(await confirm(server, 'alipay', fields.out_trade_no!, fields.sign!)).toMatchObject({ success: 1 });
    expect(await call(server, paths.payInfo, alipayReport(fields))).toMatchObject({ success: 0 });
    // Turning the switch off through the scripting route releases the held confirmation: the same
    // report now passes without a second word from the provider.
    await server.app.request('/__test/me/late-confirmation', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"on":false}' });
    expect(await call(server, paths.payInfo, alipayReport(fields))).toMatchObject({ success: 1 });
    expect(await call(server, paths.changeCredit, { credit: '30', user_phone: PHONE })).toMatchObject({ success: 1 });
  });

  it('a reset brings back the seeded rate, records and credits', async () => {
    const server = createTestServer();
    // Changes one value in this module's own state and one in the shared users, to show that a
    // reset restores both.
    meState(server.state).jifen = 12;
    server.state.users[PHONE]!.credit = 1;
    await server.script.reset();
    // The state is looked up again after the reset and not kept in a variable from before, which
    // could point at replaced data.
    expect(meState(server.state).jifen).toBe(10);
    expect(server.state.users[PHONE]!.credit).toBe(120);
  });
});

describe('records and news', () => {
  it('lists the user\'s records with the listed fields only, a new one last', async () => {
    const server = createTestServer();
    const { fields } = await alipayOrder(server, 10);
    await confirm(server, 'alipay', fields.out_trade_no!, fields.sign!);
    await call(server, paths.payInfo, alipayReport(fields));
    const reply = await (await server.app.request(`${paths.records}?pay_userphone=${PHONE}`)).json();
    expect(reply.success).toBe(1);
    // Two seeded records plus the one just reported, which therefore sits at index 2.
    expect(reply.data).toHaveLength(3);
    // Comparing the full key list makes an extra field fail. Sorting takes the order of the fields
    // out of the test.
    expect(Object.keys(reply.data[2]).sort()).toEqual(['pay_goods', 'pay_goods_num', 'pay_method', 'pay_state', 'pay_time', 'pay_total']);
    // The report's pay_type comes back as pay_method, and pay_state, sent as the text '1', comes
    // back as a number.
    expect(reply.data[2]).toMatchObject({ pay_total: '10.00', pay_method: '支付宝付款', pay_state: 1, pay_goods_num: fields.out_trade_no });
    expect(reply.data[2].pay_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await (await server.app.request(`${paths.records}?pay_userphone=1`)).json()).success).toBe(0);
  });

  it('lists the dates of a kind, the articles of a date with picture addresses, and an article', async () => {
    const server = createTestServer();
    const dates = await (await server.app.request('http://10.0.0.2:8080/app.php/home/show/xxrq?lx_id=1')).json();
    expect(dates.data).toEqual([{ tj_date: '2026-12-20' }, { tj_date: '2026-12-24' }, { tj_date: '2026-12-27' }]);
    // 2026-12-24 is among the dates listed above but has no articles, which is answered with
    // success 0 and not with an empty success.
    const empty = await (await server.app.request(`${paths.newsOfDate}?tj_date=2026-12-24`)).json();
    expect(empty.success).toBe(0);
    // Asks under another host than the default, so the picture addresses in the list and in the
    // article prove to be built from the request's own host and port.
    const list = await (await server.app.request(`http://10.0.0.2:8080${paths.newsOfDate}?tj_date=2026-12-20`)).json();
    expect(list.data[0]).toEqual({ id: 101, news_img: 'http://10.0.0.2:8080/Public/news/library.png', news_title: '图书馆寒假开放时间调整' });
    const article = await (await server.app.request(`http://10.0.0.2:8080${paths.newsDetail}?id=101`)).json();
    expect(article.data.news_content).toContain('src="http://10.0.0.2:8080/Public/news/reading.png"');
    const picture = await server.app.request('/Public/news/reading.png');
    expect(picture.headers.get('content-type')).toBe('image/png');
    // An unknown id is answered without any data field, so a client can't take the reply for an
    // empty article.
    expect((await (await server.app.request(`${paths.newsDetail}?id=999`)).json()).data).toBeUndefined();
  });
});
