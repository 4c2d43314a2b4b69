// Money amounts as the price and top-up screens write them: "1,234,567.46".

/** Two decimals with "," between thousands; "$" and "," in a text are ignored, anything unreadable is 0. */
export function formatCurrency(value: number | string | null | undefined): string {
  const read = Number(String(value ?? '').replace(/[$,]/g, ''));
  const num = Number.isFinite(read) ? read : 0;
  // The tiny extra keeps 0.005-style amounts from rounding down through binary error.
  const cents = Math.floor(Math.abs(num) * 100 + 0.50000000001);
  const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${num < 0 ? '-' : ''}${whole}.${String(cents % 100).padStart(2, '0')}`;
}
