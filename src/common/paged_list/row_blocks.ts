// The rows of one list, kept as the batches they came in. On a list that can grow to hundreds
// of rows the DOM stays bounded: a batch far from the view gives its place to one placeholder
// of its measured height, and comes back as the view nears it. The rows themselves are kept
// while away, so whatever a card shows (a like, a tip) is still there when it returns.

import type { Disposables } from '../../platform/types.ts';

/** How far from the view, in view heights, a batch stays in the document. */
export const NEAR_VIEWS = 1.5;

interface Block {
  rows: HTMLElement[];
  /** Its height when last in the document. */
  height: number;
  /** Stands in the list while the rows are away. */
  gap: HTMLElement | null;
}

export interface RowBlocks {
  /** The list element, once drawn (rows that came before go in then). */
  setList(list: HTMLUListElement | null): void;
  append(rows: readonly HTMLElement[]): void;
  replace(rows: readonly HTMLElement[]): void;
  /** Takes one row out; false when it is not one of this list's. */
  remove(row: HTMLElement): boolean;
  has(row: HTMLElement): boolean;
  count(): number;
  /** Every row, in order, whether in the document or away. */
  rows(): HTMLElement[];
}

/** The block in view and how far the view reaches, for the choice of which blocks stay. */
export interface BlockSpan {
  readonly top: number;
  readonly height: number;
}

/**
 * Which blocks stay in the document: those within `NEAR_VIEWS` view heights of the view.
 * `tops` are measured from the top of the view.
 */
export function nearBlocks(blocks: readonly BlockSpan[], viewHeight: number, near = NEAR_VIEWS): boolean[] {
  const reach = viewHeight * near;
  return blocks.map((b) => b.top + b.height > -reach && b.top < viewHeight + reach);
}

interface ScrollHost extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** `disposables` ends the watching of the view with the page; a bounded list needs them. */
export function createRowBlocks(disposables: Disposables | undefined, requested: boolean): RowBlocks {
  const bounded = requested && disposables !== undefined;
  let list: HTMLUListElement | null = null;
  let blocks: Block[] = [];
  let scroller: HTMLElement | null = null;
  let frame: number | null = null;

  const nodesOf = (b: Block): HTMLElement[] => (b.gap ? [b.gap] : b.rows);

  const measure = (b: Block): number => {
    if (b.gap || b.rows.length === 0) return b.height;
    const first = b.rows[0]!.getBoundingClientRect();
    const last = b.rows[b.rows.length - 1]!.getBoundingClientRect();
    return last.bottom - first.top;
  };

  const away = (b: Block) => {
    const gap = document.createElement('li');
    gap.className = 'pl-gap';
    gap.setAttribute('aria-hidden', 'true');
    gap.style.height = `${b.height}px`;
    b.rows[0]!.before(gap);
    for (const row of b.rows) row.remove();
    b.gap = gap;
  };

  const back = (b: Block) => {
    b.gap?.replaceWith(...b.rows);
    b.gap = null;
  };

  /** Puts the blocks near the view in the document and the far ones away. */
  const update = () => {
    frame = null;
    if (!list || !scroller || !list.isConnected) return;
    const view = scroller.getBoundingClientRect();
    // A hidden window or a list not laid out yet has nothing to measure.
    if (view.height <= 0) return;
    let top = list.getBoundingClientRect().top - view.top;
    const spans: BlockSpan[] = [];
    for (const b of blocks) {
      if (b.rows.length === 0) continue;
      b.height = measure(b);
      spans.push({ top, height: b.height });
      top += b.height;
    }
    const live = blocks.filter((b) => b.rows.length > 0);
    nearBlocks(spans, view.height).forEach((near, i) => {
      const b = live[i]!;
      if (near && b.gap) back(b);
      else if (!near && !b.gap) away(b);
    });
  };

  const schedule = () => {
    if (!bounded || frame !== null || disposables?.disposed) return;
    frame = requestAnimationFrame(update);
  };
  disposables?.add(() => {
    if (frame !== null) cancelAnimationFrame(frame);
  });

  const watch = async (el: HTMLUListElement) => {
    const host = el.closest<ScrollHost>('ion-content');
    const found = typeof host?.getScrollElement === 'function' ? await host.getScrollElement().catch(() => null) : null;
    const target = found ?? host ?? el.parentElement;
    if (!target || !disposables || disposables.disposed || list !== el) return;
    scroller = target;
    disposables.listen(target, 'scroll', schedule, { passive: true });
    schedule();
  };

  return {
    setList(el) {
      if (el === list) return;
      list = el;
      scroller = null;
      if (!el) return;
      el.replaceChildren(...blocks.flatMap(nodesOf));
      if (bounded) {
        el.classList.add('pl-bounded');
        void watch(el);
      }
    },
    append(rows) {
      if (rows.length === 0) return;
      blocks.push({ rows: [...rows], height: 0, gap: null });
      if (list) {
        const fragment = document.createDocumentFragment();
        fragment.append(...rows);
        list.append(fragment);
      }
      schedule();
    },
    replace(rows) {
      blocks = rows.length > 0 ? [{ rows: [...rows], height: 0, gap: null }] : [];
      if (list) {
        const fragment = document.createDocumentFragment();
        fragment.append(...rows);
        list.replaceChildren(fragment);
      }
      schedule();
    },
    remove(row) {
      for (const b of blocks) {
        const i = b.rows.indexOf(row);
        if (i < 0) continue;
        b.rows.splice(i, 1);
        row.remove();
        if (b.rows.length === 0) {
          b.gap?.remove();
          blocks = blocks.filter((other) => other !== b);
        }
        schedule();
        return true;
      }
      return false;
    },
    has: (row) => blocks.some((b) => b.rows.includes(row)),
    count: () => blocks.reduce((n, b) => n + b.rows.length, 0),
    rows: () => blocks.flatMap((b) => b.rows),
  };
}
