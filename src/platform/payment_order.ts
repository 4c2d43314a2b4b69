// Reading the Alipay order text: key="value" pairs joined by "&". Values may hold "=" but
// never a quote, so each pair is split at its first "=" and the quotes come off.

/** The pairs of an Alipay order, values without their quotes. */
export function alipayOrderFields(text: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const pair of String(text).split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const key = pair.slice(0, eq).trim();
    let value = pair.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    fields[key] = value;
  }
  return fields;
}
