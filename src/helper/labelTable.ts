// The labels in the database, beside the codes: the table a backup carries them in, and the copy
// the live database keeps of every label a code is filed under. The label list itself lives in the
// preference store; the copy is written in the same transaction as the codes that use a label, so
// that a label list left behind by a crash can be mended from it at the next start.
export const labelTable = 'label';

export const labelTableSql = `CREATE TABLE IF NOT EXISTS ${labelTable} (id TEXT PRIMARY KEY, name TEXT NOT NULL, color INTEGER NOT NULL, position INTEGER NOT NULL)`;
