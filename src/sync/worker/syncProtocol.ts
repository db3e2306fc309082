// The sync worker's calls over the worker-call layer (../platform/rpc.ts). The page owns the
// database and hands the worker the codes that changed; the worker keeps the replica that
// replicates with the server, merges, checks, and hands back what the page must write.
import type { TableSchema } from '../../transfer/worker/fileFormat';
import type { CodeRow } from './codeDocs';
import type { SyncedLabel } from './labelDocs';

/** Where to sync: the server's address, the database's name and the user. */
export interface SyncTarget {
  server: string;
  database: string;
  user: string;
}

/** Why the last attempt failed, in words the settings screen has a text for. */
export type SyncProblem = 'unauthorized' | 'forbidden' | 'not_found' | 'unreachable' | 'server' | 'no_password' | 'storage';

export interface SyncStatus {
  /** Off: nothing configured; waiting: replication idle, up to date; active: changes moving; retrying: after a failure. */
  state: 'off' | 'starting' | 'active' | 'idle' | 'retrying';
  /** When both directions last caught up, in ms since 1970. */
  lastSynced: number | null;
  /** Changes of this device that the server does not have yet (as far as the worker knows). */
  waiting: number;
  problem: SyncProblem | null;
  /** Documents from the server that were passed over as unreadable, since the worker started. */
  skipped: number;
}

/** One code whose row changed on this device (or that sync has not seen yet). */
export interface ChangedCode {
  code: number;
  seq: number;
  /** When it changed, or null for a code stored before sync was turned on. */
  at: number | null;
  /** The document it is known as here, or null when not yet linked. */
  doc: string | null;
  row: CodeRow;
  /** The row as this device last synced it (what it changed since is its edit), when known. */
  synced: CodeRow | null;
}

/** A code deleted on this device. */
export interface GoneCode {
  doc: string;
  seq: number;
  at: number;
}

export interface PushRequest {
  codes: ChangedCode[];
  gone: GoneCode[];
  /** The device's label list, when it may have changed; with the time of that change. */
  labels: SyncedLabel[] | null;
  /** The list as this device last synced it: what it changed since is what its list differs in. */
  syncedLabels: SyncedLabel[];
  labelsAt: number;
}

/** What the page writes after a push: each code's document and the row the merged document gives (null: deleted). */
export interface PushedCode {
  code: number;
  seq: number;
  doc: string;
  row: CodeRow | null;
  /** The merged row is the one pushed: nothing to write but the link. */
  same: boolean;
}

export interface PushResult {
  codes: PushedCode[];
  /** The label list after the merge, when it differs from the one pushed. */
  labels: SyncedLabel[] | null;
  clock: string | null;
}

/** A change that arrived: the document and the row it gives (null: the code is gone). */
export interface IncomingCode {
  doc: string;
  row: CodeRow | null;
}

export interface PullResult {
  codes: IncomingCode[];
  /** The whole label list, when a label changed. */
  labels: SyncedLabel[] | null;
  /** Where the next pull starts; the page keeps it with the rows it wrote. */
  next: string;
  /** True when more changes are waiting. */
  more: boolean;
  clock: string | null;
}

export interface StartRequest {
  target: SyncTarget;
  /** A new password to keep, or null to use the one kept. */
  password: string | null;
  device: string;
  clock: string | null;
  schema: TableSchema;
}

export type SyncProtocol = {
  calls: {
    /** Yields the replica's id and its latest sequence, as JSON (see `PullResult.next`). */
    start: { body: StartRequest; result: { replica: string; seq: string } };
    push: { body: PushRequest; result: PushResult };
    pull: { body: { since: string; limit: number }; result: PullResult };
    /** Try the server again now, without waiting for the back-off. */
    now: { body: null; result: null };
    /** Stop replicating; `forget` also removes the replica and the kept password. */
    stop: { body: { forget: boolean }; result: null };
    /** Whether a password is kept on this device. */
    hasPassword: { body: null; result: boolean };
  };
  notes: {
    status: SyncStatus;
    /** The replica holds changes the page has not pulled. */
    incoming: null;
  };
};
