// Failures the app drops on purpose (a best-effort clean-up, a prompt that need not show, a cache that
// can be rebuilt) pass through here, so that a fault in development is not mistaken for silence.
// Production builds say nothing; development builds log; the tests install a sink that fails a test
// which did not expect the report.

export type ErrorSink = (where: string, error: unknown) => void;

let sink: ErrorSink | null = null;

/** Replaces the receiver of reports (tests); gives back the one before. */
export function setErrorSink(next: ErrorSink | null): ErrorSink | null {
  const before = sink;
  sink = next;
  return before;
}

/** A page a browser test drives can collect reports in this global array; nothing else reads it. */
interface ReportCollector {
  __tessalyReports?: { where: string; message: string }[];
}

export function reportError(where: string, error: unknown): void {
  if (sink) {
    sink(where, error);
    return;
  }
  const collector = (globalThis as ReportCollector).__tessalyReports;
  if (Array.isArray(collector)) {
    collector.push({ where, message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  }
  if (import.meta.env.DEV) console.warn(`[${where}]`, error);
}
