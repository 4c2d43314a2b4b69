// The video page: one class video in the player, its name, counts, description and label, and
// under them the other videos of that label. A related row plays its video in the same page.

import { html } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { text } from '../common/numbers.ts';
import { callServer } from '../common/request.ts';
import { openWaiting } from '../common/waiting.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import type { VideoView } from '../platform/types.ts';
import { videoLable, videoXq, type VideoItem } from './api.ts';
import { createBvd, type Bvd } from './bvd/bvd.ts';
import { videoType } from './bvd/rules.ts';
import './video_play.css';

export const RELATED_AFTER_MS = 2000;
const DEFAULT_POSTER = '/images/shiping.png';

interface Shown {
  name: string;
  play: string;
  download: string;
  sketch: string;
}

const rowsOf = (data: unknown): VideoItem[] => (Array.isArray(data) ? data.filter((r): r is VideoItem => r !== null && typeof r === 'object') : []);

const page: PageOf<typeof WIN.video_play> = (ctx) => {
  const { platform, windows } = ctx;
  let view: VideoView | null = null;
  let player: Bvd | null = null;
  /** The label of the last detail that came; the related list is asked for it. */
  let label = '';
  /** Counts the detail loads, so only the newest one's reply is shown. */
  let loads = 0;

  const s = ctx.state({ shown: null as Shown | null, label: '', related: [] as VideoItem[] }, (st) => {
    const shown = st.shown;
    return html`<div class="vp-page">
      <section class="vp-top">
        <div class="vp-player">
          <video ${ref(attach)} poster=${DEFAULT_POSTER}>设备不支持</video>
        </div>
        <p class="vp-name">${shown ? `\u00a0\u00a0${shown.name}` : ''}</p>
        <p class="vp-counts">
          <span>播放（${shown?.play ?? ''}）</span><span>下载（${shown?.download ?? ''}）</span><span class="vp-download" aria-hidden="true">⤓</span>
        </p>
        <p class="vp-sketch">${shown?.sketch ?? ''}</p>
        <h2 class="vp-heading">相关视频（<em>${st.label}</em>）</h2>
      </section>
      <ul class="vp-related" @click=${linbind}>
        ${st.related.map(
          (r) => html`<li class="vp-row" data-id=${text(r.id)}>
            <img src=${text(r.video_img)} alt="" width="125" height="78" />
            <div class="vp-row-text"><p class="vp-row-name">${text(r.video_name)}</p><p class="vp-row-sketch">${text(r.video_sketch)}</p></div>
          </li>`,
        )}
      </ul>
    </div>`;
  });

  function attach(el: Element | undefined) {
    if (view || !(el instanceof HTMLVideoElement)) return;
    view = platform.video.view(el);
  }

  /** The detail load of the start and of the related taps; answers when the request has ended. */
  async function load(id: string) {
    const mine = ++loads;
    const result = await ctx.live(callServer(platform, videoXq, { id }));
    if (mine !== loads) return;
    if (result.kind === 'refused') platform.dialogs.toast(result.reply.info);
    if (result.kind !== 'done') return;
    const d = result.reply.data ?? {};
    label = text(d.video_lable);
    const url = text(d.video_url);
    view?.setPoster(text(d.video_img) || DEFAULT_POSTER);
    if (url) view?.setSource(url, videoType(url));
    s.set({
      label,
      shown: { name: text(d.video_name), play: text(d.play_num), download: text(d.download_num), sketch: text(d.video_sketch) },
    });
  }

  async function sub_lable(close: () => void) {
    const result = await ctx.live(callServer(platform, videoLable, { lable: label }));
    if (result.kind === 'done') s.set((cur) => ({ related: [...cur.related, ...rowsOf(result.reply.data)] }));
    else if (result.kind === 'refused') platform.dialogs.toast(result.reply.info);
    close();
  }

  function linbind(event: Event) {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>('.vp-row') : null;
    if (!row) return;
    void load(row.dataset.id ?? '');
    player?.showPlayButton();
  }

  const start = () => {
    const box = ctx.root.querySelector<HTMLElement>('.vp-player');
    if (view && box) player = createBvd(ctx, view, box, { back: () => windows.close() });
    if (platform.runtime.os === 'Android') platform.video.allowAutoplay();
    const detail = load(String(ctx.extras.val ?? ''));
    const close = openWaiting(ctx);
    // The related list waits for the detail, so that it is asked for the shown video's label.
    const waited = new Promise<void>((resolve) => ctx.setTimeout(resolve, RELATED_AFTER_MS));
    void Promise.all([waited, detail]).then(() => sub_lable(close));
  };

  ctx.onBackground(() => view?.pause());
  start();
};

export default page;
