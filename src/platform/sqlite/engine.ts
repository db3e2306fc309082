import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** The engine with its console chatter off: failures reach the caller as errors, nothing is logged. */
export async function initEngine(): Promise<Sqlite3Static> {
  const sqlite3 = await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3Static>)({ print: () => {}, printErr: () => {} });
  const config = sqlite3.config as unknown as Record<string, unknown>;
  config.warn = () => {};
  config.log = () => {};
  return sqlite3;
}
