// Screen widgets in the browser: Ionic components defined on first use, Swiper for sliders.
// Both are fetched when a page first asks for them, so start-up carries neither.

import type { Slider, SliderOptions, WidgetTag, Widgets } from '../types.ts';
import type { SwiperLike } from './swiper_slider.ts';

type Definer = () => Promise<{ defineCustomElement(): void }>;

const ionic: Readonly<Record<WidgetTag, Definer>> = Object.freeze({
  'ion-content': () => import('@ionic/core/components/ion-content.js'),
  'ion-refresher': () => import('@ionic/core/components/ion-refresher.js'),
  'ion-infinite-scroll': () => import('@ionic/core/components/ion-infinite-scroll.js'),
  'ion-item-sliding': () => import('@ionic/core/components/ion-item-sliding.js'),
  'ion-item': () => import('@ionic/core/components/ion-item.js'),
  'ion-item-options': () => import('@ionic/core/components/ion-item-options.js'),
  'ion-item-option': () => import('@ionic/core/components/ion-item-option.js'),
  'ion-popover': () => import('@ionic/core/components/ion-popover.js'),
  'ion-segment': () => import('@ionic/core/components/ion-segment.js'),
  'ion-segment-button': () => import('@ionic/core/components/ion-segment-button.js'),
});

export interface WebWidgets extends Widgets {
  /**
   * Defines every component ahead of the first list, `pause` (the next idle period) before each
   * step, builds a list's scroll area and pull controls once, unseen, and loads Swiper, so that a
   * page's first list costs no more than the next.
   */
  prepare(pause: () => Promise<void>): Promise<void>;
}

export function createWidgets(loadSwiper: () => Promise<typeof import('./swiper_slider.ts')> = () => import('./swiper_slider.ts')): WebWidgets {
  return {
    async prepare(pause) {
      await pause();
      (await import('./ionic_setup.ts')).setupIonic();
      for (const load of Object.values(ionic)) {
        await pause();
        (await load()).defineCustomElement();
      }
      // The scroll area first, then each pull control inside it, an idle period each.
      const unseen = document.createElement('div');
      unseen.hidden = true;
      document.body.append(unseen);
      const content = document.createElement('ion-content');
      const refresher = document.createElement('ion-refresher');
      refresher.slot = 'fixed';
      for (const [el, host] of [
        [content, unseen],
        [refresher, content],
        [document.createElement('ion-infinite-scroll'), content],
      ] as const) {
        await pause();
        host.append(el);
        await (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
      }
      unseen.remove();
      await pause();
      await loadSwiper();
    },

    async define(tags) {
      const { setupIonic } = await import('./ionic_setup.ts');
      setupIonic();
      const modules = await Promise.all(tags.map(async (tag) => ({ tag, module: await ionic[tag]() })));
      // The scroll area first: the pull controls ask it for its scroll element as they connect.
      for (const { tag, module } of modules) if (tag === 'ion-content') module.defineCustomElement();
      for (const { tag, module } of modules) if (tag !== 'ion-content') module.defineCustomElement();
    },

    slider(el: HTMLElement, options: SliderOptions = {}): Slider {
      // The handle works at once; moves asked before Swiper has arrived land on its first slide.
      let active = options.initialSlide ?? 0;
      let swiper: SwiperLike | null = null;
      let destroyed = false;
      void loadSwiper().then(({ createSwiper }) => {
        if (destroyed) return;
        swiper = createSwiper(
          el,
          active,
          (index) => {
            active = index;
            options.onSettled?.(index);
          },
          options.nestedPulls ?? false,
        );
      });
      return {
        get activeIndex() {
          return swiper?.activeIndex ?? active;
        },
        slideTo(index, speed) {
          if (destroyed) return;
          if (swiper) swiper.slideTo(index, speed);
          else {
            active = index;
            options.onSettled?.(index);
          }
        },
        destroy() {
          destroyed = true;
          swiper?.destroy();
          swiper = null;
        },
      };
    },
  };
}
