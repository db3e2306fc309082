// The CSV export (RFC 4180, UTF-8 with a byte-order mark) and the reading of CSV files, ours and
// those of other scanner apps whose header names the columns.
import Papa from 'papaparse';
import { QRCodeConfiguration } from '../../configuration/QRCodeConfiguration';
import { Format } from '../../enum/Format';
import { Type } from '../../content/Type';
import type { Column } from '../../model/QRCode';
import { classify } from '../../content/classify';
import type { SqlValue } from '../../platform/sqlite/DatabaseProtocol';
import { forEachRowValues, rowCount, type AnyResultSet } from '../../platform/sqlite/packing';
import { en } from '../../catalogue/en';
import { es } from '../../catalogue/es';
import { csvColumns, ImportFileError, type DateReading, type FileRecord, type FileRows, type RowProblem, type TableSchema } from './fileFormat';
import { isoWithOffset, localDay } from './dates';
import { texts, type FileBytes } from './fileBytes';
import { ChunkedText, drain, type Progress } from './jsonCodec';
import { isProblem, readRecord, textProblem, valueProblem } from './values';

export const bom = '\uFEFF';

// A spreadsheet runs a cell that begins with one of these as a formula. An apostrophe in front
// defuses it; cells that already begin with apostrophes before such a character get one more,
// so that reading our own file takes exactly one away and gives the text back.
const formulaLike = /^'*[=+\-@\t\r]/;

const yes = 'yes';
const no = 'no';

/** `parts` hold every column in table order; `labelNames` maps label ids to names. */
export function encodeCsv(parts: AnyResultSet[], labelNames: ReadonlyMap<string, string>, progress?: Progress): Blob {
  const total = parts.reduce((n, rs) => n + rowCount(rs), 0);
  const at = (name: string) => parts[0]?.columns.indexOf(name) ?? -1;
  const [name, raw, type, format, date, label, favorite, own] = ['name', 'raw', 'type_label', 'format_label', 'date', 'label_id', 'favorite', 'own'].map(at);
  const out = new ChunkedText();
  const unparse = (rows: string[][]) => out.push(Papa.unparse(rows, { escapeFormulae: formulaLike, newline: '\r\n' }) + '\r\n');
  out.push(bom);
  unparse([[...csvColumns]]);
  let rows: string[][] = [];
  let done = 0;
  for (const rs of drain(parts)) {
    forEachRowValues(rs, (v) => {
      rows.push([
        String(v[name] ?? ''),
        String(v[raw] ?? ''),
        String(v[type] ?? ''),
        String(v[format] ?? ''),
        typeof v[date] === 'number' ? isoWithOffset(v[date] as number) : '',
        v[label] === null ? '' : (labelNames.get(v[label] as string) ?? ''),
        v[favorite] === 1 ? yes : no,
        v[own] === 1 ? yes : no,
      ]);
      if (++done % 2000 === 0) {
        unparse(rows);
        rows = [];
        progress?.(total + done, 2 * total);
      }
    });
  }
  if (rows.length) unparse(rows);
  return out.blob('text/csv');
}

/** Lower case, letters and digits only: "QR_CODE", "QR Code" and "qrcode" are one name. */
function normal(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

function nameTable<T extends { key: string; value: number }>(members: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const m of members) {
    for (const t of [m.key, en[m.key as keyof typeof en], es[m.key as keyof typeof es]]) if (t) map.set(normal(t), m);
  }
  return map;
}

/** Looks names up through `normal`; the few names a file repeats on every row are normalised once. */
function nameLookup<T extends { key: string; value: number }>(members: readonly T[]): (text: string) => T | undefined {
  const table = nameTable(members);
  const seen = new Map<string, T | undefined>();
  return (text) => {
    if (seen.has(text)) return seen.get(text);
    const found = table.get(normal(text));
    if (seen.size < 1000) seen.set(text, found);
    return found;
  };
}

const formatNamed = nameLookup(Format.values);
const typeNamed = nameLookup(Type.values);

/** What a CSV import needs from the page: the language of new texts and the default QR colours. */
export interface CsvContext {
  language: 'en' | 'es';
  backgroundColor: number;
  foregroundColor: number;
  now: number;
}

const isoDate = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/;
const dayFirst = /^(\d{4}-\d{2}-\d{2})/;
/** A date with the day and the month both in front, as spreadsheets write them: 03/11/2026, 3.11.26 14:05, 03-11-2026 2:05 PM. */
const shortDate = /^(\d{1,2})([./-])(\d{1,2})\2(\d{4}|\d{2})(?:[ T,]+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([ap]\.?m\.?)?)?$/i;

/** Which reading a short date needs: the one its numbers allow, or null when both do (or none). */
function shortDateOrder(text: string): DateReading['order'] | 'either' | null {
  const m = shortDate.exec(text.trim());
  if (!m) return null;
  const [a, b] = [Number(m[1]), Number(m[3])];
  if (a > 12 && b <= 12) return 'day-month';
  if (b > 12 && a <= 12) return 'month-day';
  return a <= 12 && b <= 12 ? 'either' : null;
}

/** A short date read in `order`, in local time; null when it names no day (31/02, 13/13). */
function readShortDate(text: string, order: DateReading['order']): number | null {
  const m = shortDate.exec(text.trim());
  if (!m) return null;
  const [first, second] = [Number(m[1]), Number(m[3])];
  const [day, month] = order === 'day-month' ? [first, second] : [second, first];
  let year = Number(m[4]);
  if (m[4].length === 2) year += 2000;
  let hour = m[5] === undefined ? 0 : Number(m[5]);
  const minute = m[6] === undefined ? 0 : Number(m[6]);
  const second_ = m[7] === undefined ? 0 : Number(m[7]);
  const half = m[8]?.toLowerCase().replace(/\./g, '');
  if (half) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (half === 'pm' ? 12 : 0);
  }
  const d = new Date(year, month - 1, day, hour, minute, second_);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day || hour > 23 || minute > 59 || second_ > 59) return null;
  return d.getTime();
}

/**
 * A date as other apps write it: ISO 8601, a date and time with a blank, seconds or milliseconds
 * since 1970, or a short date with the day and month in front, read in `order`; null for a text
 * that is none of these, or a date out of the range a code may carry.
 */
export function readDate(text: string, now: number, order: DateReading['order'] = 'month-day'): { ms: number; day: string } | null {
  const t = text.trim();
  if (t === '') return { ms: now, day: localDay(now) };
  let ms: number;
  if (/^\d{9,13}(?:\.\d+)?$/.test(t)) {
    const n = Number(t);
    ms = Math.trunc(n < 1e11 ? n * 1000 : n);
  } else if (shortDate.test(t)) {
    const read = readShortDate(t, order);
    if (read === null) return null;
    ms = read;
  } else {
    ms = Date.parse(t);
    if (Number.isNaN(ms)) ms = Date.parse(t.replace(' ', 'T'));
  }
  if (valueProblem('date', 'INTEGER', ms) !== null) return null;
  // The day as written is the day at the writer's clock, which is what the stored day text means.
  const day = isoDate.exec(t)?.[1] ?? (/^\d{4}-\d{2}-\d{2}$/.test(t) ? t : null) ?? dayFirst.exec(t)?.[1] ?? localDay(ms);
  // A date the table's checks refuse is refused here, with the row, rather than when it is written.
  return valueProblem('formatted_date', 'TEXT', day) === null ? { ms, day } : null;
}

const truthy = new Set(['1', 'true', 'yes', 'y', 'si', 'sí', 'x', '★']);

type Role = 'content' | 'format' | 'type' | 'date' | 'name' | 'label' | 'favorite' | 'own';

// Words that name each column in other apps' headers and in spreadsheets, in English and Spanish,
// tried in this order of roles. They are compared without case and accents: "Código" is "codigo".
const roleWords: ReadonlyArray<readonly [Role, readonly string[]]> = [
  ['content', ['content', 'contents', 'text', 'raw', 'value', 'data', 'code', 'barcode', 'contenido', 'codigo', 'texto', 'valor', 'datos']],
  ['format', ['format', 'symbology', 'type', 'formato', 'simbologia', 'tipo']],
  ['date', ['date', 'time', 'timestamp', 'datetime', 'created', 'scanned', 'fecha', 'hora', 'creado', 'escaneado']],
  ['name', ['name', 'note', 'notes', 'title', 'nombre', 'nota', 'notas', 'titulo']],
  ['label', ['label', 'tag', 'category', 'etiqueta', 'categoria']],
  ['favorite', ['favorite', 'favourite', 'starred', 'favorito', 'favorita']],
];

const plain = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * Which column plays which part; null when no column holds the content. A header cell that is
 * exactly a role's word takes that role before cells that merely hold the word ("Tipo de código"
 * is a format beside a column "Código").
 */
function rolesOf(header: readonly string[]): Map<Role, number> | null {
  const cells = header.map((h) => h.replace(/^\uFEFF/, '').trim().toLowerCase());
  if (cells.length === csvColumns.length && cells.every((c, i) => c === csvColumns[i])) {
    return new Map(csvColumns.map((c, i) => [c as Role, i]));
  }
  const roles = new Map<Role, number>();
  const taken = new Set<number>();
  const folded = cells.map(plain);
  const words = folded.map((c) => c.split(/[^\p{L}\p{N}]+/u).filter(Boolean));
  const pass = (matches: (i: number, names: readonly string[]) => boolean) => {
    for (const [role, names] of roleWords) {
      if (roles.has(role)) continue;
      const i = folded.findIndex((_, i) => !taken.has(i) && matches(i, names));
      if (i >= 0) {
        roles.set(role, i);
        taken.add(i);
      }
    }
  };
  pass((i, names) => names.includes(folded[i]));
  pass((i, names) => words[i].some((w) => names.includes(w)));
  return roles.has('content') ? roles : null;
}

function newlines(fields: readonly string[]): number {
  let n = 0;
  for (const f of fields) for (let i = f.indexOf('\n'); i >= 0; i = f.indexOf('\n', i + 1)) n++;
  return n;
}

/** Papa Parse guesses the line end from the first megabyte and the delimiter from the first rows. */
const guessChars = 1 << 20;

type Newline = '\r' | '\n' | '\r\n';

interface Layout {
  ours: boolean;
  delimiter: string;
  newline: Newline;
  header: string[];
}

/**
 * Reads the start of the file: whether it is one of ours, the delimiter and line end as Papa Parse
 * guesses them for a whole text, and the header row.
 */
function readLayout(file: FileBytes): Layout {
  let start = '';
  let whole = true;
  for (const text of texts(file)) {
    start += text;
    if (start.length > guessChars) {
      whole = false;
      break;
    }
  }
  const body = start.startsWith(bom) ? start.slice(1) : start;
  const ours = body.slice(0, body.search(/\r?\n|$/)) === csvColumns.join(',');
  const guess = Papa.parse<string[]>(body, { delimiter: ours ? ',' : '', delimitersToGuess: [',', ';', '\t', '|'], preview: 1, skipEmptyLines: false });
  const delimiter = guess.meta.delimiter;
  const linebreak = guess.meta.linebreak as Newline;
  // The header row of a whole parse: a start cut short may end inside it.
  const header = (new Papa.Parser({ delimiter, newline: linebreak, preview: 1 }).parse(body, 0, !whole) as { data: string[][] }).data[0];
  if (!header) throw new ImportFileError('import_csv_header');
  return { ours, delimiter, newline: linebreak, header };
}

/**
 * The rows of a CSV file, parsed a piece at a time as Papa Parse streams a file: the unfinished
 * last row of each piece is carried into the next. A row still unfinished at the end of a piece
 * makes the next piece larger, so that a long quoted field is not parsed again and again.
 */
function* csvFields(file: FileBytes, layout: Layout, done: (at: number) => void): Generator<{ fields: string[]; quotes: boolean }> {
  const parsed: Array<{ fields: string[]; quotes: boolean }> = [];
  const parser = new Papa.Parser({
    delimiter: layout.delimiter,
    newline: layout.newline,
    step: (r: { data: string[][]; errors: Array<{ type: string }> }) => {
      parsed.push({ fields: r.data[0], quotes: r.errors.some((e) => e.type === 'Quotes') });
    },
  });
  let carry = '';
  let base = 0;
  let chunk: string | null = null;
  for (const text of texts(file, 0, done)) {
    if (chunk === null) chunk = text.startsWith(bom) ? text.slice(1) : text;
    else chunk += text;
    // At least one piece of text; more while the carried row is longer than what was read since.
    if (chunk.length < carry.length) continue;
    const input = carry + chunk;
    chunk = '';
    const cursor = parser.parse(input, base, true).meta.cursor as number;
    carry = input.substring(cursor - base);
    base = cursor;
    yield* parsed;
    parsed.length = 0;
  }
  parser.parse(carry + (chunk ?? ''), base, false);
  yield* parsed;
}

/**
 * A CSV file: the app's own (its exact header) or another app's whose header names the columns.
 * Rows are read one at a time from the file's pieces, never all at once; the header is the first.
 */
export function csvRows(file: FileBytes, schema: TableSchema, context: CsvContext): FileRows {
  const layout = readLayout(file);
  const roles = rolesOf(layout.header);
  if (!roles) throw new ImportFileError('import_csv_header');
  // A delimiter after the last name of the header names no column.
  let width = layout.header.length;
  while (width > 1 && layout.header[width - 1].trim() === '') width--;
  const texts: Readonly<Record<keyof typeof en, string>> = context.language === 'es' ? es : en;
  const dates = layout.ours ? null : dateReading(file, layout, roles.get('date'), context);
  const order = dates?.order ?? 'month-day';
  let progress = 0;
  return {
    kind: 'csv',
    unit: 'line',
    labels: [],
    dates,
    get progress() {
      return progress;
    },
    *rows(wanted) {
      progress = 0;
      let line = 1;
      let header = true;
      for (const { fields, quotes } of csvFields(file, layout, (at) => (progress = at / file.size))) {
        const at = line;
        line += 1 + newlines(fields);
        if (quotes) throw new ImportFileError('import_csv_quotes', at);
        if (header) {
          header = false;
          continue;
        }
        if (fields.length === 1 && fields[0] === '') continue; // a blank line, the last one included
        if (wanted && !wanted(at)) continue;
        // An empty field past the header is no field: some apps end every row with a delimiter.
        let n = fields.length;
        while (n > width && fields[n - 1] === '') n--;
        if (n !== width) yield { at, reason: 'import_row_ragged', detail: String(n) };
        else yield layout.ours ? ownRow(at, fields, schema, context) : otherRow(at, fields, roles, schema, context, texts, order);
      }
      progress = 1;
    },
    close() {
      file.close();
    },
  };
}

/**
 * How the file's short dates are to be read: the first one whose numbers allow only one reading
 * (a day over 12) decides for all; when none does, a Spanish import reads the day first and an
 * English one the month, and the preview says so. Null when the file has no short date.
 */
function dateReading(file: FileBytes, layout: Layout, column: number | undefined, context: CsvContext): DateReading | null {
  if (column === undefined) return null;
  let example: string | null = null;
  let header = true;
  for (const { fields } of csvFields(file, layout, () => {})) {
    if (header) {
      header = false;
      continue;
    }
    const cell = fields[column];
    if (cell === undefined) continue;
    const order = shortDateOrder(cell);
    // The day and month as written stand for the date in the preview, without a time.
    if (order === 'either') example ??= cell.trim().split(/[ T,]/)[0];
    else if (order) return { order, decided: true, example: example ?? cell.trim().split(/[ T,]/)[0], exampleMs: readShortDate(example ?? cell, order) ?? 0 };
  }
  if (example === null) return null;
  const order = context.language === 'es' ? 'day-month' : 'month-day';
  return { order, decided: false, example, exampleMs: readShortDate(example, order) ?? 0 };
}

function unescapeCell(cell: string): string {
  return /^'+[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell;
}

/** What a row's values are made of, worked out only when they are asked for. */
interface Cells {
  name: string;
  type: Type;
  typeLabel: string;
  formatLabel: string;
  date: { ms: number; day: string };
  own: boolean;
}

function checked(at: number, cells: Record<string, string>): RowProblem | null {
  if (cells.content === '') return { at, reason: 'import_row_missing', detail: 'content' };
  for (const column in cells) {
    const problem = textProblem(cells[column]);
    if (problem) return { at, reason: problem, detail: column };
  }
  return null;
}

const yesLike = (cell: string) => truthy.has(cell.trim().toLowerCase());

function ownRow(at: number, fields: readonly string[], schema: TableSchema, context: CsvContext): FileRecord | RowProblem {
  const cells = Object.fromEntries(csvColumns.map((column, i) => [column, unescapeCell(fields[i])])) as Record<(typeof csvColumns)[number], string>;
  const problem = checked(at, cells);
  if (problem) return problem;
  const date = readDate(cells.date, context.now);
  if (!date) return { at, reason: 'import_row_date', detail: 'date' };
  const format = formatNamed(cells.format) ?? Format.unknown;
  return lazyRecord(at, schema, context, format, cells.content, yesLike(cells.favorite), cells.label, () => ({
    name: cells.name,
    type: typeNamed(cells.type) ?? Type.fromValue(classify(cells.content, format.value).valueType),
    typeLabel: cells.type,
    formatLabel: cells.format,
    date,
    own: yesLike(cells.own),
  }));
}

function otherRow(
  at: number,
  fields: readonly string[],
  roles: Map<Role, number>,
  schema: TableSchema,
  context: CsvContext,
  texts: Readonly<Record<keyof typeof en, string>>,
  order: DateReading['order'],
): FileRecord | RowProblem {
  const cell = (role: Role) => {
    const i = roles.get(role);
    return i === undefined ? '' : fields[i];
  };
  const cells = { content: cell('content'), format: cell('format'), date: cell('date'), name: cell('name'), label: cell('label') };
  const problem = checked(at, cells);
  if (problem) return problem;
  const date = readDate(cells.date, context.now, order);
  if (!date) return { at, reason: 'import_row_date', detail: 'date' };
  const format = formatNamed(cells.format) ?? Format.unknown;
  return lazyRecord(at, schema, context, format, cells.content, yesLike(cell('favorite')), cells.label.trim(), () => {
    const type = Type.fromValue(classify(cells.content, format.value).valueType);
    const typeLabel = texts[type.key as keyof typeof en];
    return {
      name: cells.name.trim() !== '' ? cells.name : typeLabel.toUpperCase(),
      type,
      typeLabel,
      formatLabel: texts[format.key as keyof typeof en],
      date,
      own: false,
    };
  });
}

/** A code's values by column name: every column but the id. */
type Values = Record<Exclude<Column, 'id'>, SqlValue>;

/** The fields a content type reads out of a text. */
const contentFields: ReadonlyArray<keyof Values> = ['ssid', 'password', 'encryption_type', 'address', 'subject', 'body', 'phone_number', 'message'];

/**
 * A CSV row carries no drawing settings: the QR version and level are chosen for the text as for
 * a new scan (none when it is over the capacity), the colours are the default ones, and the
 * fields of a Wi-Fi, e-mail or SMS content are read out of the text as the scanner does. The
 * key and the marks are read at once; the rest, the costly part, when the values are asked for.
 * The values go through the same checks by column name as those of the other files; a field read
 * out of the text that the checks refuse (a control character a percent-escape made) is left
 * out; the text itself keeps it.
 */
function lazyRecord(at: number, schema: TableSchema, context: CsvContext, format: Format, raw: string, favorite: boolean, label: string, cells: () => Cells): FileRecord {
  return {
    at,
    format: format.value,
    raw,
    favorite,
    labelId: null,
    labelName: label === '' ? null : label,
    values(): SqlValue[] {
      const c = cells();
      const configuration = QRCodeConfiguration.findConfiguration(raw);
      const classified = classify(raw, format.value);
      const fields = classified.valueType === c.type.value ? classified : null;
      // A column the table gains does not compile until it is given here.
      const byColumn: Values = {
        name: c.name,
        raw,
        version: configuration?.version ?? null,
        ecl: configuration?.ecl ?? null,
        date: c.date.ms,
        formatted_date: c.date.day,
        label_id: null,
        favorite: favorite ? 1 : 0,
        own: c.own ? 1 : 0,
        background_color: context.backgroundColor,
        foreground_color: context.foregroundColor,
        format: format.value,
        format_label: c.formatLabel,
        type: c.type.value,
        type_label: c.typeLabel,
        ssid: fields?.ssid ?? null,
        password: fields?.password ?? null,
        encryption_type: fields?.encryptionType ?? null,
        address: fields?.address ?? null,
        subject: fields?.subject ?? null,
        body: fields?.body ?? null,
        phone_number: fields?.phoneNumber ?? null,
        message: fields?.message ?? null,
      };
      const read = () => readRecord(at, schema, (column) => byColumn[column as keyof Values]);
      let record = read();
      while (isProblem(record)) {
        const refused = record.detail;
        const field = contentFields.find((c) => c === refused);
        if (!field) break;
        byColumn[field] = null;
        record = read();
      }
      // The rest comes from checked cells and the page's settings.
      if (isProblem(record)) throw new Error(`CSV line ${at}: the value of ${record.detail} cannot be stored (${record.reason})`);
      return record.values();
    },
  };
}
