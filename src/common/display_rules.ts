// How a user is named and pictured wherever a post, comment, question or answer names someone,
// and how the question screens group pictures for the full-screen preview. Pure rules (no DOM),
// shared by the community and the question screens.

import { text } from './numbers.ts';

export const IMAGES = '/images/';
/** The head picture shown where an avatar is missing. */
export const DEFAULT_AVATAR = `${IMAGES}touxiang.png`;

/**
 * Where a user is named; what counts as a missing nickname or avatar differs by place:
 * `card` post and question cards and the post detail card; `search` the search's result cards;
 * `comment` level-1 comment lines; `reply` lines of level-2 replies and level-3 answers;
 * `liker` the likers line of the post detail.
 */
export type NamePlace = 'card' | 'search' | 'comment' | 'reply' | 'liker';

export interface AuthorFields {
  user_name?: unknown;
  nick_name?: unknown;
  user_img?: unknown;
}

const MISSING_NAME: Readonly<Record<NamePlace, readonly string[]>> = Object.freeze({
  card: [''],
  search: [],
  comment: ['', 'unfinder'],
  reply: ['', 'undefinder'],
  liker: [''],
});

const MISSING_AVATAR: Readonly<Record<Exclude<NamePlace, 'reply' | 'liker'>, readonly string[]>> = Object.freeze({
  card: [''],
  search: [],
  comment: ['', 'unfinder'],
});

const missing = (value: unknown, empties: readonly string[]) => value === null || value === undefined || empties.includes(text(value));

/** `display_name`: the nickname, or the user name of the same record where the nickname counts as missing. */
export function display_name(user: AuthorFields, place: NamePlace): string {
  return missing(user.nick_name, MISSING_NAME[place]) ? text(user.user_name) : text(user.nick_name);
}

/** The avatar's address, or the default head picture where it counts as missing. */
export function avatarOf(user: AuthorFields, place: Exclude<NamePlace, 'reply' | 'liker'>): string {
  return missing(user.user_img, MISSING_AVATAR[place]) ? DEFAULT_AVATAR : text(user.user_img);
}

/** `preview_group` of a question card's pictures: the question's id and the card's position in the reply that brought it. */
export function questionPreviewGroup(questionId: unknown, position: number): string {
  return `${text(questionId)}-${position}`;
}

/** The pictures listed under a question's body on its detail page. */
export const QUESTION_DETAIL_PREVIEW_GROUP = '1';

/** A composer's group number: a whole number from 0 to 899. */
export function drawImfl(random: () => number = Math.random): number {
  return Math.min(899, Math.floor(random() * 900));
}
