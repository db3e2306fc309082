// The CSV export (RFC 4180, UTF-8 with a byte-order mark) and the reading of CSV files, ours and
// those of other scanner apps whose header names the columns.
import Papa from 'papaparse';
import { QRCodeConfiguration } from '../configuration/QRCodeConfiguration';
import { Format } from '../enum/Format';
import { Type } from '../enum/Type';
import { classify } from '../content/classify';
import type { SqlValue } from '../platform/sqlite/DatabaseProtocol';
import { forEachRowValues, rowCount, type AnyResultSet } from '../platform/sqlite/packing';
import { en } from '../catalogue/en';
import { es } from '../catalogue/es';
import { csvColumns, ImportFileError, type FileRecord, type ParsedFile, type RowProblem } from './fileFormat';
import { isoWithOffset, localDay } from './dates';
import { ChunkedText, drain, type Progress } from './jsonCodec';
import { textProblem } from './values';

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

const formatNames = nameTable(Format.values);
const typeNames = nameTable(Type.values);

/** What a CSV import needs from the page: the language of new texts and the default QR colours. */
export interface CsvContext {
  language: 'en' | 'es';
  backgroundColor: number;
  foregroundColor: number;
  now: number;
}

const isoDate = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/;
const dayFirst = /^(\d{4}-\d{2}-\d{2})/;

/** A date as other apps write it: ISO 8601, a date and time with a blank, or seconds or milliseconds since 1970. */
export function readDate(text: string, now: number): { ms: number; day: string } | null {
  const t = text.trim();
  if (t === '') return { ms: now, day: localDay(now) };
  let ms: number;
  if (/^\d{9,13}(?:\.\d+)?$/.test(t)) {
    const n = Number(t);
    ms = Math.trunc(n < 1e11 ? n * 1000 : n);
  } else {
    ms = Date.parse(t);
    if (Number.isNaN(ms)) ms = Date.parse(t.replace(' ', 'T'));
  }
  if (!Number.isSafeInteger(ms)) return null;
  // The day as written is the day at the writer's clock, which is what the stored day text means.
  const day = isoDate.exec(t)?.[1] ?? (/^\d{4}-\d{2}-\d{2}$/.test(t) ? t : null) ?? dayFirst.exec(t)?.[1] ?? localDay(ms);
  return { ms, day };
}

const truthy = new Set(['1', 'true', 'yes', 'y', 'si', 'sí', 'x', '★']);

type Role = 'content' | 'format' | 'type' | 'date' | 'name' | 'label' | 'favorite' | 'own';

// Words that name each column in other apps' headers, tried in this order of roles.
const roleWords: ReadonlyArray<readonly [Role, readonly string[]]> = [
  ['content', ['content', 'contents', 'text', 'raw', 'value', 'data']],
  ['format', ['format', 'symbology', 'type']],
  ['date', ['date', 'time', 'timestamp', 'datetime', 'created', 'scanned']],
  ['name', ['name', 'note', 'notes', 'title']],
  ['label', ['label', 'tag', 'category']],
  ['favorite', ['favorite', 'favourite', 'starred', 'favorito']],
];

/** Which column plays which part; null when no column holds the content. */
function rolesOf(header: readonly string[]): Map<Role, number> | null {
  const cells = header.map((h) => h.replace(/^\uFEFF/, '').trim().toLowerCase());
  if (cells.length === csvColumns.length && cells.every((c, i) => c === csvColumns[i])) {
    return new Map(csvColumns.map((c, i) => [c as Role, i]));
  }
  const roles = new Map<Role, number>();
  const taken = new Set<number>();
  const words = cells.map((c) => c.split(/[^\p{L}\p{N}]+/u).filter(Boolean));
  for (const [role, names] of roleWords) {
    const i = words.findIndex((w, i) => !taken.has(i) && (names.includes(cells[i]) || w.some((x) => names.includes(x))));
    if (i >= 0) {
      roles.set(role, i);
      taken.add(i);
    }
  }
  return roles.has('content') ? roles : null;
}

function newlines(fields: readonly string[]): number {
  let n = 0;
  for (const f of fields) for (let i = f.indexOf('\n'); i >= 0; i = f.indexOf('\n', i + 1)) n++;
  return n;
}

export function decodeCsv(text: string, context: CsvContext, progress?: Progress): ParsedFile {
  const body = text.startsWith(bom) ? text.slice(1) : text;
  const firstLine = body.slice(0, body.search(/\r?\n|$/));
  const ours = firstLine === csvColumns.join(',');
  const parsed: ParsedFile = { kind: 'csv', unit: 'line', labels: [], records: [], problems: [] };
  const texts: Readonly<Record<keyof typeof en, string>> = context.language === 'es' ? es : en;
  let roles: Map<Role, number> | null = null;
  let width = 0;
  let line = 1;
  let rowsRead = 0;
  let failure: ImportFileError | null = null;
  // A row at a time: the rows are never all in memory as fields, and progress shows as they are read.
  Papa.parse<string[]>(body, {
    delimiter: ours ? ',' : '',
    delimitersToGuess: [',', ';', '\t', '|'],
    skipEmptyLines: false,
    step: (result, parser) => {
      const fields = result.data;
      const at = line;
      line += 1 + newlines(fields);
      if (result.errors.some((e) => e.type === 'Quotes')) {
        failure = new ImportFileError('import_csv_quotes', at);
        parser.abort();
        return;
      }
      if (roles === null) {
        roles = rolesOf(fields);
        width = fields.length;
        if (!roles) {
          failure = new ImportFileError('import_csv_header');
          parser.abort();
        }
        return;
      }
      if (++rowsRead % 5000 === 0) progress?.(result.meta.cursor, body.length);
      if (fields.length === 1 && fields[0] === '') return; // a blank line, the last one included
      if (fields.length !== width) {
        parsed.problems.push({ at, reason: 'import_row_ragged', detail: String(fields.length) });
        return;
      }
      const record = ours ? ownRow(at, fields, context) : otherRow(at, fields, roles, context, texts);
      if ('reason' in record) parsed.problems.push(record);
      else parsed.records.push(record);
    },
  });
  if (failure) throw failure;
  if (!roles) throw new ImportFileError('import_csv_header');
  return parsed;
}

function unescapeCell(cell: string): string {
  return /^'+[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell;
}

interface Cells {
  name: string;
  raw: string;
  type: Type;
  typeLabel: string;
  format: Format;
  formatLabel: string;
  date: { ms: number; day: string };
  label: string;
  favorite: boolean;
  own: boolean;
}

function checked(at: number, cells: Record<string, string>): RowProblem | null {
  if (cells.content === '') return { at, reason: 'import_row_missing', detail: 'content' };
  for (const [column, value] of Object.entries(cells)) {
    const problem = textProblem(value);
    if (problem) return { at, reason: problem, detail: column };
  }
  return null;
}

function ownRow(at: number, fields: readonly string[], context: CsvContext): FileRecord | RowProblem {
  const f = fields.map(unescapeCell);
  const cells = Object.fromEntries(csvColumns.map((c, i) => [c, f[i]]));
  const problem = checked(at, cells);
  if (problem) return problem;
  const date = readDate(cells.date, context.now);
  if (!date) return { at, reason: 'import_row_date', detail: 'date' };
  const format = formatNames.get(normal(cells.format)) ?? Format.unknown;
  return record(at, context, {
    name: cells.name,
    raw: cells.content,
    type: typeNames.get(normal(cells.type)) ?? Type.fromValue(classify(cells.content, format.value).valueType),
    typeLabel: cells.type,
    format,
    formatLabel: cells.format,
    date,
    label: cells.label,
    favorite: truthy.has(cells.favorite.trim().toLowerCase()),
    own: truthy.has(cells.own.trim().toLowerCase()),
  });
}

function otherRow(at: number, fields: readonly string[], roles: Map<Role, number>, context: CsvContext, texts: Readonly<Record<keyof typeof en, string>>): FileRecord | RowProblem {
  const cell = (role: Role) => {
    const i = roles.get(role);
    return i === undefined ? '' : fields[i];
  };
  const cells = { content: cell('content'), format: cell('format'), date: cell('date'), name: cell('name'), label: cell('label') };
  const problem = checked(at, cells);
  if (problem) return problem;
  const date = readDate(cells.date, context.now);
  if (!date) return { at, reason: 'import_row_date', detail: 'date' };
  const format = formatNames.get(normal(cells.format)) ?? Format.unknown;
  const type = Type.fromValue(classify(cells.content, format.value).valueType);
  const typeLabel = texts[type.key as keyof typeof en];
  return record(at, context, {
    name: cells.name.trim() !== '' ? cells.name : typeLabel.toUpperCase(),
    raw: cells.content,
    type,
    typeLabel,
    format,
    formatLabel: texts[format.key as keyof typeof en],
    date,
    label: cells.label.trim(),
    favorite: truthy.has(cell('favorite').trim().toLowerCase()),
    own: false,
  });
}

/**
 * A CSV row carries no drawing settings: the QR version and level are chosen for the text as for
 * a new scan (none when it is over the capacity), the colours are the default ones, and the
 * fields of a Wi-Fi, e-mail or SMS content are read out of the text as the scanner does.
 */
function record(at: number, context: CsvContext, c: Cells): FileRecord {
  const configuration = QRCodeConfiguration.findConfiguration(c.raw);
  const classified = classify(c.raw, c.format.value);
  const fields = classified.valueType === c.type.value ? classified : null;
  const values: SqlValue[] = [
    c.name,
    c.raw,
    configuration?.version ?? null,
    configuration?.ecl ?? null,
    c.date.ms,
    c.date.day,
    null,
    c.favorite ? 1 : 0,
    c.own ? 1 : 0,
    context.backgroundColor,
    context.foregroundColor,
    c.format.value,
    c.formatLabel,
    c.type.value,
    c.typeLabel,
    fields?.ssid ?? null,
    fields?.password ?? null,
    fields?.encryptionType ?? null,
    fields?.address ?? null,
    fields?.subject ?? null,
    fields?.body ?? null,
    fields?.phoneNumber ?? null,
    fields?.message ?? null,
  ];
  return { at, values, labelName: c.label === '' ? null : c.label };
}
