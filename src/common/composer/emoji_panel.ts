// The emoji panel: a sheet of the 42 symbols, seven to a row, that slides up from below the
// screen. A tap on a symbol inserts its emoji form into the editor; the panel stays up.
// Pages that show the forms draw them with the sprite of emoji_sprite.ts.

import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { EMOJI_IDS, type EmojiId } from '../emoji.ts';
import './composer.css';

export const EMOJI_PANEL_HEIGHT_PX = 185;
/** Where the sheet's bottom edge rests: below the screen's bottom edge. */
export const EMOJI_PANEL_REST_PX = -195;
/** The composers lift it to this height above the bottom edge. */
export const EMOJI_PANEL_UP_PX = 55;
export const EMOJI_PANEL_SLIDE_MS = 300;
export const EMOJI_PER_ROW = 7;

/**
 * The emoji form of a `rich_body`: a span "emoji" holding a picture that draws the symbol by
 * reference to its id, then a span holding one non-breaking space.
 */
export function emojiMarkup(id: EmojiId): string {
  return `<span id="emoji"><svg class="icon" aria-hidden="true"><use xlink:href="#${id}"></use></svg></span><span>&nbsp;</span>`;
}

export interface EmojiPanelOptions {
  /** The sheet's bottom edge in px from the screen's bottom edge (negative: below it). */
  readonly bottom: number;
  /** Drawn but not in the way: no taps, no focus, hidden from assistive tools. */
  readonly hidden?: boolean;
  readonly onPick: (id: EmojiId) => void;
  /** The editor's `keepCaret`: a press on a cell leaves the insertion point where it was. */
  readonly keepCaret: (event: Event) => void;
}

export function emojiPanelView(options: EmojiPanelOptions): TemplateResult {
  const away = options.hidden === true || options.bottom < 0;
  return html`<div
    class="emoji-panel"
    role="group"
    aria-label="表情"
    style=${styleMap({ bottom: `${options.bottom}px`, visibility: options.hidden === true ? 'hidden' : 'visible' })}
    ?inert=${away}
  >
    ${EMOJI_IDS.map(
      (id) =>
        html`<button type="button" class="emoji-cell" data-emoji=${id} aria-label=${id} @mousedown=${options.keepCaret} @click=${() => options.onPick(id)}>
          <svg class="icon" aria-hidden="true"><use href=${`#${id}`}></use></svg>
        </button>`,
    )}
  </div>`;
}
