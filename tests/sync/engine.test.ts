// The sync engine on two (or three) devices against a real server of the replication protocol.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSyncServer, type SyncServer } from '../../scripts/syncServer.mjs';
import { schema } from '../../src/helper/DBHelper';
import { codeDocId, rowColumns, type CodeRow } from '../../src/sync/worker/codeDocs';
import { SyncEngine, type EngineDeps } from '../../src/sync/worker/SyncEngine';
import type { PullResult, SyncStatus, SyncTarget } from '../../src/sync/worker/syncProtocol';
import { nodeDeps } from '../support/syncNode';

let server: SyncServer;
const user = { name: 'ann', password: 'ann-password' };
let databases = 0;

beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(async () => {
  await server?.stop();
});

function row(fields: Record<string, string | number | null> = {}): CodeRow {
  const base: Record<string, string | number | null> = {
    name: 'URL', raw: 'https://example.org', version: 2, ecl: 1, date: Date.UTC(2025, 2, 14), formatted_date: '2025-03-14', label_id: null, favorite: 0, own: 0,
    background_color: 0xff43a047, foreground_color: 0xffffffff, format: 256, format_label: 'qrcode', type: 8, type_label: 'URL',
    ssid: null, password: null, encryption_type: null, address: null, subject: null, body: null, phone_number: null, message: null,
  };
  return rowColumns.map((c) => (c in fields ? fields[c] : base[c]));
}
const col = (r: CodeRow | null | undefined, c: string) => r?.[rowColumns.indexOf(c as never)];

interface Device {
  engine: SyncEngine;
  statuses: SyncStatus[];
  online: { value: boolean };
  since: string;
  pullAll(): Promise<PullResult>;
}

async function database(): Promise<SyncTarget> {
  const name = `codes-${++databases}`;
  await server.addDatabase(name, user);
  return { server: server.url, database: name, user: user.name };
}

function device(target: SyncTarget, id: string, password = user.password): Device {
  const statuses: SyncStatus[] = [];
  const online = { value: true };
  const deps: EngineDeps = nodeDeps({ status: (s) => statuses.push(s) });
  const base = deps.fetch;
  deps.fetch = (input, init) => (online.value ? base(input, init) : Promise.reject(new TypeError('offline')));
  const engine = new SyncEngine(deps, { target, password: null, device: id.padEnd(12, '0'), clock: null, schema }, password);
  engine.start();
  const d: Device = {
    engine,
    statuses,
    online,
    since: '',
    async pullAll() {
      const all: PullResult = { codes: [], labels: null, next: d.since, more: false, clock: null };
      for (;;) {
        const r = await engine.pull(d.since, 100);
        all.codes.push(...r.codes);
        all.labels = r.labels ?? all.labels;
        d.since = r.next;
        if (!r.more) return all;
      }
    },
  };
  return d;
}

async function until<T>(f: () => Promise<T | null | undefined | false> | T | null | undefined | false, what: string): Promise<T> {
  const end = Date.now() + 15_000;
  for (;;) {
    const v = await f();
    if (v) return v;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const idle = (d: Device) => until(() => d.engine.status.state === 'idle' && d.engine.status.problem === null, 'an idle replication');

describe('sync between devices through the server', () => {
  it('a code and a label made on one device arrive on the other; a delete follows', async () => {
    const target = await database();
    const a = device(target, 'a');
    const b = device(target, 'b');
    const pushed = await a.engine.push({
      codes: [{ code: 1, seq: 1, at: Date.now(), doc: null, row: row({ label_id: 'w1' }), synced: null }],
      gone: [],
      labels: [{ id: 'w1', name: 'Work', color: 0xff1e88e5 }],
      syncedLabels: [],
      labelsAt: Date.now(),
    });
    expect(pushed.codes).toEqual([{ code: 1, seq: 1, doc: await codeDocId(256, 'https://example.org'), row: row({ label_id: 'w1' }), same: false }]);
    expect(pushed.labels).toBeNull();
    let labels: PullResult['labels'] = null;
    const codes: PullResult['codes'] = [];
    await until(async () => {
      const r = await b.pullAll();
      labels = r.labels ?? labels;
      codes.push(...r.codes);
      return codes.length > 0 && labels !== null && labels.length > 0;
    }, 'the code and its label on B');
    expect(col(codes[0].row, 'raw')).toBe('https://example.org');
    expect(labels).toEqual([{ id: 'w1', name: 'Work', color: 0xff1e88e5 }]);

    await a.engine.push({ codes: [], gone: [{ doc: pushed.codes[0].doc, seq: 2, at: Date.now() }], labels: null, syncedLabels: [], labelsAt: 0 });
    const gone = await until(async () => {
      const r = await b.pullAll();
      return r.codes.length > 0 && r;
    }, 'the delete on B');
    expect(gone.codes).toEqual([{ doc: pushed.codes[0].doc, row: null }]);
    const [onServer] = (await server.docs(target.database)).filter((d) => d._id === pushed.codes[0].doc);
    // The server keeps only the stamps of a deleted code, not its text.
    expect(JSON.stringify(onServer)).not.toContain('example.org');
    await Promise.all([a.engine.stop(true), b.engine.stop(true)]);
  });

  it('both offline, both edit one code, back online: both hold the same result by the rule', async () => {
    const target = await database();
    const a = device(target, 'a');
    const b = device(target, 'b');
    const first = await a.engine.push({ codes: [{ code: 1, seq: 1, at: Date.now(), doc: null, row: row(), synced: null }], gone: [], labels: null, syncedLabels: [], labelsAt: 0 });
    const doc = first.codes[0].doc;
    await until(async () => (await b.pullAll()).codes.length > 0, 'the code on B');
    await Promise.all([idle(a), idle(b)]);
    a.online.value = false;
    b.online.value = false;
    const t = Date.now();
    await a.engine.push({ codes: [{ code: 1, seq: 2, at: t + 10, doc, row: row({ name: 'Renamed on A', favorite: 1 }), synced: row() }], gone: [], labels: null, syncedLabels: [], labelsAt: 0 });
    await b.engine.push({ codes: [{ code: 7, seq: 2, at: t + 20, doc, row: row({ name: 'Renamed on B', background_color: 0xff000000 }), synced: row() }], gone: [], labels: null, syncedLabels: [], labelsAt: 0 });
    a.online.value = true;
    b.online.value = true;
    a.engine.now();
    b.engine.now();
    const expected = row({ name: 'Renamed on B', favorite: 1, background_color: 0xff000000 });
    for (const d of [a, b]) {
      await until(async () => {
        const r = await d.pullAll();
        const last = r.codes.filter((c) => c.doc === doc).at(-1);
        return last !== undefined && JSON.stringify(last.row) === JSON.stringify(expected);
      }, 'the merged code');
    }
    await until(async () => {
      const docs = (await server.docs(target.database)).filter((d) => d._id === doc);
      return docs.length === 1 && (docs[0] as { _conflicts?: unknown })._conflicts === undefined;
    }, 'one revision on the server');
    await Promise.all([a.engine.stop(true), b.engine.stop(true)]);
  });

  it('a wrong password is told as such; a missing database too', async () => {
    const target = await database();
    const wrong = device(target, 'w', 'not-the-password');
    await until(() => wrong.engine.status.problem === 'unauthorized', 'the refusal');
    await wrong.engine.stop(true);
    const missing = device({ ...target, database: 'no-such-db' }, 'm');
    await until(() => missing.engine.status.problem === 'not_found', 'the missing database');
    await missing.engine.stop(true);
  });

  it.each([
    ['answers that are not JSON', (res: ServerResponse) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"db_name": "codes", ')],
    ['closes the connection mid-answer', (res: ServerResponse) => res.writeHead(200, { 'content-length': '100' }).write('{"db_na', () => res.destroy())],
    ['is not a database at all', (res: ServerResponse) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>hello</html>')],
  ])('a server that %s is told as such, and tried again', async (_what, answer) => {
    const nonsense = createServer((_req, res) => answer(res));
    await new Promise<void>((r) => nonsense.listen(0, '127.0.0.1', r));
    const { port } = nonsense.address() as AddressInfo;
    const d = device({ server: `http://127.0.0.1:${port}/`, database: 'codes', user: 'ann' }, 'n');
    await until(() => d.engine.status.problem === 'server' || d.engine.status.problem === 'unreachable', 'the failure told');
    expect(d.engine.status.state).toBe('retrying');
    await d.engine.stop(true);
    nonsense.closeAllConnections();
    await new Promise((r) => nonsense.close(r));
  });

  it('a bad document on the server is passed over and counted, the rest arrives', async () => {
    const target = await database();
    const id = await codeDocId(256, 'https://example.org');
    await server.put(target.database, { _id: id, kind: 'code', v: 1, seen: 'soon' });
    await server.put(target.database, { _id: 'code-' + 'f'.repeat(64), kind: 'code', v: 1, seen: '1710408030123-00000-aaaaaaaaaaaa', created: '1710408030123-00000-aaaaaaaaaaaa', core: { raw: '<img src=x onerror=alert(1)>' }, fields: {} });
    const a = device(target, 'a');
    await a.engine.push({ codes: [{ code: 1, seq: 1, at: Date.now(), doc: null, row: row({ raw: 'ok' }), synced: null }], gone: [], labels: null, syncedLabels: [], labelsAt: 0 });
    const b = device(target, 'b');
    await until(async () => (await b.pullAll()).codes.some((c) => col(c.row, 'raw') === 'ok'), 'the good code on B');
    await until(() => b.engine.status.skipped >= 2, 'the bad ones counted');
    await Promise.all([a.engine.stop(true), b.engine.stop(true)]);
  });
});
