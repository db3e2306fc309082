// The JSON export: a format name and version, the labels, and every column of every code.
import { forEachRowValues, rowCount, type AnyResultSet } from '../../platform/sqlite/packing';
import { formatName, formatVersion, ImportFileError, type FileLabel, type FileRecord, type FileRows, type RowProblem, type StoredLabel, type TableSchema } from './fileFormat';
import { isoWithOffset } from './dates';
import { lines, texts, type FileBytes } from './fileBytes';
import { readRecord, textProblem } from './values';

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

interface Header {
  labels: FileLabel[];
  columns: string[];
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
  const columns = json.columns as string[];
  return { labels: readFileLabels(json.labels ?? []), columns, at: new Map(columns.map((c, i) => [c, i])) };
}

/** Reads entries against the columns the file names, looked up once rather than for every value. */
function entryReader(schema: TableSchema, header: Header): (entry: unknown, n: number) => FileRecord | RowProblem {
  const where = schema.map(([column]) => header.at.get(column) ?? -1);
  return (entry, n) => {
    if (!Array.isArray(entry)) return { at: n, reason: 'import_row_kind', detail: '' };
    return readRecord(n, schema, (_column, i) => (where[i] < 0 ? undefined : entry[where[i]]));
  };
}

interface Whole {
  header: Header;
  codes: unknown[];
}

/** Any other JSON layout: the whole text is parsed at once (and kept for the second reading). */
function parseWhole(file: FileBytes): Whole {
  let all = '';
  for (const text of texts(file)) all += text;
  let json: unknown;
  try {
    json = JSON.parse(all);
  } catch {
    throw new ImportFileError('import_json_broken');
  }
  const header = readHeader(json);
  const codes = (json as { codes?: unknown }).codes;
  if (!Array.isArray(codes)) throw new ImportFileError('import_json_shape');
  return { header, codes };
}

const codesOpen = '"codes":[';

/** The head of the app's layout, or null when the head line lacks what the codes need; a version too new is refused. */
function headOf(json: unknown): Header | null {
  try {
    return readHeader(json);
  } catch (e) {
    if (e instanceof ImportFileError && e.problem === 'import_json_shape') return null;
    throw e;
  }
}

/** An entry's line of the app's layout, as JSON: the comma that follows it is not part of it. */
function lineEntry(line: string): unknown {
  return JSON.parse(line.endsWith(',') ? line.slice(0, -1) : line);
}

/**
 * Whether the whole file, parsed as JSON, says what its lines said up to where they stopped fitting
 * the app's layout: the same labels and columns, and the same first `count` entries. A file that
 * gives its columns, labels or codes twice is read by JSON's rule (the last one counts), which the
 * lines read before could not know: such a file cannot be read safely.
 */
function agrees(file: FileBytes, header: Header, whole: Whole, count: number): boolean {
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  if (!same(header.labels, whole.header.labels) || !same(header.columns, whole.header.columns) || whole.codes.length < count) return false;
  const it = lines(file);
  it.next();
  let i = 0;
  for (const line of it) {
    if (i === count) break;
    if (!same(lineEntry(line), whole.codes[i++])) return false;
  }
  return i === count;
}

/**
 * A JSON file. The layout the app writes, a head line and one code a line, is read a line at a
 * time: the file never exists as one string, nor as one parsed tree. Any other layout (say, the
 * file was pretty-printed) is parsed whole. A file whose lines stop fitting the app's layout part
 * way is taken whole from there on, once the whole file is found to say the same up to that line;
 * where it does not, the file is refused. Every reading (the preview's, the writing's) reads the
 * same entries: the way the file is read is the file's, settled by the first reading.
 */
export function jsonRows(file: FileBytes, schema: TableSchema): FileRows {
  const head = lines(file).next();
  const first = head.done ? '' : head.value.replace(/^\uFEFF/, '');
  let header: Header | null = null;
  if (first.endsWith(codesOpen)) {
    let json: unknown;
    try {
      json = JSON.parse(`${first}]}`);
    } catch {
      json = undefined;
    }
    // A head without the columns (they may follow the codes) is no head of the app's layout.
    if (json !== undefined) header = headOf(json);
  }
  let whole: Whole | null = header ? null : parseWhole(file);
  const labels = (header ?? whole!.header).labels;
  let progress = 0;
  let agreed = false;

  function* fromWhole(w: Whole, from: number, wanted?: (at: number) => boolean): Generator<FileRecord | RowProblem> {
    const read = entryReader(schema, w.header);
    for (let i = from; i < w.codes.length; i++) {
      if (wanted && !wanted(i + 1)) continue;
      yield read(w.codes[i], i + 1);
    }
    progress = 1;
  }

  /** The whole file from entry `n` on, once it is found to agree with the `n` entries its lines gave. */
  function rest(n: number): Whole {
    whole ??= parseWhole(file);
    if (!agrees(file, header!, whole, n)) throw new ImportFileError('import_json_twice');
    return whole;
  }

  return {
    kind: 'json',
    unit: 'entry',
    labels,
    get progress() {
      return progress;
    },
    *rows(wanted) {
      progress = 0;
      // Parsed whole from the start, or found (by an earlier reading) to agree with its lines throughout.
      if (whole && (!header || agreed)) return yield* fromWhole(whole, 0, wanted);
      const read = entryReader(schema, header!);
      const it = lines(file, 0, (at) => (progress = at / file.size));
      it.next();
      let n = 0;
      for (const line of it) {
        if (line === ']}') {
          // The end: only blanks may follow.
          for (const tail of it) if (!/^\s*$/.test(tail)) return yield* fromWhole(settle(n), n, wanted);
          progress = 1;
          return;
        }
        n++;
        if (wanted && !wanted(n)) continue;
        let entry: unknown;
        try {
          entry = lineEntry(line);
        } catch {
          return yield* fromWhole(settle(n - 1), n - 1, wanted);
        }
        yield read(entry, n);
      }
      return yield* fromWhole(settle(n), n, wanted);
    },
    close() {
      whole = null;
      file.close();
    },
  };

  /** Takes the whole file from entry `n` on, and marks it as agreeing, so that later readings read it whole at once. */
  function settle(n: number): Whole {
    const w = rest(n);
    agreed = true;
    return w;
  }
}
