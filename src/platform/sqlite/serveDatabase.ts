// The serving side of the database: one connection, calls carried out in arrival order.
import { serve, type Endpoint } from '../rpc';
import type { Connection } from './Connection';
import { DatabaseError } from './DatabaseError';
import type { DatabaseProtocol } from './DatabaseProtocol';
import { isPacked, transferables } from './packing';

/** Opens the file at a path as a connection (the storage pool in the browser, memory in Node). */
export type OpenConnection = (path: string) => Promise<Connection>;

/**
 * Answers the database calls arriving at `endpoint`. Opening is asynchronous; everything behind
 * it waits, so the arrival order is kept. Packed rows move to the page with their buffers.
 */
export function serveDatabase(endpoint: Endpoint, openConnection: OpenConnection): void {
  let connection: Connection | null = null;
  // Why the last opening failed: the calls behind a failed opening report that, not just "not open".
  let failure: unknown = null;
  const open = (): Connection => {
    if (connection) return connection;
    throw failure ?? new DatabaseError('The database is not open');
  };

  serve<DatabaseProtocol>(
    endpoint,
    {
      open: async ({ path }) => {
        if (connection) throw new DatabaseError('The database is already open');
        try {
          connection = await openConnection(path);
          failure = null;
        } catch (e) {
          failure = e;
          throw e;
        }
        return null;
      },
      close: () => {
        open().close();
        connection = null;
        return null;
      },
      query: (body) => open().call('query', body),
      run: (body) => open().call('run', body),
      exec: (body) => open().call('exec', body),
      extension: (body) => open().call('extension', body),
    },
    { ordered: true, transferOf: (value) => (isPacked(value) ? transferables(value) : []) },
  );
}
