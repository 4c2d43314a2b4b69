/*
 * Holds the page table and the window registry to each other: table keys must be registry paths,
 * and loading a registry path, through real imports, must yield a function, placeholder included.
 */
import { describe, expect, it } from 'vitest';
import { WINDOW_REGISTRY } from './common/window_registry.ts';
import { loadPage, PAGE_MODULES } from './pages.ts';

describe('the app package', () => {
  it('holds only pages that have a window entry', () => {
    const paths = new Set<string>(WINDOW_REGISTRY.map((w) => w.path));
    expect(Object.keys(PAGE_MODULES).filter((path) => !paths.has(path))).toEqual([]);
  });

  it('gives every window entry a page or the "not built" placeholder', async () => {
    const pages = await Promise.all(WINDOW_REGISTRY.map((w) => loadPage(w.path)));
    expect(pages.every((page) => typeof page === 'function')).toBe(true);
  });
});
