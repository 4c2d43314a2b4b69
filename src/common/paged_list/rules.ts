// Paging of the server's list endpoints, 10 rows a page: what each pull asks for, what its
// reply does to the rows, and when the list has come to its end. Pure: no DOM, no platform.

import { num } from '../numbers.ts';
import type { ServerResult } from '../request.ts';

export const PAGE_SIZE = 10;

/**
 * tabbed: pull-down and pull-up, the end declared after a pull-up once the pages loaded reach
 * the page count; pullUpOnly: starts at page 0, the end tested before any request, page 1
 * always asked; withPullDown: the end tested before the increment, so one empty page follows
 * the last; ahead: counted as tabbed, but as each request is sent (the pulls end at once, the
 * window is not blocked), and a reply is shown whatever its `success`.
 */
export type ListForm = 'tabbed' | 'pullUpOnly' | 'withPullDown' | 'ahead';

/** Where a list endpoint puts its total row count. */
export type TotalField = 'recordcount' | 'count';

export type UpState = 'ready' | 'loading' | 'noMore';

export interface Paging {
  /** The page last requested, from 1. */
  readonly pageIndex: number;
  /** Pages loaded since the last reload (tabbed form). */
  readonly count: number;
  readonly pageCount: number;
  readonly recordcount: number;
  /** False while the rows came from a cache that holds no total: the next reply gives it. */
  readonly totalKnown: boolean;
  /** Raised by every reload and filter change: replies to requests sent before are dropped. */
  readonly generation: number;
  readonly up: UpState;
  /** A reload is on its way; a pull-up meanwhile would page from the old total. */
  readonly reloading: boolean;
  /** A next page of the ahead form is on its way: its pull has ended, and the next waits for it, so pages arrive in order. */
  readonly upOut: boolean;
}

export type PullKind = 'down' | 'up' | 'first';

export interface PageRequest {
  readonly kind: PullKind;
  readonly pageIndex: number;
  readonly generation: number;
  /** The counters before the pull moved them, put back when it fails. */
  readonly before: Readonly<{ pageIndex: number; count: number; up: UpState }>;
}

export type Row = Readonly<Record<string, unknown>>;

export interface Settled {
  readonly paging: Paging;
  /** What the reply does to the rows; null leaves them as they are. */
  readonly rows: { readonly mode: 'replace' | 'append'; readonly records: readonly Row[] } | null;
  /** The pull control to end; null when none was running (`first_add`). */
  readonly end: 'down' | 'up' | null;
  /** The reply was for a request sent before the latest reload or filter change. */
  readonly dropped: boolean;
}

export function initialPaging(form: ListForm): Paging {
  const start = form === 'pullUpOnly' ? 0 : 1;
  return { pageIndex: start, count: 0, pageCount: start, recordcount: 0, totalKnown: true, generation: 0, up: 'ready', reloading: false, upOut: false };
}

export function pageCountOf(recordcount: number): number {
  return Math.ceil(Math.max(0, recordcount) / PAGE_SIZE);
}

/** The rows of a reply: the records of an array `data`; anything else is no rows. */
export function replyRows(data: unknown): Row[] {
  return Array.isArray(data) ? data.filter((r): r is Row => r !== null && typeof r === 'object' && !Array.isArray(r)) : [];
}

/** The total of a reply; 0 when the member is absent or not a number. */
export function replyTotal(reply: { recordcount?: number; raw: Readonly<Record<string, unknown>> }, field: TotalField): number {
  const total = field === 'recordcount' ? (reply.recordcount ?? null) : num(reply.raw.count);
  return total !== null && total > 0 ? total : 0;
}

function request(kind: PullKind, pageIndex: number, p: Paging, before: Paging = p): PageRequest {
  return { kind, pageIndex, generation: p.generation, before: { pageIndex: before.pageIndex, count: before.count, up: before.up } };
}

/** `pullfreshDown`: counters reset, page 1 asked, the pull-up working again. */
export function pullDown(form: Exclude<ListForm, 'pullUpOnly'>, p: Paging): { paging: Paging; request: PageRequest } {
  const paging: Paging = {
    ...p,
    count: form === 'withPullDown' ? 0 : 1,
    pageIndex: 1,
    generation: p.generation + 1,
    up: 'ready',
    reloading: true,
    upOut: false,
  };
  return { paging, request: request('down', 1, paging, p) };
}

/**
 * `first_add`: page 1 as a pull-down asks it; its reply is kept only when the server says done.
 * `counted` false leaves the pull-up count at 0, for the screens whose first page is no pull-down.
 */
export function firstAdd(p: Paging, counted = true): { paging: Paging; request: PageRequest } {
  const paging: Paging = { ...p, count: counted ? 1 : 0, pageIndex: 1, generation: p.generation + 1, up: 'ready', reloading: true, upOut: false };
  return { paging, request: request('first', 1, paging) };
}

/**
 * Rows shown from a cache instead of a request: the counters stand as after a pull-down, and
 * the end of the list waits for a reply that tells the total.
 */
export function cachedRows(p: Paging): Paging {
  return { ...p, count: 1, pageIndex: 1, recordcount: 0, totalKnown: false, generation: p.generation + 1, up: 'ready', reloading: false, upOut: false };
}

/** A new label, search text or school on a list that pages by pull-up only; a pull-up follows. */
export function filterChange(p: Paging): Paging {
  return {
    ...p,
    pageIndex: 0,
    pageCount: 0,
    recordcount: 0,
    totalKnown: true,
    count: 0,
    generation: p.generation + 1,
    up: 'ready',
    reloading: false,
    upOut: false,
  };
}

/** `pullfreshUp`: the next page, or null when the list is at its end (or a reload is on its way). */
export function pullUp(form: ListForm, p: Paging): { paging: Paging; request: PageRequest | null } {
  if (p.up !== 'ready' || p.reloading || p.upOut) return { paging: p, request: null };
  const pageCount = pageCountOf(p.recordcount);
  if (form === 'ahead') {
    const pageIndex = Math.max(p.pageIndex, 1) + 1;
    const count = p.count + 1;
    const paging: Paging = { ...p, pageCount, pageIndex, count, up: count >= pageCount ? 'noMore' : 'ready', upOut: true };
    return { paging, request: request('up', pageIndex, paging, p) };
  }
  if (form === 'tabbed') {
    const pageIndex = Math.max(p.pageIndex, 1) + 1;
    const paging: Paging = { ...p, pageCount, pageIndex, up: 'loading' };
    return { paging, request: request('up', pageIndex, paging, p) };
  }
  if (form === 'pullUpOnly') {
    const pageIndex = Math.max(p.pageIndex, 0) + 1;
    if (pageIndex !== 1 && pageIndex > pageCount) return { paging: { ...p, pageCount, pageIndex, up: 'noMore' }, request: null };
    const paging: Paging = { ...p, pageCount, pageIndex, up: 'loading' };
    return { paging, request: request('up', pageIndex, paging, p) };
  }
  const at = Math.max(p.pageIndex, 1);
  if (at !== 1 && at > pageCount) return { paging: { ...p, pageCount, pageIndex: at, up: 'noMore' }, request: null };
  const paging: Paging = { ...p, pageCount, pageIndex: at + 1, up: 'loading' };
  return { paging, request: request('up', at + 1, paging, p) };
}

/** What a screen does with a refused page, where it departs from showing the refusal as a list. */
export interface RefusalRules {
  /**
   * A refused reload: its rows shown (the default), the list emptied, the rows kept (the total
   * taken from the refusal), or nothing changed at all, as after a failed reload.
   */
  readonly down?: 'show' | 'empty' | 'keep' | 'unchanged';
  /** A refused pull-up: its rows appended and counted (the default), or taken as a failure, so the same page is asked again. */
  readonly up?: 'show' | 'again';
}

export interface SettleOptions extends RefusalRules {
  /** Only a reply with `success` 1 changes rows or counters; a refusal counts as no reply. */
  readonly onlyDone?: boolean;
}

/** The counters as they were before the pull: the rows did not change, so neither do they. */
const restored = (p: Paging, req: PageRequest): Paging => ({ ...p, pageIndex: req.before.pageIndex, count: req.before.count, up: req.before.up });

/** What a reply (or a failure) to `req` does to the list. */
export function settle(form: ListForm, p: Paging, req: PageRequest, result: ServerResult<unknown>, total: TotalField, options: SettleOptions = {}): Settled {
  const end = req.kind === 'first' ? null : req.kind;
  if (req.generation !== p.generation) return { paging: p, rows: null, end, dropped: true };
  const noReply = result.kind === 'failed' || (result.kind === 'refused' && options.onlyDone === true);

  if (req.kind !== 'up') {
    const paging: Paging = { ...p, reloading: false };
    // A reload that brings no rows leaves the counters of the rows still shown, so the next pull-up does not ask a page shown already.
    if (req.kind === 'down' && (noReply || (result.kind === 'refused' && options.down === 'unchanged'))) {
      return { paging: restored(paging, req), rows: null, end, dropped: false };
    }
    if (noReply) return { paging, rows: null, end, dropped: false };
    // `first_add` leaves a refused first page to the pulls, which show whatever it carries.
    if (req.kind === 'first' && result.kind === 'refused') return { paging, rows: null, end, dropped: false };
    const down = result.kind === 'refused' ? (options.down ?? 'show') : 'show';
    if (down !== 'show') {
      const rows = down === 'empty' ? { mode: 'replace' as const, records: [] } : null;
      return { paging: { ...paging, recordcount: replyTotal(result.reply, total), totalKnown: true }, rows, end, dropped: false };
    }
    return {
      paging: { ...paging, recordcount: replyTotal(result.reply, total), totalKnown: true },
      rows: { mode: req.kind === 'first' ? 'append' : 'replace', records: replyRows(result.reply.data) },
      end,
      dropped: false,
    };
  }

  if (noReply || (result.kind === 'refused' && options.up === 'again')) {
    // The page that failed is asked again by the next pull-up instead of being skipped.
    return { paging: { ...restored(p, req), upOut: false }, rows: null, end, dropped: false };
  }
  const recordcount = replyTotal(result.reply, total);
  const rows = { mode: 'append' as const, records: replyRows(result.reply.data) };
  // The ahead form counted the page as it was sent.
  if (form === 'ahead') return { paging: { ...p, recordcount, totalKnown: true, upOut: false }, rows, end, dropped: false };
  if (form === 'tabbed') {
    const count = p.count + 1;
    // Rows from a cache had no total: this reply's is the first the list knows.
    const pageCount = p.totalKnown ? p.pageCount : pageCountOf(recordcount);
    return { paging: { ...p, recordcount, totalKnown: true, pageCount, count, up: count >= pageCount ? 'noMore' : 'ready' }, rows, end, dropped: false };
  }
  return { paging: { ...p, recordcount, totalKnown: true, up: 'ready' }, rows, end, dropped: false };
}
