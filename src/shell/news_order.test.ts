/*
 * Checks the order of the news list's requests, which the tests with ready-made replies cannot
 * see. The date list is answered at once, while the requests for single dates stay pending and are
 * answered by hand, one per turn. In between, the test looks at what is waiting and what is on the
 * page.
 */
import { describe, expect, it } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import { TEST_SERVER, type ScriptedAnswer } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';

const DATES = '/app.php/home/show/xxrq';
const OF_DATE = '/app.php/Home/show/show_info';
const item = (id: number, title: string) => ({ id, news_img: `${TEST_SERVER}/Public/news/${id}.png`, news_title: title });

describe('news list: one date after another', () => {
  const t = usePageTest({ user: { user_name: 'lin_ya01', user_phone: '13800138000' }, stubs: [WIN.news_xq] });

  it('asks for the next date only once the one before has answered, in the order listed, and shows all groups together', async () => {
    const app = t.app();
    // These dates are neither rising nor falling, so sorting them either way would break the
    // expected order.
    app.http.route(DATES, { json: { success: 1, data: [{ tj_date: '2026-12-27' }, { tj_date: '2026-12-20' }, { tj_date: '2026-12-24' }] } });
    const page = await t.open(WIN.news, { lx_id: 1, title: '新闻头条' });
    const answers: Array<[string, ScriptedAnswer]> = [
      ['2026-12-27', { json: { success: 1, data: [item(1, '创新大赛')] } }],
      ['2026-12-20', { fail: true }],
      ['2026-12-24', { json: { success: 1, data: [item(2, '冬至'), item(3, '嘉年华')] } }],
    ];
    for (const [date, answer] of answers) {
      await t.settle();
      const pending = app.http.pending(OF_DATE);
      // Exactly one request may be waiting. Had the page asked for several dates at once, more
      // would be listed here.
      expect(pending.map((r) => r.fields)).toEqual([{ tj_date: date }]);
      // Nothing is shown before the last date has answered.
      expect(page.$$('.news-group')).toEqual([]);
      pending[0]!.answer(answer);
    }
    await t.settle();
    expect(app.http.to(OF_DATE).map((r) => r.fields.tj_date)).toEqual(['2026-12-27', '2026-12-20', '2026-12-24']);
    // The failed middle date leaves no group and does not stop the one after it.
    expect(page.$$('.news-chip').map((c) => c.textContent)).toEqual(['2026-12-27', '2026-12-24']);
    expect(page.$$('.news-lead-title').map((c) => c.textContent)).toEqual(['创新大赛', '冬至']);
  });
});
