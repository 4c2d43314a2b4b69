/*
 * Checks the slider handle before and after Swiper arrives, using a loader the test releases by
 * hand. Until then a move changes only the handle's own state; afterwards it must reach the Swiper
 * that was built. The records in made show which Swipers were built, their first slide and their
 * moves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SwiperLike } from './swiper_slider.ts';
import { createWidgets } from './widgets.ts';

/** Swiper held back until the test lets it arrive. */
function heldSwiper() {
  let release: () => void = () => {};
  const made: Array<{ el: HTMLElement; initial: number; moves: number[]; destroyed: boolean }> = [];
  // The executor runs at once, so release is already the real resolver when arrive calls it.
  const loaded = new Promise<void>((resolve) => (release = resolve));
  const load = async () => {
    await loaded;
    return {
      createSwiper(el: HTMLElement, initial: number): SwiperLike {
        const record = { el, initial, moves: [] as number[], destroyed: false };
        made.push(record);
        return {
          activeIndex: initial,
          slideTo: (index) => void record.moves.push(index),
          destroy: () => void (record.destroyed = true),
        };
      },
    };
  };
  const arrive = async () => {
    release();
    await loaded;
    await Promise.resolve();
  };
  return { made, arrive, load };
}

describe('web slider', () => {
  it('answers at once; a move asked before Swiper arrives becomes its first slide', async () => {
    const swiper = heldSwiper();
    const settled = vi.fn();
    const slider = createWidgets(swiper.load).slider(document.createElement('div'), { initialSlide: 1, onSettled: settled });
    expect(slider.activeIndex).toBe(1);
    slider.slideTo(3, 0);
    expect(slider.activeIndex).toBe(3);
    // With no Swiper there is no transition to wait for, so the move counts as settled
    // immediately.
    expect(settled).toHaveBeenCalledWith(3);
    await swiper.arrive();
    expect(swiper.made.map((m) => m.initial)).toEqual([3]);
    slider.slideTo(2);
    expect(swiper.made[0]!.moves).toEqual([2]);
  });

  it('never builds a Swiper for a slider destroyed before it arrived', async () => {
    const swiper = heldSwiper();
    createWidgets(swiper.load).slider(document.createElement('div')).destroy();
    // The load still completes; its callback finds the slider destroyed and returns.
    await swiper.arrive();
    expect(swiper.made).toEqual([]);
  });
});
