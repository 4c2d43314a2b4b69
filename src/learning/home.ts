// The home tab: a search bar over the banner slider, four tiles, the latest videos and the
// latest knowledge files. Both lists come from caches that follow the server's content
// versions; the banner list is asked for at every start.

import { html, nothing, svg } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { quitOnDoubleBack } from '../common/back_quit.ts';
import { getUpdateDatas, type UpdateDatas } from '../common/content_versions.ts';
import { replyRows, type Row } from '../common/paged_list/rules.ts';
import { callServer } from '../common/request.ts';
import { onSwipe } from '../common/swipe.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import type { AnyWindowKey, Slider } from '../platform/types.ts';
import { appBanAdv, showNewKnow, showPlushKnow, showPlushVideo } from './api.ts';
import { HOME_KEYS, readCachedList, readHomeVersions, SPList, ZLList, type ListLoad } from './home_caches.ts';
import { bannerSlides, dotOf, fileIcon, jumpFromCopy, searchBarLook, videoPairs, type SearchBarLook } from './home_rules.ts';
import './home.css';

/**
 * This delay leaves time for the document with the content versions, requested at start, to arrive
 * before the lists are loaded. One that comes later is handled by whenDocumentComes.
 */
export const BATCH_DELAY_MS = 2000;
/**
 * Counted from the moment the slider is built; a swipe by hand does not restart it.
 */
export const BANNER_ADVANCE_MS = 5000;
export const BANNER_FAILED = '连接失败！';
const IMAGES = '/images/';

/**
 * Row fields have no fixed type, so strings pass, numbers are written out (5 becomes '5') and
 * anything else, such as null or a missing field, becomes empty text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

const searchIcon = () =>
  html`<svg class="home-search-icon" width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true" focusable="false">${svg`<circle cx="10.8" cy="10.8" r="6.3" /><path d="m15.5 15.5 4.8 4.8" />`}</svg>`;

/**
 * Everything the view draws. Handlers pass s.set just the fields they change, with new arrays in
 * place of altered ones.
 */
interface HomeState {
  /** The banners' picture addresses once a list with entries came; null shows the placeholder. */
  readonly banners: readonly string[] | null;
  /** Per slide: its placeholder has loaded and the banner's own picture took its place. */
  readonly loaded: readonly boolean[];
  /**
   * Index of the current banner from 0, not of the slide: the slides have a copy at either end, so
   * the two differ.
   */
  readonly dot: number;
  readonly files: readonly Row[];
  readonly videos: readonly Row[];
  readonly look: SearchBarLook;
}

/**
 * The key goes to clicked(), which decides whether the opened window is also told the school.
 */
const TILES: ReadonlyArray<{ label: string; icon: string; key: AnyWindowKey }> = Object.freeze([
  { label: '资料库', icon: 'ziliao.png', key: WIN.data1 },
  { label: '共享资料', icon: 'gongxiang.png', key: WIN.share_file },
  { label: '微视频', icon: 'shiping.png', key: WIN.uni_video },
  { label: '云打印', icon: 'printloc.png', key: WIN.print_loc },
]);

/**
 * Sets up the state and the view, then registers the listeners and a one-time timer for the batch.
 * The batch fills the banners and both lists; after that, refresh taps and "sch" events replace
 * the lists whole, never row by row.
 */
const page: PageOf<typeof WIN.home> = (ctx) => {
  const { platform, windows } = ctx;
  const store = platform.persistentStore;
  // Kept in a variable because "sch" events replace it; fetches and window openings read whatever
  // is current when they run.
  let school = text(readUserInfo(platform.localStore)?.user_school);
  // Doubles as the mark that the slider exists, so a second one is not built.
  let slider: Slider | null = null;
  // The blocking loads take their turns: a school change waits for the list load before it.
  let turns: Promise<unknown> = Promise.resolve();
  // Runs work after all earlier turns have settled and hands its result or error to the caller.
  // Example: a "sch" event during the files load sends its request once that load is over, so the
  // newer school's files are shown last.
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = turns.then(work, work);
    // The tail of the queue swallows the error, so one failed load neither blocks the next nor
    // surfaces a second time; the caller still sees it through next.
    turns = next.catch(() => {});
    return next;
  };

  // ---- view

  const fileCard = (file: Row) => {
    const icon = fileIcon(text(file.file_url));
    // The data attributes are how a tap gets its values: LiEventBindz reads them back, so renaming
    // one here breaks the extras of the detail window.
    return html`<button
      type="button"
      class="home-file"
      data-id=${text(file.id)}
      data-html-url=${text(file.html_url)}
      data-file-url=${text(file.file_url)}
      data-title=${text(file.know_title)}
      data-num=${text(file.know_num)}
    >
      <span class="home-file-head">
        ${icon ? html`<img class="home-file-icon" src=${IMAGES + icon} width="25" height="25" alt="" />` : nothing}
        <span class="home-file-title">${text(file.know_title)}</span>
      </span>
      <span class="home-file-foot">
        <span class="home-file-label">${text(file.know_lable)}</span>
        <span class="home-file-prints">打印${text(file.print_num)}次</span>
      </span>
    </button>`;
  };

  const videoCard = (video: Row) => html`<button type="button" class="home-video" data-id=${text(video.id)}>
    <img class="home-video-poster" src=${text(video.video_img)} alt="" />
    <span class="home-video-name">${text(video.video_name)}</span>
    <span class="home-video-sketch">${text(video.video_sketch)}</span>
  </button>`;

  const bannerView = (st: HomeState) => {
    if (!st.banners) return html`<img class="home-banner-placeholder" src=${`${IMAGES}banner_1.png`} height="145" alt="" />`;
    // The slides are the banners plus a copy at either end: three banners give five slides but
    // three dots. loaded is indexed by slide, so a copy and its banner swap their pictures
    // separately.
    const slides = bannerSlides(st.banners);
    return html`<div class="home-slider swiper">
        <div class="swiper-wrapper">
          ${slides.map(
            (slide, i) =>
              html`<div class="swiper-slide">
                <img src=${st.loaded[i] ? slide.imgUrl : IMAGES + slide.placeholder} height="145" alt="" @load=${() => load(i)} />
              </div>`,
          )}
        </div>
      </div>
      <div class="home-dots">${st.banners.map((_, i) => html`<span class="home-dot ${i === st.dot ? 'active' : ''}"></span>`)}</div>`;
  };

  // Switching from one style map to the other clears the properties the new one lacks, so
  // visibility is gone again once the bar returns.
  const searchBar = (look: SearchBarLook) =>
    look.kind === 'bar'
      ? styleMap({ width: `${look.widthPercent}%`, opacity: String(look.opacity), right: `${look.rightPercent}%` })
      : styleMap({ visibility: 'hidden' });

  // The cards carry no listeners of their own; each list has one on its container. The handlers
  // named here are function declarations further down, usable already because they are hoisted.
  const view = (st: HomeState) => html`<div class="home">
      <div class="home-scroll" @scroll=${onScroll}>
        <div class="home-banner">${bannerView(st)}</div>
        <div class="home-tiles">
          ${TILES.map(
            (tile) => html`<button type="button" class="home-tile" @click=${() => clicked(tile.key)}>
              <img src=${IMAGES + tile.icon} width="40" height="40" alt="" />
              <span>${tile.label}</span>
            </button>`,
          )}
        </div>
        <section class="home-section">
          <h2 class="home-head">
            <span>最新视频</span>
            <button type="button" class="home-refresh home-refresh-videos" aria-label="换一批视频" @click=${sp_plush}>
              <img src=${`${IMAGES}hyp.png`} width="18" alt="" />
            </button>
          </h2>
          <div class="home-videos" @click=${LiEventBindd}>
            ${videoPairs(st.videos).map(
              ([left, right]) => html`<div class="home-video-row">
                ${videoCard(left)}${right ? videoCard(right) : html`<span class="home-video-empty"></span>`}
              </div>`,
            )}
          </div>
          <button type="button" class="home-more home-more-videos" @click=${() => clicked(WIN.uni_video)}>查看更多</button>
        </section>
        <section class="home-section">
          <h2 class="home-head">
            <span>最新资料</span>
            <button type="button" class="home-refresh home-refresh-files" aria-label="换一批资料" @click=${zl_plushs}>
              <img src=${`${IMAGES}hyp.png`} width="18" alt="" />
            </button>
          </h2>
          <div class="home-files" @click=${LiEventBindz}>${st.files.map(fileCard)}</div>
          <button type="button" class="home-more home-more-files" @click=${() => clicked(WIN.data1)}>查看更多</button>
        </section>
      </div>
      <div class="home-search-row">
        <button type="button" class="home-search" style=${searchBar(st.look)} @click=${openSearch}>${searchIcon()}<span>输入搜索内容</span></button>
      </div>
      <button type="button" class="home-search-round ${st.look.kind === 'round' ? 'shown' : ''}" aria-label="搜索" @click=${openSearch}>${searchIcon()}</button>
    </div>`;

  // searchBarLook can return null, which the state does not allow, hence the fallback; at offset 0
  // it gives the full bar.
  const s = ctx.state<HomeState>({ banners: null, loaded: [], dot: 0, files: [], videos: [], look: searchBarLook(0) ?? { kind: 'round' } }, view);

  // ---- handlers

  function onScroll(event: Event) {
    const look = searchBarLook((event.currentTarget as HTMLElement).scrollTop);
    // Null means the offset has no look of its own, such as -5 during an overscroll, and the last
    // look stays.
    if (!look) return;
    const now = s.value.look;
    // Compared by content, so scrolling on while the round button is shown does not set the state
    // at every event.
    if (JSON.stringify(now) !== JSON.stringify(look)) s.set({ look });
  }

  function openSearch() {
    windows.open(WIN.search);
  }

  /** Opens a tile's or a link's window; the two list browsers get the current school. */
  function clicked(key: AnyWindowKey) {
    // The window is opened first because send needs it as its target. Both events carry the school
    // of this moment, not the one from start-up.
    const win = windows.open(key);
    if (key.id === WIN.data1.id) windows.send(win, 'kacadmey', { acadmey: school });
    else if (key.id === WIN.share_file.id) windows.send(win, 'sacadmey', { acadmey: school });
  }

  /** A placeholder has loaded: the banner's own picture takes its place, once. */
  function load(slide: number) {
    // The banner's own picture fires load on the same element after the swap; without this check
    // each one would set the state again.
    if (s.value.loaded[slide]) return;
    // Slides load in any order. Marking slide 2 first leaves 0 and 1 undefined, which the view
    // treats as not loaded.
    const loaded = [...s.value.loaded];
    loaded[slide] = true;
    s.set({ loaded });
  }

  function LiEventBindz(event: Event) {
    // The tap may land on the icon or a text inside the card, so the card is looked up from there;
    // a tap between cards finds none and is ignored.
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>('.home-file') : null;
    if (!row) return;
    const d = row.dataset;
    windows.open(WIN.data_detail, { ids: d.id ?? '', val: d.htmlUrl ?? '', f_url: d.fileUrl ?? '', know_title: d.title ?? '', know_num: d.num ?? '' });
  }

  function LiEventBindd(event: Event) {
    // The filler beside an odd last video has another class, so tapping it opens nothing.
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>('.home-video') : null;
    if (row) windows.open(WIN.video_play, { val: row.dataset.id ?? '' });
  }

  async function zl_plushs() {
    const result = await ctx.live(callServer(platform, showPlushKnow, {}));
    // A refused or failed refresh leaves the current files in place. The new ones are not written
    // to the cache, so the next school failure or start still goes by the stored list.
    if (result.kind === 'done') s.set({ files: replyRows(result.reply.data) });
  }

  async function sp_plush() {
    const result = await ctx.live(callServer(platform, showPlushVideo, {}));
    // Looser than the files' refresh: any reply that came through counts if its data is an array,
    // even an unsuccessful one. An empty array clears the videos.
    if (result.kind !== 'failed' && Array.isArray(result.reply.data)) s.set({ videos: replyRows(result.reply.data) });
  }

  async function adv_lb() {
    const result = await ctx.live(callServer(platform, appBanAdv, {}));
    if (result.kind === 'failed') {
      platform.dialogs.toast(BANNER_FAILED);
      return;
    }
    if (result.kind !== 'done') return;
    const rows = replyRows(result.reply.data);
    // Stored before the check for emptiness, so an empty reply leaves '[]' in the store while the
    // placeholder stays on screen.
    store.setItem(HOME_KEYS.LBList, JSON.stringify(rows));
    if (rows.length === 0 || slider) return;
    const banners = rows.map((r) => text(r.img_url));
    // Must come before startSlider, which looks for the .home-slider element that the view draws
    // only once banners is set.
    s.set({ banners, loaded: [], dot: 0 });
    startSlider(banners.length);
  }

  function startSlider(count: number) {
    const el = ctx.root.querySelector<HTMLElement>('.home-slider');
    if (!el) return;
    // Slide 0 is the copy of the last banner, so the slider starts at 1, the first banner.
    const made = platform.widgets.slider(el, {
      initialSlide: 1,
      // The slider has no loop of its own: from a copy it jumps, unanimated, to the banner it copies.
      onSettled: (index) => {
        // With three banners, settling on 4 jumps to 1 and on 0 to 3. The dot is set when the
        // slider settles on a real banner, so slide 2 gives dot 1.
        const jump = jumpFromCopy(index, count);
        if (jump !== null) made.slideTo(jump, 0);
        else s.set({ dot: dotOf(index, count) });
      },
    });
    slider = made;
    ctx.disposables.add(() => made.destroy());
    // The step is taken from the active slide, so it follows swipes by hand. It does not run off
    // the end, because settling on the last copy leads back to slide 1.
    ctx.setInterval(() => made.slideTo(made.activeIndex + 1), BANNER_ADVANCE_MS);
  }

  /**
   * A load that found no document showed the cache; a document that comes later may still call
   * for a fetch, and only what that fetch brings replaces the list.
   */
  function whenDocumentComes(load: ListLoad, again: (doc: UpdateDatas) => Promise<ListLoad>, show: (rows: readonly Row[]) => void) {
    if (!load.awaitDocument) return;
    // Not awaited, so a document that never comes does not hold up the rest of the batch.
    void ctx.live(updateDatas.arrived).then(async (doc) => {
      if (!doc) return;
      // The late load queues like the others, so it cannot overlap a school change still in
      // progress.
      const late = await ctx.live(inTurn(() => again(doc)));
      // Rows that are not fresh come from the cache, and showing them again could overwrite a list
      // the user has refreshed meanwhile.
      if (late.fresh && late.rows) show(late.rows);
    });
  }

  // Null empties the files, whereas showVideos below ignores null and keeps what is on screen.
  const showFiles = (rows: readonly Row[] | null) => s.set({ files: rows ?? [] });
  const showVideos = (rows: readonly Row[] | null) => {
    if (rows) s.set({ videos: rows });
  };

  async function batch() {
    // Not awaited and outside the queue: a slow banner reply delays neither list.
    void adv_lb();
    // The work is a closure, so the school and the document are read when its turn comes, not when
    // it is queued. The videos further down wait for this load to finish.
    const files = await ctx.live(inTurn(() => ZLList(platform, school, versions.know, updateDatas.current())));
    showFiles(files.rows);
    whenDocumentComes(files, (doc) => ZLList(platform, school, versions.know, doc), showFiles);
    const videos = await ctx.live(inTurn(() => SPList(platform, versions.video, updateDatas.current())));
    showVideos(videos.rows);
    whenDocumentComes(videos, (doc) => SPList(platform, versions.video, doc), showVideos);
  }

  // ---- start

  ctx.on('sch', async ({ sre }) => {
    // Compared with the school last taken over, not the last one loaded, so a repeated event is
    // dropped even while the first request is still queued.
    if (sre === school) return;
    // The new school stays current whatever the reply, so the same school is never asked twice.
    school = sre;
    // Uses sre, not school: with two changes queued, each request keeps the school of its own
    // event.
    const result = await ctx.live(inTurn(() => callServer(platform, showNewKnow, { academy: sre })));
    // Shown but not stored, so the cache keeps the start-up files, and those are what a failure
    // falls back to. Any other outcome leaves the list as it is.
    if (result.kind === 'done') s.set({ files: replyRows(result.reply.data) });
    else if (result.kind === 'failed') s.set({ files: readCachedList(store, HOME_KEYS.ZLList) ?? [] });
  });
  onSwipe(ctx, ctx.root, { left: () => windows.send(WIN.Umain, 'menus:swipeleft', {}) });
  quitOnDoubleBack(ctx);
  ctx.disposables.listen(ctx.root, 'contextmenu', (event) => event.preventDefault());

  // Read once, before any load can store newer versions. Both constants are set before the timer
  // is started, and batch relies on them.
  const versions = readHomeVersions(store);
  const updateDatas = getUpdateDatas(platform);
  ctx.setTimeout(() => void batch(), BATCH_DELAY_MS);
};

export default page;
