// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ServerResult } from '../request.ts';
import { normaliseReply } from '../server_reply.ts';
import {
  cachedRows,
  filterChange,
  firstAdd,
  initialPaging,
  pullDown,
  pullUp,
  replyRows,
  replyTotal,
  settle,
  type ListForm,
  type PageRequest,
  type TotalField,
} from './rules.ts';

/** A server list of `total` rows named "r1"…; the reply for one page. */
function page(total: number, pageIndex: number, totalField: TotalField = 'recordcount'): ServerResult<unknown> {
  // Ten rows a page, as the rules assume. With 25 rows, page 3 starts after row 20 and holds r21
  // to r25; page 4 would hold -5 rows, which the clamp turns into an empty page that still carries
  // the total.
  const first = (pageIndex - 1) * 10;
  const data = Array.from({ length: Math.max(0, Math.min(10, total - first)) }, (_, i) => ({ id: `r${first + i + 1}` }));
  return { kind: 'done', reply: normaliseReply({ success: 1, info: '', data, [totalField]: total }) };
}

/**
 * A failure carries no reply at all, so `settle` must choose its path by `kind` before it reads
 * any total or rows.
 */
const failed: ServerResult<unknown> = { kind: 'failed', failure: { kind: 'timeout' } };

/**
 * 'first' and 'uncounted' both go through `firstAdd`; they differ only in whether the pull-up
 * count starts at 1 or 0.
 */
type Step = 'down' | 'up' | 'first' | 'uncounted';

/**
 * Runs pulls against a list of `total` rows, each answered at once; reports the pages asked,
 * the rows shown and whether the list ended.
 */
function drive(form: ListForm, total: number, steps: readonly Step[]) {
  let p = initialPaging(form);
  let rows: string[] = [];
  const asked: number[] = [];
  for (const step of steps) {
    // `pullDown` does not accept the pull-up-only form, so the inner choice is there to satisfy
    // the type; the tables give that form nothing but 'up' steps.
    const started =
      step === 'up'
        ? pullUp(form, p)
        : step === 'first' || step === 'uncounted'
          ? firstAdd(p, step === 'first')
          : pullDown(form === 'pullUpOnly' ? 'withPullDown' : form, p);
    // The new paging is kept even when no request goes out: the pullUpOnly and withPullDown forms
    // declare the end in a pull that asks nothing.
    p = started.paging;
    if (!started.request) continue;
    asked.push(started.request.pageIndex);
    // Settled against the paging the pull returned, not the one before it. A reload raises the
    // generation, and its reply would be dropped if compared with the older one.
    const s = settle(form, p, started.request, page(total, started.request.pageIndex), 'recordcount');
    p = s.paging;
    // Null rows leave the list as it stands, a replace starts it over, and an append goes after
    // what is shown, so the last id tells whether the order held.
    if (s.rows) rows = s.rows.mode === 'replace' ? s.rows.records.map((r) => String(r.id)) : [...rows, ...s.rows.records.map((r) => String(r.id))];
  }
  return { asked, rows: rows.length, last: rows.at(-1) ?? null, noMore: p.up === 'noMore' };
}

describe('end of the list', () => {
  // Tabbed with 25 rows has 3 pages: the pull-down sets the count to 1, page 2 makes it 2, page 3
  // makes it 3 and the end is declared, so a fourth step asks nothing. Uncounted starts at 0,
  // stands at 2 after page 3, and needs an empty page 4 to reach 3. In withPullDown the page
  // already reached is compared, so 3 > 3 fails, page 4 is asked, and the pull after it stops at 4
  // > 3.
  it.each([
    // tabbed: the end is declared after the request, once the pages loaded reach the page count
    { form: 'tabbed', total: 0, steps: ['down', 'up'], asked: [1, 2], rows: 0, noMore: true },
    { form: 'tabbed', total: 10, steps: ['down', 'up'], asked: [1, 2], rows: 10, noMore: true },
    { form: 'tabbed', total: 25, steps: ['down', 'up'], asked: [1, 2], rows: 20, noMore: false },
    { form: 'tabbed', total: 25, steps: ['down', 'up', 'up', 'up'], asked: [1, 2, 3], rows: 25, noMore: true },
    { form: 'tabbed', total: 25, steps: ['first', 'up', 'up'], asked: [1, 2, 3], rows: 25, noMore: true },
    // a first page that is no pull-down: one more pull-up before the end
    { form: 'tabbed', total: 25, steps: ['uncounted', 'up', 'up'], asked: [1, 2, 3], rows: 25, noMore: false },
    { form: 'tabbed', total: 25, steps: ['uncounted', 'up', 'up', 'up', 'up'], asked: [1, 2, 3, 4], rows: 25, noMore: true },
    { form: 'tabbed', total: 0, steps: ['uncounted', 'up', 'up'], asked: [1, 2], rows: 0, noMore: true },
    // pull-up only: page 1 always asked, then the end tested before any request
    { form: 'pullUpOnly', total: 0, steps: ['up', 'up'], asked: [1], rows: 0, noMore: true },
    { form: 'pullUpOnly', total: 10, steps: ['up', 'up'], asked: [1], rows: 10, noMore: true },
    { form: 'pullUpOnly', total: 25, steps: ['up', 'up', 'up', 'up', 'up'], asked: [1, 2, 3], rows: 25, noMore: true },
    // with pull-down: the test stands before the increment, so one empty page follows the last
    { form: 'withPullDown', total: 0, steps: ['down', 'up', 'up'], asked: [1, 2], rows: 0, noMore: true },
    { form: 'withPullDown', total: 10, steps: ['down', 'up', 'up'], asked: [1, 2], rows: 10, noMore: true },
    { form: 'withPullDown', total: 25, steps: ['down', 'up', 'up', 'up', 'up'], asked: [1, 2, 3, 4], rows: 25, noMore: true },
    { form: 'withPullDown', total: 25, steps: ['down', 'up', 'up'], asked: [1, 2, 3], rows: 25, noMore: false },
    // ahead: counted as tabbed, as each request goes
    { form: 'ahead', total: 0, steps: ['down', 'up', 'up'], asked: [1, 2], rows: 0, noMore: true },
    { form: 'ahead', total: 10, steps: ['down', 'up', 'up'], asked: [1, 2], rows: 10, noMore: true },
    { form: 'ahead', total: 25, steps: ['down', 'up', 'up', 'up'], asked: [1, 2, 3], rows: 25, noMore: true },
  ] as const)('$form, $total rows, $steps → pages $asked', ({ form, total, steps, asked, rows, noMore }) => {
    const got = drive(form, total, steps);
    expect(got).toMatchObject({ asked, rows, noMore });
  });

  it.each(['tabbed', 'withPullDown', 'ahead'] as const)('%s: a pull-down after the end makes the pull-up work again, from page 2', (form) => {
    // By the third step each form has ended, whether after its second request or in a pull that
    // asks nothing. The second 'down' replaces the rows and resets page and state, and page 2 of a
    // 10-row list adds none, so 10 rows remain.
    const got = drive(form, 10, ['down', 'up', 'up', 'down', 'up']);
    expect(got.asked.slice(-2)).toEqual([1, 2]);
    expect(got.rows).toBe(10);
  });

  it('keeps the reply order: page 1 after a reload, then page 2 after it', () => {
    const got = drive('tabbed', 25, ['down', 'up']);
    expect(got.last).toBe('r20');
  });

  it('a filter change on a pull-up-only list at its end clears it and restarts from page 1', () => {
    const form = 'pullUpOnly';
    let p = initialPaging(form);
    // The first pull loads page 1, the second finds page 2 beyond the single page and ends the
    // list, and the third changes nothing because the state is no longer 'ready'.
    for (let i = 0; i < 3; i++) {
      const { paging, request } = pullUp(form, p);
      p = request ? settle(form, paging, request, page(10, request.pageIndex), 'recordcount').paging : paging;
    }
    expect(p.up).toBe('noMore');
    p = filterChange(p);
    expect(p).toMatchObject({ pageIndex: 0, pageCount: 0, recordcount: 0, up: 'ready' });
    // The page count is 0 after the change, yet page 1 is still asked, because the end test
    // exempts it.
    expect(pullUp(form, p).request?.pageIndex).toBe(1);
  });
});

describe('failures, refusals and stale replies', () => {
  it.each(['tabbed', 'pullUpOnly', 'withPullDown', 'ahead'] as const)(
    '%s: a failed pull-up leaves the counters, so the next one asks the same page',
    (form) => {
      let p = initialPaging(form);
      // Does one pull-up and settles it with the answer the caller makes from the request. It
      // returns the page asked, or undefined when the pull sent nothing.
      const load = (result: (r: PageRequest) => ServerResult<unknown>) => {
        const { paging, request } = pullUp(form, p);
        p = request ? settle(form, paging, request, result(request), 'recordcount').paging : paging;
        return request?.pageIndex;
      };
      // The pull-up-only form has no pull-down, so its first page comes through a pull-up. The
      // total of 35 makes four pages, which keeps every form short of its end throughout.
      if (form !== 'pullUpOnly') {
        const d = pullDown(form, p);
        p = settle(form, d.paging, d.request, page(35, 1), 'recordcount').paging;
      } else load((r) => page(35, r.pageIndex));
      const before = { pageIndex: p.pageIndex, count: p.count };
      const asked = load(() => failed);
      // In the ahead form the page and count moved when the request was sent, so equality here
      // depends on `settle` putting back the values stored in the request's `before`.
      expect({ pageIndex: p.pageIndex, count: p.count, up: p.up }).toEqual({ ...before, up: 'ready' });
      expect(load((r) => page(35, r.pageIndex))).toBe(asked);
    },
  );

  it('a failed pull-down keeps the rows and ends the pull-down', () => {
    const d = pullDown('tabbed', initialPaging('tabbed'));
    const s = settle('tabbed', d.paging, d.request, failed, 'recordcount');
    expect(s).toMatchObject({ rows: null, end: 'down', dropped: false });
    // If this flag stayed set, each later pull-up would be turned away as if the reload were still
    // on its way.
    expect(s.paging.reloading).toBe(false);
  });

  // It has no rows and no total, so under the default rule it would replace the list with an empty
  // one; the 'unchanged' option is what prevents that below.
  const refusal: ServerResult<unknown> = { kind: 'refused', reply: normaliseReply({ success: 0, info: '忙', data: [] }) };

  it.each([
    ['tabbed', failed, {}],
    ['tabbed', refusal, { down: 'unchanged' }],
    ['ahead', failed, {}],
  ] as const)('%s: a reload that brings no rows (%j) puts back the counters of the rows shown, so no page comes twice', (form, result, options) => {
    // Three pages shown, the list at its end.
    let p = initialPaging(form);
    for (const step of ['down', 'up', 'up'] as const) {
      const started = step === 'down' ? pullDown(form, p) : pullUp(form, p);
      // The request is present in all three steps, since with 25 rows the end is reached only with
      // the third page.
      p = settle(form, started.paging, started.request!, page(25, started.request!.pageIndex), 'recordcount').paging;
    }
    const shown = { pageIndex: p.pageIndex, count: p.count, up: p.up };
    expect(shown).toEqual({ pageIndex: 3, count: 3, up: 'noMore' });
    // The pull-down has already moved page and count to 1 and the state to 'ready', so the values
    // expected below must come from the request's `before`.
    const d = pullDown(form, p);
    const s = settle(form, d.paging, d.request, result, 'recordcount', options);
    expect(s.rows).toBeNull();
    expect({ pageIndex: s.paging.pageIndex, count: s.paging.count, up: s.paging.up, reloading: s.paging.reloading }).toEqual({ ...shown, reloading: false });
    // With the counters left at page 1 this pull would ask page 2 and append rows that are already
    // shown.
    expect(pullUp(form, s.paging).request).toBeNull();
  });

  it('ahead: a next page is counted as it goes, the next waits for its reply, and any reply is shown', () => {
    const form = 'ahead';
    const d = pullDown(form, initialPaging(form));
    let p = settle(form, d.paging, d.request, page(30, 1), 'recordcount').paging;
    const up = pullUp(form, p);
    // The count reaches 2 of 3 pages as the request goes, so the state stays 'ready'; it is
    // `upOut` that holds back the next pull.
    expect(up.paging).toMatchObject({ pageIndex: 2, count: 2, up: 'ready', upOut: true });
    expect(pullUp(form, up.paging).request).toBeNull();
    const refused: ServerResult<unknown> = { kind: 'refused', reply: normaliseReply({ success: 0, data: [{ id: 'x' }], recordcount: 30 }) };
    const s = settle(form, up.paging, up.request!, refused, 'recordcount');
    expect(s.rows).toEqual({ mode: 'append', records: [{ id: 'x' }] });
    p = s.paging;
    // The refused page was counted at sending and is not taken back, so paging goes on to page 3
    // once the reply has cleared `upOut`.
    expect(pullUp(form, p).request?.pageIndex).toBe(3);
    // A reload's reply replaces the rows whatever its success.
    const d2 = pullDown(form, p);
    expect(settle(form, d2.paging, d2.request, refused, 'recordcount').rows?.mode).toBe('replace');
  });

  it('first_add ignores a refusal that the pulls show', () => {
    const refused: ServerResult<unknown> = { kind: 'refused', reply: normaliseReply({ success: 0, info: 'no', data: [{ id: 'x' }], recordcount: 5 }) };
    const f = firstAdd(initialPaging('tabbed'));
    // The total of 5 is not taken over either, and `end` is null because a first page has no pull
    // control running.
    expect(settle('tabbed', f.paging, f.request, refused, 'recordcount')).toMatchObject({
      rows: null,
      end: null,
      paging: { count: 1, pageIndex: 1, recordcount: 0 },
    });
    const d = pullDown('tabbed', initialPaging('tabbed'));
    expect(settle('tabbed', d.paging, d.request, refused, 'recordcount').rows).toEqual({ mode: 'replace', records: [{ id: 'x' }] });
    const u = pullUp('tabbed', initialPaging('tabbed'));
    expect(settle('tabbed', u.paging, u.request!, refused, 'recordcount').rows).toEqual({ mode: 'append', records: [{ id: 'x' }] });
  });

  // With a total of 30 there are three pages, so neither pull-up meets the end. Under the default
  // the refused page 2 counts as loaded and page 3 follows; under 'again' the page goes back to 1
  // and page 2 is asked twice.
  it.each([
    // rules, what a refused reload does to the rows, the pages the two pull-ups after a refused pull-up ask
    [{}, { mode: 'replace', records: [{ id: 'x' }] }, [2, 3]],
    [{ down: 'empty', up: 'again' }, { mode: 'replace', records: [] }, [2, 2]],
    [{ down: 'keep', up: 'again' }, null, [2, 2]],
  ] as const)("a screen's own refusal rules %j", (rules, rowsAfterDown, upsAsked) => {
    const form = 'tabbed';
    const refused: ServerResult<unknown> = { kind: 'refused', reply: normaliseReply({ success: 0, info: 'no', data: [{ id: 'x' }], recordcount: 30 }) };
    const d = pullDown(form, initialPaging(form));
    const afterDown = settle(form, d.paging, d.request, refused, 'recordcount', rules);
    expect(afterDown.rows).toEqual(rowsAfterDown);
    // All three rules take the total from the refusal, even the one that keeps the rows.
    expect(afterDown.paging.recordcount).toBe(30);
    let p = afterDown.paging;
    const asked: number[] = [];
    for (const answer of [refused, page(30, 2)]) {
      const u = pullUp(form, p);
      asked.push(u.request!.pageIndex);
      p = settle(form, u.paging, u.request!, answer, 'recordcount', rules).paging;
    }
    expect(asked).toEqual(upsAsked);
  });

  it('drops a reply to a request sent before the latest reload, but still ends its control', () => {
    const form = 'tabbed';
    const d1 = pullDown(form, initialPaging(form));
    const up = pullUp(form, settle(form, d1.paging, d1.request, page(30, 1), 'recordcount').paging);
    const d2 = pullDown(form, up.paging);
    // The pull-up carries generation 1 and the second reload raised the paging to 2, so the reply
    // is dropped and the paging comes back untouched. `end` is still 'up', or that control would
    // go on running.
    const stale = settle(form, d2.paging, up.request!, page(30, 2), 'recordcount');
    expect(stale).toMatchObject({ dropped: true, rows: null, end: 'up', paging: d2.paging });
    const fresh = settle(form, d2.paging, d2.request, page(30, 1), 'recordcount');
    expect(fresh.rows?.mode).toBe('replace');
  });

  it('drops a reply to a request sent before a filter change', () => {
    const form = 'pullUpOnly';
    const u = pullUp(form, initialPaging(form));
    // A filter change raises the generation without sending a request, so the reply for the old
    // filter no longer matches.
    const changed = filterChange(u.paging);
    expect(settle(form, changed, u.request!, page(5, 1), 'recordcount')).toMatchObject({ dropped: true, rows: null });
  });

  it('asks no page while a reload is on its way', () => {
    const d = pullDown('tabbed', initialPaging('tabbed'));
    expect(pullUp('tabbed', d.paging).request).toBeNull();
  });
});

describe('replies', () => {
  // The two fields take different paths: `count` is read from the raw reply and converted by
  // `replyTotal`, while `recordcount` is taken as the normalised reply holds it. A total under the
  // other member's name is not looked for and gives 0.
  it.each([
    [{ recordcount: 25 }, 'recordcount', 25],
    [{ recordcount: '25' }, 'recordcount', 25],
    [{ count: 12 }, 'count', 12],
    [{ count: '12' }, 'count', 12],
    [{ count: 12 }, 'recordcount', 0],
    [{}, 'count', 0],
    [{ recordcount: 'many' }, 'recordcount', 0],
  ] as const)('total of %j read from %s is %i', (members, field, total) => {
    expect(replyTotal(normaliseReply({ success: 1, ...members }), field)).toBe(total);
  });

  // A string that looks like an array is not parsed, and a lone object is not wrapped. In the
  // mixed array null, the number and the nested array are filtered out, leaving two records.
  it.each([
    [null, 0],
    [undefined, 0],
    ['[]', 0],
    [{ id: 1 }, 0],
    [[{ id: 1 }, null, 3, [], { id: 2 }], 2],
  ])('data %j gives %i rows', (data, n) => {
    expect(replyRows(data)).toHaveLength(n);
  });
});

describe('lists that change only on success 1, and rows from a cache', () => {
  // It carries a row and a total of 5 that differ from the loaded list, so anything taken from it
  // by mistake would show.
  const refused: ServerResult<unknown> = { kind: 'refused', reply: normaliseReply({ success: 0, info: 'no', data: [{ id: 'x' }], recordcount: 5 }) };

  it('a refused pull-down keeps rows and total; a refused pull-up leaves the counters', () => {
    const d = pullDown('tabbed', initialPaging('tabbed'));
    const loaded = settle('tabbed', d.paging, d.request, page(30, 1), 'recordcount', { onlyDone: true }).paging;
    const d2 = pullDown('tabbed', loaded);
    const s = settle('tabbed', d2.paging, d2.request, refused, 'recordcount', { onlyDone: true });
    expect(s).toMatchObject({ rows: null, paging: { recordcount: 30, reloading: false } });
    const u = pullUp('tabbed', s.paging);
    const after = settle('tabbed', u.paging, u.request!, refused, 'recordcount', { onlyDone: true });
    expect(after).toMatchObject({ rows: null, paging: { pageIndex: 1, count: 1, up: 'ready' } });
    // The refused page 2 was put back rather than counted, so it is asked again instead of being
    // skipped.
    expect(pullUp('tabbed', after.paging).request?.pageIndex).toBe(2);
  });

  // A cached page leaves the total at 0, which gives a page count of 0 when the pull starts.
  // Because the total is marked unknown, the count comes from the reply instead: 25 rows make 3
  // pages, and 2 loaded is not the end. Measured against 0, the list would stop after page 2 and
  // never show page 3.
  it.each([
    { total: 25, asked: [2, 3], ends: [false, true] },
    { total: 10, asked: [2], ends: [true] },
    { total: 5, asked: [2], ends: [true] },
  ])('a cached first page of a list of $total pages on, and ends once a pull-up tells the total', ({ total, asked, ends }) => {
    let p = cachedRows(initialPaging('tabbed'));
    expect(p).toMatchObject({ pageIndex: 1, count: 1, totalKnown: false });
    const got: number[] = [];
    const ended: boolean[] = [];
    for (let i = 0; i < asked.length; i++) {
      const u = pullUp('tabbed', p);
      got.push(u.request!.pageIndex);
      p = settle('tabbed', u.paging, u.request!, page(total, u.request!.pageIndex), 'recordcount', { onlyDone: true }).paging;
      ended.push(p.up === 'noMore');
    }
    expect(got).toEqual(asked);
    expect(ended).toEqual(ends);
  });

  it('a cached page whose pull-up failed still waits for a total', () => {
    let p = cachedRows(initialPaging('tabbed'));
    const u = pullUp('tabbed', p);
    p = settle('tabbed', u.paging, u.request!, failed, 'recordcount', { onlyDone: true }).paging;
    // The unknown mark must outlive the failure: were it cleared, the next successful pull-up
    // would compare its count with a page count of 0 and end the list.
    expect(p).toMatchObject({ up: 'ready', totalKnown: false, pageIndex: 1, count: 1 });
  });
});
