// Reports that must reach the server once and only once (a completed payment, a paid tip):
// written to the persistent store before the first send, sent again from what was written
// until the server has accepted every step, and never thrown away by the client.
//
// Windows share nothing but the stores, so "one delivery at a time" is a lease kept in the
// report itself: a window sends a report only while it holds the report's lease, and every
// write it makes after a reply is dropped once the lease is no longer its own.
//
// A payment uses it with its own store key and steps (the top-up: shell/topup_delivery.ts):
//   const queue = createReportQueue(platform.persistentStore, 'pendingTips', { isBody });
//   queue.keep({ id: orderNumber, owner: phone, at, body });   // before the first send
//   await queue.deliver(orderNumber, [{ send: (b) => callServer(platform, tipEndpoint, b) }]);
// and again, at each start, for every report in queue.due(phone).

import type { KeyValueStore } from '../platform/types.ts';
import type { ServerResult } from './request.ts';
import type { ServerReply } from './server_reply.ts';

export interface KeptReport<B> {
  /** The order number: one kept report per payment. */
  readonly id: string;
  /** The user the report belongs to (the phone number it reports for). */
  readonly owner: string;
  /** Local date-time at which it was kept. */
  readonly at: string;
  /** What the steps send. */
  readonly body: B;
  /** Steps the server has accepted so far. */
  readonly step: number;
  readonly refusals: number;
  /** Sends that got no reply. */
  readonly failures: number;
  /** The last send got no reply, so the server may have applied it. */
  readonly unanswered: boolean;
  /** A start sends it again from this time on (ms since the epoch). */
  readonly nextAt: number;
  /** The delivery under way, in whatever window; void once `until` has passed. */
  readonly lease: { readonly by: string; readonly until: number } | null;
}

export interface ReportStep<B> {
  send(body: B): Promise<ServerResult<unknown>>;
  /**
   * The server applies this step at most once per report, so a refusal of a resend that
   * follows a send without reply means that first send was applied.
   */
  readonly refusalAfterLostReplyMeansDone?: boolean;
}

export type Delivery<B> =
  /** Every step accepted; the report is no longer kept. The reply is the last step's. */
  | { kind: 'accepted'; report: KeptReport<B>; reply: ServerReply<unknown> }
  /** The last step was refused after a send without reply: it was applied then. No longer kept. */
  | { kind: 'probablyDone'; report: KeptReport<B> }
  /** Kept, and sent again at a later start. */
  | { kind: 'refused'; report: KeptReport<B>; reply: ServerReply<unknown> }
  | { kind: 'failed'; report: KeptReport<B> }
  /** Another delivery holds it. */
  | { kind: 'busy' }
  /** Not kept (any more). */
  | { kind: 'gone' };

export interface ReportQueue<B> {
  /** Kept reports, oldest first; of one owner when given. */
  list(owner?: string): KeptReport<B>[];
  get(id: string): KeptReport<B> | null;
  /** Writes a new report down; call it before the first send. An id already kept stays as it is. */
  keep(report: Pick<KeptReport<B>, 'id' | 'owner' | 'at' | 'body'>): KeptReport<B>;
  /** The owner's reports that a start sends now: due and not held by a delivery. */
  due(owner: string): KeptReport<B>[];
  /** Sends what is left of a report, step by step, unless another delivery holds it. */
  deliver(id: string, steps: readonly ReportStep<B>[]): Promise<Delivery<B>>;
}

export interface ReportQueueOptions<B> {
  isBody(value: unknown): value is B;
  /** Reads a stored record of an earlier form, or null. */
  readEarlier?(value: unknown): KeptReport<B> | null;
  now?: () => number;
  /** How long a delivery may hold a report without a word; longer than all its steps' time-outs. */
  leaseMs?: number;
}

export const LEASE_MS = 60_000;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 30 * 60_000;

/**
 * Wait before a report is sent again, after this many unsuccessful sends: the next start
 * after the first, then 30 s, 1 min, 2 min, … up to 30 min.
 */
export function retryDelay(unsuccessful: number): number {
  if (unsuccessful <= 1) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (unsuccessful - 2), LONGEST_WAIT_MS);
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

function readLease(v: unknown): KeptReport<unknown>['lease'] | undefined {
  if (v === null) return null;
  if (typeof v !== 'object') return undefined;
  const l = v as Record<string, unknown>;
  return typeof l.by === 'string' && typeof l.until === 'number' ? { by: l.by, until: l.until } : undefined;
}

function newToken(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export function createReportQueue<B>(store: KeyValueStore, key: string, options: ReportQueueOptions<B>): ReportQueue<B> {
  const now = options.now ?? (() => Date.now());
  const leaseMs = options.leaseMs ?? LEASE_MS;

  const readOne = (value: unknown): KeptReport<B> | null => {
    if (value !== null && typeof value === 'object') {
      const v = value as Record<string, unknown>;
      const lease = readLease(v.lease);
      if (
        typeof v.id === 'string' &&
        v.id !== '' &&
        typeof v.owner === 'string' &&
        typeof v.at === 'string' &&
        options.isBody(v.body) &&
        isCount(v.step) &&
        isCount(v.refusals) &&
        isCount(v.failures) &&
        typeof v.unanswered === 'boolean' &&
        typeof v.nextAt === 'number' &&
        lease !== undefined
      ) {
        return {
          id: v.id,
          owner: v.owner,
          at: v.at,
          body: v.body,
          step: v.step,
          refusals: v.refusals,
          failures: v.failures,
          unanswered: v.unanswered,
          nextAt: v.nextAt,
          lease,
        };
      }
    }
    return options.readEarlier?.(value) ?? null;
  };

  /** The stored list as it is, records this queue cannot read included. */
  const readRaw = (): unknown[] => {
    const text = store.getItem(key);
    if (!text) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value : [value];
    } catch {
      // Unreadable text is kept aside rather than overwritten.
      return [text];
    }
  };

  /** Replaces (or, with null, removes) one report; what cannot be read is written back untouched. */
  const write = (id: string, report: KeptReport<B> | null) => {
    const raw = readRaw();
    let placed = false;
    const next: unknown[] = [];
    for (const item of raw) {
      if (readOne(item)?.id !== id) {
        next.push(item);
      } else if (report && !placed) {
        next.push(report);
        placed = true;
      }
    }
    if (report && !placed) next.push(report);
    if (next.length === 0) store.removeItem(key);
    else store.setItem(key, JSON.stringify(next));
  };

  const list = (owner?: string): KeptReport<B>[] =>
    readRaw()
      .map(readOne)
      .filter((r): r is KeptReport<B> => r !== null && (owner === undefined || r.owner === owner));

  const get = (id: string) => list().find((r) => r.id === id) ?? null;
  const held = (r: KeptReport<B>) => r.lease !== null && r.lease.until > now();

  return {
    list,
    get,
    keep(fresh) {
      const known = get(fresh.id);
      if (known) return known;
      const report: KeptReport<B> = { ...fresh, step: 0, refusals: 0, failures: 0, unanswered: false, nextAt: 0, lease: null };
      write(report.id, report);
      return report;
    },
    due(owner) {
      return list(owner).filter((r) => r.nextAt <= now() && !held(r));
    },
    async deliver(id, steps) {
      const token = newToken();
      const first = get(id);
      if (!first) return { kind: 'gone' };
      if (held(first)) return { kind: 'busy' };
      let report: KeptReport<B> = { ...first, lease: { by: token, until: now() + leaseMs } };
      write(id, report);

      /** Still ours to write: kept, and under our lease. */
      const ours = (): 'ours' | 'gone' | 'busy' => {
        const current = get(id);
        if (!current) return 'gone';
        return current.lease?.by === token ? 'ours' : 'busy';
      };
      const giveBack = (changes: Partial<KeptReport<B>>): KeptReport<B> => {
        const unsuccessful = report.refusals + report.failures + 1;
        report = { ...report, ...changes, nextAt: now() + retryDelay(unsuccessful), lease: null };
        write(id, report);
        return report;
      };

      while (report.step < steps.length) {
        const step = steps[report.step]!;
        let result: ServerResult<unknown>;
        try {
          result = await step.send(report.body);
        } catch {
          // A step that throws must not hold the report until its lease runs out.
          result = { kind: 'failed', failure: { kind: 'error', message: 'step' } };
        }
        const standing = ours();
        // Another delivery took over after our lease ran out; what it does now counts.
        if (standing !== 'ours') return { kind: standing };
        if (result.kind === 'failed') return { kind: 'failed', report: giveBack({ failures: report.failures + 1, unanswered: true }) };
        const applied = result.kind === 'done' || (report.unanswered && step.refusalAfterLostReplyMeansDone === true);
        if (!applied) return { kind: 'refused', report: giveBack({ refusals: report.refusals + 1, unanswered: false }), reply: result.reply };
        if (report.step === steps.length - 1) {
          write(id, null);
          const done = { ...report, step: steps.length, unanswered: false, lease: null };
          return result.kind === 'done' ? { kind: 'accepted', report: done, reply: result.reply } : { kind: 'probablyDone', report: done };
        }
        report = { ...report, step: report.step + 1, unanswered: false, lease: { by: token, until: now() + leaseMs } };
        write(id, report);
      }
      // Every step was accepted before: nothing is left to send.
      write(id, null);
      return { kind: 'gone' };
    },
  };
}
