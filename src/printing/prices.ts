// Prices, sheets and order numbers of a print job. Credits are decimals the server sets per
// page and per copy ("0.1" × 7 pages must read 0.7), so every amount is a big.js decimal and
// is shown in full, never through a binary float.

import Big from 'big.js';

export type PrintMethod = 1 | 2;

/**
 * A decimal as the server sent it: a JSON number through its shortest text, numeric text as
 * it stands. Null for anything else (empty, words, several numbers).
 */
export function readDecimal(value: unknown): Big | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  try {
    return new Big(text);
  } catch {
    return null;
  }
}

/** A price, a total or a count: a decimal that is not negative. */
export function readAmount(value: unknown): Big | null {
  const amount = readDecimal(value);
  return amount === null || amount.lt(0) ? null : amount;
}

/** An amount as it is sent back to the server: the text it came as (a number's shortest text). */
export function amountAsSent(value: unknown): string {
  return typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
}

/** A document's pages: a whole number, at least 1; null otherwise. */
export function readPages(value: unknown): number | null {
  const pages = readAmount(value);
  if (pages === null || pages.lt(1) || !pages.round(0, Big.roundDown).eq(pages) || pages.gt(Number.MAX_SAFE_INTEGER)) return null;
  return Number(pages.toFixed());
}

/** The text an amount is shown and sent as: every digit, no exponent, no padding ("0.7"). */
export function showAmount(amount: Big): string {
  return amount.toFixed();
}

/** Sheets of paper for one copy: the pages single-sided, half of them rounded up double-sided. */
export function sheetsPerCopy(pages: number, method: PrintMethod): number {
  return method === 2 ? Math.ceil(pages / 2) : pages;
}

export interface PriceInputs {
  /** Credits per printed page. */
  readonly pagePrice: Big;
  /** Credits for the document itself, per copy; 0 for a file from the phone. */
  readonly materialPrice: Big;
  readonly pages: number;
  readonly copies: number;
}

export interface PriceLines {
  /** copies × material price */
  readonly material: Big;
  /** pages × page price */
  readonly paperPerCopy: Big;
  /** pages × page price × copies */
  readonly paper: Big;
  readonly total: Big;
}

/** The credits of a job. The method never enters: double-sided costs what single-sided costs. */
export function priceLines({ pagePrice, materialPrice, pages, copies }: PriceInputs): PriceLines {
  const material = materialPrice.times(copies);
  const paperPerCopy = pagePrice.times(pages);
  const paper = paperPerCopy.times(copies);
  return { material, paperPerCopy, paper, total: paper.plus(material) };
}

/** The unit words beside the page price and the pages. */
export function methodUnits(method: PrintMethod): { perPage: '/张' | '/面'; pages: '张' | '面' } {
  return method === 2 ? { perPage: '/面', pages: '面' } : { perPage: '/张', pages: '张' };
}

/** The payment window's wording: 1 single-sided, any other value double-sided. */
export function methodName(method: unknown): '单面打印' | '双面打印' {
  return String(method) === '1' ? '单面打印' : '双面打印';
}

/** What a new or updated job sends beside its id: sheets for all copies and the material credits. */
export function jobFigures(inputs: PriceInputs & { readonly method: PrintMethod }): { print_page: number; zl_price: string } {
  return {
    print_page: sheetsPerCopy(inputs.pages, inputs.method) * inputs.copies,
    zl_price: showAmount(inputs.materialPrice.times(inputs.copies)),
  };
}

const ORDER_LOW = 10_000_000_000;
const ORDER_SPAN = 90_000_000_000;

/**
 * A print order number: the local year, the month as two digits and 11 random digits, as text
 * (17 digits are more than a double holds).
 */
export function printOrderNumber(now: Date, random: () => number = Math.random): string {
  const drawn = ORDER_LOW + Math.min(ORDER_SPAN - 1, Math.max(0, Math.floor(random() * ORDER_SPAN)));
  return String(now.getFullYear()).padStart(4, '0') + String(now.getMonth() + 1).padStart(2, '0') + String(drawn);
}
