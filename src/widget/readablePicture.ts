import { argbToRgba } from './argb';
import { layoutSymbol, quietZone } from './qrDrawing';

// Whether a shared QR picture is one that every reader reads, and the picture that is: many
// readers look only for dark modules on a light ground, with good contrast and modules of a few
// pixels; the app's default colours (white on green) are none of that.

/** The colours of the picture every scanner reads. */
export const readableBackground = 0xffffffff;
export const readableForeground = 0xff000000;
/** Its smallest side, in pixels. */
export const readableMinSize = 1024;

const minContrast = 4;
const minModulePixels = 3;

// A colour as it shows on a white page: its alpha blended over white.
function onWhite(argb: number): [number, number, number] {
  const { r, g, b, a } = argbToRgba(argb);
  const blend = (c: number) => (c * a + 255 * (255 - a)) / 255;
  return [blend(r), blend(g), blend(b)];
}

/** Relative luminance (WCAG 2) of an ARGB colour seen on white. */
export function luminance(argb: number): number {
  const [r, g, b] = onWhite(argb).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio (WCAG 2) of two colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export interface Readability {
  /** Light modules on a dark ground. */
  inverted: boolean;
  lowContrast: boolean;
  smallModules: boolean;
}

/** How a QR picture of `symbolSize` modules drawn at `pixelSize` in these colours fares. */
export function readabilityOf(symbolSize: number, pixelSize: number, background: number, foreground: number): Readability {
  return {
    inverted: luminance(foreground) > luminance(background),
    lowContrast: contrastRatio(background, foreground) < minContrast,
    smallModules: layoutSymbol(symbolSize, pixelSize).moduleSize < minModulePixels,
  };
}

/** Whether the share should also offer the picture every scanner reads. */
export function needsReadablePicture(r: Readability): boolean {
  return r.inverted || r.lowContrast || r.smallModules;
}

/** The side of the readable picture: whole pixels a module, the 4-module quiet zone, at least 1,024 pixels. */
export function readablePixelSize(symbolSize: number): number {
  const span = symbolSize + 2 * quietZone;
  return Math.ceil(readableMinSize / span) * span;
}
