// The settings of sync as the user gives them, checked before anything is contacted.
import type { SyncTarget } from './syncProtocol';

export type TargetProblem = 'sync_server_invalid' | 'sync_server_https' | 'sync_database_invalid' | 'sync_user_invalid';

/** The hosts that may be reached over plain http: this machine only (the policy allows no others). */
const loopbackHosts = new Set(['localhost', '127.0.0.1']);

/**
 * The server's address as the origin and path the app will use, or the reason it cannot be used:
 * https, or http to this machine only; no user name, password, query or fragment in it.
 */
export function serverAddress(text: string): { url: URL } | { problem: TargetProblem } {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { problem: 'sync_server_invalid' };
  }
  if (url.username || url.password || url.search || url.hash) return { problem: 'sync_server_invalid' };
  if (url.protocol === 'http:') {
    if (!loopbackHosts.has(url.hostname)) return { problem: 'sync_server_https' };
  } else if (url.protocol !== 'https:') {
    return { problem: 'sync_server_invalid' };
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return { url };
}

/** The replication protocol's rule for database names. */
const databaseName = /^[a-z][a-z0-9_$()+/-]{0,237}$/;

export function targetProblem(target: SyncTarget): TargetProblem | null {
  const server = serverAddress(target.server);
  if ('problem' in server) return server.problem;
  if (!databaseName.test(target.database)) return 'sync_database_invalid';
  if (target.user.length > 256 || /[\u0000-\u001f\u007f:]/.test(target.user)) return 'sync_user_invalid';
  return null;
}

/** The database's address: the server's path, then the name (slashes in it escaped, as the protocol wants). */
export function databaseUrl(target: SyncTarget): URL {
  const server = serverAddress(target.server);
  if ('problem' in server) throw new TypeError(server.problem);
  return new URL(encodeURIComponent(target.database), server.url);
}
