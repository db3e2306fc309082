// The serving side of the database: one connection, calls carried out in arrival order.
import { serve, type Endpoint } from '../rpc';
import type { Connection } from './Connection';
import { DatabaseError } from './DatabaseError';
import { databaseErrors, type DatabaseProtocol } from './DatabaseProtocol';
import { isPacked, release, transferables } from './packing';

/** Opens the file at a path as a connection (the storage pool in the browser, memory in Node). */
export type OpenConnection = (path: string) => Promise<Connection>;

/** The files under the engine, for a file it cannot read. */
export interface DatabaseFiles {
  readFile(path: string): Promise<Uint8Array>;
  /** Keeps the file's bytes elsewhere, then removes it; yields where they were kept (null: there was no file). */
  setAside(path: string): Promise<string | null>;
}

/**
 * Answers the database calls arriving at `endpoint`. Opening is asynchronous; everything behind
 * it waits, so the arrival order is kept. Packed rows move to the page with their buffers.
 */
export function serveDatabase(endpoint: Endpoint, openConnection: OpenConnection, files?: DatabaseFiles): void {
  let connection: Connection | null = null;
  // The file asked for last. After a failed opening (another tab held it, say) each call tries
  // again, so a retry can succeed without a new worker.
  let wanted: string | null = null;
  const open = async (): Promise<Connection> => {
    if (connection) return connection;
    if (wanted === null) throw new DatabaseError('The database is not open');
    connection = await openConnection(wanted);
    return connection;
  };

  const filesOf = (): DatabaseFiles => {
    if (!files) throw new TypeError('Files cannot be reached here');
    return files;
  };

  serve<DatabaseProtocol>(
    endpoint,
    {
      open: async ({ path }) => {
        if (wanted !== null) throw new DatabaseError('The database is already open');
        wanted = path;
        await open();
        return null;
      },
      close: async () => {
        (await open()).close();
        connection = null;
        wanted = null;
        return null;
      },
      query: async (body) => (await open()).call('query', body),
      run: async (body) => (await open()).call('run', body),
      runBatch: async (body) => {
        try {
          return (await open()).call('runBatch', body);
        } finally {
          // The batch came moved to this worker and is read no more.
          if (isPacked(body.rows)) release(body.rows);
        }
      },
      exec: async (body) => (await open()).call('exec', body),
      extension: async (body) => (await open()).call('extension', body),
      serialize: async (body) => (await open()).call('serialize', body),
      readFile: ({ path }) => filesOf().readFile(path),
      setAside: ({ path }) => {
        // The file leaves the engine's storage: no connection may hold it. The next call opens anew.
        connection?.close();
        connection = null;
        return filesOf().setAside(path);
      },
    },
    // A file image moves to the page with its buffer, as packed rows do.
    { errors: databaseErrors, ordered: true, transferOf: (value) => (isPacked(value) ? transferables(value) : value instanceof Uint8Array ? [value.buffer] : []) },
  );
}
