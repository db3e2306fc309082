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
    /** The calls sent to the page's database workers and not answered yet. */
    __tessalyDatabaseCalls?: () => number;
  }
}

export const test = base.extend<{
  reports: Reports;
  /** Lets this flow end with reports from `where`; gives the reports seen so far (a live list, to wait on). */
  expectReported: (where: string | RegExp) => readonly Report[];
}>({
  // Every page of the flow counts the calls its database workers have not answered, so that a flow
  // can wait until the app's own work (a recount after a change, say) is done.
  context: async ({ context }, use) => {
    await context.addInitScript(() => {
      const Native = window.Worker;
      const open = new Set<Set<number>>();
      window.__tessalyDatabaseCalls = () => [...open].reduce((n, calls) => n + calls.size, 0);
      window.Worker = class extends Native {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          if (options?.name !== 'database') return;
          const calls = new Set<number>();
          open.add(calls);
          const post = this.postMessage.bind(this) as (message: unknown, transfer: Transferable[]) => void;
          this.postMessage = ((message: { t?: string; id?: number }, transfer: Transferable[] = []) => {
            if (message?.t === 'call' && typeof message.id === 'number') calls.add(message.id);
            post(message, transfer);
          }) as Worker['postMessage'];
          this.addEventListener('message', (e: MessageEvent<{ t?: string; id?: number }>) => {
            if (e.data?.t === 'reply' && typeof e.data.id === 'number') calls.delete(e.data.id);
          });
          // A worker that died or was ended answers nothing more.
          const gone = () => open.delete(calls);
          this.addEventListener('error', gone);
          const terminate = this.terminate.bind(this);
          this.terminate = () => {
            gone();
            terminate();
          };
        }
      };
    });
    await use(context);
  },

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
