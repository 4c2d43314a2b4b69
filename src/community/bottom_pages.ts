// Paging at the exact bottom of a list, without pull controls (the community search and the
// user's own posts): each arrival at the bottom counts a page, shows "正在加载……" and loads
// that page 500 ms later; the counter is never compared with a total. Page requests block
// their window, so the loads take their turns and cards arrive in page order.

import type { PageContext } from '../platform/types.ts';
import type { PostRecord } from './api.ts';

export const FOOTER_DONE = '没有更多了';
export const FOOTER_LOADING = '正在加载……';
export const MORE_DELAY_MS = 500;

export type Footer = typeof FOOTER_DONE | typeof FOOTER_LOADING | null;

/** One page's outcome: the records of `data` (none for an empty page), or no reply. */
export type PageLoad = { readonly kind: 'rows'; readonly rows: readonly PostRecord[] } | { readonly kind: 'failed' };

export interface BottomPagesHost {
  readonly ctx: Pick<PageContext, 'setTimeout' | 'live'>;
  load(page: number): Promise<PageLoad>;
  /** An empty page steps the counter back, so the next arrival asks for it again (my posts). */
  readonly emptyStepsBack: boolean;
  /** A page's records, to append as cards. */
  append(rows: readonly PostRecord[]): void;
  footer(footer: Footer): void;
}

export interface BottomPages {
  readonly pagenum: number;
  /** Page 1 of a new list; loads still scheduled for the former one are dropped. */
  first(): Promise<void>;
  /** A scroll of the list: at its bottom, the next page is counted and scheduled. */
  arrive(): void;
}

export function createBottomPages(host: BottomPagesHost): BottomPages {
  let pagenum = 1;
  let generation = 0;
  let shown = false;
  let turns: Promise<unknown> = Promise.resolve();

  const inTurn = (work: () => Promise<void>): Promise<void> => {
    const next = turns.then(work, work);
    turns = next.catch(() => {});
    return next;
  };

  const load = (page: number, of: number, further: boolean) =>
    inTurn(async () => {
      if (of !== generation) return;
      const result = await host.ctx.live(host.load(page));
      if (of !== generation) return;
      if (result.kind === 'failed') {
        if (!further) return;
        // Else that page would be skipped for good and the footer would say it is still coming.
        pagenum -= 1;
        host.footer(FOOTER_DONE);
        return;
      }
      host.append(result.rows);
      shown = true;
      host.footer(FOOTER_DONE);
      if (result.rows.length === 0 && host.emptyStepsBack) pagenum -= 1;
    });

  return {
    get pagenum() {
      return pagenum;
    },
    first() {
      generation += 1;
      pagenum = 1;
      shown = false;
      host.footer(null);
      return load(1, generation, false);
    },
    arrive() {
      // Before a page has come there is no footer and nothing to page on.
      if (!shown) return;
      pagenum += 1;
      const page = pagenum;
      const of = generation;
      host.footer(FOOTER_LOADING);
      host.ctx.setTimeout(() => void load(page, of, true), MORE_DELAY_MS);
    },
  };
}
