// The list fields that travel as comma-separated text: `comma_list` (items joined by ",") and
// `comma_terminated_list` (every item followed by ","), and membership of a user in a list.
// Pure rules, shared by the community and the question screens.

import { text } from './numbers.ts';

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
