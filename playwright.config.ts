import { defineConfig, devices } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumWith } from './e2e/support';

const port = Number(process.env.E2E_PORT || 4310);
const dist = process.env.E2E_DIST || 'dist';
// Refusals of the Content-Security-Policy reported by the browser during the run (see e2e/cspReports.ts).
process.env.CSP_REPORTS ||= join(tmpdir(), `tessaly-csp-reports-${port}.jsonl`);

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/cspReports.ts',
  // A flow that fails fails fast: an action or an assertion waits about 10 s for its state (a few
  // slow steps, a decode or a file of thousands of codes, say so with a timeout of their own).
  timeout: 60_000,
  expect: { timeout: 10_000, toPass: { timeout: 10_000 } },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    browserName: 'chromium',
    launchOptions: chromiumWith([]),
    trace: 'off',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
  },
  webServer: {
    command: `node scripts/serve.mjs`,
    env: { DIST_DIR: dist, PORT: String(port), CSP_REPORTS: process.env.CSP_REPORTS },
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
