// A driver that notes the statements it carries out, so that a benchmark can run the very same
// ones on the bare engine.
import { watchRequests, type DriverFactory, type SqlValue } from '../src/platform/sqlite';
import type { FloorStep } from './repository.floor';

export interface Recorder {
  factory: DriverFactory;
  /** The statements of `op`, as steps for the floor. */
  steps<T>(op: () => Promise<T>): Promise<{ result: T; steps: FloorStep[] }>;
}

export function recorder(base: DriverFactory): Recorder {
  let log: FloorStep[] | null = null;
  const factory: DriverFactory = async () =>
    watchRequests(await base(), (kind, body) => {
      if (log && body && 'sql' in body) {
        const args = ('args' in body ? body.args : []) as SqlValue[];
        log.push(kind === 'query' ? { sql: body.sql, args, rows: true } : { sql: body.sql, args });
      }
    });
  return {
    factory,
    async steps(op) {
      log = [];
      try {
        const result = await op();
        return { result, steps: log };
      } finally {
        log = null;
      }
    },
  };
}
