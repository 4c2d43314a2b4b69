import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { RouteContext, ServerContext, ServerEnv } from '../context.ts';
import { encodePng } from '../png.ts';
import type { ServerReply } from '../reply.ts';
import { publicUser, type ServerUser, type State } from '../state.ts';

// Me page, top-up and news. The two top-up reports come from the phone, so they are trusted
// only as far as the provider's confirmation goes: a payment is paid once the provider said so,
// and credited once, for exactly its yuan × rate.

export type PayChannel = 'alipay' | 'wxpay';

export interface TopupOrder {
  channel: PayChannel;
  /** Alipay `out_trade_no` or WeChat Pay `prepayid`. */
  tradeNo: string;
  yuan: number;
  /** The rate when the order was made: what one yuan of this order buys. */
  jifen: number;
  sign: string;
  confirmed: boolean;
  /** Set by the accepted `pay_info`. */
  reportedBy: string | null;
  reportedGoodsNum: string | null;
}

export interface TopupRecord {
  pay_time: string;
  pay_total: string;
  pay_method: string;
  pay_goods: string;
  pay_state: number;
  pay_goods_num: string;
  pay_userphone: string;
  /** The order it pays; "" for seeded history. */
  tradeNo: string;
  yuan: number;
  jifen: number;
  credited: boolean;
}

export interface NewsDate {
  lx_id: number;
  tj_date: string;
}

export interface NewsArticle {
  id: number;
  tj_date: string;
  news_title: string;
  /** File name under the news picture folder. */
  picture: string;
  create_date: string;
  news_http: string;
  news_content: string;
}

export interface MeState {
  jifen: number;
  czyh_state: number;
  orders: Record<string, TopupOrder>;
  records: TopupRecord[];
  newsDates: NewsDate[];
  news: NewsArticle[];
  /** Unread headline news and system messages, as `xx_count` tells them. */
  unread: { count: number; counts: number };
  /** While set, provider confirmations are held back instead of reaching the server. */
  lateConfirmation: boolean;
  heldConfirmations: string[];
  orderSeq: number;
}

export const paths = {
  comm: '/app.php/Home/index/comm',
  alipayOrder: '/app.php/Home/AliPay/alipay/totals/',
  wxpayOrder: '/app.php/Home/WXPay/wxpay/total/',
  payInfo: '/app.php/Home/index/pay_info',
  changeCredit: '/app.php/Home/index/change_credit',
  records: '/app.php/Home/Index/personal_chongzhi',
  unreadCount: '/app.php/home/show/xx_count',
  newsDates: '/app.php/home/show/xxrq',
  newsOfDate: '/app.php/Home/show/show_info',
  newsDetail: '/app.php/Home/show/news_xq',
  /** The provider's notice that an order is paid. */
  providerNotify: '/provider/pay/notify',
} as const;

export const newsFolder = '/Public/news/';
export const ALIPAY_GOODS = '新Orvel积分充值';
export const WXPAY_GOODS = '新Orvel教育';
const PAY_TYPES: Record<string, PayChannel> = { 支付宝付款: 'alipay', 微信付款: 'wxpay' };
// Signs orders the way a provider would; the value only has to be checkable, not secret.
const SIGNING_KEY = 'tavik-test-provider';

export function meState(state: State): MeState {
  return state.me as MeState;
}

/** Holds provider confirmations back (a late notice); switching it off delivers the held ones. */
export function setLateConfirmation(state: State, on: boolean): void {
  const me = meState(state);
  me.lateConfirmation = on;
  if (on) return;
  for (const tradeNo of me.heldConfirmations.splice(0)) {
    const order = me.orders[tradeNo];
    if (order) order.confirmed = true;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The server's local date-time text. */
export function serverNow(date = new Date()): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

function compactNow(date = new Date()): string {
  return serverNow(date).replace(/\D/g, '');
}

function sign(text: string): string {
  return createHmac('sha256', SIGNING_KEY).update(text).digest('base64');
}

function wxSign(fields: Record<string, string | number>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHash('md5').update(`${text}&key=${SIGNING_KEY}`).digest('hex').toUpperCase();
}

/** A whole number of yuan, at least 1, as the order paths end. */
function readYuan(text: string): number | null {
  return /^[1-9]\d{0,5}$/.test(text) ? Number(text) : null;
}

function userOf(state: State, phone: string): ServerUser | undefined {
  return phone ? state.users[phone] : undefined;
}

function refused(c: ServerContext, info: string) {
  return c.json({ success: 0, info } satisfies ServerReply);
}

/** A small coloured picture for a news item; the colour follows the name. */
function drawNewsPicture(name: string): Uint8Array {
  const w = 320;
  const h = 180;
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  const rgbOf = (hDeg: number, l: number): [number, number, number] => {
    const s = 0.6;
    const c = (1 - Math.abs(2 * l - 1)) * s;
    const x = c * (1 - Math.abs(((hDeg / 60) % 2) - 1));
    const m = l - c / 2;
    const [r, g, b] = hDeg < 60 ? [c, x, 0] : hDeg < 120 ? [x, c, 0] : hDeg < 180 ? [0, c, x] : hDeg < 240 ? [0, x, c] : hDeg < 300 ? [x, 0, c] : [c, 0, x];
    return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
  };
  const px = new Uint8Array(w * h * 3);
  const top = rgbOf(hue, 0.62);
  const bottom = rgbOf((hue + 40) % 360, 0.38);
  for (let y = 0; y < h; y++) {
    const t = y / (h - 1);
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const inSun = (x - 240) ** 2 + (y - 60) ** 2 <= 34 ** 2;
      const inHill = y > 120 + 30 * Math.sin(x / 45);
      for (let k = 0; k < 3; k++) {
        let v = (top[k] ?? 0) + ((bottom[k] ?? 0) - (top[k] ?? 0)) * t;
        if (inSun) v = v * 0.2 + 255 * 0.8;
        if (inHill) v = v * 0.7;
        px[i + k] = Math.round(v);
      }
    }
  }
  return encodePng(w, h, px);
}

/** Me page, top-up with its reports and records, the provider's confirmation, news. */
export function register(app: Hono<ServerEnv>, ctx: RouteContext): void {
  const me = () => meState(ctx.state);
  const pictures = new Map<string, Uint8Array>();

  app.post(paths.comm, (c) => c.json({ success: 1, info: '', data: { jifen: me().jifen, czyh_state: me().czyh_state } } satisfies ServerReply));

  const nextTradeNo = () => {
    me().orderSeq += 1;
    return `${compactNow()}${String(me().orderSeq).padStart(6, '0')}`;
  };

  app.get(`${paths.alipayOrder}:amount`, (c) => {
    const yuan = readYuan(c.req.param('amount'));
    if (yuan === null) return c.text('bad amount', 400);
    const tradeNo = nextTradeNo();
    const body = [
      ['partner', '2088101568358171'],
      ['seller_id', 'pay@orvel.test'],
      ['out_trade_no', tradeNo],
      ['subject', ALIPAY_GOODS],
      ['body', `${yuan * me().jifen}积分`],
      ['total_fee', yuan.toFixed(2)],
      ['notify_url', `${ctx.origin(c)}${paths.providerNotify}`],
      ['service', 'mobile.securitypay.pay'],
      ['payment_type', '1'],
      ['_input_charset', 'utf-8'],
      ['it_b_pay', '30m'],
    ]
      .map(([k, v]) => `${k}="${v}"`)
      .join('&');
    const signature = sign(body);
    me().orders[tradeNo] = { channel: 'alipay', tradeNo, yuan, jifen: me().jifen, sign: signature, confirmed: false, reportedBy: null, reportedGoodsNum: null };
    return c.text(`${body}&sign="${signature}"&sign_type="RSA"`);
  });

  app.get(`${paths.wxpayOrder}:amount`, (c) => {
    const yuan = readYuan(c.req.param('amount'));
    if (yuan === null) return c.json({ return_code: 'FAIL', return_msg: 'bad amount' }, 400);
    const prepayid = `wx${nextTradeNo()}`;
    const fields = {
      appid: 'wx6f1e0a4b7c2d9e35',
      partnerid: '1900000109',
      prepayid,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(Date.now() / 1000)),
      // Shown by the payment sheet; the provider knows them from its own order.
      body: WXPAY_GOODS,
      total_fee: yuan * 100,
    };
    const signature = wxSign(fields);
    me().orders[prepayid] = {
      channel: 'wxpay',
      tradeNo: prepayid,
      yuan,
      jifen: me().jifen,
      sign: signature,
      confirmed: false,
      reportedBy: null,
      reportedGoodsNum: null,
    };
    return c.json({ ...fields, sign: signature });
  });

  // The provider's word that an order is paid; only this makes a payment count.
  app.post(paths.providerNotify, async (c) => {
    const fields = await ctx.fields(c);
    const text = (name: string) => (typeof fields[name] === 'string' ? fields[name] : '');
    const order = me().orders[text('trade_no')];
    if (!order || order.channel !== text('channel') || order.sign !== text('sign')) return refused(c, 'unknown order');
    if (me().lateConfirmation) {
      if (!me().heldConfirmations.includes(order.tradeNo)) me().heldConfirmations.push(order.tradeNo);
    } else {
      order.confirmed = true;
    }
    return c.json({ success: 1, info: 'paid' } satisfies ServerReply);
  });

  app.post(paths.payInfo, async (c) => {
    const f = (name: string) => ctx.field(c, name);
    const [payType, phone, state, goods, total, goodsNum] = await Promise.all([
      f('pay_type'),
      f('pay_userphone'),
      f('pay_state'),
      f('pay_goods'),
      f('pay_total'),
      f('pay_goods_num'),
    ]);
    const channel = PAY_TYPES[payType];
    if (!userOf(ctx.state, phone) || !channel || state !== '1' || !goodsNum) return refused(c, '支付信息有误');
    const records = me().records;
    // A report sent again (its reply was lost) is the same report, not a second payment.
    if (records.some((r) => r.pay_userphone === phone && r.pay_goods_num === goodsNum && r.tradeNo !== '')) {
      return c.json({ success: 1, info: '提交成功' } satisfies ServerReply);
    }
    const yuan = Number(total);
    const order =
      channel === 'alipay'
        ? me().orders[goodsNum]
        : // WeChat reports carry the phone's own number, so the order is found by its amount.
          Object.values(me().orders).find((o) => o.channel === 'wxpay' && o.confirmed && o.reportedBy === null && o.yuan === yuan);
    if (!order || order.channel !== channel || order.yuan !== yuan) return refused(c, '未找到该订单');
    if (!order.confirmed) return refused(c, '支付尚未确认');
    if (order.reportedBy !== null) return refused(c, '该订单已提交');
    order.reportedBy = phone;
    order.reportedGoodsNum = goodsNum;
    records.push({
      pay_time: serverNow(),
      pay_total: total,
      pay_method: payType,
      pay_goods: goods,
      pay_state: 1,
      pay_goods_num: goodsNum,
      pay_userphone: phone,
      tradeNo: order.tradeNo,
      yuan: order.yuan,
      jifen: order.jifen,
      credited: false,
    });
    return c.json({ success: 1, info: '提交成功' } satisfies ServerReply);
  });

  app.post(paths.changeCredit, async (c) => {
    const phone = await ctx.field(c, 'user_phone');
    const credit = Number(await ctx.field(c, 'credit'));
    const user = userOf(ctx.state, phone);
    if (!user || !Number.isInteger(credit) || credit <= 0) return refused(c, '充值信息有误');
    const record = me().records.find((r) => r.pay_userphone === phone && r.tradeNo !== '' && !r.credited && r.yuan * r.jifen === credit);
    if (!record) return refused(c, '充值信息有误');
    record.credited = true;
    user.credit = Number(user.credit) + credit;
    return c.json({ success: 1, info: '充值成功', user_info: publicUser(user) } satisfies ServerReply);
  });

  app.get(paths.records, async (c) => {
    const phone = await ctx.field(c, 'pay_userphone');
    if (!userOf(ctx.state, phone)) return refused(c, '暂无数据');
    const data = me()
      .records.filter((r) => r.pay_userphone === phone)
      .map(({ pay_time, pay_total, pay_method, pay_goods, pay_state, pay_goods_num }) => ({
        pay_time,
        pay_total,
        pay_method,
        pay_goods,
        pay_state,
        pay_goods_num,
      }));
    return c.json({ success: 1, info: '', data } satisfies ServerReply);
  });

  app.get(paths.unreadCount, (c) => c.json({ success: 1, info: '', ...me().unread }));

  app.get(paths.newsDates, async (c) => {
    const type = Number(await ctx.field(c, 'lx_id'));
    const data = me()
      .newsDates.filter((d) => d.lx_id === type)
      .map(({ tj_date }) => ({ tj_date }));
    if (data.length === 0) return refused(c, '暂无数据');
    return c.json({ success: 1, info: '', data } satisfies ServerReply);
  });

  // The date alone selects the articles, whatever list the date came from.
  app.get(paths.newsOfDate, async (c) => {
    const date = await ctx.field(c, 'tj_date');
    const origin = ctx.origin(c);
    const data = me()
      .news.filter((n) => n.tj_date === date)
      .map((n) => ({ id: n.id, news_img: origin + newsFolder + n.picture, news_title: n.news_title }));
    if (data.length === 0) return refused(c, '暂无数据');
    return c.json({ success: 1, info: '', data } satisfies ServerReply);
  });

  app.get(paths.newsDetail, async (c) => {
    const id = Number(await ctx.field(c, 'id'));
    const n = me().news.find((item) => item.id === id);
    if (!n) return refused(c, '该新闻不存在');
    return c.json({
      success: 1,
      info: '',
      data: {
        news_title: n.news_title,
        create_date: n.create_date,
        news_http: n.news_http,
        news_img: ctx.origin(c) + newsFolder + n.picture,
        // Seeded bodies name their pictures on whatever origin serves them.
        news_content: n.news_content.replaceAll('{{origin}}', ctx.origin(c)),
      },
    } satisfies ServerReply);
  });

  app.get(`${newsFolder}:name`, (c) => {
    const name = c.req.param('name');
    if (!/^[a-z0-9_]+\.png$/.test(name)) return c.notFound();
    let png = pictures.get(name);
    if (!png) {
      png = drawNewsPicture(name);
      pictures.set(name, png);
    }
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png' });
  });

  ctx.testRoutes.post('/me/late-confirmation', async (c) => {
    const body: unknown = await c.req.json().catch(() => ({}));
    const on = typeof body === 'object' && body !== null && (body as { on?: unknown }).on === true;
    setLateConfirmation(ctx.state, on);
    return c.json({ ok: true });
  });
}
