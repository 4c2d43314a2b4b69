/*
 * Drives the post detail window against a scripted server and checks what it shows, which requests
 * it sends and in what order. `open` routes the post and the name lookups, starts the window on
 * post 7 and steps the fake clock past the delay before the comments load. A route has to be in
 * place before its request goes out, so tests with special replies fetch `t.app()` first, set
 * their routes on it and pass `threads: 'mine'`; they rely on `open` getting the same app. The
 * fixed records form one small comment tree, whose entries the tests tap by their visible text
 * before comparing recorded requests, toasts and remaining lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest, ScriptedAnswer, TestApp, TestWindow } from '../platform/test/index.ts';
import { DEFAULT_AVATAR } from '../common/display_rules.ts';
import { WIN } from '../common/window_registry.ts';
import { usePageTest } from '../testing/page_test.ts';
import { LIKED_COLOUR } from './comment.ts';
import { TEXTS } from './comment_threads.ts';
import { emojiMarkup } from './composer/emoji_panel.ts';
import { LIKE_FAILED } from './feed_card.ts';
import { PAY, NO_PAY } from './reward.ts';

/**
 * `uc` takes both new level-1 comments and likes, so a test that reads its requests has to look at
 * `msg_type`: '2' for a comment, '3' for a like. The mix of `Home` and `home` matches the
 * endpoints and must be kept.
 */
const P = {
  xq: '/uni.php/Home/Community/community_xq',
  who: '/uni.php/home/Community/get_user_info/',
  l1: '/uni.php/Home/Community/show_community',
  l2: '/uni.php/home/Community/com_secpl_sel',
  l3: '/uni.php/home/Community/com_plhf_sel',
  uc: '/uni.php/Home/Community/user_community',
  add2: '/uni.php/home/Community/com_secpl_add',
  add3: '/uni.php/home/Community/com_plhf_add',
  del1: '/uni.php/home/Community/com_pl_del',
  del2: '/uni.php/home/Community/com_secpl_del',
  del3: '/uni.php/home/Community/com_zhfpl_del',
  pay: '/uni.php/home/Community/community_pay',
} as const;

/**
 * `user_name` is what makes an entry the user's own: C2, R2 and A2 carry the same 'lin_ya01'. The
 * credit of 120 is the starting point of the tip test, where 5 points leave 115.
 */
const USER = { user_name: 'lin_ya01', user_phone: '13800138000', nick_name: '林雅', user_img: 'http://app.test/me.png', credit: 120 };
const t = usePageTest({ user: USER, stubs: [WIN.open_url, WIN.person] });

// Set anew before each test because the video test swaps both implementations for ones that track
// a paused flag. `play` has to return a promise, as the browser's does.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

type Rec = Record<string, unknown>;

/**
 * `over` is spread last, so a test names just the fields it cares about. The default style 0 would
 * list pictures, but `community_img` is null, so the plain post has none.
 */
function post(over: Rec = {}): Rec {
  return {
    id: 7,
    user_name: 'wang_hao',
    nick_name: '王浩',
    user_img: 'http://app.test/wang.png',
    user_type: 1,
    is_true: 1,
    rank: 4,
    creat_time: '2026-12-28 08:15:00',
    community_name: '图书馆',
    community_title: '正文',
    community_img: null,
    video_url: null,
    convert: null,
    community_num: 3,
    community_good: 2,
    good_name: null,
    pay_img: '',
    comm_pay_num: '',
    pay_num: 2,
    community_type: 1,
    style: 0,
    ...over,
  };
}

/**
 * With `success` 0 this is a refusal, which still is a reply; a request that gets no reply at all
 * is scripted with `fail` or `hang` instead.
 */
const envelope = (data: unknown, success = 1): ScriptedAnswer => ({ json: { success, info: '', data } });

// Comments: c1 by someone else with replies r1 (someone else, two answers, one of them own)
// and r2 (own); c2 own, without replies.
const C1 = {
  id: 11,
  user_name: 'wang_hao',
  nick_name: '王浩',
  user_img: 'http://app.test/wang.png',
  creat_time: '2026-12-27 10:00:00',
  community_title: '一楼',
};
/**
 * The texts 'unfinder' here and 'undefinder' in R1 stand where a nickname or picture is missing,
 * so the page must fall back to the user name and the default avatar.
 */
const C2 = { id: 12, user_name: 'lin_ya01', nick_name: 'unfinder', user_img: 'unfinder', creat_time: '2026-12-27 11:00:00', community_title: '我的评论' };
const R1 = { id: 21, user_name: 'zhao_min', nick_name: 'undefinder', pl_content: '二楼回复' };
const R2 = { id: 22, user_name: 'lin_ya01', nick_name: '林雅', pl_content: '我的回复' };
/**
 * The empty nickname makes this line show 'wang_hao', while `pl_nick_name` supplies the name after
 * 回复.
 */
const A1 = { id: 31, user_name: 'wang_hao', nick_name: '', pl_nick_name: 'zhao', cp_hf_content: '三楼答' };
const A2 = { id: 32, user_name: 'lin_ya01', nick_name: '林雅', pl_nick_name: 'zhao', cp_hf_content: '我的答' };

/**
 * Replies depend on the parent id, compared as text because recorded fields are text: comment 11
 * has R1 and R2, reply 21 has A1 and A2. Comment 12 and reply 22 get a refusal, which the page
 * takes as having no children.
 */
function routeThreads(app: TestApp) {
  app.http.route(P.l1, envelope([C1, C2]));
  app.http.route(P.l2, (req) => (req.fields.pl_id === '11' ? envelope([R1, R2]) : envelope('', 0)));
  app.http.route(P.l3, (req) => (req.fields.hf_id === '21' ? envelope([A1, A2]) : envelope(null, 0)));
}

/** The detail of a post, its comments loaded unless told otherwise. */
/** `threads`: false, no comments; "mine", the test routes them itself. */
async function open(over: Rec = {}, options: { threads?: boolean | 'mine'; wait?: boolean } = {}) {
  const app = t.app();
  app.http.route(P.xq, envelope(post(over)));
  // Answers at once with a nickname built from the requested name. A test that needs to choose the
  // order of these answers therefore cannot use `open`.
  app.http.route(P.who, (req) => ({ json: { user_name: req.fields.user_name, nick_name: `昵称${req.fields.user_name}` } }));
  // 'mine' matches neither branch, so the comment requests stay unanswered unless the test has
  // routed them or answers them by hand.
  if (options.threads === undefined || options.threads === true) routeThreads(app);
  else if (options.threads === false) app.http.route(P.l1, envelope([]));
  const w = await t.start(WIN.comment, { val: 7 });
  await t.settle();
  // The comments are requested from a timer that this step passes. With `wait: false` the test is
  // left before the first comment request and can still change its route.
  if (options.wait !== false) await vi.advanceTimersByTimeAsync(500);
  await t.settle();
  return { app, w };
}

/**
 * Level-2 and level-3 entries are `.cm-line`, in page order; level-1 texts are `.cm-text` and do
 * not appear here. Runs of white space, no-break spaces included, become one blank so that layout
 * does not affect the comparison.
 */
const lines = (w: TestWindow) => w.$$('.cm-line').map((l) => l.textContent.replace(/\s+/g, ' ').trim());
const popoverOpen = (w: TestWindow) => (w.$('.cm-popover') as unknown as { isOpen: boolean }).isOpen;
/**
 * True just for a bottom of exactly 0px. While the emoji panel is up the box sits at 185px, so
 * this reads false although the box is visible.
 */
const boxOpen = (w: TestWindow) => w.$('.cm-boxbar')!.style.bottom === '0px';
/**
 * The `!` hides a possible undefined: a level-1 text is no `.cm-line`, so callers that may be
 * given one fall back to searching `.cm-text`.
 */
const line = (w: TestWindow, text: string) => w.$$('.cm-line').find((l) => l.textContent.includes(text))!;

/** Types a comment into the box and sends it. */
async function send(w: TestWindow, markup = '好') {
  // Writes the content directly, without input events, so the page must read the editor when 发送 is
  // tapped. The caller opens the box first, because that tap decides where the text goes.
  w.$('.rich-editor')!.innerHTML = markup;
  w.tap('发送');
  await t.settle();
}

const fieldsOf = (req: RecordedRequest | undefined) => req?.fields;

describe('post detail card', () => {
  // Stops before the comments are requested, so everything checked here comes from the post's own
  // reply. The numeric `val` 7 arrives in the request as the text '7'.
  it('asks for the post by val, without blocking, and shows it: header, title, the age twice, the body, the bar', async () => {
    const { app, w } = await open({ community_title: '<p>正文<b>粗</b></p>' }, { threads: false, wait: false });
    expect(app.http.to(P.xq).map((r) => r.fields)).toEqual([{ msg_type: '2', id: '7' }]);
    expect(w.$('.cm-author')!.textContent).toBe('王浩');
    expect(w.$('.cm-badge')!.getAttribute('src')).toBe('/images/VC.png');
    expect(w.$('.cm-title')!.textContent).toBe('图书馆');
    expect(w.$$('.cm-age').map((a) => a.textContent)).toEqual(['08:15', '08:15']);
    // The `<b>` element is dropped but its text is kept, so 正文<b>粗</b> becomes 正文粗 inside the
    // paragraph.
    expect(w.$('.cm-body')!.innerHTML).toContain('<p>正文粗</p>');
    expect([w.$('.cm-field')!.textContent, w.$('.cm-good')!.textContent, w.$('.cm-pay-num')!.textContent]).toEqual(['发表评论(3)', '2', '2']);
  });

  // A `community_type` of 0 overrides the author's own name and picture, although the record still
  // carries both. In the second row the empty nickname gives way to `user_name`.
  it.each([
    ['a system post', { community_type: 0 }, '/images/xt.png', 'Tavik'],
    ['no nickname nor avatar', { nick_name: '', user_img: null }, DEFAULT_AVATAR, 'wang_hao'],
  ])('%s: the header names the right author', async (_, over, avatar, name) => {
    const { w } = await open(over, { threads: false });
    expect([w.$('.cm-head-avatar')!.getAttribute('src'), w.$('.cm-author')!.textContent]).toEqual([avatar, name]);
  });

  // The style must be the number 0: the text '0' lists nothing, even with a picture present. The
  // comma at the end of `community_img` must not produce an empty third picture.
  it.each([
    [0, 'http://app.test/a.png,http://app.test/b.png,', ['http://app.test/a.png', 'http://app.test/b.png']],
    ['0', 'http://app.test/a.png', []],
    [1, 'http://app.test/a.png,http://app.test/b.png,', []],
    [0, null, []],
  ])('style %j with community_img %j lists %j under the body', async (style, img, shown) => {
    const { w } = await open({ style, community_img: img }, { threads: false });
    expect(w.$$('.cm-picture').map((p) => p.getAttribute('src'))).toEqual(shown);
  });

  // The preview group is the post id, which ties the two pictures together: tapping the second
  // opens the viewer with both and the zero-based index 1. The voice span keeps its sound's
  // address in its `id`.
  it('a listed picture opens the post’s pictures in page order; a voice span of the body plays', async () => {
    const { app, w } = await open(
      { community_img: 'http://app.test/a.png,http://app.test/b.png,', community_title: '<p><span id="http://app.test/v.mp3">听</span></p>' },
      { threads: false },
    );
    expect(w.$$('.cm-picture').map((p) => p.dataset.previewGroup)).toEqual(['7', '7']);
    w.$$('.cm-picture')[1]!.click();
    expect(app.pictureViewer.current()).toMatchObject({ index: 1, pictures: [{ src: 'http://app.test/a.png' }, { src: 'http://app.test/b.png' }] });
    w.$('span[id="http://app.test/v.mp3"]')!.click();
    expect(app.audio.players.map((p) => [p.source, p.playing])).toEqual([['http://app.test/v.mp3', true]]);
  });

  // The post request never gets an answer, so its own time-out of 10000 ms ends it. The window
  // must survive without a record: no card, and empty counts, which leaves bare brackets in the
  // comment field.
  it('a transport failure toasts its kind and leaves the card and the bar empty', async () => {
    const app = t.app();
    app.http.route(P.xq, { hang: true });
    app.http.route(P.l1, envelope([]));
    const w = await t.start(WIN.comment, { val: 7 });
    await vi.advanceTimersByTimeAsync(10000);
    await t.settle();
    expect(app.dialogs.toasts).toEqual(['timeout']);
    expect([w.$('.cm-card'), w.$('.cm-field')!.textContent, w.$('.cm-good')!.textContent]).toEqual([null, '发表评论()', '']);
  });

  it('a null pay_num shows an empty tip count; a tip puts the payer first, the count stays', async () => {
    const { app, w } = await open({ pay_num: null }, { threads: false });
    expect(w.$('.cm-pay-num')!.textContent).toBe('');
    expect(w.$('.cm-foot')!.hidden).toBe(true);
    // The tip is answered as text that holds JSON, not as a JSON reply. Its `user_info` carries
    // the new credit, 120 - 5 = 115, which must end up in the stored user record.
    app.http.route(P.pay, { text: JSON.stringify({ success: '1', info: '打赏成功！', user_info: { ...USER, credit: 115 } }) });
    w.tap('.cm-pay');
    w.tap('5积分');
    await t.settle();
    const dialog = app.dialogs.current()!;
    expect(dialog).toMatchObject({ buttons: [PAY, NO_PAY] });
    // Nothing is paid until the dialog is answered; index 0 is the first button, PAY.
    dialog.answer(0);
    await t.settle();
    expect(fieldsOf(app.http.to(P.pay)[0])).toEqual({ community_id: '7', user_name: 'lin_ya01', from_phone: '13800138000', pay_num: '5' });
    expect(w.$('.cm-foot')!.hidden).toBe(false);
    expect(w.$$('.reward-tile img').map((i) => i.getAttribute('src'))).toEqual(['http://app.test/me.png']);
    // The payer's tile appears, yet the null count remains empty instead of turning into 1.
    expect(w.$('.cm-pay-num')!.textContent).toBe('');
    expect(JSON.parse(app.localStore.getItem('user_info')!).credit).toBe(115);
  });

  it('the video plays on a tap and pauses on the next and when the pointer leaves; it is not preloaded', async () => {
    const { w } = await open({ video_url: 'http://app.test/v.mp4', convert: 'http://app.test/v.png' }, { threads: false });
    const video = w.$('video') as HTMLVideoElement;
    expect([video.getAttribute('preload'), video.getAttribute('poster')]).toEqual(['none', 'http://app.test/v.png']);
    let paused = true;
    // The replaced play and pause do not touch the element's real state, so `paused` is redefined
    // on this element to follow a local flag. Without it the second tap could not be told from the
    // first.
    Object.defineProperty(video, 'paused', { get: () => paused });
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(() => {
      paused = false;
      return Promise.resolve();
    });
    vi.mocked(HTMLMediaElement.prototype.pause).mockImplementation(() => void (paused = true));
    w.tap('.cm-video');
    await t.settle();
    expect([paused, w.$('.cm-play')!.hidden]).toEqual([false, true]);
    w.$('.cm-video')!.dispatchEvent(new MouseEvent('mouseleave'));
    expect([paused, w.$('.cm-play')!.hidden]).toEqual([true, false]);
    // After the pointer has left, one tap must start the video again and the next must stop it,
    // with the play sign hidden just while it runs.
    w.tap('.cm-video');
    await t.settle();
    w.tap('.cm-video');
    expect([paused, w.$('.cm-play')!.hidden]).toEqual([true, false]);
  });
});

describe('likes and likers', () => {
  // The lookups are left pending here so that the test can answer them out of order. They are
  // requested as aa, bb, cc, dd but answered cc, aa, dd, bb; the failed dd drops out, which leaves
  // cc, 阿阿, bb.
  it('the likers line fills in the order the lookups answer; a failed lookup adds nothing; no nickname shows the name', async () => {
    const app = t.app();
    app.http.route(P.xq, envelope(post({ good_name: 'aa,bb,cc,dd' })));
    app.http.route(P.l1, envelope([]));
    const w = await t.start(WIN.comment, { val: 7 });
    await t.settle();
    expect(app.http.to(P.who).map((r) => r.fields.user_name)).toEqual(['aa', 'bb', 'cc', 'dd']);
    const [aa, bb, cc, dd] = app.http.pending(P.who);
    cc!.answer({ json: { user_name: 'cc', nick_name: null } });
    await t.settle();
    aa!.answer({ json: { user_name: 'aa', nick_name: '阿阿' } });
    dd!.answer({ fail: true });
    bb!.answer({ json: { user_name: 'bb', nick_name: '' } });
    await t.settle();
    expect(w.$$('.cm-liker').map((l) => l.textContent)).toEqual(['cc,\u00a0\u00a0', '阿阿,\u00a0\u00a0', 'bb,\u00a0\u00a0']);
  });

  // `good_name` is a comma-separated list compared piece by piece. 'lin_ya01x' is another user,
  // and it is the second piece that matches; a substring test would also pass here but would fail
  // the next test, where just 'lin_ya01x' is present.
  it('a post the user liked (a whole piece of good_name) shows a blue control that ignores taps', async () => {
    const liked = await open({ good_name: 'lin_ya01x,lin_ya01' }, { threads: false });
    expect(liked.w.$('.cm-like')!.style.color).toBe(LIKED_COLOUR);
    liked.w.tap('.cm-like');
    await t.settle();
    expect(liked.app.http.to(P.uc)).toHaveLength(0);
  });

  it('a like: the control locks, any answer turns it blue and counts one more; a failure toasts and unlocks', async () => {
    const { app, w } = await open({ good_name: 'ab,lin_ya01x' }, { threads: false });
    // #AAAAAA as the document reads it back.
    expect(w.$('.cm-like')!.style.color).toBe('rgb(170, 170, 170)');
    app.http.once(P.uc, { fail: true });
    w.tap('.cm-like');
    await t.settle();
    expect(app.dialogs.toasts).toEqual([LIKE_FAILED]);
    // The reply is neither JSON nor a 1, because a like counts as done whatever comes back.
    app.http.once(P.uc, { text: 'whatever' });
    w.tap('.cm-like');
    // This tap falls while the first like is still under way and must be ignored. Three taps
    // therefore make two requests: the failed one and the one that raises the count from 2 to 3.
    w.tap('.cm-like');
    await t.settle();
    expect(app.http.to(P.uc).map((r) => r.fields)).toEqual([
      { msg_type: '3', community_id: '7', user_name: 'lin_ya01' },
      { msg_type: '3', community_id: '7', user_name: 'lin_ya01' },
    ]);
    expect([w.$('.cm-like')!.style.color, w.$('.cm-good')!.textContent]).toEqual([LIKED_COLOUR, '3']);
  });
});

describe('links in the card', () => {
  it.each([
    ['capitals', '看 HTTP://Example.COM/a_b.c/d 吧', ['HTTP://Example.COM/a_b.c/d']],
    ['the secure scheme is no link', 'https://app.test/x 和 http://a.cn', ['http://a.cn']],
    ['the link ends at the first other character', 'http://a.cn/x?y=1#z', ['http://a.cn/x']],
    ['an address inside an attribute stays', '<img src="http://app.test/p.png">无', []],
    ['next to markup', '<p>前http://b.cn<br>后</p>', ['http://b.cn']],
  ])('%s', async (_, body, links) => {
    const { w } = await open({ community_title: body });
    expect(w.$$('.cm-body .tv-link').map((l) => l.dataset.url)).toEqual(links);
    // Links must be no anchors with an `href`, so a tap is handled by the page and cannot navigate
    // the window away.
    expect(w.$$('.cm-body a[href]')).toHaveLength(0);
  });

  // `wait: false` shows the card before the comment chain has run, when the addresses are still
  // plain text. After the chain the title's link comes first and the body's second, and the tap is
  // aimed at the body's.
  it('come only once the comments have loaded; a tap opens open_url with the address; the title links too', async () => {
    const { app, w } = await open({ community_name: '见 http://t.cn/1', community_title: '去 http://b.cn' }, { wait: false });
    expect(w.$$('.tv-link')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    await t.settle();
    expect(w.$$('.tv-link').map((l) => l.textContent)).toEqual(['http://t.cn/1', 'http://b.cn']);
    w.tap('.cm-body .tv-link');
    expect(app.window(WIN.open_url).handle.extras).toEqual({ val: 'http://b.cn' });
  });
});

describe('comment threads: loading', () => {
  // No comment route is set, so requests stay pending until the test answers them. With C = 2
  // comments and R = 2 replies there are 1 + 2 + 2 = 5 requests, depth first: replies of 11,
  // answers of 21 and 22, then replies of 12.
  it('one request after another, 1 + C + R of them, in order, each waiting for the one before', async () => {
    const { app, w } = await open({}, { threads: 'mine', wait: false });
    await vi.advanceTimersByTimeAsync(500);
    // Gives each comment request as its last path segment and its field values: 'show_community 2
    // 7' is `msg_type` 2 for post 7. Filtering by path keeps the post's own request out.
    const seen = () =>
      app.http.requests
        .filter((r) => [P.l1, P.l2, P.l3].includes(r.path as never))
        .map((r) => `${r.path.split('/').pop()} ${Object.values(r.fields).join(' ')}`);
    expect(seen()).toEqual(['show_community 2 7']);
    app.http.pending(P.l1)[0]!.answer(envelope([C1, C2]));
    await t.settle();
    expect(w.$$('.cm-l1')).toHaveLength(2);
    expect(seen()).toEqual(['show_community 2 7', 'com_secpl_sel 11']);
    // A reply that comes late holds the rest back.
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen()).toHaveLength(2);
    app.http.pending(P.l2)[0]!.answer(envelope([R1, R2]));
    await t.settle();
    app.http.pending(P.l3)[0]!.answer(envelope([A1, A2]));
    await t.settle();
    app.http.pending(P.l3)[0]!.answer(envelope(null, 0));
    await t.settle();
    app.http.pending(P.l2)[0]!.answer(envelope(null, 0));
    await t.settle();
    expect(seen()).toEqual(['show_community 2 7', 'com_secpl_sel 11', 'com_plhf_sel 21', 'com_plhf_sel 22', 'com_secpl_sel 12']);
  });

  // The comment requests block the window, so the tap on the bar is swallowed while the first one
  // hangs. After 10 s the time-out releases the window, and since no comments came, no replies are
  // asked for.
  it('the window waits while the chain runs, and a stalled reply ends after 10 s', async () => {
    const { app, w } = await open({}, { threads: 'mine', wait: false });
    app.http.route(P.l1, { hang: true });
    await vi.advanceTimersByTimeAsync(500);
    w.tap('.cm-field');
    expect(boxOpen(w)).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    await t.settle();
    w.tap('.cm-field');
    expect(boxOpen(w)).toBe(true);
    expect(app.http.to(P.l2)).toHaveLength(0);
  });

  // Reply 21 gives its own line plus two answers, and reply 22 one more, so comment 11 has four
  // lines. Comment 12 has no box at all, and being the user's own it is the one with a 删除.
  it('lines by the level rules: names as text, unfinder and undefinder count as missing, a reply with two answers is three lines', async () => {
    const { w } = await open();
    const [first, second] = w.$$('.cm-l1');
    expect([first!.querySelector('.cm-name')!.textContent, second!.querySelector('.cm-name')!.textContent]).toEqual(['王浩', 'lin_ya01']);
    expect(second!.querySelector('.cm-avatar')!.getAttribute('src')).toBe(DEFAULT_AVATAR);
    expect(second!.querySelector('.cm-box')).toBeNull();
    expect(second!.querySelector('.cm-del')).not.toBeNull();
    expect(first!.querySelector('.cm-del')).toBeNull();
    expect(lines(w)).toEqual(['zhao_min：二楼回复', 'wang_hao 回复 zhao: 三楼答', '林雅 回复 zhao: 我的答', '林雅：我的回复']);
  });

  // The two outcomes must not be merged. Without a reply to the answers request, the line of reply
  // 21 is lost with it; a refusal just means that it has no answers. In both cases the chain goes
  // on to reply 22.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a failed answers request drops the reply line', { fail: true }, ['林雅：我的回复']],
    ['answers refused: the reply line alone', envelope(null, 0), ['zhao_min：二楼回复', '林雅：我的回复']],
  ])('%s', async (_, answer, shown) => {
    const app = t.app();
    routeThreads(app);
    app.http.route(P.l3, (req) => (req.fields.hf_id === '21' ? answer : envelope(null, 0)));
    const { w } = await open({}, { threads: 'mine' });
    expect(lines(w)).toEqual(shown);
  });

  // The nickname is shown literally, tags included, while the comment body is filtered markup: the
  // script goes together with its content, the foreign picture goes, and the span stays without
  // its `onclick`.
  it('a hostile comment shows its text only: no script, no handler, no foreign picture; names stay text', async () => {
    const app = t.app();
    app.http.route(
      P.l1,
      envelope([
        {
          ...C1,
          nick_name: '<b>王</b>',
          community_title: '<img src="http://evil.test/x.png" onerror="alert(1)"><script>alert(2)</script>好<span onclick="x()">的</span>',
        },
      ]),
    );
    app.http.route(P.l2, envelope(null, 0));
    const { w } = await open({}, { threads: 'mine' });
    const item = w.$('.cm-l1')!;
    expect(item.querySelector('.cm-name')!.textContent).toBe('<b>王</b>');
    // Comment nodes are removed before comparing, so markers left in the DOM by rendering do not
    // matter.
    expect(item.querySelector('.cm-text')!.innerHTML.replace(/<!--.*?-->/g, '')).toBe('好<span>的</span>');
  });
});

describe('comment threads: the target of the box', () => {
  // The tapped entry picks the endpoint: the bar posts to the post, a level-1 text to `pl_id`,
  // deeper lines to `hf_id`. A level-3 line has no endpoint of its own: tapping answer 31 still
  // sends the thread's reply, 21, and just `hf_name` changes to the answer's author.
  it.each([
    [
      'the bar, someone else’s',
      '.cm-field',
      {
        path: P.uc,
        fields: {
          msg_type: '2',
          community_id: '7',
          community_title: '好',
          user_phone: '13800138000',
          user_name: 'lin_ya01',
          user_img: 'http://app.test/me.png',
        },
      },
    ],
    ['a level-1 text of someone else', '一楼', { path: P.add2, fields: { pl_id: '11', pl_content: '好', user_name: 'lin_ya01' } }],
    ['a level-2 line of someone else', '二楼回复', { path: P.add3, fields: { hf_id: '21', hf_content: '好', user_name: 'lin_ya01', hf_name: 'zhao_min' } }],
    [
      'a level-3 line of someone else: the thread’s reply and the answer’s author',
      '三楼答',
      { path: P.add3, fields: { hf_id: '21', hf_content: '好', user_name: 'lin_ya01', hf_name: 'wang_hao' } },
    ],
  ])('%s opens the box for its level', async (_, tapped, expected) => {
    const { app, w } = await open();
    app.http.route(P.uc, { json: { success: 1 } });
    app.http.route(P.add2, { json: 1 });
    app.http.route(P.add3, { json: 1 });
    // Table entries starting with a dot are selectors; others are visible text, looked up among
    // the lines first and then among the level-1 texts.
    if (tapped.startsWith('.')) w.tap(tapped);
    else (line(w, tapped) ?? w.$$('.cm-text').find((x) => x.textContent === tapped)!).click();
    expect([boxOpen(w), popoverOpen(w)]).toEqual([true, false]);
    await send(w);
    const sent = app.http.requests.filter((r) => [P.uc, P.add2, P.add3].includes(r.path as never));
    expect(sent.map((r) => ({ path: r.path, fields: r.fields }))).toEqual([expected]);
  });

  // Tapping an own entry must never open the comment box. The id that is deleted is the entry's
  // own, 12, 22 or 32, sent to the endpoint of its level.
  it.each([
    ['an own level-1 text', '我的评论', P.del1, '12'],
    ['an own level-2 line', '我的回复', P.del2, '22'],
    ['an own level-3 line', '我的答', P.del3, '32'],
  ])('%s toggles the delete pop-over; its 删除 deletes that item', async (_, tapped, path, id) => {
    const { app, w } = await open();
    // A function, so that the element is looked up afresh for each of the three taps, which open,
    // close and reopen the pop-over.
    const target = () => line(w, tapped) ?? w.$$('.cm-text').find((x) => x.textContent === tapped)!;
    target().click();
    expect([popoverOpen(w), boxOpen(w)]).toEqual([true, false]);
    target().click();
    expect(popoverOpen(w)).toBe(false);
    target().click();
    app.http.route(path, { json: 1 });
    w.tap('.cm-pop-del');
    await t.settle();
    expect(popoverOpen(w)).toBe(false);
    expect(app.http.to(path).map((r) => r.fields)).toEqual([{ id }]);
    expect(app.dialogs.toasts).toEqual([TEXTS.deleted]);
  });
});

describe('comment threads: sending', () => {
  // Blanks and no-break spaces count as empty, and such a send leaves the target as it was: the
  // next one goes to reply 21 without another tap.
  it('a blank box sends nothing; a done send empties and closes the box, reloads the comments and aims at the post again', async () => {
    const { app, w } = await open();
    line(w, '二楼回复').click();
    await send(w, ' &nbsp; ');
    expect(app.dialogs.toasts).toEqual([TEXTS.empty]);
    expect(app.http.to(P.add3)).toHaveLength(0);
    app.http.route(P.add3, { json: 1 });
    const loadsBefore = app.http.to(P.l1).length;
    await send(w, `好${emojiMarkup('icon-keai')}`);
    expect(app.http.to(P.add3)[0]!.fields.hf_content).toBe(`好${emojiMarkup('icon-keai')}`);
    // One waiting dialog for two sends: the blank one ended before showing it. It has to be closed
    // again by the time the comments are reloaded.
    expect(app.dialogs.waitingShown).toEqual(['']);
    expect(app.dialogs.openWaiting()).toBe(0);
    expect([boxOpen(w), w.$('.rich-editor')!.innerHTML, app.http.to(P.l1).length]).toEqual([false, '', loadsBefore + 1]);
    app.http.route(P.uc, { json: { success: 1 } });
    w.tap('.cm-field');
    await send(w);
    expect(app.http.to(P.uc)).toHaveLength(1);
  });

  // Level 1 answers with an envelope, whose `info` is shown if there is one; levels 2 and 3 answer
  // a bare 1, and anything else is a failure. The text must survive so that the user can send it
  // again.
  it.each<[string, string, string, ScriptedAnswer, string]>([
    ['level 1, no reply', '.cm-field', P.uc, { fail: true }, TEXTS.sendFailed],
    ['level 1, a refusal with info', '.cm-field', P.uc, { json: { success: 0, info: '评论太快了' } }, '评论太快了'],
    ['level 1, a refusal without info', '.cm-field', P.uc, { json: { success: '2' } }, TEXTS.sendFailed],
    ['level 2, not 1', '一楼', P.add2, { json: 0 }, TEXTS.sendFailed],
    ['level 2, no reply', '一楼', P.add2, { fail: true }, TEXTS.sendFailed],
    ['level 3, not 1', '二楼回复', P.add3, { text: 'error' }, TEXTS.sendFailed],
  ])('%s: the text stays in the open box and a toast says why', async (_, tapped, path, answer, toast) => {
    const { app, w } = await open();
    app.http.route(path, answer);
    if (tapped.startsWith('.')) w.tap(tapped);
    else (line(w, tapped) ?? w.$$('.cm-text').find((x) => x.textContent === tapped)!).click();
    // Counted before sending, so the comparison below shows that a failed send does not reload the
    // comments.
    const loads = app.http.to(P.l1).length;
    await send(w, '留着');
    expect(app.dialogs.toasts).toEqual([toast]);
    expect([boxOpen(w), w.$('.rich-editor')!.innerHTML, app.http.to(P.l1).length, app.dialogs.openWaiting()]).toEqual([true, '留着', loads, 0]);
  });

  // At level 1 just a `success` that is present and not 1 refuses. Three loads are expected: the
  // first one and a reload after each of the two sends.
  it('any other level-1 answer is done (a bare text, an envelope without success)', async () => {
    const { app, w } = await open();
    app.http.route(P.uc, { text: 'ok' });
    w.tap('.cm-field');
    await send(w);
    app.http.route(P.uc, { json: { info: '' } });
    w.tap('.cm-field');
    await send(w);
    expect([app.dialogs.toasts, app.http.to(P.l1).length]).toEqual([[], 3]);
  });
});

describe('comment threads: deleting', () => {
  // The selector can hit just comment 12, the user's own. No dialog asks first, and the reply '1'
  // as text is as good as the number.
  it('an own level-1 comment goes by its 删除 at once, box and all', async () => {
    const { app, w } = await open();
    app.http.route(P.del1, { text: '1' });
    w.tap('.cm-del');
    await t.settle();
    expect(app.dialogs.shown).toHaveLength(0);
    expect(app.http.to(P.del1).map((r) => r.fields)).toEqual([{ id: '12' }]);
    expect(w.$$('.cm-l1').map((l) => l.dataset.id)).toEqual(['11']);
  });

  // The count goes from four lines to three and then two. Reply 22 has no answers here, so the
  // three lines left belong to reply 21, and removing its answer 32 does not touch its neighbours.
  it('a deleted reply leaves its answers; the last line of a box hides the box', async () => {
    const { app, w } = await open();
    app.http.route(P.del2, { json: 1 });
    app.http.route(P.del3, { json: 1 });
    line(w, '我的回复').click();
    w.tap('.cm-pop-del');
    await t.settle();
    expect(lines(w)).toEqual(['zhao_min：二楼回复', 'wang_hao 回复 zhao: 三楼答', '林雅 回复 zhao: 我的答']);
    line(w, '我的答').click();
    w.tap('.cm-pop-del');
    await t.settle();
    expect(lines(w)).toHaveLength(2);
    expect(app.dialogs.toasts).toEqual([TEXTS.deleted, TEXTS.deleted]);
  });

  // Comment 11 gets R2 as its sole reply, and that has no answers, so one deletion empties the
  // box; an empty box must not stay on the page.
  it('the only line of a box: the box hides', async () => {
    const app = t.app();
    app.http.route(P.l1, envelope([C1]));
    app.http.route(P.l2, envelope([R2]));
    app.http.route(P.l3, envelope(null, 0));
    app.http.route(P.del2, { json: 1 });
    const { w } = await open({}, { threads: 'mine' });
    expect(w.$('.cm-box')).not.toBeNull();
    line(w, '我的回复').click();
    w.tap('.cm-pop-del');
    await t.settle();
    expect(w.$('.cm-box')).toBeNull();
  });

  // A line goes away just when the server has confirmed with 1. A refusal and a missing reply
  // differ in their toast, and all four lines stay in both cases.
  it.each<[string, ScriptedAnswer, string]>([
    ['anything but 1', { json: 0 }, TEXTS.deleteFailed],
    ['no reply', { fail: true }, TEXTS.deleteNoReply],
  ])('%s keeps the line', async (_, answer, toast) => {
    const { app, w } = await open();
    app.http.route(P.del3, answer);
    line(w, '我的答').click();
    w.tap('.cm-pop-del');
    await t.settle();
    expect([app.dialogs.toasts, lines(w).length]).toEqual([[toast], 4]);
  });
});

describe('the comment box and the emoji panel', () => {
  // Box and panel move as a pair: the box at 185px has the panel at 0px, and the box at 0px has it
  // at -195px, below the edge.
  it('the emoji button lifts the box to 185 px over the panel; a symbol lands in the box; a tap on the box lowers it; a touch on the content closes all', async () => {
    const { w } = await open();
    w.tap('.cm-field');
    expect(document.activeElement).toBe(w.$('.rich-editor'));
    w.tap('.cm-emoji');
    expect([w.$('.cm-boxbar')!.style.bottom, w.$('.emoji-panel')!.style.bottom]).toEqual(['185px', '0px']);
    w.$$('.emoji-cell')[3]!.click();
    expect(w.$('.rich-editor')!.innerHTML).toContain('#icon-ku');
    w.tap('.cm-input-wrap');
    expect([w.$('.cm-boxbar')!.style.bottom, w.$('.emoji-panel')!.style.bottom]).toEqual(['0px', '-195px']);
    w.tap('.cm-emoji');
    // Closing hangs on `pointerdown`, not on a click, and the event has to bubble as a real touch
    // does. Afterwards the bar must carry no `inert`, or it could not be tapped again.
    w.$('.cm-scroll')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect([boxOpen(w), w.$('.emoji-panel')!.style.bottom, w.$('.cm-bar')!.hasAttribute('inert')]).toEqual([false, '-195px', false]);
  });
});
