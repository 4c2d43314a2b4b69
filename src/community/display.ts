// The community's own display rules: the system author, a post's preview groups and its media.
// The rules it shares with the question screens (names and avatars by place, the comma lists)
// live in common/.

import { comma_list, comma_terminated_list } from '../common/comma_list.ts';
import { IMAGES } from '../common/display_rules.ts';
import { num } from '../common/numbers.ts';

/** The author shown for a post the system wrote (`community_type` 0). */
export const SYSTEM_AUTHOR = Object.freeze({ avatar: `${IMAGES}xt.png`, name: 'Tavik' });

/** A server field as text: numbers as written, anything else (null, absent, records) as "". */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A post the system wrote: shown with the system picture and name on the post detail card. */
export function isSystemPost(post: { community_type?: unknown }): boolean {
  return num(post.community_type) === 0;
}

// ---- preview groups

/** The pictures of a feed card: the post's id and the card's position in its page. */
export function feedPreviewGroup(postId: unknown, position: number): string {
  return `${text(postId)}-${position}`;
}

/** The pictures listed under a post's body on its detail page. */
export function postDetailPreviewGroup(postId: unknown): string {
  return text(postId);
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
