// Screen widgets for page tests: Ionic tags stay inert elements (tests dispatch their events),
// and every slider is recorded so a test can read its moves and swipe it.

import type { Slider, SliderOptions, Widgets } from '../types.ts';

export interface RecordedSlider extends Slider {
  readonly el: HTMLElement;
  /** Every `slideTo`, in order. */
  readonly moves: ReadonlyArray<{ index: number; speed: number | undefined }>;
  readonly destroyed: boolean;
  /** As if the user swiped to this slide. */
  swipeTo(index: number): void;
}

export interface FakeWidgets extends Widgets {
  /** Every slider made, oldest first. */
  readonly sliders: readonly RecordedSlider[];
}

export function createFakeWidgets(): FakeWidgets {
  const sliders: RecordedSlider[] = [];
  return {
    sliders,
    define: () => Promise.resolve(),
    slider(el: HTMLElement, options: SliderOptions = {}) {
      let active = options.initialSlide ?? 0;
      let destroyed = false;
      const moves: Array<{ index: number; speed: number | undefined }> = [];
      const settle = (index: number) => {
        active = index;
        options.onSettled?.(index);
      };
      const slider: RecordedSlider = {
        el,
        moves,
        get activeIndex() {
          return active;
        },
        get destroyed() {
          return destroyed;
        },
        slideTo(index, speed) {
          if (destroyed) return;
          moves.push({ index, speed });
          settle(index);
        },
        swipeTo(index) {
          if (!destroyed) settle(index);
        },
        destroy() {
          destroyed = true;
        },
      };
      sliders.push(slider);
      return slider;
    },
  };
}
