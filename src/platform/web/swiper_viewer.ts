// Loaded with the first picture viewer: Swiper with its Zoom module (pinch, double tap).
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';

export interface ViewerSwiper {
  readonly activeIndex: number;
  slideTo(index: number): void;
  destroy(): void;
}

export function createViewerSwiper(el: HTMLElement, initialSlide: number, onChange: (index: number) => void): ViewerSwiper {
  // slideChange fires as soon as the active index changes, not when the movement ends, so onChange
  // can run while the picture is still sliding.
  const swiper = new Swiper(el, {
    modules: [Zoom],
    initialSlide,
    zoom: { maxRatio: 3, toggle: true },
    on: { slideChange: (s) => onChange(s.activeIndex) },
  });
  return {
    get activeIndex() {
      return swiper.activeIndex;
    },
    slideTo: (index) => void swiper.slideTo(index),
    // The second argument, false, leaves the inline styles Swiper set on the elements in place.
    destroy: () => swiper.destroy(true, false),
  };
}
