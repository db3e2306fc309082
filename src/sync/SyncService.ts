// Sync on the page's side. The database stays the source of truth: what changed here is read in
// batches through the repository's queue and handed to the sync worker, and what the worker
// gives back (merged rows, rows that arrived from other devices) is written the same way, each
// batch in one transaction together with its checkpoint. Nothing waits on the network: the worker
// replicates on its own, and the page only moves batches between it and the database. With sync
// off, no worker starts and nothing is sent anywhere.
import { schema } from '../helper/DBHelper';
import { hasSyncTables, makeSyncTables, dropSyncTables, storedSyncTarget, pendingCount, readPending, readSyncState, writePulled, writePushed, writeSyncState } from '../helper/syncTables';
import { Label } from '../model/Label';
import { RpcClient, type Endpoint } from '../platform/rpc';
import { reportError } from '../platform/reportError';
import { QRCodeProvider } from '../provider/QRCodeProvider';
import { copyLabels } from '../provider/labelCopies';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { Watched } from '../util/Watched';
import type { SyncedLabel } from './worker/labelDocs';
import { noteSyncArrival } from './syncArrivals';
import { syncWasOn } from './worker/passwordStore';
import { newDeviceId } from './worker/stamps';
import type { SyncProblem, SyncProtocol, SyncStatus, SyncTarget } from './worker/syncProtocol';
import { getSyncOn, getSyncTarget, setSyncSettings } from './syncSettings';
import { targetProblem } from './worker/syncTarget';

/** What the settings screen shows. */
export interface SyncView {
  on: boolean;
  target: SyncTarget | null;
  /** The worker's last word; null before it spoke. */
  status: SyncStatus | null;
  /** Changes of this device not yet handed to the worker. */
  waitingHere: number;
  /** A failure on this side (the database, the worker), in the same words as the worker's. */
  problem: SyncProblem | null;
}

/** Codes moved between the database and the worker at a time: one short transaction each. */
export const pageBatch = 500;

const syncWorker = (): Endpoint => new Worker(new URL('./worker/sync.worker.ts', import.meta.url), { type: 'module', name: 'sync' });

export class SyncService {
  static readonly instance = new SyncService();

  readonly view = new Watched<SyncView>({ on: false, target: null, status: null, waitingHere: 0, problem: null });

  private rpc: RpcClient<SyncProtocol> | null = null;
  private running = false;
  private round: Promise<void> | null = null;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private since = '';
  private replica = '';
  /** Grows with each change of the label list made here; labels from the worker do not overwrite a newer one. */
  private labelVersion = 0;
  private labelsPushed = -1;
  /** The label list as this device last synced it. */
  private syncedLabels: SyncedLabel[] = [];
  private writingLabels = false;
  private stops: Array<() => void> = [];

  private constructor() {}

  private update(change: Partial<SyncView>): void {
    this.view.set({ ...this.view.value, ...change });
  }

  /** At the app's start: sync resumes when it was on; otherwise nothing at all happens. */
  async resume(): Promise<void> {
    if (this.running || this.resuming) return this.resuming ?? undefined;
    this.resuming = this.resumeNow().finally(() => (this.resuming = null));
    return this.resuming;
  }

  private resuming: Promise<void> | null = null;

  private async resumeNow(): Promise<void> {
    let target = (await getSyncOn()) ? await getSyncTarget() : null;
    if (!target) {
      if (!(await syncWasOn())) return;
      // The preference store lost its last writes (the browser was closed at once): the database knows.
      target = await QRCodeProvider.instance.syncRead((db) => storedSyncTarget(db));
      if (target && !(await setSyncSettings(true, target))) throw new Error('The sync settings could not be stored');
    }
    if (!target || targetProblem(target)) return;
    await this.begin(target, null);
  }

  /** Turns sync on (or points it elsewhere); `password` null keeps the one kept. */
  async enable(target: SyncTarget, password: string | null): Promise<void> {
    const problem = targetProblem(target);
    if (problem) throw new TypeError(problem);
    const before = this.view.value.target;
    const moved = before !== null && (before.server !== target.server || before.database !== target.database || before.user !== target.user);
    if (moved) await this.disable();
    if (!(await setSyncSettings(true, target))) throw new Error('The settings could not be stored');
    await this.begin(target, password);
  }

  private async begin(target: SyncTarget, password: string | null): Promise<void> {
    await this.halt();
    this.update({ on: true, target, problem: null, status: null });
    const provider = QRCodeProvider.instance;
    const state = await provider.syncWrite(async (txn) => {
      if (!(await hasSyncTables(txn))) await makeSyncTables(txn, newDeviceId());
      // The settings kept where a commit is on disk at once: the preference store's writes reach it
      // a moment later, and a browser closed meanwhile would forget that sync is on.
      await writeSyncState(txn, { server: target.server, database: target.database, user: target.user });
      return { value: await readSyncState(txn), changed: 0 };
    });
    this.since = String(state.get('since') ?? '');
    this.syncedLabels = syncedLabelsOf(state.get('labels_synced'));
    this.replica = String(state.get('replica') ?? '');
    const rpc = new RpcClient<SyncProtocol>(syncWorker, {
      name: 'sync worker',
      notes: {
        status: (status) => {
          this.update({ status });
          if (status.state === 'idle') this.schedule();
        },
        incoming: () => this.schedule(),
      },
      onLost: () => {
        if (this.rpc === rpc) this.update({ problem: 'storage' });
      },
    });
    this.rpc = rpc;
    let replica: string;
    let seq: string;
    try {
      ({ replica, seq } = await rpc.call('start', {
        target,
        password,
        device: String(state.get('device')),
        clock: state.get('clock') === null ? null : String(state.get('clock')),
        schema,
      }));
    } catch (e) {
      // The worker has said why (no password kept, say): nothing runs until the user acts.
      rpc.stop();
      this.rpc = null;
      if (this.view.value.status?.problem !== 'no_password') this.update({ problem: 'storage' });
      throw e;
    }
    this.running = true;
    if (replica !== this.replica || ahead(this.since, seq)) {
      // Another replica than the one the checkpoint belongs to, or one that lost its last writes
      // (the browser closed before they were on disk): everything is read from it again, which
      // writes nothing twice.
      this.replica = replica;
      this.since = '';
    }
    this.labelsPushed = -1;
    const onOnline = () => this.syncNow();
    globalThis.addEventListener?.('online', onOnline);
    this.stops = [
      provider.onChange(() => this.schedule()),
      SharedPreferencesHelper.onLabelsChange(() => {
        if (this.writingLabels) return;
        this.labelVersion++;
        this.schedule();
      }),
      () => globalThis.removeEventListener?.('online', onOnline),
    ];
    this.schedule();
  }

  /** Tries the server now. */
  syncNow(): void {
    if (!this.running) return;
    void this.rpc?.call('now', null).catch((e: unknown) => reportError('sync.now', e));
    this.schedule();
  }

  /**
   * Stops syncing on this device: the worker stops, its replica and the kept password are removed,
   * and sync's tables leave the database. The codes and labels stay as they are.
   */
  async disable(): Promise<void> {
    const rpc = this.rpc ?? new RpcClient<SyncProtocol>(syncWorker, { name: 'sync worker' });
    await this.halt();
    await rpc.call('stop', { forget: true }).catch((e: unknown) => reportError('sync.forget', e));
    rpc.stop();
    this.rpc = null;
    await QRCodeProvider.instance.syncWrite(async (txn) => {
      await dropSyncTables(txn);
      return { value: null, changed: 0 };
    });
    await setSyncSettings(false, null);
    this.update({ on: false, status: null, waitingHere: 0, problem: null });
  }

  private async halt(): Promise<void> {
    this.running = false;
    for (const stop of this.stops) stop();
    this.stops = [];
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.round?.catch(() => undefined);
    if (this.rpc) {
      await this.rpc.call('stop', { forget: false }).catch(() => undefined);
    }
  }

  /** Whether a password is kept on this device. */
  async hasPassword(): Promise<boolean> {
    const rpc = this.rpc ?? new RpcClient<SyncProtocol>(syncWorker, { name: 'sync worker' });
    try {
      return await rpc.call('hasPassword', null);
    } finally {
      if (rpc !== this.rpc) rpc.stop();
    }
  }

  /** Runs a round soon; changes that come meanwhile join it. */
  private schedule(): void {
    if (!this.running) return;
    if (this.round) {
      this.again = true;
      return;
    }
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.round = this.runRound().finally(() => {
        this.round = null;
        if (this.again) {
          this.again = false;
          this.schedule();
        }
      });
    }, 50);
  }

  private async runRound(): Promise<void> {
    try {
      await this.pushAll();
      await this.pullAll();
      if (this.view.value.problem === 'storage') this.update({ problem: null });
    } catch (e) {
      if (!this.running) return;
      reportError('sync.round', e);
      this.update({ problem: 'storage' });
      // Tried again after a pause: the failure may pass (a full disk freed, a worker restarted).
      this.timer = setTimeout(() => {
        this.timer = null;
        this.schedule();
      }, 5000);
    }
  }

  private async pushAll(): Promise<void> {
    const provider = QRCodeProvider.instance;
    for (;;) {
      if (!this.running || !this.rpc) return;
      const pending = await provider.syncRead((db) => readPending(db, pageBatch));
      const version = this.labelVersion;
      const labels = version !== this.labelsPushed ? (await SharedPreferencesHelper.readableLabels()).map((l) => l.toJson()) : null;
      if (pending.codes.length === 0 && pending.gone.length === 0 && labels === null) break;
      const result = await this.rpc.call('push', { codes: pending.codes, gone: pending.gone, labels, syncedLabels: this.syncedLabels, labelsAt: Date.now() });
      const pushed = labels ?? this.syncedLabels;
      const changed = await provider.syncWrite(async (txn) => {
        const n = await writePushed(txn, result.codes, pending.gone);
        // Labels from elsewhere are copied beside the codes in the same transaction, as every
        // write that files codes under labels does: the list is mended from the copy after a crash.
        if (result.labels) await copyLabels(txn, result.labels.map(asLabel));
        await writeSyncState(txn, { clock: result.clock, labels_synced: JSON.stringify(pushed) });
        return { value: n, changed: n };
      });
      this.syncedLabels = pushed;
      this.labelsPushed = version;
      const labelsWritten = result.labels !== null && (await this.writeLabels(result.labels, version));
      if (changed > 0 || labelsWritten) noteSyncArrival();
    }
    this.update({ waitingHere: await provider.syncRead((db) => pendingCount(db)) });
  }

  private async pullAll(): Promise<void> {
    const provider = QRCodeProvider.instance;
    for (;;) {
      if (!this.running || !this.rpc) return;
      const version = this.labelVersion;
      const result = await this.rpc.call('pull', { since: this.since, limit: pageBatch });
      const changed = await provider.syncWrite(async (txn) => {
        const n = await writePulled(txn, result.codes, result.next, this.replica);
        if (result.labels) await copyLabels(txn, result.labels.map(asLabel));
        await writeSyncState(txn, { clock: result.clock });
        return { value: n, changed: n };
      });
      this.since = result.next;
      const labelsWritten = result.labels !== null && (await this.writeLabels(result.labels, version));
      if (changed > 0 || labelsWritten) noteSyncArrival();
      if (!result.more) return;
    }
  }

  /**
   * Stores the label list from the worker, unless the user changed the labels meanwhile (that
   * change goes first, and the list comes again after it). Yields whether it was stored.
   */
  private async writeLabels(labels: readonly SyncedLabel[], version: number): Promise<boolean> {
    if (version !== this.labelVersion) return false;
    this.writingLabels = true;
    try {
      if (!(await SharedPreferencesHelper.setLabels(labels.map(asLabel)))) throw new Error('The labels could not be stored');
      // What this device now holds is what it last synced: its next changes are told against it.
      this.syncedLabels = [...labels];
      await QRCodeProvider.instance.syncWrite(async (txn) => {
        await writeSyncState(txn, { labels_synced: JSON.stringify(labels) });
        return { value: null, changed: 0 };
      });
      return true;
    } finally {
      this.writingLabels = false;
    }
  }
}

/** Whether checkpoint `since` lies past the replica's latest sequence `seq` (both as JSON). */
function ahead(since: string, seq: string): boolean {
  if (since === '') return false;
  try {
    const a: unknown = JSON.parse(since);
    const b: unknown = JSON.parse(seq);
    return typeof a === 'number' && typeof b === 'number' && a > b;
  } catch {
    return true;
  }
}

function asLabel(l: SyncedLabel): Label {
  return new Label(l.id, l.name, l.color);
}

/** The stored list of the labels last synced; anything unreadable counts as none synced yet. */
function syncedLabelsOf(value: unknown): SyncedLabel[] {
  try {
    const list: unknown = JSON.parse(String(value ?? '[]'));
    if (!Array.isArray(list)) return [];
    return list.filter(
      (l): l is SyncedLabel => typeof l === 'object' && l !== null && typeof l.id === 'string' && typeof l.name === 'string' && typeof l.color === 'number',
    );
  } catch {
    return [];
  }
}
