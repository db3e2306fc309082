// Every screen on a small phone (360x640), turned to landscape, and at the phone's size with its
// text at 200 %: nothing sticks out of its page, no text is cut off without an ellipsis, no two
// controls lie on each other. With E2E_SCREENSHOTS set to a folder, each screen is also
// photographed there, in both themes.
import { expect } from '@playwright/test';
import { join } from 'node:path';
import { catalogues, screenshotDir, settle, shotName, type Opening, type ScreenCheck } from './screens';
import { overflows, pictures, scaleText, targets, type Picture, type Target } from './layoutChecks';

// The layout each opening checks: the phone's own size with its text at 200 %, a small phone
// (360x640) and landscape as they are.
const sizes: Record<Opening['size'], { name: string; text: number }> = {
  phone: { name: 'text at 200%', text: 2 },
  small: { name: 'portrait', text: 1 },
  landscape: { name: 'landscape', text: 1 },
};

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


/** Scales the text at the phone's size: run it after the checks that want the screen as it opened. */
export const layout: ScreenCheck = {
  name: 'layout',
  fits: () => true,
  async run(shown, where) {
    const { locale, size: opening } = where.opening;
    const size = sizes[opening];
    if (size.text !== 1) await scaleText(shown, size.text);
    await settle(shown);
    const words = size.text === 1 ? [] : Object.values(catalogues[locale]).map((w) => w.toLowerCase());
    expect.soft(await overflows(shown, words), where.says(`${size.name}: nothing sticks out or is cut off`)).toEqual([]);
    expect.soft(overlapping(await targets(shown), await pictures(shown)), where.says(`${size.name}: no control lies on another or on a picture`)).toEqual([]);
    if (!screenshotDir) return;
    for (const scheme of ['light', 'dark'] as const) {
      await shown.emulateMedia({ colorScheme: scheme });
      await settle(shown);
      await shown.screenshot({ path: join(screenshotDir, shotName(locale, where.screen.name, size.name, scheme)) });
    }
    await shown.emulateMedia({ colorScheme: 'light' });
  },
};
