// File names that come from addresses or servers; pure, no platform access.

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The last segment of an address, without query or fragment, percent-decoded. */
export function fileNameFromUrl(url: string): string {
  const noFragment = url.split('#', 1)[0] ?? '';
  const noQuery = noFragment.split('?', 1)[0] ?? '';
  const last = noQuery.slice(noQuery.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    // A stray "%" is not an encoding; keep the name as written.
    return last;
  }
}

/**
 * The name itself when it names a file inside its folder, else null.
 * A decoded "%2F" or a "..", coming from a server, must not reach another folder.
 */
export function safeFileName(name: string): string | null {
  if (name === '' || name === '.' || name === '..') return null;
  if (name.includes('/') || name.includes('\\') || CONTROL.test(name)) return null;
  return name;
}
