/*
 * Takes the document detail pages from opening to the saved file, with server replies routed by
 * path and dialogs answered by the test. A paid download is a chain: `buy` taps the button and
 * answers the price's question, the charge is sent, and only its success lets the file request
 * follow. The checks therefore read recorded requests, toasts, opened windows and stored files,
 * where an empty record proves that a step was not reached. The pill's tests hold back or fail the
 * file's reply to see the states between. The last tables test the name and percent rules without
 * a page.
 */
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import type { ScriptedAnswer, TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { cleanTitle, downloadTarget, fileExtension, percentOf, TEXTS } from './detail_rules.ts';

const USER = { user_name: 'lin_ya01', user_phone: '13800138000', user_school: '东华大学', credit: 120 };
const P = Object.freeze({
  pExcit: '/app.php/home/Print/p_excit',
  knowCredit: '/uni.php/home/UniPractice/know_credit',
  file: '/f/7.pdf',
});
const FILE_URL = `http://files.test${P.file}`;
const KNOWLEDGE = { ids: '7', val: '/Public/uni/know/7.pdf', f_url: FILE_URL, know_title: '高数复习', know_num: 5 };
const SHARE = { ids: '501', val: '/Public/uni/share/501.pdf', flag: 'xs', f_url: 'http://files.test/f/501.PDF', know_title: '数据结构课堂笔记.pdf', know_num: 1 };
const PAID = (credit: number): ScriptedAnswer => ({ json: { success: 1, info: '购买成功', user_info: { ...USER, credit } } });
const BYTES: ScriptedAnswer = { bytes: new Uint8Array(2048), contentType: 'application/pdf' };

const t = usePageTest({ user: USER, stubs: [WIN.print_cz, WIN.chongzhi, WIN.person] });

const pill = (w: TestWindow) => w.$('.dd-pill');
const pillText = (w: TestWindow) => pill(w)?.querySelector('.dd-pill-text')?.textContent ?? null;

/** Taps "下载" and answers the price's confirmation. */
async function buy(w: TestWindow, answer = 1) {
  w.tap('下载');
  await t.settle();
  // The answer is the index of the pressed button: here 0 is "否" and 1 is "是", and the page
  // charges on 1 alone.
  const dialog = t.app().dialogs.current()!;
  dialog.answer(answer);
  await t.settle();
  return dialog;
}

describe('the viewer', () => {
  it('frames the server’s viewer with the file encoded, under the title "资料详情"', async () => {
    const w = await t.start(WIN.data_detail, { ...KNOWLEDGE, val: '/Public/uni/know/C++ a&b#1.pdf' });
    expect(w.$('h1')!.textContent).toBe('资料详情');
    // The whole path is encoded as one value: a bare `&` would start a new query field, `#` would
    // cut the query off and `+` could be read as a space.
    expect(w.$('iframe')!.getAttribute('src')).toBe('http://app.test/pdf/web/viewer.html?file=%2FPublic%2Funi%2Fknow%2FC%2B%2B%20a%26b%231.pdf');
    expect(pill(w)).toBeNull();
  });
});

describe('打印', () => {
  // Only a number above 0 means that the document is in the list. The body may be text or JSON;
  // `x` gives no number and is treated like 0.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['0 opens the print settings', { text: '0' }, true],
    ['3 says the document is in the print list', { text: '3' }, false],
    ['a reply that is no number opens the print settings', { text: 'x' }, true],
    ['a number sent as JSON counts as well', { json: 2 }, false],
  ])('%s', async (_, answer, opens) => {
    const app = t.app();
    app.http.route(P.pExcit, answer);
    const w = await t.start(WIN.data_detail, KNOWLEDGE);
    w.tap('打印');
    await t.settle();
    expect(app.http.to(P.pExcit).map((r) => r.fields)).toEqual([{ id: '7', flag: 'zl', user_phone: '13800138000' }]);
    expect(app.has(WIN.print_cz)).toBe(opens);
    if (opens) expect(app.manager.get('print_cz')!.extras).toEqual({ val: '7', flag: 'zl', c_type: 'first' });
    expect(app.dialogs.toasts).toEqual(opens ? [] : [TEXTS.inPrintList]);
  });

  it('a failed check shows nothing and opens nothing', async () => {
    t.app().http.route(P.pExcit, { fail: true });
    const w = await t.start(WIN.data_detail, KNOWLEDGE);
    w.tap('打印');
    await t.settle();
    // A failure must not fall into the branch for 0, which would open the print settings on an
    // unanswered check.
    expect([t.app().has(WIN.print_cz), t.app().dialogs.toasts, t.app().dialogs.shown]).toEqual([false, [], []]);
  });
});

describe('下载', () => {
  it('"否" sends nothing; "是" sends the price shown, downloads the file and stores the new user record', async () => {
    const app = t.app();
    app.http.route(P.knowCredit, PAID(115));
    app.http.route(P.file, BYTES);
    // Opened first because storing the new user record is expected to reload this window.
    await app.open(WIN.person);
    const w = await app.open(WIN.data_detail, KNOWLEDGE);

    const refused = await buy(w, 0);
    expect([refused.message, refused.title, refused.buttons]).toEqual(['下载此文件需花费【5】积分', 'Tavik', ['否', '是']]);
    expect(app.http.to(P.knowCredit)).toEqual([]);

    await buy(w);
    expect(app.http.to(P.knowCredit).map((r) => r.fields)).toEqual([{ type: 'know', user_phone: '13800138000', credit: '5' }]);
    // The new balance comes from the reply, 120 less the price of 5; the page does no sum of its
    // own.
    expect(JSON.parse(app.localStore.getItem('user_info')!).credit).toBe(115);
    expect(app.ops).toContainEqual({ op: 'reload', id: 'person' });
    expect(app.dialogs.toasts).toEqual([TEXTS.done]);
    expect(await app.files.size('_downloads/高数复习.pdf')).toBe(2048);
    expect(pill(w)).toBeNull();
  });

  // A refusal carries a reply, whose `info` is shown; a failed request has none, and the page
  // returns before it starts a download.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refusal shows its info', { json: { success: 0, info: '资料已下架' } }, ['资料已下架']],
    ['a failed request shows nothing', { fail: true }, []],
  ])('%s and downloads nothing', async (_, answer, toasts) => {
    t.app().http.route(P.knowCredit, answer);
    const w = await t.start(WIN.data_detail, KNOWLEDGE);
    await buy(w);
    expect(t.app().dialogs.toasts).toEqual(toasts);
    expect(t.app().http.to(P.file)).toEqual([]);
    expect(await t.app().files.list('_downloads/')).toEqual([]);
  });

  // The buttons stand the other way round from the price's question: here 0 goes on and 1 backs
  // out. The message is the page's own text, not the reply's `info`.
  it.each([
    [0, true],
    [1, false],
  ])('4 offers the top-up; answer %i opens it: %s', async (answer, opens) => {
    t.app().http.route(P.knowCredit, { json: { success: 4, info: '积分不足' } });
    const w = await t.start(WIN.data_detail, KNOWLEDGE);
    await buy(w);
    const offer = t.app().dialogs.current()!;
    expect([offer.message, offer.title, offer.buttons]).toEqual(['积分不足', 'Tavik', ['去充值', '取消']]);
    offer.answer(answer);
    await t.settle();
    expect(t.app().has(WIN.chongzhi)).toBe(opens);
    expect(t.app().http.to(P.file)).toEqual([]);
  });

  it.each([
    ['without a file address', { ...KNOWLEDGE, f_url: '' }],
    ['without a price', { ids: '7', val: '/v/7.pdf', know_title: '搜到的资料', f_url: FILE_URL }],
  ])('%s charges nothing and says the document is not for sale', async (_, extras) => {
    const w = await t.start(WIN.data_detail, extras);
    w.tap('下载');
    await t.settle();
    expect([t.app().dialogs.shown, t.app().http.requests, t.app().dialogs.toasts]).toEqual([[], [], [TEXTS.notForSale]]);
  });
});

describe('the progress pill', () => {
  it('shows the start, the connection and the percent over its filled part, and goes at the end', async () => {
    const app = t.app();
    app.http.route(P.knowCredit, PAID(115));
    // Set when the reply's stream is built, which happens after `answered()`; a part can be
    // enqueued only from then on.
    let body!: ReadableStreamDefaultController<Uint8Array>;
    let answered!: () => void;
    const connected = new Promise<void>((resolve) => (answered = resolve));
    // The file's reply comes when the test says, then its body a part at a time.
    app.http.fallback(async () => {
      await connected;
      // The length header is the total the percent is taken from: 100 of 800 bytes is 12.50.
      return new Response(new ReadableStream<Uint8Array>({ start: (c) => void (body = c) }), { headers: { 'content-length': '800' } });
    });
    const w = await t.start(WIN.data_detail, KNOWLEDGE);
    await buy(w);
    expect(pillText(w)).toBe('开始下载...');
    answered();
    await t.settle();
    expect(pillText(w)).toBe('链接到服务器...');
    body.enqueue(new Uint8Array(100));
    await t.settle();
    expect(pillText(w)).toBe('正在下载12.50%');
    // The page sets `12.50%`; reading the style back drops the last zero.
    expect(w.$('.dd-pill-fill')!.style.width).toBe('12.5%');
    body.enqueue(new Uint8Array(700));
    await t.settle();
    // All bytes are in, but the pill stays until the body closes and the download reports its end.
    expect(pillText(w)).toBe('正在下载100.00%');
    body.close();
    await t.settle();
    expect(pill(w)).toBeNull();
    expect(app.dialogs.toasts).toEqual([TEXTS.done]);
  });

  it('a failed download stays on the pill, and a tap downloads again without a second charge', async () => {
    const app = t.app();
    app.http.route(P.knowCredit, PAID(115));
    app.http.route(P.file, { text: 'lost', status: 500 });
    const w = await t.start(WIN.data_detail, KNOWLEDGE);
    await buy(w);
    await vi.advanceTimersByTimeAsync(3000);
    await t.settle();
    // The first try and the three retries the page asks for; the clock is moved so that the waits
    // between them pass.
    expect(app.http.to(P.file)).toHaveLength(4);
    expect(pillText(w)).toBe(TEXTS.failed);
    expect(app.dialogs.toasts).toEqual([]);
    expect(await app.files.exists('_downloads/高数复习.pdf')).toBe(false);

    app.http.route(P.file, BYTES);
    w.tap(TEXTS.failed);
    await t.settle();
    // The failed task kept its address and target, so the tap fetches the file directly and the
    // number of charges stays at 1.
    expect(app.http.to(P.knowCredit)).toHaveLength(1);
    expect(app.dialogs.toasts).toEqual([TEXTS.done]);
    expect(await app.files.size('_downloads/高数复习.pdf')).toBe(2048);
    expect(pill(w)).toBeNull();
  });

  it('a download goes on when its page closes, and ends silently', async () => {
    const app = t.app();
    app.http.route(P.knowCredit, PAID(115));
    const w = await t.start(WIN.data_detail, KNOWLEDGE);
    await buy(w);
    // No route is set for the file, so its request is pending while the page goes. The page's end
    // handler then stops before the toast, as its page is disposed.
    app.manager.windowsFor('data_detail').close();
    app.http.pending(P.file)[0]!.answer(BYTES);
    await t.settle();
    expect(await app.files.size('_downloads/高数复习.pdf')).toBe(2048);
    expect(app.dialogs.toasts).toEqual([]);
  });
});

describe('the shared-file page', () => {
  it('sends its own flag and the share’s id, and saves a title with its extension twice', async () => {
    const app = t.app();
    app.http.route(P.pExcit, { text: '0' });
    app.http.route(P.knowCredit, PAID(119));
    app.http.route('/f/501.PDF', BYTES);
    const w = await t.start(WIN.share_detail, SHARE);
    w.tap('打印');
    await t.settle();
    expect(app.http.to(P.pExcit)[0]!.fields).toEqual({ id: '501', flag: 'xs', user_phone: '13800138000' });
    expect(app.manager.get('print_cz')!.extras).toEqual({ val: '501', flag: 'xs', c_type: 'first' });

    await buy(w);
    expect(app.dialogs.shown[0]!.message).toBe('下载此文件需花费【1】积分');
    // A share is charged with its id and flag beside the price; the knowledge page sends neither.
    expect(app.http.to(P.knowCredit)[0]!.fields).toEqual({ type: 'share', uid: '501', flag: 'xs', user_phone: '13800138000', credit: '1' });
    // The title keeps its own `.pdf`, and the address adds another, its `.PDF` put in lower case.
    expect(await app.files.exists('_downloads/数据结构课堂笔记.pdf.pdf')).toBe(true);
  });
});

describe('file names', () => {
  // The title loses slashes, control characters and double dots, and may end up empty. The
  // extension is read from the last part of the path, so the dots in `files.test`, `?x=1.y` and
  // `#p.2` count for nothing; a very long one or one with a hyphen is left out.
  it.each([
    ['高数/复习..提纲', 'http://s/f/1.pdf', '_downloads/高数复习提纲.pdf'],
    ['../../etc\\passwd', 'http://s/f/1.pdf', '_downloads/etcpasswd.pdf'],
    ['....', 'http://s/f/1.pdf', '_downloads/.pdf'],
    ['第一\u0000章\n讲义\u007f', 'http://s/f/1.doc', '_downloads/第一章讲义.doc'],
    ['讲义', 'http://s/f/1.PDF', '_downloads/讲义.pdf'],
    ['讲义', 'http://files.test/doc', '_downloads/讲义'],
    ['讲义', 'http://s/f/a.pdf?x=1.y', '_downloads/讲义.pdf'],
    ['讲义', 'http://s/f/a.pdf#p.2', '_downloads/讲义.pdf'],
    ['讲义', 'http://s/f/a.reallylongext', '_downloads/讲义'],
    ['讲义', 'http://s/f/a.p-f', '_downloads/讲义'],
    ['讲义.docx', 'http://s/f/a.docx', '_downloads/讲义.docx.docx'],
  ])('%j from %s saves as %s', (title, url, target) => {
    expect(downloadTarget(title, url)).toBe(target);
  });

  it('the extension is empty without an address, and cleaning leaves no ".." behind', () => {
    expect(fileExtension('')).toBe('');
    // Taking out the slash brings the two dots together; a search for `..` made only before that
    // would leave `a..b`.
    expect(cleanTitle('a./.b')).toBe('ab');
  });

  // Two decimals, so 1 of 3 gives 33.33. A total of 0 gives 0.00, where the bare division of 500
  // by 0 would give Infinity.
  it.each([
    [0, 800, '0.00'],
    [100, 800, '12.50'],
    [1, 3, '33.33'],
    [800, 800, '100.00'],
    [500, 0, '0.00'],
  ])('%i of %i bytes: %s percent', (done, total, percent) => {
    expect(percentOf(done, total)).toBe(percent);
  });
});
