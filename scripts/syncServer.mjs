// A server of the replication protocol for tests, flows and benchmarks: the project's own
// pouchdb-server, in memory, on a free loopback port, in a folder of its own (it writes its
// settings and log there). It is started with an administrator, and `addDatabase` makes a
// database that only its user may read and write, as a real CouchDB would be set up.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const admin = { name: 'admin', password: 'admin-password' };

function free(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The first free port from `from` on, `count` of them at most. */
export async function freePort(from, count = 50) {
  for (let p = from; p < from + count; p++) if (await free(p)) return p;
  throw new Error(`No free port between ${from} and ${from + count - 1}`);
}

async function call(base, path, { method = 'GET', body, auth = admin } = {}) {
  const headers = { 'content-type': 'application/json' };
  if (auth) headers.authorization = 'Basic ' + Buffer.from(`${auth.name}:${auth.password}`).toString('base64');
  const res = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const json = await res.json().catch(() => null);
  if (!res.ok && res.status !== 412) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * Starts the server; resolves once it answers. The port is the first free one from `from`
 * (SYNC_PORT, or 5950, when not given). Yields its address and the calls the harness needs.
 */
export async function startSyncServer({ port, from: first } = {}) {
  // Runs started side by side may pick the same free port: the one that loses tries the next.
  for (let from = first ?? Number(process.env.SYNC_PORT || 5950), tries = 0; ; tries++) {
    const chosen = port ?? (await freePort(from));
    try {
      return await startOn(chosen);
    } catch (e) {
      if (port !== undefined || tries >= 5) throw e;
      from = chosen + 1;
    }
  }
}

async function startOn(chosen) {
  const dir = await mkdtemp(join(tmpdir(), 'tessaly-sync-server-'));
  const bin = join(dirname(require.resolve('pouchdb-server/package.json')), 'bin', 'pouchdb-server');
  // Through a small keeper that ends the server when this process goes, however it goes (its end of
  // the keeper's input closes): a run that is killed leaves no server behind.
  const keeper = `const { spawn } = require('node:child_process');
    const server = spawn(process.execPath, process.argv.slice(1), { stdio: ['ignore', 'ignore', 'inherit'] });
    server.on('exit', (code) => process.exit(code ?? 1));
    process.stdin.on('end', () => server.kill()).resume();
    process.on('SIGTERM', () => server.kill());`;
  const child = spawn(process.execPath, ['-e', keeper, bin, '--in-memory', '--host', '127.0.0.1', '--port', String(chosen), '--no-stdout-logs'], {
    cwd: dir,
    stdio: ['pipe', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (d) => (errors += d));
  const base = `http://127.0.0.1:${chosen}`;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  for (let i = 0; ; i++) {
    const up = await fetch(base + '/').then((r) => r.ok, () => false);
    if (up) break;
    if (child.exitCode !== null || i > 200) {
      child.kill();
      throw new Error(`pouchdb-server did not start: ${errors}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  // A server of another run that took the port first would answer too: ours is the one whose child
  // still runs and that has no administrator yet.
  await new Promise((r) => setTimeout(r, 100));
  if (child.exitCode !== null) throw new Error(`pouchdb-server could not listen on port ${chosen}: ${errors}`);
  await call(base, `/_config/admins/${admin.name}`, { method: 'PUT', body: admin.password, auth: null }).catch((e) => {
    child.kill();
    throw e;
  });
  return {
    url: base + '/',
    port: chosen,
    admin,
    /** Makes database `name` that only `user` (made when missing) may use. */
    async addDatabase(name, user) {
      await call(base, `/${name}`, { method: 'PUT' });
      if (user) {
        await call(base, `/_users/org.couchdb.user:${user.name}`, { method: 'PUT', body: { name: user.name, password: user.password, roles: [], type: 'user' } }).catch(() => undefined);
        await call(base, `/${name}/_security`, { method: 'PUT', body: { admins: { names: [], roles: [] }, members: { names: [user.name], roles: [] } } });
      }
    },
    /** The server's documents of a database (as the administrator sees them). */
    async docs(name) {
      const res = await call(base, `/${name}/_all_docs?include_docs=true`);
      return res.rows.map((r) => r.doc);
    },
    /** Stores documents as another device would have pushed them. */
    async bulk(name, docs) {
      for (let i = 0; i < docs.length; i += 5000) await call(base, `/${name}/_bulk_docs`, { method: 'POST', body: { docs: docs.slice(i, i + 5000) } });
    },
    async put(name, doc) {
      return call(base, `/${name}/${encodeURIComponent(doc._id)}`, { method: 'PUT', body: doc });
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill();
        await exited;
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}
