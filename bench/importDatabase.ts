// Puts a database file served under `url` into the app's storage as its code database.
const databasePath = '/documents/qrcode.db';

export function importDatabase(url: string): Promise<number> {
  const worker = new Worker(new URL('./import.worker.ts', import.meta.url), { type: 'module', name: 'import' });
  return new Promise<number>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<{ ok: boolean; bytes?: number; error?: string }>) => {
      worker.terminate();
      if (e.data.ok) resolve(e.data.bytes ?? 0);
      else reject(new Error(e.data.error));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message));
    };
    worker.postMessage({ url, path: databasePath });
  });
}
