import type { StatementBody, StatementCall, StatementResult } from './DatabaseProtocol';
import type { DatabaseFiles } from './serveDatabase';

/**
 * What the client needs from whatever runs the engine. Implementations must carry requests out
 * strictly in the order `request` is called; the client relies on it for its own ordering.
 */
export interface SqliteDriver {
  /** Opens (creating when missing) the database file at `path`. */
  open(path: string): Promise<void>;
  request<K extends StatementCall>(kind: K, body: StatementBody<K>): Promise<StatementResult<K>>;
  /** Time the engine itself spent on the last finished request, in milliseconds. */
  readonly lastEngineMs: number;
  close(): Promise<void>;
  /** The files themselves, where the driver can reach them (the storage pool of the browser). */
  readonly files?: DatabaseFiles;
}

export type DriverFactory = () => SqliteDriver | Promise<SqliteDriver>;

/**
 * The same driver, handing each request to `see` first (tests and benchmarks look at the
 * statements). When `see` yields an error, the request fails with it instead of running.
 */
export function watchRequests(driver: SqliteDriver, see: (kind: StatementCall, body: StatementBody<StatementCall>) => Error | void): SqliteDriver {
  return {
    open: (path) => driver.open(path),
    close: () => driver.close(),
    get lastEngineMs() {
      return driver.lastEngineMs;
    },
    request(kind, body) {
      const error = see(kind, body);
      return error ? Promise.reject(error) : driver.request(kind, body);
    },
  };
}
