// Files kept in memory, for Node tests and the test platform.
import type { FileBackend, StoredFile } from './files.ts';

export function createMemoryFileBackend(): FileBackend {
  const files = new Map<string, StoredFile>();
  return {
    async get(path) {
      return files.get(path) ?? null;
    },
    async put(path, data, modified) {
      // The size is taken from the data itself; a second put to a path replaces the whole entry.
      files.set(path, { path, data, size: data.size, modified });
    },
    async delete(path) {
      return files.delete(path);
    },
    async list(prefix) {
      // Entries come without their data, in the order their paths were first put; an empty prefix
      // matches all.
      return [...files.values()].filter((f) => f.path.startsWith(prefix)).map(({ path, size, modified }) => ({ path, size, modified }));
    },
  };
}
