// The payment channels in the browser: a stand-in for the providers' own payment screens.
// The sheet shows what the order buys; on confirmation it tells the provider (the test
// server in this build) that the order is paid, as the provider's notice to the app server
// would, and only then answers success.
import { html, render } from 'lit-html';
import { alipayOrderFields } from '../payment_order.ts';
import type { Payment, PaymentChannel, PaymentOrder, PaymentResult } from '../types.ts';
import './payment.css';

/**
 * The provider URL receives the notice, and fetch is passed in so that a caller can supply its
 * own.
 */
export interface WebPaymentOptions {
  /** The phone frame the sheet lies over. */
  container: HTMLElement;
  providerUrl: string;
  fetch: typeof fetch;
}

const CHANNELS = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信' },
] as const;

/**
 * These results are shared by every sheet, and freezing them keeps one caller from changing what
 * the next one receives.
 */
const CANCELLED: PaymentResult = Object.freeze({ kind: 'error', code: -100, message: '用户取消支付' });
const FAILED: PaymentResult = Object.freeze({ kind: 'error', code: 62009, message: '支付失败' });
const BAD_ORDER: PaymentResult = Object.freeze({ kind: 'error', code: 62001, message: '订单信息错误' });

interface OrderView {
  goods: string;
  /** Yuan, as the sheet shows it. */
  amount: string;
  tradeNo: string;
  sign: string;
}

/** What the sheet shows of an order, or null when the order is not one this channel reads. */
export function readOrder(channelId: string, order: PaymentOrder): OrderView | null {
  // Channel and order shape must agree: a string for alipay, an object for wxpay. Any other
  // pairing falls through to null, which request answers with BAD_ORDER without opening a sheet.
  if (channelId === 'alipay' && typeof order === 'string') {
    const f = alipayOrderFields(order);
    // The trade number and signature are required because notifyProvider sends both. Subject and
    // fee are only displayed, so a missing one becomes an empty string.
    if (!f.out_trade_no || !f.sign) return null;
    return { goods: f.subject ?? '', amount: f.total_fee ?? '', tradeNo: f.out_trade_no, sign: f.sign };
  }
  if (channelId === 'wxpay' && typeof order === 'object') {
    // Numbers and strings both read as text; any other type counts as missing and gives an empty
    // string.
    const text = (key: string) => {
      const v = order[key];
      return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
    };
    // The fee arrives in fen, a hundredth of a yuan, so 1250 shows as 12.50. Text such as 'abc'
    // gives NaN and leaves the amount blank.
    const fen = Number(text('total_fee'));
    if (!text('prepayid') || !text('sign')) return null;
    return {
      goods: text('body'),
      amount: Number.isFinite(fen) ? (fen / 100).toFixed(2) : '',
      tradeNo: text('prepayid'),
      sign: text('sign'),
    };
  }
  return null;
}

export function createWebPayment(options: WebPaymentOptions): Payment {
  // Every failure becomes false instead of a rejection: a network error, a status outside 2xx or a
  // body that is not JSON. confirm relies on this, since it awaits the answer without a catch.
  const notifyProvider = async (channelId: string, view: OrderView): Promise<boolean> => {
    try {
      const response = await options.fetch(options.providerUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams({ channel: channelId, trade_no: view.tradeNo, sign: view.sign }).toString(),
      });
      if (!response.ok) return false;
      const reply = (await response.json()) as { success?: unknown };
      // Number() accepts 1, '1' and true alike; a missing field gives NaN and counts as unpaid.
      return Number(reply.success) === 1;
    } catch {
      return false;
    }
  };

  // The promise stays pending while the sheet is open and settles through finish, whichever way
  // the user leaves. Host and state belong to this one call.
  const showSheet = (channel: PaymentChannel, view: OrderView) =>
    new Promise<PaymentResult>((resolve) => {
      const doc = options.container.ownerDocument;
      const host = doc.createElement('div');
      host.className = `tv-pay tv-pay-${channel.id}`;
      options.container.appendChild(host);
      const state = { busy: false, error: '' };

      // The sheet leaves the page before the promise resolves, so the caller continues with the
      // frame already clear.
      const finish = (result: PaymentResult) => {
        host.remove();
        resolve(result);
      };
      const confirm = async () => {
        // This check must stay ahead of the await: a second click during the request returns here,
        // so one sheet sends one notice.
        if (state.busy) return;
        state.busy = true;
        state.error = '';
        // lit-html does not watch the state object, so a change to it shows only after another
        // draw.
        draw();
        // busy is not reset afterwards, because either outcome removes the sheet. Until then the
        // mask and the cancel button do nothing.
        const paid = await notifyProvider(channel.id, view);
        if (paid) finish({ kind: 'success' });
        else finish(FAILED);
      };
      const draw = () =>
        render(
          html`<div class="tv-pay-mask" @click=${() => !state.busy && finish(CANCELLED)}></div>
            <section class="tv-pay-sheet" role="dialog" aria-modal="true" aria-label=${`${channel.description}付款`}>
              <header class="tv-pay-head">
                <span class="tv-pay-brand" aria-hidden="true">${channel.id === 'alipay' ? '支' : '微'}</span>
                <span class="tv-pay-title">${channel.description}付款</span>
              </header>
              <p class="tv-pay-amount"><small>¥</small>${view.amount}</p>
              <dl class="tv-pay-lines">
                <div><dt>商品</dt><dd>${view.goods}</dd></div>
                <div><dt>订单号</dt><dd>${view.tradeNo}</dd></div>
              </dl>
              <div class="tv-pay-actions">
                <button type="button" class="tv-pay-confirm" ?disabled=${state.busy} @click=${confirm}>
                  ${state.busy ? '支付中…' : '确认支付'}
                </button>
                <button type="button" class="tv-pay-cancel" ?disabled=${state.busy} @click=${() => finish(CANCELLED)}>取消</button>
              </div>
            </section>`,
          host,
        );
      // The first draw waits until confirm and draw are both defined, as the template refers to
      // confirm.
      draw();
    });

  return {
    async getChannels() {
      return {
        kind: 'channels',
        channels: CHANNELS.map((c) =>
          Object.freeze({
            id: c.id,
            description: c.description,
            // The stand-in needs nothing installed.
            serviceReady: true,
            installService: () => {},
          }),
        ),
      };
    },
    async request(channel, order) {
      const view = readOrder(channel.id, order);
      if (!view) return BAD_ORDER;
      return showSheet(channel, view);
    },
  };
}
