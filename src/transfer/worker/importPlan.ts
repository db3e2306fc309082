// What an import will do, worked out before anything is written: which codes are new, which are
// already stored (by text and format), what marks and labels the stored ones gain, which labels
// are added. The page shows the summary; the new codes are read from the file again while the
// repository writes them, so that only their places in the file are kept in between.
import { forEachRowValues, PackedSink, type AnyResultSet, type PackedResultSet } from '../../platform/sqlite/packing';
import type { DateReading, FileRecord, FileRows, RowProblem, StoredLabel } from './fileFormat';
import { grown, KeyIndex, keyHash } from './keyIndex';
import { favoriteAt, isProblem, labelAt } from './values';

/** The stored codes the plan compares with, a part at a time in id order: `[last id, part size]` are bound. */
export const storedKeySql = 'SELECT id, format, raw, favorite, label_id FROM qr_code WHERE id > ? ORDER BY id LIMIT ?';
export const storedKeyPart = 5000;

/** Problems listed one by one in the preview; the rest are only counted. */
export const listedProblems = 100;

export interface ImportSummary {
  kind: FileRows['kind'];
  unit: FileRows['unit'];
  /** Codes to be added. */
  fresh: number;
  /** Rows whose text and format are already stored, or came earlier in the file. */
  duplicates: number;
  /** Stored codes that gain a favourite mark or a label. */
  updated: number;
  newLabels: number;
  /** Rows whose label id names no label of the file nor of the store: they come without a label. */
  unknownLabels: number;
  unreadable: number;
  problems: RowProblem[];
  /** How dates that read either way were read; null when the file holds none. */
  dates: DateReading | null;
}

export interface ImportPlan {
  /** Stored codes to mark as favourites. */
  favorites: number[];
  /** Stored codes without a label, with the label they get. */
  labelled: Array<[number, string]>;
  /** The whole label list after the import, or null when it does not change. */
  labels: StoredLabel[] | null;
  summary: ImportSummary;
}

/** The file changed between the preview and the writing: nothing may be written from it. */
export class FileChangedError extends Error {
  override name = 'FileChangedError';
  constructor() {
    super('The file changed after it was read');
  }
}

// An entry's marks.
const STORED = 1;
const FAVORITE = 2;
const LABELLED = 4;
const CHANGED = 8;

/** Reports at most every tenth of a second, so that progress shows without costing much. */
function throttled(progress?: (done: number, total: number) => void): (fraction: number) => void {
  let last = 0;
  return (fraction) => {
    const now = performance.now();
    if (progress && now - last >= 100) {
      last = now;
      progress(Math.round(fraction * 1000), 1000);
    }
  };
}

/**
 * Plans an import: the stored codes' keys first (`addStored`), then the file (`plan`), then the new
 * codes read again (`freshRows`). Each key is kept once, with its entry's marks; each new code
 * as its place in the file, its key's hash and its entry.
 */
export class ImportPlanner {
  private readonly keys = new KeyIndex();
  private marks = new Uint8Array(1024);
  private ids = new Float64Array(1024);
  /** A new code's label, as a place in `labelIds`; -1 for none. */
  private labelOf = new Int32Array(1024);
  private readonly labelIds: string[] = [];
  private freshAt = new Float64Array(1024);
  private freshEntry = new Int32Array(1024);
  private fresh = 0;
  private source: FileRows | null = null;

  private entry(): number {
    const e = this.keys.addFound();
    this.marks = grown(this.marks, e + 1);
    this.ids = grown(this.ids, e + 1);
    this.labelOf = grown(this.labelOf, e + 1);
    return e;
  }

  /** Adds a part of the stored codes (storedKeySql); yields the last id, to read the next part after. */
  addStored(part: AnyResultSet): number {
    let last = -1;
    forEachRowValues(part, ([id, format, raw, favorite, labelId]) => {
      last = id as number;
      // A value of another kind cannot equal one read from a file.
      if (typeof format !== 'number' || typeof raw !== 'string' || this.keys.find(format, raw) >= 0) return;
      const e = this.entry();
      this.ids[e] = id as number;
      this.marks[e] = STORED | (favorite === 1 ? FAVORITE : 0) | (labelId !== null ? LABELLED : 0);
    });
    return last;
  }

  /** Reads the whole file once and works out what importing it does; nothing is kept of its rows but the new codes' places. */
  plan(source: FileRows, storedLabels: readonly StoredLabel[], newLabel: () => { id: string; color: number }, progress?: (done: number, total: number) => void): ImportPlan {
    this.source = source;
    const labels = storedLabels.map((l) => ({ ...l }));
    const byId = new Map(labels.map((l) => [l.id, l]));
    const byName = new Map<string, StoredLabel>();
    for (const l of labels) if (!byName.has(l.name)) byName.set(l.name, l);
    let newLabels = 0;
    const add = (label: StoredLabel) => {
      labels.push(label);
      byId.set(label.id, label);
      if (!byName.has(label.name)) byName.set(label.name, label);
      newLabels++;
      return label;
    };
    // A file's label is the stored one of the same id, else the stored one of the same name, else new.
    const fileIds = new Map<string, string>();
    for (const l of [...source.labels].sort((a, b) => a.order - b.order)) {
      const same = byId.get(l.id) ?? byName.get(l.name);
      if (same) fileIds.set(l.id, same.id);
      else fileIds.set(l.id, add({ id: l.id === 'none' ? newLabel().id : l.id, name: l.name, color: l.color }).id);
    }
    // A CSV row names its label; an unknown name becomes a new label the first time it is used.
    const named = (name: string) => {
      const same = byName.get(name);
      if (same) return same.id;
      const { id, color } = newLabel();
      return add({ id, name, color }).id;
    };
    const labelIndex = new Map<string, number>();
    const indexOf = (id: string) => {
      let i = labelIndex.get(id);
      if (i === undefined) {
        i = this.labelIds.push(id) - 1;
        labelIndex.set(id, i);
      }
      return i;
    };
    // Asked only of a row whose label can be placed (see `unknown` below).
    const labelFor = (r: FileRecord) => (r.labelName !== null ? named(r.labelName) : (fileIds.get(r.labelId!) ?? r.labelId!));

    const favorites: number[] = [];
    const labelled: Array<[number, string]> = [];
    const problems: RowProblem[] = [];
    let unreadable = 0;
    let unknownLabels = 0;
    let duplicates = 0;
    let updated = 0;
    const report = throttled(progress);
    let seen = 0;
    for (const record of source.rows()) {
      if ((++seen & 255) === 0) report(source.progress);
      if (isProblem(record)) {
        if (unreadable++ < listedProblems) problems.push(record);
        continue;
      }
      // A label id that names no label of the file nor of the store places nothing: stored under
      // it, a code would wait for a label that no later import could give it.
      const unknown = record.labelName === null && record.labelId !== null && !fileIds.has(record.labelId) && !byId.has(record.labelId);
      if (unknown) unknownLabels++;
      const hasLabel = !unknown && (record.labelId !== null || record.labelName !== null);
      const e = this.keys.find(record.format, record.raw);
      if (e >= 0) {
        duplicates++;
        const m = this.marks[e];
        if (m & STORED) {
          let changed = 0;
          if (record.favorite && !(m & FAVORITE)) {
            favorites.push(this.ids[e]);
            changed = FAVORITE;
          }
          if (hasLabel && !(m & LABELLED)) {
            labelled.push([this.ids[e], labelFor(record)]);
            changed |= LABELLED;
          }
          if (changed && !(m & CHANGED)) updated++;
          if (changed) this.marks[e] = m | changed | CHANGED;
        } else {
          // A repeat of an earlier row of the file: that row, stored once, gains its marks.
          if (record.favorite) this.marks[e] = m | FAVORITE;
          if (hasLabel && this.labelOf[e] < 0) this.labelOf[e] = indexOf(labelFor(record));
        }
        continue;
      }
      const f = this.entry();
      this.marks[f] = record.favorite ? FAVORITE : 0;
      this.labelOf[f] = hasLabel ? indexOf(labelFor(record)) : -1;
      this.freshAt = grown(this.freshAt, this.fresh + 1);
      this.freshEntry = grown(this.freshEntry, this.fresh + 1);
      this.freshAt[this.fresh] = record.at;
      this.freshEntry[this.fresh++] = f;
    }
    // From here on only the hashes of the keys are needed, to check the second reading.
    this.keys.dropKeys();
    return {
      favorites,
      labelled,
      labels: newLabels > 0 ? labels : null,
      summary: {
        kind: source.kind,
        unit: source.unit,
        fresh: this.fresh,
        duplicates,
        updated,
        newLabels,
        unknownLabels,
        unreadable,
        problems,
        dates: source.dates ?? null,
      },
    };
  }

  /**
   * The new codes read from the file again, `count` at a time in file order, packed: the columns
   * after id. A file that no longer holds them where it did fails with FileChangedError.
   */
  freshRows(columns: string[]): (count: number) => PackedResultSet {
    const source = this.source;
    if (!source) throw new Error('No import is planned');
    // Places come in file order: the next new code's place is found by moving on, never back.
    let p = 0;
    const rows = source.rows((at) => {
      while (p < this.fresh && this.freshAt[p] < at) p++;
      return p < this.fresh && this.freshAt[p] === at;
    });
    let k = 0;
    // Longer texts travel as UTF-8 in the batch's moved buffer: one joined string of the texts would be copied at every hop.
    const sink = new PackedSink();
    return (count) => {
      for (let n = 0; n < count && k < this.fresh; n++) {
        const next = rows.next();
        if (next.done) throw new FileChangedError();
        const record = next.value;
        const e = this.freshEntry[k];
        if (isProblem(record) || record.at !== this.freshAt[k] || keyHash(record.format, record.raw) !== this.keys.hash(e)) throw new FileChangedError();
        k++;
        const values = record.values();
        for (let i = 0; i < values.length; i++) {
          sink.value(i === favoriteAt ? (this.marks[e] & FAVORITE ? 1 : 0) : i === labelAt ? (this.labelIds[this.labelOf[e]] ?? null) : values[i]);
        }
      }
      return sink.take(columns);
    };
  }

  close(): void {
    this.source?.close();
    this.source = null;
  }
}
