/*
 * Tests the encrypted browser store against an in-memory IndexedDB and Node's WebCrypto. Several
 * tests write through one store instance and read through another over the same factory, so the
 * result has to come from the database and not from memory. Others open the database directly to
 * inspect or move the raw records. Each test gets a new factory and so an empty database, while
 * the replaced structuredClone stays in force for the whole file.
 */
import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import { IDBFactory } from 'fake-indexeddb';

import { createWebSecureStore } from './webSecureStore';

const crypto = webcrypto as unknown as Crypto;

// The test environment's structuredClone is a polyfill that turns a CryptoKey into a plain
// object; IndexedDB in a browser clones it with the engine's own algorithm, as Node's ports do.
function engineStructuredClone<T>(value: T): T {
  // Posting to a port clones the value with the engine's algorithm, and receiveMessageOnPort takes
  // it off the other end synchronously. That matters because callers of structuredClone expect the
  // result at once, not a promise.
  const { port1, port2 } = new MessageChannel();
  port1.postMessage(value);
  const received = receiveMessageOnPort(port2);
  // Closing one end disconnects both, so no channel is left open after a clone.
  port1.close();
  return received?.message as T;
}

const polyfilledClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = engineStructuredClone;
});
afterAll(() => {
  globalThis.structuredClone = polyfilledClone;
});

/**
 * Opens without a version, which takes the database as it stands. Call it only after a store has
 * written: otherwise the open creates an empty database and transaction() throws for the unknown
 * store name.
 */
function readRawStore<T>(factory: IDBFactory, databaseName: string, storeName: string) {
  return new Promise<T[]>((resolve, reject) => {
    const opening = factory.open(databaseName);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const request = opening.result.transaction(storeName).objectStore(storeName).getAll();
      request.onsuccess = () => {
        opening.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
  });
}

const readRawEntries = (factory: IDBFactory, databaseName: string) =>
  readRawStore<unknown>(factory, databaseName, 'entries');

/**
 * Flattens a record into buffers: binary parts as they are, objects by their values, the rest as
 * text. A sealed entry { iv, data } gives the iv bytes and then the ciphertext. A view is read
 * with its offset and length, so the rest of a larger underlying buffer stays out.
 */
const bytesOf = (value: unknown): Buffer[] => {
  if (value instanceof ArrayBuffer) return [Buffer.from(value)];
  if (ArrayBuffer.isView(value))
    return [Buffer.from(value.buffer, value.byteOffset, value.byteLength)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  return [Buffer.from(String(value))];
};

describe('createWebSecureStore', () => {
  const databaseName = 'secure-test';
  let factory: IDBFactory;
  // Each call gives an instance with no cached connection or key; only the factory carries data
  // from one to the next.
  const newStore = () => createWebSecureStore({ indexedDB: factory, crypto, databaseName });

  beforeEach(() => {
    factory = new IDBFactory();
  });

  it('keeps a text across instances over the same database', async () => {
    await newStore().setItem('@zumel-driver/auth-token', 'token-abc');

    await expect(newStore().getItem('@zumel-driver/auth-token')).resolves.toBe('token-abc');
  });

  it.each([
    ['a missing key', [], null],
    ['an overwritten key', ['first', 'second'], 'second'],
    ['an empty text', [''], ''],
    ['text beyond ASCII', ['Peñol ✓ 東京'], 'Peñol ✓ 東京'],
  ])('reads back %s', async (_case, writes, expected) => {
    const store = newStore();
    for (const value of writes) await store.setItem('key', value);

    await expect(newStore().getItem('key')).resolves.toBe(expected);
  });

  it('forgets a deleted key, and deleting a missing key succeeds', async () => {
    const store = newStore();
    await store.setItem('key', 'value');
    await store.deleteItem('key');
    await store.deleteItem('never-written');

    await expect(newStore().getItem('key')).resolves.toBeNull();
  });

  it('never stores the plain text', async () => {
    const secret = 'session-token-0123456789';
    await newStore().setItem('@zumel-driver/auth-token', secret);

    const stored = Buffer.concat((await readRawEntries(factory, databaseName)).flatMap(bytesOf));
    // With no bytes at all the two searches below would pass without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.includes(Buffer.from(secret, 'utf8'))).toBe(false);
    expect(stored.includes(Buffer.from(secret, 'utf16le'))).toBe(false);
  });

  it('keeps a key that cannot be read out', async () => {
    await newStore().setItem('key', 'value');

    const [key] = await readRawStore<CryptoKey>(factory, databaseName, 'keys');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals the same text differently each time', async () => {
    const store = newStore();
    await store.setItem('a', 'same');
    await store.setItem('b', 'same');

    const [first, second] = await readRawEntries(factory, databaseName);
    // The names are not part of the records, so the comparison covers only iv and ciphertext. A
    // fresh iv for each write changes both.
    expect(Buffer.concat(bytesOf(first)).equals(Buffer.concat(bytesOf(second)))).toBe(false);
  });

  it('shares one key between stores that start at the same time', async () => {
    const [one, two] = [newStore(), newStore()];
    // Both stores may find no key and generate one each; the later add then fails and that store
    // takes the key already saved. If each kept its own, the reader could open at most one of the
    // two texts.
    await Promise.all([one.setItem('a', 'from one'), two.setItem('b', 'from two')]);

    const reader = newStore();
    await expect(reader.getItem('a')).resolves.toBe('from one');
    await expect(reader.getItem('b')).resolves.toBe('from two');
  });

  it('refuses a sealed text moved under another key', async () => {
    await newStore().setItem('a', 'value');
    const [sealed] = await readRawEntries(factory, databaseName);
    // Copies the record sealed as 'a' to the name 'b' without going through the store. The name is
    // authenticated along with the ciphertext, so decrypting under 'b' fails and getItem rejects
    // instead of returning a text.
    await new Promise<void>((resolve, reject) => {
      const opening = factory.open(databaseName);
      opening.onsuccess = () => {
        const transaction = opening.result.transaction('entries', 'readwrite');
        transaction.objectStore('entries').put(sealed, 'b');
        // Waits for the transaction, not just the put, so the copy is committed before it is read.
        transaction.oncomplete = () => {
          opening.result.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });

    await expect(newStore().getItem('b')).rejects.toThrow();
  });
});
