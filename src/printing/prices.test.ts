/*
 * Checks the arithmetic of a print job: raw values are read into decimals or page counts, priced,
 * and compared as text. The first table runs one set of inputs through the sheet count, the job
 * figures and the price lines, so the three must agree. The rest covers the limits of the readers,
 * the digits of an order number, and replies whose integers are too long for a double.
 */
import Big from 'big.js';
import { afterEach, describe, expect, it } from 'vitest';
import { parseReplyJson } from '../platform/http.ts';
import { jobFigures, methodName, methodUnits, priceLines, printOrderNumber, readAmount, readPages, sheetsPerCopy, showAmount } from './prices.ts';

/**
 * Amounts are compared as shown text, so a failure prints "2.7" rather than the inside of a Big.
 */
const shown = (lines: ReturnType<typeof priceLines>) => ({
  material: showAmount(lines.material),
  paperPerCopy: showAmount(lines.paperPerCopy),
  paper: showAmount(lines.paper),
  total: showAmount(lines.total),
});

describe('prices and sheets', () => {
  // The first two rows differ in the method alone: 7 pages take ceil(7 / 2) = 4 sheets
  // double-sided, 4 × 3 = 12 for the job, against 7 and 21 single-sided. The credits stay 0.7 × 3
  // + 0.6 = 2.7 in both.
  it.each([
    // page price, material, pages, copies, method → sheets per copy, print_page, zl_price, the four amounts
    { P: 0.1, M: 0.2, N: 7, C: 3, m: 2, sheets: 4, print_page: 12, zl: '0.6', lines: { material: '0.6', paperPerCopy: '0.7', paper: '2.1', total: '2.7' } },
    { P: 0.1, M: 0.2, N: 7, C: 3, m: 1, sheets: 7, print_page: 21, zl: '0.6', lines: { material: '0.6', paperPerCopy: '0.7', paper: '2.1', total: '2.7' } },
    { P: 1, M: 2, N: 5, C: 2, m: 2, sheets: 3, print_page: 6, zl: '4', lines: { material: '4', paperPerCopy: '5', paper: '10', total: '14' } },
    { P: 0.5, M: 0.25, N: 3, C: 2, m: 1, sheets: 3, print_page: 6, zl: '0.5', lines: { material: '0.5', paperPerCopy: '1.5', paper: '3', total: '3.5' } },
    { P: 0.3, M: 0, N: 1, C: 1, m: 2, sheets: 1, print_page: 1, zl: '0', lines: { material: '0', paperPerCopy: '0.3', paper: '0.3', total: '0.3' } },
    { P: 0.1, M: 0.1, N: 8, C: 3, m: 2, sheets: 4, print_page: 12, zl: '0.3', lines: { material: '0.3', paperPerCopy: '0.8', paper: '2.4', total: '2.7' } },
    // text as the server may send it, trailing zeros and all
    {
      P: '0.10',
      M: '0.20',
      N: '7',
      C: 3,
      m: 2,
      sheets: 4,
      print_page: 12,
      zl: '0.6',
      lines: { material: '0.6', paperPerCopy: '0.7', paper: '2.1', total: '2.7' },
    },
  ] as const)('P $P, M $M, N $N, $C copies, method $m', ({ P, M, N, C, m, sheets, print_page, zl, lines }) => {
    const pages = readPages(N)!;
    const inputs = { pagePrice: readAmount(P)!, materialPrice: readAmount(M)!, pages, copies: C };
    expect(sheetsPerCopy(pages, m)).toBe(sheets);
    expect(jobFigures({ ...inputs, method: m })).toEqual({ print_page, zl_price: zl });
    expect(shown(priceLines(inputs))).toEqual(lines);
  });

  // In doubles 7 × 0.1 is 0.7000000000000001. The totals are 3 × 0.1 × 3 + 0.2 × 3 = 1.5 and, for
  // one page, 0.3 + 0.6 = 0.9.
  it('a binary float would be off: 7 × 0.1 is 0.7 and 3 × 0.1 + 0.2 × 3 is 0.9', () => {
    expect(7 * 0.1).not.toBe(0.7);
    expect(shown(priceLines({ pagePrice: readAmount(0.1)!, materialPrice: readAmount(0.2)!, pages: 3, copies: 3 })).total).toBe('1.5');
    expect(shown(priceLines({ pagePrice: readAmount(0.1)!, materialPrice: readAmount(0.2)!, pages: 1, copies: 3 })).total).toBe('0.9');
  });

  // 1e-7 must come out without its exponent, and the 20-digit value goes in as text because a
  // number would already have lost digits. -1 parses as a decimal and is turned down for its sign.
  it.each([
    [0.1, '0.1'],
    ['0.1', '0.1'],
    [' 2.50 ', '2.5'],
    [0, '0'],
    ['0', '0'],
    [1e-7, '0.0000001'],
    [12345678901234567890n.toString(), '12345678901234567890'],
    ['', null],
    ['abc', null],
    ['1,5', null],
    [-1, null],
    ['-0.1', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [{}, null],
  ])('amount %j reads as %j', (value, text) => {
    const read = readAmount(value);
    expect(read === null ? null : showAmount(read)).toBe(text);
  });

  // "2.0" counts as whole because rounding down leaves it equal; 1.5 rounds to 1 and is refused.
  it.each([
    [7, 7],
    ['7', 7],
    [1, 1],
    [0, null],
    [1.5, null],
    ['2.0', 2],
    [-3, null],
    ['', null],
    [null, null],
  ])('pages %j read as %j', (value, pages) => {
    expect(readPages(value)).toBe(pages);
  });

  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [7, 4],
    [8, 4],
  ])('%i pages double-sided take %i sheets', (pages, sheets) => {
    expect(sheetsPerCopy(pages, 2)).toBe(sheets);
    expect(sheetsPerCopy(pages, 1)).toBe(pages);
  });

  // Null falls to double-sided, since anything whose text is not "1" does.
  it('units and method names', () => {
    expect(methodUnits(1)).toEqual({ perPage: '/张', pages: '张' });
    expect(methodUnits(2)).toEqual({ perPage: '/面', pages: '面' });
    expect([methodName(1), methodName('1'), methodName(2), methodName('2'), methodName(null)]).toEqual([
      '单面打印',
      '单面打印',
      '双面打印',
      '双面打印',
      '双面打印',
    ]);
  });

  it('the amounts never join texts: Big does the sums', () => {
    expect(showAmount(new Big('0.1').plus('0.2'))).toBe('0.3');
  });
});

describe('print order number', () => {
  const tz = process.env.TZ;
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  afterEach(() => {
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });

  // The draw is 10,000,000,000 plus the share of a span of 90,000,000,000: 0.5 adds
  // 45,000,000,000. The highest draw stops at the span minus 1, which keeps the number at 11
  // digits.
  it.each([
    [0, '10000000000'],
    [0.5, '55000000000'],
    [0.9999999999999999, '99999999999'],
  ])('random %d gives the digits %s', (random, digits) => {
    const order = printOrderNumber(new Date(2026, 11, 28, 9, 0), () => random);
    expect(order).toBe(`202612${digits}`);
    expect(order).toHaveLength(17);
  });

  it("uses the phone's local month: 00:30 on 1 March in Shanghai is March", () => {
    process.env.TZ = 'Asia/Shanghai';
    // 16:30 UTC on the last day of February is already March in Shanghai.
    const order = printOrderNumber(new Date(Date.UTC(2027, 1, 28, 16, 30)), () => 0.25);
    expect(order).toBe('20270332500000000');
    expect(order).toMatch(/^\d{17}$/);
  });

  // Uses the real random source. The first digit is 1 to 9 because the lowest draw is already 11
  // digits long.
  it('a new draw each time', () => {
    const now = new Date(2026, 0, 5);
    const a = printOrderNumber(now);
    const b = printOrderNumber(now);
    expect(a).toMatch(/^202601[1-9]\d{10}$/);
    expect(a).not.toBe(b);
  });
});

// An integer above 2^53 − 1 becomes text, as a double would turn 9007199254740993 into
// 9007199254740992. The limit itself, 9007199254740991, stays a number.
describe('long integers in replies', () => {
  it.each([
    ['{"print_order":20261212345678901}', { print_order: '20261212345678901' }],
    ['{"print_order":"20261212345678901"}', { print_order: '20261212345678901' }],
    ['{"print_order":0}', { print_order: 0 }],
    ['{"total":2.7,"zl_price":0.6}', { total: 2.7, zl_price: 0.6 }],
    ['{"n":9007199254740993}', { n: '9007199254740993' }],
    ['{"n":9007199254740991}', { n: 9007199254740991 }],
  ])('%s', (text, value) => {
    expect(parseReplyJson(text)).toEqual(value);
  });
});
