// Everything that arrives from the server is checked as an import checks a file's values before
// any of it is used: the document's shape, its stamps, and each value of the code (kind, range,
// length, characters). A document that fails is passed over and counted, never applied.
import type { TableSchema } from '../../transfer/worker/fileFormat';
import { isProblem, readRecord, textProblem } from '../../transfer/worker/values';
import { codeDocId, codeDocPrefix, codeDocVersion, codeRegisters, coreColumns, rowOfCodeDoc, type CodeDoc } from './codeDocs';
import { labelDocPrefix, labelDocVersion, type LabelDoc } from './labelDocs';
import { isAlive, isRegisterKey, stampOfKey } from './registers';
import { isStamp } from './stamps';

/** A document larger than this (as JSON text) is no code of ours: eight texts of 8 KiB and the rest fit well. */
export const maxDocChars = 200_000;

export type DocProblem = 'too_large' | 'shape' | 'too_new' | 'stamp' | 'value' | 'id';

export type Checked = { doc: CodeDoc | LabelDoc } | { problem: DocProblem; detail?: string };

const labelIdPattern = /^[0-9A-Za-z_-]{1,64}$/;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isRegister(v: unknown): v is [unknown, string] {
  return Array.isArray(v) && v.length === 2 && isRegisterKey(v[1]);
}

/** Whether the document's stamps are sound: every key's stamp no later than `seen`. */
function stampsOk(doc: Record<string, unknown>, fields: Record<string, unknown> | undefined, extra: Array<unknown>): boolean {
  if (!isStamp(doc.seen)) return false;
  if (doc.deleted !== undefined && !isStamp(doc.deleted)) return false;
  const seen = doc.seen;
  for (const s of extra) if (s !== undefined && (!isStamp(s) || s > seen)) return false;
  if (fields) {
    for (const r of Object.values(fields)) {
      if (isRegister(r) && stampOfKey(r[1]) > seen) return false;
    }
  }
  return true;
}

/** Checks one document from the server; what passes may be used as it is. */
export async function checkDoc(input: unknown, schema: TableSchema): Promise<Checked> {
  let size: number;
  try {
    size = JSON.stringify(input)?.length ?? 0;
  } catch {
    return { problem: 'shape' };
  }
  if (size > maxDocChars) return { problem: 'too_large' };
  if (!isObject(input) || typeof input._id !== 'string') return { problem: 'shape' };
  if (input._id.startsWith(codeDocPrefix)) return checkCodeDoc(input, schema);
  if (input._id.startsWith(labelDocPrefix)) return checkLabelDoc(input);
  return { problem: 'shape' };
}

async function checkCodeDoc(d: Record<string, unknown>, schema: TableSchema): Promise<Checked> {
  if (d.kind !== 'code' || !Number.isSafeInteger(d.v) || (d.v as number) < 1) return { problem: 'shape' };
  if ((d.v as number) > codeDocVersion) return { problem: 'too_new' };
  if (!/^code-[0-9a-f]{64}$/.test(d._id as string)) return { problem: 'id' };
  const fields = d.fields;
  if (fields !== undefined && !isObject(fields)) return { problem: 'shape' };
  if (!stampsOk(d, fields, [d.created])) return { problem: 'stamp' };
  const doc = d as unknown as CodeDoc;
  if (!isAlive(doc)) {
    // A deleted code holds nothing but its stamps.
    return { doc: { _id: doc._id, _rev: doc._rev, kind: 'code', v: codeDocVersion, seen: doc.seen, deleted: doc.deleted } as CodeDoc };
  }
  if (!isObject(d.core) || !fields || d.created === undefined) return { problem: 'shape' };
  for (const c of coreColumns) if (!(c in d.core)) return { problem: 'shape', detail: c };
  for (const r of codeRegisters) {
    const reg = fields[r.name];
    if (!isRegister(reg)) return { problem: 'shape', detail: r.name };
    if (r.columns.length > 1 && !(Array.isArray(reg[0]) && reg[0].length === r.columns.length)) return { problem: 'shape', detail: r.name };
  }
  const row = rowOfCodeDoc(doc)!;
  const record = readRecord(0, schema, (_column, i) => row[i - 1]);
  if (isProblem(record)) return { problem: 'value', detail: record.detail };
  if ((await codeDocId(record.format, record.raw)) !== doc._id) return { problem: 'id' };
  // Only what this version knows is kept: a later version's extra fields are not carried into rows.
  const core: Record<string, unknown> = {};
  for (const c of coreColumns) core[c] = (d.core as Record<string, unknown>)[c];
  const kept: Record<string, unknown> = {};
  for (const r of codeRegisters) kept[r.name] = fields[r.name];
  return {
    doc: { _id: doc._id, _rev: doc._rev, kind: 'code', v: codeDocVersion, seen: doc.seen, deleted: doc.deleted, created: doc.created, core, fields: kept } as CodeDoc,
  };
}

function checkLabelDoc(d: Record<string, unknown>): Checked {
  if (d.kind !== 'label' || !Number.isSafeInteger(d.v) || (d.v as number) < 1) return { problem: 'shape' };
  if ((d.v as number) > labelDocVersion) return { problem: 'too_new' };
  if (typeof d.id !== 'string' || !labelIdPattern.test(d.id) || d.id === 'none' || d._id !== labelDocPrefix + d.id) return { problem: 'id' };
  const fields = d.fields;
  if (fields !== undefined && !isObject(fields)) return { problem: 'shape' };
  if (!stampsOk(d, fields, [])) return { problem: 'stamp' };
  const doc = d as unknown as LabelDoc;
  if (!isAlive(doc)) return { doc: { _id: doc._id, _rev: doc._rev, kind: 'label', v: labelDocVersion, id: doc.id, seen: doc.seen, deleted: doc.deleted } as LabelDoc };
  if (!fields) return { problem: 'shape' };
  const { name, color, position } = fields as Record<string, [unknown, string] | undefined>;
  if (!name || typeof name[0] !== 'string' || textProblem(name[0]) !== null) return { problem: 'value', detail: 'name' };
  if (!color || !Number.isSafeInteger(color[0]) || (color[0] as number) < 0 || (color[0] as number) > 0xffffffff) return { problem: 'value', detail: 'color' };
  if (position !== undefined && (!Number.isSafeInteger(position[0]) || (position[0] as number) < 0 || (position[0] as number) > 1_000_000)) {
    return { problem: 'value', detail: 'position' };
  }
  return { doc: { _id: doc._id, _rev: doc._rev, kind: 'label', v: labelDocVersion, id: doc.id, seen: doc.seen, deleted: doc.deleted, fields: { name, color, position } } as LabelDoc };
}
