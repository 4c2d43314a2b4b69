// Loaded with the first slider.
import Swiper from 'swiper';
import 'swiper/css';

export interface SwiperLike {
  readonly activeIndex: number;
  slideTo(index: number, speed?: number): void;
  destroy(): void;
}

export function createSwiper(el: HTMLElement, initialSlide: number, onSettled: (index: number) => void, nestedPulls = false): SwiperLike {
  const swiper = new Swiper(el, {
    initialSlide,
    // A press Swiper cancels sends no mouse events on, and the lists' pull gestures start from them.
    touchStartPreventDefault: !nestedPulls,
    on: { slideChangeTransitionEnd: (s) => onSettled(s.activeIndex) },
  });
  return {
    get activeIndex() {
      return swiper.activeIndex;
    },
    slideTo: (index, speed) => void swiper.slideTo(index, speed),
    destroy: () => swiper.destroy(true, false),
  };
}
