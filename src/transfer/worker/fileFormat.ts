// What the export files hold and what an import accepts: shared by the page and the transfer worker.
import { appGreen } from '../../model/defaultColors';
import type { SqlValue } from '../../platform/sqlite/DatabaseProtocol';

/** The name every JSON export carries, so a reader can tell the file from any other JSON. */
export const formatName = 'tessaly-codes';
/** Raised only for a change an older reader could not take safely; new optional fields keep it. */
export const formatVersion = 1;
/** The version mark a database backup carries: the schema version of the code table. */
export const backupSchemaVersion = 2;

/**
 * Larger files are refused before they are read: an export of 100,000 codes of a few hundred bytes
 * each fits. 45 MiB, 47,185,920 bytes; the message gives the bytes.
 */
export const maxFileBytes = 45 * 1024 * 1024;
/** A text value longer than this (in UTF-8) is no code content: no symbology holds that much. */
export const maxTextBytes = 8192;
/** The colour of a label that an import adds by name (a CSV file carries no colours). */
export const newLabelColor = appGreen;

/** The table's columns in order with SQL type and constraint, as the database helper defines them. */
export type TableSchema = ReadonlyArray<readonly [string, 'INTEGER' | 'TEXT', string]>;

/** A label as the files carry it: its position in the user's order is `order`. */
export interface FileLabel {
  id: string;
  name: string;
  color: number;
  order: number;
}

/** A label as the preference store keeps it. */
export interface StoredLabel {
  id: string;
  name: string;
  color: number;
}

/** The CSV columns, in file order; a file with exactly this header is one of ours. */
export const csvColumns = ['name', 'content', 'type', 'format', 'date', 'label', 'favorite', 'own'] as const;

/** What is wrong with a whole file; the page shows the catalogue text of the key. */
export type FileProblem =
  | 'import_empty'
  | 'import_not_text'
  | 'import_too_large'
  | 'import_json_broken'
  | 'import_json_shape'
  | 'import_json_twice'
  | 'import_too_new'
  | 'import_csv_quotes'
  | 'import_csv_header'
  | 'import_db_shape'
  | 'import_db_too_new'
  | 'import_db_unreadable';

/** Why one row cannot be read. */
export type RowReason =
  | 'import_row_missing'
  | 'import_row_kind'
  | 'import_row_range'
  | 'import_row_long'
  | 'import_row_control'
  | 'import_row_ragged'
  | 'import_row_date';

export interface RowProblem {
  /** Line of a CSV file, position of an entry in a JSON or database file (both from 1). */
  at: number;
  reason: RowReason;
  /** The column concerned, or for a ragged row the number of fields it has. */
  detail: string;
}

/** A whole-file problem travels as this error, so it crosses the worker boundary intact. */
export class ImportFileError extends Error {
  override name = 'ImportFileError';
  constructor(
    readonly problem: FileProblem,
    /** The line of a CSV quoting fault. */
    readonly line: number | null = null,
  ) {
    super(line === null ? problem : `${problem} at line ${line}`);
  }
}

/** One code read from a file. */
export interface FileRecord {
  at: number;
  /** The key that tells duplicates (format and text) and the marks a duplicate passes on. */
  format: number;
  raw: string;
  favorite: boolean;
  /** The label as the file gives it: by id (JSON, .db) or by name (CSV), or neither. */
  labelId: string | null;
  labelName: string | null;
  /**
   * The values of the columns after `id`, in table order, the label as the file gives it. A CSV
   * row works out most of them only when asked, which only the writing does.
   */
  values(): SqlValue[];
}

/**
 * How a CSV file's dates of the form 03/11/2026 were read: day first or month first. `decided`
 * says whether a date of the file told (a day over 12); when none did, `example` is one of them,
 * so that the preview can say which reading was taken.
 */
export interface DateReading {
  order: 'day-month' | 'month-day';
  decided: boolean;
  example: string;
  /** The example as read, in milliseconds since 1970. */
  exampleMs: number;
}

/**
 * The rows of a file, read from the start at every call of `rows`: once for the preview, once
 * more while the import is written, so that they are never all in memory at once.
 */
export interface FileRows {
  kind: 'json' | 'csv' | 'db';
  /** How the rows are counted: lines of a CSV file, entries of the others. */
  unit: 'line' | 'entry';
  labels: FileLabel[];
  /** How dates that read either way were read (CSV files of other apps); null when the file holds none. */
  dates?: DateReading | null;
  /**
   * Every row in file order, or only those at the places (`at`) that `wanted` takes: the others
   * are passed over without being read out or checked.
   */
  rows(wanted?: (at: number) => boolean): Generator<FileRecord | RowProblem>;
  /** How much of the file the last `rows` has read, from 0 to 1. */
  readonly progress: number;
  /** Lets go of what the reading holds (a database file). */
  close(): void;
}
