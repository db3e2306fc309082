// Global setup of the flows: the test server asks the browser to report every refusal of the
// Content-Security-Policy (from any page, frame or worker) to a file, and the run fails when the
// file is not empty at the end. Flows that want the refusal named in their own result also call
// `watchCsp` from ./csp. A flow that provokes a refusal on purpose
// does it on a server of its own that collects nothing.
import { readFile, rm } from 'node:fs/promises';

interface Report {
  'csp-report'?: Record<string, unknown>;
}

function describe(line: string): string {
  try {
    const r = (JSON.parse(line) as Report)['csp-report'] ?? {};
    return `${String(r['violated-directive'] ?? r['effective-directive'])} refused ${String(r['blocked-uri'] || 'inline')} in ${String(r['document-uri'])} (${String(r['source-file'] ?? '')}:${String(r['line-number'] ?? '')}:${String(r['column-number'] ?? '')})`;
  } catch {
    return line;
  }
}

export default async function cspReports(): Promise<() => Promise<void>> {
  const file = process.env.CSP_REPORTS;
  if (!file) return async () => undefined;
  await rm(file, { force: true });
  return async () => {
    const text = await readFile(file, 'utf8').catch(() => '');
    await rm(file, { force: true });
    const lines = text.split('\n').filter(Boolean);
    if (lines.length > 0) throw new Error(`Content-Security-Policy refusals during the flows:\n${[...new Set(lines.map(describe))].join('\n')}`);
  };
}
