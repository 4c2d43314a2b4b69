/*
 * Checks the class video page from its category request to the opening of a player, and its tab
 * builder `video_type` directly. `open` registers the replies before it starts the window, because
 * the page asks for its categories at once. The lists load only after a further second, so tests
 * that look at cards call `afterFirstLoads` next. Ids are derived from the type key, which shows
 * which request filled which pane.
 */
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import type { RecordedRequest, TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { video_type } from './uni_video.ts';

const P = Object.freeze({
  types: '/uni.php/home/Video/show_video_type',
  list: '/uni.php/home/video/show_video_st',
});

const t = usePageTest({ user: { user_name: 'lin_ya01', user_phone: '13800138000' }, stubs: [WIN.video_play] });

/** `count` videos for page 1 of every type key, ids from the type key. */
const videos =
  (count: number, success = 1) =>
  (req: RecordedRequest) => ({
    json: {
      success,
      info: '',
      recordcount: count,
      data: Array.from({ length: req.fields.pageIndex === '1' ? count : 0 }, (_, i) => ({
        id: Number(req.fields.type_id) * 100 + i,
        video_img: `http://s.test/p/${i}.png`,
        video_name: `视频${req.fields.type_id}-${i}`,
        video_sketch: '简介',
      })),
    },
  });

/**
 * The string 'fail' in place of a category list makes that request fail; other values are sent as
 * the reply's `data`. `list` answers the video requests and defaults to one video per type.
 */
async function open(categories: unknown, list = videos(1)) {
  const app = t.app();
  app.http.route(P.types, categories === 'fail' ? { fail: true } : { json: { success: 1, info: '', data: categories } });
  app.http.route(P.list, list);
  const w = await t.start(WIN.uni_video, {});
  await t.settle();
  return { app, w };
}

/**
 * Moves the clock by the page's full delay, then lets the chained loads of all tabs finish.
 */
const afterFirstLoads = async () => {
  await vi.advanceTimersByTimeAsync(1000);
  await t.settle();
};
const tabs = (w: TestWindow) => w.$$('ion-segment-button').map((b) => b.textContent);
/**
 * The cards of one pane, counted from 0 in tab order.
 */
const cardsIn = (w: TestWindow, pane: number) => [...w.$$('.uv-page')[pane]!.querySelectorAll<HTMLElement>('.pl-rows > li')];

describe('class videos', () => {
  it('tabs from the categories; 1000 ms after start every tab loads page 1 in order, one after the other', async () => {
    const { app, w } = await open([
      { id: 11, type_name: '公共课' },
      { id: '1', type_name: '精品课' },
    ]);
    expect(app.http.to(P.types)).toHaveLength(1);
    expect(tabs(w)).toEqual(['精选', '热点', '公共课', '精品课']);
    expect(app.dialogs.waitingShown).toEqual(['加载中...']);
    // One millisecond short of the delay, to show that nothing is asked early.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.http.to(P.list)).toHaveLength(0);
    await afterFirstLoads();
    // Type '1' is asked twice, once for the fixed first tab and once for the category that has the
    // same id. The numeric 11 goes out as the string '11'.
    expect(app.http.to(P.list).map((r) => r.fields)).toEqual([
      { pageIndex: '1', type_id: '1' },
      { pageIndex: '1', type_id: '2' },
      { pageIndex: '1', type_id: '11' },
      { pageIndex: '1', type_id: '1' },
    ]);
    // A category with id 1 fills a list of its own, and 精选 keeps its one first page.
    expect([0, 1, 2, 3].map((pane) => cardsIn(w, pane).map((li) => li.textContent?.replace(/\s+/g, '')))).toEqual([
      ['视频1-0简介'],
      ['视频2-0简介'],
      ['视频11-0简介'],
      ['视频1-0简介'],
    ]);
    // The indicator is gone only after the last tab has loaded.
    expect(app.dialogs.openWaiting()).toBe(0);
  });

  it('no category: the two fixed tabs', async () => {
    const { w } = await open([]);
    expect(tabs(w)).toEqual(['精选', '热点']);
  });

  it('a failed category request: the title bar only; the indicator still closes 1000 ms later', async () => {
    const { app, w } = await open('fail');
    // No segment is rendered at all, not even the two fixed tabs that an empty category list would
    // leave.
    expect([w.$$('ion-segment').length, w.text()]).toEqual([0, expect.stringContaining('课堂视频')]);
    await afterFirstLoads();
    expect(app.http.to(P.list)).toHaveLength(0);
    expect(app.dialogs.openWaiting()).toBe(0);
  });

  it('seven videos: four rows, left for even and right for odd, the last right half empty', async () => {
    const { w } = await open([], videos(7));
    await afterFirstLoads();
    // Seven list items with positions 0 to 6: the even ones are left and the odd ones right, so
    // item 6 is a left card with no partner.
    expect(cardsIn(w, 0).map((li) => li.dataset.side)).toEqual(['left', 'right', 'left', 'right', 'left', 'right', 'left']);
  });

  it('a refused first page adds no rows', async () => {
    // The reply carries three records but `success` 0, so the records must be ignored and not
    // merely absent.
    const { w } = await open([], videos(3, 0));
    await afterFirstLoads();
    expect(cardsIn(w, 0)).toHaveLength(0);
  });

  it('a card in the third tab opens video_play over the whole screen with its id, then sends vp', async () => {
    const { app, w } = await open([{ id: 11, type_name: '公共课' }]);
    await afterFirstLoads();
    // The value '2' is the tab's position: 0 and 1 are the fixed tabs, 2 is the category. The
    // slider must move to the same index.
    w.$('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2' }, bubbles: true }));
    expect(app.widgets.sliders[0]!.moves).toEqual([{ index: 2, speed: undefined }]);
    cardsIn(w, 2)[0]!.querySelector<HTMLElement>('.uv-name')!.click();
    await t.settle();
    // Type 11 times 100 plus position 0 gives id 1100, passed on as a string.
    expect(app.window(WIN.video_play).handle.extras).toEqual({ val: '1100' });
    expect(app.eventsTo(WIN.video_play, 'vp')).toHaveLength(1);
  });

  it('video_type keeps the reply order after the two fixed tabs', () => {
    // The category shares type '2' with the second fixed tab, so `typeId` cannot tell them apart;
    // `id` comes from the position and stays unique.
    expect(video_type([{ id: 2, type_name: '热门' }]).map((tab) => [tab.id, tab.typeId, tab.label])).toEqual([
      ['t0', '1', '精选'],
      ['t1', '2', '热点'],
      ['t2', '2', '热门'],
    ]);
  });
});
