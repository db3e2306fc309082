import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { initEngine } from './engine';
import { Connection, type ConnectionExtension } from './connection';
import type { SqliteDriver, DriverRequest } from './driver';
import { fromWireError } from './errors';
import type { DbResult } from './protocol';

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

/** Runs the engine in this thread, on files that live in memory. For Node: tests and benchmarks. */
export function createNodeDriver(extension?: ConnectionExtension): SqliteDriver {
  let connection: Connection | null = null;
  let next = 1;
  const driver = {
    lastEngineMs: 0,
    async open(path: string): Promise<void> {
      const sqlite3 = await nodeSqlite3();
      if (connection) throw new Error('Already open');
      connection = new Connection(sqlite3, new sqlite3.oo1.DB(nodeFileName(path), 'c'), extension);
    },
    request(request: DriverRequest): Promise<DbResult> {
      if (!connection) return Promise.reject(new Error('The database is not open'));
      const reply = connection.handle({ ...request, id: next++ } as Parameters<Connection['handle']>[0]);
      driver.lastEngineMs = reply.ms;
      if (request.op === 'close') connection = null;
      return reply.ok ? Promise.resolve(reply.result) : Promise.reject(fromWireError(reply.error));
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
