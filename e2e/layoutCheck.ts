// Every screen on a small phone (360x640) and turned to landscape: nothing sticks out of its page,
// no text is cut off without an ellipsis, no two controls lie on each other. With E2E_SCREENSHOTS
// set to a folder, each screen is also photographed there, in both themes.
import { expect } from '@playwright/test';
import { join } from 'node:path';
import { catalogues, locales, screenTests, screenshotDir, settle, shotName } from './screens';
import { overflows, pictures, scaleText, targets, type Picture, type Target } from './layoutChecks';

const sizes = [
  { name: 'portrait', width: 360, height: 640, text: 1 },
  { name: 'landscape', width: 640, height: 360, text: 1 },
  // The phone's text size at 200 %.
  { name: 'text at 200%', width: 412, height: 915, text: 2 },
];

type Box = Pick<Target, 'left' | 'top' | 'width' | 'height'>;
const meet = (a: Box, b: Box) =>
  Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left) > 1 &&
  Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top) > 1;

/** Controls that lie on each other, or on the camera's picture or a QR image. */
function overlapping(list: Target[], shown: Picture[]): string[] {
  const out: string[] = [];
  list.forEach((a, i) => {
    for (const b of list.slice(i + 1)) if (meet(a, b)) out.push(`${a.element} "${a.name}" and ${b.element} "${b.name}"`);
    for (const p of shown) if (meet(a, p)) out.push(`${a.element} "${a.name}" on the ${p.element}`);
  });
  return out;
}


const variants = locales.flatMap((locale) =>
  sizes.map((size) => ({ title: `${locale}, ${size.name}`, locale, viewport: { width: size.width, height: size.height }, size })),
);

screenTests('layout', variants, async (shown, screen, { locale, size }) => {
  if (size.text !== 1) await scaleText(shown, size.text);
  await settle(shown);
  const words = size.text === 1 ? [] : Object.values(catalogues[locale]).map((w) => w.toLowerCase());
  expect.soft(await overflows(shown, words), 'nothing sticks out or is cut off').toEqual([]);
  expect.soft(overlapping(await targets(shown), await pictures(shown)), 'no control lies on another or on a picture').toEqual([]);
  if (!screenshotDir) return;
  for (const scheme of ['light', 'dark'] as const) {
    await shown.emulateMedia({ colorScheme: scheme });
    await settle(shown);
    await shown.screenshot({ path: join(screenshotDir, shotName(locale, screen.name, size.name, scheme)) });
  }
});
