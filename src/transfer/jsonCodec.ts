// The JSON export: a format name and version, the labels, and every column of every code.
import type { SqlValue } from '../platform/sqlite/protocol';
import { forEachRowValues, rowCount, type AnyResultSet } from '../platform/sqlite/packing';
import { formatName, formatVersion, ImportFileError, type FileLabel, type ParsedFile, type StoredLabel, type TableSchema } from './fileFormat';
import { isoWithOffset } from './dates';
import { isProblem, readRecord, textProblem } from './values';

export type Progress = (done: number, total: number) => void;

/** The labels a file carries, each with its place in the user's order. */
export function fileLabels(labels: readonly StoredLabel[], only?: ReadonlySet<string>): FileLabel[] {
  const out: FileLabel[] = [];
  labels.forEach((l, order) => {
    if (!only || only.has(l.id)) out.push({ id: l.id, name: l.name, color: l.color, order });
  });
  return out;
}

/**
 * One code per line, so a person (or a line-based tool) can read and compare the file. `rs` holds
 * every column in table order.
 */
export function encodeJson(rs: AnyResultSet, labels: readonly FileLabel[], exportedAt: number, progress?: Progress): string {
  const total = rowCount(rs);
  const names = rs.columns;
  const parts: string[] = [];
  let done = 0;
  forEachRowValues(rs, (values) => {
    const code: Record<string, SqlValue> = {};
    for (let i = 0; i < names.length; i++) code[names[i]] = values[i];
    parts.push(JSON.stringify(code));
    if (++done % 5000 === 0) progress?.(done, total);
  });
  const head = JSON.stringify({ format: formatName, version: formatVersion, exported: isoWithOffset(exportedAt), labels });
  return `${head.slice(0, -1)},"codes":[${parts.length ? '\n' + parts.join(',\n') + '\n' : ''}]}\n`;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads the labels of a file; anything but a list of well-formed labels is a file of another shape. */
export function readFileLabels(list: unknown): FileLabel[] {
  if (!Array.isArray(list)) throw new ImportFileError('import_json_shape');
  return list.map((l, i) => {
    if (
      !isObject(l) ||
      typeof l.id !== 'string' ||
      l.id === '' ||
      typeof l.name !== 'string' ||
      textProblem(l.name) !== null ||
      textProblem(l.id) !== null ||
      typeof l.color !== 'number' ||
      !Number.isSafeInteger(l.color) ||
      l.color < 0 ||
      l.color > 0xffffffff ||
      (l.order !== undefined && !Number.isSafeInteger(l.order))
    ) {
      throw new ImportFileError('import_json_shape');
    }
    return { id: l.id, name: l.name, color: l.color, order: typeof l.order === 'number' ? l.order : i };
  });
}

export function decodeJson(text: string, schema: TableSchema, progress?: Progress): ParsedFile {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new ImportFileError('import_json_broken');
  }
  if (!isObject(json) || json.format !== formatName) throw new ImportFileError('import_json_shape');
  if (typeof json.version !== 'number' || !Number.isSafeInteger(json.version) || json.version < 1) throw new ImportFileError('import_json_shape');
  // Fields a later version adds are read past; a version that changed what is here cannot be read safely.
  if (json.version > formatVersion) throw new ImportFileError('import_too_new');
  if (!Array.isArray(json.codes)) throw new ImportFileError('import_json_shape');
  const labels = readFileLabels(json.labels ?? []);
  const parsed: ParsedFile = { kind: 'json', unit: 'entry', labels, records: [], problems: [] };
  const codes = json.codes as unknown[];
  for (let i = 0; i < codes.length; i++) {
    const entry = codes[i];
    const r = isObject(entry) ? readRecord(i + 1, schema, (column) => entry[column]) : { at: i + 1, reason: 'import_row_kind' as const, detail: '' };
    if (isProblem(r)) parsed.problems.push(r);
    else parsed.records.push(r);
    if ((i + 1) % 5000 === 0) progress?.(i + 1, codes.length);
  }
  return parsed;
}
