// Small line icons of the Me page's rows, drawn in the row's accent colour.
import { svg, type SVGTemplateResult } from 'lit-html';

/**
 * These names are the keys of paths. A name added here does not type-check until a drawing for it
 * is added there.
 */
export type RowIcon = 'topup' | 'ink' | 'community' | 'message' | 'contacts' | 'feedback' | 'general' | 'about';

/**
 * Inner shapes only, drawn for a 24 by 24 box. They inherit stroke and fill from the wrapper in
 * rowIcon; the small solid dots override both, with a currentColor fill and no stroke. The svg tag
 * matters, because lit-html must create these fragments as SVG elements.
 */
const paths: Readonly<Record<RowIcon, SVGTemplateResult>> = Object.freeze({
  topup: svg`<rect x="3" y="6" width="18" height="13" rx="2.5"/><path d="M3 10h18"/><circle cx="16.5" cy="14.5" r="1.3" fill="currentColor" stroke="none"/>`,
  ink: svg`<path d="M12 3.5c3 4 6 7.3 6 10.5a6 6 0 0 1-12 0c0-3.2 3-6.5 6-10.5z"/><path d="M9.5 14.5a2.6 2.6 0 0 0 2.5 2.5"/>`,
  community: svg`<path d="M4 5h11a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H9l-4 3v-3H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z"/><path d="M19 9h1a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-1v2.5L16 18h-3"/>`,
  message: svg`<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20.5a2.2 2.2 0 0 0 4 0"/>`,
  contacts: svg`<circle cx="10" cy="8.5" r="3.5"/><path d="M3.5 19.5c.8-3.5 3.4-5.5 6.5-5.5s5.7 2 6.5 5.5"/><path d="M16.5 5.5a3.5 3.5 0 0 1 0 6.5M18.5 14.5c1.2.8 2 2.5 2.3 5"/>`,
  feedback: svg`<path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z"/><path d="M13.5 6.5l4 4"/>`,
  general: svg`<circle cx="12" cy="12" r="3"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>`,
  about: svg`<circle cx="12" cy="12" r="9"/><path d="M12 11v6"/><circle cx="12" cy="7.6" r="1.1" fill="currentColor" stroke="none"/>`,
});

/**
 * Scales the 24-unit drawing to 22 pixels, so the 1.7 stroke shows at about 1.56 pixels. The
 * colour is the CSS text colour around the icon.
 */
export function rowIcon(name: RowIcon): SVGTemplateResult {
  return svg`<svg class="row-icon-svg" viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths[name]}</svg>`;
}
