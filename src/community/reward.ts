// The community's side of tips: the shared panel and strip (common/reward.ts) with the pay
// requests these pages send.

import { callPay, community_pay } from './api.ts';
import { endpoint } from '../common/request.ts';
import * as shared from '../common/reward.ts';
import type { PaySend, RewardPage, TipOutcome } from '../common/reward.ts';

export * from '../common/reward.ts';

/** The reward request of answers, for the one settings table that lists every page. */
export const ask_pay = endpoint<{ ask_id: string; user_name: string; from_phone: string; pay_num: number }>({
  method: 'GET',
  path: '/uni.php/home/Community/ask_pay',
  fields: ['ask_id', 'user_name', 'from_phone', 'pay_num'],
});

const send: PaySend = (platform, key, payer, settings) =>
  settings.request === 'ask_pay' ? callPay(platform, ask_pay, { ask_id: key, ...payer }) : callPay(platform, community_pay, { community_id: key, ...payer });

export function payTip(ctx: Parameters<typeof shared.payTip>[0], page: RewardPage, key: string, amount: number): Promise<TipOutcome> {
  return shared.payTip(ctx, page, key, amount, send);
}

export function createRewardPanel<O>(
  ctx: Parameters<typeof shared.createRewardPanel>[0],
  page: RewardPage,
  hooks: Omit<Parameters<typeof shared.createRewardPanel<O>>[2], 'send'>,
): shared.RewardPanel<O> {
  return shared.createRewardPanel<O>(ctx, page, { ...hooks, send });
}
