/*
 * Checks rounding, grouping, sign and the fallback to zero.
 */
import { describe, expect, it } from 'vitest';
import { formatCurrency } from './money.ts';

describe('formatCurrency', () => {
  // In binary 1.005 * 100 falls just below 100.5, so adding a plain 0.5 would give 1.00, not 1.01.
  it.each([
    [1234567.456, '1,234,567.46'],
    [0.005, '0.01'],
    ['abc', '0.00'],
    ['$1,234.5', '1,234.50'],
    [-2, '-2.00'],
    [0, '0.00'],
    [999, '999.00'],
    [1000, '1,000.00'],
    ['12.3', '12.30'],
    [1.005, '1.01'],
    [-1234.567, '-1,234.57'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['', '0.00'],
    [Infinity, '0.00'],
  ] as const)('%j → %s', (value, text) => {
    expect(formatCurrency(value)).toBe(text);
  });
});
