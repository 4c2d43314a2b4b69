/*
 * Holds the waiting limit over the request descriptors exported by the api module, then runs one
 * payment order against the fake clock to see the limit take effect.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Endpoint } from '../common/request.ts';
import { usePageTest } from '../testing/page_test.ts';
import type { Fields } from '../platform/types.ts';
import * as api from './api.ts';

/**
 * Descriptors are recognised by shape, so a new blocking one exported from the api module is
 * tested without being listed here.
 */
const isEndpoint = (value: unknown): value is Endpoint<Fields> => typeof value === 'object' && value !== null && 'method' in value && 'path' in value;
const descriptors = Object.entries(api as Record<string, unknown>).flatMap(([name, value]) => (isEndpoint(value) ? [[name, value] as const] : []));

describe('no request the user waits for waits for ever', () => {
  // The log-in is not blocking, but its page waits under "登录中..." until it ends.
  const waitedFor = descriptors.filter(([name, ep]) => ep.blocking || name === 'userLogin');

  // Guards the filter: if the shape check stopped matching, the table below would lose its cases
  // unnoticed.
  it('finds the descriptors', () => {
    expect(waitedFor.map(([name]) => name)).toEqual(
      expect.arrayContaining(['topupRate', 'topupReport', 'topupCredit', 'userLogin', 'sendPhoneMessage', 'userReg', 'changePwd']),
    );
  });

  it.each(waitedFor)('%s has a time-out of at most 10000 ms', (_name, ep) => {
    expect(ep.timeout).toBeGreaterThan(0);
    expect(ep.timeout).toBeLessThanOrEqual(api.WAIT_LIMIT_MS);
  });

  const t = usePageTest();

  it('the payment order request ends after 10000 ms', async () => {
    const app = t.app();
    const order = api.getPaymentOrder(app.platform, 'wxpay', 10);
    let result: unknown = null;
    void order.then((r) => (result = r));
    // No reply is scripted: at 9999 ms the order is still pending, and one more millisecond
    // settles it as a timeout.
    await vi.advanceTimersByTimeAsync(api.WAIT_LIMIT_MS - 1);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ kind: 'timeout' });
  });
});
