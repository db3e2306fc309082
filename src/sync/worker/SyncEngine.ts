// The sync worker's work, apart from the worker itself (Node runs it in tests and benchmarks): a
// replica of the synced documents that replicates with the server both ways, live, retrying with
// a growing pause; the merge of what this device changed into it; and the rows that the page must
// write for what arrived. Every document read from the replica is checked before it is used.
import type { TableSchema } from '../../transfer/worker/fileFormat';
import {
  codeDocId, codeDocPrefix, dateIndex, deletedCodeDoc, editedCodeDoc, formatIndex, mergeCodeDocs, rawIndex, rowOfCodeDoc, sameCodeDoc,
  storedCodeDoc, type CodeDoc,
} from './codeDocs';
import { checkDoc } from './docChecks';
import { labelDocPrefix, labelEdits, labelList, mergeLabelDocs, type LabelDoc, type SyncedLabel } from './labelDocs';
import { formatStamp, StampClock } from './stamps';
import type {
  PullResult, PushedCode, PushRequest, PushResult, StartRequest, SyncProblem, SyncStatus,
} from './syncProtocol';
import { databaseUrl } from './syncTarget';

type Doc = CodeDoc | LabelDoc;
type AnyDoc = Doc & { _conflicts?: string[] };

/** The parts of the replication engine this code uses. */
export interface Replica {
  allDocs(options: object): Promise<{ rows: Array<{ id?: string; key: string; doc?: unknown; error?: string; value?: { rev: string; deleted?: boolean } }> }>;
  bulkDocs(docs: object[]): Promise<Array<{ ok?: boolean; id?: string; rev?: string; error?: string | boolean; status?: number }>>;
  get(id: string, options?: object): Promise<unknown>;
  changes(options: object): PromiseLike<{ results: Array<{ id: string; seq: number | string; doc?: unknown }>; last_seq: number | string }> & {
    on(event: string, f: (...args: never[]) => void): unknown;
    cancel(): void;
  };
  info(): Promise<{ update_seq: number | string }>;
  id(): Promise<string>;
  destroy(): Promise<unknown>;
  close(): Promise<unknown>;
}

export interface Replication {
  on(event: string, f: (...args: never[]) => void): Replication;
  cancel(): void;
}

export interface EngineDeps {
  /** Opens this device's replica (a fresh one when none is kept). */
  openReplica(): Replica;
  /** Opens the server's database. */
  openRemote(url: string, auth: { username: string; password: string }, fetch: typeof globalThis.fetch): Replica;
  /** Live replication both ways. */
  sync(local: Replica, remote: Replica, options: object): Replication;
  fetch: typeof globalThis.fetch;
  now(): number;
  status(status: SyncStatus): void;
  incoming(): void;
}

/** Documents moved at a time, both in replication and between the replica and the page. */
export const batchSize = 500;
/** A request the server leaves unanswered for this long counts as failed (a long poll answers sooner). */
const requestTimeout = 60_000;
const longestPause = 60_000;

/** What a failure means to the user. */
export function problemOf(e: unknown): SyncProblem {
  const status = typeof e === 'object' && e !== null ? (e as { status?: unknown }).status : undefined;
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'not_found';
  if (typeof status === 'number' && status >= 400) return 'server';
  const name = e instanceof Error ? e.name : '';
  // Answers that are not the protocol's JSON.
  if (name === 'SyntaxError' || name === 'bad_request') return 'server';
  return 'unreachable';
}

/** A fetch that reaches only the configured server, never sends its cookies, and gives up on a silent one. */
export function serverFetch(base: typeof globalThis.fetch, origin: string): typeof globalThis.fetch {
  return (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    if (url.origin !== origin) return Promise.reject(new TypeError('Only the configured server is contacted'));
    const signal = init?.signal ? AbortSignal.any([init.signal, AbortSignal.timeout(requestTimeout)]) : AbortSignal.timeout(requestTimeout);
    return base(input, { ...init, credentials: 'omit', redirect: 'error', signal });
  };
}

export class SyncEngine {
  private readonly local: Replica;
  private readonly remote: Replica;
  private readonly clock: StampClock;
  private readonly schema: TableSchema;
  private replication: Replication | null = null;
  private feed: ReturnType<Replica['changes']> | null = null;
  /** Revisions this device wrote while pushing: the page already holds them, so a pull passes them over. */
  private readonly own = new Map<string, string>();
  private current: SyncStatus = { state: 'starting', lastSynced: null, waiting: 0, problem: null, skipped: 0 };
  private stopped = false;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private pause = 0;
  private attempts = 0;
  private labelsTold = false;
  private incomingTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: EngineDeps,
    request: StartRequest,
    password: string,
  ) {
    this.schema = request.schema;
    this.clock = new StampClock(request.device, request.clock);
    const url = databaseUrl(request.target);
    const fetch = serverFetch(deps.fetch, url.origin);
    this.local = deps.openReplica();
    this.remote = quietInfo(deps.openRemote(url.href, { username: request.target.user, password }, fetch));
    const authorization = 'Basic ' + btoa(String.fromCharCode(...new TextEncoder().encode(`${request.target.user}:${password}`)));
    this.probe = async () => {
      const res = await fetch(url.href, { headers: { accept: 'application/json', authorization } });
      const body: unknown = await res.json();
      if (!res.ok) throw Object.assign(new Error(`The server answered ${res.status}`), { status: res.status });
      if (typeof body !== 'object' || body === null || !('db_name' in body)) throw Object.assign(new Error('Not a database'), { status: 502 });
    };
  }

  private readonly probe: () => Promise<void>;

  get status(): SyncStatus {
    return this.current;
  }

  /** The replica's own id: a page that kept a checkpoint of another replica starts its pulls afresh. */
  replicaId(): Promise<string> {
    return this.local.id();
  }

  /** The replica's latest sequence, as the checkpoints write it. */
  async replicaSeq(): Promise<string> {
    return JSON.stringify((await this.local.info()).update_seq);
  }

  start(): void {
    this.feed = this.local.changes({ live: true, since: 'now', return_docs: false });
    // A first sync writes thousands of documents a second: the page hears of them once a tick.
    this.feed.on('change', (() => {
      if (this.incomingTimer || this.stopped) return;
      this.incomingTimer = setTimeout(() => {
        this.incomingTimer = null;
        if (!this.stopped) this.deps.incoming();
      }, 50);
    }) as never);
    this.feed.on('error', (() => undefined) as never);
    this.replicate();
  }

  private setStatus(change: Partial<SyncStatus>): void {
    this.current = { ...this.current, ...change };
    this.deps.status(this.current);
  }

  /**
   * Asks the server for the database first: replication takes a missing database for an empty one
   * and would report nothing wrong.
   */
  private replicate(): void {
    if (this.stopped) return;
    const attempt = ++this.attempts;
    this.probe().then(
      () => {
        if (attempt === this.attempts && !this.stopped) this.startReplication();
      },
      (err: unknown) => {
        if (attempt !== this.attempts || this.stopped) return;
        this.setStatus({ state: 'retrying', problem: problemOf(err) });
        this.scheduleRestart();
      },
    );
  }

  private startReplication(): void {
    const replication = this.deps.sync(this.local, this.remote, {
      live: true,
      retry: true,
      batch_size: batchSize,
      batches_limit: 4,
      heartbeat: 10_000,
      timeout: 30_000,
      back_off_function: (delay: number) => {
        this.pause = Math.min(longestPause, delay > 0 ? delay * 2 : 1000);
        return this.pause;
      },
      // Only the app's own documents travel: not a server's design documents.
      filter: (doc: { _id: string }) => doc._id.startsWith(codeDocPrefix) || doc._id.startsWith(labelDocPrefix),
    });
    this.replication = replication;
    const mine = () => this.replication === replication && !this.stopped;
    replication
      .on('active', (() => mine() && this.setStatus({ state: 'active' })) as never)
      .on('change', ((info: { direction?: string; change?: { docs_written?: number } }) => {
        if (!mine()) return;
        if (info.direction === 'push') this.setStatus({ waiting: Math.max(0, this.current.waiting - (info.change?.docs_written ?? 0)) });
      }) as never)
      .on('paused', ((err?: unknown) => {
        if (!mine()) return;
        if (err) this.setStatus({ state: 'retrying', problem: problemOf(err) });
        else {
          this.pause = 0;
          this.setStatus({ state: 'idle', problem: null, waiting: 0, lastSynced: this.deps.now() });
        }
      }) as never)
      .on('denied', (() => mine() && this.setStatus({ problem: 'forbidden' })) as never)
      .on('error', ((err: unknown) => {
        // A failure the replication does not retry by itself (a refused login, say): start again after a pause.
        if (!mine()) return;
        this.setStatus({ state: 'retrying', problem: problemOf(err) });
        this.scheduleRestart();
      }) as never);
  }

  private scheduleRestart(): void {
    if (this.restartTimer || this.stopped) return;
    this.pause = Math.min(longestPause, this.pause > 0 ? this.pause * 2 : 2000);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      this.restart();
    }, this.pause);
  }

  private restart(): void {
    const old = this.replication;
    this.replication = null;
    old?.cancel();
    this.replicate();
  }

  /** Tries again at once (the user asked, or the network came back). */
  now(): void {
    if (this.stopped) return;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    this.pause = 0;
    this.setStatus({ state: 'active' });
    this.restart();
  }

  async stop(forget: boolean): Promise<void> {
    this.stopped = true;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    if (this.incomingTimer) clearTimeout(this.incomingTimer);
    const replication = this.replication;
    this.replication = null;
    if (replication) {
      // Its requests under way end first: the replica is not closed under them.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 2000);
        replication.on('complete', (() => (clearTimeout(timer), resolve())) as never);
        replication.cancel();
      });
    }
    this.feed?.cancel();
    await this.remote.close().catch(() => undefined);
    if (forget) await this.local.destroy();
    else await this.local.close();
  }

  // Reading the replica

  /** The documents of `ids` as this device holds them (checked; conflicts resolved), or undefined. */
  private async read(ids: readonly string[]): Promise<Map<string, Doc>> {
    const out = new Map<string, Doc>();
    if (ids.length === 0) return out;
    const { rows } = await this.local.allDocs({ keys: ids, include_docs: true, conflicts: true });
    const conflicted: AnyDoc[] = [];
    for (const row of rows) {
      if (!row.doc) continue;
      const doc = row.doc as AnyDoc;
      if (doc._conflicts?.length) conflicted.push(doc);
      else {
        const checked = await this.checked(doc);
        if (checked) out.set(row.key, checked);
      }
    }
    for (const doc of conflicted) {
      const resolved = await this.resolve(doc);
      if (resolved) out.set(doc._id, resolved);
    }
    return out;
  }

  private async checked(doc: unknown): Promise<Doc | null> {
    const result = await checkDoc(doc, this.schema);
    if ('problem' in result) {
      this.setStatus({ skipped: this.current.skipped + 1 });
      return null;
    }
    this.clock.see(result.doc.seen);
    return result.doc;
  }

  /**
   * Two devices wrote the same document apart: the replication keeps both and picks one. Every
   * revision is merged by the same rule on every device, the merge is written over the one picked
   * and the others are removed, so all devices end with the same document.
   */
  private async resolve(winner: AnyDoc): Promise<Doc | null> {
    const revs = [winner._rev!, ...(winner._conflicts ?? [])];
    let merged: Doc | null = null;
    for (const rev of revs) {
      const doc = rev === winner._rev ? winner : await this.local.get(winner._id, { rev }).catch(() => null);
      const ok = doc ? await this.checked(doc) : null;
      if (!ok) continue;
      merged = merged ? mergeDocs(merged, ok) : ok;
    }
    const losers = (winner._conflicts ?? []).map((rev) => ({ _id: winner._id, _rev: rev, _deleted: true }));
    const writes: object[] = [...losers];
    if (merged) writes.unshift({ ...merged, _rev: winner._rev });
    const results = await this.local.bulkDocs(writes);
    const first = results[0];
    if (merged && first?.ok && first.rev) return { ...merged, _rev: first.rev };
    // Someone wrote meanwhile: read it again next time.
    return merged ? null : null;
  }

  // Pushing what this device changed

  async push(request: PushRequest): Promise<PushResult> {
    const ids = await Promise.all(request.codes.map((c) => c.doc ?? codeDocId(Number(c.row[formatIndex]), String(c.row[rawIndex]))));
    const pushed: PushedCode[] = [];
    await this.writeMerged(
      [...new Set([...ids, ...request.gone.map((g) => g.doc)])],
      (id, doc) => {
        let next = doc as CodeDoc | undefined;
        request.codes.forEach((c, i) => {
          if (ids[i] !== id) return;
          if (c.doc === null || !next) {
            // Stored here before it was linked: its values as this device stored them, merged in.
            const stamp = c.at === null ? this.pastStamp(Number(c.row[dateIndex])) : this.clock.next(c.at);
            const mine = storedCodeDoc(id, c.row, stamp);
            next = next ? mergeCodeDocs(next, mine) : mine;
          } else {
            next = editedCodeDoc(next, c.row, this.clock.next(c.at ?? this.deps.now()), c.synced) ?? next;
          }
        });
        for (const g of request.gone) {
          if (g.doc === id && next) next = deletedCodeDoc(next, this.clock.next(g.at));
        }
        return next ?? null;
      },
      (id, doc) => {
        request.codes.forEach((c, i) => {
          if (ids[i] !== id) return;
          const row = doc ? rowOfCodeDoc(doc as CodeDoc) : null;
          pushed.push({ code: c.code, seq: c.seq, doc: id, row, same: c.doc !== null && row !== null && sameRow(row, c.row) });
        });
      },
    );
    let labels: SyncedLabel[] | null = null;
    if (request.labels) {
      const docs = await this.labelDocs();
      const edits = labelEdits(request.labels, request.syncedLabels, docs, () => this.clock.next(request.labelsAt));
      if (edits.length > 0) {
        await this.writeMerged(edits.map((e) => e._id), (id, doc) => {
          const edit = edits.find((e) => e._id === id)!;
          return doc ? mergeLabelDocs(doc as LabelDoc, edit) : edit;
        });
      }
      const after = labelList((await this.labelDocs()).values());
      if (!sameLabels(after, request.labels)) labels = after;
    }
    return { codes: pushed, labels, clock: this.clock.last };
  }

  /** A stamp for a code stored before sync began: its own date, never later than now. */
  private pastStamp(date: number): string {
    const time = Math.max(0, Math.min(Number.isFinite(date) ? date : 0, this.deps.now()));
    return formatStamp({ time, counter: 0, device: this.clock.device });
  }

  /**
   * Reads the documents of `ids`, lets `change` work out each one's next state, and writes those
   * that say something new; a document that another write changed meanwhile is read and changed again.
   */
  private async writeMerged(
    ids: readonly string[],
    change: (id: string, doc: Doc | undefined) => Doc | null,
    done?: (id: string, doc: Doc | null) => void,
  ): Promise<void> {
    let todo = [...ids];
    for (let round = 0; todo.length > 0; round++) {
      if (round > 5) throw new Error('The replica kept changing under a write');
      const held = await this.read(todo);
      const revs = new Map<string, string | undefined>();
      const { rows } = await this.local.allDocs({ keys: todo });
      for (const r of rows) revs.set(r.key, r.value?.rev);
      const writes: Doc[] = [];
      const results = new Map<string, Doc | null>();
      for (const id of todo) {
        const before = held.get(id);
        const next = change(id, before);
        results.set(id, next);
        if (next && !(before && sameDoc(before, next))) writes.push({ ...next, _rev: revs.get(id) } as Doc);
      }
      const written = writes.length > 0 ? await this.local.bulkDocs(writes) : [];
      const retry: string[] = [];
      written.forEach((w, i) => {
        const id = writes[i]._id;
        if (w.ok && w.rev) {
          this.own.set(id, w.rev);
          return;
        }
        if (w.status === 409) retry.push(id);
        else throw new Error(`The replica refused a write: ${String(w.error)}`);
      });
      if (writes.length - retry.length > 0) this.setStatus({ waiting: this.current.waiting + writes.length - retry.length });
      for (const id of todo) if (!retry.includes(id)) done?.(id, results.get(id) ?? null);
      todo = retry;
    }
  }

  private async labelDocs(): Promise<Map<string, LabelDoc>> {
    const { rows } = await this.local.allDocs({ startkey: labelDocPrefix, endkey: labelDocPrefix + '\uffff' });
    const held = await this.read(rows.map((r) => r.key));
    return held as Map<string, LabelDoc>;
  }

  // Pulling what arrived

  async pull(since: string, limit: number): Promise<PullResult> {
    // The checkpoint is the replica's own sequence as JSON: a number in IndexedDB, where a text would not compare.
    const feed = await this.local.changes({ since: since === '' ? 0 : (JSON.parse(since) as number | string), limit, return_docs: true });
    const ids: string[] = [];
    for (const change of feed.results) {
      const rev = (change as { changes?: Array<{ rev: string }> }).changes?.[0]?.rev;
      // What this device wrote itself is in its database already.
      if (rev !== undefined && this.own.get(change.id) === rev) {
        this.own.delete(change.id);
        continue;
      }
      ids.push(change.id);
    }
    const docs = await this.read([...new Set(ids)]);
    const codes: PullResult['codes'] = [];
    let labelsChanged = false;
    for (const [id, doc] of docs) {
      if (doc.kind === 'code') codes.push({ doc: id, row: rowOfCodeDoc(doc) });
      else labelsChanged = true;
    }
    // The first pull after a start tells the whole list whatever changed: a list the page failed
    // to store (the browser closed at that moment) is stored again.
    const labels = labelsChanged || !this.labelsTold ? labelList((await this.labelDocs()).values()) : null;
    this.labelsTold = true;
    return { codes, labels, next: JSON.stringify(feed.last_seq), more: feed.results.length >= limit, clock: this.clock.last };
  }
}

/**
 * The replication asks the server for its figures after each batch, for its progress bookkeeping
 * only, and leaves a failure of that call unhandled (a server gone at that moment): such a failure
 * tells nothing that the next request does not, so it gives figures of nothing instead.
 */
function quietInfo(remote: Replica): Replica {
  const info = remote.info.bind(remote);
  remote.info = () => info().catch(() => ({ update_seq: 0 }));
  return remote;
}

function mergeDocs(a: Doc, b: Doc): Doc {
  if (a.kind === 'code' && b.kind === 'code') return mergeCodeDocs(a, b);
  if (a.kind === 'label' && b.kind === 'label') return mergeLabelDocs(a, b);
  return a;
}

function sameDoc(a: Doc, b: Doc): boolean {
  if (a.kind === 'code' && b.kind === 'code') return sameCodeDoc(a, b);
  return JSON.stringify({ ...a, _rev: undefined }) === JSON.stringify({ ...b, _rev: undefined });
}

function sameRow(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function sameLabels(a: readonly SyncedLabel[], b: readonly SyncedLabel[]): boolean {
  return a.length === b.length && a.every((l, i) => l.id === b[i].id && l.name === b[i].name && l.color === b[i].color);
}
