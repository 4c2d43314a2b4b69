// How a user's verification and level are shown after the name: on the Me page header and on
// the cards of posts and questions. Pure rules; the screens draw the result.
import { isZero, num, text } from './numbers.ts';

export interface UserBadgeFields {
  is_true?: unknown;
  user_type?: unknown;
  rank?: unknown;
}

export type VerifiedPicture = 'VC.png' | 'VT.png' | 'VQ.png';

export interface UserBadge {
  picture: VerifiedPicture;
  /** Colour of the level number beside the picture. */
  colour: string;
  /** The level as the record holds it, shown beside the picture. */
  rank: string;
}

const KINDS: Readonly<Record<number, { picture: VerifiedPicture; colour: string }>> = Object.freeze({
  1: { picture: 'VC.png', colour: '#fbcb25' },
  2: { picture: 'VT.png', colour: '#fb25c6' },
  3: { picture: 'VQ.png', colour: '#fe0808' },
});

/** The verification picture and coloured level of a verified user (1, 2 or 3); else null. */
export function userBadge(user: UserBadgeFields): UserBadge | null {
  if (num(user.is_true) !== 1) return null;
  const kind = KINDS[num(user.user_type) ?? -1];
  if (!kind) return null;
  return { ...kind, rank: levelValue(user) };
}

/** The level: `rank`, except empty for a user without verification kind (`user_type` 0). */
export function levelValue(user: UserBadgeFields): string {
  return isZero(user.user_type) ? '' : text(user.rank);
}

/** A cap on the level pictures, so a stray rank cannot fill the header. */
export const MAX_LEVEL_PICTURES = 20;

export const LEVEL_ZERO_COLOUR = '#f8aa00';

/**
 * The "等级：" value of the Me page: "0" for a level that counts as zero (0, "0", empty),
 * that many "dengji.png" pictures for a positive whole level, nothing for a missing rank.
 */
export type LevelDisplay = { kind: 'zero' } | { kind: 'pictures'; count: number } | { kind: 'none' };

export function levelDisplay(user: UserBadgeFields): LevelDisplay {
  const value = levelValue(user);
  if (value === '' && !isZero(user.user_type) && (user.rank === undefined || user.rank === null)) return { kind: 'none' };
  if (isZero(value, true)) return { kind: 'zero' };
  const n = num(value);
  if (n === null || n < 1) return { kind: 'none' };
  return { kind: 'pictures', count: Math.min(Math.floor(n), MAX_LEVEL_PICTURES) };
}

/**
 * The badge after an author's name on cards and comment lines, from the record shown (never the
 * signed-in user's): nothing for `user_type` 0; the verified kinds' picture and coloured level
 * when `is_true` is 1; the level alone, in the ordinary colour, for every other user.
 */
export type CardBadge = { kind: 'none' } | { kind: 'verified'; picture: VerifiedPicture; colour: string; rank: string } | { kind: 'rank'; rank: string };

export function cardBadge(user: UserBadgeFields): CardBadge {
  if (isZero(user.user_type)) return { kind: 'none' };
  const verified = userBadge(user);
  if (verified) return { kind: 'verified', ...verified };
  return { kind: 'rank', rank: text(user.rank) };
}
