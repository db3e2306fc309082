import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Connection, type ConnectionOptions } from './Connection';
import { DatabaseError } from './DatabaseError';
import { databaseErrors } from './DatabaseProtocol';
import { initEngine } from './engine';
import type { OpenConnection } from './serveDatabase';
import type { SqliteDriver } from './SqliteDriver';

let engine: Promise<Sqlite3Static> | null = null;

/** The engine of this process (the same build the worker runs), initialised once. */
export function nodeSqlite3(): Promise<Sqlite3Static> {
  engine ??= initEngine();
  return engine;
}

/**
 * The engine's in-memory file system has no directories; each app path becomes one flat file
 * name, so files keep their content between openings for the life of the process.
 */
export function nodeFileName(path: string): string {
  return '/' + encodeURIComponent(path);
}

/** Opens files that live in this thread's memory. */
export function openMemoryConnection(options: ConnectionOptions = {}): OpenConnection {
  return async (path) => {
    const sqlite3 = await nodeSqlite3();
    return Connection.open(sqlite3, () => new sqlite3.oo1.DB(nodeFileName(path), 'c'), options);
  };
}

/**
 * Runs the engine in this thread, on files that live in memory. For Node: tests and benchmarks.
 * Failures come out as they would from the DB worker.
 */
export function createNodeDriver(extension?: ConnectionOptions['extension']): SqliteDriver {
  const openConnection = openMemoryConnection({ extension });
  let connection: Connection | null = null;
  const driver: SqliteDriver & { lastEngineMs: number } = {
    lastEngineMs: 0,
    async open(path: string): Promise<void> {
      if (connection) throw new DatabaseError('The database is already open');
      try {
        connection = await openConnection(path);
      } catch (e) {
        throw databaseErrors.asReceived(e);
      }
    },
    async request(kind, body) {
      if (!connection) throw new DatabaseError('The database is not open');
      const start = performance.now();
      try {
        return connection.call(kind, body);
      } catch (e) {
        throw databaseErrors.asReceived(e);
      } finally {
        driver.lastEngineMs = performance.now() - start;
      }
    },
    async close(): Promise<void> {
      connection?.close();
      connection = null;
    },
  };
  return driver;
}

/** Replaces the content of a file (an empty array leaves an empty file: a new database). */
export async function writeNodeFile(path: string, bytes: Uint8Array): Promise<void> {
  const sqlite3 = await nodeSqlite3();
  sqlite3.capi.sqlite3_js_posix_create_file(nodeFileName(path), bytes, bytes.byteLength);
}

/** The database image held in a file, read without changing it. */
export async function readNodeFile(path: string): Promise<Uint8Array> {
  const sqlite3 = await nodeSqlite3();
  const db = new sqlite3.oo1.DB(nodeFileName(path), 'r');
  try {
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
