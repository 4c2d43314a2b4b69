// The app package: page path → page module, imported when a window first needs it.

import type { Page } from './platform/types.ts';
import { notBuiltPage } from './common/not_built.ts';

type PageModule = { default: Page };

const pages: Readonly<Record<string, () => Promise<PageModule>>> = Object.freeze({
  index: () => import('./shell/index_page.ts'),
  guide: () => import('./shell/guide.ts'),
});

export function hasPage(path: string): boolean {
  return Object.hasOwn(pages, path);
}

export async function loadPage(path: string): Promise<Page> {
  const load = pages[path];
  if (!load) return notBuiltPage(path);
  return (await load()).default;
}
