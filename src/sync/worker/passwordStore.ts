// The sync password, kept on the device for the worker only: encrypted with a key that the
// browser holds and never lets out (a non-extractable key in the worker's own database), so the
// stored bytes alone do not give it away. It is never written to the preference store, never shown
// again and never logged.
/** Exists exactly while sync is on (made when it starts, removed when it stops), whatever the preference store kept. */
export const secretDatabaseName = 'tessaly-sync-secret';
const dbName = secretDatabaseName;
const storeName = 'secret';
const entry = 'password';

interface Kept {
  key: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function open(): Promise<IDBDatabase> {
  const r = indexedDB.open(dbName, 1);
  r.onupgradeneeded = () => r.result.createObjectStore(storeName);
  return request(r);
}

async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    // On disk before it is answered: a browser closed right after must still have it.
    const tx = db.transaction(storeName, mode, { durability: 'strict' });
    const result = await request(work(tx.objectStore(storeName)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return result;
  } finally {
    db.close();
  }
}

export async function keepPassword(password: string): Promise<void> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password));
  await withStore('readwrite', (s) => s.put({ key, iv, data } satisfies Kept, entry));
}

/** The kept password, or null when none is kept (or it cannot be read back). */
export async function keptPassword(): Promise<string | null> {
  const kept = (await withStore('readonly', (s) => s.get(entry))) as Kept | undefined;
  if (!kept) return null;
  try {
    return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: kept.iv }, kept.key, kept.data));
  } catch {
    return null;
  }
}

/** Removes the password and its database. */
export async function forgetPassword(): Promise<void> {
  await request(indexedDB.deleteDatabase(dbName));
}

/** Whether sync was turned on on this device (and not stopped), without opening anything. */
export async function syncWasOn(): Promise<boolean> {
  const all = await indexedDB.databases?.();
  return all?.some((d) => d.name === dbName) ?? false;
}
