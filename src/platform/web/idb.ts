// Small promise wrappers over IndexedDB, shared by the file store and the credential store.

export type Upgrade = (db: IDBDatabase) => void;

/**
 * A lazily opened connection. It closes itself when another tab upgrades the database,
 * and the next use opens it again.
 */
export function lazyDatabase(name: string, version: number, upgrade: Upgrade, factory?: IDBFactory): () => Promise<IDBDatabase> {
  let opening: Promise<IDBDatabase> | null = null;
  return () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = (factory ?? indexedDB).open(name, version);
      request.onupgradeneeded = () => upgrade(request.result);
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => {
        opening = null;
        reject(request.error ?? new Error('cannot open database'));
      };
    });
    return opening;
  };
}

/** Runs one transaction and answers the result of the request that `work` returns, once committed. */
export function transact<T>(db: IDBDatabase, stores: string[], mode: IDBTransactionMode, work: (tx: IDBTransaction) => IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(stores, mode);
    const request = work(tx);
    tx.oncomplete = () => resolve(request.result);
    tx.onabort = () => reject(tx.error ?? request.error ?? new Error('transaction aborted'));
  });
}

/** Stored values come back untyped; each store holds one record type. */
export function getRecord<T>(store: IDBObjectStore, key: IDBValidKey): IDBRequest<T | undefined> {
  return store.get(key) as IDBRequest<T | undefined>;
}

export function getAllRecords<T>(store: IDBObjectStore, query: IDBKeyRange): IDBRequest<T[]> {
  return store.getAll(query) as IDBRequest<T[]>;
}
