/** A server number that may arrive as a number or as numeric text; null when it is neither. */
export function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A server value as display text: text as it came, a number in figures, anything else no text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The number 0 or the text "0" (and, where a reader says so, the empty text). */
export function isZero(value: unknown, emptyCounts = false): boolean {
  if (emptyCounts && (value === '' || value === null || value === undefined)) return true;
  return num(value) === 0;
}
