// The knowledge library's pure rules: the type badge of a card and the view count a tap shows.

import { num } from '../common/numbers.ts';

/** The command the frame runs in the list window to open or close the label pop-over. */
export const TOGGLE_LABELS = 'labels.toggle';
export const LABELS_FAILED = '访问失败！';
/** The frame passes the home tab's school on this long after it came. */
export const SCHOOL_RELAY_MS = 300;
/** The list's first load waits this long after the list window is ready. */
export const FIRST_LOAD_MS = 1000;

export interface FileBadge {
  readonly letter: 'P' | 'W' | 'f';
  /** Of the letter and of its border. */
  readonly colour: string;
}

const BADGES: Readonly<Record<string, FileBadge>> = Object.freeze({
  '.ppt': { letter: 'P', colour: 'red' },
  '.pptx': { letter: 'P', colour: 'red' },
  '.doc': { letter: 'W', colour: 'deepskyblue' },
  '.docx': { letter: 'W', colour: 'deepskyblue' },
  '.pdf': { letter: 'f', colour: '#D58512' },
});

/** The badge of a file by the extension of its address, from its last "." on; null for any other. */
export function fileBadge(fileUrl: string): FileBadge | null {
  const dot = fileUrl.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = fileUrl.slice(dot).toLowerCase();
  return Object.hasOwn(BADGES, ext) ? (BADGES[ext] ?? null) : null;
}

/** The view count shown after a tap: one more than the shown one, which is 0 when it is no number. */
export function raisedViews(shown: string): string {
  return String((num(shown) ?? 0) + 1);
}
