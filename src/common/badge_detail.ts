/** Kinds of push and local notices. */
export type PushType = 'news' | 'xtxx' | 'fre_add' | 'LocalCZ';

export type BadgeId = 'news' | 'xtxx' | 'fre_add' | 'czbadge' | 'chatBadge';

/**
 * Payload of the badge events. "tc": a notice arrived; "dj": it was opened;
 * "cz": a top-up was completed; "czts": the top-up notice was opened.
 */
export interface BadgeDetail {
  id: BadgeId | string;
  type?: 'tc' | 'dj' | 'cz' | 'czts' | string;
  count?: number;
  [field: string]: unknown;
}

/** Reads a badge payload from an event; null when it has no id. */
export function readBadgeDetail(payload: Readonly<Record<string, unknown>>): BadgeDetail | null {
  if (typeof payload.id !== 'string') return null;
  const detail: BadgeDetail = { id: payload.id };
  if (typeof payload.type === 'string') detail.type = payload.type;
  const count = typeof payload.count === 'number' ? payload.count : Number(payload.count);
  if (payload.count !== undefined && Number.isFinite(count)) detail.count = count;
  return detail;
}
