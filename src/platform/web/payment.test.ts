/*
 * Plays a payment from order to answer, with a fetch double as the provider. A test lists the
 * channels, passes one with an order to request, reads the sheet that appears in the container,
 * clicks a button by its label and awaits the answer. The last cases call the order reader
 * directly, without a sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPayment, readOrder } from './payment.ts';

/**
 * Quoted pairs joined by "&". The sign holds "+", "/" and "=", characters that careless splitting
 * or form encoding would damage.
 */
const ORDER = 'partner="2088"&out_trade_no="20261228090000000001"&subject="新Orvel积分充值"&total_fee="10.00"&sign="a+b/c=="&sign_type="RSA"';
const PROVIDER = 'http://app.test/provider/pay/notify';

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The reply is a function, so each call gets a new Response; a body can be read only once.
 */
function setUp(reply: () => Promise<Response>) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const fetchFn = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => reply());
  const payment = createWebPayment({ container, providerUrl: PROVIDER, fetch: fetchFn });
  return { container, fetchFn, payment };
}

const button = (container: HTMLElement, text: string) => [...container.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

describe('payment stand-in', () => {
  it('lists both channels, ready', async () => {
    const { payment } = setUp(async () => new Response('{}'));
    const listed = await payment.getChannels();
    expect(listed.kind === 'channels' && listed.channels.map((c) => [c.id, c.description, c.serviceReady])).toEqual([
      ['alipay', '支付宝', true],
      ['wxpay', '微信', true],
    ]);
  });

  it('shows goods and amount; on confirm tells the provider the order is paid, then answers success', async () => {
    const { container, fetchFn, payment } = setUp(async () => new Response('{"success":1}', { headers: { 'content-type': 'application/json' } }));
    const listed = await payment.getChannels();
    if (listed.kind !== 'channels') throw new Error('no channels');
    // Not awaited yet: the answer settles only after a click, while the sheet is already there
    // when request returns.
    const answer = payment.request(listed.channels[0]!, ORDER);
    const sheet = container.querySelector('[role="dialog"]')!;
    expect(sheet.getAttribute('aria-label')).toBe('支付宝付款');
    expect(sheet.querySelector('.tv-pay-amount')!.textContent).toBe('¥10.00');
    expect(sheet.textContent).toContain('新Orvel积分充值');
    expect(fetchFn).not.toHaveBeenCalled();
    button(container, '确认支付').click();
    expect(await answer).toEqual({ kind: 'success' });
    const [url, init] = fetchFn.mock.calls[0]!;
    expect(url).toBe(PROVIDER);
    // The trade number comes from the order's out_trade_no. The sign must come back unchanged: an
    // unencoded "+" would be read as a space.
    expect(Object.fromEntries(new URLSearchParams(init!.body as string))).toEqual({ channel: 'alipay', trade_no: '20261228090000000001', sign: 'a+b/c==' });
    expect(container.querySelector('.tv-pay')).toBeNull();
  });

  // Both outcomes resolve with an error value and do not reject. The cancel row has a reply that
  // would succeed, so its 0 calls show the provider was not asked.
  it.each([
    { case: 'cancel', act: 'cancel', reply: '{"success":1}', result: { kind: 'error', code: -100, message: '用户取消支付' }, calls: 0 },
    { case: 'the provider refuses', act: 'confirm', reply: '{"success":0}', result: { kind: 'error', code: 62009, message: '支付失败' }, calls: 1 },
  ])('$case', async ({ act, reply, result, calls }) => {
    const { container, fetchFn, payment } = setUp(async () => new Response(reply));
    const listed = await payment.getChannels();
    if (listed.kind !== 'channels') throw new Error('no channels');
    // This channel's order is an object with the fee in hundredths: 3000 is shown as ¥30.00,
    // whereas the text order carries "10.00" as it is shown.
    const answer = payment.request(listed.channels[1]!, { prepayid: 'wx1', sign: 'S', body: '新Orvel教育', total_fee: 3000 });
    expect(container.querySelector('.tv-pay-amount')!.textContent).toBe('¥30.00');
    button(container, act === 'cancel' ? '取消' : '确认支付').click();
    expect(await answer).toEqual(result);
    expect(fetchFn).toHaveBeenCalledTimes(calls);
  });

  // An order is refused for missing fields (first and last rows) or for having the other channel's
  // form (the middle two).
  it.each([
    ['alipay', 'subject="x"&total_fee="1"'],
    ['alipay', { prepayid: 'wx1', sign: 'S' }],
    ['wxpay', ORDER],
    ['wxpay', { sign: 'S' }],
  ] as const)('an order the %s channel cannot read shows no sheet', (channel, order) => {
    expect(readOrder(channel, order)).toBeNull();
  });
});
