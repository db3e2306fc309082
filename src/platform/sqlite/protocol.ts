// Messages between the database client and whatever runs the engine (the DB worker in the
// browser, the same engine in-process in Node). One request, one reply, matched by `id`.

export type SqlValue = string | number | null;

export type DbRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'close' }
  /** A statement whose rows come back as a flat value list plus the column names. */
  | { id: number; op: 'query'; sql: string; args: SqlValue[] }
  /** A statement run for its effect: changed rows and the last inserted row id come back. */
  | { id: number; op: 'run'; sql: string; args: SqlValue[] }
  /** One or more statements without arguments. */
  | { id: number; op: 'exec'; sql: string }
  /** Handled only where an extension is installed (benchmarks); refused everywhere else. */
  | { id: number; op: 'extension'; name: string; payload: unknown };

/**
 * Rows in the cheapest form to copy across threads: one flat array, `columns.length` values a row.
 * Structured cloning of one array of scalars is several times cheaper than one object per row.
 */
export interface ResultSet {
  columns: string[];
  values: SqlValue[];
}

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

export type DbResult = ResultSet | RunResult | null | { extension: unknown } | import('./packing').PackedResultSet;

export interface WireError {
  name: string;
  message: string;
  code?: number;
}

export type DbReply =
  | { id: number; ok: true; result: DbResult; ms: number }
  | { id: number; ok: false; error: WireError; ms: number };
