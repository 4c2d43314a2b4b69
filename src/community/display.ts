// How users and list fields are shown wherever a post, comment, question or answer names
// someone: the name and avatar by place, the comma lists, membership in them, the preview
// groups of pictures. Pure rules (no DOM), shared with the question screens.

import { num } from '../common/numbers.ts';

export const IMAGES = '/images/';
export const DEFAULT_AVATAR = `${IMAGES}touxiang.png`;
/** The author shown for a post the system wrote (`community_type` 0). */
export const SYSTEM_AUTHOR = Object.freeze({ avatar: `${IMAGES}xt.png`, name: 'Tavik' });

/** A server field as text: numbers as written, anything else (null, absent, records) as "". */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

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

/** A post the system wrote: shown with the system picture and name on the post detail card. */
export function isSystemPost(post: { community_type?: unknown }): boolean {
  return num(post.community_type) === 0;
}

// ---- comma lists

/** `comma_list` read: every piece between commas, kept; null (or absent) has none. */
export function comma_list(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  return text(value).split(',');
}

export function joinCommaList(items: readonly string[]): string {
  return items.join(',');
}

/** `comma_terminated_list` read: the pieces before the final empty one; a last item without its comma is lost. */
export function comma_terminated_list(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  return text(value).split(',').slice(0, -1);
}

export function joinCommaTerminated(items: readonly string[]): string {
  return items.map((item) => `${item},`).join('');
}

/** The user liked, disliked or accepted an item: the name is one whole piece of the list. */
export function isMember(list: unknown, userName: string): boolean {
  return comma_list(list).includes(userName);
}

// ---- preview groups

/** The pictures of a feed card: the post's id and the card's position in its page. */
export function feedPreviewGroup(postId: unknown, position: number): string {
  return `${text(postId)}-${position}`;
}

/** A question card: the question's id and its position in the reply that brought it. */
export const questionPreviewGroup = feedPreviewGroup;

/** The pictures listed under a post's body on its detail page. */
export function postDetailPreviewGroup(postId: unknown): string {
  return text(postId);
}

/** The pictures listed under a question's body on its detail page. */
export const QUESTION_DETAIL_PREVIEW_GROUP = '1';

/** A composer's group number: a whole number from 0 to 899. */
export function drawImfl(random: () => number = Math.random): number {
  return Math.min(899, Math.floor(random() * 900));
}

// ---- a post's media

export interface PostVideo {
  readonly src: string;
  readonly poster: string;
}

/**
 * The video a card shows: the first piece of `video_url` (the composer writes every video of
 * the body as a comma list), with the first piece of `convert` as its poster; the empty text
 * is no video, as null is.
 */
export function postVideo(post: { video_url?: unknown; convert?: unknown }): PostVideo | null {
  const src = comma_list(post.video_url)[0]?.trim() ?? '';
  if (src === '') return null;
  return { src, poster: comma_list(post.convert)[0]?.trim() ?? '' };
}

/** The pictures of a post: the pieces of `community_img`; null has none. */
export function postPictures(post: { community_img?: unknown }): string[] {
  return comma_terminated_list(post.community_img);
}
