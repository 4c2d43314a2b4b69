// Line icons of the account forms, drawn in the text colour of their field.
import { svg, type SVGTemplateResult } from 'lit-html';

/**
 * Wraps shapes in a shared 24-unit SVG frame, and the exported icons are lit-html templates built
 * once, when the module loads. The shapes must come from the `svg` tag, because `html` would
 * create them outside the SVG namespace. Their strokes follow the CSS colour around them.
 */
const icon = (body: SVGTemplateResult) =>
  svg`<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

export const phoneIcon = icon(svg`<rect x="6.5" y="2.5" width="11" height="19" rx="2.2"/><path d="M10.5 18.2h3"/>`);
export const lockIcon = icon(svg`<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2.5"/>`);
export const codeIcon = icon(svg`<path d="M12 2.8 4.5 5.6v5.6c0 4.6 3.1 8.4 7.5 10 4.4-1.6 7.5-5.4 7.5-10V5.6z"/><path d="m8.8 12 2.2 2.2 4.2-4.4"/>`);
export const userIcon = icon(svg`<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.8-3.8 3.9-6 7.5-6s6.7 2.2 7.5 6"/>`);
/**
 * The eyes are lines only 0.01 long: the round caps swell each one into a dot.
 */
export const nickIcon = icon(svg`<circle cx="12" cy="12" r="9"/><path d="M8.5 14.2c.9 1.3 2.1 2 3.5 2s2.6-.7 3.5-2"/><path d="M9 9.6h.01M15 9.6h.01"/>`);
export const schoolIcon = icon(svg`<path d="m2.5 9 9.5-4.5L21.5 9 12 13.5z"/><path d="M6.5 11v4.8c1.4 1.3 3.3 2 5.5 2s4.1-.7 5.5-2V11"/><path d="M21.5 9v5"/>`);
