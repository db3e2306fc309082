/*
 * Pins the timestamp text a capture is named with and the sort order of cameras.
 */
import { describe, expect, it } from 'vitest';
import { captureStem, orderCameras, type CameraDescription } from '../../src/platform/camera';

describe('capture file name', () => {
  // Date counts months from 0, so 5 is June. Microseconds follow the milliseconds as three padded
  // digits, 0 ms and 7 us giving .000007, and are left out when 0.
  it.each([
    [new Date(2026, 0, 5, 7, 8, 9, 12), 0, '2026-01-05 07:08:09.012'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), 0, '2026-12-31 23:59:59.999'],
    [new Date(2026, 5, 1, 0, 0, 0, 0), 7, '2026-06-01 00:00:00.000007'],
    [new Date(999, 1, 2, 13, 4, 5, 450), 123, '0999-02-02 13:04:05.450123'],
  ])('%s + %dus -> %s', (date, micros, stem) => {
    expect(captureStem(date, micros)).toBe(stem);
  });
});

describe('camera order', () => {
  const cam = (name: string, lensDirection: CameraDescription['lensDirection']): CameraDescription => ({
    deviceId: name,
    name,
    lensDirection,
  });

  it('puts back cameras first and keeps the platform order otherwise', () => {
    // The external camera moves ahead of f1, which was listed before it; the given order holds
    // only within one direction.
    const list = [cam('f1', 'front'), cam('usb', 'external'), cam('b1', 'back'), cam('f2', 'front'), cam('b2', 'back')];
    expect(orderCameras(list).map((c) => c.name)).toEqual(['b1', 'b2', 'usb', 'f1', 'f2']);
  });
});
