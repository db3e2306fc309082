// The JSON export: a format name and version, the labels, and every column of every code.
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
 * Text encoded a piece at a time into a file: a large file never exists as one string, and every
 * few megabytes the encoded pieces move into the browser's blob storage, out of this thread's memory.
 */
export class ChunkedText {
  private readonly blobs: Blob[] = [];
  private chunks: Uint8Array<ArrayBuffer>[] = [];
  private chunkBytes = 0;
  private parts: string[] = [];
  private size = 0;
  private readonly encoder = new TextEncoder();

  push(text: string): void {
    this.parts.push(text);
    this.size += text.length;
    if (this.size >= 1 << 20) this.flush();
  }

  private flush(): void {
    if (this.parts.length) {
      const bytes = this.encoder.encode(this.parts.join(''));
      this.chunks.push(bytes);
      this.chunkBytes += bytes.byteLength;
    }
    this.parts = [];
    this.size = 0;
    if (this.chunkBytes >= 8 << 20) this.fold();
  }

  private fold(): void {
    if (this.chunks.length) this.blobs.push(new Blob(this.chunks));
    this.chunks = [];
    this.chunkBytes = 0;
  }

  blob(type: string): Blob {
    this.flush();
    this.fold();
    return new Blob(this.blobs, { type });
  }
}

/** Takes the parts off the list one by one, so that each is let go once it has been written. */
export function* drain<T>(parts: T[]): Generator<T> {
  while (parts.length) yield parts.shift()!;
}

/**
 * The codes as one list of values per code, in the order the file's "columns" names, one code a
 * line: a column's name is written once instead of 100,000 times, and a line-based tool can still
 * read and compare the file. `parts` hold every column in table order.
 */
export function encodeJson(parts: AnyResultSet[], labels: readonly FileLabel[], exportedAt: number, progress?: Progress): Blob {
  const total = parts.reduce((n, rs) => n + rowCount(rs), 0);
  const out = new ChunkedText();
  const head = JSON.stringify({ format: formatName, version: formatVersion, exported: isoWithOffset(exportedAt), labels, columns: parts[0]?.columns ?? [] });
  out.push(`${head.slice(0, -1)},"codes":[`);
  let done = 0;
  for (const rs of drain(parts)) {
    forEachRowValues(rs, (values) => {
      out.push((done === 0 ? '\n' : ',\n') + JSON.stringify(values));
      // The reading was the first half of the export.
      if (++done % 5000 === 0) progress?.(total + done, 2 * total);
    });
  }
  out.push(done ? '\n]}\n' : ']}\n');
  return out.blob('application/json');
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

function utf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportFileError('import_not_text');
  }
}

interface Header {
  labels: FileLabel[];
  /** Where each column's value is in a code's list. */
  at: Map<string, number>;
}

function readHeader(json: unknown): Header {
  if (!isObject(json) || json.format !== formatName) throw new ImportFileError('import_json_shape');
  if (typeof json.version !== 'number' || !Number.isSafeInteger(json.version) || json.version < 1) throw new ImportFileError('import_json_shape');
  // Fields a later version adds are read past; a version that changed what is here cannot be read safely.
  if (json.version > formatVersion) throw new ImportFileError('import_too_new');
  if (!Array.isArray(json.columns) || !json.columns.every((c) => typeof c === 'string')) throw new ImportFileError('import_json_shape');
  // Columns are found by name: a later version may add some (they are read past) or order them anew.
  return { labels: readFileLabels(json.labels ?? []), at: new Map((json.columns as string[]).map((c, i) => [c, i])) };
}

function addCode(parsed: ParsedFile, schema: TableSchema, header: Header, entry: unknown, n: number): void {
  const r = Array.isArray(entry)
    ? readRecord(n, schema, (column) => {
        const k = header.at.get(column);
        return k === undefined ? undefined : entry[k];
      })
    : { at: n, reason: 'import_row_kind' as const, detail: '' };
  if (isProblem(r)) parsed.problems.push(r);
  else parsed.records.push(r);
}

/** Any JSON layout: the whole text is parsed at once. */
export function decodeJson(text: string, schema: TableSchema, progress?: Progress): ParsedFile {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new ImportFileError('import_json_broken');
  }
  const header = readHeader(json);
  const codes = (json as { codes?: unknown }).codes;
  if (!Array.isArray(codes)) throw new ImportFileError('import_json_shape');
  const parsed: ParsedFile = { kind: 'json', unit: 'entry', labels: header.labels, records: [], problems: [] };
  for (let i = 0; i < codes.length; i++) {
    addCode(parsed, schema, header, codes[i], i + 1);
    if ((i + 1) % 5000 === 0) progress?.(i + 1, codes.length);
  }
  return parsed;
}

const codesOpen = '"codes":[';

/**
 * The layout the app writes, one code a line, is read a line at a time: the file never exists as
 * one string, nor as one parsed tree. Any other layout (say, the file was pretty-printed) gives
 * null, and is read whole.
 */
function decodeLines(bytes: Uint8Array, schema: TableSchema, progress?: Progress): ParsedFile | null {
  const lineEnd = (from: number) => {
    const i = bytes.indexOf(0x0a, from);
    return i < 0 ? bytes.length : i;
  };
  const lineAt = (from: number, to: number) => {
    const text = utf8(bytes.subarray(from, to));
    return text.endsWith('\r') ? text.slice(0, -1) : text;
  };
  let end = lineEnd(0);
  const first = lineAt(0, end).replace(/^\uFEFF/, '');
  if (!first.endsWith(codesOpen)) return null;
  let json: unknown;
  try {
    json = JSON.parse(`${first}]}`);
  } catch {
    return null;
  }
  const header = readHeader(json);
  const parsed: ParsedFile = { kind: 'json', unit: 'entry', labels: header.labels, records: [], problems: [] };
  let n = 0;
  for (let from = end + 1; from < bytes.length; from = end + 1) {
    end = lineEnd(from);
    const line = lineAt(from, end);
    // The end: only blanks may follow.
    if (line === ']}') return /^\s*$/.test(utf8(bytes.subarray(end))) ? parsed : null;
    let entry: unknown;
    try {
      entry = JSON.parse(line.endsWith(',') ? line.slice(0, -1) : line);
    } catch {
      return null;
    }
    addCode(parsed, schema, header, entry, ++n);
    if (n % 5000 === 0) progress?.(from, bytes.length);
  }
  return null;
}

/** A JSON file as bytes: the app's own layout line by line, any other whole. */
export function decodeJsonBytes(bytes: Uint8Array, schema: TableSchema, progress?: Progress): ParsedFile {
  return decodeLines(bytes, schema, progress) ?? decodeJson(utf8(bytes), schema, progress);
}
