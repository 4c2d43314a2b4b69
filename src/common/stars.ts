// The five-star rating of a contact's `hot_rank`.
import { html, type TemplateResult } from 'lit-html';
import { num } from './numbers.ts';

/** How many of the five stars a rating fills: clamped to 0..5, a fraction fills its next star. */
export function filledStars(value: unknown): number {
  const n = num(value);
  if (n === null) return 0;
  return Math.ceil(Math.min(5, Math.max(0, n)));
}

/** Five 15 px stars, the filled ones in #ff4e00. */
export function getStartHtml(value: unknown): TemplateResult {
  const filled = filledStars(value);
  return html`<span class="stars" role="img" aria-label=${`${filled}星`}
    >${[0, 1, 2, 3, 4].map((i) =>
      i < filled
        ? html`<span class="star star-filled" aria-hidden="true" style="font-size:15px;color:#ff4e00">★</span>`
        : html`<span class="star" aria-hidden="true" style="font-size:15px">★</span>`,
    )}</span
  >`;
}
