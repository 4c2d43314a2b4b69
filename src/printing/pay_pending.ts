// Print payments whose outcome the app does not know. A payment takes the user's credits on
// the server, so it is written down before `print_pay` goes out and dropped once any reply
// has come. A record that outlives its send means the reply was lost: the job's totals say
// whether the server took the credits, and the payment window asks them before anything else.
// The payment is never sent again from here: a lost reply may well have been a charge.

import type { KeyValueStore } from '../platform/types.ts';

export const PENDING_PRINT_PAYS_KEY = 'pendingPrintPays';

export interface PendingPrintPay {
  /** The job's uid. */
  readonly uid: string;
  /** The payer's phone number. */
  readonly phone: string;
  /** The total sent, as it was sent. */
  readonly total: string;
  /** Local date-time of the send. */
  readonly at: string;
}

function readOne(value: unknown): PendingPrintPay | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.uid !== 'string' || v.uid === '' || typeof v.phone !== 'string' || typeof v.total !== 'string' || typeof v.at !== 'string') return null;
  return { uid: v.uid, phone: v.phone, total: v.total, at: v.at };
}

/** The stored list as it is; a text that is no list is kept aside rather than overwritten. */
function readRaw(store: KeyValueStore): unknown[] {
  const text = store.getItem(PENDING_PRINT_PAYS_KEY);
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [value];
  } catch {
    return [text];
  }
}

const sameJob = (item: unknown, uid: string, phone: string) => {
  const read = readOne(item);
  return read !== null && read.uid === uid && read.phone === phone;
};

function write(store: KeyValueStore, items: unknown[]): void {
  if (items.length === 0) store.removeItem(PENDING_PRINT_PAYS_KEY);
  else store.setItem(PENDING_PRINT_PAYS_KEY, JSON.stringify(items));
}

/** The user's payment of this job whose outcome is not known, or null. */
export function pendingPrintPay(store: KeyValueStore, uid: string, phone: string): PendingPrintPay | null {
  for (const item of readRaw(store)) if (sameJob(item, uid, phone)) return readOne(item);
  return null;
}

/** Writes a payment down; call it before the payment is sent. One record per job and payer. */
export function keepPrintPay(store: KeyValueStore, pay: PendingPrintPay): void {
  const others = readRaw(store).filter((item) => !sameJob(item, pay.uid, pay.phone));
  write(store, [...others, { ...pay }]);
}

/** The outcome is known: the server answered, or the job's totals told. */
export function dropPrintPay(store: KeyValueStore, uid: string, phone: string): void {
  const raw = readRaw(store);
  const rest = raw.filter((item) => !sameJob(item, uid, phone));
  if (rest.length !== raw.length) write(store, rest);
}

/** Every kept payment that can be read, oldest first. */
export function pendingPrintPays(store: KeyValueStore): PendingPrintPay[] {
  return readRaw(store)
    .map(readOne)
    .filter((p): p is PendingPrintPay => p !== null);
}
