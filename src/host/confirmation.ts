import { toWireFormat, wireFormatOf } from './formats';
import { WireFormat } from './wire';

/**
 * Which symbols the decoder's readings of one picture (or one camera frame) vouch for.
 *
 * A linear symbol has no error correction: a blurred or badly lit bar can turn into another valid
 * number, check digit and all. Its reading is trusted when enough scan lines agree on it (the
 * decoder's line count), or when two different readings of the picture (another binarizer, a
 * smoothed or resized copy) give the same text there and clearly outweigh any other text read at
 * that place. 2D symbols carry their own error correction and are trusted as read.
 *
 * The same symbol read twice (by two readings, or twice by one) is one symbol; two symbols with
 * the same text stay two only where they lie apart.
 */

/** What the rule needs of one decoder result. */
export interface Found {
  format: string;
  text: string;
  extra?: string;
  lineCount: number;
  position: { topLeft: Point; topRight: Point; bottomRight: Point; bottomLeft: Point };
}

interface Point {
  x: number;
  y: number;
}

/** One result of one reading of the picture; `pass` names the reading. */
export interface Reading<R extends Found = Found> {
  pass: string;
  result: R;
}

export interface Decided<R extends Found = Found> {
  result: R;
  /** False for a linear symbol that the readings so far do not vouch for. */
  confirmed: boolean;
}

/** Scan lines that vouch for a linear symbol on their own (the decoder's `minLineCount` default is 2). */
export const linesAlone = 4;

/** How many times the line count of every other text read at a place the winning text must have. */
export const dominance = 2;

/**
 * A linear symbol's position is the stretch of scan lines that read it, often a thin strip: it is
 * widened across its bars by this share of its length, about where its bars end, before places
 * are compared.
 */
export const barReach = 0.15;

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function box(found: Found, linear: boolean): Box {
  const points = [found.position.topLeft, found.position.topRight, found.position.bottomRight, found.position.bottomLeft];
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const b = { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
  if (!linear) return b;
  const w = b.x1 - b.x0;
  const h = b.y1 - b.y0;
  // Widen the thin side only: along the bars the strip ends where the code ends.
  if (w >= h) return { ...b, y0: b.y0 - barReach * w, y1: b.y1 + barReach * w };
  return { ...b, x0: b.x0 - barReach * h, x1: b.x1 + barReach * h };
}

/** Whether two results lie on the same place of the picture (linear ones widened across their bars). */
export function overlaps(a: Found, b: Found): boolean {
  const p = box(a, isLinear(a));
  const q = box(b, isLinear(b));
  // A result of one point or one line still overlaps what covers it.
  return Math.min(p.x1, q.x1) >= Math.max(p.x0, q.x0) && Math.min(p.y1, q.y1) >= Math.max(p.y0, q.y0);
}

const matrixFormats = new Set<number>([WireFormat.qrcode, WireFormat.dataMatrix, WireFormat.aztec, WireFormat.pdf417]);

/** Linear: anything but the 2D symbologies, whose error correction vouches for them. */
export function isLinear(found: Found): boolean {
  return !matrixFormats.has(wireFormatOf(found.format));
}

const retail = new Set<number>([WireFormat.ean13, WireFormat.ean8, WireFormat.upca, WireFormat.upce]);

/** Symbologies one reader may confuse with each other at one place (EAN and UPC are read by one). */
function family(found: Found): number {
  const format = wireFormatOf(found.format);
  return retail.has(format) ? WireFormat.ean13 : format;
}

/** Format and text as the app receives them: an EAN-13 with a leading 0 and a UPC-A are one symbol. */
export function symbolKey(found: Found): string {
  const { format, raw } = toWireFormat(found.format, found.text, found.extra);
  return `${format}\u0000${raw}`;
}

/** Groups of items, each linked to some other of its group by `near`; each group in the items' order. */
function groups<T>(items: readonly T[], near: (a: T, b: T) => boolean): T[][] {
  const out: T[][] = [];
  for (const item of items) {
    const joined = out.filter((g) => g.some((other) => near(item, other)));
    const merged = [...joined.flat(), item].sort((a, b) => items.indexOf(a) - items.indexOf(b));
    for (const g of joined) out.splice(out.indexOf(g), 1);
    out.push(merged);
  }
  return out;
}

/** One result per place: the one read on most lines, in the order of the first of each place. */
function onePerPlace<R extends Found>(readings: readonly Reading<R>[]): R[] {
  return groups(readings, (a, b) => overlaps(a.result, b.result)).map(
    (g) => g.reduce((best, r) => (r.result.lineCount > best.result.lineCount ? r : best)).result,
  );
}

/**
 * The symbols the readings vouch for (confirmed) and, for each other place where a linear symbol
 * was read, the text read there most, unconfirmed. In the order the decoder first listed them.
 */
export function decide<R extends Found>(readings: readonly Reading<R>[]): Decided<R>[] {
  const order = new Map(readings.map((r, i) => [r, i]));
  const out: { at: number; decided: Decided<R> }[] = [];
  const add = (result: R, confirmed: boolean, at: number) => out.push({ at, decided: { result, confirmed } });

  const matrix = readings.filter((r) => !isLinear(r.result));
  const bySymbol = new Map<string, Reading<R>[]>();
  for (const r of matrix) bySymbol.set(symbolKey(r.result), [...(bySymbol.get(symbolKey(r.result)) ?? []), r]);
  for (const same of bySymbol.values()) {
    for (const result of onePerPlace(same)) add(result, true, order.get(same.find((r) => r.result === result)!)!);
  }

  // Linear results that lie on one place and could be one symbol misread: one place, one text.
  const linear = readings.filter((r) => isLinear(r.result));
  for (const place of groups(linear, (a, b) => family(a.result) === family(b.result) && overlaps(a.result, b.result))) {
    const texts = new Map<string, { lines: number; passes: Set<string>; best: number; readings: Reading<R>[] }>();
    for (const r of place) {
      const key = symbolKey(r.result);
      const t = texts.get(key) ?? { lines: 0, passes: new Set<string>(), best: 0, readings: [] };
      t.lines += r.result.lineCount;
      t.passes.add(r.pass);
      t.best = Math.max(t.best, r.result.lineCount);
      t.readings.push(r);
      texts.set(key, t);
    }
    const ranked = [...texts.values()].sort((a, b) => b.lines - a.lines);
    const [winner, ...others] = ranked;
    const rest = others.reduce((sum, t) => sum + t.lines, 0);
    const confirmed =
      others.length === 0
        ? winner.best >= linesAlone || winner.passes.size >= 2
        : winner.passes.size >= 2 && winner.best >= linesAlone && winner.lines >= dominance * rest;
    // The same text at two places of the group (two labels side by side) stays two symbols.
    for (const result of onePerPlace(winner.readings)) add(result, confirmed, order.get(winner.readings.find((r) => r.result === result)!)!);
  }
  return out.sort((a, b) => a.at - b.at).map((o) => o.decided);
}

/** Whether the readings so far settle every place: each symbol confirmed, and at least one found. */
export function settled(decided: readonly Decided[]): boolean {
  return decided.length > 0 && decided.every((d) => d.confirmed);
}
