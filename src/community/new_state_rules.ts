// The one-shot post form's pure rules: the text as it is sent, the grid's height, the part
// names, and how a 200 reply is read.

export const MAX_PICTURES = 9;

/**
 * The text as `community_title`: typed markup is escaped first, so it stays text in the post;
 * then every line end (CRLF counting once) becomes "<br/>" and every other white space "&nbsp;".
 */
export function postText(typed: string): string {
  return typed
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n|\r|\n/g, '<br/>')
    .replace(/\s/g, '&nbsp;');
}

/** The grid's height in rem: a row of 6 rem, two of 15, three of 24; none takes 0. */
export function gridHeight(pictures: number): number {
  if (pictures <= 0) return 0;
  if (pictures <= 3) return 6;
  if (pictures <= 6) return 15;
  return 24;
}

/** The part name of the n-th picture added in the window's life (from 1). */
export function partName(n: number): `uploadimg${number}` {
  return `uploadimg${n}`;
}

/**
 * A 200 reply is a refusal only when it is an envelope whose `success` is there and is not 1;
 * its `info` says why. Anything else (no text, other text) counts as published.
 */
export function refusalOf(text: string): { info: string } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed) || !('success' in parsed)) return null;
  const reply = parsed as { success: unknown; info?: unknown };
  if (reply.success === 1 || reply.success === '1') return null;
  return { info: typeof reply.info === 'string' ? reply.info : typeof reply.info === 'number' ? String(reply.info) : '' };
}
