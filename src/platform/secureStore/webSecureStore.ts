import type { SecureStore } from './types';

const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  /** Defaults to the page's indexedDB. */
  indexedDB?: IDBFactory;
  /** Defaults to the page's WebCrypto. */
  crypto?: Crypto;
  databaseName?: string;
}

function settle<T>(request: IDBRequest<T>, transaction: IDBTransaction): Promise<T> {
  // Waiting for the transaction, not the request, means a write is on disk when we answer.
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

/**
 * A secure store for browsers: each text is sealed with AES-GCM under a key that the page
 * can use but never read out (non-extractable), kept with the sealed texts in IndexedDB.
 * The entry's name is bound into the seal, so a sealed text moved to another name fails to open.
 */
export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const databaseName = options.databaseName ?? 'zumel-secure-store';
  let database: Promise<IDBDatabase> | null = null;
  let sealingKey: Promise<CryptoKey> | null = null;

  const webCrypto = () => options.crypto ?? globalThis.crypto;

  const open = () =>
    (database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = (options.indexedDB ?? globalThis.indexedDB).open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(ENTRIES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      database = null;
      throw error;
    }));

  async function run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const transaction = (await open()).transaction(storeName, mode);
    return settle(operation(transaction.objectStore(storeName)), transaction);
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await run<CryptoKey | undefined>(KEYS, 'readonly', (store) => store.get(KEY_ID));
    if (stored) return stored;
    const created = await webCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await run(KEYS, 'readwrite', (store) => store.add(created, KEY_ID));
      return created;
    } catch (error) {
      // Another tab created the key first; every text must be sealed under that one.
      const winner = await run<CryptoKey | undefined>(KEYS, 'readonly', (store) =>
        store.get(KEY_ID),
      );
      if (!winner) throw error;
      return winner;
    }
  }

  const key = () =>
    (sealingKey ??= loadOrCreateKey().catch((error: unknown) => {
      sealingKey = null;
      throw error;
    }));

  const bind = (name: string) => new TextEncoder().encode(name);

  return {
    async getItem(name) {
      const sealed = await run<SealedEntry | undefined>(ENTRIES, 'readonly', (store) =>
        store.get(name),
      );
      if (!sealed) return null;
      const plain = await webCrypto().subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: bind(name) },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = webCrypto().getRandomValues(new Uint8Array(IV_BYTES));
      const data = await webCrypto().subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: bind(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedEntry = { iv, data };
      await run(ENTRIES, 'readwrite', (store) => store.put(sealed, name));
    },
    async deleteItem(name) {
      await run(ENTRIES, 'readwrite', (store) => store.delete(name));
    },
  };
}
