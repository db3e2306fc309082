/*
 * Checks the conversions between a colour stored as one ARGB number, its channels, its text forms
 * and the picker's HSVA values. The main rule is that a colour which passes through the picker
 * unchanged comes back bit for bit.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, argbToHex, argbToHsva, argbToRgba, hsvaToArgb, rgbaToArgb } from '../../src/widget/argb';

describe('ARGB colours', () => {
  it.each([
    [0xff43a047, { a: 255, r: 0x43, g: 0xa0, b: 0x47 }, 'rgba(67, 160, 71, 1)', '#FF43A047'],
    [0xffffffff, { a: 255, r: 255, g: 255, b: 255 }, 'rgba(255, 255, 255, 1)', '#FFFFFFFF'],
    [0x00000000, { a: 0, r: 0, g: 0, b: 0 }, 'rgba(0, 0, 0, 0)', '#00000000'],
    [0x80ff0000, { a: 128, r: 255, g: 0, b: 0 }, 'rgba(255, 0, 0, 0.502)', '#80FF0000'],
    // A stored value read back as a signed 32-bit integer is the same colour.
    [0xff43a047 | 0, { a: 255, r: 0x43, g: 0xa0, b: 0x47 }, 'rgba(67, 160, 71, 1)', '#FF43A047'],
  ])('%i splits into its channels', (argb, rgba, css, hex) => {
    expect(argbToRgba(argb)).toEqual(rgba);
    // The result is unsigned even if the input was negative, so the signed form 0xff43a047 | 0
    // comes back as 0xff43a047.
    expect(rgbaToArgb(rgba)).toBe(argb >>> 0);
    expect(argbToCss(argb)).toBe(css);
    expect(argbToHex(argb)).toBe(hex);
  });

  it('survives the picker untouched: ARGB to HSVA and back is exact', () => {
    const samples = [0xff43a047, 0xffffffff, 0xff000000, 0x00ffffff, 0x7f808080, 0xff2196f3, 0x01fe01fe];
    // A fixed seed gives the same 5000 colours on every run, so a failure can be repeated.
    let seed = 12345;
    for (let i = 0; i < 5000; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      samples.push(seed);
    }
    // HSVA values must therefore not be rounded to whole degrees or percents on the way.
    for (const argb of samples) expect(argbToHex(hsvaToArgb(argbToHsva(argb)))).toBe(argbToHex(argb));
  });

  it('reads the picker values: hue, saturation, value and opacity', () => {
    expect(hsvaToArgb({ h: 0, s: 100, v: 100, a: 1 })).toBe(0xffff0000);
    // Opacity 0.5 is 127.5 of 255 and rounds up to 128, which is 0x80.
    expect(hsvaToArgb({ h: 120, s: 100, v: 100, a: 0.5 })).toBe(0x8000ff00);
    // Hue 360 is the same red as hue 0, and full transparency keeps the colour channels.
    expect(hsvaToArgb({ h: 360, s: 100, v: 100, a: 0 })).toBe(0x00ff0000);
    expect(hsvaToArgb({ h: 240, s: 0, v: 0, a: 1 })).toBe(0xff000000);
  });
});
