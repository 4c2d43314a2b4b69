// The class videos: "精选", "热点" and one tab per category the server lists, each a paged list
// of video cards two to a row; a card opens the video page. Nothing is kept on the phone.

import { html, nothing } from 'lit-html';
import { text } from '../common/numbers.ts';
import { createPagedList, type PagedList } from '../common/paged_list/paged_list.ts';
import type { Row } from '../common/paged_list/rules.ts';
import { immersed } from '../common/immersed.ts';
import { callServer } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { openWaiting } from '../common/waiting.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import type { Slider } from '../platform/types.ts';
import { showVideoSt, showVideoType, type VideoCategory } from './api.ts';
import './uni_video.css';

export const FIRST_LOAD_MS = 1000;

/** A tab: its own list (`id`), the type key its requests send, and its label. */
interface Tab {
  readonly id: string;
  readonly typeId: string;
  readonly label: string;
}

const FIXED_TABS = [
  { typeId: '1', label: '精选' },
  { typeId: '2', label: '热点' },
] as const;

/** The tabs in order; a category whose id is 1 or 2 still gets a list of its own. */
export function video_type(categories: readonly VideoCategory[]): Tab[] {
  const all = [...FIXED_TABS, ...categories.map((c) => ({ typeId: text(c.id), label: text(c.type_name) }))];
  return all.map((t, i) => ({ id: `t${i}`, ...t }));
}

const page: PageOf<typeof WIN.uni_video> = (ctx) => {
  const { platform, windows } = ctx;
  let slider: Slider | null = null;
  let list: PagedList | null = null;

  const card = (r: Row) => html`<div class="uv-card">
    <img class="uv-poster" src=${text(r.video_img)} alt="" />
    <p class="uv-name">${text(r.video_name)}</p>
    <p class="uv-sketch">${text(r.video_sketch)}</p>
  </div>`;

  const s = ctx.state({ tabs: [] as Tab[], active: 0 }, (st) =>
    titlePage(ctx, '课堂视频', {
      className: 'uni-video',
      body:
        st.tabs.length && list
          ? html`<ion-segment class="uv-tabs" scrollable value=${String(st.active)} @ionChange=${segmentChange}>
                ${st.tabs.map((tab, i) => html`<ion-segment-button value=${String(i)} role="tab">${tab.label}</ion-segment-button>`)}
              </ion-segment>
              <div class="uv-pages swiper">
                <div class="swiper-wrapper">
                  ${st.tabs.map((tab) => html`<div class="swiper-slide uv-page" role="tabpanel" aria-label=${tab.label}>${list?.view(tab.id)}</div>`)}
                </div>
              </div>`
          : nothing,
    }),
  );

  immersed(ctx);

  function segmentChange(event: Event) {
    const index = Number((event as CustomEvent<{ value?: unknown }>).detail?.value);
    if (!Number.isInteger(index) || index === s.value.active) return;
    s.set({ active: index });
    slider?.slideTo(index);
  }

  function build(tabs: Tab[]) {
    const typeOf = (id: string) => tabs.find((t) => t.id === id)?.typeId ?? '';
    list = createPagedList(ctx, {
      form: 'tabbed',
      tabs: tabs.map((t) => t.id),
      total: 'recordcount',
      load: (pageIndex, tab) => callServer(platform, showVideoSt, { pageIndex, type_id: typeOf(tab) }),
      // Cards pair up within one reply: even positions on the left, odd on the right.
      row: (r, _tab, _at, place) => ({ data: { id: text(r.id), side: place.position % 2 === 0 ? 'left' : 'right' }, card: card(r) }),
      LiEventBind: (row) => {
        windows.open(WIN.video_play, { val: row.dataset.id ?? '' }, { styles: { top: 0, bottom: 0 } });
        windows.send(WIN.video_play, 'vp', {});
      },
      onChange: () => s.render(),
    });
    s.set({ tabs });
    void platform.widgets.define(['ion-segment', 'ion-segment-button']);
    const el = ctx.root.querySelector<HTMLElement>('.uv-pages');
    if (el) {
      const made = platform.widgets.slider(el, { nestedPulls: true, onSettled: (index) => s.set({ active: index }) });
      slider = made;
      ctx.disposables.add(() => made.destroy());
    }
  }

  // The categories come before anything else; without them the page keeps its title bar only.
  const categories = ctx.live(callServer(platform, showVideoType, {})).then((result) => {
    const data = result.kind === 'failed' ? undefined : result.reply.data;
    if (Array.isArray(data)) build(video_type(data.filter((c): c is VideoCategory => c !== null && typeof c === 'object')));
  });

  const close = openWaiting(ctx, '加载中...');
  ctx.setTimeout(() => {
    void (async () => {
      await categories;
      for (const tab of s.value.tabs) await list?.first_add(tab.id);
      close();
    })();
  }, FIRST_LOAD_MS);
};

export default page;
