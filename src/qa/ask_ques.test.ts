// The answer composer: its body and tools, the answer post and what stays after it, and media
// appended at the end whatever the caret.
import { describe, expect, it } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import { compressedMarker, fixturePicture, TEST_SERVER, type ScriptedAnswer, type TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { QA_USER } from '../testing/qa_fixtures.ts';

/**
 * The question detail is a stub: these cases only need it to be open behind the composer, to be
 * reloaded.
 */
const t = usePageTest({ user: QA_USER, stubs: [WIN.ask_xq] });

const POST = '/uni.php/Home/Community/user_ask';
const UPLOAD = '/uni.php/Home/Community/ask_upload';
/**
 * Builds the address expected in the body for an uploaded file: the media folder, then the
 * savepath and savename of the upload reply.
 */
const at = (name: string) => `${TEST_SERVER}/Public/message/ask_hd/20261228/${name}`;

async function open() {
  const app = t.app();
  // The detail opens first, with the same question id, so that a successful post has a window to
  // reload. No reply is scripted here; each case that posts or uploads supplies its own.
  await t.open(WIN.ask_xq, { val: '7' });
  const w = await t.open(WIN.ask_ques, { val: '7' });
  await t.settle();
  return { w, app, body: w.$('.rich-editor')! };
}
const send = (w: TestWindow) => w.tap('.qc-send');

describe('the answer composer', () => {
  it('a bordered body without placeholder; voice, picture, video and a fourth tool that changes nothing', async () => {
    const { w, app, body } = await open();
    expect(w.$('.bar .title')?.textContent).toBe('我来回答');
    expect(w.$('.rich-placeholder')).toBeNull();
    expect(w.$$('.mc-tool').map((b) => [b.getAttribute('aria-label'), b.querySelector('img')?.getAttribute('src')])).toEqual([
      ['语音', '/images/asd.png'],
      ['图片', '/images/asi.png'],
      ['视频', '/images/asv.png'],
      ['链接', '/images/asl.png'],
    ]);
    // The body is filled first so that the snapshot also covers written text. The whole markup,
    // the requests and the toasts are then compared, so any effect of the tap would show.
    body.innerHTML = '<div>字</div>';
    const before = w.root.innerHTML;
    w.tap('[aria-label="链接"]');
    await t.settle();
    expect([w.root.innerHTML, app.http.requests, app.dialogs.toasts]).toEqual([before, [], []]);
  });

  it('an untouched body: "请发布内容！" and nothing sent', async () => {
    const { w, app } = await open();
    send(w);
    await t.settle();
    expect([app.dialogs.toasts, app.http.to(POST)]).toEqual([['请发布内容！'], []]);
  });

  it('posted: the fields in order, the detail reloaded, "已发送"; the composer keeps its body and a second send posts it again', async () => {
    const { w, app, body } = await open();
    app.http.route(POST, { json: { success: 1, info: '回答成功' } });
    body.innerHTML = '<div>我的回答</div>';
    send(w);
    // Checked before settling: send runs without a pause up to its request, so the waiting text is
    // already there when the tap returns.
    expect(app.dialogs.waitingShown).toEqual(['正在发送...']);
    await t.settle();
    // The order of the fields counts here, and the numbers are read back as text, so msg_type 2
    // becomes '2'. Name and phone come from the signed-in user.
    expect(Object.entries(app.http.to(POST)[0]!.fields)).toEqual([
      ['msg_type', '2'],
      ['user_name', 'lin_ya01'],
      ['user_phone', '13800138000'],
      ['ask_id', '7'],
      ['ask_content', '<div>我的回答</div>'],
      ['ask_type', '1'],
      ['secret', '0'],
    ]);
    expect(app.ops.filter((op) => op.op === 'reload').map((op) => op.id)).toEqual(['ask_xq']);
    // The reload must leave the detail on the same question, so its extras are still those it was
    // opened with.
    expect(app.manager.get('ask_xq')?.extras).toEqual({ val: '7' });
    expect([app.dialogs.toasts, app.dialogs.openWaiting(), app.has(WIN.ask_ques), body.innerHTML]).toEqual([['已发送'], 0, true, '<div>我的回答</div>']);
    // The first post has released the sending flag and left the body filled, so this tap passes
    // both checks in send and makes a second request.
    send(w);
    await t.settle();
    expect(app.http.to(POST)).toHaveLength(2);
  });

  // A refusal is a reply with success 0, whose own info is not shown; a failure is a request that
  // brings no reply. The two toasts end in different exclamation marks, one ASCII and one
  // full-width, and must match exactly.
  it.each<[string, ScriptedAnswer, string]>([
    ['refused', { json: { success: 0, info: '问题不存在' } }, '发送失败!'],
    ['failed', { fail: true }, '连接失败！'],
  ])('a %s post: its toast, the body unchanged, nothing reloaded', async (_case, reply, toast) => {
    const { w, app, body } = await open();
    app.http.route(POST, reply);
    body.innerHTML = '<div>答</div>';
    send(w);
    await t.settle();
    expect([app.dialogs.toasts, app.dialogs.openWaiting(), body.innerHTML, app.ops.filter((op) => op.op === 'reload')]).toEqual([
      [toast],
      0,
      '<div>答</div>',
      [],
    ]);
  });

  it('a gallery picture with the caret at the start goes to the end: one picture, at 100, the uniform reply, the plain form', async () => {
    const { w, app, body } = await open();
    body.innerHTML = '<div>前面的字</div>';
    body.dispatchEvent(new FocusEvent('focus'));
    const range = document.createRange();
    // The caret stands before the first character. Insertion at the caret would put the picture
    // ahead of the text, so the final markup tells the two behaviours apart.
    range.setStart(body.querySelector('div')!.firstChild!, 0);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    w.tap('[aria-label="图片"]');
    w.tap('系统相册');
    expect(app.gallery.picks).toEqual([expect.objectContaining({ multiple: false })]);
    app.gallery.answer([fixturePicture('a.jpg', 'bytes-a')]);
    await t.settle();
    const [upload] = app.http.pending(UPLOAD);
    // The test platform marks a compressed file with its quality in front of the bytes, so reading
    // the upload as text shows that 100 was used.
    expect(await ((upload!.body as FormData).get('uploadkey') as File).text()).toBe(`${compressedMarker(100)}bytes-a`);
    upload!.answer({ json: { success: 1, info: '', uploadkey: { savepath: '20261228/', savename: 'a.jpg' } } });
    await t.settle();
    // The text stays first, then comes the picture in a paragraph of its own, then two line
    // breaks.
    expect(body.innerHTML).toBe(`<div>前面的字</div><p><img src="${at('a.jpg')}" width="100%"></p><br><br>`);
  });

  it('a video is appended looping without poster', async () => {
    const { w, app, body } = await open();
    w.tap('[aria-label="视频"]');
    await app.camera.answer('v.mp4');
    await t.settle();
    // This reply has neither success nor info: the uploadkey object alone is enough for the video
    // to be placed.
    app.http.pending(UPLOAD)[0]!.answer({ json: { uploadkey: { savepath: '20261228/', savename: 'v.mp4' } } });
    await t.settle();
    const video = body.querySelector('video')!;
    expect([video.getAttribute('src'), video.hasAttribute('poster'), video.hasAttribute('loop'), video.hasAttribute('autoplay')]).toEqual([
      at('v.mp4'),
      false,
      true,
      true,
    ]);
  });
});
