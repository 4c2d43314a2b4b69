// Texts the service does not have yet, in the order they were written, under "im_outbox".
// A text is put here (and the store written) before it is sent, and leaves only when the
// service has it or refused it; after each opened session the rest goes again, same ids.

import { cacheKey } from '../common/base.ts';
import type { ItemStore } from './item_store.ts';

export interface OutboxEntry {
  readonly id: string;
  /** The signed-in user who wrote it. */
  readonly from: string;
  readonly to: string;
  readonly text: string;
}

export interface Outbox {
  /** Held; the caller flushes the store before it sends. */
  add(entry: OutboxEntry): void;
  /** Takes the entry of this id out; null when it is not here. */
  take(id: string): OutboxEntry | null;
  /** What one user still has to send, oldest first. */
  entries(from: string): OutboxEntry[];
}

function readEntries(value: unknown): OutboxEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: OutboxEntry[] = [];
  for (const item of value) {
    const e = item as Partial<Record<keyof OutboxEntry, unknown>> | null;
    if (typeof e?.id === 'string' && typeof e.from === 'string' && typeof e.to === 'string' && typeof e.text === 'string' && e.id !== '' && e.to !== '') {
      entries.push({ id: e.id, from: e.from, to: e.to, text: e.text });
    }
  }
  return entries;
}

export function createOutbox(items: ItemStore): Outbox {
  let held: OutboxEntry[] | null = null;
  const all = () => (held ??= readEntries(items.get(cacheKey.outbox)));
  const store = () => items.set(cacheKey.outbox, all());

  return {
    add(entry) {
      const list = all();
      if (list.some((e) => e.id === entry.id)) return;
      list.push({ id: entry.id, from: entry.from, to: entry.to, text: entry.text });
      store();
    },
    take(id) {
      const list = all();
      const at = list.findIndex((e) => e.id === id);
      if (at < 0) return null;
      const [entry] = list.splice(at, 1);
      store();
      return entry ?? null;
    },
    entries: (from) => all().filter((e) => e.from === from),
  };
}
