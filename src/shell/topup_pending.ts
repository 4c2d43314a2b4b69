// Completed top-up payments whose reports have not been accepted yet. A payment the channel
// has confirmed is money the user has spent: it is written here before anything is reported,
// and reported again from here until the server has accepted both reports.
import { createReportQueue, type KeptReport, type ReportQueue } from '../common/report_queue.ts';
import type { KeyValueStore } from '../platform/types.ts';
import type { TopupReport } from './api.ts';

export const PENDING_TOPUPS_KEY = 'pendingTopups';
/** Refusals after which the user is told to ask for help; the payment stays kept. */
export const MAX_REFUSALS = 5;

export interface TopupBody {
  /** `pay_info`: the payment. */
  report: TopupReport;
  /** `change_credit`: the credits it buys. */
  credit: number;
}

/** One payment, under its order number (`pay_goods_num`); its owner is the user's phone. */
export type PendingTopup = KeptReport<TopupBody>;

function isReport(value: unknown): value is TopupReport {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.pay_type === 'string' &&
    typeof v.pay_userphone === 'string' &&
    typeof v.pay_state === 'number' &&
    typeof v.pay_goods === 'string' &&
    typeof v.pay_total === 'string' &&
    typeof v.pay_goods_num === 'string'
  );
}

function isBody(value: unknown): value is TopupBody {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return isReport(v.report) && typeof v.credit === 'number';
}

/** The form the app kept payments in before: {id, stage, report, credit, user_phone, at, refusals}. */
function readEarlier(value: unknown): PendingTopup | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const body = { report: v.report, credit: v.credit };
  if (typeof v.id !== 'string' || (v.stage !== 'info' && v.stage !== 'credit') || !isBody(body) || typeof v.user_phone !== 'string') return null;
  return {
    id: v.id,
    owner: v.user_phone,
    at: typeof v.at === 'string' ? v.at : '',
    body,
    step: v.stage === 'credit' ? 1 : 0,
    refusals: typeof v.refusals === 'number' && v.refusals >= 0 ? Math.floor(v.refusals) : 0,
    failures: 0,
    unanswered: false,
    nextAt: 0,
    lease: null,
  };
}

export function topupQueue(store: KeyValueStore, now?: () => number): ReportQueue<TopupBody> {
  return createReportQueue(store, PENDING_TOPUPS_KEY, { isBody, readEarlier, ...(now ? { now } : {}) });
}
