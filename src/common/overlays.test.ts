/*
 * Checks when the loading overlays appear, what they contain and how they are taken away. Each
 * test gets a fresh root that is never attached to the document, and fake timers stand in for the
 * clock, so the 10 ms delay is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeCmoWaiting, showCmoWaiting, showLoadWaiting } from './overlays.ts';

let root: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement('div');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The global setTimeout is looked up at each call, so this picks up the fake one installed in
 * beforeEach.
 */
const later = (fn: () => void, ms: number) => setTimeout(fn, ms);

describe('loading overlays', () => {
  it('showCmoWaiting adds the small picture 10 ms after the call', () => {
    showCmoWaiting(root, later);
    expect(root.querySelector('#toolLoading')).toBeNull();
    vi.advanceTimersByTime(10);
    const box = root.querySelector<HTMLElement>('#toolLoading');
    expect(box?.style.top).toBe('45%');
    expect(box?.style.left).toBe('45%');
    const img = box?.querySelector('img');
    expect(img?.getAttribute('src')).toBe('/images/xubox_loading0.gif');
    expect(img?.width).toBe(50);
    expect(img?.height).toBe(20);
  });

  it('showLoadWaiting adds the picture above "加载中..."', () => {
    showLoadWaiting(root, later);
    vi.advanceTimersByTime(10);
    const box = root.querySelector<HTMLElement>('#toolLoading');
    expect(box?.style.top).toBe('70%');
    expect(box?.style.left).toBe('42%');
    expect(box?.querySelector('img')?.getAttribute('src')).toBe('/images/loading.gif');
    expect(box?.textContent).toBe('加载中...');
    expect(box?.querySelector('div')?.style.fontSize).toBe('12px');
  });

  // Both overlays carry the same id and querySelector takes the first in document order, so the
  // small picture goes and the one with text stays. The opening call on an empty root must simply
  // do nothing.
  it('closeCmoWaiting removes the first overlay only, and nothing when there is none', () => {
    closeCmoWaiting(root);
    showCmoWaiting(root, later);
    showLoadWaiting(root, later);
    vi.advanceTimersByTime(10);
    expect(root.querySelectorAll('#toolLoading')).toHaveLength(2);
    closeCmoWaiting(root);
    const left = root.querySelectorAll('#toolLoading');
    expect(left).toHaveLength(1);
    expect(left[0]?.textContent).toBe('加载中...');
  });

  it('uses the timer it is given, so the overlay ends with the page', () => {
    const timer = vi.fn();
    // This timer never runs its callback, as when a page has ended, so the root must stay empty.
    showCmoWaiting(root, timer);
    expect(timer).toHaveBeenCalledWith(expect.any(Function), 10);
    expect(root.children).toHaveLength(0);
  });

  it('writes a failure to close to the console', () => {
    const failure = vi.fn();
    // A root whose query throws forces the catch branch. Only the error's name and the routine's
    // name are reported, not the message "gone".
    const broken = {
      querySelector: () => {
        throw new TypeError('gone');
      },
    } as unknown as HTMLElement;
    closeCmoWaiting(broken, { failure });
    expect(failure).toHaveBeenCalledWith('TypeError', 'closeCmoWaiting');
  });
});
