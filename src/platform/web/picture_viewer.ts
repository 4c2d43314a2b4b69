// The full-screen picture viewer in the browser: a layer over every window with the pictures
// in a Swiper slider (zoomed by pinch or double tap), a counter, a close button and arrows.
// Swiper is fetched with the first viewer; until it arrives the arrows step without animation.

import { html, nothing, render } from 'lit-html';
import type { PictureViewer, PictureViewerHandle, ViewerPicture } from '../types.ts';
import type { ViewerSwiper } from './swiper_viewer.ts';
import './picture_viewer.css';

type LoadSwiper = () => Promise<typeof import('./swiper_viewer.ts')>;

export function createWebPictureViewer(options: { container: HTMLElement; loadSwiper?: LoadSwiper }): PictureViewer {
  const load: LoadSwiper = options.loadSwiper ?? (() => import('./swiper_viewer.ts'));
  let shown: PictureViewerHandle | null = null;

  return {
    open(pictures: readonly ViewerPicture[], index: number): PictureViewerHandle {
      shown?.close();
      const count = pictures.length;
      let active = Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, count - 1));
      let swiper: ViewerSwiper | null = null;
      let closed = false;

      const layer = document.createElement('div');
      layer.className = 'tv-viewer';
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      layer.setAttribute('aria-label', '图片预览');

      // The slides are drawn once: from its arrival on, Swiper moves them.
      render(
        html`<div class="swiper tv-viewer-slides">
            <div class="swiper-wrapper">
              ${pictures.map(
                (p) => html`<div class="swiper-slide">
                  <div class="swiper-zoom-container">
                    <img src=${p.src} alt="" width=${p.width > 0 ? p.width : nothing} height=${p.height > 0 ? p.height : nothing} draggable="false" />
                  </div>
                </div>`,
              )}
            </div>
          </div>
          <div class="tv-viewer-controls"></div>`,
        layer,
      );
      const slides = layer.querySelector<HTMLElement>('.tv-viewer-slides')!;
      const wrapper = slides.querySelector<HTMLElement>('.swiper-wrapper')!;
      const controls = layer.querySelector<HTMLElement>('.tv-viewer-controls')!;
      const place = () => {
        if (!swiper) wrapper.style.transform = `translate3d(${-active * 100}%, 0, 0)`;
      };

      const go = (to: number) => {
        if (to < 0 || to >= count || to === active) return;
        if (swiper) swiper.slideTo(to);
        else {
          active = to;
          place();
          draw();
        }
      };
      const draw = () => {
        render(
          html`<p class="tv-viewer-counter" aria-live="polite">${count === 0 ? '' : `${active + 1} / ${count}`}</p>
            <button type="button" class="tv-viewer-close" aria-label="关闭" @click=${close}>×</button>
            <button type="button" class="tv-viewer-prev" aria-label="上一张" ?disabled=${active <= 0} @click=${() => go(active - 1)}>‹</button>
            <button type="button" class="tv-viewer-next" aria-label="下一张" ?disabled=${active >= count - 1} @click=${() => go(active + 1)}>›</button>`,
          controls,
        );
      };
      // Escape is the back key of a browser: here it closes the viewer and goes no further.
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          event.stopImmediatePropagation();
          close();
        } else if (event.key === 'ArrowLeft') go(active - 1);
        else if (event.key === 'ArrowRight') go(active + 1);
      };
      function close() {
        if (closed) return;
        closed = true;
        document.removeEventListener('keydown', onKey, true);
        swiper?.destroy();
        swiper = null;
        layer.remove();
        if (shown === handle) shown = null;
      }

      place();
      draw();
      options.container.appendChild(layer);
      document.addEventListener('keydown', onKey, true);
      void load()
        .then(({ createViewerSwiper }) => {
          if (closed) return;
          // Swiper places the slides itself from here on.
          wrapper.style.removeProperty('transform');
          swiper = createViewerSwiper(slides, active, (i) => {
            active = i;
            draw();
          });
        })
        .catch(() => {
          // Without Swiper the pictures still step by the arrows, without zoom.
        });

      const handle: PictureViewerHandle = {
        get closed() {
          return closed;
        },
        close,
      };
      shown = handle;
      return handle;
    },
  };
}
