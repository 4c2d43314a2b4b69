// The chat window on the test platform: the conversation view is the scriptable fake (its
// drawing is tested with the browser view), the message window a stub that records what it is
// sent, uploads and downloads go over the scripted HTTP, the clock is fake.
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import { compressedMarker, fixturePicture, TEST_SERVER, type FakeConversationView, type TestApp } from '../platform/test/index.ts';
import type { Bubble } from '../platform/types.ts';
import { usePageTest } from '../testing/page_test.ts';

/**
 * Plays both sides of the chat page: the message window, by sending it events, and the user, by
 * typing, tapping and holding on the fake conversation view. What comes out is read from the
 * view's bubbles, the events sent to the message window, the recorded requests and two keys of the
 * persistent store. Each case opens the windows with `openChat` and then needs `load`, which names
 * the partner, before sending or receiving means anything. The clock moves only when a test
 * advances it.
 */
const USER = { user_name: 'lin', user_phone: '13800138000', nick_name: '林雅', user_img: '/me.png' };
const t = usePageTest({ user: USER, stubs: [WIN.message, WIN.about_friend] });

const PICTURE_UPLOAD = '/app.php/Home/IM/upload_picture';
const AUDIO_UPLOAD = '/app.php/Home/IM/upload_audio';
const WANG = { toname: 'wang', fromname: 'lin', tonick_name: '小王', toportrait: '/wang.png' };
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * The upload reply the page accepts. The folder keeps its trailing slash and is joined with the
 * name, so "p1.jpg" ends up as 20261228/p1.jpg below the public folder of its kind.
 */
const saved = (savename: string) => ({ json: { uploadkey: { savepath: '20261228/', savename } } });

/**
 * One opened chat and the ways to act on it. Loading and incoming events go out through the
 * message window's own handle, so they take the route they take in the app.
 */
interface Chat {
  app: TestApp;
  view: FakeConversationView;
  load(payload?: Partial<typeof WANG>): Promise<void>;
  /** What the message window was asked to send: the options of each `sendMsgEvent`. */
  sent(): Array<Record<string, unknown>>;
  /** Sends an event to the chat window as the message window does. */
  fromMessage(name: 'receiveMsgEvent' | 'msgStateEvent', payload: unknown): Promise<void>;
}

/**
 * The persistent store holds strings, so every value is encoded as JSON here; `stored` below
 * decodes it again.
 */
async function openChat(persistent: Record<string, unknown> = {}): Promise<Chat> {
  const app = t.app({ persistent: Object.fromEntries(Object.entries(persistent).map(([k, v]) => [k, JSON.stringify(v)])) });
  // The message window has to exist before the chat is used: it is the sender of the events and
  // the receiver of each `sendMsgEvent`.
  await t.open(WIN.message);
  await t.open(WIN.chat);
  const message = app.manager.windowsFor('message');
  return {
    app,
    view: app.conversation.current(),
    async load(payload = {}) {
      // The given fields override WANG one by one, so a load with only a new `toname` and nickname
      // still has lin as the sender and Wang's portrait.
      message.send(WIN.chat, 'chatLoadEvent', { ...WANG, ...payload });
      await t.settle();
    },
    // Counts from the start of the test, not from the last call, so later checks see earlier
    // messages too.
    sent: () => app.eventsTo(WIN.message, 'sendMsgEvent').map((e) => e.payload.msgOptions as Record<string, unknown>),
    async fromMessage(name, payload) {
      message.send(WIN.chat, name, payload as never);
      await t.settle();
    },
  };
}

const own = (view: FakeConversationView) => view.bubbles().filter((b) => b.sender === 'self');
const last = (view: FakeConversationView): Bubble => view.bubbles().at(-1)!;
/**
 * A missing key and a stored null both read as null; a test that must tell them apart reads the
 * store directly.
 */
const stored = (app: TestApp, key: string) => JSON.parse(app.persistentStore.getItem(key) ?? 'null') as unknown;

/**
 * Gives seconds, the unit of the records' timestamps. Month 11 is December, and the local time
 * zone is used, so a record at 8:00 is drawn as "08:00" wherever the tests run.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 11, 28, h, m, s).getTime() / 1000;
/**
 * A record the user sent: the text lies in `msg` and the sender in `fromname`. The id is made from
 * the text, so "旧的" gives the bubble key "s-旧的". `extra` comes last and can add a state or
 * override a field.
 */
const sentRecord = (t: number, msg: string, extra: Record<string, unknown> = {}) => ({
  pid: 'wang',
  datatype: 'text',
  isread: 0,
  timestamp: t,
  message: { fromname: 'lin', toname: 'wang', tonick_name: '小王', msg, toportrait: '/wang.png', id: `s-${msg}` },
  ...extra,
});
/**
 * A received record is shaped differently from a sent one: the sender is in `from` and the text in
 * `data`. Without a `fromname` it cannot match the user's own name.
 */
const receivedRecord = (t: number, data: string) => ({ pid: 'wang', datatype: 'text', isread: 0, timestamp: t, message: { id: `r-${data}`, type: 'chat', from: 'wang', to: 'lin', data } });
const received = (data: string, id = `m-${data}`, from = 'wang') => ({ type: 'text', message: { id, type: 'chat', from, to: 'lin', data } });

describe('opening a conversation', () => {
  it('shows the title as text, sets inChat 1 and the partner; back sets 0, clears the partner and hides; a second partner sets 1 again', async () => {
    const chat = await openChat();
    const w = t.app().window(WIN.chat);
    await chat.load({ tonick_name: '<b>小王</b>' });
    expect(w.$('.bar .title')?.textContent).toBe('<b>小王</b>—对话');
    expect(w.$('.bar .title b')).toBeNull();
    expect([stored(chat.app, 'inChat'), stored(chat.app, 'chatPartner')]).toEqual([1, 'wang']);

    t.app().pressBack();
    await t.settle();
    // The raw read shows that the key is gone, not merely set to null. `inChat` stays in the store
    // with 0.
    expect([stored(chat.app, 'inChat'), chat.app.persistentStore.getItem('chatPartner')]).toEqual([0, null]);
    expect(t.app().manager.get('chat')?.isVisible()).toBe(false);
    // Back only hides the window, which is why `w` can still be read after the second partner is
    // loaded.
    expect(t.app().manager.get('chat')?.isClosed()).toBe(false);

    await chat.load({ toname: 'zhao', tonick_name: '小赵' });
    expect([stored(chat.app, 'inChat'), stored(chat.app, 'chatPartner')]).toEqual([1, 'zhao']);
    expect(w.$('.bar .title')?.textContent).toBe('小赵—对话');
    expect(chat.app.ops.filter((op) => op.op === 'style' && op.id === 'chat')).toContainEqual(expect.objectContaining({ styles: { popGesture: 'none' } }));
  });

  // The gap is measured from the last time row shown, not from the message before. 08:06 comes 4
  // minutes after 08:02 but 6 after the row of 08:00, so it gets its own; 08:10 is also 4 minutes
  // after its predecessor, but only 4 after the row of 08:06, so it gets none.
  it('shows the stored history with time rows: three within 2 minutes under one, a fourth 6 minutes on under its own, a fifth 4 minutes later under none', async () => {
    const chat = await openChat({
      im_body_wang: [sentRecord(at(8, 0), '一'), receivedRecord(at(8, 1), '二'), sentRecord(at(8, 2), '三'), receivedRecord(at(8, 6), '四'), sentRecord(at(8, 10), '五')],
    });
    await chat.load();
    expect(chat.view.rows.map((r) => ('time' in r ? `— ${r.time}` : `${r.sender}: ${r.content}`))).toEqual([
      '— 08:00',
      'self: 一',
      'partner: 二',
      'self: 三',
      '— 08:06',
      'partner: 四',
      'self: 五',
    ]);
    // The user's own portrait comes from the stored user data, the partner's from the load event.
    expect(chat.view.bubbles().map((b) => b.portrait)).toEqual(['/me.png', '/wang.png', '/me.png', '/wang.png', '/me.png']);
  });

  // Ownership is decided by comparing a record's `fromname` with the own name. With "0" as that
  // name, even the record sent by lin falls to the partner's side, while new texts go out under
  // "0".
  it('without fromname the own name is "0": no stored row is the user\'s own', async () => {
    const chat = await openChat({ im_body_wang: [sentRecord(at(8, 0), '一'), receivedRecord(at(8, 1), '二')] });
    await chat.load({ fromname: '' });
    expect(chat.view.bubbles().map((b) => b.sender)).toEqual(['partner', 'partner']);
    chat.view.sendText('你好');
    expect(chat.sent()[0]).toMatchObject({ fromname: '0', toname: 'wang' });
  });

  it('hands all of 1,000 stored records to the view in stored order, the newest last', async () => {
    // One minute apart, the records run from 00:00 to 16:39 of the same day, so their stored order
    // is also their order in time.
    const records = Array.from({ length: 1000 }, (_, i) => sentRecord(at(0, 0) + i * 60, `第${i}条`));
    const chat = await openChat({ im_body_wang: records });
    await chat.load();
    const bubbles = chat.view.bubbles();
    expect(bubbles).toHaveLength(1000);
    expect(bubbles[0]?.content).toBe('第0条');
    expect(last(chat.view).content).toBe('第999条');
  });

  it('each conversation starts an empty list: a new partner shows only its own history', async () => {
    const chat = await openChat({ im_body_wang: [sentRecord(at(8, 0), '给王')] });
    await chat.load();
    chat.view.sendText('还在吗');
    await chat.load({ toname: 'zhao', tonick_name: '小赵' });
    // All rows are checked and not just the bubbles, so a time row left over from Wang's history
    // would show up too.
    expect(chat.view.rows).toEqual([]);
    // Zhao's message is taken because the load has changed the partner; the last case of this file
    // shows that the same sender is ignored while Wang is open.
    await chat.fromMessage('receiveMsgEvent', received('赵的话', 'z1', 'zhao'));
    expect(chat.view.bubbles().map((b) => b.content)).toEqual(['赵的话']);
  });

  // Both ways into the view are covered, the stored record and the live event, and in each the
  // markup must arrive as a bubble of type text with its characters unchanged.
  it('shows markup as text, in the history and live', async () => {
    const chat = await openChat({ im_body_wang: [receivedRecord(at(8, 0), '<img src=x onerror=alert(1)>')] });
    await chat.load();
    await chat.fromMessage('receiveMsgEvent', received('<script>alert(2)</script>'));
    expect(chat.view.bubbles().map((b) => [b.type, b.content])).toEqual([
      ['text', '<img src=x onerror=alert(1)>'],
      ['text', '<script>alert(2)</script>'],
    ]);
  });

  it('the person icon opens the partner\'s profile', async () => {
    const chat = await openChat();
    await chat.load();
    t.app().window(WIN.chat).tap('.chat-person');
    await t.settle();
    // `_username` is the extra from which the profile page takes its person.
    expect(chat.app.manager.get('about_friend')?.extras).toEqual({ _username: 'wang' });
  });
});

describe('sending texts', () => {
  it('adds the own bubble, pending, and hands the text to the message window with its id; the marks follow msgStateEvent', async () => {
    // The stored record still has the state "pending", as when the app ended before the outcome
    // was known, so its bubble must start with that mark.
    const chat = await openChat({ im_body_wang: [sentRecord(at(8, 0), '旧的', { state: 'pending' })] });
    await chat.load();
    expect(chat.view.bubble('s-旧的')?.mark).toBe('pending');
    chat.view.sendText('你好');
    const [options] = chat.sent();
    // The key list is compared in order, so it fixes both which fields are handed over and how
    // they are arranged.
    expect(Object.keys(options!)).toEqual(['fromname', 'toname', 'tonick_name', 'msg', 'toportrait', 'id']);
    expect(options).toMatchObject({ fromname: 'lin', toname: 'wang', tonick_name: '小王', msg: '你好', toportrait: '/wang.png' });
    const id = String(options!.id);
    // The bubble's key is the id of the message. That is the only link between the two, and a
    // later `msgStateEvent` finds its bubble through it.
    expect(last(chat.view)).toMatchObject({ key: id, sender: 'self', type: 'text', content: '你好', portrait: '/me.png', mark: 'pending' });

    await chat.fromMessage('msgStateEvent', { id, state: 'sent' });
    expect(chat.view.bubble(id)?.mark).toBeNull();
    await chat.fromMessage('msgStateEvent', { id: 's-旧的', state: 'failed' });
    expect(chat.view.bubble('s-旧的')?.mark).toBe('failed');
    // A message already shown as failed can still turn out sent, so the mark follows the latest
    // event and does not stick at failed.
    await chat.fromMessage('msgStateEvent', { id: 's-旧的', state: 'sent' });
    expect(chat.view.bubble('s-旧的')?.mark).toBeNull();
  });

  it('with no message window nothing is sent and the bubble shows it failed', async () => {
    const chat = await openChat();
    await chat.load();
    // Closed after the conversation was loaded, so only the receiver of the text is missing. The
    // failed mark then appears right after the sending, with no state event and no waiting.
    t.app().manager.windowsFor('chat').close(WIN.message);
    await t.settle();
    chat.view.sendText('没人收');
    expect(chat.sent()).toEqual([]);
    expect(last(chat.view).mark).toBe('failed');
  });
});

describe('pictures', () => {
  // The ending is compared without regard to case: JPG passes like jpg. The spelling jpeg and a
  // name with no ending are refused.
  it.each([
    { name: 'IMG_1.jpg', sent: true },
    { name: 'IMG_2.JPG', sent: true },
    { name: 'IMG_3.png', sent: true },
    { name: 'IMG_4.jpeg', sent: false },
    { name: 'IMG_5', sent: false },
  ])('from the gallery: $name (sent: $sent)', async ({ name, sent }) => {
    const chat = await openChat();
    await chat.load();
    chat.app.http.route(PICTURE_UPLOAD, saved('p1.jpg'));
    chat.view.tapGrid('gallery');
    chat.app.gallery.answer([fixturePicture(name)]);
    await t.settle();
    const bubble = own(chat.view)[0]!;
    expect(bubble).toMatchObject({ type: 'image' });
    // Refused pictures get their preview as well: the bubble is added first and marked failed
    // afterwards, so the user sees which picture did not go.
    expect(bubble.content).toMatch(/^blob:/);
    if (sent) {
      const [upload] = chat.app.http.to(PICTURE_UPLOAD);
      const file = (upload?.body as FormData).get('uploadkey') as File;
      expect([...(upload?.body as FormData).keys()]).toEqual(['uploadkey']);
      // A recompressed copy; the picture in the gallery stays as it was.
      expect(await file.text()).toBe(`${compressedMarker(100)}fixture-picture-bytes`);
      // The copy is named with digits before the original name, as in _doc/123_IMG_1.jpg, so the
      // pattern leaves the number open. Quality 100 is also what the marker in the uploaded bytes
      // shows.
      expect(chat.app.compressor.calls).toEqual([{ path: expect.stringMatching(new RegExp(`^_doc/\\d+_${name}$`)), quality: 100 }]);
      expect(chat.sent().map((o) => o.msg)).toEqual([`[picture]:${TEST_SERVER}/public/IM/picture/20261228/p1.jpg`]);
      // The message reuses the key of the bubble already on screen, so its delivery state lands on
      // the picture and no second bubble appears.
      expect(chat.sent()[0]?.id).toBe(bubble.key);
      expect(chat.app.dialogs.toasts).toEqual([]);
    } else {
      expect(chat.app.http.to(PICTURE_UPLOAD)).toEqual([]);
      expect(chat.app.dialogs.toasts).toEqual(['不支持该格式!']);
      expect(chat.sent()).toEqual([]);
      expect(own(chat.view)[0]?.mark).toBe('failed');
    }
  });

  it('goes once its compression has finished, however long that takes; a failed compression alerts and sends nothing', async () => {
    const chat = await openChat();
    await chat.load();
    chat.app.http.route(PICTURE_UPLOAD, saved('slow.jpg'));
    // Holds the compressor so that the test decides when it ends. The 5 seconds that pass below
    // must neither start the upload nor fail the bubble.
    chat.app.compressor.hold();
    chat.view.tapGrid('gallery');
    chat.app.gallery.answer([fixturePicture('slow.jpg')]);
    await t.settle();
    await wait(5000);
    expect(chat.app.http.to(PICTURE_UPLOAD)).toEqual([]);
    expect(own(chat.view)[0]?.mark).toBe('pending');
    await chat.app.compressor.finish();
    await t.settle();
    expect(chat.app.http.to(PICTURE_UPLOAD)).toHaveLength(1);

    chat.view.tapGrid('gallery');
    chat.app.gallery.answer([fixturePicture('broken.jpg')]);
    await t.settle();
    chat.app.compressor.fail();
    await t.settle();
    expect(chat.app.dialogs.shown.map((d) => [d.kind, d.message])).toEqual([['alert', '没有添加上传文件！']]);
    // Still the one upload of the first picture; the second, whose compression failed, must not
    // add to it.
    expect(chat.app.http.to(PICTURE_UPLOAD)).toHaveLength(1);
    expect(own(chat.view)[1]?.mark).toBe('failed');
  });

  it('a cancelled pick adds nothing', async () => {
    const chat = await openChat();
    await chat.load();
    chat.view.tapGrid('gallery');
    // An empty selection is how the fake gallery reports a cancelled pick.
    chat.app.gallery.answer([]);
    await t.settle();
    expect(chat.view.rows).toEqual([]);
  });

  it('two photos one after the other: each uploaded alone, unchanged, each text with its own address', async () => {
    const chat = await openChat();
    await chat.load();
    let n = 0;
    // The route is a function, so every upload gets its own file name; with one fixed reply both
    // messages would carry the same address and the check on them would prove nothing.
    chat.app.http.route(PICTURE_UPLOAD, () => saved(`photo${++n}.jpg`));
    chat.view.tapGrid('camera');
    await chat.app.camera.answer('a.jpg', 'first-photo');
    await t.settle();
    chat.view.tapGrid('camera');
    await chat.app.camera.answer('b.jpg', 'second-photo');
    await t.settle();
    // All parts named "uploadkey" are collected, so a second upload that still carried the first
    // photo would show as two names and fail.
    const uploads = chat.app.http.to(PICTURE_UPLOAD).map((r) => [...(r.body as FormData).getAll('uploadkey')].map((f) => (f as File).name));
    expect(uploads).toEqual([['a.jpg'], ['b.jpg']]);
    expect(await ((chat.app.http.to(PICTURE_UPLOAD)[1]?.body as FormData).get('uploadkey') as File).text()).toBe('second-photo');
    // Camera photos skip the compressor, which is why the uploaded bytes equal the photo's own.
    expect(chat.app.compressor.calls).toEqual([]);
    expect(chat.sent().map((o) => o.msg)).toEqual([
      `[picture]:${TEST_SERVER}/public/IM/picture/20261228/photo1.jpg`,
      `[picture]:${TEST_SERVER}/public/IM/picture/20261228/photo2.jpg`,
    ]);
    expect(own(chat.view).map((b) => b.key)).toEqual(chat.sent().map((o) => o.id));
  });

  it('leaving the camera adds nothing; a camera that cannot be used says so', async () => {
    const chat = await openChat();
    await chat.load();
    chat.view.tapGrid('camera');
    chat.app.camera.cancel();
    await t.settle();
    chat.view.tapGrid('camera');
    chat.app.camera.fail('NotAllowedError');
    await t.settle();
    expect(chat.view.rows).toEqual([]);
    // One toast for two attempts: leaving the camera is silent and only the failure speaks. The
    // name of the error does not appear in the text.
    expect(chat.app.dialogs.toasts).toEqual(['无法使用摄像头']);
  });

  // The number in the toast is the HTTP status, with 0 when no reply came. The last case shows
  // 200, since the request itself went well and only its content names no saved file.
  it.each([
    { name: 'a status other than 200', answer: { text: 'busy', status: 500 }, toast: '上传失败：500' },
    { name: 'no reply', answer: { fail: true as const }, toast: '上传失败：0' },
    { name: 'a reply that is no saved file', answer: { json: { success: 0 } }, toast: '上传失败：200' },
  ])('an upload with $name: toast "$toast", the bubble shows it failed, nothing is sent', async ({ answer, toast }) => {
    const chat = await openChat();
    await chat.load();
    chat.app.http.route(PICTURE_UPLOAD, answer);
    chat.view.tapGrid('camera');
    await chat.app.camera.answer('a.jpg');
    await t.settle();
    expect(chat.app.dialogs.toasts).toEqual([toast]);
    expect(own(chat.view)[0]?.mark).toBe('failed');
    expect(chat.sent()).toEqual([]);
  });
});

describe('voice clips', () => {
  it('a hold of more than a second records into _doc/audio/, adds the voice bubble and sends the clip\'s address', async () => {
    const chat = await openChat();
    await chat.load();
    chat.app.http.route(AUDIO_UPLOAD, saved('v1.mp3'));
    chat.view.hold();
    expect(chat.view.overlay).toMatchObject({ shown: true, tip: '手指上划，取消发送', warn: false });
    expect(chat.app.audio.recordings).toEqual([{ folder: '_doc/audio/', state: 'recording', path: null }]);
    // Longer than the one-second minimum, so the release counts as a clip to send.
    await wait(1500);
    chat.view.release();
    await t.settle();
    expect(chat.view.overlay.shown).toBe(false);
    // The bubble plays the local recording, while the message carries the server's address, so the
    // user's own clip need not be fetched back.
    expect(own(chat.view)).toEqual([expect.objectContaining({ type: 'sound', content: '_doc/audio/1.mp3', mark: 'pending' })]);
    expect(((chat.app.http.to(AUDIO_UPLOAD)[0]?.body as FormData).get('uploadkey') as File).name).toBe('1.mp3');
    expect(chat.sent().map((o) => o.msg)).toEqual([`[audio]:${TEST_SERVER}/public/IM/audio/20261228/v1.mp3`]);
  });

  // The slide happens after 1.5 seconds, long enough to be sent, so the slide alone is what
  // cancels it. The short hold leaves the overlay up with its warning, while the slide closes it.
  it.each([
    { name: 'slid up before the release', act: (v: FakeConversationView) => v.slideUp(), held: 1500, overlay: { shown: false } },
    { name: 'held under a second', act: () => {}, held: 600, overlay: { shown: true, tip: '录音时间太短', warn: true } },
  ])('a hold $name sends nothing', async ({ act, held, overlay }) => {
    const chat = await openChat();
    await chat.load();
    chat.view.hold();
    await wait(held);
    act(chat.view);
    chat.view.release();
    await t.settle();
    // The recording is cancelled and not finished, so there is no clip to turn into a bubble or an
    // upload.
    expect(chat.app.audio.recordings.map((r) => r.state)).toEqual(['cancelled']);
    expect(chat.view.overlay).toMatchObject(overlay);
    expect(chat.view.rows).toEqual([]);
    expect(chat.app.http.to(AUDIO_UPLOAD)).toEqual([]);
  });

  // The first two fail before any clip exists and so add no bubble. The third records normally and
  // is refused for its format only afterwards, which leaves a bubble marked failed.
  it.each([
    { name: 'no recorder', setUp: (app: TestApp) => void (app.audio.available = false), toast: '不能获取录音对象', bubbles: 0, mark: null },
    { name: 'a recorder that fails', setUp: (app: TestApp) => app.audio.failNextRecord('NotAllowedError'), toast: '录音时出现异常: NotAllowedError', bubbles: 0, mark: null },
    { name: 'a clip of another format', setUp: (app: TestApp) => void (app.audio.nextClip = 'c.webm'), toast: '不支持该格式!', bubbles: 1, mark: 'failed' },
  ])('$name: toast "$toast", nothing uploaded', async ({ setUp, toast, bubbles, mark }) => {
    const chat = await openChat();
    await chat.load();
    setUp(chat.app);
    chat.view.hold();
    // Lets the recorder's failure arrive while the button is still held, so the release that
    // follows must cope with a recording that is already over.
    await t.settle();
    await wait(1500);
    chat.view.release();
    await t.settle();
    expect(chat.app.dialogs.toasts).toEqual([toast]);
    expect(chat.view.overlay.shown).toBe(false);
    expect(own(chat.view)).toHaveLength(bubbles);
    if (bubbles) expect(own(chat.view)[0]?.mark).toBe(mark);
    expect(chat.app.http.to(AUDIO_UPLOAD)).toEqual([]);
  });

  it('a voice bubble plays its clip; a second tap stops it; a clip that cannot play says so', async () => {
    const chat = await openChat({ im_body_wang: [receivedRecord(at(8, 0), `[audio]:${TEST_SERVER}/public/IM/audio/20261228/old.mp3`)] });
    await chat.load();
    const key = chat.view.bubbles()[0]!.key;
    chat.view.tapVoice(key);
    const [player] = chat.app.audio.players;
    expect(player).toMatchObject({ source: `${TEST_SERVER}/public/IM/audio/20261228/old.mp3`, plays: 1 });
    expect(chat.view.bubble(key)?.playing).toBe(true);
    chat.view.tapVoice(key);
    expect(player?.stops).toBe(1);
    expect(chat.view.bubble(key)?.playing).toBe(false);
    chat.view.tapVoice(key);
    // Each start makes a new player. The tap before this line started the second one, while the
    // first was stopped by the second tap.
    chat.app.audio.players[1]!.fail('MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect(chat.app.dialogs.toasts).toEqual([`播放音频文件"${TEST_SERVER}/public/IM/audio/20261228/old.mp3"失败：MEDIA_ERR_SRC_NOT_SUPPORTED`]);
    expect(chat.view.bubble(key)?.playing).toBe(false);
  });
});

describe('receiving', () => {
  const AUDIO = `${TEST_SERVER}/public/IM/audio/20261228/v.mp3`;
  const PICTURE = `${TEST_SERVER}/public/IM/picture/20261228/p.jpg`;

  // A medium becomes a media bubble only when its address lies on this server. Others stay plain
  // text with the tag in view, and so does a video, even from this server. Text bubbles also carry
  // the sender's name, which the picture bubble does not.
  it.each([
    { name: 'a picture of this server', data: `[picture]:${PICTURE}`, bubble: { type: 'image', content: PICTURE } },
    { name: 'a picture of another host', data: '[picture]:http://other.test/public/IM/picture/p.jpg', bubble: { type: 'text', content: '[picture]:http://other.test/public/IM/picture/p.jpg', name: 'wang' } },
    { name: 'a voice clip of another host', data: '[audio]:http://other.test/public/IM/audio/v.mp3', bubble: { type: 'text', content: '[audio]:http://other.test/public/IM/audio/v.mp3', name: 'wang' } },
    { name: 'a video', data: `[video]:${TEST_SERVER}/public/IM/video/20261228/v.mp4`, bubble: { type: 'text', content: `[video]:${TEST_SERVER}/public/IM/video/20261228/v.mp4`, name: 'wang' } },
    { name: 'a text', data: '你好', bubble: { type: 'text', content: '你好', name: 'wang' } },
  ])('$name', async ({ data, bubble }) => {
    const chat = await openChat();
    await chat.load();
    await chat.fromMessage('receiveMsgEvent', received(data));
    expect(chat.view.bubbles()).toEqual([{ key: `p:m-${data}`, sender: 'partner', portrait: '/wang.png', ...bubble }]);
    // The page itself asks for nothing when a picture arrives; only a voice clip of this server is
    // downloaded, as the next case shows.
    expect(chat.app.http.requests).toEqual([]);
  });

  it('a voice clip takes its place at once and fills in when downloaded; texts after it stay below; a failed download shows on it', async () => {
    const chat = await openChat();
    await chat.load();
    await chat.fromMessage('receiveMsgEvent', received(`[audio]:${AUDIO}`, 'a1'));
    await chat.fromMessage('receiveMsgEvent', received('之后', 'a2'));
    // The voice bubble is added empty before its download ends. It holds its place in the order of
    // arrival, so the later text cannot slip in above it.
    expect(chat.view.bubbles().map((b) => [b.type, b.content])).toEqual([
      ['sound', ''],
      ['text', '之后'],
    ]);
    const [download] = chat.app.http.pending('/public/IM/audio/20261228/v.mp3');
    download!.answer({ bytes: new Uint8Array([1, 2, 3]), contentType: 'audio/mpeg' });
    await t.settle();
    // The clip is stored under its own file name in the recordings' folder, and the bubble then
    // points at that local copy.
    expect(chat.view.bubble('p:a1')).toMatchObject({ content: '_doc/audio/v.mp3' });
    expect(chat.view.bubble('p:a1')?.mark).toBeUndefined();
    expect(await chat.app.files.size('_doc/audio/v.mp3')).toBe(3);

    chat.app.http.route('/public/IM/audio/20261228/gone.mp3', { text: '', status: 404 });
    await chat.fromMessage('receiveMsgEvent', received(`[audio]:${TEST_SERVER}/public/IM/audio/20261228/gone.mp3`, 'a3'));
    // After a failed download the content stays empty and the mark goes on the received bubble,
    // which has no mark otherwise.
    expect(chat.view.bubble('p:a3')).toMatchObject({ content: '', mark: 'failed' });
  });

  it('shows the same sender\'s copy of an id once per bubble key and ignores texts of others and other kinds', async () => {
    const chat = await openChat();
    await chat.load();
    await chat.fromMessage('receiveMsgEvent', received('一', 'same'));
    // The same id a second time is not dropped. Keys must differ for each bubble to be found on
    // its own, so the second becomes "p:same#2".
    await chat.fromMessage('receiveMsgEvent', received('二', 'same'));
    await chat.fromMessage('receiveMsgEvent', received('别人的', 'x', 'zhao'));
    // The sender is the open partner, so it is the outer type "picture" alone that gets this event
    // ignored.
    await chat.fromMessage('receiveMsgEvent', { type: 'picture', message: received('图').message });
    expect(chat.view.bubbles().map((b) => [b.key, b.content])).toEqual([
      ['p:same', '一'],
      ['p:same#2', '二'],
    ]);
  });
});
