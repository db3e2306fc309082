/** A failure reported by the engine; `code` is SQLite's (extended) result code when known. */
export class DatabaseError extends Error {
  override name = 'DatabaseError';
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

/** Another tab of the app holds the database file; this one must not touch it. */
export class DatabaseBusyError extends Error {
  override name = 'DatabaseBusyError';
  constructor(message = 'The database is in use by another tab of the app') {
    super(message);
  }
}

/** The file was written by a newer release; it is left exactly as it is. */
export class DatabaseTooNewError extends Error {
  override name = 'DatabaseTooNewError';
  constructor(
    readonly found: number,
    readonly supported: number,
  ) {
    super(`The database has schema version ${found}; this release reads up to version ${supported}`);
  }
}

// SQLite's primary result codes (the low byte of an extended code) that say what went wrong.
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

function primaryCode(error: unknown): number | null {
  return error instanceof DatabaseError && typeof error.code === 'number' ? error.code & 0xff : null;
}

/** The file cannot be read as a database: not one at all, a damaged header, or a damaged page. */
export function isDamagedDatabase(error: unknown): boolean {
  const code = primaryCode(error);
  return code === SQLITE_CORRUPT || code === SQLITE_NOTADB;
}

/** The device's storage had no room for the write; nothing of it was kept. */
export function isStorageFull(error: unknown): boolean {
  return primaryCode(error) === SQLITE_FULL;
}

/** The error for a write the storage had no room for. */
export function storageFullError(): DatabaseError {
  return new DatabaseError('The storage is full', SQLITE_FULL);
}
