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
