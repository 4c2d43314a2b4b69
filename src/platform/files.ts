// The app's two file folders over a plain blob store. Folders are implicit: a folder
// exists while a file lies under it, and every key in the store is a normalised app path.
import type { FileEntry, FileSystem } from './types.ts';

export interface StoredFileInfo {
  /** Normalised app path of a file, e.g. "_doc/audio/a.mp3". */
  path: string;
  size: number;
  modified: number;
}

export interface StoredFile extends StoredFileInfo {
  data: Blob;
}

export interface FileBackend {
  get(path: string): Promise<StoredFile | null>;
  put(path: string, data: Blob, modified: number): Promise<void>;
  /** True when there was a file to delete. */
  delete(path: string): Promise<boolean>;
  /** Every file whose path starts with the prefix, without its data. */
  list(prefix: string): Promise<StoredFileInfo[]>;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface FileSystemOptions {
  now?: () => number;
  objectUrls?: ObjectUrls;
}

const ROOTS = [
  { app: '_doc/', device: 'file:///tavik/doc/' },
  { app: '_downloads/', device: 'file:///storage/emulated/0/Download/tavik/' },
] as const;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

interface AppPath {
  /** "_doc/a/b.txt" for a file, "_doc/a/" for a folder. */
  path: string;
  root: (typeof ROOTS)[number];
  folder: boolean;
}

/** An app path inside one of the two roots, or null for anything else or anything unsafe. */
function normalise(input: string): AppPath | null {
  if (CONTROL.test(input) || input.includes('\\')) return null;
  let root: AppPath['root'] | undefined;
  let rest = '';
  for (const r of ROOTS) {
    // A device path may come with or without its "file://" scheme.
    for (const prefix of [r.app, r.device, r.device.slice('file://'.length), r.app.slice(0, -1)]) {
      if (input === prefix || (prefix.endsWith('/') && input.startsWith(prefix))) {
        root = r;
        rest = input.slice(prefix.length);
        break;
      }
    }
    if (root) break;
  }
  if (!root) return null;
  const raw = rest.split('/');
  const segments: string[] = [];
  for (const s of raw) {
    if (s === '..') return null;
    if (s !== '' && s !== '.') segments.push(s);
  }
  const last = raw[raw.length - 1];
  const folder = segments.length === 0 || last === '' || last === '.';
  const path = root.app + segments.join('/') + (folder && segments.length > 0 ? '/' : '');
  return { path, root, folder };
}

function resolve(input: string): AppPath {
  const p = normalise(input);
  if (!p) throw new Error('unsafe file path');
  return p;
}

function folderPrefix(p: AppPath): string {
  return p.folder ? p.path : `${p.path}/`;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function createFileSystem(backend: FileBackend, options: FileSystemOptions = {}): FileSystem {
  const now = options.now ?? Date.now;
  const urls: ObjectUrls = options.objectUrls ?? {
    create: (blob) => URL.createObjectURL(blob),
    revoke: (url) => URL.revokeObjectURL(url),
  };
  // One live object URL per path: a page that shows a picture again must not leak the last one.
  const shown = new Map<string, string>();

  function forget(path: string): void {
    const url = shown.get(path);
    if (url !== undefined) {
      urls.revoke(url);
      shown.delete(path);
    }
  }

  /** The file at the path itself (when not a folder path) and every file under it. */
  async function filesAt(p: AppPath): Promise<{ file: StoredFileInfo | null; under: StoredFileInfo[] }> {
    const prefix = folderPrefix(p);
    const found = await backend.list(p.path);
    return {
      file: p.folder ? null : found.find((f) => f.path === p.path) ?? null,
      under: found.filter((f) => f.path.startsWith(prefix)),
    };
  }

  async function write(target: AppPath, data: Blob): Promise<void> {
    if (target.folder) throw new Error('cannot write a folder');
    // A name is either a file or a folder, as on the phone.
    const inRoot = await backend.list(target.root.app);
    const clash = inRoot.some(
      (f) => f.path.startsWith(`${target.path}/`) || target.path.startsWith(`${f.path}/`),
    );
    if (clash) throw new Error('a file and a folder cannot share a name');
    await backend.put(target.path, data, now());
  }

  return {
    toDevicePath(path) {
      const p = resolve(path);
      return p.root.device + p.path.slice(p.root.app.length);
    },

    toAppPath(path) {
      return normalise(path)?.path ?? null;
    },

    async exists(path) {
      const p = resolve(path);
      if (p.path === p.root.app) return true;
      const { file, under } = await filesAt(p);
      return file !== null || under.length > 0;
    },

    async list(folder) {
      const p = resolve(folder);
      const prefix = folderPrefix(p);
      const files = await backend.list(prefix);
      const entries = new Map<string, FileEntry>();
      for (const f of files) {
        const rest = f.path.slice(prefix.length);
        const slash = rest.indexOf('/');
        if (slash < 0) {
          entries.set(rest, { name: rest, path: f.path, isDirectory: false, size: f.size, modified: f.modified });
          continue;
        }
        const name = rest.slice(0, slash);
        const dir = entries.get(`${name}/`);
        if (dir) {
          dir.size += f.size;
          dir.modified = Math.max(dir.modified, f.modified);
        } else {
          entries.set(`${name}/`, { name, path: `${prefix}${name}/`, isDirectory: true, size: f.size, modified: f.modified });
        }
      }
      return [...entries.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },

    async size(path) {
      const { file, under } = await filesAt(resolve(path));
      if (file) return file.size;
      return under.length > 0 ? under.reduce((sum, f) => sum + f.size, 0) : null;
    },

    async read(path) {
      const p = resolve(path);
      if (p.folder) return null;
      return (await backend.get(p.path))?.data ?? null;
    },

    async write(path, data) {
      await write(resolve(path), data);
    },

    async copy(from, to) {
      const source = resolve(from);
      const stored = source.folder ? null : await backend.get(source.path);
      if (!stored) throw new Error('no such file');
      const dest = resolve(to);
      await write(dest.folder ? resolve(dest.path + baseName(source.path)) : dest, stored.data);
    },

    async remove(path) {
      const p = resolve(path);
      const { file, under } = await filesAt(p);
      const doomed = file ? [file] : under;
      let removed = false;
      for (const f of doomed) {
        forget(f.path);
        if (await backend.delete(f.path)) removed = true;
      }
      return removed;
    },

    async displayUrl(path) {
      const p = resolve(path);
      const stored = p.folder ? null : await backend.get(p.path);
      forget(p.path);
      if (!stored) return null;
      const url = urls.create(stored.data);
      shown.set(p.path, url);
      return url;
    },
  };
}
