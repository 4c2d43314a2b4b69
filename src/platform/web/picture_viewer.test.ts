/*
 * Exercises the web picture viewer in a DOM, with a Swiper loader that each test releases by hand,
 * so behaviour before and after its arrival can be told apart. setup mounts a fresh container and
 * notes every handle the viewer returns; afterEach closes those handles and removes the container.
 * The fake slider only records the moves asked of it, so a test calls change itself to report that
 * a slide has come into view.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PictureViewer, PictureViewerHandle } from '../types.ts';
import { createWebPictureViewer } from './picture_viewer.ts';

/**
 * The second picture has zero sizes, the case where the viewer leaves out the width and height
 * attributes.
 */
const PICTURES = [
  { src: 'http://app.test/a.png', width: 480, height: 320 },
  { src: 'http://app.test/b.png', width: 0, height: 0 },
  { src: 'http://app.test/c.png', width: 100, height: 100 },
];

/** Swiper held back until the test lets it arrive; its moves are recorded. */
function heldSwiper() {
  // A Promise runs its executor at once, so release already holds the real resolver when
  // heldSwiper returns.
  let release: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  // One record is added per slider built, so an empty list proves that none was.
  const made: Array<{ initial: number; moves: number[]; destroyed: boolean; change: (i: number) => void }> = [];
  const load = async () => {
    await arrived;
    return {
      createViewerSwiper(_el: HTMLElement, initial: number, change: (i: number) => void) {
        const record = { initial, moves: [] as number[], destroyed: false, change };
        made.push(record);
        return {
          activeIndex: initial,
          slideTo: (i: number) => void record.moves.push(i),
          destroy: () => void (record.destroyed = true),
        };
      },
    };
  };
  return {
    made,
    load,
    async arrive() {
      release();
      await arrived;
      // Awaiting arrived alone resumes too early: load must still return and the viewer's then
      // callback must run. A timer turn lets those promise steps finish first.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

let container: HTMLElement;
const handles: PictureViewerHandle[] = [];
// splice(0) empties the shared list while handing over its handles, so a later test does not meet
// them again. Closing a viewer that a test already closed does nothing.
afterEach(() => {
  // A viewer left open would still take the next test's keys.
  for (const handle of handles.splice(0)) handle.close();
  container?.remove();
});

function setup() {
  container = document.createElement('div');
  document.body.append(container);
  const swiper = heldSwiper();
  const made = createWebPictureViewer({ container, loadSwiper: swiper.load });
  const viewer: PictureViewer = {
    open(pictures, index) {
      const handle = made.open(pictures, index);
      handles.push(handle);
      return handle;
    },
  };
  const $ = (selector: string) => container.querySelector<HTMLElement>(selector);
  const counter = () => $('.tv-viewer-counter')?.textContent;
  return { swiper, viewer, $, counter };
}

describe('web picture viewer', () => {
  it('shows every picture with its size, starts at the index, and steps by the arrows before Swiper arrives', () => {
    const { viewer, $, counter } = setup();
    viewer.open(PICTURES, 1);
    expect($('.tv-viewer')?.getAttribute('role')).toBe('dialog');
    const imgs = [...container.querySelectorAll('img')];
    expect(imgs.map((i) => [i.getAttribute('src'), i.getAttribute('width')])).toEqual([
      ['http://app.test/a.png', '480'],
      ['http://app.test/b.png', null],
      ['http://app.test/c.png', '100'],
    ]);
    // The index counts from 0 and the counter from 1, so index 1 of three reads 2 / 3.
    expect(counter()).toBe('2 / 3');
    $('.tv-viewer-next')!.click();
    expect(counter()).toBe('3 / 3');
    expect($('.tv-viewer-next')!.hasAttribute('disabled')).toBe(true);
    // Each slide is one full width, so active index 2 shifts the row by -2 * 100 = -200%.
    expect($('.swiper-wrapper')!.style.transform).toBe('translate3d(-200%, 0, 0)');
  });

  it('hands the slide in view to Swiper, which then moves the slides and the counter follows', async () => {
    const { viewer, swiper, $, counter } = setup();
    viewer.open(PICTURES, 2);
    // Stepping from 2 to 1 before the arrival shows that Swiper starts at the current slide, not
    // at the index given to open.
    $('.tv-viewer-prev')!.click();
    await swiper.arrive();
    expect(swiper.made.map((m) => m.initial)).toEqual([1]);
    expect($('.swiper-wrapper')!.style.transform).toBe('');
    $('.tv-viewer-prev')!.click();
    // With Swiper present a click only requests slide 0; the counter changes once change reports
    // it.
    expect(swiper.made[0]!.moves).toEqual([0]);
    swiper.made[0]!.change(0);
    expect(counter()).toBe('1 / 3');
    expect($('.tv-viewer-prev')!.hasAttribute('disabled')).toBe(true);
  });

  it('closes by its button and by Escape, which goes no further; a second viewer replaces the first', async () => {
    const { viewer, swiper, $ } = setup();
    const first = viewer.open(PICTURES, 0);
    const second = viewer.open(PICTURES.slice(0, 1), 0);
    expect(first.closed).toBe(true);
    expect(container.querySelectorAll('.tv-viewer')).toHaveLength(1);
    expect($('.tv-viewer-counter')?.textContent).toBe('1 / 1');
    $('.tv-viewer-close')!.click();
    expect([second.closed, $('.tv-viewer')]).toEqual([true, null]);

    const third = viewer.open(PICTURES, 0);
    let reached = false;
    const later = () => (reached = true);
    // This listener sits on the same document as the viewer's and would run after it, so it stays
    // silent only if the viewer stops immediate propagation.
    document.addEventListener('keydown', later);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    document.removeEventListener('keydown', later);
    expect([third.closed, reached, $('.tv-viewer')]).toEqual([true, false, null]);
    // Swiper arriving after the close builds nothing.
    await swiper.arrive();
    expect(swiper.made).toEqual([]);
  });
});
