// The one-shot post form on the test platform: its checks, the parts of its one multipart post,
// the picture grid and its limits, the picture view, the video, and the replies.
import { describe, expect, it } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import { compressedMarker, fixturePicture } from '../platform/test/index.ts';
import type { TestApp, TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { CHECKS } from './new_state.ts';
import { gridHeight, postText, refusalOf } from './new_state_rules.ts';

/**
 * Only `user_name` and `user_phone` reach the post; the text-only test lists them as its third and
 * fourth fields, and `nick_name` is never among them.
 */
const USER = { user_name: 'lin_ya01', user_phone: '13800138000', nick_name: '林雅' };
const t = usePageTest({ user: USER });

const TYPES = '/uni.php/home/Community/Community_type';
const POST = '/uni.php/home/community/user_community';
const CATEGORIES = [
  { id: 3, comm_type_name: '学习交流' },
  { id: 5, comm_type_name: '校园生活' },
];

/**
 * The route has to be set before the start, because the page asks for its categories as it opens.
 * The settle then lets the reply reach the form, so the options exist before a test picks one.
 */
async function open(options: { categories?: 'fail' } = {}): Promise<{ w: TestWindow; app: TestApp }> {
  const app = t.app();
  app.http.route(TYPES, options.categories === 'fail' ? { fail: true } : { json: { success: 1, data: CATEGORIES } });
  const w = await t.start(WIN.new_state);
  await t.settle();
  return { w, app };
}

/**
 * `category` must be the value of an option already shown. A select given an unknown value falls
 * back to an empty one, which the form's check treats like "0". The text area is set directly,
 * since the page reads it only when sending.
 */
function fill(w: TestWindow, category: string, title: string, typed = '') {
  const select = w.$('.ns-category') as HTMLSelectElement;
  select.value = category;
  select.dispatchEvent(new Event('change'));
  w.type('.ns-title', title);
  (w.$('.ns-text') as HTMLTextAreaElement).value = typed;
}

/**
 * The add button toggles the menu, so it is tapped only while the menu is closed; a second tap
 * would hide the item that is about to be tapped.
 */
const menu = (w: TestWindow, item: string) => {
  if (!w.$('.ns-menu')) w.tap('.ns-add');
  w.tap(item);
};

/**
 * The tap opens the picker and has to come before the answer. Each picture's content carries its
 * own name, so a part that is sent can be traced back to the picture it came from.
 */
async function pick(w: TestWindow, app: TestApp, names: string[]) {
  menu(w, '系统相册');
  app.gallery.answer(names.map((n) => fixturePicture(n, `bytes-${n}`)));
  await t.settle();
}

/**
 * As in `pick`, the capture must be running before it is answered. The settle gives the
 * recompression time to end, so the next picture starts from a finished one.
 */
async function shoot(w: TestWindow, app: TestApp, name: string) {
  menu(w, '拍照');
  await app.camera.answer(name, `photo-${name}`);
  await t.settle();
}

const grid = (w: TestWindow) => w.$('.ns-grid') as HTMLElement;
const thumbs = (w: TestWindow) => w.$$('.ns-thumb');

/** The one post's text fields and its file parts (name → content). */
async function sent(app: TestApp) {
  // Takes the first request to the path; with none, the `req!` below makes the test fail at once.
  const [req] = app.http.to(POST);
  const form = req!.body as FormData;
  const texts: Record<string, string> = {};
  const parts: Record<string, string> = {};
  // Form entries come in the order they were appended, and the plain objects keep that order for
  // these names, so a test can check the order of fields as well as their values.
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') texts[name] = value;
    else parts[name] = await value.text();
  }
  return { method: req!.method, texts, parts };
}

describe('the form', () => {
  it('shows its header, the categories in reply order and the fields; the menu toggles', async () => {
    const { w, app } = await open();
    expect(w.$('.bar .title')?.textContent).toBe('发布主题');
    expect(w.$('.ns-send')?.textContent).toBe('发送');
    // The ids are numbers in the reply but strings as option values. The leading "0" is the form's
    // own prompt, not a category from the server.
    expect(w.$$('.ns-category option').map((o) => [o.getAttribute('value'), o.textContent])).toEqual([
      ['0', '请选择类型'],
      ['3', '学习交流'],
      ['5', '校园生活'],
    ]);
    expect(w.hasText('主题分类：') && w.hasText('主题标题：')).toBe(true);
    expect([w.$('.ns-text')?.getAttribute('rows'), w.$('.ns-text')?.getAttribute('placeholder')]).toEqual(['5', '说出你的想法....']);
    // The category request is made with `blocking: false`, so opening the form puts up no waiting
    // box.
    expect(app.dialogs.waitingShown).toEqual([]);
    w.tap('.ns-add');
    expect(w.$$('.ns-menu button').map((b) => b.textContent)).toEqual(['拍照', '录像', '系统相册', '取消']);
    w.tap('取消');
    expect(w.$('.ns-menu')).toBeNull();
  });

  it('a failed category request: "访问失败！", and a send stops at the category', async () => {
    const { w, app } = await open({ categories: 'fail' });
    expect(app.dialogs.toasts).toEqual(['访问失败！']);
    // Title and text are filled in so that the category is the only thing left that can stop the
    // send.
    fill(w, '0', '标题', '正文');
    w.tap('.ns-send');
    // Looks at the last toast, as the failed category request has already shown one. No settle is
    // needed: the checks run before the first await in the send.
    expect(app.dialogs.toasts.at(-1)).toBe(CHECKS.noCategory);
  });

  // The order of the checks matters: the empty form breaks all three rules but shows only the
  // category toast. The last row has a category and a title, and its blank, line end and tab trim
  // down to nothing.
  it.each([
    { name: 'an empty form', category: '0', title: '', typed: '', toast: CHECKS.noCategory },
    { name: 'no category', category: '0', title: '标题', typed: '正文', toast: CHECKS.noCategory },
    { name: 'no title', category: '3', title: '', typed: '正文', toast: CHECKS.noTitle },
    { name: 'text of white space only', category: '3', title: '标题', typed: ' \n\t', toast: CHECKS.noContent },
  ])('checks: $name → $toast', async ({ category, title, typed, toast }) => {
    const { w, app } = await open();
    fill(w, category, title, typed);
    w.tap('.ns-send');
    await t.settle();
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(app.http.to(POST)).toEqual([]);
  });
});

describe('the text', () => {
  it.each([
    { name: 'a leading blank on the first of two lines', typed: ' 第一行\n第二行', out: '&nbsp;第一行<br/>第二行' },
    { name: 'CRLF counts as one line end', typed: 'a\r\nb\rc', out: 'a<br/>b<br/>c' },
    { name: 'typed markup stays text', typed: '<b>粗</b> 体', out: '&lt;b&gt;粗&lt;/b&gt;&nbsp;体' },
    { name: 'an ampersand', typed: 'A&B &nbsp;', out: 'A&amp;B&nbsp;&amp;nbsp;' },
  ])('$name', ({ typed, out }) => {
    // In the last row "A&B &nbsp;" first becomes "A&amp;B &amp;nbsp;", then the real blank becomes
    // "&nbsp;". Were ampersands escaped last, the entities the function itself writes would be
    // escaped too.
    expect(postText(typed)).toBe(out);
  });

  it('a text-only post: one multipart POST to the lower-case path, the fields in order, no `num`', async () => {
    const { w, app } = await open();
    app.http.route(POST, { json: { success: 1, info: '发布成功' } });
    fill(w, '5', '周末去哪里', ' 上午\n<b>下午</b>');
    w.tap('.ns-send');
    // Checked before any settle: the waiting box opens in the tap itself, ahead of the wait for
    // pictures and the request.
    expect(app.dialogs.waitingShown).toEqual(['正在上传...']);
    await t.settle();
    const { method, texts, parts } = await sent(app);
    expect(method).toBe('POST');
    // Compared as a list of pairs, so a missing, extra or misplaced field fails. There are no
    // pictures, hence no `num`.
    expect(Object.entries(texts)).toEqual([
      ['msg_type', '1'],
      ['community_name', '周末去哪里'],
      ['user_name', 'lin_ya01'],
      ['user_phone', '13800138000'],
      ['type_uid', '5'],
      ['community_title', '&nbsp;上午<br/>&lt;b&gt;下午&lt;/b&gt;'],
    ]);
    expect(parts).toEqual({});
    expect(app.dialogs.toasts).toEqual(['上传成功']);
    // A successful send calls the box's close function twice, once after the reply and once in
    // `finally`; the count must still end at 0.
    expect(app.dialogs.openWaiting()).toBe(0);
    expect(app.ops.some((op) => op.op === 'close' && op.id === 'new_state')).toBe(true);
  });
});

describe('pictures', () => {
  it('one picture only: `num` "1", the part "uploadimg1" halved at quality 100 from a copy in "_doc/", no `community_title`', async () => {
    const { w, app } = await open();
    // An empty 200 reply is no refusal, so this post counts as published.
    app.http.route(POST, { text: '' });
    await pick(w, app, ['IMG_1.jpg']);
    const [call] = app.compressor.calls;
    // A gallery picture is handed over as data, so the call has no source path and names a target
    // file instead. A camera picture is the reverse: a path and no `to`.
    expect(call).toMatchObject({ path: null, quality: 100, scale: 0.5 });
    expect(call?.to).toMatch(/^_doc\/[^/]+\.jpg$/);
    // The text is left empty on purpose: one picture is content enough to pass the checks, and an
    // empty text leaves `community_title` out.
    fill(w, '3', '一张照片');
    w.tap('.ns-send');
    await t.settle();
    const { texts, parts } = await sent(app);
    expect(texts.num).toBe('1');
    expect('community_title' in texts).toBe(false);
    // The marker in front of the bytes shows that the recompressed copy was uploaded and not the
    // picture as picked.
    expect(parts).toEqual({ uploadimg1: `${compressedMarker(100, 0.5)}bytes-IMG_1.jpg` });
    expect(app.dialogs.toasts).toEqual(['上传成功']);
  });

  it('removing the first of three: the parts keep their names ("uploadimg2", "uploadimg3"), `num` "2"; "否" keeps the view', async () => {
    const { w, app } = await open();
    app.http.route(POST, { text: 'ok' });
    // The part numbers follow the order of adding, across camera and gallery alike: a.jpg gets 1,
    // b.jpg 2 and c.jpg 3.
    await shoot(w, app, 'a.jpg');
    await pick(w, app, ['b.jpg', 'c.jpg']);
    // The camera's own file is recompressed in place.
    expect(app.compressor.calls[0]).toEqual({ path: '_doc/camera/a.jpg', quality: 100, scale: 0.5 });
    expect(thumbs(w)).toHaveLength(3);
    thumbs(w)[0]!.click();
    w.tap('删除');
    expect(w.hasText('是否删除图片?')).toBe(true);
    w.tap('否');
    // "否" takes away only the question. The view stays open, which is why "删除" can be tapped again
    // right after.
    expect([w.$('.ns-view') !== null, w.$('.ns-ask')]).toEqual([true, null]);
    w.tap('删除');
    w.tap('是');
    expect(w.$('.ns-view')).toBeNull();
    expect(thumbs(w)).toHaveLength(2);
    fill(w, '3', '三张照片');
    w.tap('.ns-send');
    await t.settle();
    const { texts, parts } = await sent(app);
    // `num` is the count of pictures sent, not the highest part number: 2 here, although the last
    // part is "uploadimg3".
    expect(texts.num).toBe('2');
    expect(Object.keys(parts)).toEqual(['uploadimg2', 'uploadimg3']);
    expect(parts.uploadimg2).toBe(`${compressedMarker(100, 0.5)}bytes-b.jpg`);
  });

  // The rows take both ends of each band: 1 and 3 share one height, 4 starts the next and 7 the
  // last.
  it.each([
    [0, 0],
    [1, 6],
    [3, 6],
    [4, 15],
    [6, 15],
    [7, 24],
    [9, 24],
  ])('%s pictures make the grid %s rem high', async (n, rem) => {
    expect(gridHeight(n)).toBe(rem);
  });

  it('the grid follows the count; with 9, "拍照" and "系统相册" only tell "最多只能选择9个！"; a pick past 9 adds nothing', async () => {
    const { w, app } = await open();
    expect(grid(w).style.height).toBe('0rem');
    await pick(w, app, ['1.jpg', '2.jpg', '3.jpg', '4.jpg']);
    expect(grid(w).style.height).toBe('15rem');
    // Four pictures and six more make ten, so the whole pick is turned down and four remain. The
    // five picked next make exactly nine and are accepted.
    await pick(w, app, ['5.jpg', '6.jpg', '7.jpg', '8.jpg', '9.jpg', '10.jpg']);
    expect(app.dialogs.shown.map((d) => d.message)).toEqual(['最多只能选择9个！']);
    expect(thumbs(w)).toHaveLength(4);
    await pick(w, app, ['5.jpg', '6.jpg', '7.jpg', '8.jpg', '9.jpg']);
    expect(grid(w).style.height).toBe('24rem');
    // Both counts are noted before the two taps. With nine pictures the limit is tested before the
    // platform is asked, so neither count may move.
    const asked = [app.camera.captures, app.gallery.picks.length];
    menu(w, '拍照');
    menu(w, '系统相册');
    await t.settle();
    expect([app.camera.captures, app.gallery.picks.length]).toEqual(asked);
    // One alert comes from the refused pick of six, the other two from the two menu taps.
    expect(app.dialogs.shown.map((d) => d.message)).toEqual(['最多只能选择9个！', '最多只能选择9个！', '最多只能选择9个！']);
    expect(thumbs(w)).toHaveLength(9);
    // The picker is asked for 9 at most, of any type.
    expect(app.gallery.picks[0]).toEqual({ multiple: true, max: 9, anyType: true });
  });

  it('a picture that cannot be recompressed leaves the grid with "选择失败！" and is not sent', async () => {
    const { w, app } = await open();
    app.http.route(POST, { text: '' });
    menu(w, '系统相册');
    // The video in the middle makes the recompression fail. It has already taken number 2 by then,
    // so the parts sent are 1 and 3 and the gap stays.
    app.gallery.answer([fixturePicture('a.jpg', 'a'), fixturePicture('clip.mp4', 'v', 'video/mp4'), fixturePicture('c.jpg', 'c')]);
    await t.settle();
    expect(app.dialogs.toasts).toEqual(['选择失败！']);
    expect(thumbs(w)).toHaveLength(2);
    fill(w, '3', '两张');
    w.tap('.ns-send');
    await t.settle();
    const { texts, parts } = await sent(app);
    expect([texts.num, Object.keys(parts)]).toEqual(['2', ['uploadimg1', 'uploadimg3']]);
  });

  it('a send while a picture is still being recompressed waits for it', async () => {
    const { w, app } = await open();
    app.http.route(POST, { text: '' });
    // Holding the compressor keeps the picture's `ready` promise open, and the send waits on that
    // before it builds the request.
    app.compressor.hold();
    await pick(w, app, ['a.jpg']);
    fill(w, '3', '慢手机');
    w.tap('.ns-send');
    await t.settle();
    expect(app.http.to(POST)).toEqual([]);
    await app.compressor.finish();
    await t.settle();
    expect(Object.keys((await sent(app)).parts)).toEqual(['uploadimg1']);
  });
});

describe('the video', () => {
  it('a new video replaces the earlier one; the preview is muted and loops; "删除视频" asks, and yes forgets it', async () => {
    const { w, app } = await open();
    app.http.route(POST, { text: '' });
    menu(w, '录像');
    // A cancelled capture rejects and is read as no clip, so the preview stays hidden and no toast
    // is needed.
    app.camera.cancel();
    await t.settle();
    expect((w.$('.ns-video') as HTMLElement).hidden).toBe(true);
    menu(w, '录像');
    await app.camera.answer('v1.mp4', 'first');
    await t.settle();
    menu(w, '录像');
    await app.camera.answer('v2.mp4', 'second');
    await t.settle();
    const preview = w.$('.ns-preview') as HTMLVideoElement;
    expect([preview.muted, preview.loop, preview.autoplay, (w.$('.ns-video') as HTMLElement).hidden]).toEqual([true, true, true, false]);
    fill(w, '3', '视频');
    w.tap('.ns-send');
    await t.settle();
    const { texts, parts } = await sent(app);
    // There is one slot for a video, so only the second clip is sent, under a fixed name. `num`
    // counts pictures alone and is therefore absent.
    expect(parts).toEqual({ 'upload-video': 'second' });
    expect('num' in texts).toBe(false);
  });

  it('"删除视频": "否" keeps it, "是" hides the preview and the button', async () => {
    const { w, app } = await open();
    menu(w, '录像');
    await app.camera.answer('v1.mp4');
    await t.settle();
    w.tap('删除视频');
    await t.settle();
    expect(app.dialogs.current()?.message).toBe('是否删除该视频？');
    // Answers are button indexes: "是" is 0 and "否" is 1.
    app.dialogs.current()!.answer(1);
    await t.settle();
    expect((w.$('.ns-video') as HTMLElement).hidden).toBe(false);
    w.tap('删除视频');
    await t.settle();
    app.dialogs.current()!.answer(0);
    await t.settle();
    expect([(w.$('.ns-video') as HTMLElement).hidden, w.$('.ns-preview')]).toEqual([true, null]);
    // With no text and no pictures, the video was the only content. The toast below proves that it
    // left the state and not just the screen.
    fill(w, '3', '没有内容');
    w.tap('.ns-send');
    expect(app.dialogs.toasts).toEqual([CHECKS.noContent]);
  });
});

describe('replies', () => {
  // A refusal shows the server's own words; another status and a missing reply share one general
  // toast.
  it.each([
    { name: 'a refusal envelope with status 200', answer: { json: { success: 0, info: '发布失败' } }, toast: '发布失败' },
    { name: 'another status', answer: { text: 'oops', status: 500 }, toast: '连接失败！' },
    { name: 'no reply', answer: { fail: true as const }, toast: '连接失败！' },
  ])('$name keeps the form filled and the window open: "$toast"', async ({ answer, toast }) => {
    const { w, app } = await open();
    app.http.route(POST, answer);
    fill(w, '3', '标题', '正文');
    w.tap('.ns-send');
    await t.settle();
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(app.dialogs.openWaiting()).toBe(0);
    expect(app.ops.some((op) => op.op === 'close' && op.id === 'new_state')).toBe(false);
    // The fields are left alone after a failure, so the user can send again without typing
    // anything twice.
    expect((w.$('.ns-title') as HTMLInputElement).value).toBe('标题');
  });

  // Only an object with a `success` other than 1 or "1" refuses. An array, an object without
  // `success` and text that is not JSON all pass. The last row has no `info`, so it gives an empty
  // string, for which the form shows its general toast.
  it.each([
    ['', null],
    ['ok', null],
    ['{"success":1}', null],
    ['{"success":"1","info":"好"}', null],
    ['{"info":"没有 success"}', null],
    ['[0]', null],
    ['{"success":0,"info":"标题重复"}', { info: '标题重复' }],
    ['{"success":"2"}', { info: '' }],
  ])('a 200 reply %j reads as %j', (reply, refusal) => {
    expect(refusalOf(reply)).toEqual(refusal);
  });
});
