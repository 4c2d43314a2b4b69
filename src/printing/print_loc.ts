// The print assistant: a chat-style dialogue that takes a Word or PDF file from the phone to a
// printed page. The user sends the file, the method and the copies, pays in the payment window
// and types the machine's print code; each step is one request whose answer the assistant
// says. The window only checks the form of what is typed; the server words the rest.

import { html, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { immersed } from '../common/immersed.ts';
import { text } from '../common/numbers.ts';
import { PickFile } from '../common/pick_file.ts';
import { callServer, callUpload } from '../common/request.ts';
import { sanitizeHtml } from '../common/sanitize.ts';
import { normaliseReply } from '../common/server_reply.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import type { TransferState } from '../platform/types.ts';
import { printCancel, printExtid, printFileAdd, printJl, printMeths, printNums, updateFiles, type UploadedFile } from './api.ts';
import { printOrderNumber } from './prices.ts';
import { checkCopies, isCancelWord, pickedFile, printMethodOf, sizeLabel, uploadBar } from './print_loc_rules.ts';
import { NO_CONNECTION, send_code, socket } from './send_code.ts';
import './print_loc.css';

export const TITLE = '在线打印';
export const WELCOME = [
  '欢迎使用Tavik打印！',
  '1.选择发送文件，支持word、pdf;',
  '2.输入打印方式：1表示单页打印,2表示双面打印；',
  '3.请输入打印份数；如：2；',
  '4.支付积分完成打印；',
  '5.发送打印码或加入打印列表；如：123456；',
] as const;
export const EMPTY_TEXT = '发送内容不能为空！';
export const SEND_A_FILE = '请发送您要打印的文件，仅支持word.pdf!';
export const WRONG_TYPE = '请发送您要打印的文件，仅支持word,pdf类型';
export const ONE_OR_TWO = '只可输入1或2,1表示单面打印，2表示双面打印！';
export const NOT_A_NUMBER = '输入错误，请输入正整数！';
export const BELOW_ONE = '打印份数不能小于1，请重新输入！';
export const PAID = '支付成功，请输入机器打印码,如：123456';
export const UPLOADED = '上传完成！';
export const SEND_FAILED = '发送失败';
export const JOB_FAILED = '上传文件失败！';
/** The bar goes back to its start this long after an upload. */
export const BAR_RESET_MS = 1000;
/** The box takes the focus again this much later: the keyboard may still be settling. */
export const REFOCUS_MS = 150;

export const APP_ICON = '/images/icon.svg';
export const DEFAULT_PORTRAIT = '/images/touxiang.png';

/** One bubble of the dialogue. */
export interface DialogueMessage {
  readonly sender: 'self' | 'zs';
  /** "button": the pay bubble; a file's extension for a sent file. */
  readonly type: 'text' | 'button' | '.doc' | '.docx' | '.pdf';
  /** The text; the job uid of the pay bubble; the name of a file. */
  readonly content: string;
  readonly size: string;
  readonly Portrait: string;
}

/** What the dialogue waits for: nothing, the method, the copies, the print code. */
type TextType = '' | 'meth' | 'num' | 'yzm';

interface State {
  messages: readonly DialogueMessage[];
  bar: number;
}

const NBSP2 = '\u00a0\u00a0';

const fileIcon = (type: DialogueMessage['type']) => (type === '.pdf' ? '/images/pdf.png' : '/images/word.png');

const qrIcon = html`<svg class="pla-qr" viewBox="0 0 24 24" aria-hidden="true">
  <path d="M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm8-2h2v2h-2zm2 2h2v2h-2zm2-2h2v2h-2zm0 4h2v2h-2zm-4 0h2v2h-2zm2 2h2v2h-2zm2 0h2v2h-2z" />
</svg>`;

const page: PageOf<typeof WIN.print_loc> = (ctx) => {
  const { platform } = ctx;
  const { dialogs } = platform;
  const user = readUserInfo(platform.localStore);
  const user_phone = text(user?.user_phone);
  const userImg = text(user?.user_img);
  const portrait = userImg === '' || userImg === 'null' ? DEFAULT_PORTRAIT : userImg;

  let text_type: TextType = '';
  /** The job of the last successful job creation; 0 until one. */
  let currentJob = '0';
  /** `page` of the last succfile_event: the sheets a print code is sent with; empty before one. */
  let sheets = '';
  /** `flag` of the last send_file: while it is "up", picked files are ignored. */
  let pickBlock = '';
  let barReset: number | null = null;

  /** Server texts keep their line breaks and nothing else. */
  function assistantText(m: DialogueMessage) {
    // Without a "<" a text holds no element at all: nothing for the sanitiser to take out.
    const safe = m.content.includes('<') ? sanitizeHtml(m.content, { onlyTags: ['br'] }) : m.content;
    return unsafeHTML(safe === '' ? NBSP2 : safe);
  }

  const s = ctx.state<State>({ messages: [], bar: 0 }, (st) => view(st));

  function bubble(m: DialogueMessage): TemplateResult {
    if (m.type === 'button') {
      return html`<button type="button" class="pla-bubble pla-pay" @click=${() => void payBubble(m.content)}>
        ${qrIcon}<span class="pla-pay-lines"><span>已生成打印订单</span><span>点击支付积分打印</span></span>
      </button>`;
    }
    if (m.type === 'text') {
      return html`<div class="pla-bubble pla-text">${m.sender === 'zs' ? assistantText(m) : m.content === '' ? NBSP2 : m.content}</div>`;
    }
    return html`<div class="pla-bubble pla-file">
      <img class="pla-file-icon" src=${fileIcon(m.type)} alt="" />
      <span class="pla-file-lines"><span class="pla-file-name">${m.content}</span><span class="pla-file-size">${m.size}</span></span>
    </div>`;
  }

  // A message never changes: its row is rendered (and sanitised) once, later renders skip it.
  function rowOnce(m: DialogueMessage) {
    return guard([m], () => row(m));
  }

  function row(m: DialogueMessage): TemplateResult {
    return html`<div class=${m.sender === 'zs' ? 'pla-row pla-zs' : 'pla-row pla-self'}>
      <img class="pla-avatar" src=${m.sender === 'zs' ? APP_ICON : m.Portrait} alt="" />${bubble(m)}
    </div>`;
  }

  function view(st: Readonly<State>) {
    return titlePage(ctx, TITLE, {
      className: 'pla-list',
      page: 'print-loc',
      body: html`<div class="pla-messages" role="log">${st.messages.map(rowOnce)}</div>`,
      footer: html`<div class="pla-foot">
        <progress class="pla-bar" max="100" .value=${st.bar} aria-label="上传进度"></progress>
        <div class="pla-input-row">
          <button type="button" class="pla-pick" @click=${pick}>选择文件</button>
          <input class="pla-box" type="text" placeholder="提示输入" aria-label="提示输入" />
          <button type="button" class="pla-send" @click=${() => void send()}>发送</button>
        </div>
      </div>`,
    });
  }

  const box = () => ctx.root.querySelector<HTMLInputElement>('.pla-box');

  function scrollToEnd() {
    const list = ctx.root.querySelector<HTMLElement>('.pla-list');
    if (list) list.scrollTop = list.scrollHeight;
  }

  function focusBox() {
    box()?.focus();
    ctx.setTimeout(() => box()?.focus(), REFOCUS_MS);
  }

  /** Adds bubbles at the end: the whole list is drawn again and scrolled to its end. */
  function add(...messages: DialogueMessage[]) {
    s.set((cur) => ({ messages: [...cur.messages, ...messages] }));
    scrollToEnd();
  }

  const zs = (content: string): DialogueMessage => ({ sender: 'zs', type: 'text', content, size: '', Portrait: '' });
  const mine = (content: string): DialogueMessage => ({ sender: 'self', type: 'text', content, size: '', Portrait: portrait });

  // ---- typed text

  async function send() {
    const input = box();
    const typed = input?.value ?? '';
    if (typed === '') {
      dialogs.toast(EMPTY_TEXT);
      return;
    }
    focusBox();
    if (input) input.value = '';
    if (isCancelWord(typed)) {
      add(mine(typed));
      await cancel();
      return;
    }
    switch (text_type) {
      case '':
        add(mine(typed), zs(SEND_A_FILE));
        return;
      case 'meth': {
        const method = printMethodOf(typed);
        if (method === null) add(mine(typed), zs(ONE_OR_TWO));
        else {
          add(mine(typed));
          await printMethod(method);
        }
        return;
      }
      case 'num': {
        const check = checkCopies(typed);
        if (check !== 'ok') add(mine(typed), zs(check === 'below one' ? BELOW_ONE : NOT_A_NUMBER));
        else {
          add(mine(typed));
          await copies(typed);
        }
        return;
      }
      case 'yzm':
        add(mine(typed));
        await printCode(typed);
    }
  }

  async function printMethod(print_method: '1' | '2') {
    const result = await ctx.live(callServer(platform, printMeths, { user_phone, uid: currentJob, print_method }));
    if (result.kind === 'failed') {
      dialogs.toast(NO_CONNECTION);
      return;
    }
    add(zs(result.reply.info));
    if (result.kind === 'done') text_type = 'num';
  }

  async function copies(print_num: string) {
    const print_order = printOrderNumber(new Date());
    const uid = currentJob;
    const result = await ctx.live(callServer(platform, printNums, { user_phone, uid, print_num, print_order }));
    if (result.kind === 'failed') {
      dialogs.toast(NO_CONNECTION);
      return;
    }
    if (result.kind === 'refused') {
      add(zs(result.reply.info));
      return;
    }
    add({ sender: 'zs', type: 'button', content: uid, size: '', Portrait: '' });
    text_type = 'yzm';
    // The order record's reply says nothing the dialogue uses.
    const record = await ctx.live(callServer(platform, printJl, { uid, user_phone, print_order }));
    if (record.kind === 'failed') dialogs.toast(NO_CONNECTION);
  }

  async function printCode(code: string) {
    const outcome = await ctx.live(send_code(platform, 'assistant', code, { uid: currentJob, pager: sheets }));
    if (outcome.kind === 'failed') {
      dialogs.toast(outcome.say);
      return;
    }
    add(zs(outcome.say));
    if (outcome.kind !== 'accepted') return;
    text_type = '';
    await ctx.live(socket(platform, outcome.machine, outcome.job));
  }

  async function cancel() {
    const result = await ctx.live(callServer(platform, printCancel, { user_phone }));
    if (result.kind === 'failed') {
      dialogs.toast(NO_CONNECTION);
      return;
    }
    add(zs(result.reply.info));
    if (result.kind === 'done') text_type = '';
  }

  /** The pay bubble of a job: the check is of that job, and the payment window opens for it. */
  async function payBubble(uid: string) {
    const result = await ctx.live(callServer(platform, printExtid, { uid, user_phone }));
    if (result.kind === 'failed') {
      dialogs.toast(NO_CONNECTION);
      return;
    }
    if (result.kind === 'refused') {
      add(zs(result.reply.info));
      return;
    }
    ctx.windows.open(WIN.zhifu, { ids: null, val: uid, types: 2, flag: 'loc' });
  }

  // ---- a file from the phone

  function pick() {
    // The chooser may never answer (left open, or a system without one): nothing waits for it.
    PickFile(platform, (path: string | null) => void picked(path));
  }

  async function picked(path: string | null) {
    if (path === null || pickBlock === 'up') return;
    const file = pickedFile(path);
    if (!file.accepted) {
      add(zs(WRONG_TYPE));
      return;
    }
    const address = `file://${path}`;
    const bytes = await ctx.live(platform.files.size(address).catch(() => null));
    add({ sender: 'self', type: file.extension as DialogueMessage['type'], content: file.name, size: sizeLabel(bytes ?? 0), Portrait: portrait });
    await upload(address, file.name, file.extension);
  }

  async function upload(address: string, name: string, extension: string) {
    const onStateChanged = (state: TransferState, uploaded: number, total: number) => {
      if (state === 3) s.set({ bar: uploadBar(uploaded, total) });
    };
    const sent = await ctx.live(
      callUpload(platform, updateFiles, { f_type: extension }, [{ name: 'myfile', path: address, filename: name }], { onStateChanged }),
    );
    const reply = sent.status === 200 ? uploadReply(sent.text) : null;
    ctx.clearTimeout(barReset);
    if (!reply || reply.success !== 1) {
      // A failed upload is not shown as a full bar.
      s.set({ bar: 0 });
      dialogs.toast(SEND_FAILED);
      return;
    }
    s.set({ bar: 100 });
    dialogs.toast(UPLOADED);
    barReset = ctx.setTimeout(() => s.set({ bar: 0 }), BAR_RESET_MS);
    await createJob(reply.raw, name, extension);
  }

  async function createJob(uploaded: UploadedFile, print_name: string, file_type: string) {
    const result = await ctx.live(
      callServer(platform, printFileAdd, {
        file_url: text(uploaded.file_url),
        html_url: text(uploaded.path),
        page: text(uploaded.page),
        file_type,
        user_phone,
        print_name,
      }),
    );
    if (result.kind === 'failed') {
      dialogs.toast(JOB_FAILED);
      return;
    }
    if (result.kind === 'done') {
      currentJob = text(result.reply.data?.user_uid);
      text_type = 'meth';
    }
    add(zs(result.reply.info));
  }

  immersed(ctx);
  ctx.on('succfile_event', (payload) => {
    sheets = text(payload.page);
    focusBox();
    add(zs(PAID));
  });
  ctx.on('send_file', (payload) => {
    pickBlock = text(payload.flag);
  });
  const win = ctx.root.ownerDocument.defaultView;
  if (win) {
    // The soft keyboard opening or closing resizes the window (in a browser, the visual viewport).
    ctx.disposables.listen(win, 'resize', scrollToEnd);
    if (win.visualViewport) ctx.disposables.listen(win.visualViewport, 'resize', scrollToEnd);
  }
  add(zs(WELCOME.join('<br/>')));
  focusBox();
};

/** The upload's reply text as a server reply; null when it is not JSON. */
function uploadReply(body: string) {
  try {
    return normaliseReply(JSON.parse(body.replace(/^\uFEFF/, '')) as unknown);
  } catch {
    return null;
  }
}

export default page;
