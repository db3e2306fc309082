// Every test runs with a sink for reportError: a report the test did not ask for fails it.
import { afterEach, beforeEach, expect } from 'vitest';
import { setErrorSink } from '../../src/platform/reportError';

interface Report {
  where: string;
  error: unknown;
}

let reports: Report[] = [];
let expected: (string | RegExp)[] = [];

beforeEach(() => {
  reports = [];
  expected = [];
  setErrorSink((where, error) => reports.push({ where, error }));
});

afterEach(() => {
  setErrorSink(null);
  const unexpected = reports.filter((r) => !expected.some((e) => (typeof e === 'string' ? r.where === e : e.test(r.where))));
  expect(
    unexpected.map((r) => `${r.where}: ${r.error instanceof Error ? r.error.message : String(r.error)}`),
    'failures reported and dropped without the test expecting them',
  ).toEqual([]);
});

/** Lets this test drop failures reported at `where`; returns the reports seen so far, for assertions. */
export function expectReported(where: string | RegExp): readonly Report[] {
  expected.push(where);
  return reports;
}
