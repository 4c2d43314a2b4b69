/*
 * Drives the chat-style print window inside a fake app: the tests type, tap and pick files, then
 * check the bubbles, the toasts, the progress bar and the fields of the requests sent. The helpers
 * stack up: toMethod sends a file and gets its job made, toCopies goes on from there to the
 * copies, and toCode ends at the point where a print code is awaited. Server answers are scripted
 * per path and must be in place before the step that asks for them. State lives in the window
 * under test, so a test that needs a fresh dialogue starts its own window.
 */
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import { fixtureDocument, type ScriptedAnswer, type TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { RELAY_PATH } from './api.ts';
import {
  BAR_RESET_MS,
  BELOW_ONE,
  EMPTY_TEXT,
  JOB_FAILED,
  NOT_A_NUMBER,
  ONE_OR_TWO,
  PAID,
  REFOCUS_MS,
  SEND_A_FILE,
  SEND_FAILED,
  UPLOADED,
  WELCOME,
  WRONG_TYPE,
} from './print_loc.ts';
import { NO_CONNECTION, NO_PAPER } from './send_code.ts';

const PHONE = '13800138000';
const USER = { user_name: 'lin_ya01', user_phone: PHONE, nick_name: '林雅', user_img: 'http://app.test/head/lin.png' };

/**
 * http.route sets the scripted answer for one of these paths and http.to lists the requests that
 * reached it. Routing a path again replaces its answer for the requests that follow.
 */
const UPLOAD = '/uni.php/Home/print/update_files';
const ADD = '/uni.php/Home/print/print_file_add';
const METHS = '/uni.php/Home/print/print_meths';
const NUMS = '/uni.php/Home/print/print_nums';
const JL = '/uni.php/Home/print/print_jl';
const EXTID = '/uni.php/Home/print/print_extid';
const CANCEL = '/uni.php/Home/print/cancel';
const CODE = '/app.php/Home/print/print_code';

/**
 * The payment window is a stub, so the tests can open it and read the extras it was given without
 * running its page.
 */
const t = usePageTest({ user: USER, stubs: [WIN.zhifu] });

/**
 * The page count is a number here but leaves as text in the job request: 3 becomes '3'.
 */
const uploadReply = (page = 3) => ({ success: 1, info: '上传成功', file_url: 'http://app.test/Uploads/print/1.pdf', path: '/Uploads/print/1.pdf', page });
const uploaded = (page = 3): ScriptedAnswer => ({ json: uploadReply(page) });
/**
 * Without data the reply has no data key at all, rather than one set to undefined.
 */
const ok = (info: string, data?: unknown): ScriptedAnswer => ({ json: { success: 1, info, ...(data !== undefined ? { data } : {}) } });
/**
 * success 0 is a refusal: the dialogue says the info and does not move on to its next state.
 */
const no = (info: string): ScriptedAnswer => ({ json: { success: 0, info } });

/** Markup as the user's browser reads it, without the renderer's marker comments. */
const markup = (el: Element) => el.innerHTML.replace(/<!--.*?-->/g, '');

/** The whole dialogue as the user reads it: who said what, in order. */
const said = (w: TestWindow) =>
  w.$$('.pla-row').map((row) => {
    // A row without the assistant's class counts as the user's. The pay and file bubbles must be
    // tested before the plain text, because neither holds a .pla-text element and the last line
    // would throw on them.
    const who = row.classList.contains('pla-zs') ? 'zs' : 'me';
    if (row.querySelector('.pla-pay')) return `${who}: [pay]`;
    const file = row.querySelector('.pla-file');
    if (file) return `${who}: [${row.querySelector('.pla-file-name')!.textContent} ${row.querySelector('.pla-file-size')!.textContent}]`;
    return `${who}: ${row.querySelector('.pla-text')!.textContent}`;
  });

/**
 * The view sets the bar through its value property, so the property is read here and not an
 * attribute.
 */
const bar = (w: TestWindow) => (w.$('.pla-bar') as HTMLProgressElement).value;

/**
 * The welcome is already in the dialogue when this returns, which is why the tests drop the first
 * entry of said(w) or count from one.
 */
async function start() {
  const w = await t.start(WIN.print_loc);
  await t.settle();
  return w;
}

/**
 * Sends whatever is typed, even an empty string, and waits for the answer. The route for the
 * expected request has to be set before the call.
 */
async function say(w: TestWindow, typed: string) {
  w.type('.pla-box', typed);
  w.tap('发送');
  await t.settle();
}

/**
 * The default content is 16 characters of plain ASCII, hence the "16B" in the expected file
 * bubbles.
 */
async function pick(w: TestWindow, name = 'Report.PDF', content = '%PDF-1.4 fixture') {
  w.tap('选择文件');
  // The tap comes first: it opens the chooser that this answer is for.
  t.app().documentPicker.answer(fixtureDocument(name, content));
  await t.settle();
  // A pick runs a longer chain than a typed line: reading the size, uploading, then asking for the
  // job. The second settle gives that chain time to finish.
  await t.settle();
}

/** A file sent and its job made: the dialogue waits for the method. */
async function toMethod(w: TestWindow, uid = 7101) {
  const { http } = t.app();
  // Both answers are set before the pick, since a successful upload goes straight on to the job
  // request.
  http.route(UPLOAD, uploaded());
  http.route(ADD, ok('文件共3页，请输入打印方式', { user_uid: uid }));
  await pick(w);
}

async function toCopies(w: TestWindow, uid = 7101) {
  await toMethod(w, uid);
  t.app().http.route(METHS, ok('请输入打印份数'));
  await say(w, '2');
}

async function toCode(w: TestWindow, uid = 7101) {
  await toCopies(w, uid);
  const { http } = t.app();
  // Accepted copies send two requests in a row, the order and then its record, so both need an
  // answer. The code state is reached as soon as the first is accepted.
  http.route(NUMS, ok('订单已生成'));
  http.route(JL, ok('记录成功'));
  await say(w, '3');
}

describe('the screen', () => {
  it('welcomes in six lines, offers the controls, and gives the box the focus now and again 150 ms later', async () => {
    const w = await start();
    const welcome = w.$('.pla-zs .pla-text')!;
    // The page joins the lines with <br/>, and the browser writes the element back as <br>, so
    // splitting on that form gives the lines again.
    expect(markup(welcome).split('<br>')).toEqual([...WELCOME]);
    expect(w.$('.pla-zs .pla-avatar')!.getAttribute('src')).toBe('/images/icon.svg');
    expect((w.$('.pla-box') as HTMLInputElement).placeholder).toBe('提示输入');
    expect([bar(w), w.$('.pla-pick')!.textContent, w.$('.pla-send')!.textContent]).toEqual([0, '选择文件', '发送']);
    expect(document.activeElement).toBe(w.$('.pla-box'));
    // Taking the focus away first proves that the later focus comes from the timer and is not left
    // over from the start.
    (document.activeElement as HTMLElement).blur();
    await vi.advanceTimersByTimeAsync(REFOCUS_MS);
    expect(document.activeElement).toBe(w.$('.pla-box'));
  });

  it('an empty box only says so; blanks are text; the user bubble shows the avatar, or the default one', async () => {
    const w = await start();
    // An empty box stops before anything else happens: no bubble is added, so the welcome stays
    // the only message.
    await say(w, '');
    expect(t.app().dialogs.toasts).toEqual([EMPTY_TEXT]);
    expect(said(w)).toHaveLength(1);
    // The input is not trimmed. Three spaces are sent as a message and, with no job waiting, get
    // the hint to send a file.
    await say(w, '   ');
    expect(said(w).slice(1)).toEqual(['me:    ', `zs: ${SEND_A_FILE}`]);
    expect((w.$('.pla-box') as HTMLInputElement).value).toBe('');
    expect(w.$('.pla-self .pla-avatar')!.getAttribute('src')).toBe(USER.user_img);

    // The portrait is worked out once when the window starts, so a user without one needs a new
    // app.
    const other = t.newApp({ user: { ...USER, user_img: null } });
    const w2 = await other.start(WIN.print_loc);
    await t.settle();
    await say(w2, 'x');
    expect(w2.$('.pla-self .pla-avatar')!.getAttribute('src')).toBe('/images/touxiang.png');
  });

  it('an assistant text keeps its line breaks and nothing that could run; an empty one shows two spaces; typed markup stays text', async () => {
    const w = await start();
    // One reply covers the cases: the image and the script vanish with their content, the bold tag
    // goes but its text stays, and the line break survives.
    t.app().http.route(CANCEL, ok('<img src="x" onerror="alert(1)"><script>alert(2)</script>第一行<br/>第<b>二</b>行'));
    await say(w, '取消');
    const last = w.$$('.pla-zs .pla-text').at(-1)!;
    expect(markup(last)).toBe('第一行<br>第二行');
    // The three images are the avatars of the welcome, the typed cancel word and the reply. An
    // image let through from the reply would be a fourth.
    expect(w.$$('.pla-list img').map((img) => img.className)).toEqual(['pla-avatar', 'pla-avatar', 'pla-avatar']);
    t.app().http.route(CANCEL, ok(''));
    await say(w, '取消');
    expect(w.$$('.pla-zs .pla-text').at(-1)!.textContent).toBe('\u00a0\u00a0');
    // Typed text is bound as text and not as HTML, so it needs no sanitising to stay literal.
    await say(w, '<b>x</b>');
    const mine = w.$$('.pla-self .pla-text').at(-1)!;
    expect([mine.textContent, mine.querySelector('b')]).toEqual(['<b>x</b>', null]);
  });

  it('scrolls the list to its end on each message and whenever the window is resized (the keyboard)', async () => {
    const w = await start();
    const list = w.$('.pla-list')!;
    let height = 500;
    // The getter lets the test grow the list by changing height, so the expected scroll position
    // is known: 500 first, 700 later.
    Object.defineProperty(list, 'scrollHeight', { get: () => height });
    await say(w, 'x');
    expect(list.scrollTop).toBe(500);
    // Back to the top, so that only the resize can account for the final position.
    list.scrollTop = 0;
    height = 700;
    window.dispatchEvent(new Event('resize'));
    expect(list.scrollTop).toBe(700);
  });
});

describe('the dialogue', () => {
  it('walks the state table: file, method, copies, pay bubble, payment, print code, relay; then the hint again', async () => {
    const w = await start();
    const app = t.app();
    const { http } = app;
    await toMethod(w);
    const [up] = http.to(UPLOAD);
    // The extension is lower-cased for the server, while the file name keeps its spelling:
    // Report.PDF gives .pdf.
    expect(up!.fields).toEqual({ f_type: '.pdf', myfile: '[file Report.PDF]' });
    expect(http.to(ADD)[0]!.fields).toEqual({
      file_url: 'http://app.test/Uploads/print/1.pdf',
      html_url: '/Uploads/print/1.pdf',
      page: '3',
      file_type: '.pdf',
      user_phone: PHONE,
      print_name: 'Report.PDF',
    });
    // toEqual ignores the order of keys, so the order of the form fields is checked on its own.
    expect(Object.keys(http.to(ADD)[0]!.fields)).toEqual(['file_url', 'html_url', 'page', 'file_type', 'user_phone', 'print_name']);
    expect(app.dialogs.toasts).toEqual([UPLOADED]);

    http.route(METHS, ok('请输入打印份数'));
    await say(w, '2');
    expect(http.to(METHS).map((r) => r.fields)).toEqual([{ user_phone: PHONE, uid: '7101', print_method: '2' }]);

    http.route(NUMS, ok('这句不显示'));
    http.route(JL, ok('这句也不显示'));
    // Leading zeros pass the check, and the copies go out as typed: '007', not 7.
    await say(w, '007');
    const [nums] = http.to(NUMS);
    expect(Object.keys(nums!.fields)).toEqual(['user_phone', 'uid', 'print_num', 'print_order']);
    expect(nums!.fields).toMatchObject({ user_phone: PHONE, uid: '7101', print_num: '007' });
    // The order number is made from the current time, so its shape is checked: six fixed digits
    // and eleven more, 17 in all.
    expect(nums!.fields.print_order).toMatch(/^202612\d{11}$/);
    // The record must carry the very order number sent with the copies; it is made once and used
    // for both requests.
    expect(http.to(JL).map((r) => r.fields)).toEqual([{ uid: '7101', user_phone: PHONE, print_order: nums!.fields.print_order }]);

    http.route(EXTID, ok(''));
    w.tap('.pla-pay');
    await t.settle();
    expect(http.to(EXTID).map((r) => r.fields)).toEqual([{ uid: '7101', user_phone: PHONE }]);
    expect(app.manager.get('zhifu')?.extras).toEqual({ ids: null, val: '7101', types: 2, flag: 'loc' });

    // Plays the event that reports a payment. Its page is kept and goes out as the pager of the
    // next print code, here '8'.
    w.windows.send(WIN.print_loc, 'succfile_event', { page: 8 });
    await t.settle();
    http.route(CODE, ok('打印码正确，正在打印', { mac_uid: 'M0001', uid: 7101 }));
    http.route(RELAY_PATH, { json: { success: 1 } });
    await say(w, '123456');
    expect(http.to(CODE).map((r) => r.fields)).toEqual([{ user_phone: PHONE, uid: '7101', print_code: '123456', pager: '8' }]);
    // The relay gets the machine and the job from the reply to the print code: mac_uid becomes
    // uid, and the job's uid becomes num.
    expect(http.to(RELAY_PATH).map((r) => r.url)).toEqual(['http://printer.test:8888/api/Socket/get?uid=M0001&num=7101']);

    // An accepted code clears the state before the relay is called, so the next text is met like
    // one in a new dialogue.
    await say(w, '还要打印');
    expect(said(w).slice(1)).toEqual([
      'me: [Report.PDF 16B]',
      'zs: 文件共3页，请输入打印方式',
      'me: 2',
      'zs: 请输入打印份数',
      'me: 007',
      'zs: [pay]',
      `zs: ${PAID}`,
      'me: 123456',
      'zs: 打印码正确，正在打印',
      'me: 还要打印',
      `zs: ${SEND_A_FILE}`,
    ]);
    expect(w.$('.pla-pay')!.textContent.replace(/\s+/g, '')).toBe('已生成打印订单点击支付积分打印');
    expect(app.dialogs.toasts).toEqual([UPLOADED]);
  });

  // Only the exact strings '1' and '2' pass. Nothing is trimmed or converted to a number, which is
  // why ' 1' and '01' are turned down.
  it.each([
    ['1', true],
    ['2', true],
    ['0', false],
    ['3', false],
    ['1.5', false],
    ['01', false],
    ['a', false],
    [' 1', false],
  ])('method %j: sent %s', async (typed, sent) => {
    const w = await start();
    await toMethod(w);
    t.app().http.route(METHS, ok('请输入打印份数'));
    await say(w, typed);
    expect(
      t
        .app()
        .http.to(METHS)
        .map((r) => r.fields.print_method),
    ).toEqual(sent ? [typed] : []);
    expect(said(w).at(-1)).toBe(sent ? 'zs: 请输入打印份数' : `zs: ${ONE_OR_TWO}`);
  });

  // The form is checked before the size: '-1' fails as not being digits, while '00' is all digits
  // and fails only for being below one.
  it.each([
    ['2', null],
    ['12', null],
    ['007', null],
    ['2.5', NOT_A_NUMBER],
    ['-1', NOT_A_NUMBER],
    ['1a', NOT_A_NUMBER],
    ['  ', NOT_A_NUMBER],
    ['0', BELOW_ONE],
    ['00', BELOW_ONE],
  ])('copies %j: %s', async (typed, message) => {
    const w = await start();
    await toCopies(w);
    const { http } = t.app();
    http.route(NUMS, ok(''));
    http.route(JL, ok(''));
    await say(w, typed);
    expect(http.to(NUMS).map((r) => r.fields.print_num)).toEqual(message ? [] : [typed]);
    expect(said(w).at(-1)).toBe(message ? `zs: ${message}` : 'zs: [pay]');
    // The state stays after a wrong form: the next copies still go out.
    if (message) {
      await say(w, '2');
      expect(http.to(NUMS).map((r) => r.fields.print_num)).toEqual(['2']);
    }
  });

  it('a refused step says the server’s info and keeps the state; a lost reply says the connection failed', async () => {
    const w = await start();
    await toMethod(w);
    const { http, dialogs } = t.app();
    http.route(METHS, no('方式有误'));
    await say(w, '1');
    // A lost reply adds no bubble, only a toast. That leaves two 'me: 1' entries side by side in
    // the dialogue below.
    http.route(METHS, { fail: true });
    await say(w, '1');
    expect(dialogs.toasts.at(-1)).toBe(NO_CONNECTION);
    http.route(METHS, ok('请输入打印份数'));
    await say(w, '1');
    http.route(NUMS, no('份数太多'));
    await say(w, '99');
    expect(said(w).slice(3)).toEqual(['me: 1', 'zs: 方式有误', 'me: 1', 'me: 1', 'zs: 请输入打印份数', 'me: 99', 'zs: 份数太多']);
    // Refused copies stop before the order record, so no record is sent for an order the server
    // turned down.
    expect(http.to(JL)).toEqual([]);
  });

  // Cancel words are compared exactly and before the state is looked at, so they work at any step.
  // With a trailing space the word is ordinary text.
  it.each([
    ['取消打印', 'none', true],
    ['取消', 'the copies', true],
    ['取消 ', 'none', false],
  ])('%j in state %s: cancel sent %s', async (typed, state, cancels) => {
    const w = await start();
    if (state !== 'none') await toCopies(w);
    const { http } = t.app();
    http.route(CANCEL, ok('已取消打印'));
    await say(w, typed);
    expect(http.to(CANCEL).map((r) => r.fields)).toEqual(cancels ? [{ user_phone: PHONE }] : []);
    expect(said(w).at(-1)).toBe(cancels ? 'zs: 已取消打印' : `zs: ${SEND_A_FILE}`);
  });

  it('cancel leaves the code state but keeps the sheets: a code after it gets the hint, the next job’s code goes with the sheets', async () => {
    const w = await start();
    await toCode(w);
    w.windows.send(WIN.print_loc, 'succfile_event', { page: 6 });
    await t.settle();
    const { http } = t.app();
    http.route(CANCEL, ok('已取消打印'));
    await say(w, '取消');
    // The cancel put the dialogue back to waiting for nothing, so the digits are plain text here
    // and no code request goes out.
    await say(w, '123456');
    expect(said(w).at(-1)).toBe(`zs: ${SEND_A_FILE}`);
    expect(http.to(CODE)).toEqual([]);
    await toCode(w, 7300);
    http.route(CODE, no('该订单未支付'));
    await say(w, '123456');
    expect(http.to(CODE).map((r) => [r.fields.uid, r.fields.pager])).toEqual([['7300', '6']]);
  });

  it('a print code before the payment goes with an empty pager; paper out and refusals keep waiting for the code', async () => {
    const w = await start();
    await toCode(w);
    const { http } = t.app();
    http.route(CODE, no('该订单未支付'));
    await say(w, '123456');
    // Success 2 is an answer of its own: the assistant says the fixed NO_PAPER text instead of the
    // server's info, and the code state stays.
    http.route(CODE, { json: { success: 2, info: '打印机缺纸' } });
    await say(w, '654321');
    http.route(CODE, { fail: true });
    await say(w, '111111');
    expect(http.to(CODE).map((r) => r.fields.pager)).toEqual(['', '', '']);
    expect(said(w).slice(-5)).toEqual(['me: 123456', 'zs: 该订单未支付', 'me: 654321', `zs: ${NO_PAPER}`, 'me: 111111']);
    expect(t.app().dialogs.toasts.at(-1)).toBe(NO_CONNECTION);
    // Only an accepted code reaches the relay; a refusal, an empty paper tray or a lost reply does
    // not.
    expect(http.to(RELAY_PATH)).toEqual([]);
  });

  it('the pay bubble of an earlier job checks and opens that job; a refused check says why', async () => {
    const w = await start();
    await toCode(w, 7101);
    await toCode(w, 7102);
    const { http, manager } = t.app();
    http.route(EXTID, ok(''));
    // Each pay bubble carries the uid of its own job. The first still stands for 7101 although
    // 7102 is the current job by now.
    w.$$('.pla-pay')[0]!.click();
    await t.settle();
    expect(http.to(EXTID).map((r) => r.fields.uid)).toEqual(['7101']);
    expect(manager.get('zhifu')?.extras).toMatchObject({ val: '7101' });
    http.route(EXTID, no('该订单已支付'));
    w.$$('.pla-pay')[1]!.click();
    await t.settle();
    expect(said(w).at(-1)).toBe('zs: 该订单已支付');
  });
});

describe('picking and uploading', () => {
  // The type is judged by the extension alone, before the size is read. A name without one, such
  // as README, is turned down too, and no file bubble appears.
  it.each([['notes.txt'], ['slides.pptx'], ['README']])('%s gets the hint and no upload', async (name) => {
    const w = await start();
    await pick(w, name);
    expect(said(w).slice(1)).toEqual([`zs: ${WRONG_TYPE}`]);
    expect(t.app().http.to(UPLOAD)).toEqual([]);
  });

  it('a chooser left without a file changes nothing; while send_file says "up", a pick is ignored', async () => {
    const w = await start();
    w.tap('选择文件');
    t.app().documentPicker.answer(null);
    await t.settle();
    // The flag holds until another send_file changes it. The chooser still opens; it is the chosen
    // file that is dropped.
    w.windows.send(WIN.print_loc, 'send_file', { flag: 'up' });
    await t.settle();
    await pick(w);
    expect(said(w)).toHaveLength(1);
    expect(t.app().http.to(UPLOAD)).toEqual([]);
  });

  it('shows the progress held at 90, then 100, and 0 a second later', async () => {
    const w = await start();
    const { uploader, http } = t.app();
    // Holding the upload keeps it open, so the bar can be read halfway and the test decides when
    // and how it ends.
    uploader.hold();
    http.route(ADD, ok('请输入打印方式', { user_uid: 7101 }));
    // 2048 bytes divided by 1024 give the 2.00KB in the bubble, which is shown before the upload
    // ends.
    await pick(w, 'big.docx', 'x'.repeat(2048));
    expect(said(w).at(-1)).toBe('me: [big.docx 2.00KB]');
    const [held] = uploader.held;
    expect(held!.task.fields).toEqual({ f_type: '.docx' });
    held!.progress(1, 3);
    expect(bar(w)).toBe(33.33);
    // 95 of 100 would be 95 percent but is held at 90: the full bar is kept for a reply that
    // accepts the file.
    held!.progress(95, 100);
    expect(bar(w)).toBe(90);
    held!.finish(200, JSON.stringify(uploadReply(2)));
    await t.settle();
    expect(bar(w)).toBe(100);
    // Stops one millisecond short of the reset to pin the delay exactly: still 100 after 999 ms, 0
    // after 1000.
    await vi.advanceTimersByTimeAsync(BAR_RESET_MS - 1);
    expect(bar(w)).toBe(100);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar(w)).toBe(0);
    expect(http.to(ADD)[0]!.fields).toMatchObject({ file_type: '.docx', page: '2', print_name: 'big.docx' });
  });

  // An upload counts only with status 200, a JSON body and success 1 together. The status 500 row
  // has a good body and still fails.
  it.each([
    ['success 1', 200, JSON.stringify({ success: 1, info: '', file_url: 'u', path: 'p', page: 1 }), UPLOADED, 1],
    ['success 0', 200, JSON.stringify({ success: 0, info: '文件太大' }), SEND_FAILED, 0],
    ['status 500', 500, JSON.stringify({ success: 1 }), SEND_FAILED, 0],
    ['a reply that is not JSON', 200, '<html>ok</html>', SEND_FAILED, 0],
    ['no reply', 0, '', SEND_FAILED, 0],
  ])('an upload ending with %s: %s', async (_, status, body, toast, jobs) => {
    const w = await start();
    const { uploader, http, dialogs } = t.app();
    uploader.hold();
    http.route(ADD, ok('', { user_uid: 1 }));
    await pick(w, 'a.doc');
    // A total of zero must leave the bar at 0 and not yield a division by zero.
    uploader.held[0]!.progress(0, 0);
    expect(bar(w)).toBe(0);
    uploader.held[0]!.finish(status, body);
    await t.settle();
    expect(dialogs.toasts).toEqual([toast]);
    expect(http.to(ADD)).toHaveLength(jobs);
    // The file message stays whatever the outcome.
    expect(said(w)[1]).toBe('me: [a.doc 16B]');
    // After a success the bar still stands at 100 at this moment, so only the failures are checked
    // for 0.
    if (!jobs) expect(bar(w)).toBe(0);
  });

  it('a job creation that fails says the upload failed; a refused one says why; a later file replaces the job', async () => {
    const w = await start();
    const { http, dialogs } = t.app();
    http.route(UPLOAD, uploaded());
    http.route(ADD, { fail: true });
    await pick(w);
    // The upload itself went through, so its toast comes first and the job's failure follows as a
    // second one.
    expect(dialogs.toasts).toEqual([UPLOADED, JOB_FAILED]);
    http.route(ADD, no('文件不存在'));
    await pick(w);
    expect(said(w).at(-1)).toBe('zs: 文件不存在');
    // A refused job does not start the wait for a method, so '1' gets the hint to send a file.
    await say(w, '1');
    expect(said(w).at(-1)).toBe(`zs: ${SEND_A_FILE}`);
    await toMethod(w, 7200);
    http.route(METHS, ok(''));
    await say(w, '1');
    expect(http.to(METHS).map((r) => r.fields.uid)).toEqual(['7200']);
  });
});
