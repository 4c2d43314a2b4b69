// The rows of one list, kept as the batches they came in. On a list that can grow to hundreds
// of rows the DOM stays bounded: batches far from the view give their place to a placeholder
// of their measured height (one for each run of them, so the list holds few elements however
// long it grows), and come back as the view nears them. The rows themselves are kept while
// away, so whatever a card shows (a like, a tip) is still there when it returns.

import type { Disposables } from '../../platform/types.ts';

/** How far from the view, in view heights, a batch stays in the document. */
export const NEAR_VIEWS = 1.5;

interface Block {
  rows: HTMLElement[];
  /** Its height when last in the document. */
  height: number;
  /** The placeholder that stands for it (and for the away batches next to it) while it is away. */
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
/** `onLeave` hears of rows before they leave the document. */
export function createRowBlocks(disposables: Disposables | undefined, requested: boolean, onLeave?: (rows: readonly HTMLElement[]) => void): RowBlocks {
  const bounded = requested && disposables !== undefined;
  let list: HTMLUListElement | null = null;
  let blocks: Block[] = [];
  let scroller: HTMLElement | null = null;
  let frame: number | null = null;

  /** The list's children in order: the rows of the blocks in the document, one placeholder per run of the others. */
  const nodes = (): HTMLElement[] => {
    const out: HTMLElement[] = [];
    for (const b of blocks) {
      if (!b.gap) out.push(...b.rows);
      else if (out.at(-1) !== b.gap) out.push(b.gap);
    }
    return out;
  };

  const measure = (b: Block): number => {
    if (b.gap || b.rows.length === 0) return b.height;
    const first = b.rows[0]!.getBoundingClientRect();
    const last = b.rows[b.rows.length - 1]!.getBoundingClientRect();
    return last.bottom - first.top;
  };

  const sizeGap = (gap: HTMLElement) => {
    const height = blocks.reduce((sum, b) => (b.gap === gap ? sum + b.height : sum), 0);
    gap.style.height = `${height}px`;
  };

  const makeGap = () => {
    const gap = document.createElement('li');
    gap.className = 'pl-gap';
    gap.setAttribute('aria-hidden', 'true');
    return gap;
  };

  /** Puts a block's rows away: it joins the placeholder of an away neighbour, or gets one. */
  const away = (i: number) => {
    const b = blocks[i]!;
    const before = blocks[i - 1]?.gap ?? null;
    const after = blocks[i + 1]?.gap ?? null;
    let gap = before ?? after;
    if (!gap) {
      gap = makeGap();
      b.rows[0]!.before(gap);
    }
    if (before && after && before !== after) {
      // The block joined two runs: one placeholder stands for all of it.
      for (const other of blocks) if (other.gap === after) other.gap = before;
      after.remove();
    }
    onLeave?.(b.rows);
    for (const row of b.rows) row.remove();
    b.gap = gap;
    sizeGap(gap);
  };

  /** Brings a block's rows back, splitting the placeholder of its run around them. */
  const back = (i: number) => {
    const b = blocks[i]!;
    const gap = b.gap;
    if (!gap) return;
    const sharedBefore = blocks[i - 1]?.gap === gap;
    const sharedAfter = blocks[i + 1]?.gap === gap;
    b.gap = null;
    if (sharedBefore) {
      gap.after(...b.rows);
      if (sharedAfter) {
        const rest = makeGap();
        b.rows[b.rows.length - 1]!.after(rest);
        for (let j = i + 1; blocks[j]?.gap === gap; j++) blocks[j]!.gap = rest;
        sizeGap(rest);
      }
      sizeGap(gap);
    } else if (sharedAfter) {
      gap.before(...b.rows);
      sizeGap(gap);
    } else {
      gap.replaceWith(...b.rows);
    }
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
      b.height = measure(b);
      spans.push({ top, height: b.height });
      top += b.height;
    }
    // One batch back and one away a frame: the view keeps a margin of batches ahead of it, so
    // the rest can wait for the next frame, and no frame carries much.
    const near = nearBlocks(spans, view.height);
    const coming = near.findIndex((n, i) => n && blocks[i]!.gap !== null);
    const going = near.findIndex((n, i) => !n && blocks[i]!.gap === null);
    if (coming >= 0) back(coming);
    if (going >= 0) away(going);
    const more = near.some((n, i) => n === (blocks[i]!.gap !== null) && i !== coming && i !== going);
    if (more) schedule();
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
    let target: HTMLElement | null = el.parentElement;
    if (host) {
      // The scrolling element lies in the scroll area's shadow, once that area is live; scroll
      // events do not bubble out of it.
      await customElements.whenDefined('ion-content');
      target = (await host.getScrollElement?.().catch(() => null)) ?? host;
    }
    if (!target || !disposables || disposables.disposed || list !== el) return;
    scroller = target;
    disposables.listen(target, 'scroll', schedule, { passive: true });
    schedule();
  };

  const put = (rows: readonly HTMLElement[], how: 'append' | 'replace') => {
    if (!list) return;
    const fragment = document.createDocumentFragment();
    fragment.append(...rows);
    if (how === 'append') list.append(fragment);
    else list.replaceChildren(fragment);
  };

  return {
    setList(el) {
      if (el === list) return;
      list = el;
      scroller = null;
      if (!el) return;
      el.replaceChildren(...nodes());
      if (bounded) {
        el.classList.add('pl-bounded');
        void watch(el);
      }
    },
    append(rows) {
      if (rows.length === 0) return;
      blocks.push({ rows: [...rows], height: 0, gap: null });
      put(rows, 'append');
      schedule();
    },
    replace(rows) {
      const leaving = blocks.flatMap((b) => (b.gap ? [] : b.rows));
      if (leaving.length > 0) onLeave?.(leaving);
      blocks = rows.length > 0 ? [{ rows: [...rows], height: 0, gap: null }] : [];
      put(rows, 'replace');
      schedule();
    },
    remove(row) {
      const b = blocks.find((block) => block.rows.includes(row));
      if (!b) return false;
      b.rows.splice(b.rows.indexOf(row), 1);
      onLeave?.([row]);
      row.remove();
      if (b.rows.length === 0) {
        const gap = b.gap;
        blocks = blocks.filter((other) => other !== b);
        if (gap) {
          if (blocks.some((other) => other.gap === gap)) sizeGap(gap);
          else gap.remove();
        }
      }
      schedule();
      return true;
    },
    has: (row) => blocks.some((b) => b.rows.includes(row)),
    count: () => blocks.reduce((n, b) => n + b.rows.length, 0),
    rows: () => blocks.flatMap((b) => b.rows),
  };
}
