// What the community search and the user's own posts make of post records before they are
// drawn: the suggestions while typing, the excerpt of a body, the picture tiles, the view
// label, and when a scrolled list stands at its bottom. Pure rules; the pages draw the result.

import { text } from './display.ts';

/** Sixteen non-breaking spaces stand before every suggestion's text. */
export const SUGGESTION_INDENT = '\u00a0'.repeat(16);

/**
 * The suggestion of one found post for the typed text: the six UTF-16 units of the body from
 * the first exact (case-sensitive) occurrence of the text, fewer where the body ends sooner;
 * the first five units when the body does not hold the text. A null body gives none.
 */
export function suggestionOf(body: unknown, typed: string): string | null {
  if (body === null || body === undefined) return null;
  const title = text(body);
  const at = title.indexOf(typed);
  return at === -1 ? title.slice(0, 5) : title.slice(at, at + 6);
}

export function suggestionsOf(posts: readonly { community_title?: unknown }[], typed: string): string[] {
  return posts.flatMap((p) => {
    const suggestion = suggestionOf(p.community_title, typed);
    return suggestion === null ? [] : [suggestion];
  });
}

/** The excerpt is the body's first 40 UTF-16 units, markup counted. */
export const EXCERPT_UNITS = 40;

export interface Excerpt {
  /** Markup still to go through the display rule of stored bodies. */
  readonly markup: string;
  /** The body held 40 units or more: "......", a line break and "显示全文" follow. */
  readonly cut: boolean;
}

/**
 * The excerpt of a body; null for a null or empty body (no text block). A tag the limit cuts
 * through is left out, and so is half of a character the limit splits.
 */
export function excerptOf(body: unknown): Excerpt | null {
  const whole = text(body);
  if (whole === '') return null;
  let markup = whole.slice(0, EXCERPT_UNITS);
  const open = markup.lastIndexOf('<');
  if (open > markup.lastIndexOf('>')) markup = markup.slice(0, open);
  if (/[\uD800-\uDBFF]$/.test(markup)) markup = markup.slice(0, -1);
  return { markup, cut: whole.length >= EXCERPT_UNITS };
}

/** A tile of the picture row: the piece of `community_img` at its position, or a gap for an empty piece. */
export type Tile = { readonly kind: 'picture'; readonly src: string } | { readonly kind: 'gap' };

/**
 * The picture row: the pieces at positions 0 to 2 of `community_img` (its last piece is never
 * used); an empty piece keeps its place as a gap. Null (or absent) has no row.
 */
export function tilesOf(communityImg: unknown): Tile[] | null {
  if (communityImg === null || communityImg === undefined) return null;
  return text(communityImg)
    .split(',')
    .slice(0, -1)
    .slice(0, 3)
    .map((src): Tile => (src === '' ? { kind: 'gap' } : { kind: 'picture', src }));
}

/** The view label: two non-breaking spaces, "浏览", one non-breaking space, the views as sent. */
export function viewLabel(ready: unknown): string {
  return `\u00a0\u00a0浏览\u00a0${text(ready)}`;
}

/** The label after opening the detail: its first number plus one, written back in place; no number, no change. */
export function raisedViewLabel(label: string): string {
  return label.replace(/\d+/, (n) => String(Number(n) + 1));
}

/** Scroll offsets can be fractional: the list stands at its bottom within 1 px of it. */
export function atBottom(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}
