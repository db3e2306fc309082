// The texts of import and export outcomes: one thing in the singular in both languages, and the
// preview's word on dates that read either way.
import { describe, expect, it } from 'vitest';
import '../support/catalogues';
import { counted, rowProblemText, summaryLines } from '../../src/transfer/messages';
import type { ImportSummary } from '../../src/transfer/worker/importPlan';
import { CustomLocalizations } from '../../src/util/CustomLocalizations';

const en = new CustomLocalizations('en');
const es = new CustomLocalizations('es');

describe('counted texts', () => {
  it.each([
    [en, 'import_done', 1, '1 code was imported'],
    [en, 'import_done', 0, '0 codes were imported'],
    [en, 'import_done', 1200, '1,200 codes were imported'],
    [es, 'import_done', 1, 'Se importó 1 código'],
    [es, 'import_done', 2, 'Se importaron 2 códigos'],
    [en, 'exported', 1, '1 code was exported'],
    [es, 'exported', 1, 'Se exportó 1 código'],
    [es, 'exported', 1000, 'Se exportaron 1000 códigos'],
  ] as const)('%#: %s %d', (l10n, key, n, text) => {
    expect(counted(l10n, key, n)).toBe(text);
  });

  it('say "1 field" of a ragged row of one field', () => {
    expect(rowProblemText(en, 'line', { at: 4, reason: 'import_row_ragged', detail: '1' })).toBe('Line 4: has 1 field, not as many as the header');
    expect(rowProblemText(es, 'line', { at: 4, reason: 'import_row_ragged', detail: '3' })).toBe('Línea 4: tiene 3 campos, no tantos como el encabezado');
  });
});

describe('the preview', () => {
  const summary = (dates: ImportSummary['dates']): ImportSummary => ({
    kind: 'csv', unit: 'line', fresh: 2, duplicates: 0, updated: 0, newLabels: 0, unreadable: 0, unknownLabels: 0, problems: [], dates,
  });
  const example = { example: '03/11/2024', exampleMs: new Date(2024, 10, 3).getTime() };

  it('says which reading of a day-month date it took when nothing in the file decided', () => {
    expect(summaryLines(es, summary({ order: 'day-month', decided: false, ...example })).at(-1)).toBe(
      'Las fechas como 03/11/2024 se leyeron con el día primero, como 3 de noviembre de 2024: ninguna fecha del archivo indica si va primero el día o el mes.',
    );
    expect(summaryLines(en, summary({ order: 'month-day', decided: false, example: '03/11/2024', exampleMs: new Date(2024, 2, 11).getTime() })).at(-1)).toBe(
      'Dates such as 03/11/2024 were read month first, as March 11, 2024: no date in the file tells whether the day or the month comes first.',
    );
  });

  it('says nothing of dates when the file decided, or held none', () => {
    expect(summaryLines(en, summary({ order: 'day-month', decided: true, ...example }))).toHaveLength(2);
    expect(summaryLines(en, summary(null))).toHaveLength(2);
  });
});
