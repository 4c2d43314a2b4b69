/*
 * Runs tips through a bare page on the test platform and checks the strip of tiles as plain data.
 * In the first group `payTip` opens a confirm box, the test answers it by button index, and the
 * outcome and the request are compared. The box has to be up before it can be answered, hence the
 * settle between the two. The strip tests need no page: `createshang` turns a record into tiles,
 * and `appendshang` returns the strip with the payer added.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext } from '../platform/types.ts';
import { testKey, usePageTest } from '../testing/page_test.ts';
import { appendshang, createshang, NO_PAY, PAY, payTip, REWARD_PAGES, type RewardPage, type TipOutcome } from './reward.ts';

const USER = { user_name: 'lin_ya01', user_phone: '13800138000', user_img: null, credit: 120 };
const t = usePageTest({ user: USER });

/** A page that lends its context to the test. */
async function pageContext(): Promise<PageContext> {
  let got: PageContext | null = null;
  // The page draws nothing; it only stores the context it is given, which `payTip` needs as its
  // first argument.
  await t.start(testKey('tipper'), undefined, { pages: { tipper: (ctx) => void (got = ctx) } });
  return got!;
}

describe('each page’s confirm buttons and pay request', () => {
  it.each<[RewardPage, readonly string[], number, string, string]>([
    ['room', [PAY, NO_PAY], 0, '/uni.php/home/Community/community_pay', 'community_id'],
    ['comment', [PAY, NO_PAY], 0, '/uni.php/home/Community/community_pay', 'community_id'],
    ['search', [NO_PAY, PAY], 1, '/uni.php/home/Community/community_pay', 'community_id'],
    ['ask_xq', [NO_PAY, PAY], 1, '/uni.php/home/Community/ask_pay', 'ask_id'],
  ])('%s: buttons %j, "确定支付" at %i pays through %s', async (page, buttons, payAt, path, keyField) => {
    const ctx = await pageContext();
    const app = t.app();
    // The reply's user has an avatar while the stored user has none, so the avatar expected in the
    // outcome can only have come from the reply.
    app.http.route(path, { text: JSON.stringify({ success: '1', info: '打赏成功！', user_info: { ...USER, credit: 100, user_img: 'http://app.test/me.png' } }) });
    const cancelled = payTip(ctx, page, '42', 20);
    await t.settle();
    expect(app.dialogs.current()!.buttons).toEqual(buttons);
    // With two buttons, `1 - payAt` is always the other one: 1 where paying is at 0, and 0 where
    // it is at 1.
    app.dialogs.current()!.answer(1 - payAt);
    expect(await cancelled).toEqual({ kind: 'cancelled' });
    expect(app.http.requests).toEqual([]);

    const paid = payTip(ctx, page, '42', 20);
    await t.settle();
    app.dialogs.current()!.answer(payAt);
    expect(await paid).toEqual<TipOutcome>({ kind: 'paid', amount: 20, avatar: 'http://app.test/me.png' });
    // The list must match in full, so this also proves that the cancelled tip before it sent
    // nothing and that the paid one was sent once.
    expect(app.http.to(path).map((r) => [r.method, Object.keys(r.fields), r.fields[keyField]])).toEqual([['GET', [keyField, 'user_name', 'from_phone', 'pay_num'], '42']]);
  });

  it('a dismissed confirm sends nothing', async () => {
    const ctx = await pageContext();
    const tip = payTip(ctx, 'room', '1', 5);
    await t.settle();
    // -1 is the answer of a box closed without a button; it must not be taken for either index.
    t.app().dialogs.current()!.answer(-1);
    expect(await tip).toEqual({ kind: 'cancelled' });
  });

  it('each page’s count line: the tab and the detail page show it, the search and the answers do not', () => {
    expect(Object.entries(REWARD_PAGES).map(([page, s]) => [page, s.showsCount])).toEqual([
      ['room', true],
      ['comment', true],
      ['search', false],
      ['ask_xq', false],
    ]);
  });
});

describe('the strip', () => {
  // For n = 3 the record holds "p0,p1,p2", "5,5,5" and a `pay_num` of 3.
  const strip = (n: number) => createshang({ pay_img: Array.from({ length: n }, (_, i) => `p${i}`).join(','), comm_pay_num: Array.from({ length: n }, () => '5').join(','), pay_num: n }, true);

  // The strip holds six tiles at most: a tip on a full one pushes a tile out, while 3 grows to 4
  // and an empty strip appears with its first tile.
  it.each([
    [6, 6],
    [3, 4],
    [0, 1],
  ])('%i tiles and a tip: %i tiles, the payer first', (before, after) => {
    const shown = before === 0 ? createshang({ pay_img: '', comm_pay_num: '', pay_num: 0 }, true) : strip(before);
    const next = appendshang(shown, 'me.png', 30);
    expect(next.tiles).toHaveLength(after);
    expect(next.tiles[0]).toEqual({ avatar: 'me.png', amount: '30' });
    expect([next.shown, next.footerShown]).toEqual([true, true]);
  });

  // The line shows only above six, and a count that arrives as text comes out as a number. With
  // the second argument false it stays null whatever the count.
  it.each([
    [6, null],
    [7, 7],
    ['7', 7],
    [null, null],
  ])('pay_num %j → the count line %j', (payNum, more) => {
    expect(createshang({ pay_img: 'a', comm_pay_num: '5', pay_num: payNum }, true).more).toBe(more);
    expect(createshang({ pay_img: 'a', comm_pay_num: '5', pay_num: payNum }, false).more).toBeNull();
  });

  it('hidden parts, a short amount list and avatars that are missing', () => {
    expect(createshang({ pay_img: null, comm_pay_num: '5' }, true)).toMatchObject({ shown: false, footerShown: true, tiles: [] });
    expect(createshang({ pay_img: '', comm_pay_num: '' }, true)).toMatchObject({ shown: false, footerShown: false });
    // "a,null," splits into three entries. The word "null" and the empty entry both get the
    // default picture, and tiles beyond the single amount have a null amount.
    expect(createshang({ pay_img: 'a,null,', comm_pay_num: '5' }, true).tiles).toEqual([
      { avatar: 'a', amount: '5' },
      { avatar: '/images/touxiang.png', amount: null },
      { avatar: '/images/touxiang.png', amount: null },
    ]);
    expect(appendshang(strip(1), null, 5).tiles[0]?.avatar).toBe('/images/touxiang.png');
  });
});
