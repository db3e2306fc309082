/**
 * A handle on a running test server: addDatabase comes before docs, bulk or put on that name, and
 * stop ends it.
 */
export interface SyncServer {
  url: string;
  port: number;
  admin: { name: string; password: string };
  addDatabase(name: string, user?: { name: string; password: string }): Promise<void>;
  docs(name: string): Promise<Array<Record<string, unknown> & { _id: string }>>;
  bulk(name: string, docs: object[]): Promise<void>;
  put(name: string, doc: Record<string, unknown> & { _id: string }): Promise<unknown>;
  stop(): Promise<void>;
}
/**
 * Tries `count` ports upward from `from`, and rejects when none is free.
 */
export function freePort(from: number, count?: number): Promise<number>;
/** `port` exactly, or the first free one from `from` (SYNC_PORT, or 5950). */
export function startSyncServer(options?: { port?: number; from?: number }): Promise<SyncServer>;
