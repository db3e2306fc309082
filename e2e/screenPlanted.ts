// The marker that the table's texts carry (`marker` in screens.ts) stays text on every screen, in
// every opening: no element made from it, no `meta` or `style` element beside the app's own, and
// no page of the flow ever went where its refresh points.
import { expect, type Page } from '@playwright/test';
import type { ScreenCheck } from './screens';

export interface Planted {
  planted: string[];
  meta: string[];
  style: string[];
}

/** Planted elements, and `meta` and `style` elements that are not the app's own, in the page and every shadow root. */
export function findPlanted(page: Page): Promise<Planted> {
  return page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const all = roots.flatMap((r) => [...r.querySelectorAll('*')]);
    const tag = (e: Element) => e.outerHTML.slice(0, 120);
    // The app's own: the page's head, and the style sheets the toolkit's icons carry in their pictures.
    const own = (e: Element) => e.parentNode === document.head || e.closest('svg') !== null;
    return {
      planted: all.filter((e) => e.hasAttribute('data-planted')).map(tag),
      meta: all.filter((e) => e.localName === 'meta' && !own(e)).map(tag),
      style: all.filter((e) => e.localName === 'style' && !own(e)).map(tag),
    };
  });
}

/** The addresses among `visited` that a planted refresh points to. */
export const plantedAddresses = (visited: readonly string[]): string[] => visited.filter((url) => new URL(url).pathname.startsWith('/planted'));

/** Run after the other checks: it then also covers what the pages made while they worked. */
export const plantedMarkup: ScreenCheck = {
  name: 'planted',
  fits: () => true,
  always: true,
  async run(_shown, where) {
    const pages = where.app.pages;
    for (const page of pages.open) {
      // A page that a planted refresh is taking elsewhere cannot be looked into: that is a finding too.
      const found = await findPlanted(page).catch((e: Error) => `not readable: ${e.message.split('\n')[0]}`);
      expect.soft(found, where.says(`no element made from planted text at ${page.url()}`)).toEqual({ planted: [], meta: [], style: [] });
      // One round trip more, so that a refresh that was about to start has been seen.
      await page.evaluate(() => 0).catch(() => undefined);
    }
    expect.soft(plantedAddresses(pages.visited), where.says('no page went where a planted refresh points')).toEqual([]);
  },
};
