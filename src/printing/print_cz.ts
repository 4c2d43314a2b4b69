// Print settings: a document becomes a priced print job. The prices come from the server, the
// user picks the method and the copies, and the job goes back to the server with its sheets,
// its material credits and a new order number; the payment window follows.

import Big from 'big.js';
import { html } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import { callServer, type ServerResult } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { addPrintFiles, knowSubXq, printOrderDetails, shareSubXq, shareTeaXq, upPrintFiles, type OrderDetails, type PriceDetails } from './api.ts';
import { jobFigures, methodUnits, priceLines, printOrderNumber, readAmount, readPages, sheetsPerCopy, showAmount, type PrintMethod } from './prices.ts';
import './print_cz.css';

export const TITLE = '打印操作';
export const ORDER_MADE = '已生成订单！！';
export const ORDER_FAILED = '生成订单失败！';
export const OPERATION_FAILED = '操作失败！';
export const NO_CONNECTION = '连接失败，请检查网络！';
/** A price reply without usable figures and without words of its own. */
export const NO_PRICES = '获取打印信息失败！';

/**
 * Shared starting value and the material price of phone files. Big's arithmetic returns new
 * objects, so one instance can stand in several fields.
 */
const ZERO = new Big(0);

/**
 * What a reply has to yield before a job can be priced. load() spreads it straight into State, so
 * both must keep the same field names.
 */
interface Priced {
  name: string;
  pagePrice: Big;
  materialPrice: Big;
  pages: number;
}

/**
 * The inherited fields come from the server, copies and method from the user. load() writes only
 * the former and the flags, so a choice made while it runs is kept.
 */
interface State extends Priced {
  copies: number;
  method: PrintMethod;
  /** The start request has ended, whatever its outcome: the card shows figures. */
  loaded: boolean;
  /** A reply gave page price, material price and pages: only then can a job be priced. */
  priced: boolean;
  /** After the first copies change the total reads "…积分", before it "… 积分". */
  copiesChanged: boolean;
  /**
   * True from just before the order request until it has ended. It disables the button and makes
   * submit() return at once.
   */
  submitting: boolean;
}

/**
 * Reply fields and extras may be strings or numbers. 7002 becomes "7002"; null, undefined and
 * objects become an empty string instead of showing as words.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The figures of a price or order reply; null when one of them is no usable number. */
function readPrices(pagePrice: unknown, materialPrice: unknown, pages: unknown, name: unknown, noMaterial = false): Priced | null {
  const P = readAmount(pagePrice);
  // A file from the phone has no material price, whatever the reply holds.
  const M = noMaterial ? ZERO : readAmount(materialPrice);
  const N = readPages(pages);
  // One unusable figure rejects the whole reply. The tests are against null, not falsiness, so a
  // page count of 0 that readPages lets through is kept.
  if (P === null || M === null || N === null) return null;
  // The name is no condition: without one the job is still priced, under an empty name.
  return { name: text(name), pagePrice: P, materialPrice: M, pages: N };
}

const documentPicture = html`<svg class="pc-doc-pic" viewBox="0 0 48 56" aria-hidden="true">
  <path d="M4 2h28l12 12v38a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z" fill="#e8f7ff" stroke="#00bfff" stroke-width="2" />
  <path d="M32 2v12h12" fill="none" stroke="#00bfff" stroke-width="2" />
  <path d="M10 24h28M10 32h28M10 40h20" stroke="#7fd6f5" stroke-width="3" stroke-linecap="round" />
</svg>`;

const page: PageOf<typeof WIN.print_cz> = (ctx) => {
  const { platform, extras } = ctx;
  // Anything but 'order' counts as a new job. The mode picks the ids, the price request and the
  // request that submit() sends.
  const mode = extras.c_type === 'order' ? 'order' : 'first';
  // For a new job this chooses the price request in load(). In both modes it travels on as flag,
  // to the server and to the payment window.
  const source = text(extras.flag);
  // An existing job has two ids: uid is the job itself, ids its document. Opened with uid '7001'
  // and ids '102', the server gets 7001 and the payment window gets 102 as ids. A new job uses val
  // for both.
  const sentId = mode === 'order' ? extras.uid : extras.val;
  const documentId = mode === 'order' ? extras.ids : extras.val;

  const s = ctx.state<State>(
    {
      name: '',
      pagePrice: ZERO,
      materialPrice: ZERO,
      pages: 0,
      copies: 1,
      method: 1,
      loaded: false,
      priced: false,
      copiesChanged: false,
      submitting: false,
    },
    (st) => view(st),
  );

  // Prices are worked out here from the state on each call and stored nowhere, so a change of
  // copies or method needs no recalculation of its own.
  function view(st: Readonly<State>) {
    const units = methodUnits(st.method);
    const lines = priceLines(st);
    // Blank until the start request has ended. After a failed one the zeros of the initial state
    // appear, while submitting stays locked because priced is still false.
    const shown = (amount: Big) => (st.loaded ? showAmount(amount) : '');
    // The rows build on one another: the amount of the paper row, the paper for one copy, is the
    // unit price of the copies row below it.
    const row = (label: string, unitPrice: string, quantity: string, amount: Big, cls: string) =>
      html`<div class=${`pc-price-row ${cls}`}>
        <span class="pc-price-label">${label}</span>
        <span class="pc-price-unit">${st.loaded ? unitPrice : ''}</span>
        <span class="pc-price-qty">${st.loaded ? quantity : ''}</span>
        <span class="pc-price-amount">${shown(amount)}</span>
      </div>`;
    return titlePage(ctx, TITLE, {
      className: 'print-cz',
      body: html`
        <h2 class="pc-heading">打印资料名称</h2>
        <div class="pc-card pc-doc">${documentPicture}<p class="pc-doc-name">${st.name}</p></div>
        <h2 class="pc-heading">设置打印</h2>
        <div class="pc-card pc-settings">
          <label class="pc-setting"
            ><span>所需纸张</span><input class="pc-sheets" readonly aria-label="所需纸张" .value=${st.loaded ? String(sheetsPerCopy(st.pages, st.method)) : ''}
          /></label>
          <label class="pc-setting"
            ><span>打印方式</span>
            <select class="pc-method" aria-label="打印方式" @change=${(e: Event) => changeMethod((e.target as HTMLSelectElement).value)}>
              <option value="1" ?selected=${st.method === 1}>单面打印</option>
              <option value="2" ?selected=${st.method === 2}>双面打印</option>
            </select></label
          >
          <div class="pc-setting">
            <span>打印份数</span>
            <div class="pc-numbox" role="group" aria-label="打印份数">
              <button type="button" class="pc-minus" aria-label="减少份数" ?disabled=${st.copies <= 1} @click=${() => changeCopies(-1)}>-</button>
              <input class="pc-copies" readonly tabindex="-1" aria-label="份数" .value=${String(st.copies)} />
              <button type="button" class="pc-plus" aria-label="增加份数" @click=${() => changeCopies(1)}>+</button>
            </div>
          </div>
        </div>
        <h2 class="pc-heading">所需积分</h2>
        <div class="pc-card pc-prices">
          ${row('资料积分', `${showAmount(st.materialPrice)}/份`, `共${st.copies}  份`, lines.material, 'pc-material')}
          ${row('纸张积分', `${showAmount(st.pagePrice)}${units.perPage}`, `共${st.pages}  ${units.pages}`, lines.paperPerCopy, 'pc-paper')}
          ${row('打印份数', `${showAmount(lines.paperPerCopy)}/份`, `共${st.copies}  份`, lines.paper, 'pc-copies-row')}
        </div>
        <div class="pc-bottom">
          <span class="pc-total-label">合计：</span>
          <span class="pc-total">${st.loaded ? `${showAmount(lines.total)}${st.copiesChanged ? '积分' : ' 积分'}` : ''}</span>
          <button type="button" class="pc-submit" ?disabled=${!st.priced || st.submitting} @click=${() => void submit()}>提交支付</button>
        </div>
      `,
    });
  }

  // A select reports its value as a string. '2' gives method 2, everything else falls back to 1.
  function changeMethod(value: string) {
    s.set({ method: value === '2' ? 2 : 1 });
  }

  function changeCopies(step: 1 | -1) {
    // Copies never go below 1: from 1 a step of -1 gives max(1, 0) = 1. The updater form counts
    // from the current state.
    s.set((st) => ({ copies: Math.max(1, st.copies + step), copiesChanged: true }));
  }

  // Read at each call, so a job carries the number stored when it is submitted; without stored
  // user info it is empty.
  const phone = () => text(readUserInfo(platform.localStore)?.user_phone);

  /** Price details by source for a new job, order details for an existing one. */
  async function load() {
    // Each branch sets a request's result together with the reader that fits its reply, so the
    // handling of failures and refusals below is shared.
    let result: ServerResult<unknown>;
    let read: (reply: unknown) => Priced | null;
    if (mode === 'order') {
      result = await ctx.live(callServer(platform, printOrderDetails, { uid: sentId ?? '' }));
      read = (reply) => {
        const { zdata, data } = reply as OrderDetails;
        // An order reply has the pages in page_num, the price replies for a new job in file_page.
        // The source 'loc' marks a phone file, whose material price is taken as zero.
        return readPrices(zdata?.page_price, zdata?.zl_price, data?.page_num, data?.print_name, data?.file_ly_id === 'loc');
      };
    } else {
      const request = source === 'zl' ? knowSubXq : source === 'xs' ? shareSubXq : source === 'js' ? shareTeaXq : null;
      // With an unknown source nothing is asked. The card still counts as loaded, so it shows
      // zeros instead of staying blank.
      if (!request) {
        platform.dialogs.toast(NO_PRICES);
        s.set({ loaded: true });
        return;
      }
      result = await ctx.live(callServer(platform, request, { id: sentId ?? '' }));
      read = (reply) => {
        const { zdata, data } = reply as PriceDetails;
        return readPrices(zdata?.page_price, zdata?.zl_price, data?.file_page, source === 'zl' ? data?.know_title : data?.share_title);
      };
    }
    if (result.kind === 'failed') {
      platform.dialogs.toast(NO_CONNECTION);
    } else if (result.kind === 'refused') {
      platform.dialogs.toast(result.reply.info || NO_PRICES);
    } else {
      const priced = read(result.reply.raw);
      if (priced) {
        // Figures and both flags go in together, so the button is not released before the prices
        // are there. The return skips the closing set, which is for the failed paths.
        s.set({ ...priced, loaded: true, priced: true });
        return;
      }
      platform.dialogs.toast(NO_PRICES);
    }
    s.set({ loaded: true });
  }

  async function submit() {
    const st = s.value;
    // Repeats the condition of the disabled button, because a second tap can arrive before the
    // button has been redrawn.
    if (!st.priced || st.submitting) return;
    const { print_page, zl_price } = jobFigures(st);
    // Both requests take the same fields; only the meaning of id differs, a job's uid or a
    // document's id. The order number is computed anew from the current time at every attempt.
    const fields = {
      id: sentId ?? '',
      user_phone: phone(),
      print_method: st.method,
      print_num: st.copies,
      print_order: printOrderNumber(new Date()),
      page_num: st.pages,
      print_page,
      flag: source,
      zl_price,
    };
    s.set({ submitting: true });
    const result = await ctx.live(callServer(platform, mode === 'order' ? upPrintFiles : addPrintFiles, fields));
    s.set({ submitting: false });
    const job = result.kind === 'done' ? result.reply.data : undefined;
    // This test has to come first: a failed call leaves job undefined too and would otherwise be
    // reported as a refused order.
    if (result.kind === 'failed') {
      platform.dialogs.toast(OPERATION_FAILED);
    } else if ((typeof job !== 'string' && typeof job !== 'number') || job === '') {
      // A "done" without the job's uid is no job the payment window could show.
      platform.dialogs.toast(ORDER_FAILED);
    } else {
      platform.dialogs.toast(ORDER_MADE);
      // The same extras the print list passes for an unpaid job: the document in ids, the job in
      // val.
      ctx.windows.open(WIN.zhifu, { ids: documentId ?? '', val: job, flag: source, types: 1 });
    }
  }

  immersed(ctx);
  void load();
};

export default page;
