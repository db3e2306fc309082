// The flows' `test`: the app's page collects the failures the app reports and drops (reportError),
// and a flow that ends with a report it did not ask for fails, as a unit test does.
import { expect, test as base } from '@playwright/test';

export { expect };

export interface Report {
  where: string;
  message: string;
}

interface Reports {
  seen: Report[];
  allowed: (string | RegExp)[];
}

declare global {
  interface Window {
    __tessalyReports?: Report[];
    __tessalyReported?: (report: Report) => Promise<void>;
  }
}

export const test = base.extend<{
  reports: Reports;
  /** Lets this flow end with reports from `where`; gives the reports seen so far (a live list, to wait on). */
  expectReported: (where: string | RegExp) => readonly Report[];
}>({
  // eslint-disable-next-line no-empty-pattern
  reports: async ({}, use) => {
    await use({ seen: [], allowed: [] });
  },

  page: async ({ page, reports, serviceWorkers }, use) => {
    // A context that blocks service workers answers the registration with nothing, which the app
    // reports as a failed registration: a consequence of the block, not of the app.
    if (serviceWorkers === 'block') reports.allowed.push('serviceWorker.register');
    // The page's own list starts afresh with each document; the binding keeps them all.
    await page.exposeFunction('__tessalyReported', (report: Report) => void reports.seen.push(report));
    await page.addInitScript(() => {
      const list: Report[] = [];
      list.push = (...items: Report[]) => {
        for (const item of items) void window.__tessalyReported?.(item);
        return Array.prototype.push.apply(list, items);
      };
      window.__tessalyReports = list;
    });
    await use(page);
    // One round trip, so that reports sent just before the end have come in.
    await page.evaluate(() => 0).catch(() => undefined);
    const unexpected = reports.seen.filter((r) => !reports.allowed.some((a) => (typeof a === 'string' ? r.where === a : a.test(r.where))));
    expect(
      unexpected.map((r) => `${r.where}: ${r.message}`),
      'failures the app reported and dropped without the flow expecting them',
    ).toEqual([]);
  },

  expectReported: async ({ reports }, use) => {
    await use((where) => {
      reports.allowed.push(where);
      return reports.seen;
    });
  },
});
