// The texts of export and import outcomes, in the user's language.
import type { CustomLocalizations } from '../util/CustomLocalizations';
import { ImportFileError, maxFileBytes, type RowProblem } from './worker/fileFormat';
import type { ImportSummary } from './worker/importPlan';

/** Puts values into a text's {placeholders}. */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

export function count(l10n: CustomLocalizations, n: number): string {
  return new Intl.NumberFormat(l10n.languageCode).format(n);
}

/** Keys that have a form of their own for one: `${key}_one`. */
type Counted = 'exported' | 'import_done' | 'import_row_ragged';

/** The text of `key` for `n` things, in the form the language gives that number, with {count} filled in. */
export function counted(l10n: CustomLocalizations, key: Counted, n: number): string {
  const one = new Intl.PluralRules(l10n.languageCode).select(n) === 'one';
  return fill(l10n.text(one ? `${key}_one` : key), { count: count(l10n, n) });
}

/** What went wrong with a file as a whole; any other failure of reading it is the general message. */
export function importErrorText(l10n: CustomLocalizations, error: unknown): string {
  if (error instanceof ImportFileError) return fill(l10n.text(error.problem), { line: count(l10n, error.line ?? 0), bytes: count(l10n, maxFileBytes) });
  return l10n.text('import_failed');
}

export function rowProblemText(l10n: CustomLocalizations, unit: ImportSummary['unit'], p: RowProblem): string {
  const where = fill(l10n.text(unit === 'line' ? 'import_line' : 'import_entry'), { n: count(l10n, p.at) });
  const why = p.reason === 'import_row_ragged' ? counted(l10n, p.reason, Number(p.detail)) : fill(l10n.text(p.reason), { column: p.detail, count: p.detail });
  return `${where}: ${why}`;
}

/** The preview's lines: new codes, duplicates, changed stored codes, new labels, labels that cannot be placed, unreadable rows. */
export function summaryLines(l10n: CustomLocalizations, s: ImportSummary): string[] {
  const line = (key: Parameters<CustomLocalizations['text']>[0], n: number) => fill(l10n.text(key), { count: count(l10n, n) });
  const lines = [line('import_new', s.fresh), line('import_duplicates', s.duplicates)];
  if (s.updated > 0) lines.push(line('import_updated', s.updated));
  if (s.newLabels > 0) lines.push(line('import_new_labels', s.newLabels));
  if (s.unknownLabels > 0) lines.push(line('import_unknown_labels', s.unknownLabels));
  if (s.unreadable > 0) lines.push(line('import_unreadable', s.unreadable));
  // Dates that read either way, and nothing in the file to tell: the reading taken is said.
  if (s.dates && !s.dates.decided) {
    const date = new Intl.DateTimeFormat(l10n.languageCode, { dateStyle: 'long' }).format(s.dates.exampleMs);
    lines.push(fill(l10n.text(s.dates.order === 'day-month' ? 'import_dates_day_month' : 'import_dates_month_day'), { example: s.dates.example, date }));
  }
  return lines;
}

export function hasWork(s: ImportSummary): boolean {
  return s.fresh > 0 || s.updated > 0 || s.newLabels > 0;
}
