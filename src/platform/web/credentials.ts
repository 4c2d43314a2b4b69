// Secrets in a database of their own, encrypted with AES-GCM under a WebCrypto key that
// cannot be exported. This keeps the password out of localStorage and out of a copy of
// the browser's storage: a dump shows ciphertext and an opaque key handle. It does not
// protect against script running in this origin, which can ask the key to decrypt.
import type { CredentialStore } from '../types.ts';
import { getRecord, lazyDatabase, transact } from './idb.ts';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

type StoredSecret = Sealed;

const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'main';

export interface CredentialStoreOptions {
  name?: string;
  factory?: IDBFactory;
  /** Defaults to the page's WebCrypto, which browsers give only to secure contexts. */
  subtle?: SubtleCrypto | null;
}

export function createCredentialStore(options: CredentialStoreOptions = {}): CredentialStore {
  const subtle = options.subtle !== undefined ? options.subtle : (globalThis.crypto?.subtle ?? null);
  const open = lazyDatabase(
    options.name ?? 'tavik-credentials',
    1,
    (db) => {
      db.createObjectStore(KEYS);
      db.createObjectStore(SECRETS);
    },
    options.factory,
  );
  const encoder = new TextEncoder();
  // Where WebCrypto is missing (a page served over plain http from another host) a secret is
  // never written in the clear: it lives only as long as this run of the app.
  const unsealed = new Map<string, string>();
  let keyPromise: Promise<CryptoKey> | null = null;

  async function loadKey(db: IDBDatabase, crypto: SubtleCrypto): Promise<CryptoKey> {
    const read = () => transact(db, [KEYS], 'readonly', (tx) => getRecord<CryptoKey>(tx.objectStore(KEYS), KEY_ID));
    const existing = await read();
    if (existing) return existing;
    const key = await crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await transact(db, [KEYS], 'readwrite', (tx) => tx.objectStore(KEYS).add(key, KEY_ID));
      return key;
    } catch (error) {
      // Another window stored its key first; use that one.
      const other = await read();
      if (other) return other;
      throw error;
    }
  }

  function key(db: IDBDatabase, crypto: SubtleCrypto): Promise<CryptoKey> {
    keyPromise ??= loadKey(db, crypto).catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  }

  return {
    async set(name, secret) {
      if (!subtle) {
        unsealed.set(name, secret);
        return;
      }
      const db = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The name is bound in, so a record copied under another name does not decrypt.
      const params = { name: 'AES-GCM', iv, additionalData: encoder.encode(name) };
      const record: StoredSecret = { iv, data: await subtle.encrypt(params, await key(db, subtle), encoder.encode(secret)) };
      await transact(db, [SECRETS], 'readwrite', (tx) => tx.objectStore(SECRETS).put(record, name));
    },

    async get(name) {
      if (!subtle) return unsealed.get(name) ?? null;
      const db = await open();
      const record = await transact(db, [SECRETS], 'readonly', (tx) => getRecord<StoredSecret>(tx.objectStore(SECRETS), name));
      if (!record) return null;
      try {
        const params = { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) };
        return new TextDecoder().decode(await subtle.decrypt(params, await key(db, subtle), record.data));
      } catch {
        // A lost key or a damaged record reads as no secret; the user signs in again.
        return null;
      }
    },

    async remove(name) {
      unsealed.delete(name);
      if (!subtle) return;
      const db = await open();
      await transact(db, [SECRETS], 'readwrite', (tx) => tx.objectStore(SECRETS).delete(name));
    },

    async clear() {
      unsealed.clear();
      if (!subtle) return;
      const db = await open();
      await transact(db, [SECRETS], 'readwrite', (tx) => tx.objectStore(SECRETS).clear());
    },
  };
}
