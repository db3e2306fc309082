// What an import will do, worked out before anything is written: which codes are new, which are
// already stored (by text and format), what marks and labels the stored ones gain, which labels
// are added. The page shows the summary; the repository writes the plan in one transaction.
import { forEachRowValues, type AnyResultSet } from '../platform/sqlite/packing';
import type { SqlValue } from '../platform/sqlite/DatabaseProtocol';
import type { ParsedFile, RowProblem, StoredLabel } from './fileFormat';

/** Columns of the stored codes the plan compares with, in this order. */
export const storedKeySql = 'SELECT id, format, raw, favorite, label_id FROM qr_code';

// Positions in a record's values (the columns after id).
const rawAt = 1;
const labelAt = 6;
const favoriteAt = 7;
const formatAt = 11;

/** Problems listed one by one in the preview; the rest are only counted. */
export const listedProblems = 100;

export interface ImportSummary {
  kind: ParsedFile['kind'];
  unit: ParsedFile['unit'];
  /** Codes to be added. */
  fresh: number;
  /** Rows whose text and format are already stored, or came earlier in the file. */
  duplicates: number;
  /** Stored codes that gain a favourite mark or a label. */
  updated: number;
  newLabels: number;
  unreadable: number;
  problems: RowProblem[];
}

export interface ImportPlan {
  /** Rows to insert: the columns after id, in table order. */
  inserts: SqlValue[][];
  /** Stored codes to mark as favourites. */
  favorites: number[];
  /** Stored codes without a label, with the label they get. */
  labelled: Array<[number, string]>;
  /** The whole label list after the import, or null when it does not change. */
  labels: StoredLabel[] | null;
  summary: ImportSummary;
}

interface Stored {
  id: number;
  favorite: boolean;
  labelId: string | null;
  changed: boolean;
}

function key(format: SqlValue, raw: SqlValue): string {
  return `${format}\u0000${raw}`;
}

export function planImport(
  parsed: ParsedFile,
  storedCodes: AnyResultSet,
  storedLabels: readonly StoredLabel[],
  newLabel: () => { id: string; color: number },
  progress?: (done: number, total: number) => void,
): ImportPlan {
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
  for (const l of [...parsed.labels].sort((a, b) => a.order - b.order)) {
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

  const stored = new Map<string, Stored>();
  forEachRowValues(storedCodes, ([id, format, raw, favorite, labelId]) => {
    const k = key(format, raw);
    if (!stored.has(k)) stored.set(k, { id: id as number, favorite: favorite === 1, labelId: labelId as string | null, changed: false });
  });

  const inserts: SqlValue[][] = [];
  const earlier = new Map<string, SqlValue[]>();
  const favorites: number[] = [];
  const labelled: Array<[number, string]> = [];
  let duplicates = 0;
  let updated = 0;
  let seen = 0;
  for (const record of parsed.records) {
    if (++seen % 10_000 === 0) progress?.(seen, parsed.records.length);
    const v = record.values;
    const k = key(v[formatAt], v[rawAt]);
    const favorite = v[favoriteAt] === 1;
    const fileLabel = v[labelAt] as string | null;
    const hasLabel = fileLabel !== null || record.labelName !== null;
    const labelOf = () => (record.labelName !== null ? named(record.labelName) : (fileIds.get(fileLabel!) ?? fileLabel!));
    const old = stored.get(k);
    if (old) {
      duplicates++;
      let changed = false;
      if (favorite && !old.favorite) {
        old.favorite = true;
        favorites.push(old.id);
        changed = true;
      }
      if (hasLabel && old.labelId === null) {
        old.labelId = labelOf();
        labelled.push([old.id, old.labelId]);
        changed = true;
      }
      if (changed && !old.changed) {
        old.changed = true;
        updated++;
      }
      continue;
    }
    const first = earlier.get(k);
    if (first) {
      duplicates++;
      if (favorite) first[favoriteAt] = 1;
      if (hasLabel && first[labelAt] === null) first[labelAt] = labelOf();
      continue;
    }
    const row = v; // the parsed record is the plan's own: no copy
    row[labelAt] = hasLabel ? labelOf() : null;
    earlier.set(k, row);
    inserts.push(row);
  }
  return {
    inserts,
    favorites,
    labelled,
    labels: newLabels > 0 ? labels : null,
    summary: {
      kind: parsed.kind,
      unit: parsed.unit,
      fresh: inserts.length,
      duplicates,
      updated,
      newLabels,
      unreadable: parsed.problems.length,
      problems: parsed.problems.slice(0, listedProblems),
    },
  };
}
