/*
 * Checks which row batches stay in the document as a list scrolls, first through the pure geometry
 * of nearBlocks, then through createRowBlocks on real elements. The second suite fakes layout and
 * animation frames: scrollTop is a plain variable the fake rectangles read, so a test sets it,
 * dispatches a scroll event by hand and drains the queued frames before looking at the list. Both
 * variables are shared by the tests of that suite.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDisposables } from '../../platform/disposables.ts';
import { createRowBlocks, nearBlocks } from './row_blocks.ts';

describe('which batches stay in the document', () => {
  it.each([
    // view 0…500: batches of 1000 px from the top of the list, scrolled by `scroll`
    { scroll: 0, near: [true, true, false, false] },
    { scroll: 2500, near: [false, true, true, true] },
    { scroll: 4000, near: [false, false, false, true] },
  ])('scrolled to $scroll', ({ scroll, near }) => {
    // At scroll 2500 the tops are -2500, -1500, -500 and 500. With 750 px (1.5 views) kept on
    // either side, batch 0 ends at -1500 and is out, while batch 1 ends at -500 and stays.
    const blocks = [0, 1, 2, 3].map((i) => ({ top: i * 1000 - scroll, height: 1000 }));
    expect(nearBlocks(blocks, 500)).toEqual(near);
  });
});

describe('a bounded list in a laid-out page', () => {
  const ROW = 100;
  const VIEW = 500;
  let scrollTop = 0;
  let frames: FrameRequestCallback[] = [];

  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  /** Rows 100 px high, placeholders as high as they say, stacked under a 500 px view. */
  function layOut(scroller: HTMLElement, list: HTMLElement) {
    // push returns the new queue length, which is never 0, so it also serves as the frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => frames.push(fn));
    // Needs a function, not an arrow, because the answer depends on which element is measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const rect = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 0, width: 0, x: 0, y: top, toJSON: () => ({}) });
      if (this === scroller) return rect(0, VIEW);
      if (this === list) return rect(-scrollTop, 0);
      // Positions are summed afresh from the current children, so swapping rows for a placeholder
      // moves nothing below it only if the placeholder's height is right.
      let top = -scrollTop;
      for (const el of list.children) {
        const height = el.classList.contains('pl-gap') ? parseFloat((el as HTMLElement).style.height) : ROW;
        if (el === this) return rect(top, height);
        top += height;
      }
      return rect(0, 0);
    });
  }

  /** Frames until the list asks for no more (it moves one batch each way a frame). */
  const runFrames = () => {
    // The cap ends the loop even if the list keeps asking for frames.
    for (let i = 0; i < 100 && frames.length > 0; i++) {
      const now = frames;
      // The queue is swapped before the callbacks run, so frames they request wait for the next
      // round.
      frames = [];
      for (const fn of now) fn(0);
    }
  };

  const page = (n: number, from: number) =>
    Array.from({ length: n }, (_, i) => {
      const li = document.createElement('li');
      li.className = 'pl-row';
      li.dataset.id = String(from + i);
      return li;
    });

  it('puts far batches away as placeholders of their height, and brings them back in order', async () => {
    const scroller = document.createElement('div');
    const list = document.createElement('ul');
    scroller.append(list);
    document.body.append(scroller);
    layOut(scroller, list);
    const disposables = createDisposables();
    const blocks = createRowBlocks(disposables, true);
    blocks.setList(list);
    await Promise.resolve();
    for (let p = 0; p < 10; p++) blocks.append(page(10, p * 10));
    runFrames();
    // The view and 1.5 views either side of it: the first two batches (2000 px).
    expect(list.querySelectorAll('.pl-row')).toHaveLength(20);
    // One placeholder for the run of batches away, as high as they were.
    expect([...list.querySelectorAll<HTMLElement>('.pl-gap')].map((g) => g.style.height)).toEqual(['8000px']);

    // The kept range is now 4250 to 6250 px, which touches batches 4, 5 and 6: rows 40 to 69, with
    // four batches above and three below.
    scrollTop = 5000;
    scroller.dispatchEvent(new Event('scroll'));
    runFrames();
    expect([...list.querySelectorAll<HTMLElement>('.pl-row')].map((r) => Number(r.dataset.id))).toEqual(Array.from({ length: 30 }, (_, i) => 40 + i));
    expect([...list.children].map((el) => (el.classList.contains('pl-gap') ? (el as HTMLElement).style.height : 'row')).filter((x) => x !== 'row')).toEqual([
      '4000px',
      '3000px',
    ]);
    expect(blocks.count()).toBe(100);

    scrollTop = 0;
    scroller.dispatchEvent(new Event('scroll'));
    runFrames();
    expect([...list.children].slice(0, 20).map((r) => (r as HTMLElement).dataset.id)).toEqual(Array.from({ length: 20 }, (_, i) => String(i)));
    expect([...list.children].slice(20).map((el) => (el as HTMLElement).style.height)).toEqual(['8000px']);
    // Eighty of these rows are out of the document at this point, yet still listed in order.
    expect(blocks.rows().map((r) => Number(r.dataset.id))).toEqual(Array.from({ length: 100 }, (_, i) => i));

    const third = blocks.rows()[2]!;
    expect(blocks.remove(third)).toBe(true);
    expect([blocks.count(), list.contains(third), blocks.has(third)]).toEqual([99, false, false]);

    // Drains whatever the removal queued, so the final count can only come from the scroll after
    // dispose.
    runFrames();
    disposables.dispose();
    scrollTop = 5000;
    scroller.dispatchEvent(new Event('scroll'));
    expect(frames).toHaveLength(0);
  });

  it('an unbounded list keeps every row in the document', () => {
    const list = document.createElement('ul');
    document.body.append(list);
    const blocks = createRowBlocks(undefined, true);
    // These rows arrive before any list element is set and must appear once it is.
    blocks.append(page(10, 0));
    blocks.setList(list);
    blocks.append(page(10, 10));
    expect(list.children).toHaveLength(20);
    blocks.replace(page(3, 50));
    expect([...list.children].map((r) => (r as HTMLElement).dataset.id)).toEqual(['50', '51', '52']);
  });
});
