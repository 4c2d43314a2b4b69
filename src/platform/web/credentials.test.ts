/*
 * Runs the credential store against an in-memory IndexedDB. Each test makes its own IDBFactory, so
 * no record or key passes from one test to another. Two stores on the same factory stand for a
 * reload or a second window: they share the database, but not the cached key or the in-memory map.
 * Two tests also reach past the store to the raw records, which works only after a store has
 * written, because the store is what creates the object stores.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createCredentialStore } from './credentials.ts';
import { lazyDatabase, transact } from './idb.ts';

/** Every record of the secrets database, as a copy of the browser's storage would show it. */
async function dump(factory: IDBFactory): Promise<unknown[]> {
  // The upgrade callback is empty, so a store must have created this database first, under the
  // same name and version 1. On a fresh factory the transaction below would find no object stores.
  const db = await lazyDatabase('tavik-credentials', 1, () => {}, factory)();
  const rows = await transact<unknown[]>(db, ['secrets', 'keys'], 'readonly', (tx) => tx.objectStore('secrets').getAll());
  db.close();
  return rows;
}

/**
 * Decoding without the fatal option turns invalid bytes into replacement characters instead of
 * throwing, so ciphertext can be searched as text. A sealed row gives an empty first part, then
 * the iv, then the data.
 */
const asText = (row: unknown): string => {
  const { iv, data, plain } = row as { iv?: Uint8Array; data?: ArrayBuffer; plain?: string };
  return [plain ?? '', iv ? new TextDecoder().decode(iv) : '', data ? new TextDecoder().decode(data) : ''].join('|');
};

describe('credential store', () => {
  it('keeps secrets across instances, as after a reload', async () => {
    const factory = new IDBFactory();
    const first = createCredentialStore({ factory });
    await first.set('user_pwd', '密码 pass');
    expect(await first.get('user_pwd')).toBe('密码 pass');
    // A new store has no cached key, so this passes only if the key was itself saved in the
    // database and read back.
    expect(await createCredentialStore({ factory }).get('user_pwd')).toBe('密码 pass');
    expect(await first.get('other')).toBeNull();
  });

  it('stores no secret in the clear, and nothing in localStorage', async () => {
    const factory = new IDBFactory();
    await createCredentialStore({ factory }).set('user_pwd', 'hunter2-secret');
    const rows = await dump(factory);
    // Proves that something was written; without it the next check could pass on an empty
    // database.
    expect(rows).toHaveLength(1);
    expect(asText(rows[0])).not.toContain('hunter2');
    expect(JSON.stringify({ ...localStorage })).not.toContain('hunter2');
  });

  it('a record copied under another name does not open', async () => {
    const factory = new IDBFactory();
    const store = createCredentialStore({ factory });
    await store.set('user_pwd', 'abc');
    const db = await lazyDatabase('tavik-credentials', 1, () => {}, factory)();
    const row = await transact(db, ['secrets'], 'readonly', (tx) => tx.objectStore('secrets').get('user_pwd'));
    // The record was sealed with 'user_pwd' as additional data, while get('other') supplies
    // 'other'. The AES-GCM tag check then fails, and get turns the rejection into null.
    await transact(db, ['secrets'], 'readwrite', (tx) => tx.objectStore('secrets').put(row, 'other'));
    db.close();
    expect(await store.get('other')).toBeNull();
  });

  it('windows starting together agree on one key', async () => {
    const factory = new IDBFactory();
    const a = createCredentialStore({ factory });
    const b = createCredentialStore({ factory });
    // Both stores may find no key and generate one each. The key is written with add, which fails
    // if one is already there, so the loser reads the winner's key. With an overwrite, one secret
    // could be left sealed under a lost key.
    await Promise.all([a.set('one', '1'), b.set('two', '2')]);
    const c = createCredentialStore({ factory });
    expect([await c.get('one'), await c.get('two')]).toEqual(['1', '2']);
  });

  it('remove and clear forget secrets', async () => {
    const store = createCredentialStore({ factory: new IDBFactory() });
    await store.set('user_pwd', 'a');
    await store.set('b', 'b');
    await store.remove('user_pwd');
    expect(await store.get('user_pwd')).toBeNull();
    expect(await store.get('b')).toBe('b');
    await store.clear();
    expect(await store.get('b')).toBeNull();
  });

  it('where WebCrypto is missing keeps the secret for this run only, never in the clear on disk', async () => {
    const factory = new IDBFactory();
    // It has to be null: undefined would fall back to the page's WebCrypto.
    const store = createCredentialStore({ factory, subtle: null });
    await store.set('user_pwd', 'x');
    expect(await store.get('user_pwd')).toBe('x');
    // The second store has a map of its own, so null here shows that the first wrote nothing it
    // could find.
    expect(await createCredentialStore({ factory, subtle: null }).get('user_pwd')).toBeNull();
    await store.remove('user_pwd');
    expect(await store.get('user_pwd')).toBeNull();
  });
});
