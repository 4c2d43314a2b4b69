/*
 * Renders the markup of `getStartHtml` into a detached element for each rating and reads the
 * result back from the DOM. The table covers clamping, fractions, numeric text and values that are
 * no number; the second test covers size and colour.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { getStartHtml } from './stars.ts';

function show(value: unknown): HTMLElement {
  const host = document.createElement('div');
  render(getStartHtml(value), host);
  return host;
}

describe('getStartHtml', () => {
  // 7 is cut to 5, -1 is raised to 0, and 2.5 and 0.1 round up to 3 and 1.
  it.each([
    [3, 3],
    [7, 5],
    [-1, 0],
    [2.5, 3],
    [0, 0],
    [5, 5],
    [0.1, 1],
    ['4', 4],
    ['', 0],
    ['abc', 0],
    [NaN, 0],
    [undefined, 0],
    [null, 0],
  ])('%j fills %d of five stars', (value, filled) => {
    const host = show(value);
    const stars = host.querySelectorAll<HTMLElement>('.star');
    expect(stars).toHaveLength(5);
    const lit = host.querySelectorAll<HTMLElement>('.star-filled');
    expect(lit).toHaveLength(filled);
    // Filled stars come first.
    [...stars].forEach((star, i) => expect(star.classList.contains('star-filled')).toBe(i < filled));
    expect(host.querySelector('.stars')?.getAttribute('aria-label')).toBe(`${filled}星`);
  });

  it('draws 15 px stars, the filled ones in #ff4e00', () => {
    const stars = show(2).querySelectorAll<HTMLElement>('.star');
    for (const star of stars) expect(star.style.fontSize).toBe('15px');
    expect(stars[0]?.style.color).toBe('rgb(255, 78, 0)');
    // An unfilled star carries no inline colour, so the property reads as empty text.
    expect(stars[4]?.style.color).toBe('');
  });
});
