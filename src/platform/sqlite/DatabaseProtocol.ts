// The database's calls over the worker-call layer (../rpc.ts): the client asks, whatever runs the
// engine answers (the DB worker in the browser, the same engine in-process in Node), strictly in
// the order asked.
import { errorCodec, errorKind } from '../rpc';
import { DatabaseBusyError, DatabaseError, DatabaseTooNewError } from './DatabaseError';

export type SqlValue = string | number | null;

/** The errors of the database's calls: the engine's, another tab's hold on the file, a file too new. */
export const databaseErrors = errorCodec.with([
  errorKind('DatabaseError', DatabaseError, (m, f) => new DatabaseError(m, typeof f.code === 'number' ? f.code : undefined), (e) => ({ code: e.code })),
  errorKind('DatabaseBusyError', DatabaseBusyError, (m) => new DatabaseBusyError(m)),
  errorKind(
    'DatabaseTooNewError',
    DatabaseTooNewError,
    (_m, f) => new DatabaseTooNewError(Number(f.found), Number(f.supported)),
    (e) => ({ found: e.found, supported: e.supported }),
  ),
]);

/**
 * Rows in the cheapest form to copy across threads: one flat array, `columns.length` values a row.
 * Structured cloning of one array of scalars is several times cheaper than one object per row.
 */
export interface ResultSet {
  columns: string[];
  values: SqlValue[];
}

/**
 * A result set in a form that crosses threads almost for free: the numbers and the kinds of
 * all values in typed arrays (transferred, not copied), longer texts as their UTF-8 bytes in
 * one transferred buffer, and the other texts joined into one string (cloned as one block).
 * Short texts that repeat (type and format names, days, label ids) are sent once and referred
 * to by number, so the receiver shares one string instead of making one per row. Cloning a
 * plain array instead costs a step per value, which for a long list takes longer than the query.
 */
export interface PackedResultSet {
  packed: true;
  columns: string[];
  kinds: Uint8Array;
  numbers: Float64Array;
  text: string;
  textLengths: Uint32Array;
  words?: string[];
  wordRefs?: Uint32Array;
  /** Longer texts as their UTF-8 bytes, decoded by the receiver one by one. */
  utf8?: Uint8Array;
  utf8Lengths?: Uint32Array;
}

/** Either wire form of a result set. */
export type AnyResultSet = ResultSet | PackedResultSet;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One statement with its bound values. */
export interface Statement {
  sql: string;
  args: SqlValue[];
}

export type DatabaseProtocol = {
  calls: {
    /** Opens (creating when missing) the file at `path`. */
    open: { body: { path: string }; result: null };
    close: { body: null; result: null };
    /** A statement whose rows come back, packed when they cross threads (see packing.ts). */
    query: { body: Statement; result: AnyResultSet };
    /** A statement run for its effect: changed rows and the last inserted row id come back. */
    run: { body: Statement; result: RunResult };
    /**
     * One statement prepared once and run for each row of `rows` (each row's values bound in
     * order): a bulk insert. Packed rows move to the worker with their buffers.
     */
    runBatch: { body: { sql: string; rows: AnyResultSet }; result: RunResult };
    /** One or more statements without arguments. */
    exec: { body: { sql: string }; result: null };
    /** Handled only where an extension is installed (benchmarks); refused everywhere else. */
    extension: { body: { name: string; payload: unknown }; result: unknown };
    /** The open database as one file image, as the engine serialises it (a backup). */
    serialize: { body: null; result: Uint8Array };
    /** The bytes of a file as stored, whether or not the engine can read them; the file is not opened. */
    readFile: { body: { path: string }; result: Uint8Array };
    /** Keeps a copy of a file (and its journal) outside the engine's storage, then removes it there; yields where the copy is. */
    setAside: { body: { path: string }; result: string | null };
  };
  notes: Record<never, never>;
};

type Calls = DatabaseProtocol['calls'];

/** The calls that run statements on an open connection. */
export type StatementCall = Exclude<keyof Calls, 'open' | 'close' | 'readFile' | 'setAside'>;
export type StatementBody<K extends StatementCall> = Calls[K]['body'];
export type StatementResult<K extends StatementCall> = Calls[K]['result'];
