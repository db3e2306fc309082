import type { DbRequest, DbResult } from './protocol';

export type DriverRequest = DbRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * What the client needs from whatever runs the engine. Implementations must carry requests out
 * strictly in the order `request` is called; the client relies on it for its own ordering.
 */
export interface SqliteDriver {
  /** Opens (creating when missing) the database file at `path`. */
  open(path: string): Promise<void>;
  request(request: DriverRequest): Promise<DbResult>;
  /** Time the engine itself spent on the last finished request, in milliseconds. */
  readonly lastEngineMs: number;
  close(): Promise<void>;
}

export type DriverFactory = () => SqliteDriver | Promise<SqliteDriver>;
