// Which page modules to load in idle time, read from the window registry's record of who
// opens each page, so that a page opens the first time as fast as the second.

import { WINDOW_REGISTRY, type RegisteredWindow } from './common/window_registry.ts';

/** How the registry names the main frame's four tabs among a page's openers. */
const MAIN_FRAME_TABS = ['home tab', 'community tab', 'questions tab', 'Me page'] as const;

/** The parts of `openedBy` that name an opener: look-ups, events and reloads open nothing. */
function openers(entry: RegisteredWindow): string[] {
  return entry.openedBy
    .split(';')
    .map((part) => part.trim())
    .filter((part) => !/^(looked up by|target of|reloaded by)\b/.test(part));
}

const openedBy = (entry: RegisteredWindow, names: readonly string[]) => entry.reached && openers(entry).some((part) => names.some((name) => part.includes(name)));

function paths(entries: readonly RegisteredWindow[]): string[] {
  return [...new Set(entries.map((entry) => entry.path))];
}

/**
 * The pages to load once the page at `path` has started. After the launch page: what it mounts
 * (the log-in page, the main frame) and the main frame's own windows. After the main frame: the
 * pages its tabs open, then the rest of the shell (settings, message centre, news).
 */
export function pagesAfter(path: string): string[] {
  if (path === 'index') {
    return paths(WINDOW_REGISTRY.filter((w) => w.path !== 'index' && openedBy(w, ['launch page', 'main frame'])));
  }
  if (path === 'Umain') {
    const early = new Set(pagesAfter('index'));
    const fromTabs = WINDOW_REGISTRY.filter((w) => openedBy(w, MAIN_FRAME_TABS));
    const shell = WINDOW_REGISTRY.filter((w) => w.reached && w.subsystem === 1);
    return paths([...fromTabs, ...shell]).filter((p) => p !== 'index' && !early.has(p));
  }
  return [];
}
