// The videos inside the community tab's cards on the test platform: the overlay, the icon, the
// control bar, progress and times, the handle's drag, full screen, and stopping on tab touches,
// swipes and rows that leave.
import { describe, expect, it, vi } from 'vitest';
import type { FakeVideoView, TestWindow } from '../platform/test/index.ts';
import { WIN } from '../common/window_registry.ts';
import { usePageTest } from '../testing/page_test.ts';
import { stom } from './feed_video.ts';

/**
 * The server paths the tests script; the room asks for its categories, its posts and the version
 * document while it starts, and the delete path is routed only by the test that deletes.
 */
const P = {
  types: '/uni.php/home/Community/Community_type',
  list: '/uni.php/Home/Community/show_community1',
  doc: '/data_update.json',
  del: '/uni.php/home/Community/Community_del',
} as const;

const USER = { user_name: 'lin_ya01', user_phone: '13800138000', nick_name: '林雅' };
const t = usePageTest({ user: USER, stubs: [WIN.comment, WIN.room_state, WIN.search, WIN.person] });

/**
 * A post record as the list answers it. A post without a video has null in both `video_url` and
 * `convert`, and `over` is spread last, so a test can replace whichever field it needs.
 */
const post = (id: number, video: string | null, over: Record<string, unknown> = {}) => ({
  id,
  user_name: `u${id}`,
  nick_name: `用户${id}`,
  user_img: null,
  user_type: 0,
  is_true: 0,
  rank: 1,
  creat_time: '2026-12-28 08:15:00',
  community_name: `帖子${id}`,
  community_title: `正文${id}`,
  community_img: null,
  video_url: video,
  convert: video === null ? null : `${video}.png`,
  ready: 3,
  good_name: null,
  community_good: 4,
  community_num: 2,
  pay_img: '',
  comm_pay_num: '',
  pay_num: null,
  ...over,
});

const V1 = 'http://app.test/v1.webm';
const V2 = 'http://app.test/v2.webm';
const V3 = 'http://app.test/v3.webm';

/** "精选" with two videos and a post without one; the category page "校园生活" with a third video. */
async function startRoom(options: { os?: 'Android' | 'iOS' } = {}): Promise<TestWindow> {
  const app = t.app(options.os ? { os: options.os } : undefined);
  app.http.route(P.types, { json: { success: 1, info: '', data: [{ id: 2, comm_type_name: '校园生活' }] } });
  app.http.route(P.doc, { json: { room: { version1: 1, version2: 1 } } });
  // The answer depends on the category asked for: "1" gets posts 1 to 3, another category gets
  // post 4 alone. Post 4 carries the signed-in user's name, because "删除" shows on own posts only
  // and the last test deletes it.
  app.http.route(P.list, (req) => {
    const data = req.fields.comm_type_uid === '1' ? [post(1, V1), post(2, V2), post(3, null)] : [post(4, V3, { user_name: USER.user_name })];
    return { json: { success: 1, info: '', recordcount: data.length, data } };
  });
  const w = await t.start(WIN.room);
  await vi.advanceTimersByTimeAsync(1000);
  await settled();
  return w;
}

/**
 * Lets chained work finish, where a promise leads to a timer and that to another promise. Each of
 * the eight rounds moves the fake clock by 1 ms, so a call costs 8 ms, which matters to tests that
 * measure time.
 */
async function settled() {
  for (let i = 0; i < 8; i++) {
    await t.settle();
    await vi.advanceTimersByTimeAsync(1);
  }
}

const card = (w: TestWindow, id: number) => w.$(`.pl-row[data-id="${id}"]`)!;
const $in = <E extends HTMLElement>(w: TestWindow, id: number, selector: string) => card(w, id).querySelector<E>(selector)!;
/**
 * The overlay doubles as the state indicator: it is hidden exactly while the video plays, so
 * `shown` needs no other source.
 */
const overlay = (w: TestWindow, id: number) => $in(w, id, '.fc-play');
const icon = (w: TestWindow, id: number) => $in<HTMLImageElement>(w, id, '.fc-vicon').getAttribute('src');
const bar = (w: TestWindow, id: number) => $in(w, id, '.fc-video-bar');
/** The view made for a card's video (at its first play), scripted by the test. */
const viewOf = (w: TestWindow, id: number): FakeVideoView | undefined => t.app().video.views.find((v) => v.element === $in(w, id, 'video'));
const shown = (w: TestWindow, ids: number[]) => ids.map((id) => (overlay(w, id).hidden ? 'playing' : 'overlay'));

/**
 * Clicks and then waits with `settled`, since `play` starts the view in a later microtask and a
 * refused play would only show after that.
 */
async function tapIn(w: TestWindow, id: number, selector: string) {
  $in(w, id, selector).click();
  await settled();
}

describe('stom', () => {
  // Rounding comes before the split into minutes: 59.6 becomes 60 and so "01:00", where rounding
  // the seconds alone would give "00:60". At 6000 the minutes simply grow to three digits, as
  // padding never cuts.
  it.each([
    [0, '00:00'],
    [59.6, '01:00'],
    [65.4, '01:05'],
    [119.7, '02:00'],
    [125, '02:05'],
    [754, '12:34'],
    [6000, '100:00'],
  ])('%s s → %s', (seconds, label) => {
    expect(stom(seconds)).toBe(label);
  });
});

describe('in-feed videos', () => {
  it("an overlay plays its video and pauses the page's other playing one; the bar stays hidden", async () => {
    const w = await startRoom();
    await tapIn(w, 1, '.fc-play');
    expect(viewOf(w, 1)?.calls).toContain('play');
    expect(shown(w, [1, 2])).toEqual(['playing', 'overlay']);
    expect(icon(w, 1)).toBe('/images/stop.png');
    await tapIn(w, 2, '.fc-play');
    // `isin` walks the videos of the page, so the second overlay stops video 1 on its way to
    // playing video 2. The last call of the first view must therefore be the pause.
    expect(viewOf(w, 1)?.calls.at(-1)).toBe('pause');
    expect(shown(w, [1, 2])).toEqual(['overlay', 'playing']);
    // The icon shows what a tap would do next: the stop picture while the video plays, the start
    // picture while it rests.
    expect([icon(w, 1), icon(w, 2)]).toEqual(['/images/start.png', '/images/stop.png']);
    expect([bar(w, 1).hidden, bar(w, 2).hidden]).toEqual([true, true]);
    // Nothing in the video block opens the post.
    expect(t.app().ops.filter((op) => op.op === 'create' && op.id === 'comment')).toEqual([]);
  });

  it('before the first overlay play, taps on the video, its icon and its full-screen icon do nothing', async () => {
    const w = await startRoom();
    await tapIn(w, 1, 'video');
    await tapIn(w, 1, '.fc-vicon');
    await tapIn(w, 1, '.fc-full');
    expect(bar(w, 1).hidden).toBe(true);
    // `tap` only looks the controls up and returns when they are not bound. The view is made by
    // the first play, so three ignored taps must leave none behind.
    expect(viewOf(w, 1)).toBeUndefined();
    expect(t.app().video.viewerOpened).toEqual([]);
    expect(shown(w, [1])).toEqual(['overlay']);
  });

  it('the icon toggles its own video only, leaving the others playing', async () => {
    const w = await startRoom();
    await tapIn(w, 1, '.fc-play');
    await tapIn(w, 2, '.fc-play');
    // Video 1 was paused by the second overlay but keeps its bound controls, so its icon still
    // works. The icon calls `play` directly and not `isin`, which is why both videos of the page
    // now play.
    await tapIn(w, 1, '.fc-vicon');
    expect(shown(w, [1, 2])).toEqual(['playing', 'playing']);
    expect(icon(w, 1)).toBe('/images/stop.png');
    await tapIn(w, 1, '.fc-vicon');
    expect(shown(w, [1, 2])).toEqual(['overlay', 'playing']);
    expect(icon(w, 1)).toBe('/images/start.png');
    // Video 2 was never paused, neither when video 1 started again nor when it stopped.
    expect(viewOf(w, 2)?.calls.filter((c) => c === 'pause')).toEqual([]);
  });

  it('each tap on a played video shows the bar for its own 3000 ms', async () => {
    const w = await startRoom();
    await tapIn(w, 1, '.fc-play');
    // Uses `t.settle` and not `settled`, whose 8 ms would carry the clock past the 3000 ms limit
    // before the check at 2999 ms.
    const tapVideo = async () => {
      $in(w, 1, 'video').click();
      await t.settle();
    };
    await tapVideo();
    expect(bar(w, 1).hidden).toBe(false);
    // The taps fall at 0 and 2000 ms, so their timers run out at 3000 and 5000 ms. A second tap
    // does not extend the first one's time.
    await vi.advanceTimersByTimeAsync(2000);
    await tapVideo();
    // The first tap's timer hides it; the second's, later, finds it hidden.
    await vi.advanceTimersByTimeAsync(1000);
    expect(bar(w, 1).hidden).toBe(true);
    // Moves the clock to 6000 ms, past the second tap's timer at 5000 ms. Otherwise that timer
    // would hide the bar early during the third tap's span.
    await vi.advanceTimersByTimeAsync(3000);
    await tapVideo();
    await vi.advanceTimersByTimeAsync(2999);
    expect(bar(w, 1).hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar(w, 1).hidden).toBe(true);
  });

  it('progress waits for the length; then width and times follow the position; the end brings the overlay back', async () => {
    const w = await startRoom();
    await tapIn(w, 1, '.fc-play');
    const view = viewOf(w, 1)!;
    const fill = $in(w, 1, '.fc-progress-bar');
    // The position is 3 seconds but the length is unknown, so `progressPercent` gives null and the
    // handler leaves both the width and the time untouched.
    view.advance(3);
    expect(fill.style.width).toBe('');
    expect($in(w, 1, '.fc-video-time').textContent).toBe('00:00');
    expect($in(w, 1, '.fc-video-total').textContent).toBe('00:00');
    view.loadMetadata(125);
    expect($in(w, 1, '.fc-video-total').textContent).toBe('02:05');
    // Advancing adds to the position: 3 + 47 = 50 seconds, and 50 of 125 is 40%.
    view.advance(47);
    expect(fill.style.width).toBe('40%');
    expect($in(w, 1, '.fc-video-time').textContent).toBe('00:50');
    view.end();
    await settled();
    expect(shown(w, [1])).toEqual(['overlay']);
    expect(icon(w, 1)).toBe('/images/start.png');
    await tapIn(w, 1, '.fc-play');
    expect(shown(w, [1])).toEqual(['playing']);
    // Both overlay plays went to the same view, so a replay after the end reuses the controls made
    // the first time.
    expect(view.calls.filter((c) => c === 'play')).toHaveLength(2);
  });

  it.each([
    { name: 'to the middle', lift: 110, seek: 'seek:50' },
    { name: 'before the start', lift: -40, seek: 'seek:0' },
    { name: 'past the end', lift: 400, seek: 'seek:100' },
  ])('a drag of the handle $name of a 100-second video seeks there and plays; the page does not swipe', async ({ lift, seek }) => {
    const w = await startRoom();
    await tapIn(w, 1, '.fc-play');
    const view = viewOf(w, 1)!;
    view.loadMetadata(100);
    // Pauses the video first, so that the playing state seen after the lift can only come from the
    // drag.
    await tapIn(w, 1, '.fc-vicon');
    expect(shown(w, [1])).toEqual(['overlay']);
    const track = $in(w, 1, '.fc-progress');
    // The bar gets fixed measures because `drag` reads its left edge and width at the pointerdown;
    // with a width of 0 there would be neither a fill nor a seek.
    track.getBoundingClientRect = () => ({ left: 10, width: 200, top: 0, right: 210, bottom: 4, height: 4, x: 10, y: 0, toJSON: () => ({}) });
    const handle = $in(w, 1, '.fc-progress-handle');
    const pointer = (type: string, x: number) => handle.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 100 }));
    pointer('pointerdown', 30);
    pointer('pointermove', 60);
    // The fill follows the finger before the lift: 60 - 10 = 50 of 200 is 25%.
    expect($in(w, 1, '.fc-progress-bar').style.width).toBe('25%');
    pointer('pointermove', lift);
    pointer('pointerup', lift);
    await settled();
    // The order counts: the seek comes before the play, so playback resumes at the new place.
    expect(view.calls.slice(-2)).toEqual([seek, 'play']);
    expect(shown(w, [1])).toEqual(['playing']);
    expect(icon(w, 1)).toBe('/images/stop.png');
  });

  it.each([
    { os: 'Android' as const, opened: [{ url: V1, type: 'video/*' }] },
    { os: 'iOS' as const, opened: [] },
  ])('on $os the full-screen icon hands the address to the system viewer: $opened.length', async ({ os, opened }) => {
    const w = await startRoom({ os });
    await tapIn(w, 1, '.fc-play');
    await tapIn(w, 1, '.fc-full');
    // Only Android opens the system viewer; on iOS the tap does nothing. In both cases the video
    // in the card plays on.
    expect(t.app().video.viewerRequests).toEqual(opened);
    expect(shown(w, [1])).toEqual(['playing']);
  });

  it("a tab touch stops every page's videos 500 ms later; a swipe only its own page's; bars are left alone", async () => {
    const w = await startRoom();
    await tapIn(w, 1, '.fc-play');
    // Shows the bar of video 1 and starts its 3000 ms timer. The rest of the test takes little
    // more than 500 ms, so a bar hidden at the end would have been hidden by the stopping.
    await tapIn(w, 1, 'video');
    // Card 4 stands on another page, so `isin` does not reach video 1 and both play.
    await tapIn(w, 4, '.fc-play');
    const slide = w.$('.room-page[data-position="1"]')!;
    slide.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 300 }));
    // The pointer moves 120 to the left and only 5 down, which counts as a swipe of the second
    // page; video 1 on the first page keeps playing.
    slide.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: 80, clientY: 305 }));
    await settled();
    expect([...shown(w, [1]), ...shown(w, [4])]).toEqual(['playing', 'overlay']);
    // The click a swipe ends with is the swipe's, not a tap.
    slide.click();
    // Plays video 4 again, so that each page has a playing video when the tab is touched.
    await tapIn(w, 4, '.fc-play');
    w.$$('.room-tab')[0]!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // One millisecond short of the delay both videos must still play; the next one stops them on
    // both pages.
    await vi.advanceTimersByTimeAsync(499);
    expect([...shown(w, [1]), ...shown(w, [4])]).toEqual(['playing', 'playing']);
    await vi.advanceTimersByTimeAsync(1);
    expect([...shown(w, [1]), ...shown(w, [4])]).toEqual(['overlay', 'overlay']);
    expect(icon(w, 1)).toBe('/images/start.png');
    expect(bar(w, 1).hidden).toBe(false);
  });

  it('a row that leaves the list stops its playing video first', async () => {
    const w = await startRoom();
    t.app().http.route(P.del, { text: '1' });
    await tapIn(w, 4, '.fc-play');
    // Taken while the row still stands, because `viewOf` finds the view through the card, which is
    // gone after the delete.
    const view = viewOf(w, 4)!;
    await tapIn(w, 4, '.fc-del');
    t.app().dialogs.current()!.answer(1);
    await settled();
    expect(w.$('.pl-row[data-id="4"]')).toBeNull();
    expect(view.calls.at(-1)).toBe('pause');
  });
});
