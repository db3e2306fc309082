// The repository's one entry point. What each operation does lives in a module of its concern
// beside this file (reads, writes, bulk changes, transfers, counts); this class only puts every
// operation in the one queue, in call order, and recounts after changes.
import type { EncryptionType } from '../enum/EncryptionType';
import type { Format } from '../enum/Format';
import type { Screen } from '../enum/Screen';
import type { Type } from '../content/Type';
import { DBHelper } from '../helper/DBHelper';
import type { Barcode } from '../model/Barcode';
import type { Label } from '../model/Label';
import type { QRCode } from '../model/QRCode';
import { columnBackgroundColor, columnECL, columnForegroundColor, columnName, columnVersion } from '../model/qrCodeTable';
import { isDamagedDatabase, type AnyResultSet, type Database, type DatabaseExecutor, type SqlValue } from '../platform/sqlite';
import { reportError } from '../platform/reportError';
import { storeCounts } from './codeCounts';
import { listCodes, listWindow, type WindowOptions } from './codeQueries';
import { formatDate, readOne, requireText } from './codeRows';
import type { CodeImport, ExportScope } from './codeTransfers';
import type { CodeWindow } from './codeWindows';
import { noteDatabaseFailure } from './databaseDamage';
import { mendLabels } from './labelCopies';

export type { CodeWindow, WindowCursor } from './codeWindows';
export { safeOrderBy, type WindowOptions } from './codeQueries';
export { maxParameters } from './codeRows';
export type { CodeImport, ExportScope } from './codeTransfers';

// The writes that make codes (and with them the model, see codeModel) are fetched at the first one,
// the changes of many codes, export and import likewise: the first screen needs none of them.
const writes = () => import('./codeWrites');
const bulk = () => import('./bulkChanges');
const transfers = () => import('./codeTransfers');

/**
 * The repository of codes: the only reader and writer of table `qr_code`.
 *
 * Operations run one after another in the order they are called, so a write started without
 * waiting is always carried out before a reload started after it. Every successful change
 * queues a recount of the categories; recounts queued while one is waiting merge into it, so
 * once the last change has settled the stored counts match the table.
 */
export class QRCodeProvider {
  static readonly instance = new QRCodeProvider();

  private tail: Promise<unknown> = Promise.resolve();
  private recountQueued = false;
  /** The connection whose counts have been taken since it was opened. */
  private counted: Database | null = null;
  /** The connection whose label list has been mended since it was opened. */
  private mended: Database | null = null;
  private readonly changeListeners = new Set<() => void>();

  private constructor() {}

  /** Queues `op` behind every operation called before; a read whose `signal` is aborted by its turn is dropped. */
  private serial<T>(op: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    const run = this.tail.then(async () => {
      signal?.throwIfAborted();
      await this.mendOnceOpen();
      return op();
    });
    this.tail = run.catch(() => undefined);
    run.then(() => this.countOnceOpen(), noteDatabaseFailure);
    return run;
  }

  /**
   * Before the first operation on a newly opened file, the label list gains the labels that codes
   * use and it lacks (see labelCopies): so every list, the first included, reads them. The opening
   * is the operation's own; a mending that fails changes nothing.
   */
  private async mendOnceOpen(): Promise<void> {
    const db = await DBHelper.instance.database;
    if (db === this.mended) return;
    this.mended = db;
    await mendLabels(db).catch((e: unknown) => {
      // A damaged file is the app's to show, through the operation that follows and meets it too.
      if (isDamagedDatabase(e)) noteDatabaseFailure(e);
      else reportError('provider.mendLabels', e);
    });
  }

  /** Queues `op` on the open database. */
  private onDatabase<T>(op: (db: Database) => Promise<T>): Promise<T> {
    return this.serial(async () => op(await DBHelper.instance.database));
  }

  /**
   * The stored counts may be older than the table: a session that ended right after a change,
   * before its recount was stored, leaves them so. The first call that succeeds after the file is
   * opened therefore queues a recount, which only reads the table; nothing opens it for this.
   */
  private countOnceOpen(): void {
    DBHelper.instance.opened?.then(
      (db) => {
        if (db === this.counted) return;
        this.counted = db;
        this.queueRecount(false);
      },
      (e: unknown) => reportError('provider.countOnceOpen', e),
    );
  }

  /** Runs a change; only when it succeeds is a recount queued (not awaited by the caller). */
  private change<T>(op: (db: Database) => Promise<T>): Promise<T> {
    return this.onDatabase(async (db) => {
      const result = await op(db);
      this.queueRecount();
      return result;
    });
  }

  /** Runs an addition; a recount is queued when it stored something (null: it stored nothing). */
  private addition<T>(op: () => Promise<T | null>): Promise<T | null> {
    return this.serial(async () => {
      const result = await op();
      if (result !== null) this.queueRecount();
      return result;
    });
  }

  private queueRecount(changed = true): void {
    if (changed) for (const listener of [...this.changeListeners]) listener();
    if (this.recountQueued) return;
    this.recountQueued = true;
    let started = false;
    void this.serial(async () => {
      started = true;
      this.recountQueued = false;
      await storeCounts(await DBHelper.instance.database);
      // A failed recount tells the user nothing: the stored counts stay, and the next change recounts.
    }).catch((e: unknown) => {
      // A recount that failed before it started (the file would not open) is not waiting any more.
      if (!started) this.recountQueued = false;
      reportError('provider.recount', e);
    });
  }

  /** True while an opening makes the list indexes of a file that holds codes, which can take a while. */
  get preparing(): boolean {
    return DBHelper.instance.preparing;
  }

  /** Calls `listener` whenever `preparing` changes; yields the call that stops it. */
  onPreparingChange(listener: () => void): () => void {
    return DBHelper.instance.onPreparingChange(listener);
  }

  /** Calls `listener` after each change of the codes made through the repository (sync's own writes aside). */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Runs `op` in the queue, like the repository's own reads (sync reads what changed). */
  syncRead<T>(op: (db: DatabaseExecutor) => Promise<T>): Promise<T> {
    return this.onDatabase(op);
  }

  /**
   * Runs `op` in the queue in one transaction, all or nothing (sync writes what arrived, a batch at
   * a time); the counts are taken again when it changed codes.
   */
  syncWrite<T>(op: (txn: DatabaseExecutor) => Promise<{ value: T; changed: number }>): Promise<T> {
    return this.onDatabase(async (db) => {
      const { value, changed } = await db.transaction(op);
      if (changed > 0) this.queueRecount(false);
      return value;
    });
  }

  /** Counts the table again and stores the counts; resolves once they are stored. */
  async recountAmounts(): Promise<void> {
    await this.onDatabase(storeCounts);
  }

  /** Resolves once every operation called so far, and the recounts they queued, have finished. */
  async countsSettled(): Promise<void> {
    for (;;) {
      const tail = this.tail;
      await tail;
      if (tail === this.tail && !this.recountQueued) return;
    }
  }

  // Reading

  /** `limit`, when given, yields only the first rows of the same list (a long list's first screen). */
  findAllByScreenAndLabelAndSearch(screen: Screen, label: Label | null, search: string, limit?: number): Promise<QRCode[]> {
    return this.serial(() => listCodes(screen, label, search, limit));
  }

  /**
   * One window of a list screen's codes, in the list's sort order: the first when `after` is
   * missing, else the one after that place. A row that cannot be read as a code is left out and
   * counted. The sort is read with the first window; a list goes on in the order it began with.
   */
  findWindow(screen: Screen, label: Label | null, search: string, options: WindowOptions): Promise<CodeWindow> {
    return this.serial(() => listWindow(screen, label, search, options), options.signal);
  }

  findOneById(id: number): Promise<QRCode | null> {
    return this.onDatabase((db) => readOne(db, id));
  }

  /** "yyyy-MM-dd" in local time. */
  formatDate(date: Date): string {
    return formatDate(date);
  }

  // Adding

  /**
   * Stores scanned symbols as new codes, all in one transaction: either every symbol is stored
   * or none is. Yields null, storing nothing, when a symbol's text fits no QR configuration.
   * `labelId` labels them all (a batch scan into a label); a label removed meanwhile labels nothing.
   */
  newScan(barcodes: readonly Barcode[], labelId: string | null = null): Promise<QRCode[] | null> {
    return this.addition(async () => (await writes()).storeScan(barcodes, labelId));
  }

  /** Stores one code made in the app; yields it as stored, or null when its text fits no configuration. */
  newCode(
    raw: string,
    type: Type,
    typeLabel: string,
    format: Format,
    formatLabel: string,
    ssid: string | null,
    password: string | null,
    encryptionType: EncryptionType | null,
    address: string | null,
    subject: string | null,
    body: string | null,
    phoneNumber: string | null,
    message: string | null,
    version: number | null,
    ecl: number | null,
    backgroundColor: number | null,
    foregroundColor: number | null,
  ): Promise<QRCode | null> {
    return this.addition(async () =>
      (await writes()).storeCode({
        raw, type, typeLabel, format, formatLabel,
        ssid, password, encryptionType, address, subject, body, phoneNumber, message,
        version, ecl, backgroundColor, foregroundColor,
      }),
    );
  }

  // Changing one code

  updateName(code: QRCode, name: string): Promise<QRCode | null> {
    return this.updateAndRead(code, () => ({ [columnName]: requireText(name, 'a name') }));
  }

  updateColors(code: QRCode, backgroundColor: number | null, foregroundColor: number | null): Promise<QRCode | null> {
    return this.updateAndRead(code, () => ({ [columnBackgroundColor]: backgroundColor, [columnForegroundColor]: foregroundColor }));
  }

  updateVersionECL(code: QRCode, version: number | null, ecl: number | null): Promise<QRCode | null> {
    return this.updateAndRead(code, () => ({ [columnVersion]: version, [columnECL]: ecl }));
  }

  private updateAndRead(code: QRCode, valuesOf: () => Record<string, SqlValue>): Promise<QRCode | null> {
    return this.change(async (db) => (await writes()).updateOne(db, code, valuesOf()));
  }

  markFavorite(code: QRCode, favorite: boolean): Promise<number> {
    return this.change(async (db) => {
      const b = await bulk();
      return b.onCode(code, b.favoriteRows(favorite))(db);
    });
  }

  delete(code: QRCode): Promise<number> {
    return this.change(async (db) => {
      const b = await bulk();
      return b.onCode(code, b.deleteRows)(db);
    });
  }

  /** Deletes one code and yields it as it was stored, for an undo to put back; none when it was gone already. */
  deleteForUndo(code: QRCode): Promise<QRCode | null> {
    return this.change(async (db) => {
      const kept = await readOne(db, code.id);
      const b = await bulk();
      await b.onCode(code, b.deleteRows)(db);
      return kept;
    });
  }

  /** Puts deleted codes back as they were (the undo of a delete); yields the ids they came back under. */
  restore(codes: readonly QRCode[]): Promise<number[]> {
    return this.change(async (db) => (await import('./codeRestore')).restoreCodes(db, codes));
  }

  // Changing a selection

  deleteSelectedCodes(codes: Iterable<QRCode>): Promise<number> {
    const chosen = [...codes];
    return this.change(async (db) => {
      const b = await bulk();
      return b.onSelection(chosen, 0, b.deleteRows)(db);
    });
  }

  favoriteSelectedCodes(codes: Iterable<QRCode>, favorite: boolean): Promise<number> {
    const chosen = [...codes];
    return this.change(async (db) => {
      const b = await bulk();
      return b.onSelection(chosen, 1, b.favoriteRows(favorite))(db);
    });
  }

  labelSelectedCodes(codes: Iterable<QRCode>, label: Label | null, isNone: boolean): Promise<number> {
    const chosen = [...codes];
    return this.change(async (db) => {
      const b = await bulk();
      return b.onSelection(chosen, 1, b.labelRows(label, isNone))(db);
    });
  }

  // Changing all codes of a list

  deleteAllCodes(screen: Screen, screenLabel: Label | null): Promise<number> {
    return this.change(async (db) => {
      const b = await bulk();
      return b.onList(screen, screenLabel, b.deleteRows)(db);
    });
  }

  favoriteAllCodes(screen: Screen, screenLabel: Label | null, favorite: boolean): Promise<number> {
    return this.change(async (db) => {
      const b = await bulk();
      return b.onList(screen, screenLabel, b.favoriteRows(favorite))(db);
    });
  }

  labelAllCodes(screen: Screen, screenLabel: Label | null, label: Label | null, isNone: boolean): Promise<number> {
    return this.change(async (db) => {
      const b = await bulk();
      return b.onList(screen, screenLabel, b.labelRows(label, isNone))(db);
    });
  }

  /** Takes the label off every code that carries it; the codes stay. */
  deleteLabel(label: Label): Promise<number> {
    return this.change(async (db) => (await bulk()).unlabel(db, label));
  }

  // Export and import

  /**
   * Every column of the codes in `scope` (all codes when null), in table order, oldest first:
   * `limit` of them from `offset` on, so that a long export is read in parts.
   */
  exportRows(scope: ExportScope | null, offset = 0, limit = -1): Promise<AnyResultSet> {
    return this.onDatabase(async (db) => (await transfers()).exportRows(db, scope, offset, limit));
  }

  /** How many codes `exportRows` yields for `scope`. */
  exportCount(scope: ExportScope | null): Promise<number> {
    return this.onDatabase(async (db) => (await transfers()).exportCount(db, scope));
  }

  /** The database file as the engine serialises it, and the number of codes in it. */
  backupImage(): Promise<{ image: Uint8Array; codes: number }> {
    return this.onDatabase(async (db) => (await transfers()).backupImage(db));
  }

  /** What an import compares its rows with: `sql` names the columns it needs (a part of them, by `args`). */
  importKeys(sql: string, args: readonly SqlValue[] = []): Promise<AnyResultSet> {
    return this.onDatabase((db) => db.rawQueryResultSet(sql, args));
  }

  /**
   * Writes an import in one transaction: the new rows, the favourite marks and labels that stored
   * codes gain, and the label list. Either all of it is stored or nothing is: a failure rolls the
   * rows back and puts the label list back as it was. Yields the number of codes added.
   */
  importCodes(work: CodeImport, progress?: (done: number, total: number) => void): Promise<number> {
    return this.change(async (db) => {
      const added = await (await transfers()).writeImport(db, work, progress);
      // Many new rows mark many blocks: their pieces are made in idle time. A single write's one
      // block waits for the next opening; a short search reads it whole meanwhile.
      DBHelper.instance.upkeepSoon();
      return added;
    });
  }
}
