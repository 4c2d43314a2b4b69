// The question composer: categories, the four checks, the fields read from the body and the
// post; the media composer with this window's settings.
import { describe, expect, it } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import { compressedMarker, fixturePicture, TEST_SERVER, type ScriptedAnswer, type TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { QA_USER } from '../testing/qa_fixtures.ts';
import { CHECKS } from './ask_state.ts';

/**
 * The questions tab is only a stub here. The tests need its window id alone, which the reload
 * after a posted question is checked against.
 */
const t = usePageTest({ user: QA_USER, stubs: [WIN.ask] });

const SKETCH = '/uni.php/Home/UniPractice/show_tea_sketch';
const POST = '/uni.php/home/community/user_ask';
const UPLOAD = '/uni.php/Home/Community/ask_fupload';
const FOLDER = `${TEST_SERVER}/Public/message/uni_ask/`;
/**
 * The date folder equals the savepath of the scripted upload replies, so at('a.jpg') is FOLDER
 * plus "20261228/" plus "a.jpg", the address the composer has to build from such a reply.
 */
const at = (name: string) => `${FOLDER}20261228/${name}`;

/**
 * The category route is set before the composer opens, because the page asks for the list while it
 * is being built. The settle lets that reply land, so a test starts with the select already filled
 * or already failed.
 */
async function open(categories: ScriptedAnswer = { json: { success: 1, data: [{ tea_sub_sketch: 'A' }, { tea_sub_sketch: 'B' }, { tea_sub_sketch: 'C' }] } }) {
  const app = t.app();
  await t.open(WIN.ask);
  app.http.route(SKETCH, categories);
  const w = await t.open(WIN.ask_state);
  await t.settle();
  return { w, app, body: w.$('.rich-editor')! };
}

/**
 * The category must be the value of an option on screen. A select given an unknown value holds the
 * empty text instead, and that is not the "0" which the page's check looks for.
 */
function fill(w: TestWindow, title: string, category: string, label: string) {
  w.type('.qc-title', title);
  const select = w.$('.qc-category') as HTMLSelectElement;
  select.value = category;
  select.dispatchEvent(new Event('change'));
  w.type('.qc-label', label);
}

const send = (w: TestWindow) => w.tap('.qc-send');
/**
 * Reads value and text of each option in screen order, so one comparison covers order, wording and
 * what would be posted.
 */
const options = (w: TestWindow) => w.$$('.qc-category option').map((o) => [o.getAttribute('value'), o.textContent]);

describe('the form', () => {
  it('header, fields and tools; the categories by GET, the last first, under "请选择问题类型"', async () => {
    const { w, app } = await open();
    expect(w.$('.bar .title')?.textContent).toBe('发布问题');
    expect([w.$('.qc-title')?.getAttribute('placeholder'), w.$('.qc-label')?.getAttribute('placeholder'), w.$('.rich-placeholder')?.textContent]).toEqual([
      '问题标题!',
      '添加标签!',
      '请输入内容... ...',
    ]);
    // Public is the preset choice: a question is only sent as "1" after the other radio button is
    // chosen.
    expect(w.$('input[name="secret"]:checked')?.getAttribute('value')).toBe('0');
    expect(w.$$('.mc-tool').map((b) => b.getAttribute('aria-label'))).toEqual(['表情', '语音', '图片', '视频']);
    expect(app.http.to(SKETCH).map((r) => r.method)).toEqual(['GET']);
    // The reply lists A, B, C and the select shows C, B, A behind the fixed "0" entry. Each
    // category serves as its own value, so the name itself is what gets posted.
    expect(options(w)).toEqual([
      ['0', '请选择问题类型'],
      ['C', 'C'],
      ['B', 'B'],
      ['A', 'A'],
    ]);
  });

  it('a failed category list: "访问失败！", only "请选择类型", and a send stops at the category', async () => {
    const { w, app, body } = await open({ fail: true });
    expect([app.dialogs.toasts, options(w)]).toEqual([['访问失败！'], [['0', '请选择类型']]]);
    // Everything but the category is filled in, so the toast that follows can only come from the
    // category check. "0" is the one value the select offers after a failed load.
    fill(w, '标题', '0', '标签');
    body.innerHTML = '正文';
    send(w);
    expect(app.dialogs.toasts.at(-1)).toBe(CHECKS.noCategory);
    expect(app.http.to(POST)).toEqual([]);
  });
});

describe('sending', () => {
  // Each row fills the fields before the one under test, since the checks run title, category,
  // label, body and stop at the first failure. With everything empty only the title toast appears.
  // The last row passes with blanks because the texts are not trimmed.
  it.each([
    ['everything empty', '', '0', '', '', CHECKS.noTitle],
    ['no category', '标题', '0', '标签', '正文', CHECKS.noCategory],
    ['no label', '标题', 'B', '', '正文', CHECKS.noLabel],
    ['an untouched body', '标题', 'B', '标签', '', CHECKS.noBody],
    ['a body of line breaks and tabs', '标题', 'B', '标签', '\n\t \r\n', CHECKS.noBody],
    ['blanks as title and label pass', '  ', 'B', ' ', '正文', null],
  ])('%s', async (_case, title, category, label, markup, toast) => {
    const { w, app, body } = await open();
    // The post is never answered, so a row that passes the checks leaves the toast list empty and
    // any toast seen comes from a check.
    app.http.route(POST, { hang: true });
    fill(w, title, category, label);
    body.innerHTML = markup;
    send(w);
    await t.settle();
    expect(app.dialogs.toasts).toEqual(toast === null ? [] : [toast]);
    expect(app.http.to(POST)).toHaveLength(toast === null ? 1 : 0);
  });

  // The clip's address sits in the span's id, while the image inside is only its icon. That icon
  // must not be collected as a picture of the question.
  const VOICE = (name: string) => `<p><span class="audio" id="${at(name)}" state="no"><img id="audio_img" src="/images/asa.png" width="30"><br></span></p>`;
  const VIDEO = (name: string) =>
    `<div class="video-block"><video id="video_path" src="${at(`${name}.mp4`)}" width="100%" height="200" poster="${at(`${name}.png`)}"></video></div><br>`;
  // The second clip comes after the picture and the first clip, which lets the test tell "first
  // clip" apart from "all clips". Two videos show how several addresses are joined.
  const BODY = `<div>问题</div>${VOICE('a.mp3')}<p><img src="${at('p.jpg')}" width="100%" data-preview-src="" data-preview-group="0" id="img"></p><br>${VOICE('b.mp3')}${VIDEO('v1')}${VIDEO('v2')}`;

  it('a body with a picture, two clips and two videos: the fields in order; posted, it reloads the tab, says "已发送" and closes', async () => {
    const { w, app, body } = await open();
    app.http.route(POST, { json: { success: 1, info: '发布成功' } });
    fill(w, '求极限', 'B', '极限');
    w.tap('input[name="secret"][value="1"]');
    body.innerHTML = BODY;
    send(w);
    // Checked before settling: the waiting dialog opens in the same run as the tap, ahead of the
    // first await in send.
    expect(app.dialogs.waitingShown).toEqual(['正在发送...']);
    await t.settle();
    // Comparing entries instead of an object also fixes the field order. The picture list ends in
    // a comma, the video and poster lists do not, and of the two clips only a.mp3 is posted.
    expect(Object.entries(app.http.to(POST)[0]!.fields)).toEqual([
      ['tmsg_type', '1'],
      ['user_name', 'lin_ya01'],
      ['user_phone', '13800138000'],
      ['ask_title', '求极限'],
      ['ask_lable', '极限'],
      ['secret', '1'],
      ['ask_sketch', 'B'],
      ['ask_type', '0'],
      ['ask_content', BODY],
      ['ask_img', `${at('p.jpg')},`],
      ['ask_url', `${at('v1.mp4')},${at('v2.mp4')}`],
      ['convert', `${at('v1.png')},${at('v2.png')}`],
      ['ask_audio', at('a.mp3')],
    ]);
    expect(app.dialogs.openWaiting()).toBe(0);
    expect(app.ops.filter((op) => op.op === 'reload').map((op) => op.id)).toEqual(['ask']);
    expect(app.dialogs.toasts).toEqual(['已发送']);
    expect(app.has(WIN.ask_state)).toBe(false);
  });

  it('a voice clip and no picture: ask_img is empty, ask_audio the clip', async () => {
    const { w, app, body } = await open();
    app.http.route(POST, { hang: true });
    fill(w, '标题', 'A', '标签');
    body.innerHTML = VOICE('only.mp3');
    send(w);
    await t.settle();
    // The empty ask_img shows that the clip's icon, an img element too, is not counted as a
    // picture.
    expect(app.http.to(POST)[0]!.fields).toMatchObject({ ask_img: '', ask_url: '', convert: '', ask_audio: at('only.mp3') });
  });

  // The refused row shows the page's own fixed toast and not the info text of the reply.
  it.each<[string, ScriptedAnswer, string]>([
    ['refused', { json: { success: 0, info: '请选择问题分类' } }, '发送失败!'],
    ['failed', { fail: true }, '连接失败！'],
  ])('a %s post: its toast, the dialog closed, the form as it was', async (_case, reply, toast) => {
    const { w, app, body } = await open();
    app.http.route(POST, reply);
    fill(w, '标题', 'A', '标签');
    body.innerHTML = '<div>正文</div>';
    send(w);
    await t.settle();
    expect([app.dialogs.toasts, app.dialogs.openWaiting(), app.has(WIN.ask_state)]).toEqual([[toast], 0, true]);
    // Title, category and body are read back from the page after the failure, so the user can send
    // again without retyping.
    expect([(w.$('.qc-title') as HTMLTextAreaElement).value, (w.$('.qc-category') as HTMLSelectElement).value, body.innerHTML]).toEqual([
      '标题',
      'A',
      '<div>正文</div>',
    ]);
    expect(app.ops.filter((op) => op.op === 'reload')).toEqual([]);
  });
});

describe('media with the question settings', () => {
  it('gallery pictures: at most nine, recompressed at 100, placed as paragraphs with id "img" in group 0, through ask_fupload', async () => {
    const { w, app, body } = await open();
    w.tap('[aria-label="图片"]');
    w.tap('系统相册');
    expect(app.gallery.picks).toEqual([{ multiple: true, max: 9, anyType: true }]);
    app.gallery.answer([fixturePicture('a.jpg', 'bytes-a')]);
    await t.settle();
    const [upload] = app.http.pending(UPLOAD);
    // The marker in front of the bytes shows that the file went through the recompression, and at
    // quality 100, before it was uploaded.
    expect(await ((upload!.body as FormData).get('uploadkey') as File).text()).toBe(`${compressedMarker(100)}bytes-a`);
    // A picture reply has savepath and savename at the top level, whereas the video reply below
    // nests them under info.
    upload!.answer({ json: { savepath: '20261228/', savename: 'a.jpg' } });
    await t.settle();
    expect(body.innerHTML).toBe(`<p><img src="${at('a.jpg')}" width="100%" data-preview-src="" data-preview-group="0" id="img"></p><br>`);
  });

  it('a video: split reply with its poster', async () => {
    const { w, app, body } = await open();
    w.tap('[aria-label="视频"]');
    await app.camera.answer('v.mp4');
    await t.settle();
    // The poster path arrives complete in convert, date folder included, so only the server folder
    // is put in front of it.
    app.http.pending(UPLOAD)[0]!.answer({ json: { info: { savepath: '20261228/', savename: 'v.mp4' }, convert: '20261228/v.png' } });
    await t.settle();
    expect([body.querySelector('video')?.getAttribute('src'), body.querySelector('video')?.getAttribute('poster')]).toEqual([at('v.mp4'), at('v.png')]);
  });
});
