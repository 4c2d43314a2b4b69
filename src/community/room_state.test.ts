// The post composer on the test platform: its checks, the fields it publishes, and the media
// composer's pictures, video and voice items with their uploads over the scripted HTTP.
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import { compressedMarker, fixturePicture, TEST_SERVER } from '../platform/test/index.ts';
import type { TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { emojiMarkup } from './composer/emoji_panel.ts';
import { CHECKS } from './room_state.ts';

/**
 * The phone number of this signed-in user comes back as `user_phone` in the published fields, so
 * changing it here means changing the expectation in the publishing test too.
 */
const USER = { user_name: 'linya', user_phone: '13800138000', nick_name: '林雅' };
const t = usePageTest({ user: USER });

const TYPES = '/uni.php/home/Community/Community_type';
const UPLOAD = '/uni.php/Home/Community/community_upload';
const PUBLISH = '/uni.php/Home/Community/user_community';
const FOLDER = `${TEST_SERVER}/Public/message/community/`;
/**
 * The ids are numbers here as in a reply, while the select's option values and the published
 * `type_uid` are strings, so the tests compare with '3' and '5'.
 */
const CATEGORIES = [
  { id: 3, comm_type_name: '学习交流' },
  { id: 5, comm_type_name: '校园生活' },
];

/**
 * Moves the faked clock on and runs the timers that fall due. The async form also lets promise
 * callbacks run between timers, which the chained waits of the voice tests need.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * The upload reply for a picture or a voice clip. `savepath` ends with a slash, so the address is
 * FOLDER, `savepath` and `savename` joined as they are, which gives what `pictureUrl(savename)`
 * builds.
 */
const saved = (savename: string) => ({ json: { savepath: '20261228/', savename } });
/**
 * A video's reply has another shape: the saved file sits under `info`, and `convert` is the
 * poster's path with its folder already in it. For 'v1' the video is `pictureUrl('v1.mp4')` and
 * the poster `pictureUrl('v1.png')`.
 */
const savedVideo = (name: string) => ({ json: { info: { savepath: '20261228/', savename: `${name}.mp4` }, convert: `20261228/${name}.png` } });
/**
 * Serves for voice clips, videos and posters as well as pictures, because they share one folder.
 */
const pictureUrl = (name: string) => `${FOLDER}20261228/${name}`;

/**
 * Starts the composer with the category reply scripted first, since the page asks for its
 * categories as it starts. Settling before returning puts the options in the select, so `fill` can
 * choose one straight away.
 */
async function open(options: { categories?: 'fail' } = {}) {
  const app = t.app();
  if (options.categories === 'fail') app.http.route(TYPES, { fail: true });
  else app.http.route(TYPES, { json: { success: 1, data: CATEGORIES } });
  const w = await t.start(WIN.room_state);
  await t.settle();
  return { w, app, body: w.$('.rich-editor')! };
}

function fill(w: TestWindow, title: string, category: string) {
  w.type('.rs-title', title);
  // Setting `value` from script fires no event, so the change event is sent by hand. It does not
  // bubble and therefore reaches listeners on the select itself. The value must belong to an
  // existing option, otherwise nothing is selected.
  const select = w.$('.rs-category') as HTMLSelectElement;
  select.value = category;
  select.dispatchEvent(new Event('change'));
}

const tool = (w: TestWindow, label: string) => w.tap(`[aria-label="${label}"]`);
const send = (w: TestWindow) => w.tap('.rs-send');

describe('the page', () => {
  it('shows its header, title field, categories in reply order and the tools; categories do not block', async () => {
    const { w, app } = await open();
    expect(w.$('.bar .title')?.textContent).toBe('发布话题');
    expect(w.$('.rs-send img')?.getAttribute('src')).toBe('/images/asend.png');
    expect((w.$('.rs-title') as HTMLInputElement).getAttribute('placeholder')).toBe('输入标题(不少于10个字)');
    // '0' is the value of the entry that stands for no choice; the check before sending treats it
    // as a missing category.
    expect(w.$$('.rs-category option').map((o) => [o.getAttribute('value'), o.textContent])).toEqual([
      ['0', '请选择类型'],
      ['3', '学习交流'],
      ['5', '校园生活'],
    ]);
    expect(w.hasText('主题分类：')).toBe(true);
    expect(w.$('.rich-placeholder')?.textContent).toBe('请输入内容... ...');
    expect(w.$$('.mc-tool').map((b) => b.getAttribute('aria-label'))).toEqual(['表情', '语音', '图片', '视频']);
    const [asked] = app.http.to(TYPES);
    expect(asked?.method).toBe('POST');
    // No waiting dialog was opened for the category request, so the user can write while it is
    // still running.
    expect(app.dialogs.waitingShown).toEqual([]);
  });

  it('a failed category request: "访问失败！", only "请选择类型", and every send stops at the category', async () => {
    const { w, app, body } = await open({ categories: 'fail' });
    expect(app.dialogs.toasts).toEqual(['访问失败！']);
    expect(w.$$('.rs-category option').map((o) => o.textContent)).toEqual(['请选择类型']);
    // The title has exactly 10 characters and so passes the title checks, which come before the
    // category check. '0' is the one option left after the failed request.
    fill(w, '这是一个足够长的标题', '0');
    body.innerHTML = '正文';
    send(w);
    expect(app.dialogs.toasts.at(-1)).toBe('请选择发布主题类型！');
  });
});

describe('checks before sending', () => {
  // Several rows break more than one rule or sit right at a limit, so the table fixes the order of
  // the checks too: title present, title length, category, body. The first row lacks both title
  // and category and expects the title's message.
  it.each([
    { name: 'empty title, no category', title: '', category: '0', body: '正文', toast: CHECKS.noTitle },
    { name: '9 characters with a blank', title: '高数 期末复习题!', category: '3', body: '正文', toast: CHECKS.shortTitle },
    { name: '9 characters, one an emoji of two code units', title: '高数期末复习题好😀', category: '3', body: '正文', toast: CHECKS.shortTitle },
    { name: '10 characters with a blank, no category', title: '高数 期末复习题!!', category: '0', body: '正文', toast: CHECKS.noCategory },
    { name: 'a body of blanks', title: '高数 期末复习题!!', category: '3', body: ' &nbsp; ', toast: CHECKS.noBody },
    { name: 'an empty body', title: 'abcdefghij', category: '3', body: '', toast: CHECKS.noBody },
    {
      name: 'a body of one picture only',
      title: 'abcdefghij',
      category: '3',
      body: `<p><img src="${pictureUrl('a.jpg')}" data-preview-group="7"></p>`,
      toast: null,
    },
  ])('$name → $toast', async ({ title, category, body: markup, toast }) => {
    const { w, app, body } = await open();
    app.http.route(PUBLISH, { json: { success: 1, info: '发布成功' } });
    fill(w, title, category);
    body.innerHTML = markup;
    send(w);
    await t.settle();
    if (toast === null) {
      expect(app.http.to(PUBLISH)).toHaveLength(1);
      expect(app.dialogs.toasts).toEqual(['已发送']);
    } else {
      // The exact list shows that the first broken rule ends the send: one message, then no
      // request.
      expect(app.dialogs.toasts).toEqual([toast]);
      expect(app.http.to(PUBLISH)).toEqual([]);
    }
  });
});

describe('publishing', () => {
  it('sends the fields in order; "已发送", the dialog closes, the window closes, the tab is not reloaded', async () => {
    const { w, app, body } = await open();
    app.http.route(PUBLISH, { json: { success: 1, info: '发布成功' } });
    fill(w, '期末复习资料分享一下', '5');
    body.innerHTML = `大家好${emojiMarkup('icon-keai')}<div>第二行</div>`;
    send(w);
    // Checked before settling, so the dialog has to open within the tap itself and not after the
    // reply.
    expect(app.dialogs.waitingShown).toEqual(['正在发送...']);
    await t.settle();
    const [post] = app.http.to(PUBLISH);
    // Key order is compared here because `toMatchObject` below ignores it.
    expect(Object.keys(post!.fields)).toEqual([
      'msg_type',
      'user_phone',
      'ask_id',
      'type_uid',
      'community_name',
      'community_title',
      'community_img',
      'video_url',
      'convert',
    ]);
    // The title travels as `community_name` and the body's markup as `community_title`. The latter
    // is left out of this match and checked on its own below.
    expect(post!.fields).toMatchObject({
      msg_type: '1',
      user_phone: '13800138000',
      ask_id: '',
      type_uid: '5',
      community_name: '期末复习资料分享一下',
      community_img: '',
      video_url: '',
      convert: '',
    });
    expect(post!.fields.community_title).toContain('<use xlink:href="#icon-keai">');
    expect(app.dialogs.toasts).toEqual(['已发送']);
    expect(app.dialogs.openWaiting()).toBe(0);
    expect(app.has(WIN.room_state)).toBe(false);
    expect(app.ops.filter((o) => o.op === 'reload')).toEqual([]);
  });

  // `as const` keeps `fail` as the literal `true`, which the scripted answer's type asks for,
  // instead of widening it to boolean.
  it.each([
    { name: 'refused', answer: { json: { success: 0, info: '发布失败' } }, toast: '发送失败!' },
    { name: 'no reply', answer: { fail: true as const }, toast: '连接失败！' },
  ])('$name: "$toast", the dialog closes, everything stays for another try', async ({ answer, toast }) => {
    const { w, app, body } = await open();
    // Scripted for one request only, so the second send further down meets the successful route
    // instead.
    app.http.once(PUBLISH, answer);
    fill(w, '期末复习资料分享一下', '3');
    body.innerHTML = '正文';
    send(w);
    await t.settle();
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(app.dialogs.openWaiting()).toBe(0);
    expect(app.has(WIN.room_state)).toBe(true);
    expect([(w.$('.rs-title') as HTMLInputElement).value, body.innerHTML]).toEqual(['期末复习资料分享一下', '正文']);
    app.http.route(PUBLISH, { json: { success: 1 } });
    send(w);
    await t.settle();
    // The count includes the first, unsuccessful attempt: one request per tap, with no automatic
    // retry in between.
    expect(app.http.to(PUBLISH)).toHaveLength(2);
    expect(app.has(WIN.room_state)).toBe(false);
  });

  it("a body with markup outside the forms goes out as the display rule keeps it; only the composer's pictures are the post's", async () => {
    const { w, app, body } = await open();
    app.http.route(PUBLISH, { json: { success: 1 } });
    fill(w, '期末复习资料分享一下', '3');
    // Mixes what the composer inserts with foreign markup: `a.jpg` has the form a picture upload
    // leaves in the body, `pasted.jpg` is a bare image, and the last paragraph is a voice item
    // whose icon is also an `img`. Only `a.jpg` may reach `community_img`. A script element set
    // through `innerHTML` does not run.
    body.innerHTML = `<p><img src="${pictureUrl('a.jpg')}" width="100%" data-preview-src="" data-preview-group="12"></p><br><img src="${pictureUrl('pasted.jpg')}"><span onclick="steal()">字</span><script>steal()</script><p><span id="${pictureUrl('v.mp3')}"><img src="/images/asa.png" width="30"><br></span></p>`;
    send(w);
    await t.settle();
    const fields = app.http.to(PUBLISH)[0]!.fields;
    expect(fields.community_title).not.toMatch(/onclick|script/);
    expect(fields.community_img).toBe(`${pictureUrl('a.jpg')},`);
  });
});

describe('pictures', () => {
  // Opens the album and answers with the named files; a name without a type counts as JPEG, and an
  // empty list stands for a cancelled pick. Each file's bytes contain its name, so an upload can
  // be traced to its picture. No upload route is set, so the requests stay pending until a test
  // answers them.
  async function pick(names: readonly string[], types: readonly string[] = []) {
    const opened = await open();
    tool(opened.w, '图片');
    opened.w.tap('系统相册');
    opened.app.gallery.answer(names.map((n, i) => fixturePicture(n, `bytes-${n}`, types[i] ?? 'image/jpeg')));
    await t.settle();
    return opened;
  }

  it('three picks ending out of order: placed in the order their uploads end; one waiting dialog until the third ends', async () => {
    const { w, app, body } = await pick(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(app.gallery.picks).toEqual([{ multiple: true, anyType: true }]);
    expect(w.$('.mc-menu')).toBeNull();
    const pending = app.http.pending(UPLOAD);
    expect(pending).toHaveLength(3);
    expect(pending.map((r) => [...(r.body as FormData).keys()])).toEqual([['uploadkey'], ['uploadkey'], ['uploadkey']]);
    // Each a recompressed copy at 80 in "_doc/"; the picked picture stays as it was.
    expect(app.compressor.calls.map((c) => [c.path, c.quality, c.to])).toEqual([
      [null, 80, expect.stringMatching(/^_doc\/[^/]+\.jpg$/)],
      [null, 80, expect.stringMatching(/^_doc\/[^/]+\.jpg$/)],
      [null, 80, expect.stringMatching(/^_doc\/[^/]+\.jpg$/)],
    ]);
    // Three different target names, so that copies made for one pick cannot overwrite each other.
    expect(new Set(app.compressor.calls.map((c) => c.to)).size).toBe(3);
    // The marker in front of the bytes proves that the recompressed copy is uploaded and not the
    // picked original.
    const sent = await Promise.all(pending.map((r) => ((r.body as FormData).get('uploadkey') as File).text()));
    expect(sent).toEqual(['a.jpg', 'b.jpg', 'c.jpg'].map((n) => `${compressedMarker(80)}bytes-${n}`));
    expect(app.dialogs.waitingShown).toEqual(['']);

    // Answered as third, first, second, so the body must end up with c, a, b. After two answers
    // the dialog is still open, which shows that it waits for the whole pick and not for the last
    // file chosen.
    pending[2]!.answer(saved('c.jpg'));
    await t.settle();
    pending[0]!.answer(saved('a.jpg'));
    await t.settle();
    expect(app.dialogs.openWaiting()).toBe(1);
    pending[1]!.answer(saved('b.jpg'));
    await t.settle();
    expect(app.dialogs.openWaiting()).toBe(0);
    // The pictures of one pick share a single group number, from 0 to 899. It is read from the
    // first image and then required of all three.
    const group = body.querySelector('img')!.getAttribute('data-preview-group')!;
    expect(Number(group)).toBeGreaterThanOrEqual(0);
    expect(Number(group)).toBeLessThan(900);
    expect(body.innerHTML).toBe(
      ['c.jpg', 'a.jpg', 'b.jpg'].map((n) => `<p><img src="${pictureUrl(n)}" width="100%" data-preview-src="" data-preview-group="${group}"></p><br>`).join(''),
    );
  });

  it('one failed upload of three: "选择失败！", nothing for it, the dialog closes once the others have ended', async () => {
    const { app, body } = await pick(['a.jpg', 'b.jpg', 'c.jpg']);
    const pending = app.http.pending(UPLOAD);
    // Two kinds of failure are covered: an error status here and an unreadable reply below. Both
    // must count as ended, or the dialog would stay open for good.
    pending[0]!.answer({ json: { success: 0 }, status: 500 });
    await t.settle();
    expect(app.dialogs.toasts).toEqual(['选择失败！']);
    expect(app.dialogs.openWaiting()).toBe(1);
    pending[1]!.answer({ text: 'not json' });
    pending[2]!.answer(saved('c.jpg'));
    await t.settle();
    expect(app.dialogs.toasts).toEqual(['选择失败！', '选择失败！']);
    expect(app.dialogs.openWaiting()).toBe(0);
    expect([...body.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([pictureUrl('c.jpg')]);
  });

  it('a pick that is no picture is left out and counts as ended', async () => {
    const { app, body } = await pick(['clip.mp4', 'b.jpg'], ['video/mp4', 'image/jpeg']);
    const pending = app.http.pending(UPLOAD);
    expect(pending).toHaveLength(1);
    pending[0]!.answer(saved('b.jpg'));
    await t.settle();
    // Two files were picked but only one upload ran. If the skipped clip did not count as ended,
    // the dialog would still be waiting for it.
    expect(app.dialogs.openWaiting()).toBe(0);
    expect(app.dialogs.toasts).toEqual([]);
    expect(body.querySelectorAll('img')).toHaveLength(1);
  });

  it('a cancelled pick changes nothing', async () => {
    const { app, body } = await pick([]);
    expect(app.dialogs.waitingShown).toEqual([]);
    expect(body.innerHTML).toBe('');
  });

  it('"拍照": the shot recompressed in place at 80 and uploaded; a cancelled shot changes nothing', async () => {
    const { w, app, body } = await open();
    tool(w, '图片');
    w.tap('拍照');
    app.camera.cancel();
    await t.settle();
    expect(app.dialogs.waitingShown).toEqual([]);
    // The menu survives a cancelled shot, which is why the next tap can choose the camera again
    // without reopening the tool.
    expect(w.$('.mc-menu')).not.toBeNull();
    w.tap('拍照');
    const path = await app.camera.answer('shot.jpg', 'photo');
    await t.settle();
    // There is no `to` in this call: the shot is overwritten at its own path, unlike album
    // pictures, which get a separate copy.
    expect(app.compressor.calls).toEqual([{ path, quality: 80 }]);
    const [upload] = app.http.pending(UPLOAD);
    expect(await ((upload!.body as FormData).get('uploadkey') as File).text()).toBe(`${compressedMarker(80)}photo`);
    expect(w.$('.mc-menu')).toBeNull();
    upload!.answer(saved('shot.jpg'));
    await t.settle();
    expect(body.querySelector('img')?.getAttribute('src')).toBe(pictureUrl('shot.jpg'));
    expect(app.dialogs.openWaiting()).toBe(0);
  });
});

describe('video', () => {
  it('two videos: each uploaded and placed with its poster; both addresses and posters sent, joined by ","', async () => {
    const { w, app, body } = await open();
    app.http.route(PUBLISH, { json: { success: 1 } });
    // The videos are taken one after the other. The first upload is answered before the second
    // starts, so index 0 is the current round's request both times.
    for (const name of ['v1', 'v2']) {
      tool(w, '视频');
      await app.camera.answer(`${name}.mp4`);
      await t.settle();
      app.http.pending(UPLOAD)[0]!.answer(savedVideo(name));
      await t.settle();
    }
    expect(app.camera.kinds).toEqual(['video', 'video']);
    expect(app.compressor.calls).toEqual([]);
    const video = body.querySelector('video')!;
    expect([video.id, video.getAttribute('src'), video.getAttribute('poster')]).toEqual(['video_path', pictureUrl('v1.mp4'), pictureUrl('v1.png')]);
    fill(w, '期末复习资料分享一下', '3');
    send(w);
    await t.settle();
    // Video addresses and posters have commas only between them, while `community_img` ends with a
    // comma after its last picture. The two lists keep the same order, so a poster can be matched
    // to its video by position.
    expect(app.http.to(PUBLISH)[0]!.fields).toMatchObject({
      community_img: '',
      video_url: `${pictureUrl('v1.mp4')},${pictureUrl('v2.mp4')}`,
      convert: `${pictureUrl('v1.png')},${pictureUrl('v2.png')}`,
    });
  });

  // The first two endings give the same long toast. A missing file gives no message at all, and
  // `void` drops the path that `answerMissing` returns.
  it.each([
    { name: 'a failed capture', end: (c: { fail(m: string): void }) => c.fail('NotAllowedError'), toasts: ['取消录像！'] },
    { name: 'a cancelled capture', end: (c: { cancel(): void }) => c.cancel(), toasts: ['取消录像！'] },
    { name: 'a file that cannot be found', end: (c: { answerMissing(): string }) => void c.answerMissing(), toasts: [] },
  ])('$name: $toasts, nothing uploaded', async ({ end, toasts }) => {
    const { w, app } = await open();
    tool(w, '视频');
    end(app.camera);
    await t.settle();
    expect(app.dialogs.toasts).toEqual(toasts);
    expect(app.dialogs.longToasts).toEqual(toasts);
    expect(app.http.to(UPLOAD)).toEqual([]);
    expect(app.dialogs.waitingShown).toEqual([]);
  });
});

describe('voice', () => {
  const box = (w: TestWindow) => w.$('[role="dialog"][aria-label="录音"]');
  const label = (w: TestWindow) => w.$('.mc-rec-time')?.textContent;
  const buttons = (w: TestWindow) => w.$$('.mc-rec-button').map((b) => b.textContent?.trim());

  it('no recorder: "录音对象未获取", the box stays open and idle', async () => {
    const { w, app } = await open();
    app.audio.available = false;
    tool(w, '语音');
    w.tap('开始');
    expect(app.dialogs.toasts).toEqual(['录音对象未获取']);
    expect(box(w)).not.toBeNull();
    expect(buttons(w)).toEqual(['保存', '开始', '取消']);
  });

  it('"开始" counts the seconds; "重录" forgets the clip and keeps the time; "保存" then has nothing to save', async () => {
    const { w, app } = await open();
    tool(w, '语音');
    expect(label(w)).toBe('00:00:00');
    w.tap('开始');
    expect(buttons(w)).toEqual(['保存', '重录', '取消']);
    await t.settle();
    await wait(3000);
    expect(label(w)).toBe('00:00:03');
    w.tap('重录');
    // "重录" returns the box to idle and does not start a new recording at once. The old time stays
    // on show although the clip is gone, so the label does not tell whether there is something to
    // save.
    expect([label(w), buttons(w)]).toEqual(['00:00:03', ['保存', '开始', '取消']]);
    expect(app.audio.recordings.map((r) => r.state)).toEqual(['cancelled']);
    w.tap('保存');
    expect(app.dialogs.toasts).toEqual(['未进行录音，无法保存']);
    w.tap('取消');
    expect(box(w)).toBeNull();
  });

  // The two waits run side by side, so the upload starts at the later of 500 ms and the clip's own
  // delay: 500 for a delay of 0, and 2000, not 2500, for a delay of 2000.
  it.each([
    { name: 'a clip finished at once goes 500 ms after the box closed', finishDelay: 0, at: 500 },
    { name: 'a slow clip goes once it is there', finishDelay: 2000, at: 2000 },
  ])('$name', async ({ finishDelay, at }) => {
    const { w, app, body } = await open();
    app.audio.finishDelay = finishDelay;
    app.http.route(UPLOAD, saved('v.mp3'));
    tool(w, '语音');
    w.tap('开始');
    await wait(2000);
    w.tap('保存');
    expect(box(w)).toBeNull();
    // Stops one millisecond short to show that nothing has gone yet; the single millisecond that
    // follows must start the upload.
    await wait(at - 1);
    await t.settle();
    expect(app.http.to(UPLOAD)).toEqual([]);
    await wait(1);
    await t.settle();
    const [upload] = app.http.to(UPLOAD);
    expect(((upload!.body as FormData).get('uploadkey') as File).name).toBe('1.mp3');
    // The clip's address is kept as the span's `id`, and the image is just an icon. Code that
    // collects pictures from the body has to pass this icon over.
    expect(body.innerHTML).toBe(`<p><span id="${pictureUrl('v.mp3')}"><img src="/images/asa.png" width="30"><br></span></p>`);
    expect(app.dialogs.openWaiting()).toBe(0);
  });

  it('a clip not there 5 s after the wait: "读取录音文件错误：", nothing uploaded', async () => {
    const { w, app } = await open();
    app.audio.finishDelay = 60000;
    tool(w, '语音');
    w.tap('开始');
    w.tap('保存');
    // 500 ms of waiting after the box closes plus the 5000 ms limit.
    await wait(5500);
    await t.settle();
    expect(app.dialogs.toasts).toEqual(['读取录音文件错误：录音文件未生成']);
    // By now the clip has been finished, at 60000 ms. A clip that arrives after the error must not
    // be uploaded any more.
    await wait(60000);
    await t.settle();
    expect(app.http.to(UPLOAD)).toEqual([]);
  });

  it('a recorder that fails after "开始" puts the box back to idle with the reason', async () => {
    const { w, app } = await open();
    app.audio.failNextRecord('NotAllowedError');
    tool(w, '语音');
    w.tap('开始');
    // The failure arrives after the tap has returned, so the box changes to recording first and
    // has to be set back.
    await t.settle();
    expect(app.dialogs.toasts).toEqual(['读取录音文件错误：NotAllowedError']);
    expect(buttons(w)).toEqual(['保存', '开始', '取消']);
  });

  it('two pictures and a clip: community_img has the two pictures, each followed by ",", and no voice icon or emoji', async () => {
    const { w, app, body } = await open();
    app.http.route(PUBLISH, { json: { success: 1 } });
    // Set before the media are added, because assigning `innerHTML` later would wipe out the
    // inserted items.
    body.innerHTML = `看图${emojiMarkup('icon-ku')}`;
    tool(w, '图片');
    w.tap('系统相册');
    app.gallery.answer([fixturePicture('a.jpg'), fixturePicture('b.jpg')]);
    await t.settle();
    const [first, second] = app.http.pending(UPLOAD);
    first!.answer(saved('a.jpg'));
    second!.answer(saved('b.jpg'));
    await t.settle();
    // The route is set only after both pictures were answered by hand; set earlier, it would have
    // given them the voice clip's reply.
    app.http.route(UPLOAD, saved('v.mp3'));
    tool(w, '语音');
    w.tap('开始');
    w.tap('保存');
    await wait(500);
    await t.settle();
    fill(w, '期末复习资料分享一下', '3');
    send(w);
    await t.settle();
    const fields = app.http.to(PUBLISH)[0]!.fields;
    expect(fields.community_img).toBe(`${pictureUrl('a.jpg')},${pictureUrl('b.jpg')},`);
    expect(fields.community_title).toContain(`<span id="${pictureUrl('v.mp3')}">`);
    expect([fields.video_url, fields.convert]).toEqual(['', '']);
  });
});
