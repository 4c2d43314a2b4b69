// Dotted version texts compared part by part as numbers ("1.0.10" is newer than "1.0.9").

/** The numeric parts of a version text; a part without leading digits counts as 0. */
export function versionParts(version: string): number[] {
  return version
    .trim()
    .replace(/^[vV]/, '')
    .split('.')
    .map((part) => {
      const digits = /^\d+/.exec(part.trim());
      return digits ? Number(digits[0]) : 0;
    });
}

/**
 * True when `offered` calls for an update of `current`: it is newer at the first part where
 * the two differ, missing parts counting as 0 ("1.2" equals "1.2.0"). An empty offer never does.
 */
export function compareVersion(current: string, offered: string): boolean {
  if (typeof offered !== 'string' || offered.trim() === '') return false;
  const a = versionParts(typeof current === 'string' ? current : '');
  const b = versionParts(offered);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return y > x;
  }
  return false;
}
