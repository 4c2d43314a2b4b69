// The print list: the user's jobs in three tabs. "待打印" holds the jobs still to print, each the
// way back to its next step (print settings, payment, or the print code); "本地打印" and
// "在线打印" are the printed history of phone files and of the library's documents. Each tab
// pages on its own; only the payment window's succfile_event reloads them.

import { html } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import { isZero, num, text } from '../common/numbers.ts';
import { createPagedList, type RowView } from '../common/paged_list/paged_list.ts';
import type { RefusalRules, Row } from '../common/paged_list/rules.ts';
import { callServer } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo } from '../common/user_info.ts';
import { openWaiting } from '../common/waiting.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import type { Slider } from '../platform/types.ts';
import { showLocalFile, showOnlineFile, showPrintFile } from './api.ts';
import { EMPTY_CODE, focusCodeField, printCodePopover } from './print_code_popover.ts';
import { send_code, socket, type CodeJob } from './send_code.ts';
import './print_list.css';

export const TITLE = '打印列表';
export const LOADING = '加载中...';
/** The first pages are asked this long after the start, one tab after another. */
export const FIRST_LOAD_DELAY_MS = 1000;

export const TABS = Object.freeze([
  { key: '1', label: '待打印', request: showPrintFile },
  { key: '2', label: '本地打印', request: showLocalFile },
  { key: '3', label: '在线打印', request: showOnlineFile },
] as const);

type TabKey = (typeof TABS)[number]['key'];
const TO_PRINT: TabKey = '1';

// A refused page of "待打印" leaves it empty, the history tabs keep their cards; a refused
// pull-up, like a failed one, asks the same page again instead of skipping it.
const TO_PRINT_REFUSALS: RefusalRules = Object.freeze({ down: 'empty', up: 'again' });
const HISTORY_REFUSALS: RefusalRules = Object.freeze({ down: 'keep', up: 'again' });

/** A count or an amount of a card; a missing one reads 0. */
const figure = (value: unknown): string => text(value) || '0';

export type JobState = { readonly label: '未生成订单' | '未支付' | '已支付'; readonly tone: 'red' | 'blue' };

/** What a job of "待打印" waits for: an order, a payment, or (paid) its print code. */
export function jobState(job: Row): JobState {
  if (isZero(job.print_order)) return { label: '未生成订单', tone: 'red' };
  // The same test as the tap's: a card that says paid opens the print code.
  if (num(job.pay_state) !== 1) return { label: '未支付', tone: 'red' };
  return { label: '已支付', tone: 'blue' };
}

export function historyState(job: Row): string {
  return num(job.print_state) === 1 ? '已打印' : text(job.print_state);
}

const figures = (job: Row) =>
  html`<span class="pls-figure">${figure(job.page_num)}张</span><span class="pls-figure">${figure(job.print_num)}份</span
    ><span class="pls-figure pls-price">${figure(job.price_total)}积分</span>`;

const jobCard = (job: Row) => {
  const state = jobState(job);
  return html`<div class="pls-card">
    <p class="pls-name">${text(job.print_name)}</p>
    <p class="pls-order">打印单号：${text(job.print_order)}</p>
    <div class="pls-foot"><span class=${`pls-state pls-${state.tone}`}>${state.label}</span>${figures(job)}</div>
  </div>`;
};

const historyCard = (job: Row) =>
  html`<div class="pls-card">
    <p class="pls-name">${text(job.print_name)}</p>
    <p class="pls-date">${text(job.create_date)}</p>
    <div class="pls-foot"><span class="pls-state">${historyState(job)}</span>${figures(job)}</div>
  </div>`;

interface State {
  /** The tab in view. */
  active: number;
  /** The paid job the code pop-over releases; null while it is closed. */
  job: CodeJob | null;
  /** The field keeps the last code typed until "取消". */
  code: string;
}

const page: PageOf<typeof WIN.print_list> = (ctx) => {
  const { platform } = ctx;
  const { dialogs } = platform;
  let slider: Slider | null = null;
  /** A code is on its way (to the server, then the relay): "确定" starts nothing more. */
  let sending = false;

  const phone = () => text(readUserInfo(platform.localStore)?.user_phone);
  const requestOf = (tab: string) => (TABS.find((t) => t.key === tab) ?? TABS[0]).request;

  const list = createPagedList(ctx, {
    form: 'tabbed',
    tabs: TABS.map((t) => t.key),
    total: 'recordcount',
    firstCounts: false,
    refusals: (tab) => (tab === TO_PRINT ? TO_PRINT_REFUSALS : HISTORY_REFUSALS),
    load: (pageIndex, tab) => callServer(platform, requestOf(tab), { user_phone: phone(), pageIndex }),
    row: (job, tab): RowView =>
      tab === TO_PRINT
        ? {
            data: {
              uid: text(job.user_uid),
              knowId: text(job.know_id),
              pageNum: text(job.page_num),
              flag: text(job.file_ly_id),
              payState: text(job.pay_state),
              order: text(job.print_order),
            },
            card: jobCard(job),
          }
        : { data: {}, card: historyCard(job) },
    LiEventBind,
    onChange: () => s.render(),
  });

  const s = ctx.state<State>({ active: 0, job: null, code: '' }, (st) => view(st));

  function view(st: Readonly<State>) {
    return html`${titlePage(ctx, TITLE, {
      className: 'print-list',
      body: html`<div class="pls-tabs" role="tablist">
          ${TABS.map(
            (tab, i) =>
              html`<button type="button" role="tab" class=${i === st.active ? 'pls-tab active' : 'pls-tab'} aria-selected=${i === st.active ? 'true' : 'false'} @click=${() => choose(i)}>
                ${tab.label}
              </button>`,
          )}
        </div>
        <div class="pls-pages swiper">
          <div class="swiper-wrapper">
            ${TABS.map((tab) => html`<div class="swiper-slide pls-page" role="tabpanel" aria-label=${tab.label}>${list.view(tab.key)}</div>`)}
          </div>
        </div>`,
    })}${printCodePopover({
      open: st.job !== null,
      code: st.code,
      onInput: (code) => s.set({ code }),
      onConfirm: () => void confirmCode(),
      onCancel: () => s.set({ job: null, code: '' }),
    })}`;
  }

  function choose(index: number) {
    s.set({ active: index });
    slider?.slideTo(index);
  }

  /** The one tap handler of the cards; the history tabs' cards lead nowhere. */
  function LiEventBind(row: HTMLElement, tab: string) {
    if (tab !== TO_PRINT) return;
    const { uid = '', knowId = '', pageNum = '', flag = '', payState, order } = row.dataset;
    if (isZero(order)) {
      ctx.windows.open(WIN.print_cz, { ids: knowId, uid, c_type: 'order', flag });
    } else if (num(payState) === 1) {
      s.set({ job: { uid, pager: pageNum } });
      focusCodeField(ctx.root);
    } else {
      ctx.windows.open(WIN.zhifu, { ids: knowId, val: uid, flag, types: 1 });
    }
  }

  async function confirmCode() {
    const { job, code } = s.value;
    if (!job || sending) return;
    if (code.trim() === '') {
      dialogs.toast(EMPTY_CODE);
      return;
    }
    sending = true;
    try {
      const outcome = await ctx.live(send_code(platform, 'list', code, job));
      if (outcome.say) dialogs.toast(outcome.say);
      if (outcome.kind !== 'accepted') return;
      // The pop-over closes once the machine has been told (or the telling failed), keeping the code.
      await ctx.live(socket(platform, outcome.machine, outcome.job));
      s.set({ job: null });
    } finally {
      sending = false;
    }
  }

  /** succfile_event: every tab's page 1 again, one tab after another. */
  async function reloadAll() {
    for (const tab of TABS) await list.reload(tab.key);
  }

  async function firstLoads(close: () => void) {
    try {
      for (const tab of TABS) await list.first_add(tab.key);
    } finally {
      close();
    }
  }

  immersed(ctx);
  const el = ctx.root.querySelector<HTMLElement>('.pls-pages');
  if (el) {
    const made = platform.widgets.slider(el, { nestedPulls: true, onSettled: (index) => s.set({ active: index }) });
    slider = made;
    ctx.disposables.add(() => made.destroy());
  }
  ctx.on('succfile_event', () => void reloadAll());
  const close = openWaiting(ctx, LOADING);
  ctx.setTimeout(() => void firstLoads(close), FIRST_LOAD_DELAY_MS);
};

export default page;
