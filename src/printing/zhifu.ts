// The print payment window: a job's totals, the balance check, the payment in credits, then the
// print code at once or later. A payment is written down before it is sent (pay_pending.ts): a
// reply lost on the way must neither hide a charge nor invite a second one.

import type Big from 'big.js';
import { html } from 'lit-html';
import { getNowFormatDate } from '../common/dates.ts';
import { immersed } from '../common/immersed.ts';
import { callServer, type ServerResult } from '../common/request.ts';
import type { ServerReply } from '../common/server_reply.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo, saveUserInfo } from '../common/user_info.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { printLtotal, printOtotal, printPay, selCredit, type TotalsJob } from './api.ts';
import { dropPrintPay, keepPrintPay, pendingPrintPay } from './pay_pending.ts';
import { amountAsSent, methodName, readAmount, readDecimal, showAmount } from './prices.ts';
import { EMPTY_CODE, focusCodeField, printCodePopover } from './print_code_popover.ts';
import { send_code } from './send_code.ts';
import './zhifu.css';

export const TITLE = '确认支付';
export const TOTALS_FAILED = '获取订单错误！';
export const SHORT_OF_CREDITS = '积分不足，请充值！';
export const CONFIRM_PAY = '确认支付！';
export const PAID = '支付完成！';
export const NO_USER = '该用户不存在，请重新登录！';
export const OPERATION_FAILED = '操作失败！';
export const LATER = '已加入打印列表，返回个人中心查看！';

interface Totals {
  order: string;
  pages: string;
  method: string;
  copies: string;
  /** `print_page`: the sheets, also the `pager` of a code typed here. */
  sheets: string;
  total: Big;
  /** The total as the reply gave it, for the payment. */
  totalSent: string;
  material: Big;
  materialSent: string;
  paid: boolean;
}

interface State {
  totals: Totals | null;
  /** "确认支付" shows only while the totals show the job unpaid. */
  payable: boolean;
  popoverOpen: boolean;
  code: string;
}

type Standing = 'unpaid' | 'paid' | 'unknown';

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

const page: PageOf<typeof WIN.zhifu> = (ctx) => {
  const { platform, extras } = ctx;
  const { dialogs } = platform;
  const store = platform.persistentStore;
  const uid = text(extras.val);
  const documentId = extras.ids ?? '';
  const source = text(extras.flag);
  const fromAssistant = Number(extras.types) === 2;
  const isPhoneFile = source === 'loc';

  const s = ctx.state<State>({ totals: null, payable: false, popoverOpen: false, code: '' }, (st) => view(st));
  /** A balance check, a dialog or a payment is under way: "确认支付" starts nothing more. */
  let paying = false;

  function view(st: Readonly<State>) {
    const t = st.totals;
    const row = (label: string, value: string, cls: string) =>
      html`<label class="zf-row"><span>${label}</span><input class=${cls} readonly .value=${value} /></label>`;
    return html`${titlePage(ctx, TITLE, {
      className: 'zhifu',
      body: html`
        <h2 class="zf-heading">打印订单</h2>
        <div class="zf-card">
          ${row('订单号:', t?.order ?? '', 'zf-order')} ${row('资料积分:', t ? showAmount(t.material) : '', 'zf-material')}
          ${row('资料页数:', t?.pages ?? '', 'zf-pages')} ${row('打印方式', t ? methodName(t.method) : '', 'zf-method')}
          ${row('打印份数', t?.copies ?? '', 'zf-copies')} ${row('打印纸张', t?.sheets ?? '', 'zf-sheets')}
          ${row('支付积分:', t ? showAmount(t.total) : '', 'zf-total')}
        </div>
        ${st.payable ? html`<button type="button" class="zf-pay" @click=${() => void pay()}>确认支付</button>` : ''}
      `,
    })}${printCodePopover({
      open: st.popoverOpen,
      code: st.code,
      onInput: (code) => s.set({ code }),
      onConfirm: () => void sendCode(),
      onCancel: cancelCode,
    })}`;
  }

  const phone = () => text(readUserInfo(platform.localStore)?.user_phone);

  function readTotals(reply: ServerReply<TotalsJob>): Totals | null {
    const job = reply.data !== null && typeof reply.data === 'object' ? reply.data : null;
    const total = readAmount(reply.raw.total);
    const material = isPhoneFile ? readAmount(0) : readAmount(reply.raw.zl_price);
    if (!job || total === null || material === null) return null;
    return {
      order: text(job.print_order),
      pages: text(job.page_num),
      method: text(job.print_method),
      copies: text(job.print_num),
      sheets: text(job.print_page),
      total,
      totalSent: amountAsSent(reply.raw.total),
      material,
      materialSent: isPhoneFile ? '0' : amountAsSent(reply.raw.zl_price),
      paid: job.price_total !== null && job.price_total !== undefined,
    };
  }

  /** Asks the job's totals and shows them; says whether the job is paid, when the reply tells. */
  async function askTotals(): Promise<Standing> {
    const result = await ctx.live(callServer(platform, isPhoneFile ? printLtotal : printOtotal, { uid }));
    if (result.kind === 'failed') return 'unknown';
    const totals = result.kind === 'done' ? readTotals(result.reply) : null;
    if (!totals) {
      dialogs.toast(TOTALS_FAILED);
      return 'unknown';
    }
    s.set({ totals });
    return totals.paid ? 'paid' : 'unpaid';
  }

  /**
   * Settles a payment whose reply did not come: the totals tell whether the credits were taken.
   * Without an answer the record stays for the next start of this window for this job.
   */
  async function settle(payer: string): Promise<void> {
    const standing = await askTotals();
    if (standing === 'unknown') return;
    dropPrintPay(store, uid, payer);
    if (standing === 'paid') await paidChoices();
    else s.set({ payable: true });
  }

  async function pay() {
    const totals = s.value.totals;
    if (paying || !s.value.payable || !totals) return;
    paying = true;
    try {
      const result = await ctx.live(callServer(platform, selCredit, { user_phone: phone() }));
      if (result.kind === 'failed') {
        dialogs.toast(OPERATION_FAILED);
        return;
      }
      if (result.kind === 'refused') {
        dialogs.toast(NO_USER);
        return;
      }
      const balance = readDecimal(result.reply.data?.credit);
      if (balance === null) {
        // No balance to compare: nothing is offered rather than a wrong offer.
        dialogs.toast(OPERATION_FAILED);
        return;
      }
      if (balance.lt(totals.total)) {
        const choice = await ctx.live(dialogs.confirm(SHORT_OF_CREDITS, '确认', ['去充值', '取消']));
        if (choice === 0) ctx.windows.open(WIN.chongzhi);
        return;
      }
      const choice = await ctx.live(dialogs.confirm(CONFIRM_PAY, '提示', ['确定', '取消']));
      if (choice === 0) await sub_pay(totals);
    } finally {
      paying = false;
    }
  }

  async function sub_pay(totals: Totals) {
    const payer = phone();
    keepPrintPay(store, { uid, phone: payer, total: totals.totalSent, at: getNowFormatDate() });
    // Not tied to the page: a reply that comes after the window closed still stores the new balance.
    const result: ServerResult<unknown> = await callServer(platform, printPay, {
      know_id: documentId,
      flag: source,
      uid,
      user_phone: payer,
      price_total: totals.totalSent,
      zl_p: totals.materialSent,
    });
    if (result.kind !== 'failed') dropPrintPay(store, uid, payer);
    const record = result.kind === 'done' ? result.reply.user_info : undefined;
    // Only the payer's own record: another user may have signed in meanwhile.
    if (record && phone() === payer && text(record.user_phone) === payer) saveUserInfo(ctx, record);
    if (ctx.disposables.disposed) return;

    if (result.kind === 'done') {
      await paidChoices();
    } else if (result.kind === 'refused') {
      dialogs.toast(result.reply.info);
    } else {
      dialogs.toast(OPERATION_FAILED);
      s.set({ payable: false });
      await settle(payer);
    }
  }

  /** The job is paid: print now or later. */
  async function paidChoices() {
    s.set({ payable: false });
    const choice = await ctx.live(dialogs.confirm(PAID, '', ['直接打印', '稍后打印']));
    if (choice === 0) {
      if (isPhoneFile && fromAssistant) {
        ctx.windows.send(WIN.print_loc, 'succfile_event', { page: s.value.totals?.sheets ?? '' });
        ctx.windows.close();
      } else {
        s.set({ popoverOpen: true });
        focusCodeField(ctx.root);
      }
    } else if (choice === 1) {
      dialogs.toast(LATER);
      ctx.windows.close();
    }
  }

  async function sendCode() {
    const code = s.value.code;
    if (code.trim() === '') {
      dialogs.toast(EMPTY_CODE);
      return;
    }
    const outcome = await ctx.live(send_code(platform, 'payment', code, { uid, pager: s.value.totals?.sheets ?? '' }));
    if (outcome.say) dialogs.toast(outcome.say);
    if (outcome.kind === 'accepted') s.set({ popoverOpen: false, code: '' });
  }

  function cancelCode() {
    ctx.windows.send(WIN.print_list, 'succfile_event', {});
    s.set({ popoverOpen: false });
    ctx.windows.close();
  }

  async function start() {
    const payer = phone();
    // A payment of this job whose reply was lost is settled before anything else.
    if (pendingPrintPay(store, uid, payer)) {
      await settle(payer);
      return;
    }
    const standing = await askTotals();
    if (standing === 'unpaid') s.set({ payable: true });
  }

  immersed(ctx);
  void start();
};

export default page;
