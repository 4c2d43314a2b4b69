// The address, name and type of a file picked in a form.

export interface FileUrlRecord {
  url: string;
  filename: string;
  /** Lower-case extension without the dot; "" when the name has none. */
  filetype: string;
}

function extensionOf(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return dot < 0 ? '' : filename.slice(dot + 1).toLowerCase();
}

/**
 * With a file object and a way to make a local address for it (`URL.createObjectURL` in the
 * browser), the address is that one and the name is the given name; with a path, the address
 * is the path itself and the name its last piece after "/" or "\".
 */
export function getFileUrlFn<F extends object>(fileOrPath: F | string, name: string, makeUrl?: (file: F) => string): FileUrlRecord {
  if (typeof fileOrPath === 'string') {
    const filename = fileOrPath.slice(Math.max(fileOrPath.lastIndexOf('/'), fileOrPath.lastIndexOf('\\')) + 1);
    return { url: fileOrPath, filename, filetype: extensionOf(filename) };
  }
  const url = makeUrl ? makeUrl(fileOrPath) : '';
  return { url, filename: name, filetype: extensionOf(name) };
}
