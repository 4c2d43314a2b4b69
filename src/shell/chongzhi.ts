// The top-up page: credits for money through the phone's payment channels. The server's rate
// turns yuan into credits; the server makes the provider's order; only after the channel has
// reported the payment are the payment and the credits reported to the server, from the kept
// payment (topup_delivery.ts).

import { html, render } from 'lit-html';
import { getNowFormatDate } from '../common/dates.ts';
import { immersed } from '../common/immersed.ts';
import { num } from '../common/numbers.ts';
import { callServer } from '../common/request.ts';
import { readUserInfo } from '../common/user_info.ts';
import { openWaiting } from '../common/waiting.ts';
import { alipayOrderFields } from '../platform/payment_order.ts';
import type { Page, PaymentChannel, PaymentOrder } from '../platform/types.ts';
import { getPaymentOrder, topupRate, type OrderChannel, type TopupReport } from './api.ts';
import { titlePage } from '../common/title_bar.ts';
import { deliverTopup, keepTopup, keptTopups, recoverTopups } from './topup_delivery.ts';
import { MAX_REFUSALS, type PendingTopup } from './topup_pending.ts';
import './chongzhi.css';

/**
 * The tile amounts in yuan. `as const` keeps them as literal types, so `Tile` and `chooseTile`
 * accept just these numbers.
 */
export const TILES = [3, 5, 10, 30, 50] as const;
/** One optional "+", a digit 1 to 9, then any digits. */
export const CUSTOM_AMOUNT = /^\+?[1-9]\d*$/;
export const WXPAY_GOODS = '新Orvel教育';
export const PAID_NOT_CREDITED = '付款已成功，积分暂未到账。下次打开充值页面时将自动重新提交，请勿重复付款。';
export const STILL_UNCONFIRMED = '您有一笔付款的积分到账暂未确认，应用将自动再次确认，请勿重复付款';
export const NO_RATE = '暂未获取到积分比例，请稍后重试！';

/**
 * 'other' is the custom tile. It carries no amount of its own, so the amount has to be read from
 * `state.amount`, not from the tile.
 */
type Tile = (typeof TILES)[number] | 'other';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** WeChat Pay's report number: local date and time to the second, then 1000–9999; 18 digits. */
export function wxOrderNumber(now: Date, random: () => number = Math.random): string {
  // For a `random` below 1 the floor is 0 to 8999, so 0.5 gives 1000 + 4500 = 5500. The cap covers
  // a passed-in `random` that returns 1, which would make a five-digit suffix.
  const suffix = 1000 + Math.min(8999, Math.floor(random() * 9000));
  return (
    String(now.getFullYear()).padStart(4, '0') +
    pad2(now.getMonth() + 1) +
    pad2(now.getDate()) +
    pad2(now.getHours()) +
    pad2(now.getMinutes()) +
    pad2(now.getSeconds()) +
    String(suffix)
  );
}

/**
 * Alipay has fixed wording; another channel is named by its own description.
 */
export function installOffer(channel: Pick<PaymentChannel, 'id' | 'description'>): string {
  return channel.id === 'alipay'
    ? '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'
    : `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`;
}

/** The order as the channel takes it and the report it leads to; null for an unreadable body. */
export function readOrder(channel: OrderChannel, body: string, phone: string, yuan: number, now: Date): { order: PaymentOrder; report: TopupReport } | null {
  if (channel === 'alipay') {
    // The Alipay body goes to the channel unchanged. Its fields are read just for the report, and
    // an absent one becomes an empty string.
    const f = alipayOrderFields(body);
    return {
      order: body,
      report: {
        pay_type: '支付宝付款',
        pay_userphone: phone,
        pay_state: 1,
        pay_goods: f.subject ?? '',
        pay_total: f.total_fee ?? '',
        pay_goods_num: f.out_trade_no ?? '',
      },
    };
  }
  let order: unknown;
  try {
    order = JSON.parse(body);
  } catch {
    return null;
  }
  // Valid JSON can also be null, a number or an array. `typeof null` is 'object', so null needs
  // its own test.
  if (order === null || typeof order !== 'object' || Array.isArray(order)) return null;
  // The WeChat report takes nothing from the order: its total is the yuan asked for, and its
  // number is made here from `now`.
  return {
    order: order as Record<string, unknown>,
    report: {
      pay_type: '微信付款',
      pay_userphone: phone,
      pay_state: 1,
      pay_goods: WXPAY_GOODS,
      pay_total: String(yuan),
      pay_goods_num: wxOrderNumber(now),
    },
  };
}

const earlierCredited = (p: PendingTopup) => `您之前的一笔付款（¥${p.body.report.pay_total}）已确认，${p.body.credit}积分已到账！`;
const probablyCredited = (p: PendingTopup) => `您之前的一笔付款（¥${p.body.report.pay_total}）的积分应已到账，请以“我”页面的积分为准`;
const askForHelp = (p: PendingTopup) =>
  `一笔付款（¥${p.body.report.pay_total}）的积分仍未确认到账，应用将继续自动确认；如长时间未到账，请联系客服处理。订单号：${p.id}`;

const page: Page = (ctx) => {
  const { platform } = ctx;
  const { dialogs } = platform;
  const user = readUserInfo(platform.localStore);
  // The stored phone may be a string or a number; a missing user or another type gives an empty
  // string.
  const phone = typeof user?.user_phone === 'string' || typeof user?.user_phone === 'number' ? String(user.user_phone) : '';

  // This is a plain object, so a change reaches the screen when `view()` next runs. `paying` and
  // `orderPending` are not drawn; they guard `pay`.
  const state = {
    amount: 10,
    rate: null as number | null,
    promotion: null as number | null,
    tile: 10 as Tile,
    /** The tile chosen before the custom box opened, for an empty or invalid entry. */
    tileBefore: 10 as Tile,
    customLabel: null as string | null,
    editing: false,
    orderPending: false,
    paying: false,
    channels: null as Map<string, PaymentChannel> | null,
    channelError: '',
  };

  // The promotion branch (switch `czyh_state` 1 with `user_sc` 0) adds nothing to any amount,
  // so credits are always amount × rate and the promotion line stays empty.
  const credits = () => (state.rate === null ? 0 : state.amount * state.rate);

  // Resolves to true once `state.channels` is filled. On an error the map is left as it was, so
  // `pay` can try again, and the message is kept for its alert.
  const loadChannels = async (offerInstall: boolean): Promise<boolean> => {
    const listed = await platform.payment.getChannels();
    if (ctx.disposables.disposed) return false;
    if (listed.kind === 'error') {
      state.channelError = listed.message;
      await dialogs.alert(`获取支付通道失败：${listed.message}`);
      return false;
    }
    state.channels = new Map(listed.channels.map((c) => [c.id, c]));
    if (offerInstall) {
      // Each dialog is awaited, so the offers come one after another. Answer 0 is "确定"; any other
      // answer moves on to the next channel.
      for (const channel of listed.channels) {
        if (channel.serviceReady) continue;
        const choice = await dialogs.confirm(installOffer(channel), channel.description, ['确定', '取消']);
        if (choice === 0) channel.installService();
      }
    }
    return true;
  };

  const askRate = async () => {
    const result = await callServer(platform, topupRate, {});
    if (ctx.disposables.disposed) return;
    const rate = result.kind === 'done' ? num(result.reply.data?.jifen) : null;
    // A rate of zero or less is treated like a failed call, since it would buy no credits.
    // `state.rate` then keeps its earlier value.
    if (result.kind === 'done' && rate !== null && rate > 0) {
      state.rate = rate;
      state.promotion = num(result.reply.data?.czyh_state);
    } else {
      dialogs.toast('连接失败！');
    }
    view();
  };

  /** Payments kept from earlier, oldest first; the user hears of each one that settles. */
  const recover = async () => {
    // Ids the user has already heard about, so the closing toast speaks just for the other
    // payments still kept.
    const told = new Set<string>();
    await recoverTopups(ctx, phone, async (payment, outcome) => {
      if (ctx.disposables.disposed) return;
      if (outcome.kind === 'accepted') {
        told.add(payment.id);
        await dialogs.alert(earlierCredited(payment), '新Orvel');
      } else if (outcome.kind === 'probablyDone') {
        told.add(payment.id);
        dialogs.toast(probablyCredited(payment));
      } else if (outcome.kind === 'refused' && outcome.report.refusals === MAX_REFUSALS) {
        // The test is for equality, so the request to contact support comes when the count reaches
        // the limit and not again at a higher count.
        told.add(payment.id);
        await dialogs.alert(askForHelp(outcome.report), '充值');
      }
    });
    if (ctx.disposables.disposed) return;
    // One toast covers however many payments remain without news.
    if (keptTopups(ctx, phone).some((p) => !told.has(p.id))) dialogs.toast(STILL_UNCONFIRMED);
  };

  // Takes one payment from tap to report: guards, channel, server order, payment, kept record,
  // delivery. A step that fails ends the run, and the `finally` blocks free the flags.
  const pay = async (channelId: string) => {
    if (state.amount < 1) {
      await dialogs.alert('充值金额最少为1.00元');
      return;
    }
    // On the path that goes on there is no await between this check and `paying = true`, so a
    // second tap cannot start a second payment.
    if (state.orderPending || state.paying) return;
    if (channelId !== 'alipay' && channelId !== 'wxpay') {
      await dialogs.alert('不支持此支付通道！', '捐赠');
      return;
    }
    // Without the rate every amount buys 0 credits, which the server refuses after payment.
    if (state.rate === null) {
      dialogs.toast(NO_RATE);
      // Fetches the rate and stops there. The user then sees the credits and has to tap again to
      // pay.
      await askRate();
      return;
    }
    state.paying = true;
    try {
      // Loads the channels when the load at opening failed or has not finished, this time without
      // offers to install.
      if (!state.channels && !(await loadChannels(false))) return;
      const channel = state.channels?.get(channelId);
      if (!channel) {
        await dialogs.alert(`获取支付通道失败：${state.channelError || channelId}`);
        return;
      }
      // Amount and credits are fixed before the order is awaited, because `chooseTile` does not
      // look at `paying`. At a rate of 10, a payment begun with 30 yuan stays at 300 credits even
      // if another tile is chosen meanwhile.
      const yuan = state.amount;
      const credit = credits();

      const closeWaiting = openWaiting(ctx);
      state.orderPending = true;
      let got: Awaited<ReturnType<typeof getPaymentOrder>>;
      try {
        got = await getPaymentOrder(platform, channelId, yuan);
      } finally {
        // Runs on a thrown error too, so the indicator does not stay open.
        closeWaiting();
        state.orderPending = false;
      }
      // The page was left while the order came: no payment for a page that is gone.
      if (ctx.disposables.disposed) return;
      // No reply, a status other than 200 and a body that `readOrder` cannot use all end in the
      // same alert.
      const read = got.kind === 'reply' && got.status === 200 ? readOrder(channelId, got.text, phone, yuan, new Date()) : null;
      if (!read) {
        await dialogs.alert('获取订单信息失败！', '支付');
        return;
      }

      const paid = await platform.payment.request(channel, read.order);
      if (paid.kind !== 'success') {
        // A closed page gets no alert, but the flow ends here either way.
        if (!ctx.disposables.disposed) await dialogs.alert('您已取消支付！', '支付失败');
        return;
      }

      // Paid: the payment is reported even when the page is gone meanwhile.
      const kept = keepTopup(ctx, {
        id: read.report.pay_goods_num || `${channelId}-${Date.now()}`,
        report: read.report,
        credit,
        at: getNowFormatDate(),
      });
      // The payment is kept before delivery is tried, and delivery finds it by id. If this attempt
      // fails, `recover` can take it up on a later visit.
      const outcome = await deliverTopup(ctx, kept.id);
      if (ctx.disposables.disposed) return;
      if (outcome.kind === 'accepted') await dialogs.alert('支付成功,返回充值记录查看详情！。', '新Orvel');
      else await dialogs.alert(PAID_NOT_CREDITED, '支付完成');
    } finally {
      state.paying = false;
    }
  };

  const chooseTile = (tile: (typeof TILES)[number]) => {
    // Tapping the chosen tile changes nothing. Another tile replaces a custom entry, its label
    // included.
    if (state.tile === tile) return;
    state.tile = tile;
    state.amount = tile;
    state.customLabel = null;
    view();
  };

  const openBox = () => {
    if (state.editing) return;
    state.tileBefore = state.tile;
    state.tile = 'other';
    state.editing = true;
    view();
    // The input exists only after `view()` has drawn it, so the order matters. Focus is also what
    // lets a later blur close the box.
    ctx.root.querySelector<HTMLInputElement>('.cz-other-box')?.focus();
  };

  const closeBox = async (typed: string) => {
    // A second blur, such as one fired while the input is being removed, finds `editing` false and
    // is ignored.
    if (!state.editing) return;
    state.editing = false;
    const value = typed.trim();
    if (value !== '' && CUSTOM_AMOUNT.test(value)) {
      // "+20" becomes 20 with the label "20元". "0", "05" and "1.5" fail the pattern and fall
      // through to the restore below.
      state.amount = Number(value);
      state.customLabel = `${state.amount}元`;
      view();
      return;
    }
    // The custom tile reads "其他金额" again; what was chosen before stands.
    state.customLabel = null;
    state.tile = state.tileBefore;
    view();
    // An empty entry restores the earlier tile silently; just a wrong one gets the alert.
    if (value !== '') await dialogs.alert('最少充值1元');
  };

  const amountText = () => `${state.amount}元`;
  // Blank until the rate is known, so the user does not read a 0 as the real result.
  const creditsText = () => (state.rate === null ? '' : String(credits()));

  const view = () => {
    const tileClass = (on: boolean) => (on ? 'cz-tile cz-tile-on' : 'cz-tile');
    render(
      titlePage(ctx, '在线充值', {
        className: 'chongzhi',
        body: html`
          <h2 class="cz-heading">充值金额</h2>
          <div class="cz-fields">
            <label class="cz-field"><span>金额：</span><input class="cz-amount" readonly .value=${amountText()} /></label>
            <label class="cz-field"><span>积分：</span><input class="cz-credits" readonly .value=${creditsText()} /></label>
          </div>
          <div class="cz-tiles" role="group" aria-label="充值金额">
            ${TILES.map(
              (n) =>
                html`<button type="button" class=${tileClass(state.tile === n)} aria-pressed=${state.tile === n ? 'true' : 'false'} @click=${() => chooseTile(n)}>
                  ${n}元
                </button>`,
            )}
            ${
              state.editing
                ? html`<input
                  class="cz-other-box"
                  type="text"
                  inputmode="numeric"
                  placeholder="输入金额"
                  aria-label="其他金额"
                  @blur=${(e: Event) => void closeBox((e.target as HTMLInputElement).value)}
                  @keydown=${(e: KeyboardEvent) => {
                    if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
                  }}
                />`
                : html`<button type="button" class=${tileClass(state.tile === 'other')} aria-pressed=${state.tile === 'other' ? 'true' : 'false'} @click=${openBox}>
                  ${state.customLabel ?? '其他金额'}
                </button>`
            }
          </div>
          <p class="cz-promo"></p>
          <div class="cz-pay">
            <button type="button" class="cz-btn cz-alipay" data-channel="alipay" @click=${() => void pay('alipay')}>支付宝支付</button>
            <button type="button" class="cz-btn cz-wxpay" data-channel="wxpay" @click=${() => void pay('wxpay')}>微信支付</button>
          </div>`,
      }),
      ctx.root,
    );
  };

  // The first draw waits for no call: it shows 10 yuan and blank credits until the rate arrives.
  view();
  immersed(ctx);

  void loadChannels(true);
  // The rate comes before the recovery, so its dialogs do not delay the credits shown. The
  // channels load alongside both.
  void (async () => {
    await askRate();
    if (!ctx.disposables.disposed) await recover();
  })();
};

export default page;
