// The phone's payment channels for page tests: a scripted channel list and scripted answers
// to payment requests (succeed, cancel, fail, or a function of the request).
import type { Payment, PaymentChannel, PaymentOrder, PaymentResult } from '../types.ts';

export type PaymentAnswer = 'succeed' | 'cancel' | 'fail' | ((channel: PaymentChannel, order: PaymentOrder) => PaymentResult | Promise<PaymentResult>);

export interface FakeChannelSpec {
  id: string;
  description: string;
  serviceReady?: boolean;
}

export interface FakePayment extends Payment {
  /** Every payment request, in order. */
  readonly requests: Array<{ channel: string; order: PaymentOrder }>;
  /** Channel ids whose installation was started. */
  readonly installs: string[];
  /** The channel list the phone reports, or the message of an unavailable list. */
  setChannels(channels: readonly FakeChannelSpec[] | { unavailable: string }): void;
  /** How requests are answered from now on (default "succeed"). */
  answer(answer: PaymentAnswer): void;
  /** How the next request only is answered. */
  answerOnce(answer: PaymentAnswer): void;
}

export const CANCELLED: PaymentResult = Object.freeze({ kind: 'error', code: -100, message: '用户取消支付' });
export const FAILED: PaymentResult = Object.freeze({ kind: 'error', code: 62009, message: '支付失败' });

export const DEFAULT_CHANNELS: readonly FakeChannelSpec[] = Object.freeze([
  { id: 'alipay', description: '支付宝', serviceReady: true },
  { id: 'wxpay', description: '微信', serviceReady: true },
]);

export function createFakePayment(): FakePayment {
  const requests: FakePayment['requests'] = [];
  const installs: string[] = [];
  let listed: readonly FakeChannelSpec[] | { unavailable: string } = DEFAULT_CHANNELS;
  let standing: PaymentAnswer = 'succeed';
  const queued: PaymentAnswer[] = [];

  const toChannel = (spec: FakeChannelSpec): PaymentChannel =>
    Object.freeze({
      id: spec.id,
      description: spec.description,
      serviceReady: spec.serviceReady ?? true,
      installService: () => void installs.push(spec.id),
    });

  return {
    requests,
    installs,
    setChannels(channels) {
      listed = channels;
    },
    answer(answer) {
      standing = answer;
    },
    answerOnce(answer) {
      queued.push(answer);
    },
    async getChannels() {
      if ('unavailable' in listed) return { kind: 'error', code: -1, message: listed.unavailable };
      return { kind: 'channels', channels: listed.map(toChannel) };
    },
    async request(channel, order) {
      requests.push({ channel: channel.id, order });
      if (!channel.serviceReady) return FAILED;
      const answer = queued.shift() ?? standing;
      if (answer === 'succeed') return { kind: 'success' };
      if (answer === 'cancel') return CANCELLED;
      if (answer === 'fail') return FAILED;
      return answer(channel, order);
    },
  } satisfies FakePayment;
}
