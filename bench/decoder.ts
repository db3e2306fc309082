// Decoder benchmark, in Chromium's worker where the app decodes: per symbology, the share of
// corpus pictures decoded correctly and the median / 95th-percentile time per picture of the
// host pipeline (the platform's image decoders, the decoder's passes, classify, JSON) against
// zxing-wasm's plain readBarcodes with its defaults on the same bytes, in one run.
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser } from '@playwright/test';
import { WireFormat } from '../src/host/wire';
import type { Found, Measured } from './decoder.worker';

/**
 * One picture of the corpus manifest. A null expectedText means the symbol's content is given as
 * bytes in expectedBytesHex, and correct() then compares those instead of text.
 */
interface Entry {
  png: string;
  format: string;
  expectedText: string | null;
  expectedBytesHex: string | null;
  width: number;
  height: number;
}

/**
 * Turns the manifest's format names into the numbers both pipelines report. 'None' has no entry
 * here; main() settles those pictures before it would call correct().
 */
const expectedFormat: Record<string, number> = {
  QRCode: WireFormat.qrcode, Aztec: WireFormat.aztec, DataMatrix: WireFormat.dataMatrix, PDF417: WireFormat.pdf417,
  EAN13: WireFormat.ean13, EAN8: WireFormat.ean8, UPCA: WireFormat.upca, UPCE: WireFormat.upce, Code128: WireFormat.code128,
  Code39: WireFormat.code39, Code93: WireFormat.code93, Codabar: WireFormat.codabar, ITF: WireFormat.itf,
};

/**
 * Expands an eight-digit UPC-E number to its twelve-digit UPC-A form. The sixth data digit tells
 * where the zeros were left out: 04252614 has d6 = 1, so the body is 42, 1, 0000, 526 and the
 * result 042100005264. Number system and check digit carry over unchanged.
 */
function upceToUpca(upce: string): string {
  const [ns, d1, d2, d3, d4, d5, d6, check] = upce;
  const body = d6 <= '2' ? `${d1}${d2}${d6}0000${d3}${d4}${d5}`
    : d6 === '3' ? `${d1}${d2}${d3}00000${d4}${d5}`
      : d6 === '4' ? `${d1}${d2}${d3}${d4}00000${d5}`
        : `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return ns + body + check;
}

/** EAN/UPC numbers compare as GTIN-13, whatever length each side writes them in. */
function gtin(format: number, text: string): string {
  // Goes before the padding below, which would take the eight digits as they stand and give a
  // different number. The expansion has twelve digits, so one zero in front makes thirteen.
  if (format === WireFormat.upce && text.length === 8) return '0' + upceToUpca(text);
  // EAN-8 is left out because its digits are a number of their own, not a shortened EAN-13. UPC-A
  // 036000291452 becomes 0036000291452, the same as an EAN-13 reading of that symbol.
  if (/^\d{8,13}$/.test(text) && format !== WireFormat.ean8) return text.padStart(13, '0');
  return text;
}

const retail = new Set<number>([WireFormat.ean13, WireFormat.upca, WireFormat.upce]);
/**
 * True for equal formats and for EAN-13 against UPC-A; the last comparison fails when just one
 * side is UPC-E.
 */
const sameFamily = (a: number, b: number) => a === b || (retail.has(a) && retail.has(b) && (a !== WireFormat.upce) === (b !== WireFormat.upce));

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The two byte forms a text may stand for: UTF-8, and one byte per character from its low eight
 * bits. For é these are c3a9 and e9.
 */
function encodings(text: string): string[] {
  return [hex(new TextEncoder().encode(text)), hex(Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff))];
}

/**
 * One matching find is enough; further finds in the same picture do not count against it.
 */
function correct(entry: Entry, found: Found[]): boolean {
  const want = expectedFormat[entry.format];
  return found.some((f) => {
    // Retail formats may stand for one another here, UPC-E included, since the number itself is
    // compared next. Outside that set, EAN-8 among them, the format must match exactly.
    if (!sameFamily(f.format, want) && !(retail.has(want) && retail.has(f.format))) return false;
    if (entry.expectedText !== null) {
      if (gtin(f.format, f.text) === gtin(want, entry.expectedText)) return true;
      // The plain call rewrites GS1 data into a readable form; its bytes still tell whether it read the symbol.
      return f.bytesHex !== undefined && encodings(entry.expectedText).includes(f.bytesHex);
    }
    // The plain call hands back the symbol's bytes, so they are compared directly, as lower-case
    // hex. Our pipeline gives text without bytes, so its text is encoded both ways below.
    if (f.bytesHex !== undefined) return f.bytesHex === entry.expectedBytesHex;
    return encodings(f.text).includes(entry.expectedBytesHex ?? '');
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order.
 */
function median(values: number[]): number {
  return percentile([...values].sort((a, b) => a - b), 50);
}

/**
 * Nearest-rank percentile; the input must be in ascending order. Of five values, p50 is index
 * ceil(2.5) - 1 = 2 and p95 index ceil(4.75) - 1 = 4, the largest. An even count gives the lower
 * of the middle two, and an empty list NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The tally for one symbology. ours and plain count correct pictures, the Ms arrays hold one
 * median per picture, and the Only arrays name pictures that just one side read.
 */
interface Row { pictures: number; ours: number; plain: number; oursMs: number[]; plainMs: number[]; oursOnly: string[]; plainOnly: string[] }

/** Runs the benchmark page in Chromium and measures every corpus picture there. */
export async function main(repoRoot: string, inChromium: (run: (browser: Browser, port: number) => Promise<void>) => Promise<void>): Promise<void> {
  const corpus = resolve(repoRoot, '..', 'shared', 'corpus');
  const manifestPath = join(corpus, 'manifest.json');
  if (!existsSync(manifestPath)) {
    console.log('decoder: picture corpus not found next to the repository; skipped.');
    return;
  }
  // At least one run, since a picture without timings would have NaN as its median.
  const reps = Math.max(1, Number(process.env.BENCH_REPS ?? 5));
  const only = process.env.BENCH_FORMAT;
  const entries = (JSON.parse(await readFile(manifestPath, 'utf8')) as { images: Entry[] }).images
    .filter((e) => !only || e.format === only);

  const rows = new Map<string, Row>();
  const outcomes: [string, boolean][] = [];
  const t0 = performance.now();
  await inChromium(async (browser, port) => {
    const page = await browser.newPage();
    // Answers the page's corpus requests from disk, so the pictures need not be in the built page.
    // It must be in place before the first measure() call; decoding undoes the page's encoding of
    // each path segment.
    await page.route('**/corpus/**', async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname.slice('/corpus/'.length));
      await route.fulfill({ body: await readFile(join(corpus, path)), contentType: 'application/octet-stream' });
    });
    await page.goto(`http://localhost:${port}/bench/decoder.page.html`);
    // The title changes once the worker has warmed up, which keeps compiling the module out of the
    // first picture's time.
    await page.waitForFunction(() => document.title === 'ready');
    for (const entry of entries) {
      const m: Measured = await page.evaluate(
        ([path, n]) => (window as unknown as { measure: (p: string, r: number) => Promise<Measured> }).measure(path, n),
        [entry.png, reps] as const,
      );
      const row = rows.get(entry.format) ?? { pictures: 0, ours: 0, plain: 0, oursMs: [], plainMs: [], oursOnly: [], plainOnly: [] };
      rows.set(entry.format, row);
      row.pictures++;
      // One figure per picture, the median of its runs, so that a stall of the machine counts once at most.
      row.oursMs.push(median(m.oursMs));
      row.plainMs.push(median(m.plainMs));
      if (entry.format === 'None') {
        // False-positive pictures: "correct" means nothing was reported.
        if (m.ours.length === 0) row.ours++;
        if (m.plain.length === 0) row.plain++;
        // Pictures without a code stay out of the outcomes file and the lists of differences.
        continue;
      }
      const o = correct(entry, m.ours);
      const p = correct(entry, m.plain);
      if (process.env.BENCH_DETAIL) console.log(`  ${entry.png} ${entry.width}x${entry.height} ours ${median(m.oursMs).toFixed(1)} plain ${median(m.plainMs).toFixed(1)} ${o ? 'read' : 'missed'}`);
      outcomes.push([entry.png, o]);
      if (o) row.ours++;
      if (p) row.plain++;
      if (o && !p) row.oursOnly.push(entry.png);
      if (p && !o) row.plainOnly.push(entry.png);
    }
  });
  if (process.env.BENCH_OUTCOMES) await writeFile(process.env.BENCH_OUTCOMES, JSON.stringify(outcomes));

  const pct = (n: number, d: number) => `${((100 * n) / d).toFixed(1)}%`.padStart(6);
  const ms = (v: number) => v.toFixed(1).padStart(7);
  console.log(`decoder (Chromium worker): ${entries.length} corpus pictures, median of ${reps} runs each, ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  console.log('symbology      n   ours  plain   ours med  p95  |  plain med  p95  | time ratio (med, p95)');
  const all: Row = { pictures: 0, ours: 0, plain: 0, oursMs: [], plainMs: [], oursOnly: [], plainOnly: [] };
  // Percentiles here run over the per-picture medians. A ratio is ours divided by plain, so 12 ms
  // against 10 ms prints 1.20x and a figure below 1 means ours was faster.
  const print = (name: string, r: Row) => {
    const a = [...r.oursMs].sort((x, y) => x - y);
    const b = [...r.plainMs].sort((x, y) => x - y);
    const m1 = percentile(a, 50), p1 = percentile(a, 95), m2 = percentile(b, 50), p2 = percentile(b, 95);
    console.log(`${name.padEnd(11)} ${String(r.pictures).padStart(4)} ${pct(r.ours, r.pictures)} ${pct(r.plain, r.pictures)}  ${ms(m1)}${ms(p1)}  | ${ms(m2)}${ms(p2)}  | ${(m1 / m2).toFixed(2)}x ${(p1 / p2).toFixed(2)}x`);
  };
  for (const [name, r] of [...rows].sort(([a], [b]) => a.localeCompare(b))) {
    print(name === 'None' ? 'no code' : name, r);
    // The no-code row stays out of the totals, because its share counts pictures where nothing was
    // reported, not codes read.
    if (name !== 'None') {
      all.pictures += r.pictures; all.ours += r.ours; all.plain += r.plain;
      all.oursMs.push(...r.oursMs); all.plainMs.push(...r.plainMs);
    }
  }
  print('all codes', all);
  console.log('Goal: the no-code and EAN13 rows within 1.2x of plain (median); no picture read before lost (compare two versions with BENCH_OUTCOMES).');
  for (const [name, r] of rows) {
    if (r.oursOnly.length) console.log(`  ${name}: only ours: ${r.oursOnly.join(', ')}`);
    if (r.plainOnly.length) console.log(`  ${name}: only plain: ${r.plainOnly.join(', ')}`);
  }
}
