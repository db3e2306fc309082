import { expect, type Page } from '@playwright/test';

// Content-Security-Policy violations seen by a page: each flow that calls `watchCsp` fails when the
// app did something the policy refused, from the page or one of its workers.

interface Watch {
  messages: string[];
}

const watches = new WeakMap<Page, Watch>();

/** Starts recording the page's violations; call it before the page opens the app. */
export async function watchCsp(page: Page): Promise<void> {
  if (watches.has(page)) return;
  const watch: Watch = { messages: [] };
  watches.set(page, watch);
  // The browser reports each refusal on the console of the page or worker that was refused.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) watch.messages.push(m.text());
  });
  page.on('worker', (w) => {
    w.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) watch.messages.push(`worker ${w.url()}: ${m.text()}`);
    });
  });
  await page.exposeFunction('__tessalyCspViolation', (text: string) => watch.messages.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __tessalyCspViolation?: (t: string) => void }).__tessalyCspViolation;
      report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
}

/** The violations the page reported since `watchCsp`. */
export function cspViolations(page: Page): readonly string[] {
  const watch = watches.get(page);
  if (!watch) throw new Error('watchCsp was not called for this page');
  return watch.messages;
}

/** Fails when the page reported a violation since `watchCsp`. */
export function expectNoCspViolations(page: Page): void {
  expect(cspViolations(page), 'Content-Security-Policy violations').toEqual([]);
}
