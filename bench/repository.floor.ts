// The floor of the repository benchmark: the same statements run on the engine in the thread
// that holds the connection, timed there. Rows are stepped through with the engine's C
// interface and every column is read, the least any caller can do to have the values.
import type { ConnectionExtension } from '../src/platform/sqlite/Connection';
import type { SqlValue } from '../src/platform/sqlite';

export interface FloorStep {
  sql: string;
  args?: SqlValue[];
  rows?: boolean;
}

const decoder = new TextDecoder();

export const floor: ConnectionExtension = (name, payload, db, sqlite3) => {
  if (name !== 'floor') throw new Error('Unknown request');
  const steps = payload as FloorStep[];
  const { capi, wasm } = sqlite3;
  const x = wasm.exports as unknown as Record<string, (...a: number[]) => number>;
  const start = performance.now();
  let rows = 0;
  for (const step of steps) {
    const bind = step.args && step.args.length > 0 ? step.args : undefined;
    if (!step.rows) {
      db.exec({ sql: step.sql, bind });
      continue;
    }
    const stmt = db.prepare(step.sql);
    try {
      if (bind) stmt.bind(bind);
      const p = stmt.pointer as number;
      const n = x.sqlite3_column_count(p);
      const out: SqlValue[] = [];
      while (x.sqlite3_step(p) === capi.SQLITE_ROW) {
        rows++;
        for (let i = 0; i < n; i++) {
          const t = x.sqlite3_column_type(p, i);
          if (t === capi.SQLITE_TEXT) {
            const ptr = x.sqlite3_column_text(p, i);
            out.push(decoder.decode(wasm.heap8u().subarray(ptr, ptr + x.sqlite3_column_bytes(p, i))));
          } else if (t === capi.SQLITE_NULL) out.push(null);
          else out.push(x.sqlite3_column_double(p, i));
        }
      }
    } finally {
      stmt.finalize();
    }
  }
  return { ms: performance.now() - start, rows };
};
