// The top-up's reports after a completed payment: `pay_info`, then `change_credit`, sent from
// the kept payment (topup_pending.ts) by the top-up page right after the payment and again by
// every start of the top-up page and of the main frame. Nothing here touches the screen: the
// callers say what the user sees.

import { callServer } from '../common/request.ts';
import type { Delivery, ReportStep } from '../common/report_queue.ts';
import { readUserInfo, saveUserInfo, USER_PHONE_KEY, USER_PWD } from '../common/user_info.ts';
import type { Platform, Windows } from '../platform/types.ts';
import { topupCredit, topupReport, userLogin, type TopupReport } from './api.ts';
import { IOS_NOTICE_HINT } from './push_notices.ts';
import { topupQueue, type PendingTopup, type TopupBody } from './topup_pending.ts';
import { WIN } from '../common/window_registry.ts';

export const TOPUP_NOTICE = '您有一条充值记录，请查看！';
export const NOTICE_DELAY_MS = 1000;

export interface TopupServices {
  readonly platform: Pick<Platform, 'http' | 'settings' | 'console' | 'localStore' | 'persistentStore' | 'credentials' | 'push' | 'runtime' | 'dialogs'>;
  readonly windows: Pick<Windows, 'lookup' | 'reload' | 'send'>;
}

export interface DeliveryOptions {
  /** Sent behind the user's back (the main frame's start): the window keeps taking input. */
  readonly background?: boolean;
}

export function topupSteps(platform: TopupServices['platform'], options: DeliveryOptions = {}): readonly ReportStep<TopupBody>[] {
  const blocking = options.background ? { blocking: false } : {};
  return [
    { send: (body) => callServer(platform, topupReport, body.report, blocking) },
    {
      send: (body) => callServer(platform, topupCredit, { credit: body.credit, user_phone: body.report.pay_userphone }, blocking),
      // The server credits a confirmed payment once: a resend refused after a lost reply
      // means the lost one was credited.
      refusalAfterLostReplyMeansDone: true,
    },
  ];
}

/** Writes a completed payment down; call it before anything is reported. */
export function keepTopup(services: TopupServices, payment: { id: string; report: TopupReport; credit: number; at: string }): PendingTopup {
  return topupQueue(services.platform.persistentStore).keep({
    id: payment.id,
    owner: payment.report.pay_userphone,
    at: payment.at,
    body: { report: payment.report, credit: payment.credit },
  });
}

const signedIn = (services: TopupServices, phone: string) => {
  const user = readUserInfo(services.platform.localStore);
  return user !== null && String(user.user_phone ?? '') === phone;
};

/**
 * Reads the user's record from the server again, through the log-in with the kept password,
 * the one request that answers the whole record without changing it.
 */
export async function refreshUserRecord(services: TopupServices, phone: string): Promise<boolean> {
  const { platform } = services;
  if (!signedIn(services, phone)) return false;
  const pwd = await platform.credentials.get(USER_PWD).catch(() => null);
  if (pwd === null) return false;
  const typed = platform.localStore.getItem(USER_PHONE_KEY) ?? phone;
  const result = await callServer(platform, userLogin, { user_phone: typed, user_pwd: pwd });
  const record = result.kind === 'done' ? result.reply.data : null;
  if (record === null || record === undefined || typeof record !== 'object' || Array.isArray(record)) return false;
  const recordPhone = typeof record.user_phone === 'string' || typeof record.user_phone === 'number' ? String(record.user_phone) : '';
  if (recordPhone !== phone || !signedIn(services, phone)) return false;
  saveUserInfo(services, record);
  return true;
}

/** A second after a credited top-up: the notice that leads to the records, and the Me page's mark. */
function announce(services: TopupServices): void {
  const { platform, windows } = services;
  // A notice of the runtime, not of a window: it still comes when the page was left.
  setTimeout(() => {
    platform.push.createMessage({ title: '', text: TOPUP_NOTICE, payload: 'LocalCZ' });
    if (platform.runtime.os === 'iOS') void platform.dialogs.alert(IOS_NOTICE_HINT);
    windows.send(WIN.person, 'pbadgeEvent', { id: 'czbadge', count: 1, type: 'cz' });
  }, NOTICE_DELAY_MS);
}

/**
 * Sends what is left of one kept payment, unless another window is sending it. Credited:
 * the new record is stored and announced. Probably credited (the credit's reply was lost
 * and its resend refused): the record is read again, so the Me page shows the truth.
 */
export async function deliverTopup(services: TopupServices, id: string, options: DeliveryOptions = {}): Promise<Delivery<TopupBody>> {
  const { platform } = services;
  const outcome = await topupQueue(platform.persistentStore).deliver(id, topupSteps(platform, options));
  if (outcome.kind === 'accepted') {
    const record = outcome.reply.user_info;
    if (record && signedIn(services, outcome.report.owner)) saveUserInfo(services, record);
    announce(services);
  } else if (outcome.kind === 'probablyDone') {
    await refreshUserRecord(services, outcome.report.owner);
  }
  return outcome;
}

/** Sends the due payments of one user, oldest first; `react` hears each outcome before the next is sent. */
export async function recoverTopups(
  services: TopupServices,
  phone: string,
  react?: (payment: PendingTopup, outcome: Delivery<TopupBody>) => void | Promise<void>,
  options: DeliveryOptions = {},
): Promise<void> {
  if (phone === '') return;
  for (const payment of topupQueue(services.platform.persistentStore).due(phone)) {
    const outcome = await deliverTopup(services, payment.id, options);
    await react?.(payment, outcome);
  }
}

/** The user's payments still kept, whatever their state. */
export function keptTopups(services: TopupServices, phone: string): PendingTopup[] {
  return topupQueue(services.platform.persistentStore).list(phone);
}
