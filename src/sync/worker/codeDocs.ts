// A code as a synced document. Its id comes from its format and text, so a code stored on two
// devices apart (or twice on one) is one document, as an import would call them one code. What
// never changes after a code is stored (its text, kind, date and the parsed fields) is kept as
// the first storing gave it; what can change (name, colours, version and level, favourite mark,
// label) is one register each. A deleted code keeps only its stamps: its content leaves the server.
import { columns, type Column } from '../../model/QRCode';
import type { SqlValue } from '../../platform/sqlite/DatabaseProtocol';
import {
  createdKey, editKey, isAlive, laterOf, mergeRegisters, type DocState, type Register, type Registers,
} from './registers';
import { laterStamp } from './stamps';

/** The columns after id, in table order: what a code's row holds and what a document carries. */
export const rowColumns = columns.slice(1) as Exclude<Column, 'id'>[];
export type CodeRow = SqlValue[];

const at = (c: Column) => rowColumns.indexOf(c as Exclude<Column, 'id'>);
export const rawIndex = at('raw');
export const formatIndex = at('format');
export const dateIndex = at('date');

/** The registers and the columns each holds (version and level change together: a pair that fits the text). */
export const codeRegisters: ReadonlyArray<{ name: string; columns: readonly Column[]; isSet: (values: SqlValue[]) => boolean }> = [
  { name: 'name', columns: ['name'], isSet: () => true },
  { name: 'qr', columns: ['version', 'ecl'], isSet: ([v]) => v !== null },
  { name: 'background_color', columns: ['background_color'], isSet: ([v]) => v !== null },
  { name: 'foreground_color', columns: ['foreground_color'], isSet: ([v]) => v !== null },
  { name: 'favorite', columns: ['favorite'], isSet: ([v]) => v === 1 },
  { name: 'label_id', columns: ['label_id'], isSet: ([v]) => v !== null },
];
const registerNames = codeRegisters.map((r) => r.name);
const registerIndexes = codeRegisters.map((r) => r.columns.map(at));

/** The columns fixed when a code is stored. */
export const coreColumns: readonly Column[] = rowColumns.filter((c) => !codeRegisters.some((r) => r.columns.includes(c)));
const coreIndexes = coreColumns.map(at);

export const codeDocPrefix = 'code-';
/** The version of the document layout; a document of a later one is passed over, not misread. */
export const codeDocVersion = 1;

export interface CodeDoc extends DocState {
  _id: string;
  _rev?: string;
  kind: 'code';
  v: number;
  /** The stamp of the storing whose values `core` holds (absent once deleted). */
  created?: string;
  core?: Record<string, SqlValue>;
  fields?: Record<string, Register<unknown>>;
}

/** A document id for a code: the SHA-256 of its format and text (the text may be long). */
export async function codeDocId(format: number, raw: string): Promise<string> {
  const bytes = new TextEncoder().encode(`${format}\n${raw}`);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return codeDocPrefix + hex;
}

function registersOf(row: CodeRow, key: (isSet: boolean) => string): Record<string, Register<unknown>> {
  const fields: Record<string, Register<unknown>> = {};
  codeRegisters.forEach((r, i) => {
    const values = registerIndexes[i].map((j) => row[j]);
    fields[r.name] = [values.length === 1 ? values[0] : values, key(r.isSet(values))];
  });
  return fields;
}

function coreOf(row: CodeRow): Record<string, SqlValue> {
  const core: Record<string, SqlValue> = {};
  coreColumns.forEach((c, i) => (core[c] = row[coreIndexes[i]]));
  return core;
}

/** A code as one device stored it, at `stamp`. */
export function storedCodeDoc(id: string, row: CodeRow, stamp: string): CodeDoc {
  return { _id: id, kind: 'code', v: codeDocVersion, seen: stamp, created: stamp, core: coreOf(row), fields: registersOf(row, (isSet) => createdKey(stamp, isSet)) };
}

/**
 * The edits this device made: each register whose value in `row` differs from `synced` (the row
 * as this device last synced it) gets the row's value at `stamp`; a register the device left alone
 * keeps what the document holds, though the row may not show it yet. Without `synced` (not known),
 * every value that differs from the document is taken for an edit. A code deleted elsewhere and
 * edited here since comes back as the row holds it. Yields null when nothing is edited.
 */
export function editedCodeDoc(doc: CodeDoc, row: CodeRow, stamp: string, synced: CodeRow | null = null): CodeDoc | null {
  const mine = registersOf(row, () => editKey(stamp));
  const before = synced ? registersOf(synced, () => '') : null;
  const edited = registerNames.filter((name) => (before ? !sameValue(before[name][0], mine[name][0]) : true));
  if (!isAlive(doc) || !doc.core || !doc.fields) {
    if (edited.length === 0) return null;
    const back = storedCodeDoc(doc._id, row, stamp);
    back.fields = mine;
    return mergeCodeDocs(doc, back);
  }
  const fields = { ...doc.fields };
  let changed = false;
  for (const name of edited) {
    if (!sameValue(fields[name]?.[0], mine[name][0])) {
      fields[name] = mine[name];
      changed = true;
    }
  }
  if (!changed) return null;
  return { ...doc, fields, seen: laterStamp(doc.seen, stamp) };
}

/** The same code deleted at `stamp`: only the stamps stay. */
export function deletedCodeDoc(doc: CodeDoc, stamp: string): CodeDoc {
  return canonical({ ...doc, deleted: laterOf(doc.deleted, stamp), seen: laterStamp(doc.seen, stamp) });
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** A deleted document drops its content. */
function canonical(doc: CodeDoc): CodeDoc {
  if (isAlive(doc)) return doc;
  const { created: _c, core: _core, fields: _f, ...rest } = doc;
  return rest;
}

/** Merges two states of one code; the same result whatever the order (the revision is `a`'s). */
export function mergeCodeDocs(a: CodeDoc, b: CodeDoc): CodeDoc {
  const out: CodeDoc = { _id: a._id, kind: 'code', v: codeDocVersion, seen: laterStamp(a.seen, b.seen) };
  if (a._rev !== undefined) out._rev = a._rev;
  const deleted = laterOf(a.deleted, b.deleted);
  if (deleted !== undefined) out.deleted = deleted;
  // The first storing's values stay; a tie of stamps is broken by the values themselves.
  let first: CodeDoc | null = null;
  for (const d of [a, b]) {
    if (!d.core || d.created === undefined) continue;
    if (!first || d.created < first.created! || (d.created === first.created && JSON.stringify(d.core) < JSON.stringify(first.core))) first = d;
  }
  if (first) {
    out.created = first.created;
    out.core = { ...first.core };
  }
  const fields = mergeRegisters(a.fields as Registers | undefined, b.fields as Registers | undefined, registerNames);
  if (fields) out.fields = fields;
  return canonical(out);
}

/** The row a living document gives, or null for a deleted one (or one without its values). */
export function rowOfCodeDoc(doc: CodeDoc): CodeRow | null {
  if (!isAlive(doc) || !doc.core || !doc.fields) return null;
  const row: CodeRow = new Array(rowColumns.length).fill(null);
  coreColumns.forEach((c, i) => (row[coreIndexes[i]] = doc.core![c] ?? null));
  codeRegisters.forEach((r, i) => {
    const value = doc.fields![r.name]?.[0];
    const indexes = registerIndexes[i];
    if (indexes.length === 1) row[indexes[0]] = (value ?? null) as SqlValue;
    else indexes.forEach((j, k) => (row[j] = (Array.isArray(value) ? value[k] : null) ?? null));
  });
  return row;
}

/** Whether two states say the same (revisions aside): a merged state that says nothing new is not written. */
export function sameCodeDoc(a: CodeDoc, b: CodeDoc): boolean {
  const strip = ({ _rev: _r, ...rest }: CodeDoc) => rest;
  return JSON.stringify(sortKeys(strip(a))) === JSON.stringify(sortKeys(strip(b)));
}

export function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(value).sort()) {
    const v = (value as Record<string, unknown>)[k];
    if (v !== undefined) out[k] = sortKeys(v);
  }
  return out;
}

