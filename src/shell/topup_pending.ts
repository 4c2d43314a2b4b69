// Completed payments whose reports have not been accepted yet. A payment the channel has
// confirmed is money the user has spent: it is written here before anything is reported, and
// reported again from here until the server accepts it or has refused it for good.
import type { KeyValueStore } from '../platform/types.ts';
import type { TopupReport } from './api.ts';

export const PENDING_TOPUPS_KEY = 'pendingTopups';
/** Refusals after which a report counts as refused for good. */
export const MAX_REFUSALS = 5;

export interface PendingTopup {
  /** The payment's order number as reported (`pay_goods_num`); one entry per payment. */
  id: string;
  /** "info": `pay_info` still to be accepted; "credit": only `change_credit` is left. */
  stage: 'info' | 'credit';
  report: TopupReport;
  credit: number;
  user_phone: string;
  /** Local date-time of the payment. */
  at: string;
  refusals: number;
}

function isPending(value: unknown): value is PendingTopup {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'string' &&
    (v.stage === 'info' || v.stage === 'credit') &&
    typeof v.report === 'object' &&
    v.report !== null &&
    typeof v.credit === 'number' &&
    typeof v.user_phone === 'string' &&
    typeof v.refusals === 'number'
  );
}

export function readPending(store: KeyValueStore): PendingTopup[] {
  const text = store.getItem(PENDING_TOPUPS_KEY);
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isPending) : [];
  } catch {
    return [];
  }
}

function write(store: KeyValueStore, list: readonly PendingTopup[]): void {
  if (list.length === 0) store.removeItem(PENDING_TOPUPS_KEY);
  else store.setItem(PENDING_TOPUPS_KEY, JSON.stringify(list));
}

/** Adds or replaces the entry of one payment. */
export function keepPending(store: KeyValueStore, entry: PendingTopup): void {
  write(store, [...readPending(store).filter((p) => p.id !== entry.id), entry]);
}

export function dropPending(store: KeyValueStore, id: string): void {
  write(store, readPending(store).filter((p) => p.id !== id));
}
