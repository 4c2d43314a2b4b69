// The print code a machine shows, sent for a paid job in the form of the screen that took it
// (print list, print assistant, payment window), and the relay call that tells the machine
// which job to print once the server has accepted the code (print list and assistant only).

import { callServer } from '../common/request.ts';
import { text } from '../common/numbers.ts';
import { readUserInfo } from '../common/user_info.ts';
import type { Platform } from '../platform/types.ts';
import { RELAY_PATH, callRelay, printCode, printCodeOnPayment } from './api.ts';

export const NO_PAPER = '此机器打印机纸张不足！';
export const NO_CONNECTION = '连接失败，请检查网络！';
export const OPERATION_FAILED = '操作失败！';

/** Which screen sends the code: its request spelling, field order and texts differ. */
export type CodeForm = 'list' | 'assistant' | 'payment';

export type CodeOutcome =
  /** `machine` and `job` name what the relay is to be told; "" when the reply left them out. */
  | { readonly kind: 'accepted'; readonly say: string; readonly machine: string; readonly job: string }
  | { readonly kind: 'refused'; readonly say: string }
  | { readonly kind: 'failed'; readonly say: string };

export interface CodeJob {
  readonly uid: string | number;
  /** The print list: the row's pages; the assistant: the sheets of its last payment; the payment window: the sheets. */
  readonly pager: string | number;
}

type Services = Pick<Platform, 'http' | 'settings' | 'console' | 'localStore'>;

/** `send_code`: the screen shows `say` (empty: nothing); only an accepted code goes on to the relay. */
export async function send_code(platform: Services, form: CodeForm, code: string, job: CodeJob): Promise<CodeOutcome> {
  const user_phone = text(readUserInfo(platform.localStore)?.user_phone);
  const fields = { user_phone, uid: job.uid, print_code: code, pager: job.pager };
  const result = await callServer(platform, form === 'payment' ? printCodeOnPayment : printCode, fields);
  if (result.kind === 'failed') return { kind: 'failed', say: form === 'payment' ? OPERATION_FAILED : NO_CONNECTION };
  const info = result.reply.info;
  if (result.kind === 'done') {
    const data = result.reply.data;
    return { kind: 'accepted', say: info, machine: text(data?.mac_uid), job: text(data?.uid) };
  }
  return { kind: 'refused', say: result.reply.success === 2 && form !== 'payment' ? NO_PAPER : info };
}

/**
 * `socket`: tells the relay which job the machine prints and waits for the end; the reply's
 * content is not read. A failure is shown; true when the relay answered.
 */
export async function socket(platform: Services & Pick<Platform, 'dialogs'>, machine: string, job: string): Promise<boolean> {
  if (machine === '' || job === '') {
    // An accepted code without the machine or the job: there is nothing the relay could be told.
    platform.console.failure('no machine or job', RELAY_PATH);
    platform.dialogs.toast(NO_CONNECTION);
    return false;
  }
  const result = await callRelay(platform, machine, job);
  if (result.kind === 'failed') platform.dialogs.toast(NO_CONNECTION);
  return result.kind === 'done';
}
