/*
 * Drives the home tab inside its frame against scripted HTTP answers and a clock the tests move by
 * hand. startHome registers the answers, starts the frame and returns the tab's window while the
 * delayed batch is still ahead; batch() then passes that delay and lets the replies land. Tests
 * that need another answer for a later tap or event replace the route after the first load.
 * Results are read from the rendered DOM and from the app's own records: the request log, the
 * persistent store, toasts, slider moves and events between windows.
 */
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import type { ScriptedAnswer, TestWindow } from '../platform/test/index.ts';
import type { Page } from '../platform/types.ts';
import { usePageTest } from '../testing/page_test.ts';
import { BANNER_ADVANCE_MS, BATCH_DELAY_MS } from './home.ts';

/**
 * The school is the tab's starting one: the first files request carries it as academy, and a "sch"
 * event naming it again asks nothing.
 */
const USER = { user_name: 'lin_ya01', user_phone: '13800138000', user_school: '东华大学' };

/**
 * The same constants register the routes and match the request log, so a path changed in one place
 * cannot drift from the other.
 */
const P = Object.freeze({
  doc: '/data_update.json',
  banners: '/app.php/home/Index/app_ban_adv',
  newKnow: '/uni.php/Home/UniPractice/show_new_know',
  newVideo: '/uni.php/Home/UniPractice/show_new_video',
  plushKnow: '/uni.php/Home/UniPractice/show_plush_know',
  plushVideo: '/uni.php/Home/UniPractice/show_plush_video',
});

/**
 * The extra fields are spread last and so win over the defaults: { know_num: '8' } replaces the
 * number 5 with a string, a type the page must accept as well.
 */
const file = (id: number, title: string, fileUrl: string, extra: Record<string, unknown> = {}) => ({
  id,
  html_url: `/view/${id}.pdf`,
  file_url: fileUrl,
  know_title: title,
  know_num: 5,
  know_lable: '数学',
  print_num: 12,
  ...extra,
});
/**
 * One file for each icon case: an upper-case extension with an icon, an extension without one, and
 * an address that holds no dot at all, not even in its host.
 */
const FILES = [file(1, '高数复习.PDF', 'http://s.test/f/1.PDF'), file(2, '课件合集', 'http://s.test/f/2.zip'), file(3, '无扩展名', 'http://s/none')];
const video = (id: number) => ({ id, video_img: `http://s.test/p/${id}.png`, video_name: `视频${id}`, video_sketch: `简介${id}` });
/**
 * An odd number on purpose of the pairing: five videos leave the last row without a right half.
 */
const VIDEOS = [1, 2, 3, 4, 5].map(video);
/**
 * These versions are weighed against the stored loc_know and loc_video: '3' and '2' in the store
 * mean both caches are current.
 */
const DOC = { know: { version: 3 }, video: { version: 2 }, practice: { version: 1 }, room: {} };
/**
 * success: 1 is what makes a reply count as done; the refresh test sends success: 0 to get the
 * other case.
 */
const ok = (data: unknown): ScriptedAnswer => ({ json: { success: 1, info: '', data } });

// The home tab lives in the frame's window, as it does in the app.
const frame: Page = (ctx) => {
  ctx.windows.mount(WIN.home, { top: 0, bottom: 0 });
};

/**
 * The stubbed windows are the ones the tab opens. Tests look at the extras they were opened with
 * and the events sent to them, so their real pages are not needed.
 */
const t = usePageTest({
  user: USER,
  pages: { Umain: frame },
  stubs: [WIN.data1, WIN.share_file, WIN.uni_video, WIN.print_loc, WIN.search, WIN.data_detail, WIN.video_play],
});

interface Serve {
  doc?: ScriptedAnswer | null;
  banners?: ScriptedAnswer | null;
  newKnow?: ScriptedAnswer | null;
  newVideo?: ScriptedAnswer | null;
}

/** Starts the frame with the home tab; null leaves that request unanswered. */
async function startHome(serve: Serve = {}, persistent: Record<string, string> = {}): Promise<TestWindow> {
  const app = t.app({ persistent });
  // The options are compared with undefined instead of defaulted with ??, because null has its own
  // meaning here: it must survive to the loop below, which then registers no route and leaves the
  // request pending.
  const routes: Array<[string, ScriptedAnswer | null]> = [
    [P.doc, serve.doc === undefined ? { json: DOC } : serve.doc],
    [P.banners, serve.banners === undefined ? ok([]) : serve.banners],
    [P.newKnow, serve.newKnow === undefined ? ok(FILES) : serve.newKnow],
    [P.newVideo, serve.newVideo === undefined ? ok(VIDEOS) : serve.newVideo],
  ];
  for (const [path, answer] of routes) if (answer) app.http.route(path, answer);
  // On return no batch time has passed, so the document is the one request made so far and the
  // test can still change what the batch will meet.
  await app.start(WIN.Umain);
  const home = await app.ready(WIN.home);
  await t.settle();
  return home;
}

/**
 * Moves the clock by the whole delay, so it also works when a test has already used up part of it.
 * The slider's 5000 ms interval begins inside the batch, so the 2000 ms here never reach its first
 * move.
 */
const batch = async () => {
  await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
  await t.settle();
};

const paths = () => t.app().http.requests.map((r) => r.path);
const files = (w: TestWindow) =>
  w.$$('.home-file').map((el) => ({
    title: el.querySelector('.home-file-title')?.textContent,
    icon: el.querySelector('img')?.getAttribute('src') ?? null,
  }));
/**
 * "empty" stands for a half of a row that has no video name in it, which is the filler the page
 * puts beside an odd last video.
 */
const videoRows = (w: TestWindow) =>
  w.$$('.home-video-row').map((row) => [...row.children].map((c) => c.querySelector('.home-video-name')?.textContent ?? 'empty'));
/**
 * Only the files' version varies. The videos' stays '2', equal to DOC's, so the video list needs
 * no fetch and the request log shows the files' behaviour alone.
 */
const CACHED = (version: string) => ({
  loc_know: version,
  ZLList: JSON.stringify([file(9, '缓存资料', 'x.doc')]),
  loc_video: '2',
  SPList: JSON.stringify([video(8)]),
});

describe('start-up', () => {
  // The files request is left unanswered to prove the order: the videos must not be asked for
  // until it has been settled.
  it('asks for the document at once, then 2000 ms later for the banners, the files and the videos, one after another', async () => {
    await startHome({ newKnow: null });
    expect(paths()).toEqual([P.doc]);
    // At 1999 ms the timer must not have fired yet; the batch() below carries the clock past 2000.
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS - 1);
    expect(paths()).toEqual([P.doc]);
    await batch();
    expect(paths()).toEqual([P.doc, P.banners, P.newKnow]);
    expect(t.app().http.to(P.newKnow)[0]!.fields).toEqual({ academy: '东华大学' });
    // The files' load blocks the tab; the videos wait for it.
    expect(t.app().container.querySelector('[data-window-id="home"]')!.getAttribute('aria-busy')).toBe('true');
    t.app().http.pending(P.newKnow)[0]!.answer(ok(FILES));
    await t.settle();
    expect(paths()).toEqual([P.doc, P.banners, P.newKnow, P.newVideo]);
  });

  it('on a new phone fetches both lists and stores them with their versions', async () => {
    const home = await startHome();
    await batch();
    expect(files(home).map((f) => f.title)).toEqual(['高数复习.PDF', '课件合集', '无扩展名']);
    // LBList is '[]' because the banner reply, though empty, is stored before the page checks
    // whether it has anything to show.
    expect(t.app().persistentStore.dump()).toMatchObject({
      loc_know: '3',
      ZLList: JSON.stringify(FILES),
      loc_video: '2',
      SPList: JSON.stringify(VIDEOS),
      LBList: '[]',
    });
  });

  // An empty stored list has to count as a cache. Taken for a missing one, it would cause a files
  // request at every start for a school with no files.
  it('shows a current cache without asking for the lists; "[]" is an empty list', async () => {
    const home = await startHome({}, { loc_know: '3', ZLList: '[]', loc_video: '2', SPList: JSON.stringify([video(8)]) });
    await batch();
    // The stored versions 3 and 2 match the document, so neither list is requested; the banners
    // have no version and are asked for regardless.
    expect(paths()).toEqual([P.doc, P.banners]);
    expect(files(home)).toEqual([]);
    expect(videoRows(home)).toEqual([['视频8', 'empty']]);
  });

  it('a raised version fetches; a failed fetch shows the cache and stores nothing', async () => {
    // Version 4 against the stored 3 calls for the files, while the videos' 2 equals the stored 2
    // and stays out of the way.
    const home = await startHome({ doc: { json: { ...DOC, know: { version: 4 } } }, newKnow: { fail: true } }, CACHED('3'));
    await batch();
    expect(t.app().http.to(P.newKnow)).toHaveLength(1);
    expect(files(home).map((f) => f.title)).toEqual(['缓存资料']);
    // The version must not move ahead of the list it belongs to. With '4' stored beside the old
    // files, the cache would pass for current and the new files would not be fetched.
    expect(t.app().persistentStore.getItem('loc_know')).toBe('3');
    expect(t.app().console.lines).toContain(`[failure] error ${P.newKnow}`);
  });

  it('without a document by the batch shows the cache, and fetches when a late one says so', async () => {
    const home = await startHome({ doc: null }, CACHED('3'));
    await batch();
    expect(files(home).map((f) => f.title)).toEqual(['缓存资料']);
    expect(t.app().http.to(P.newKnow)).toEqual([]);
    // The document arrives after the batch has already shown the cache. Its version 5 against the
    // stored 3 causes the fetch that was not possible earlier.
    t.app()
      .http.pending(P.doc)[0]!
      .answer({ json: { ...DOC, know: { version: 5 } } });
    await t.settle();
    expect(files(home).map((f) => f.title)).toEqual(['高数复习.PDF', '课件合集', '无扩展名']);
    expect(t.app().persistentStore.getItem('loc_know')).toBe('5');
    // The late document is checked for the videos too, but its version 2 equals the stored one, so
    // nothing is asked.
    expect(t.app().http.to(P.newVideo)).toEqual([]);
  });
});

describe('lists', () => {
  it('chooses the type icon by the extension: ".PDF" shows pdf.png, ".zip" and no dot none', async () => {
    const home = await startHome();
    await batch();
    // The icon follows file_url, not the title: the second title has no extension, yet its address
    // ends in ".zip".
    expect(files(home).map((f) => f.icon)).toEqual(['/images/pdf.png', null, null]);
    expect(home.$('.home-file-prints')!.textContent).toBe('打印12次');
  });

  it('puts five videos in three rows, the last with an empty half', async () => {
    const home = await startHome();
    await batch();
    expect(videoRows(home)).toEqual([
      ['视频1', '视频2'],
      ['视频3', '视频4'],
      ['视频5', 'empty'],
    ]);
  });

  it('a file tap opens its detail with the record’s own price, a video tap its player', async () => {
    // The price arrives as the string '8' here and as a number in the other files; both must reach
    // the detail window as a string.
    const home = await startHome({ newKnow: ok([file(7, '线代', 'a.doc', { know_num: '8' })]) });
    await batch();
    home.tap('线代');
    // Index 1 is the second card, video 2, hence val '2' below.
    home.$$('.home-video')[1]!.click();
    // The extras are all strings, the id 7 included, because the tap handler reads them back from
    // the card's data attributes.
    expect(t.app().manager.get('data_detail')!.extras).toEqual({ ids: '7', val: '/view/7.pdf', f_url: 'a.doc', know_title: '线代', know_num: '8' });
    expect(t.app().manager.get('video_play')!.extras).toEqual({ val: '2' });
  });

  it('the files’ refresh shows only a reply that is done; the videos’ shows whatever list a reply carries', async () => {
    const home = await startHome();
    await batch();
    const app = t.app();
    // The refused reply carries a row on purpose: the three files staying put shows that the
    // status decides, not the presence of data.
    app.http.route(P.plushKnow, { json: { success: 0, info: 'x', data: [file(5, '不显示', 'x')] } });
    home.tap('.home-refresh-files');
    await t.settle();
    expect(files(home)).toHaveLength(3);
    app.http.route(P.plushKnow, ok([file(6, '新一批', 'x.txt')]));
    home.tap('.home-refresh-files');
    await t.settle();
    expect(files(home).map((f) => f.title)).toEqual(['新一批']);

    // Without a data array there is nothing to show, so the three rows stay. The next reply is
    // just as unsuccessful but has a list, and that list is shown.
    app.http.route(P.plushVideo, { json: { success: 0, info: 'x' } });
    home.tap('.home-refresh-videos');
    await t.settle();
    expect(videoRows(home)).toHaveLength(3);
    app.http.route(P.plushVideo, { json: { success: 0, info: 'x', data: [video(9)] } });
    home.tap('.home-refresh-videos');
    await t.settle();
    expect(videoRows(home)).toEqual([['视频9', 'empty']]);
    // Both refreshes post no fields, so the school plays no part in them.
    expect(app.http.to(P.plushVideo).map((r) => [r.method, r.fields])).toEqual([
      ['POST', {}],
      ['POST', {}],
    ]);
    // A refreshed list lives on screen only; the store still holds the files of the start-up load.
    expect(app.persistentStore.getItem('ZLList')).toBe(JSON.stringify(FILES));
  });
});

describe('school change (sch)', () => {
  const sch = (sre: string) => t.app().window(WIN.Umain).windows.send(WIN.home, 'sch', { sre });

  it('the same school asks nothing; a new one shows its files without touching the cache', async () => {
    const home = await startHome();
    await batch();
    sch('东华大学');
    await t.settle();
    // The single request is the one from start-up; the event with the same school added none.
    expect(t.app().http.to(P.newKnow)).toHaveLength(1);
    // The route is replaced after the start-up load has been served, so only the request for the
    // new school gets this list.
    t.app().http.route(P.newKnow, ok([file(30, '复旦资料', 'f.xlsx')]));
    sch('复旦大学');
    await t.settle();
    expect(
      t
        .app()
        .http.to(P.newKnow)
        .map((r) => r.fields.academy),
    ).toEqual(['东华大学', '复旦大学']);
    expect(files(home)).toEqual([{ title: '复旦资料', icon: '/images/excel.png' }]);
    expect(t.app().persistentStore.getItem('ZLList')).toBe(JSON.stringify(FILES));
  });

  it('a failure shows the cached files and keeps the new school, so the same school is not asked again', async () => {
    const home = await startHome();
    await batch();
    // A different list is put on screen first. Without it the cached files would be there already,
    // and the failure could not be seen to bring them back.
    t.app().http.route(P.plushKnow, ok([file(31, '临时', 'x')]));
    home.tap('.home-refresh-files');
    await t.settle();
    t.app().http.route(P.newKnow, { fail: true });
    sch('同济大学');
    await t.settle();
    expect(files(home).map((f) => f.title)).toEqual(['高数复习.PDF', '课件合集', '无扩展名']);
    // The school was taken over before the request failed, so this second event finds it unchanged
    // and the log below stays at two requests.
    sch('同济大学');
    await t.settle();
    expect(
      t
        .app()
        .http.to(P.newKnow)
        .map((r) => r.fields.academy),
    ).toEqual(['东华大学', '同济大学']);
  });

  it('a school change during the start-up load waits for it, so the new school’s files stay', async () => {
    const home = await startHome({ newKnow: null });
    await batch();
    sch('复旦大学');
    await t.settle();
    // Still one request: the school change is queued behind the unanswered start-up load. Sent at
    // once, its reply could be overwritten by the older school's files.
    expect(t.app().http.to(P.newKnow)).toHaveLength(1);
    t.app().http.pending(P.newKnow)[0]!.answer(ok(FILES));
    await t.settle();
    // The first request has left the pending list, so index 0 is now the one for the new school.
    t.app()
      .http.pending(P.newKnow)[0]!
      .answer(ok([file(30, '复旦资料', 'f.xlsx')]));
    await t.settle();
    expect(
      t
        .app()
        .http.to(P.newKnow)
        .map((r) => r.fields.academy),
    ).toEqual(['东华大学', '复旦大学']);
    expect(files(home).map((f) => f.title)).toEqual(['复旦资料']);
  });

  it('sends the current school to the knowledge library and the shared materials', async () => {
    // No batch here: the tiles and the school change must work before the lists have been loaded.
    const home = await startHome();
    sch('复旦大学');
    await t.settle();
    home.tap('资料库');
    home.tap('共享资料');
    // This link opens the same window as the first tile, which is why kacadmey is expected twice.
    home.tap('.home-more-files');
    await t.settle();
    expect(
      t
        .app()
        .eventsTo(WIN.data1, 'kacadmey')
        .map((e) => e.payload),
    ).toEqual([{ acadmey: '复旦大学' }, { acadmey: '复旦大学' }]);
    expect(
      t
        .app()
        .eventsTo(WIN.share_file, 'sacadmey')
        .map((e) => e.payload),
    ).toEqual([{ acadmey: '复旦大学' }]);
    home.tap('微视频');
    home.tap('云打印');
    home.tap('输入搜索内容');
    await t.settle();
    for (const key of [WIN.uni_video, WIN.print_loc, WIN.search]) expect(t.app().has(key)).toBe(true);
  });
});

describe('banner', () => {
  const BANNERS = ['http://s.test/b/1.png', 'http://s.test/b/2.png', 'http://s.test/b/3.png'];
  const slides = (w: TestWindow) => w.$$('.swiper-slide img').map((img) => img.getAttribute('src'));

  it('one banner builds three slides and one dot', async () => {
    const home = await startHome({ banners: ok([{ img_url: 'http://s.test/b/only.png' }]) });
    expect(home.$('.home-banner-placeholder')!.getAttribute('src')).toBe('/images/banner_1.png');
    await batch();
    // One banner gives 1 + 2 = 3 slides, with a copy at either end. All show placeholders because
    // no load event has been fired yet, and the dots count banners, not slides.
    expect(slides(home)).toEqual(['/images/banner_1.png', '/images/banner_1.png', '/images/10.png']);
    expect(home.$$('.home-dot')).toHaveLength(1);
    expect(t.app().persistentStore.getItem('LBList')).toBe(JSON.stringify([{ img_url: 'http://s.test/b/only.png' }]));
  });

  it('puts each banner’s picture in place once its placeholder has loaded, once', async () => {
    const home = await startHome({ banners: ok(BANNERS.map((img_url) => ({ img_url }))) });
    await batch();
    // Slide 0 is the copy of the last banner, so index 1 is the first banner itself.
    const img = () => home.$$('.swiper-slide img')[1]!;
    img().dispatchEvent(new Event('load'));
    expect(slides(home)).toEqual(['/images/banner_1.png', BANNERS[0], '/images/banner_1.png', '/images/banner_1.png', '/images/10.png']);
    // Swapping the address makes the same image load again in a browser; this second event must
    // change nothing.
    img().dispatchEvent(new Event('load'));
    expect(img().getAttribute('src')).toBe(BANNERS[0]);
  });

  it('moves on every 5000 ms, and from a copy jumps unanimated to the banner it copies', async () => {
    const home = await startHome({ banners: ok(BANNERS.map((img_url) => ({ img_url }))) });
    await batch();
    const [slider] = t.app().widgets.sliders;
    expect(slider!.el).toBe(home.$('.home-slider'));
    expect(slider!.activeIndex).toBe(1);
    const dot = () => home.$$('.home-dot').findIndex((d) => d.classList.contains('active'));
    // Three advances go from slide 1 to 2, 3 and 4. Slide 4 is the copy of the first banner, so
    // the jump to 1 follows at speed 0 and the dot returns to 0.
    await vi.advanceTimersByTimeAsync(BANNER_ADVANCE_MS * 3);
    expect(slider!.moves).toEqual([
      { index: 2, speed: undefined },
      { index: 3, speed: undefined },
      { index: 4, speed: undefined },
      { index: 1, speed: 0 },
    ]);
    expect(dot()).toBe(0);
    // The other end: slide 0 copies the third banner, so the jump goes to slide 3 and the dot to
    // index 2.
    slider!.swipeTo(0);
    expect(slider!.moves.at(-1)).toEqual({ index: 3, speed: 0 });
    expect(dot()).toBe(2);
  });

  it('a failed banner request says so and keeps the placeholder', async () => {
    const home = await startHome({ banners: { fail: true } });
    await batch();
    expect(t.app().dialogs.toasts).toEqual(['连接失败！']);
    expect(home.$('.home-banner-placeholder')).not.toBeNull();
    // A failed request must not write a list, unlike an empty reply, which is stored as '[]'.
    expect(t.app().persistentStore.getItem('LBList')).toBeNull();
  });
});

describe('gestures and controls', () => {
  const scrollTo = (w: TestWindow, offset: number) => {
    const area = w.$('.home-scroll')!;
    area.scrollTop = offset;
    area.dispatchEvent(new Event('scroll'));
  };

  it('shrinks the search bar as the page scrolls and swaps it for the round button past 157 px', async () => {
    const home = await startHome();
    const bar = () => home.$('.home-search')!.style;
    const round = () => home.$('.home-search-round')!.classList.contains('shown');
    expect([bar().width, bar().opacity, bar().right, round()]).toEqual(['60%', '0.5', '0%', false]);
    // 78.5 is half of 157, so width and opacity are halved, 60% to 30% and 0.5 to 0.25, and the
    // bar has moved 25% to the right.
    scrollTo(home, 78.5);
    expect([bar().width, bar().opacity, bar().right, round()]).toEqual(['30%', '0.25', '-25%', false]);
    scrollTo(home, 200);
    expect([bar().visibility, round()]).toEqual(['hidden', true]);
    // A negative offset is ignored, not treated as 0: the round button from the previous step
    // stays, where offset 0 would bring the bar back.
    scrollTo(home, -5);
    expect(round()).toBe(true);
    // 157 itself still belongs to the bar, now 0% wide; the button takes over beyond it.
    scrollTo(home, 157);
    expect([bar().width, bar().visibility, round()]).toEqual(['0%', '', false]);
    home.tap('.home-search-round');
    expect(t.app().has(WIN.search)).toBe(true);
  });

  it('a left swipe asks the frame to close the side menu; a right swipe does nothing', async () => {
    const home = await startHome();
    const swipe = (fromX: number, toX: number) => {
      home.root.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: fromX, clientY: 300 }));
      // The 5 px of vertical drift must not keep a 100 px horizontal move from counting as a
      // swipe.
      home.root.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: toX, clientY: 305 }));
    };
    swipe(300, 200);
    swipe(100, 250);
    expect(
      t
        .app()
        .eventsTo(WIN.Umain)
        .map((e) => e.name),
    ).toEqual(['menus:swipeleft']);
  });

  it('the back key warns first and quits on a second press within 1000 ms; no long-press menu', async () => {
    const home = await startHome();
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    home.$('.home-tiles')!.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    t.app().pressBack();
    expect(t.app().dialogs.toasts).toEqual(['再按一次退出应用']);
    // A full 1000 ms is already too late, so the next press counts as a first one again. The third
    // comes 500 ms after it and quits.
    await vi.advanceTimersByTimeAsync(1000);
    t.app().pressBack();
    expect(t.app().runtime.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    t.app().pressBack();
    expect(t.app().runtime.events).toEqual(['quit']);
  });
});
