/*
 * Checks the rules that decide whether an imported row is accepted, and the messages shown when
 * something is refused. A table of column, value and expected reason is run through the
 * single-value check, using the column types declared in the schema. Whole rows are then read
 * through the same schema to see which column gets reported. The last tests turn refusal codes
 * into English and Spanish sentences, so the codes expected in the first half are also the keys
 * the texts depend on.
 */
import { describe, expect, it } from 'vitest';
import { schema } from '../../src/helper/DBHelper';
import type { SqlValue } from '../../src/platform/sqlite/DatabaseProtocol';
import { earliestDate, isDay, latestDate, readRecord, valueProblem } from '../../src/transfer/worker/values';
import { CustomLocalizations } from '../../src/util/CustomLocalizations';
import { ImportFileError } from '../../src/transfer/worker/fileFormat';
import { importErrorText, rowProblemText } from '../../src/transfer/messages';
import { mixRows } from './codeMix';

describe('the range of each value a code may hold', () => {
  // The kind code covers a value of the wrong sort: text for a number, a fraction, or an integer
  // too large to be exact. The range code covers a value of the right sort that is not allowed.
  const kind = 'import_row_kind';
  const range = 'import_row_range';
  // Each entry is column, value, expected reason, with null meaning accepted. Near misses matter:
  // 8.64e15 is still a safe integer and fails on range, while MAX_SAFE_INTEGER + 2 rounds to 2 **
  // 53 and fails on kind. Likewise 2 ** 31 is a single bit yet lies beyond the accepted formats.
  const cases: Array<[string, SqlValue | boolean, string | null]> = [
    // Formats: a single bit, or -1 for none known.
    ['format', 256, null],
    ['format', 4096, null],
    ['format', 8192, null], // a symbology a later release may add
    ['format', -1, null],
    ['format', 0, range],
    ['format', 3, range],
    ['format', 123456, range],
    ['format', -2, range],
    ['format', 2 ** 31, range],
    ['format', 1.5, kind],
    ['format', '256', kind],
    // The listed types, unknown (0) included.
    ['type', 9, null],
    ['type', 0, null],
    ['type', 4, range],
    ['type', 99999, range],
    ['type', -7, range],
    // Wi-Fi encryption 0 to 3.
    ['encryption_type', 0, null],
    ['encryption_type', 3, null],
    ['encryption_type', 4, range],
    ['encryption_type', 77, range],
    // Dates within a hundred years of 1970.
    ['date', 0, null],
    ['date', 1710408030123, null],
    ['date', earliestDate, null],
    ['date', latestDate, null],
    ['date', earliestDate - 1, range],
    ['date', latestDate + 1, range],
    ['date', -8.64e15, range],
    ['date', 8.64e15, range],
    ['date', Number.MAX_SAFE_INTEGER + 2, kind],
    // The day as yyyy-MM-dd, a day of the calendar.
    ['formatted_date', '2024-03-14', null],
    ['formatted_date', '2024-02-29', null],
    ['formatted_date', '2023-02-29', range],
    ['formatted_date', '2024-13-01', range],
    ['formatted_date', '2024-3-14', range],
    ['formatted_date', '14/03/2024', range],
    ['formatted_date', '<b>x</b>', range],
    ['formatted_date', 20240314, kind],
    // The rest as before: versions, levels, marks, colours, texts.
    ['version', 1, null],
    ['version', 40, null],
    ['version', 41, range],
    ['version', 0, range],
    ['ecl', 2, null],
    ['ecl', 4, range],
    ['favorite', true, null],
    ['favorite', 2, range],
    ['own', -1, range],
    ['background_color', 0xffffffff, null],
    ['background_color', 0x100000000, range],
    ['foreground_color', -1, range],
    ['name', '<i data-planted="1">x</i>', null],
    ['name', 'bell\u0007', 'import_row_control'],
    ['raw', 'x'.repeat(8193), 'import_row_long'],
    ['ssid', 7, kind],
  ];

  it.each(cases)('%s = %j: %s', (column, value, reason) => {
    // Taking the type from the schema keeps the table in step with the real columns; a column name
    // absent from it throws here and fails the case.
    const type = schema.find(([c]) => c === column)![1];
    expect(valueProblem(column, type, value)).toBe(reason);
  });

  it('a day is a day of the calendar', () => {
    expect(['2000-02-29', '1999-12-31', '1870-01-01'].every(isDay)).toBe(true);
    // 1900 divides by 100 but not by 400, so it has no 29 February, whereas 2000 does. Using some
    // with false demands that every string here is refused, including those with a leading space
    // or a time.
    expect(['1900-02-29', '2024-04-31', '2024-00-10', ' 2024-01-01', '2024-01-01T00:00'].some(isDay)).toBe(false);
  });

  it('a row is refused at its first value out of range, with that column', () => {
    // Overrides are spread last into a fresh object, so they win over the sample row and leave it
    // unchanged for other tests. The sample must be valid in every column, or a different column
    // would be reported.
    const row = (fields: Record<string, SqlValue>) => {
      const values = { ...mixRows[0], ...fields };
      return readRecord(7, schema, (column) => values[column]);
    };
    expect(row({})).toMatchObject({ at: 7, raw: mixRows[0].raw });
    // Both values are bad and type is written first, yet format is reported: the order of checking
    // decides, not the order of the object's keys.
    expect(row({ type: 99999, format: 123456 })).toEqual({ at: 7, reason: 'import_row_range', detail: 'format' });
    expect(row({ encryption_type: 77 })).toEqual({ at: 7, reason: 'import_row_range', detail: 'encryption_type' });
    expect(row({ formatted_date: '<b>x</b>' })).toEqual({ at: 7, reason: 'import_row_range', detail: 'formatted_date' });
  });
});

describe('the texts of refusals', () => {
  const en = new CustomLocalizations('en');
  const es = new CustomLocalizations('es');

  it('the size limit as the bytes it is, in each language', () => {
    const error = new ImportFileError('import_too_large');
    // 45 * 1024 * 1024 is 47,185,920. Digit grouping follows the language, with commas here and
    // points in Spanish.
    expect(importErrorText(en, error)).toBe('The file is too large: files of up to 47,185,920 bytes (45 MiB) can be imported.');
    expect(importErrorText(es, error)).toBe('El archivo es demasiado grande: se pueden importar archivos de hasta 47.185.920 bytes (45 MiB).');
  });

  it('a value out of range, with its column, in each language', () => {
    // The const assertion keeps the reason as a literal type instead of widening it to string.
    const p = { at: 3, reason: 'import_row_range', detail: 'format' } as const;
    expect(rowProblemText(en, 'entry', p)).toBe('Entry 3: "format" holds a value outside its range');
    expect(rowProblemText(es, 'line', p)).toBe('Línea 3: "format" tiene un valor fuera de su rango');
  });
});
