/// <reference lib="webworker" />
// Puts a database file into the app's storage pool, streamed from an address, for the benchmarks:
// the same pool the DB worker opens. The page ends this worker once it has answered, which lets
// the pool's files go for the app.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { initEngine } from '../src/platform/sqlite/engine';

declare const self: DedicatedWorkerGlobalScope;

/** The pool, once the worker that used it last has let go of its files. */
async function pooled(sqlite3: Sqlite3Static) {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ forceReinitIfPreviouslyFailed: true } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

self.onmessage = async (event: MessageEvent<{ url: string; path: string }>) => {
  const { url, path } = event.data;
  try {
    const sqlite3: Sqlite3Static = await initEngine();
    const pool = await pooled(sqlite3);
    // A journal left by a run cut short would be rolled into the new file at its opening.
    for (const name of pool.getFileNames()) if (name !== path) pool.unlink(name);
    const response = await fetch(url);
    if (!response.ok || !response.body) throw new Error(`${url}: ${response.status}`);
    const reader = response.body.getReader();
    const bytes = await pool.importDb(path, async () => {
      const { done, value } = await reader.read();
      return done ? undefined : value;
    });
    // The files go at once, not only when this worker has ended.
    pool.pauseVfs();
    self.postMessage({ ok: true, bytes });
  } catch (error) {
    self.postMessage({ ok: false, error: String(error) });
  }
};
