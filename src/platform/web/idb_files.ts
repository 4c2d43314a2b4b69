// Files that outlive a reload, for the browser. Sizes and times sit apart from the bytes
// so that listing a folder does not read every file in it.
import type { FileBackend, StoredFileInfo } from '../files.ts';
import { getAllRecords, getRecord, lazyDatabase, transact } from './idb.ts';

/** A file's content: the Blob itself (kept out of line, never copied on the page's thread), or the bytes of older entries. */
interface Content {
  blob?: Blob;
  bytes?: ArrayBuffer;
  type: string;
}

const META = 'meta';
const DATA = 'data';

export function createIdbFileBackend(options: { name?: string; factory?: IDBFactory } = {}): FileBackend {
  const open = lazyDatabase(
    options.name ?? 'tavik-files',
    1,
    (db) => {
      db.createObjectStore(META, { keyPath: 'path' });
      db.createObjectStore(DATA);
    },
    options.factory,
  );

  return {
    async get(path) {
      const db = await open();
      let meta: IDBRequest<StoredFileInfo | undefined> | undefined;
      const content = await transact(db, [META, DATA], 'readonly', (tx) => {
        meta = getRecord<StoredFileInfo>(tx.objectStore(META), path);
        return getRecord<Content>(tx.objectStore(DATA), path);
      });
      const info = meta?.result;
      if (!info || !content) return null;
      const data = content.blob ?? new Blob(content.bytes ? [content.bytes] : [], { type: content.type });
      return { ...info, data };
    },

    async put(path, data, modified) {
      // The Blob goes in as it is: the browser stores it apart, so a photo of several megabytes
      // costs the page no copy when it is written or read back.
      const content: Content = { blob: data, type: data.type };
      const db = await open();
      const info: StoredFileInfo = { path, size: data.size, modified };
      await transact(db, [META, DATA], 'readwrite', (tx) => {
        tx.objectStore(DATA).put(content, path);
        return tx.objectStore(META).put(info);
      });
    },

    async delete(path) {
      const db = await open();
      const count = await transact(db, [META, DATA], 'readwrite', (tx) => {
        const found = tx.objectStore(META).count(path);
        found.onsuccess = () => {
          if (found.result === 0) return;
          tx.objectStore(META).delete(path);
          tx.objectStore(DATA).delete(path);
        };
        return found;
      });
      return count > 0;
    },

    async list(prefix) {
      const db = await open();
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const infos = await transact(db, [META], 'readonly', (tx) => getAllRecords<StoredFileInfo>(tx.objectStore(META), range));
      return infos.map(({ path, size, modified }) => ({ path, size, modified }));
    },
  };
}
