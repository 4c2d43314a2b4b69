/*
 * Drives the class video page and its player through a fake platform, checking what the page
 * shows, sends and asks. `open` starts the page for video 301 with both server paths answered and
 * hands back the app, the window and the fake video view. A test then feeds the view metadata,
 * moves the clock or sends pointer events, and settles before it reads the result. Tests that need
 * a late, failed or refused reply skip `open` and set up the routes themselves. The first group
 * covers the page's loading, the second the player's prompts, gestures, timers, lock and motion
 * watch.
 */
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import type { FakeVideoView, TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';

const P = Object.freeze({
  detail: '/uni.php/Home/Video/video_xq',
  related: '/uni.php/Home/Video/video_lable',
});

/**
 * Builds a successful detail answer, usable both as a route's reply and for a pending request.
 * `over` is spread last, so it can replace any field of `data`. The spelling `video_lable` must
 * stay, because the page reads its label from that key.
 */
const detail = (id: number, lable: string, over: Record<string, unknown> = {}) => ({
  json: {
    success: 1,
    info: '',
    data: {
      id,
      video_img: `http://s.test/p/${id}.png`,
      video_url: `http://s.test/v/${id}.webm`,
      video_name: `视频${id}`,
      video_sketch: `简介${id}`,
      video_lable: lable,
      play_num: 12,
      download_num: 3,
      ...over,
    },
  },
});
/**
 * These rows carry no `video_url`: a row supplies its id, picture and texts, and a tap on it loads
 * the detail, which brings the source.
 */
const related = (ids: number[]) => ({
  json: {
    success: 1,
    info: '',
    data: ids.map((id) => ({ id, video_img: `http://s.test/p/${id}.png`, video_name: `相关${id}`, video_sketch: `相关简介${id}` })),
  },
});

const t = usePageTest({ user: { user_name: 'lin_ya01', user_phone: '13800138000' } });

/**
 * The routes and the network state are set before the window starts, since the page sends its
 * detail request while starting. Video 301 gets the label 高数 and any other id 英语, so a changed
 * heading shows which detail was applied. Settling leaves the page's 2000 ms timer unexpired,
 * which lets a test step up to that limit itself.
 */
async function open(options: { related?: number[]; os?: 'Android' | 'iOS'; connection?: 'none' | 'cell' | 'other' } = {}) {
  const app = t.app(options.os ? { os: options.os } : {});
  app.network.set(options.connection ?? 'other');
  app.http.route(P.detail, (req) => detail(Number(req.fields.id), req.fields.id === '301' ? '高数' : '英语'));
  app.http.route(P.related, related(options.related ?? [302, 303]));
  const w = await t.start(WIN.video_play, { val: 301 });
  await t.settle();
  const view = app.video.views[0]!;
  return { app, w, view };
}

/**
 * Timers run first, then the settle lets the requests and renders they set off finish, so a check
 * placed after this sees their outcome.
 */
const after = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await t.settle();
};

/** The source's metadata arrives and the start check lets it play. */
async function playing(view: FakeVideoView, duration = 60) {
  view.loadMetadata(duration);
  await t.settle();
}

const bar = (w: TestWindow) => w.$('.bvd-bar')!;
const bigPlay = (w: TestWindow) => w.$('.bvd-play')!;
const tapVideo = (w: TestWindow) => w.$('.bvd-surface')!.click();
/**
 * Sends a press at (100, 100) and a release at the offset, with no move between, so the direction
 * must come from the two end points. A negative `dx` is leftward and a negative `dy` upward.
 */
const swipe = (w: TestWindow, dx: number, dy: number) => {
  const el = w.$('.bvd-surface')!;
  el.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 100, clientY: 100 }));
  el.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: 100 + dx, clientY: 100 + dy }));
};

describe('video page', () => {
  it('shows the detail, plays it, and asks for the related videos of its label 2000 ms later', async () => {
    const { app, w, view } = await open();
    expect(app.http.to(P.detail).map((r) => r.fields)).toEqual([{ id: '301' }]);
    expect(app.dialogs.waitingShown).toEqual(['']);
    // The exact list also proves that nothing plays yet: the source is set, but playback waits for
    // the metadata that `playing` delivers further down.
    expect(view.calls).toEqual(['volume:1', 'poster:http://s.test/p/301.png', 'source:http://s.test/v/301.webm video/webm']);
    expect(w.$('.vp-name')!.textContent).toBe('\u00a0\u00a0视频301');
    expect(w.$('.vp-counts')!.textContent).toContain('播放（12）');
    expect(w.$('.vp-counts')!.textContent).toContain('下载（3）');
    expect(w.$('.vp-heading')!.textContent).toBe('相关视频（高数）');
    expect(app.video.autoplayAllowed).toBe(1);

    // One millisecond short of the page's 2000 ms wait nothing may be sent; the next millisecond
    // sends the request.
    await after(1999);
    expect(app.http.to(P.related)).toHaveLength(0);
    await after(1);
    expect(app.http.to(P.related).map((r) => r.fields)).toEqual([{ lable: '高数' }]);
    expect(w.$$('.vp-row').map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['相关302相关简介302', '相关303相关简介303']);
    expect(app.dialogs.openWaiting()).toBe(0);

    await playing(view);
    expect(view.paused).toBe(false);
    expect(bigPlay(w).hidden).toBe(true);
    expect(w.$('.bvd-total')!.textContent).toBe('01:00');
  });

  // The detail path has no route here, so its request stays pending until answered by hand. At
  // 3000 ms the 2000 ms timer has run out, yet the page waits for both, and reads the label only
  // when it sends the related request.
  it('a detail after 3 s: the related request follows it with its label; the indicator waits for the related reply', async () => {
    const app = t.app();
    app.http.route(P.related, related([]));
    await t.start(WIN.video_play, { val: 301 });
    await after(3000);
    expect(app.http.to(P.related)).toHaveLength(0);
    app.http.pending(P.detail)[0]!.answer(detail(301, '高数'));
    await t.settle();
    expect(app.http.to(P.related).map((r) => r.fields)).toEqual([{ lable: '高数' }]);
    // No rows: an empty list, and the indicator closes.
    expect(app.dialogs.openWaiting()).toBe(0);
  });

  // In both cases the page's load returns before it touches the poster, source or label, but it
  // still ends normally. The related request therefore goes out with the initial empty label, and
  // its refusal closes the indicator too. A refusal shows the server's text, a failure shows
  // nothing.
  it.each([
    ['a failed detail', { fail: true } as const, []],
    ['a refused detail', { json: { success: 0, info: '视频不存在' } }, ['视频不存在']],
  ])('%s: default poster, no source, the related request with an empty label', async (_name, answer, toasts) => {
    const app = t.app();
    app.http.route(P.detail, answer);
    app.http.route(P.related, { json: { success: 0, info: '没有相关视频' } });
    const w = await t.start(WIN.video_play, { val: 301 });
    await after(2000);
    expect(app.video.views[0]!.calls).toEqual(['volume:1']);
    expect(w.$('video')!.getAttribute('poster')).toBe('/images/shiping.png');
    expect(app.http.to(P.related).map((r) => r.fields)).toEqual([{ lable: '' }]);
    expect(app.dialogs.toasts).toEqual([...toasts, '没有相关视频']);
    expect(app.dialogs.openWaiting()).toBe(0);
  });

  it('a related tap plays that video in the page, shows the big play button and keeps the list; of quick taps the latest wins', async () => {
    const { app, w, view } = await open();
    await after(2000);
    await playing(view);
    // Without the route both taps leave their requests pending, so the test can answer them in
    // reverse order.
    app.http.unroute(P.detail);
    w.tap('相关302');
    w.tap('相关303');
    await t.settle();
    // No reply has come yet, so the button is shown by the tap itself and not by the new detail.
    expect(bigPlay(w).hidden).toBe(false);
    const [first, second] = app.http.pending(P.detail);
    second!.answer(detail(303, '英语'));
    await t.settle();
    // This late reply belongs to load 2 while the page's counter stands at 3 (301, 302, 303), so
    // it is dropped and source and heading stay with 303.
    first!.answer(detail(302, '数学'));
    await t.settle();
    expect(view.source).toBe('http://s.test/v/303.webm');
    expect(w.$('.vp-heading')!.textContent).toBe('相关视频（英语）');
    expect(w.$$('.vp-row')).toHaveLength(2);
    // A tap loads a detail and never asks for related videos, so the rows stay those of the first
    // label even though the heading now names another.
    expect(app.http.to(P.related)).toHaveLength(1);
  });

  // Autoplay is allowed on Android alone, hence the count of 0 here against 1 in the first test.
  it('iOS: no Android setting; going to the background pauses the video and shows the paused look', async () => {
    const { app, w, view } = await open({ os: 'iOS' });
    expect(app.video.autoplayAllowed).toBe(0);
    await playing(view);
    app.manager.goBackground();
    await t.settle();
    expect(view.paused).toBe(true);
    expect([bigPlay(w).hidden, bar(w).hidden]).toEqual([false, false]);
  });
});

describe('player', () => {
  it('mobile data asks before each new source; 否 leaves it paused with 已取消播放, and the big play button asks once', async () => {
    const { app, w, view } = await open({ connection: 'cell' });
    // 75.3 s is shown as 01:15: one minute and fifteen seconds, with the fraction dropped.
    view.loadMetadata(75.3);
    await t.settle();
    const ask = app.dialogs.current()!;
    expect([ask.title, ask.message, ask.buttons]).toEqual(['提示', '当前视频长度为01:15，是否使用移动数据网络继续观看？', ['否', '是']]);
    ask.answer(0);
    await t.settle();
    expect(app.dialogs.toasts).toEqual(['已取消播放']);
    expect(view.paused).toBe(true);
    expect(bigPlay(w).hidden).toBe(false);

    // A second source asks again; the big play button, bound once, asks once.
    view.setSource('http://s.test/v/2.webm');
    view.loadMetadata(10);
    await t.settle();
    // Index -1 is neither 否 (0) nor 是 (1), so the prompt ends without consent and the video still
    // needs the big play button.
    app.dialogs.current()!.answer(-1);
    await t.settle();
    bigPlay(w).click();
    await t.settle();
    // Three prompts: one for the first source, one for the second, and one for the click. A click
    // handler bound again with the second source would make it four.
    expect(app.dialogs.shown).toHaveLength(3);
    app.dialogs.current()!.answer(1);
    await t.settle();
    expect(view.paused).toBe(false);
  });

  it('no network: 无网络连接, then it plays all the same', async () => {
    const { app, view } = await open({ connection: 'none' });
    await playing(view);
    expect(app.dialogs.toasts).toEqual(['无网络连接']);
    expect(view.paused).toBe(false);
  });

  // The look has to follow what the video really does: a refused play leaves the big button
  // visible and the start icon in the bar.
  it('a play the browser refuses keeps the paused look', async () => {
    const { w, view } = await open();
    view.refusePlay = true;
    await playing(view);
    expect(view.paused).toBe(true);
    expect([bigPlay(w).hidden, w.$('.bvd-toggle img')!.getAttribute('src')]).toEqual([false, '/images/start.png']);
  });

  it('hide timers: playing fades and hides the bar after 4500 ms; a tap shows it with a timer of its own; a pause cancels only the newest', async () => {
    const { w, view } = await open();
    await playing(view);
    expect(bar(w).className).toContain('bvd-bar-fading');
    await after(4500);
    expect(bar(w).hidden).toBe(true);

    tapVideo(w); // timer A
    await after(1000);
    // Timer A would end 4500 ms after the first tap and B 1000 ms later. The pause cancels B, so
    // the 3500 ms waited below bring A to exactly 1000 + 3500 = 4500.
    tapVideo(w); // timer B, the newest
    expect(bar(w).className).toContain('bvd-bar-shown');
    view.pause();
    await t.settle();
    expect([bar(w).hidden, bigPlay(w).hidden]).toEqual([false, false]);
    await after(3500);
    // Timer A still runs out and hides the bar of the paused video.
    expect(bar(w).hidden).toBe(true);
  });

  it('swipes seek by 5 s and step the volume, each shown in the bubble for 800 ms', async () => {
    const { app, w, view } = await open();
    await playing(view);
    view.advance(3);
    // From 3 s a step of 5 s back would give -2, so the position stops at 0; the next swipe then
    // lands on 5.
    swipe(w, -80, 0);
    await t.settle();
    expect(view.currentTime).toBe(0);
    expect(w.$('.bvd-state')!.textContent).toBe('后退5秒');
    swipe(w, 80, 0);
    await t.settle();
    expect([view.currentTime, w.$('.bvd-state')!.textContent]).toEqual([5, '前进5秒']);
    app.mediaVolume.set(0.37);
    // An upward swipe adds 0.2 to the volume: 0.37 becomes 0.57, shown as 57%. The stored value is
    // compared approximately because decimal fractions are inexact in floating point.
    swipe(w, 0, -80);
    await t.settle();
    expect(w.$('.bvd-state')!.textContent).toBe('音量：57%');
    expect(app.mediaVolume.get()).toBeCloseTo(0.57, 10);
    await after(800);
    expect(w.$('.bvd-state')!.hidden).toBe(true);
    // A swipe is not a tap: the bar is not shown by it.
    expect(bar(w).className).toContain('bvd-bar-fading');
  });

  // Until the metadata arrives there is no known duration to seek within, so neither gesture may
  // reach the view as a seek.
  it('before the metadata a swipe and a handle touch move nothing and throw nothing', async () => {
    const { w, view } = await open();
    swipe(w, 80, 0);
    const handle = w.$('.bvd-handle')!;
    handle.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    handle.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }));
    await t.settle();
    expect(view.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  it('a handle touch without a move resumes where the video was, without asking on mobile data', async () => {
    const { app, w, view } = await open({ connection: 'cell' });
    view.loadMetadata(60);
    await t.settle();
    app.dialogs.current()!.answer(1);
    await t.settle();
    view.advance(12);
    const handle = w.$('.bvd-handle')!;
    handle.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    await t.settle();
    expect(view.paused).toBe(true);
    handle.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }));
    await t.settle();
    // The count stays at 1, the prompt answered before the touch: resuming after a handle touch
    // does not go through the network question again.
    expect([view.currentTime, view.paused, app.dialogs.shown.length]).toEqual([12, false, 1]);
  });

  it('at the end the big play button and the bar show, and the play cell plays it again from 0', async () => {
    const { w, view } = await open();
    await playing(view, 8);
    view.end();
    await t.settle();
    expect([bigPlay(w).hidden, bar(w).hidden, bar(w).className.includes('bvd-bar-shown')]).toEqual([false, false, true]);
    w.$('.bvd-toggle')!.click();
    await t.settle();
    // The order matters: the seek to 0 comes before the play, so the ended video restarts from its
    // beginning.
    expect(view.calls.slice(-2)).toEqual(['seek:0', 'play']);
    expect([view.currentTime, view.paused]).toEqual([0, false]);
    w.$('.bvd-toggle')!.click();
    await t.settle();
    expect([view.paused, w.$('.bvd-toggle img')!.getAttribute('src')]).toEqual([true, '/images/start.png']);
  });

  it('the full-screen icon switches modes with full screen and orientation; lock, unlock and the back key per mode', async () => {
    const { app, w } = await open();
    expect(w.$('.bvd-lock')!.hidden).toBe(true);
    w.$('.bvd-max')!.click();
    expect(app.screen.calls.slice(-2)).toEqual(['fullscreen:true', 'orientation:landscape']);
    expect(w.$('.vp-player')!.style.position).toBe('fixed');
    expect(w.$('.bvd-lock')!.hidden).toBe(false);

    w.tap('.bvd-lock');
    expect(app.dialogs.toasts).toEqual(['锁定屏幕']);
    expect(bar(w).hidden).toBe(true);
    // `running()` counts the active accelerometer watches. Locking ends the watch, so turning the
    // phone cannot switch modes while the screen is locked.
    expect(app.motion.running()).toBe(0);
    tapVideo(w);
    expect(bar(w).hidden).toBe(true);
    // While locked, the back key is swallowed: the window stays open and full screen stays on.
    t.app().pressBack();
    await t.settle();
    expect([app.has(WIN.video_play), app.screen.isFullscreen()]).toEqual([true, true]);

    w.tap('.bvd-lock');
    expect(app.dialogs.toasts).toEqual(['锁定屏幕', '解锁屏幕']);
    expect(app.motion.running()).toBe(1);
    // Unlocking restarts the watch but leaves the bar hidden; it takes a tap on the video to bring
    // it back.
    expect(bar(w).hidden).toBe(true);
    tapVideo(w);
    expect(bar(w).hidden).toBe(false);

    t.app().pressBack();
    await t.settle();
    expect(app.screen.calls.slice(-2)).toEqual(['fullscreen:false', 'orientation:portrait-primary']);
    // Leaving full screen by the back key stops the watch for up to 1000 ms, during which no
    // reading can turn the player sideways again. The next back key, now in mini mode, closes the
    // window and must leave no watch behind.
    expect(app.motion.running()).toBe(0);
    await after(1000);
    expect(app.motion.running()).toBe(1);
    t.app().pressBack();
    await t.settle();
    expect(app.has(WIN.video_play)).toBe(false);
    expect(app.motion.running()).toBe(0);
  });

  it('a full screen left locked keeps the lock: a tap shows the lock icon in mini mode to unlock it', async () => {
    const { app, w } = await open();
    w.$('.bvd-max')!.click();
    w.tap('.bvd-lock');
    // This second click leaves full screen without unlocking. The icon disappears with the mode
    // but the lock remains, so the tap that follows has to offer the icon again.
    w.$('.bvd-max')!.click();
    expect(w.$('.bvd-lock')!.hidden).toBe(true);
    tapVideo(w);
    expect(w.$('.bvd-lock')!.hidden).toBe(false);
    w.tap('.bvd-lock');
    expect(app.dialogs.toasts.at(-1)).toBe('解锁屏幕');
  });

  it('held sideways the player goes full screen within one reading, upright back to mini', async () => {
    const { app } = await open();
    // Gravity lies almost wholly along x when the phone is on its side (9.6 against 1) and along y
    // when it is upright (0.3 against 9.7).
    app.motion.hold({ x: 9.6, y: 1, z: 0 });
    await after(1200);
    expect(app.screen.isFullscreen()).toBe(true);
    app.motion.hold({ x: 0.3, y: 9.7, z: 0 });
    await after(1200);
    expect(app.screen.isFullscreen()).toBe(false);
  });

  it('an accelerometer error is written to the console and stops the watch; an unlock starts it again', async () => {
    const { app, w } = await open();
    app.motion.fail('no sensor');
    expect(app.console.lines).toContain('Acceleration error: no sensor');
    expect(app.motion.running()).toBe(0);
    app.motion.hold({ x: 9.6, y: 0, z: 0 });
    // Twice the wait that was enough for a switch in the previous test, with the phone still held
    // sideways, so a surviving watch would have gone full screen.
    await after(2400);
    expect(app.screen.isFullscreen()).toBe(false);
    w.$('.bvd-max')!.click();
    // The first tap locks and the second unlocks; it is the unlock that starts a new watch after
    // the error.
    w.tap('.bvd-lock');
    w.tap('.bvd-lock');
    expect(app.motion.running()).toBe(1);
  });
});
