// Line icons of the frames' bars, drawn in the text colour so the active tab can tint them.
import { html, svg, type SVGTemplateResult } from 'lit-html';

/**
 * The drawing space is 24 by 24 units whatever the size, so size scales the strokes too: at 16 a
 * 1.8 stroke comes out 1.2 px wide. The body must be made with svg, not html, or its shapes would
 * be created outside the SVG namespace and not be drawn.
 */
const icon = (body: SVGTemplateResult, size = 24) =>
  html`<svg class="icon" width=${size} height=${size} viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;

export const homeIcon = () => icon(svg`<path d="M3.5 10.5 12 3.8l8.5 6.7" /><path d="M5.8 9v10.2h4.4v-5.6h3.6v5.6h4.4V9" />`);

export const communityIcon = () =>
  icon(
    svg`<circle cx="8.5" cy="8.5" r="3.2" /><circle cx="16.6" cy="9.6" r="2.5" /><path d="M2.8 19.2c.6-3.4 2.9-5.3 5.7-5.3s5.1 1.9 5.7 5.3" /><path d="M14.4 14.3c.7-.3 1.4-.5 2.2-.5 2.3 0 4.1 1.6 4.6 4.4" />`,
  );

/**
 * The last path is a line of almost no length. Its round caps turn it into the dot of the question
 * mark, so it would vanish with butt caps.
 */
export const askIcon = () =>
  icon(
    svg`<path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.2 3.6V16H5.5A1.5 1.5 0 0 1 4 14.5z" /><path d="M9.8 8.4a2.3 2.3 0 1 1 3.1 2.1c-.6.3-.9.7-.9 1.3v.3" /><path d="M12 14.1h.01" />`,
  );

export const meIcon = () => icon(svg`<circle cx="12" cy="8" r="3.8" /><path d="M4.5 20c.9-3.9 3.8-6 7.5-6s6.6 2.1 7.5 6" />`);

export const messageIcon = () => icon(svg`<path d="M4 6h16v11H8l-4 3z" /><path d="M8 10.5h8M8 13.5h5" />`);

export const contactIcon = () =>
  icon(svg`<circle cx="10" cy="8.5" r="3.5" /><path d="M3.5 19.5c.8-3.5 3.4-5.5 6.5-5.5s5.7 2 6.5 5.5" /><path d="M17 7.5h4M19 5.5v4" />`);

export const locationIcon = () =>
  icon(svg`<path d="M12 21s-6.5-6.1-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.9 12 21 12 21z" /><circle cx="12" cy="9.8" r="2.4" />`, 22);

/**
 * The dots are outlined circles, as fill is off: radius 1.2 plus half the stroke gives 2.1 units,
 * which leaves a tiny hole in the middle.
 */
export const menuIcon = () => icon(svg`<circle cx="5.5" cy="12" r="1.2" /><circle cx="12" cy="12" r="1.2" /><circle cx="18.5" cy="12" r="1.2" />`, 22);

export const searchIcon = () => icon(svg`<circle cx="10.8" cy="10.8" r="6.3" /><path d="m15.5 15.5 4.8 4.8" />`, 20);

export const chevronIcon = () => icon(svg`<path d="m9.5 6 6 6-6 6" />`, 16);
