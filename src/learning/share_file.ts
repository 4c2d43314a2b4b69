// The shared-materials browser: students' and teachers' shares of the user's school in two tabs
// on sliding panes. Nothing loads until the home tab names the school; every naming reloads both.

import { html, nothing } from 'lit-html';
import { text } from '../common/numbers.ts';
import { createPagedList } from '../common/paged_list/paged_list.ts';
import type { Row } from '../common/paged_list/rules.ts';
import { immersed } from '../common/immersed.ts';
import { callServer } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { openWaiting } from '../common/waiting.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import type { Slider } from '../platform/types.ts';
import { knowLiulan, shareFile, showVideoType, teaShareFile } from './api.ts';
import { raisedViews } from './library_rules.ts';
import { shareBarTools } from './share_bar.ts';
import './share_lists.css';

/**
 * The order here fixes the pane index and the order of a reload. `key` names the tab's list and is
 * also the `type_id` of a pull-up; `flag` goes to the view counter and the detail page.
 */
const TABS = [
  { key: '1', label: '同学共享', flag: 'xs', request: shareFile },
  { key: '2', label: '老师共享', flag: 'js', request: teaShareFile },
] as const;
/**
 * The wait between a naming of the school and the reload it causes.
 */
const RELOAD_MS = 1000;

/**
 * A key outside the table falls back to the first tab, so callers need no check for undefined.
 */
const tabOf = (key: string) => TABS.find((t) => t.key === key) ?? TABS[0];

const page: PageOf<typeof WIN.share_file> = (ctx) => {
  const { platform, windows } = ctx;
  // Stays null until the tabs are on the page, because the slider needs their element.
  let slider: Slider | null = null;
  /** The school, null until the home tab names it. */
  let str: string | null = null;

  const card = (r: Row) => html`<div class="share-card">
    <div class="share-body">
      <p class="share-title">${text(r.share_title)}</p>
      <p class="share-label">${text(r.share_lable)}</p>
      <p class="share-foot"><span>浏览 <span class="share-views">${text(r.share_liulan)}</span></span><span>打印${text(r.print_num)}</span></p>
    </div>
  </div>`;

  const list = createPagedList(ctx, {
    form: 'tabbed',
    tabs: TABS.map((t) => t.key),
    total: 'recordcount',
    // A reload of tab 2 sends `pageIndex` and `school`; a pull-up there adds `type_id` '2'. `str`
    // is read when the request is made, so a page loaded after a new naming asks for the new
    // school.
    load: (pageIndex, tab, kind) =>
      callServer(
        platform,
        tabOf(tab).request,
        { pageIndex, ...(kind === 'up' ? { type_id: tab } : {}), ...(str !== null ? { school: str } : {}) },
        { blocking: true },
      ),
    // These values come back to `LiEventBind` through the row's dataset, where each is a string or
    // undefined; hence the fallbacks there.
    row: (r, tab) => ({
      data: {
        id: text(r.id),
        flag: tabOf(tab).flag,
        htmlUrl: text(r.html_url),
        fileUrl: text(r.file_url),
        title: text(r.share_title),
        knowNum: text(r.know_num),
      },
      card: card(r),
    }),
    // The count is raised in the row's own text without waiting for the server, so a shown 7
    // becomes 8 at once. The reply to `knowLiulan` is ignored and cannot hold up the detail page.
    // `flag` is narrowed again because a dataset value is a plain string: whatever is not 'js'
    // counts as 'xs'.
    LiEventBind: (row) => {
      const d = row.dataset;
      const views = row.querySelector('.share-views');
      if (views) views.textContent = raisedViews(views.textContent ?? '');
      const flag = d.flag === 'js' ? 'js' : 'xs';
      void callServer(platform, knowLiulan, { id: d.id ?? '', flag });
      windows.open(WIN.share_detail, { ids: d.id ?? '', val: d.htmlUrl ?? '', flag, f_url: d.fileUrl ?? '', know_title: d.title ?? '', know_num: 1 });
    },
    // `s` is declared below, so it is read inside the arrow, when the list reports a change, and
    // not while the list is being created.
    onChange: () => s.render(),
  });

  const s = ctx.state({ tabs: false, active: 0 }, (st) =>
    titlePage(ctx, '资料共享', {
      className: 'share-lists share-file',
      actions: shareBarTools(
        () => windows.open(WIN.add_common, { targetId: str ?? '' }),
        () => windows.open(WIN.seach, {}),
      ),
      body: st.tabs
        ? html`<div class="share-tabs" role="tablist">
              ${TABS.map(
                (tab, i) =>
                  html`<button type="button" role="tab" class=${i === st.active ? 'share-tab active' : 'share-tab'} aria-selected=${i === st.active ? 'true' : 'false'} @click=${() => choose(i)}>${tab.label}</button>`,
              )}
            </div>
            <div class="share-pages swiper">
              <div class="swiper-wrapper">
                ${TABS.map((tab) => html`<div class="swiper-slide share-page" role="tabpanel" aria-label=${tab.label}>${list.view(tab.key)}</div>`)}
              </div>
            </div>`
        : nothing,
    }),
  );
  immersed(ctx);

  // Marks the tab before the pane moves; the slider's `onSettled` later reports the index it
  // stopped at, which also covers a swipe that touched no tab.
  function choose(index: number) {
    s.set({ active: index });
    slider?.slideTo(index);
  }

  async function start() {
    const result = await ctx.live(callServer(platform, showVideoType, {}));
    // Any reply builds the tabs, its content unread; a failure leaves the page without them.
    if (result.kind === 'failed') return;
    // Must come before the query below: `.share-pages` is rendered only once `tabs` is true, and
    // without it no slider would be made.
    s.set({ tabs: true });
    const el = ctx.root.querySelector<HTMLElement>('.share-pages');
    if (el) {
      // The constant gives the disposer a slider that is never null, unlike the shared variable.
      const made = platform.widgets.slider(el, { nestedPulls: true, onSettled: (index) => s.set({ active: index }) });
      slider = made;
      ctx.disposables.add(() => made.destroy());
    }
  }

  const close = openWaiting(ctx, '加载中...');
  // Each naming arms a timer of its own, and the reload uses whatever `str` holds when it runs.
  // Two namings within a second therefore both load the later school.
  ctx.on('sacadmey', ({ acadmey }) => {
    str = acadmey;
    ctx.setTimeout(() => {
      void (async () => {
        // The tabs load in turn: the second is emptied and asked only after the first one's load
        // has ended. Emptying first keeps the former school's cards from standing beside the new
        // ones.
        for (const tab of TABS) {
          list.empty(tab.key);
          await list.first_add(tab.key);
        }
        // Ends the indicator opened at the start, once both tabs have had their turn. Later
        // namings call it again.
        close();
      })();
    }, RELOAD_MS);
  });
  // Runs apart from the naming of the school: the category reply decides whether tabs appear, the
  // event decides when they fill.
  void start();
};

export default page;
