// The document detail pages: the server's viewer over a tab bar with "打印" and "下载". The
// knowledge page and the shared-file page differ only in what a `DetailKind` holds.
//
// A bought file downloads on in the platform's downloader even when its page is closed (it is
// paid for); only the page, while it lives, shows its progress and its end.

import { html, nothing } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { immersed } from '../common/immersed.ts';
import { num, text } from '../common/numbers.ts';
import { callServer, callServerRaw } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { saveUserInfo, readUserInfo } from '../common/user_info.ts';
import { WIN, type ExtrasOf } from '../common/window_registry.ts';
import type { Page, TransferState } from '../platform/types.ts';
import { knowCredit, pExcit, viewerAddress, type KnowCreditFields } from './api.ts';
import { confirmText, downloadTarget, percentOf, receivingText, TEXTS } from './detail_rules.ts';
import './detail.css';

type Extras = Partial<ExtrasOf<typeof WIN.share_detail>>;

/** What sets the two detail pages apart; everything else they share. */
export interface DetailKind {
  /** The document's source, as the print-list check and the print settings take it. */
  sourceFlag(extras: Extras): string;
  /** The fields of the paid download. */
  creditFields(extras: Extras, user_phone: string, credit: string): KnowCreditFields;
}

export const KNOWLEDGE: DetailKind = Object.freeze<DetailKind>({
  sourceFlag: () => 'zl',
  creditFields: (_extras, user_phone, credit) => ({ type: 'know', user_phone, credit }),
});

export const SHARE: DetailKind = Object.freeze<DetailKind>({
  sourceFlag: (extras) => text(extras.flag),
  creditFields: (extras, user_phone, credit) => ({ type: 'share', uid: text(extras.ids), flag: text(extras.flag), user_phone, credit }),
});

interface Pill {
  readonly shown: boolean;
  readonly text: string;
  /** The filled part, in percent with two decimals. */
  readonly percent: string;
}

interface DetailState {
  readonly pill: Pill;
  /** The pill shows a failed download, and a tap downloads it again. */
  readonly retry: boolean;
}

/** One paid file: its address and where it goes; kept until it has arrived. */
interface Task {
  readonly url: string;
  readonly target: string;
  running: boolean;
}

export function detailPage(kind: DetailKind): Page<Extras> {
  return (ctx) => {
    const { platform, windows, extras } = ctx;
    const { dialogs } = platform;
    const user_phone = text(readUserInfo(platform.localStore)?.user_phone);
    const flag = kind.sourceFlag(extras);
    const tasks = new Set<Task>();

    const view = ({ pill, retry }: DetailState) =>
      titlePage(ctx, '资料详情', {
        page: 'dd',
        className: 'dd-viewer',
        body: html`<iframe class="dd-frame" title="文档预览" src=${viewerAddress(platform.settings, text(extras.val))}></iframe>`,
        footer: html`<nav class="dd-tabs">
            <button type="button" class="dd-tab" @click=${print}>打印</button>
            <button type="button" class="dd-tab" @click=${download}>下载</button>
          </nav>
          ${pill.shown ? pillView(pill, retry) : nothing}`,
      });

    const pillView = (pill: Pill, retry: boolean) => {
      const inner = html`<span class="dd-pill-fill" style=${styleMap({ width: `${pill.percent}%` })}></span><span class="dd-pill-text">${pill.text}</span>`;
      return retry
        ? html`<button type="button" class="dd-pill dd-pill-retry" @click=${downloadAgain}>${inner}</button>`
        : html`<div class="dd-pill" role="status">${inner}</div>`;
    };

    const s = ctx.state<DetailState>({ pill: { shown: false, text: '', percent: '0.00' }, retry: false }, view);

    // The pill's four routines.
    const outSet = (t: string) => s.set((cur) => ({ pill: { ...cur.pill, text: t } }));
    const showbg = (percent: string) => s.set((cur) => ({ pill: { ...cur.pill, percent } }));
    const show = () => s.set((cur) => ({ pill: { ...cur.pill, shown: true } }));
    const hide = () => s.set((cur) => ({ pill: { ...cur.pill, shown: false } }));

    // ---- 打印

    async function print() {
      const id = text(extras.ids);
      const result = await ctx.live(callServerRaw(platform, pExcit, { id, flag, user_phone }, { text: true }));
      if (result.kind === 'failed') return;
      // A bare number; anything that is not one counts as not in the list.
      const count = num(typeof result.value === 'string' ? result.value.trim() : result.value);
      if (count !== null && count > 0) dialogs.toast(TEXTS.inPrintList);
      else windows.open(WIN.print_cz, { val: id, flag, c_type: 'first' });
    }

    // ---- 下载

    async function download() {
      const url = text(extras.f_url);
      const price = text(extras.know_num);
      // Without an address or a price there is nothing to buy: charging would get an empty file.
      if (url === '' || price === '') {
        dialogs.toast(TEXTS.notForSale);
        return;
      }
      const answer = await ctx.live(dialogs.confirm(confirmText(price), TEXTS.dialogTitle, [TEXTS.no, TEXTS.yes]));
      if (answer !== 1) return;
      const result = await ctx.live(callServer(platform, knowCredit, kind.creditFields(extras, user_phone, price)));
      if (result.kind === 'failed') return;
      if (result.kind === 'done') {
        start({ url, target: downloadTarget(text(extras.know_title), url), running: true });
        if (result.reply.user_info) saveUserInfo(ctx, result.reply.user_info);
        return;
      }
      if (result.reply.success === 4) {
        const choice = await ctx.live(dialogs.confirm(TEXTS.short, TEXTS.dialogTitle, [TEXTS.topUp, TEXTS.cancel]));
        if (choice === 0) windows.open(WIN.chongzhi);
        return;
      }
      dialogs.toast(result.reply.info);
    }

    function start(task: Task) {
      tasks.add(task);
      task.running = true;
      s.set({ retry: false });
      const onStateChanged = (state: TransferState, downloaded: number, total: number) => {
        if (state === 1) outSet(TEXTS.started);
        else if (state === 2) outSet(TEXTS.connected);
        else if (state === 3) {
          const percent = percentOf(downloaded, total);
          outSet(receivingText(percent));
          showbg(percent);
        }
      };
      void platform.downloader.download({ url: task.url, filename: task.target, retry: 3, onStateChanged }).then(({ status }) => finish(task, status === 200));
      show();
    }

    /** A download ended; a failed one waits on the pill for a tap, without a second charge. */
    function finish(task: Task, arrived: boolean) {
      task.running = false;
      if (arrived) tasks.delete(task);
      // Closed meanwhile: the file still arrives, silently.
      if (ctx.disposables.disposed) return;
      if (arrived) dialogs.toast(TEXTS.done);
      if ([...tasks].some((t) => t.running)) return;
      if (tasks.size > 0) {
        outSet(TEXTS.failed);
        show();
        s.set({ retry: true });
      } else {
        hide();
        outSet('');
        showbg('0.00');
      }
    }

    function downloadAgain() {
      for (const task of [...tasks]) if (!task.running) start(task);
    }

    immersed(ctx);
  };
}
