import { QRCodeConfiguration } from '../configuration/QRCodeConfiguration';
import { contentTypeOf } from '../content/contentTypes';
import type { EncryptionType } from '../enum/EncryptionType';
import type { Format } from '../enum/Format';
import { Screen } from '../enum/Screen';
import type { Type } from '../enum/Type';
import { DBHelper } from '../helper/DBHelper';
import { Amount } from '../model/Amount';
import type { Barcode } from '../model/Barcode';
import type { Label } from '../model/Label';
import {
  QRCode, columns, columnBackgroundColor, columnECL, columnFavorite, columnForegroundColor, columnId, columnLabelId,
  columnName, columnOwn, columnVersion, table,
} from '../model/QRCode';
import { forEachRow, forEachRowValues, rowCount, type AnyResultSet, type Database, type DatabaseExecutor, type Row, type SqlValue } from '../platform/sqlite';
import { reportError } from '../platform/reportError';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { noteDatabaseFailure } from './databaseDamage';
import { likePattern, readWindow, searchPlan, sortOrderOf, type CodeWindow, type ListFilter, type WindowCursor } from './codeWindows';

export type { CodeWindow, WindowCursor } from './codeWindows';

/** Which window of a list to read. */
export interface WindowOptions {
  /** Rows after this place (the last one of the window before); from the start when missing. */
  after?: WindowCursor | null;
  /** Rows up to and including this place: the rows shown so far, read again after a change. */
  through?: WindowCursor | null;
  /** Rows at most. */
  limit: number;
  /** A read no longer wanted: dropped before it starts, or stopped between two statements. */
  signal?: AbortSignal;
}

/** The engine's limit on bound parameters in one statement. */
export const maxParameters = 32766;

const countQuery =
  "select 'scanned_codes' as category, count(*) as amount from qr_code where own = 0 union " +
  "select 'my_codes' as category, count(*) as amount from qr_code where own = 1 union " +
  'select label_id as category, count(*) as amount from qr_code group by label_id union ' +
  "select 'favorite_codes' as category, count(*) as amount from qr_code where favorite = 1";

/** A stored sort text, or "date desc" when it is not one of the offered choices. */
export function safeOrderBy(sort: string): string {
  // The sort settings screen offers exactly these; nothing else ever reaches SQL.
  const { column, direction } = sortOrderOf(sort);
  return `${column} ${direction}`;
}

/**
 * Converts every row; one scratch row is reused, as the converters copy what they read. Rows in
 * table order (every list reads all columns) skip the keyed row object.
 */
function toCodes(rs: AnyResultSet, labels: ReadonlyMap<string, Label>): QRCode[] {
  const codes = new Array<QRCode>(rowCount(rs));
  let r = 0;
  if (inTableOrder(rs.columns)) {
    forEachRowValues(rs, (values) => {
      codes[r++] = QRCode.fromValues(values, labels);
    });
    return codes;
  }
  forEachRow(rs, {}, (row) => {
    codes[r++] = QRCode.fromMap(row, labels);
  });
  return codes;
}

function inTableOrder(names: readonly string[]): boolean {
  return names.length === columns.length && names.every((name, i) => name === columns[i]);
}

function placeholders(n: number): string {
  return '(' + new Array<string>(n).fill('?').join(',') + ')';
}

function idsOf(codes: Iterable<QRCode>): SqlValue[] {
  const ids: SqlValue[] = [];
  for (const code of codes) ids.push(code.id);
  return ids;
}

function requireText(value: string | null | undefined, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`A code to store needs ${what}`);
  return value;
}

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
  private readonly changeListeners = new Set<() => void>();

  private constructor() {}

  /** Queues `op` behind every operation called before; a read whose `signal` is aborted by its turn is dropped. */
  private serial<T>(op: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    const run = this.tail.then(() => {
      signal?.throwIfAborted();
      return op();
    });
    this.tail = run.catch(() => undefined);
    run.then(() => this.countOnceOpen(), noteDatabaseFailure);
    return run;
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
    return this.serial(async () => {
      const result = await op(await DBHelper.instance.database);
      this.queueRecount();
      return result;
    });
  }

  private queueRecount(changed = true): void {
    if (changed) for (const listener of [...this.changeListeners]) listener();
    if (this.recountQueued) return;
    this.recountQueued = true;
    void this.serial(async () => {
      this.recountQueued = false;
      await this.updateAmounts();
      // A failed recount tells the user nothing: the stored counts stay, and the next change recounts.
    }).catch((e: unknown) => reportError('provider.recount', e));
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

  /** Runs `op` in the write queue, like the repository's own reads (sync reads what changed). */
  syncRead<T>(op: (db: DatabaseExecutor) => Promise<T>): Promise<T> {
    return this.serial(async () => op(await DBHelper.instance.database));
  }

  /**
   * Runs `op` in the write queue in one transaction, all or nothing (sync writes what arrived in
   * batches); the counts are taken again when it changed codes.
   */
  syncWrite<T>(op: (txn: DatabaseExecutor) => Promise<{ value: T; changed: number }>): Promise<T> {
    return this.serial(async () => {
      const { value, changed } = await (await DBHelper.instance.database).transaction(op);
      if (changed > 0) this.queueRecount(false);
      return value;
    });
  }

  /** Counts the table again and stores the counts; resolves once they are stored. */
  async recountAmounts(): Promise<void> {
    await this.serial(() => this.updateAmounts());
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
    return this.serial(async () => {
      const f = this.screenFilter(screen, label);
      const args = [...f.args, likePattern(search)];
      const [labels, db, sort] = await Promise.all([
        SharedPreferencesHelper.getLabelsMap(),
        DBHelper.instance.database,
        SharedPreferencesHelper.getSort(),
      ]);
      const rs = await db.queryResultSet(table, { where: `${f.where} and raw like ?`, whereArgs: args, orderBy: safeOrderBy(sort), limit });
      return toCodes(rs, labels);
    });
  }

  /**
   * One window of a list screen's codes, in the list's sort order: the first when `after` is
   * missing, else the one after that place. A row that cannot be read as a code is left out and
   * counted. The sort is read with the first window; a list goes on in the order it began with.
   */
  findWindow(screen: Screen, label: Label | null, search: string, options: WindowOptions): Promise<CodeWindow> {
    const { after = null, limit, signal } = options;
    return this.serial(async () => {
      const filter = this.screenFilter(screen, label);
      const [labels, db, sort] = await Promise.all([
        SharedPreferencesHelper.getLabelsMap(),
        DBHelper.instance.database,
        after ? null : SharedPreferencesHelper.getSort(),
      ]);
      const order = after?.order ?? sortOrderOf(sort ?? '');
      // Rows shown in another order are not read again in this one: the list starts afresh.
      const through = options.through && sameOrder(options.through.order, order) ? options.through : null;
      const plan = after?.plan ?? (await searchPlan(db, search));
      return readWindow(db, { filter, search, order, plan, after, through, limit, labels, signal });
    }, signal);
  }

  findOneById(id: number): Promise<QRCode | null> {
    return this.serial(async () => this.readOne(await DBHelper.instance.database, id));
  }

  private async readOne(db: DatabaseExecutor, id: number | null, labels?: ReadonlyMap<string, Label>): Promise<QRCode | null> {
    const [map, rs] = await Promise.all([
      labels ?? SharedPreferencesHelper.getLabelsMap(),
      db.queryResultSet(table, { where: 'id = ?', whereArgs: [id] }),
    ]);
    return toCodes(rs, map)[0] ?? null;
  }

  /** "yyyy-MM-dd" in local time. */
  formatDate(date: Date): string {
    const y = String(date.getFullYear()).padStart(4, '0');
    const m = String(date.getMonth() + 1).padStart(2, '0');
    const d = String(date.getDate()).padStart(2, '0');
    return `${y}-${m}-${d}`;
  }

  // Adding

  /**
   * Stores scanned symbols as new codes, all in one transaction: either every symbol is stored
   * or none is. Yields null, storing nothing, when a symbol's text fits no QR configuration.
   * `labelId` labels them all (a batch scan into a label); a label removed meanwhile labels nothing.
   */
  newScan(barcodes: readonly Barcode[], labelId: string | null = null): Promise<QRCode[] | null> {
    return this.serial(async () => {
      const prepared: Array<{ barcode: Barcode; raw: string; configuration: QRCodeConfiguration }> = [];
      for (const barcode of barcodes) {
        const raw = requireText(barcode.raw, 'its text');
        const configuration = QRCodeConfiguration.findConfiguration(raw);
        if (!configuration) return null;
        requireText(barcode.typeLabel, 'a type text');
        requireText(barcode.formatLabel, 'a format text');
        prepared.push({ barcode, raw, configuration });
      }
      const [backgroundColor, foregroundColor, db, labels] = await Promise.all([
        SharedPreferencesHelper.getBackgroundColor(),
        SharedPreferencesHelper.getForegroundColor(),
        DBHelper.instance.database,
        labelId === null ? new Map<string, Label>() : SharedPreferencesHelper.getLabelsMap(),
      ]);
      const label = labelId !== null && labels.has(labelId) ? labelId : null;
      const rows = prepared.map(({ barcode: b, raw, configuration }) => {
        const date = new Date();
        return new QRCode({
          name: (b.typeLabel as string).toUpperCase(),
          raw,
          version: configuration.version,
          ecl: configuration.ecl,
          date,
          formattedDate: this.formatDate(date),
          labelId: label,
          favorite: false,
          own: false,
          backgroundColor,
          foregroundColor,
          format: b.format,
          formatLabel: b.formatLabel as string,
          type: b.valueType,
          typeLabel: b.typeLabel as string,
          ssid: b.ssid,
          password: b.password,
          encryptionType: b.encryptionType,
          address: b.address,
          subject: b.subject,
          body: b.body,
          phoneNumber: b.phoneNumber,
          message: b.message,
        }).toMap();
      });
      const stored =
        rows.length === 0
          ? []
          : await db.transaction(async (txn) => {
              const ids: number[] = [];
              for (const row of rows) ids.push(await txn.insert(table, row));
              const rs = await txn.queryResultSet(table, { where: `id in ${placeholders(ids.length)}`, whereArgs: ids, orderBy: 'id' });
              return toCodes(rs, labels);
            });
      this.queueRecount();
      return stored;
    });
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
    return this.serial(async () => {
      if (!QRCodeConfiguration.findConfiguration(requireText(raw, 'its text'))) return null;
      requireText(typeLabel, 'a type text');
      requireText(formatLabel, 'a format text');
      const date = new Date();
      const code = new QRCode({
        name: typeLabel.toUpperCase(),
        raw, version, ecl, backgroundColor, foregroundColor,
        date,
        formattedDate: this.formatDate(date),
        labelId: null,
        favorite: false,
        own: true,
        format, formatLabel, type, typeLabel,
      });
      // Only the fields of the code's own type are kept.
      const given = { ssid, password, encryptionType, address, subject, body, phoneNumber, message };
      for (const { field } of contentTypeOf(type).fields) Object.assign(code, { [field]: given[field] });
      const db = await DBHelper.instance.database;
      const row = code.toMap();
      const stored = await db.transaction(async (txn) => this.readOne(txn, await txn.insert(table, row), new Map()));
      this.queueRecount();
      return stored;
    });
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
    return this.change(async (db) => {
      await db.update(table, valuesOf(), { where: `${columnId} = ?`, whereArgs: [code.id] });
      return this.readOne(db, code.id);
    });
  }

  markFavorite(code: QRCode, favorite: boolean): Promise<number> {
    return this.change((db) => db.update(table, { [columnFavorite]: favorite ? 1 : 0 }, { where: `${columnId} = ?`, whereArgs: [code.id] }));
  }

  delete(code: QRCode): Promise<number> {
    return this.change((db) => db.delete(table, { where: `${columnId} = ?`, whereArgs: [code.id] }));
  }

  // Changing a selection

  deleteSelectedCodes(codes: Iterable<QRCode>): Promise<number> {
    return this.onSelection(codes, 0, (db, where, ids) => db.delete(table, { where, whereArgs: ids }));
  }

  favoriteSelectedCodes(codes: Iterable<QRCode>, favorite: boolean): Promise<number> {
    return this.onSelection(codes, 1, (db, where, ids) =>
      db.update(table, { [columnFavorite]: favorite ? 1 : 0 }, { where, whereArgs: ids }),
    );
  }

  labelSelectedCodes(codes: Iterable<QRCode>, label: Label | null, isNone: boolean): Promise<number> {
    const labelId = isNone ? null : label?.id;
    return this.onSelection(codes, 1, (db, where, ids) => {
      if (labelId === undefined) throw new TypeError('Filing codes under a label needs the label');
      return db.update(table, { [columnLabelId]: labelId }, { where, whereArgs: ids });
    });
  }

  /**
   * One statement "id in (?,?,...)" per selection; a selection larger than the engine's
   * parameter limit is split, all parts in one transaction, with the same result.
   */
  private onSelection(
    codes: Iterable<QRCode>,
    otherArgs: number,
    statement: (db: DatabaseExecutor, where: string, ids: SqlValue[]) => Promise<number>,
  ): Promise<number> {
    const ids = idsOf(codes); // read now: the caller may clear its selection right after the call
    const chunk = maxParameters - otherArgs;
    return this.change(async (db) => {
      if (ids.length <= chunk) return statement(db, `${columnId} in ${placeholders(ids.length)}`, ids);
      return db.transaction(async (txn) => {
        let changed = 0;
        for (let i = 0; i < ids.length; i += chunk) {
          const part = ids.slice(i, i + chunk);
          changed += await statement(txn, `${columnId} in ${placeholders(part.length)}`, part);
        }
        return changed;
      });
    });
  }

  // Changing all codes of a list

  /** The rows of a list screen: for its list, and for the changes of all its codes. */
  private screenFilter(screen: Screen, screenLabel: Label | null): ListFilter {
    if (screen === Screen.labeled_codes) {
      if (!screenLabel) throw new TypeError('A labeled list needs its label');
      return { where: `${columnLabelId} = ?`, args: [screenLabel.id] };
    }
    if (screen === Screen.favorite_codes) return { where: `${columnFavorite} = 1`, args: [] };
    return { where: `${columnOwn} = ?`, args: [screen === Screen.my_codes ? 1 : 0] };
  }

  deleteAllCodes(screen: Screen, screenLabel: Label | null): Promise<number> {
    return this.change(async (db) => {
      const f = this.screenFilter(screen, screenLabel);
      return db.delete(table, { where: f.where, whereArgs: f.args });
    });
  }

  favoriteAllCodes(screen: Screen, screenLabel: Label | null, favorite: boolean): Promise<number> {
    return this.change(async (db) => {
      const f = this.screenFilter(screen, screenLabel);
      return db.update(table, { [columnFavorite]: favorite ? 1 : 0 }, { where: f.where, whereArgs: f.args });
    });
  }

  labelAllCodes(screen: Screen, screenLabel: Label | null, label: Label | null, isNone: boolean): Promise<number> {
    return this.change(async (db) => {
      const f = this.screenFilter(screen, screenLabel);
      const labelId = isNone ? null : label?.id;
      if (labelId === undefined) throw new TypeError('Filing codes under a label needs the label');
      return db.update(table, { [columnLabelId]: labelId }, { where: f.where, whereArgs: f.args });
    });
  }

  /** Takes the label off every code that carries it; the codes stay. */
  deleteLabel(label: Label): Promise<number> {
    return this.change((db) => db.update(table, { [columnLabelId]: null }, { where: `${columnLabelId} = ?`, whereArgs: [label.id] }));
  }

  // Counts

  private async updateAmounts(): Promise<void> {
    const rows = await this.getAmounts();
    const amounts = rows.map((r) => Amount.fromJson(r)).filter((a) => a.category !== null);
    if (!(await SharedPreferencesHelper.setAmounts(amounts))) throw new Error('The counts could not be stored');
  }

  private async getAmounts(): Promise<Row[]> {
    const db = await DBHelper.instance.database;
    return db.rawQuery(countQuery);
  }

  // Export and import

  /**
   * Every column of the codes in `scope` (all codes when null), in table order, oldest first:
   * `limit` of them from `offset` on, so that a long export is read in parts.
   */
  exportRows(scope: ExportScope | null, offset = 0, limit = -1): Promise<AnyResultSet> {
    return this.serial(async () => {
      const db = await DBHelper.instance.database;
      const f = this.exportFilter(scope);
      return db.rawQueryResultSet(`SELECT * FROM ${table} WHERE ${f.where} ORDER BY ${columnId} LIMIT ? OFFSET ?`, [...f.args, limit, offset]);
    });
  }

  /** How many codes `exportRows` yields for `scope`. */
  exportCount(scope: ExportScope | null): Promise<number> {
    return this.serial(async () => {
      const db = await DBHelper.instance.database;
      const f = this.exportFilter(scope);
      const [row] = await db.rawQuery(`SELECT count(*) AS n FROM ${table} WHERE ${f.where}`, f.args);
      return Number(row?.n ?? 0);
    });
  }

  private exportFilter(scope: ExportScope | null): ListFilter {
    if (scope === null) return { where: '1', args: [] };
    // One bound list of ids, however long the selection: no limit on parameters applies.
    if ('codes' in scope) return { where: `${columnId} IN (SELECT value FROM json_each(?))`, args: [JSON.stringify(idsOf(scope.codes))] };
    return this.screenFilter(scope.screen, scope.label);
  }

  /** The database file as the engine serialises it, and the number of codes in it. */
  backupImage(): Promise<{ image: Uint8Array; codes: number }> {
    return this.serial(async () => {
      const db = await DBHelper.instance.database;
      const [row] = await db.rawQuery(`SELECT count(*) AS n FROM ${table}`);
      return { image: await db.serialize(), codes: Number(row?.n ?? 0) };
    });
  }

  /** What an import compares its rows with: `sql` names the columns it needs (a part of them, by `args`). */
  importKeys(sql: string, args: readonly SqlValue[] = []): Promise<AnyResultSet> {
    return this.serial(async () => (await DBHelper.instance.database).rawQueryResultSet(sql, args));
  }

  /**
   * Writes an import in one transaction: the new rows, the favourite marks and labels that stored
   * codes gain, and the label list. Either all of it is stored or nothing is: a failure rolls the
   * rows back and puts the label list back as it was. Yields the number of codes added.
   */
  importCodes(work: CodeImport, progress?: (done: number, total: number) => void): Promise<number> {
    return this.serial(async () => {
      const db = await DBHelper.instance.database;
      const before = work.labels ? await SharedPreferencesHelper.getLabels() : null;
      let labelsWritten = false;
      const total = work.total + work.favorites.length + work.labelled.length;
      try {
        const added = await db.transaction(async (txn) => {
          let done = 0;
          for await (const batch of work.batches()) {
            const count = rowCount(batch); // before the rows move to the DB worker
            await txn.executeBatch(insertRowSql, batch);
            done += count;
            progress?.(done, total);
          }
          const chunk = maxParameters - 1;
          for (let i = 0; i < work.favorites.length; i += chunk) {
            const ids = work.favorites.slice(i, i + chunk);
            await txn.execute(`UPDATE ${table} SET ${columnFavorite} = 1 WHERE ${columnId} IN ${placeholders(ids.length)}`, ids);
            progress?.(done + i + ids.length, total);
          }
          const byLabel = new Map<string, number[]>();
          for (const [id, labelId] of work.labelled) byLabel.set(labelId, [...(byLabel.get(labelId) ?? []), id]);
          for (const [labelId, all] of byLabel) {
            for (let i = 0; i < all.length; i += chunk) {
              const ids = all.slice(i, i + chunk);
              await txn.execute(`UPDATE ${table} SET ${columnLabelId} = ? WHERE ${columnId} IN ${placeholders(ids.length)}`, [labelId, ...ids]);
            }
          }
          // Last, so that a refused write still rolls the rows back.
          if (work.labels) {
            if (!(await SharedPreferencesHelper.setLabels(work.labels))) throw new Error('The labels could not be stored');
            labelsWritten = true;
          }
          progress?.(total, total);
          return done;
        });
        this.queueRecount();
        return added;
      } catch (e) {
        // The commit itself failed after the labels were written: they go back too.
        if (labelsWritten && before && !(await SharedPreferencesHelper.setLabels(before))) {
          throw new Error('The import failed and the label list could not be put back', { cause: e });
        }
        throw e;
      }
    });
  }
}

/** The codes of one list, or a selection. */
export type ExportScope = { screen: Screen; label: Label | null } | { codes: Iterable<QRCode> };

/** An import ready to be written: rows arrive a batch at a time. */
export interface CodeImport {
  /** Number of rows the batches hold together. */
  total: number;
  /** Each batch: rows of the columns after id, in table order (moved to the DB worker as they are written). */
  batches(): AsyncIterable<AnyResultSet>;
  favorites: readonly number[];
  labelled: ReadonlyArray<readonly [number, string]>;
  /** The whole label list after the import, or null to leave it. */
  labels: readonly Label[] | null;
}

/** One row of the columns after id: the import's statement, prepared once for each batch. */
const insertRowSql = `INSERT INTO ${table} (${columns.slice(1).join(', ')}) VALUES ${placeholders(columns.length - 1)}`;

/** The most rows of an import written at a time; progress shows between batches. */
export const importBatchRows = 2000;

function sameOrder(a: { column: string; direction: string }, b: { column: string; direction: string }): boolean {
  return a.column === b.column && a.direction === b.direction;
}
