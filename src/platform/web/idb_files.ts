// Files that outlive a reload, for the browser. Sizes and times sit apart from the bytes
// so that listing a folder does not read every file in it.
import type { FileBackend, StoredFileInfo } from '../files.ts';
import { getAllRecords, getRecord, lazyDatabase, transact } from './idb.ts';

interface Content {
  bytes: ArrayBuffer;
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
      return { ...info, data: new Blob([content.bytes], { type: content.type }) };
    },

    async put(path, data, modified) {
      // Read the bytes before the transaction starts: it would commit while we wait.
      const content: Content = { bytes: await data.arrayBuffer(), type: data.type };
      const db = await open();
      const info: StoredFileInfo = { path, size: content.bytes.byteLength, modified };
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
