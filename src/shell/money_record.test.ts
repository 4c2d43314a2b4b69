/*
 * Runs the top-up record window against scripted replies and checks what a user would see. A
 * helper scripts the reply, opens the window and lets the reply arrive; another turns the drawn
 * cards into plain objects that can be compared whole. The cases cover the request itself, the
 * busy state, long trade numbers, markup in server text and the ways to end up without cards.
 */
import { usePageTest } from '../testing/page_test.ts';
import { WIN } from '../common/window_registry.ts';
import { describe, expect, it, vi } from 'vitest';
import { type TestApp, type TestWindow } from '../platform/test/index.ts';

const USER = { user_name: 'lin_ya01', user_phone: '13800138000' };
const RECORDS = '/app.php/Home/Index/personal_chongzhi';

/**
 * Months count from zero, so this is 28 December 2026, 15:30. The expected chips depend on it: a
 * payment of the same day shows its time, one from November its date.
 */
const t = usePageTest({ now: new Date(2026, 11, 28, 15, 30, 0), user: USER });

/**
 * The route has to be set before the window opens, since the page asks the server as it starts.
 * Moving the fake clock by 0 ms lets the reply and the redraw run.
 */
async function openRecords(answer: Parameters<TestApp['http']['route']>[1]): Promise<TestWindow> {
  t.app().http.route(RECORDS, answer);
  const page = await t.open(WIN.money_record);
  await vi.advanceTimersByTimeAsync(0);
  return page;
}

/**
 * A missing element yields undefined, so a broken card fails the comparison and does not throw
 * here. The lines keep their order on the card: index 0 is the goods, index 3 the trade number.
 */
const cards = (page: TestWindow) =>
  page.$$('.mr-item').map((item) => ({
    chip: item.querySelector('.mr-chip')?.textContent,
    total: item.querySelector('.mr-total')?.textContent,
    method: item.querySelector('.mr-method')?.textContent,
    lines: [...item.querySelectorAll('.mr-lines div')].map((line) => [line.querySelector('dt')?.textContent, line.querySelector('dd')?.textContent]),
  }));

describe('top-up records', () => {
  it('asks once for the user and shows a receipt card per record in the order received', async () => {
    const page = await openRecords({
      json: {
        success: 1,
        data: [
          {
            pay_time: '2026-11-02 19:32:10',
            pay_total: '30',
            pay_method: '微信付款',
            pay_goods: '新Orvel教育',
            pay_state: '1',
            pay_goods_num: '202611021932107421',
          },
          { pay_time: '2026-12-28 09:05:00', pay_total: '10.00', pay_method: '支付宝付款', pay_goods: '新Orvel积分充值', pay_state: 0, pay_goods_num: 'T0001' },
        ],
      },
    });
    const app = t.app();
    expect(app.http.to(RECORDS).map((r) => [r.method, r.fields])).toEqual([['GET', { pay_userphone: '13800138000' }]]);
    // The first record sends its state as the text "1" and the second as the number 0, so both
    // forms are read.
    expect(cards(page)).toEqual([
      {
        chip: '2026-11-02',
        total: '¥30',
        method: '微信付款',
        lines: [
          ['商品', '新Orvel教育'],
          ['支付状态', '支付成功'],
          ['支付时间', '2026-11-02 19:32:10'],
          ['交易单号', '202611021932107421'],
        ],
      },
      {
        chip: '09:05',
        total: '¥10.00',
        method: '支付宝付款',
        lines: [
          ['商品', '新Orvel积分充值'],
          ['支付状态', '未支付'],
          ['支付时间', '2026-12-28 09:05:00'],
          ['交易单号', 'T0001'],
        ],
      },
    ]);
    expect(page.$('.bar .title')!.textContent).toBe('充值记录');
    expect(app.dialogs.toasts).toEqual([]);
  });

  it('takes no input while the list is asked for', async () => {
    const app = t.app();
    // No route is set here, so the request stays pending and the busy mark can be checked before
    // the reply is given by hand.
    await t.open(WIN.money_record);
    const layer = app.container.querySelector('.tv-window[data-window-id="money_record"]')!;
    expect(layer.getAttribute('aria-busy')).toBe('true');
    app.http.pending(RECORDS)[0]!.answer({ json: { success: 1, data: [] } });
    await vi.advanceTimersByTimeAsync(0);
    expect(layer.getAttribute('aria-busy')).toBeNull();
  });

  it('a trade number sent as a bare 20-digit JSON number is shown with every digit', async () => {
    // The reply is raw text because the number is far above 2^53: written as a JavaScript number,
    // or read by plain JSON.parse, it would lose its last digits.
    const body =
      '{"success":1,"data":[{"pay_time":"2026-12-28 09:05:00","pay_total":10,"pay_method":"支付宝付款","pay_goods":"x","pay_state":1,"pay_goods_num":20261228090500123457}]}';
    const page = await openRecords({ text: body, contentType: 'application/json' });
    expect(cards(page)[0]!.lines[3]).toEqual(['交易单号', '20261228090500123457']);
  });

  it('server text stays text', async () => {
    const page = await openRecords({
      json: {
        success: 1,
        data: [
          {
            pay_time: '2026-12-28 09:05:00',
            pay_total: '<b>9</b>',
            pay_method: 'x',
            pay_goods: '<img src=x onerror=alert(1)>',
            pay_state: 1,
            pay_goods_num: '1',
          },
        ],
      },
    });
    // Had the strings been parsed as markup, the card would now hold an img or a b element.
    expect(page.$('.mr-card img, .mr-card b')).toBeNull();
    expect(cards(page)[0]!.lines[0]).toEqual(['商品', '<img src=x onerror=alert(1)>']);
  });

  // The refusal toast is the page's own wording with a full-width exclamation mark, not the
  // server's info. An empty list counts as success and stays silent.
  it.each([
    { case: 'an empty list', answer: { json: { success: 1, data: [] } }, toasts: [] },
    { case: 'a refusal', answer: { json: { success: 0, info: '暂无数据' } }, toasts: ['暂无数据！'] },
    { case: 'a transport failure', answer: { fail: true as const }, toasts: ['访问失败！'] },
  ])('$case: no cards, toasts $toasts', async ({ answer, toasts }) => {
    const page = await openRecords(answer);
    const app = t.app();
    expect(cards(page)).toEqual([]);
    expect(app.dialogs.toasts).toEqual(toasts);
  });
});
