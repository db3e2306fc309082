// Colours are kept as 32-bit ARGB integers (alpha in the top byte), as they are stored.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 255 */
  a: number;
}

export function argbToRgba(argb: number): Rgba {
  const v = argb >>> 0;
  return { a: (v >>> 24) & 0xff, r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff };
}

export function rgbaToArgb({ r, g, b, a }: Rgba): number {
  const byte = (x: number) => Math.min(255, Math.max(0, Math.round(x)));
  return ((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** A stored 32-bit ARGB colour as a CSS colour; anything that is not an integer shows as grey. */
export function argbToCss(argb: number | null | undefined): string {
  if (typeof argb !== 'number' || !Number.isInteger(argb)) return '#757575';
  const { r, g, b, a } = argbToRgba(argb);
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** "#AARRGGBB", the form the colour read-outs show. */
export function argbToHex(argb: number): string {
  return `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

export interface Hsva {
  /** 0 to 360 */
  h: number;
  /** 0 to 100 */
  s: number;
  /** 0 to 100 */
  v: number;
  /** 0 to 1 */
  a: number;
}

export function argbToHsva(argb: number): Hsva {
  const { r, g, b, a } = argbToRgba(argb);
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const delta = max - Math.min(rn, gn, bn);
  let h = 0;
  if (delta > 0) {
    if (max === rn) h = ((gn - bn) / delta) % 6;
    else if (max === gn) h = (bn - rn) / delta + 2;
    else h = (rn - gn) / delta + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  return { h, s: max === 0 ? 0 : (delta / max) * 100, v: max * 100, a: a / 255 };
}

export function hsvaToArgb({ h, s, v, a }: Hsva): number {
  const sn = s / 100;
  const vn = v / 100;
  const hh = (((h % 360) + 360) % 360) / 60;
  const c = vn * sn;
  const x = c * (1 - Math.abs((hh % 2) - 1));
  const m = vn - c;
  const [r1, g1, b1] =
    hh < 1 ? [c, x, 0] : hh < 2 ? [x, c, 0] : hh < 3 ? [0, c, x] : hh < 4 ? [0, x, c] : hh < 5 ? [x, 0, c] : [c, 0, x];
  return rgbaToArgb({ r: (r1 + m) * 255, g: (g1 + m) * 255, b: (b1 + m) * 255, a: a * 255 });
}
