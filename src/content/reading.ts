import { contentTypes } from './contentTypes';
import type { ContentRecord, ContentType } from './ContentType';

// The table's lookups: the row of a stored type, and the kind a code is shown as.

const unknownCode = 0;

/** The stored types: the rows that `Type` has members for, read from their code alone. */
export const storedContentTypes: readonly ContentType[] = contentTypes.filter((t) => t.read === undefined);

const stored = new Map(storedContentTypes.map((t) => [t.code, t]));
const unknownRow = stored.get(unknownCode) as ContentType;
/** The kinds told from a code's text, in table order. */
const readKinds = contentTypes.filter((t) => t.read !== undefined);

/** The row of a stored type (a `Type`); anything else, none included, is the unknown row. */
export function contentTypeOf(type: { readonly value: number } | null | undefined): ContentType {
  return stored.get(type?.value ?? unknownCode) ?? unknownRow;
}

/** A code's kind and what was read from its text (the record itself for a stored type). */
export interface Reading {
  readonly kind: ContentType;
  readonly parsed: unknown;
}

// Rows of a list are drawn again and again while it scrolls: a text is read once.
const cache = new Map<string, { kind: ContentType; parsed: unknown } | null>();
const cacheSize = 500;

function readText(raw: string): { kind: ContentType; parsed: unknown } | null {
  if (cache.has(raw)) return cache.get(raw) ?? null;
  let found: { kind: ContentType; parsed: unknown } | null = null;
  for (const kind of readKinds) {
    const parsed = kind.read?.(raw) ?? null;
    if (parsed !== null) {
      found = { kind, parsed };
      break;
    }
  }
  if (cache.size >= cacheSize) cache.delete(cache.keys().next().value as string);
  cache.set(raw, found);
  return found;
}

/**
 * The kind a code is shown as: its stored type's row, or, for a code stored as unknown, the
 * first kind its text reads as (the unknown row when none does, the code showing as its text).
 */
export function readingOf(type: { readonly value: number } | null | undefined, record: ContentRecord): Reading {
  const row = contentTypeOf(type);
  if (row !== unknownRow || record.raw === null) return { kind: row, parsed: record };
  return readText(record.raw) ?? { kind: unknownRow, parsed: record };
}

/** The line under a code's name in a list row: its kind's summary, or its whole text. */
export function summaryOf(type: { readonly value: number } | null | undefined, record: ContentRecord): string {
  const reading = readingOf(type, record);
  const summary = reading.kind.view.summary(reading.parsed, record);
  return summary === '' ? (record.raw ?? '') : summary;
}
