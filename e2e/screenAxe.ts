// axe-core over every screen and dialog of the table, in both languages and both themes: no
// serious or critical violation. The light theme keeps the colours the app was designed with, also where
// they fall short of AA contrast; each such element is named below with its contrast. The dark
// theme has no exception.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import { screenshotDir, settle, shotName, type ScreenCheck } from './screens';

interface Exception {
  /** What the user sees, and where its colours come from. */
  element: string;
  /** Where axe finds it: matched against the element's selector and its opening tag. */
  where: RegExp;
  foreground: string;
  background: string;
  /** The contrast, as axe measures it. */
  contrast: number;
}

const green600 = '#43a047';
const white = '#ffffff';

// Colours of the light theme that stay as the app was designed, though under 4.5:1. The dark theme
// has none of these.
const lightExceptions: Exception[] = [
  { element: 'app bar titles: white on the primary colour', where: /ion-title|app-bar-title/, foreground: white, background: green600, contrast: 3.3 },
  { element: '"No data" of the empty lists and labels screen, grey 400', where: /no-data__text|labels-empty__text/, foreground: '#bdbdbd', background: white, contrast: 1.87 },
];

interface Violation {
  rule: string;
  impact: string;
  target: string;
  html: string;
  detail: string;
}

/** The opening tags of the shown hosts that `host` names and whose shadow root holds `inner`. */
function hostTags(page: Page, host: string, inner: string): Promise<string> {
  return page.evaluate(
    ([h, i]) => {
      const all: Element[] = [];
      const walk = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll(h)) all.push(el);
        for (const el of root.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);
      };
      walk(document);
      return all
        .filter((el) => el.getClientRects().length > 0 && el.shadowRoot?.querySelector(i))
        .map((el) => el.outerHTML.match(/^<[^>]*>/)?.[0] ?? '')
        .join('');
    },
    [host, inner],
  );
}

async function violations(page: Page): Promise<Violation[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const out: Violation[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const data = node.any.find((c) => c.data)?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const detail =
        v.id === 'color-contrast' && data
          ? `${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1`
          : (node.failureSummary?.split('\n')[1]?.trim() ?? v.help);
      // Inside a shadow root the element is named by its host, whose classes say which control it is.
      const selector = node.target[0] as string | string[];
      const host = Array.isArray(selector) ? await hostTags(page, selector[0], selector[selector.length - 1]) : '';
      out.push({ rule: v.id, impact: v.impact, target: node.target.join(' '), html: `${host}${node.html}`.slice(0, 200), detail });
    }
  }
  return out;
}

function excepted(v: Violation): boolean {
  return (
    v.rule === 'color-contrast' &&
    lightExceptions.some(
      (e) => (e.where.test(v.target) || e.where.test(v.html)) && v.detail === `${e.foreground} on ${e.background}, ${e.contrast}:1`,
    )
  );
}


/** On the phone's opening: the light theme, then the dark one; the page is left in the light one. */
export const axe: ScreenCheck = {
  name: 'axe',
  fits: (opening) => opening.size === 'phone',
  async run(shown, where) {
    for (const scheme of ['light', 'dark'] as const) {
      await shown.emulateMedia({ colorScheme: scheme });
      await settle(shown);
      if (screenshotDir) await shown.screenshot({ path: join(screenshotDir, shotName(where.opening.locale, where.screen.name, 'phone', scheme)) });
      const found = await violations(shown);
      const left = scheme === 'light' ? found.filter((v) => !excepted(v)) : found;
      expect.soft(left, where.says('no serious or critical violation', scheme)).toEqual([]);
    }
    await shown.emulateMedia({ colorScheme: 'light' });
  },
};
