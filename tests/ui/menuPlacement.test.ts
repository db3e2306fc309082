/*
 * Pins the side of its button a menu opens on and the height it may take there.
 */
import { expect, it } from 'vitest';
import { menuPlacement } from '../../src/widget/menuPlacement';

// Both sides hold back 8: below, 640 - 148 - 8 = 484; above, 534 - 8 = 526. A menu of 400 fits
// neither side of 300..348, so the roomier one wins, 292 against 284.
it.each([
  // button top, bottom, screen height, menu height -> side, height it may take
  [100, 148, 640, 192, 'bottom', 484],
  [534, 582, 640, 192, 'top', 526],
  [300, 348, 640, 400, 'top', 292],
  [280, 328, 640, 400, 'bottom', 304],
  [400, 448, 640, 400, 'top', 392],
  [250, 298, 360, 288, 'top', 242],
  [620, 668, 640, 192, 'top', 612],
] as const)('a button at %i..%i on a screen of %i, a menu of %i: %s, at most %i', (top, bottom, screen, height, side, maxHeight) => {
  expect(menuPlacement({ top, bottom }, screen, height)).toEqual({ side, maxHeight });
});
