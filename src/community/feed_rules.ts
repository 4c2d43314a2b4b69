// What a feed card makes of a post record before it is drawn: the summary of the body, the
// picture layout, the counts. Pure rules; the card (feed_card.ts) draws the result.

import { num } from '../common/numbers.ts';
import { comma_terminated_list, isMember } from '../common/comma_list.ts';
import { text } from './display.ts';

/**
 * The four removals of the summary, in order, each on every line (a stretch never runs past
 * the end of its line; `.` stops at line ends): from a "<div" to the last "</div>" after it,
 * from an "<img" to the last ">", from a "<p" (any tag whose name begins with p) to the last
 * "</p>", from a "<video" to the last "</video>". Any letter case.
 */
const REMOVALS: readonly RegExp[] = Object.freeze([/<div.*<\/div>/gi, /<img.*>/gi, /<p.*<\/p>/gi, /<video.*<\/video>/gi]);

/** Line breaks of the body (tags and line ends) show as blanks in the one-line summary. */
const LINE_BREAKS = /<br\s*\/?>|\r\n|\r|\n/gi;

/**
 * The summary markup of a body: as a rule the text before its first line block, with its emoji.
 * It still goes through the display rule of stored bodies before it is shown.
 */
export function summaryOf(body: unknown): string {
  let markup = text(body);
  for (const removal of REMOVALS) markup = markup.replace(removal, '');
  return markup.replace(LINE_BREAKS, ' ');
}

export type PictureLayout =
  | { readonly kind: 'none' }
  /** One picture, to the right of the title and summary. */
  | { readonly kind: 'side'; readonly picture: string }
  /** A row of the first three; `more` pictures beyond them show as "+more" over the third. */
  | { readonly kind: 'row'; readonly pictures: readonly string[]; readonly more: number };

export function pictureLayout(communityImg: unknown): PictureLayout {
  if (communityImg === null || communityImg === undefined) return { kind: 'none' };
  const pictures = comma_terminated_list(communityImg);
  if (pictures.length === 1) return { kind: 'side', picture: pictures[0] ?? '' };
  return { kind: 'row', pictures: pictures.slice(0, 3), more: Math.max(0, pictures.length - 3) };
}

/** A count as the card shows it: the record's value as written, "0" when it has none. */
export function countText(value: unknown): string {
  const shown = text(value);
  return shown === '' ? '0' : shown;
}

/** A like raises the count shown on the card by one ("4" → 5). */
export function raisedCount(shown: string): number {
  return (num(shown) ?? 0) + 1;
}

/** The like lock of a new card: "yes" when the user's name is one whole piece of `good_name`. */
export function likedBy(goodName: unknown, userName: string): boolean {
  return userName !== '' && isMember(goodName, userName);
}

/** "删除" shows on the user's own posts only. */
export function isOwnPost(post: { user_name?: unknown }, userName: string): boolean {
  return userName !== '' && text(post.user_name) === userName;
}
