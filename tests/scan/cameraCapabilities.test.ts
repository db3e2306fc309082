/*
 * Checks how cameraFeatures reduces the capabilities and settings reported for a camera to torch,
 * zoom and focus features, and how snapZoom fits a wanted zoom to the range. Both inputs may be
 * missing or hold odd values; the feature is then left out or its value replaced.
 */
import { describe, expect, it } from 'vitest';
import { cameraFeatures, snapZoom, type CameraFeatures } from '../../src/platform/cameraCapabilities';

describe('camera features', () => {
  const none: CameraFeatures = { torch: false, zoom: null, focusPoint: false, focusModes: [] };
  // Each row gives a name, the capabilities, the settings and what differs from none. A missing or
  // oversized zoom step becomes a hundredth of the range: 100 to 400 gives 3. Without a setting
  // the zoom value starts at the minimum, and a setting of 9 is cut to the maximum of 4. An empty
  // pointsOfInterest in the settings is enough for focusPoint.
  const cases: [string, Record<string, unknown> | undefined, Record<string, unknown> | undefined, Partial<CameraFeatures>][] = [
    ['no capabilities at all (older browsers)', undefined, undefined, {}],
    ['a desktop webcam', { width: { min: 1, max: 1280 }, frameRate: { min: 0, max: 30 } }, { width: 720 }, {}],
    ['Chromium on a phone: torch and zoom', { torch: true, zoom: { min: 1, max: 8, step: 0.1 } }, { zoom: 2 }, { torch: true, zoom: { min: 1, max: 8, step: 0.1, value: 2 } }],
    ['torch listed as the values it takes', { torch: [false, true] }, {}, { torch: true }],
    ['torch that can only be off', { torch: false }, {}, {}],
    ['torch listed as off only', { torch: [false] }, {}, {}],
    ['zoom without a step or setting', { zoom: { min: 100, max: 400 } }, {}, { zoom: { min: 100, max: 400, step: 3, value: 100 } }],
    ['zoom whose range allows nothing', { zoom: { min: 1, max: 1, step: 0.1 } }, { zoom: 1 }, {}],
    ['zoom with a broken range', { zoom: { min: 0, max: Number.NaN } }, {}, {}],
    ['zoom set outside its range', { zoom: { min: 1, max: 4, step: 0.5 } }, { zoom: 9 }, { zoom: { min: 1, max: 4, step: 0.5, value: 4 } }],
    ['zoom with a step larger than the range', { zoom: { min: 1, max: 2, step: 5 } }, {}, { zoom: { min: 1, max: 2, step: 0.01, value: 1 } }],
    ['points of interest in the settings', { focusMode: ['single-shot', 'continuous', 7] }, { pointsOfInterest: [] }, { focusPoint: true, focusModes: ['single-shot', 'continuous'] }],
    ['focus modes without points of interest', { focusMode: ['manual', 'continuous'] }, { focusMode: 'manual' }, { focusModes: ['manual', 'continuous'] }],
  ];
  for (const [name, caps, settings, expected] of cases) {
    it(name, () => expect(cameraFeatures(caps, settings)).toEqual({ ...none, ...expected }));
  }

  it('snaps zoom values onto the steps and into the range', () => {
    const range = { min: 1, max: 8, step: 0.1, value: 1 };
    // The comparison is exact, so 3.33 must come back as 3.3 and not as 3.3000000000000003.
    expect([0, 1.04, 1.06, 3.33, 7.99, 20].map((v) => snapZoom(range, v))).toEqual([1, 1, 1.1, 3.3, 8, 8]);
  });
});
