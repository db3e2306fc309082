// Decoder benchmark, in Chromium's worker where the app decodes: per symbology, the corpus pictures
// read right, the wrong reads (a valid symbol that is not the picture's code), the doubles (one
// symbol reported twice) and the median / 95th-percentile time per picture of the host pipeline
// (the platform's image decoders, the decoder's passes, classify, JSON) against zxing-wasm's plain
// readBarcodes with its defaults on the same bytes, in one run.
import { readFile, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { WireFormat } from '../src/host/wire';
import { corpusDir, type CorpusEntry } from '../tests/support/corpus';
import type { Found, Measured } from './decoder.worker';

type Entry = CorpusEntry;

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
 * Real codes the corpus's expected texts leave out, though the pictures show them: neither right
 * nor wrong. Each was checked by eye: the label's printed text says the same.
 */
const alsoInPicture: Record<string, string[]> = {
  // A second label below the expected one: a network address, printed above its bars.
  'zxing-samples/zxing-java/code39-3/02.png': ['001EC947D49B'],
  'zxing-samples/zxing-java/code39-3/08.png': ['001EC9476B0A'],
  // A "double QR": the outer code around the expected inner one.
  'zxing-samples/zxing-cpp-png/qrcode-2/16.png': ['[外側QRコード]\r\n \r\n*ﾀﾞﾌﾞﾙQR*\r\nhttp://d-qr.net/ex/'],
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

/** EAN/UPC numbers compare as GTIN-13, whatever length each side writes them in (the corpus writes UPC-A and UPC-E as 13 digits). */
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

/** Whether one found symbol is the picture's code. */
function isExpected(entry: Entry, f: Found): boolean {
  const want = expectedFormat[entry.format];
  if (f.format !== want && !(retail.has(want) && retail.has(f.format))) return false;
  if (entry.expectedText !== null) {
    if (gtin(f.format, f.text) === gtin(want, entry.expectedText)) return true;
    // The plain call rewrites GS1 data into a readable form; its bytes still tell whether it read the symbol.
    return f.bytesHex !== undefined && encodings(entry.expectedText).includes(f.bytesHex);
  }
  if (f.bytesHex !== undefined) return f.bytesHex === entry.expectedBytesHex;
  return encodings(f.text).includes(entry.expectedBytesHex ?? '');
}

/** One picture's outcome: its code read, the other symbols reported (wrong), the symbols reported twice. */
function judge(entry: Entry, found: Found[]): { right: boolean; wrong: Found[]; doubles: number } {
  const other = alsoInPicture[entry.png] ?? [];
  const keys = found.map((f) => `${retail.has(f.format) ? 'retail' : f.format}\u0000${retail.has(f.format) ? gtin(f.format, f.text) : f.text}`);
  return {
    right: entry.format !== 'None' && found.some((f) => isExpected(entry, f)),
    wrong: found.filter((f) => (entry.format === 'None' || !isExpected(entry, f)) && !other.includes(f.text)),
    doubles: keys.length - new Set(keys).size,
  };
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

interface Side { right: number; wrong: number; doubles: number; ms: number[]; only: string[] }
interface Row { pictures: number; ours: Side; plain: Side }
const side = (): Side => ({ right: 0, wrong: 0, doubles: 0, ms: [], only: [] });

const linearRows = new Set(['EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128', 'Code39', 'Code93', 'Codabar', 'ITF']);

/** Runs the benchmark page in Chromium and measures every corpus picture there. */
export async function main(repoRoot: string, inChromium: (run: (browser: Browser, port: number) => Promise<void>) => Promise<void>): Promise<void> {
  const corpus = corpusDir(repoRoot);
  if (!corpus) {
    console.log('decoder: picture corpus not found (../shared/corpus beside the repository, or CORPUS_DIR); skipped.');
    return;
  }
  const manifestPath = join(corpus, 'manifest.json');
  const reps = Math.max(1, Number(process.env.BENCH_REPS ?? 5));
  const only = process.env.BENCH_FORMAT;
  const entries = (JSON.parse(await readFile(manifestPath, 'utf8')) as { images: Entry[] }).images
    .filter((e) => !only || e.format === only);

  const rows = new Map<string, Row>();
  const outcomes: [string, boolean][] = [];
  const wrongs: string[] = [];
  const t0 = performance.now();
  await inChromium(async (browser, port) => {
    const page = await browser.newPage();
    await page.route('**/corpus/**', async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname.slice('/corpus/'.length));
      await route.fulfill({ body: await readFile(join(corpus, path)), contentType: 'application/octet-stream' });
    });
    await page.goto(`http://localhost:${port}/bench/decoder.page.html`);
    await page.waitForFunction(() => document.title === 'ready');
    for (const entry of entries) {
      const m: Measured = await page.evaluate(
        ([path, n]) => (window as unknown as { measure: (p: string, r: number) => Promise<Measured> }).measure(path, n),
        [entry.png, reps] as const,
      );
      const row = rows.get(entry.format) ?? { pictures: 0, ours: side(), plain: side() };
      rows.set(entry.format, row);
      row.pictures++;
      // One figure per picture, the median of its runs, so that a stall of the machine counts once at most.
      row.ours.ms.push(median(m.oursMs));
      row.plain.ms.push(median(m.plainMs));
      const o = judge(entry, m.ours);
      const p = judge(entry, m.plain);
      for (const [s, j] of [[row.ours, o], [row.plain, p]] as const) {
        // A picture without a code is read right when nothing is reported.
        if (j.right || (entry.format === 'None' && j.wrong.length === 0)) s.right++;
        s.wrong += j.wrong.length;
        s.doubles += j.doubles;
      }
      for (const w of o.wrong) wrongs.push(`  ours  ${entry.png}: ${w.text} (${w.format})`);
      for (const w of p.wrong) wrongs.push(`  plain ${entry.png}: ${w.text} (${w.format})`);
      if (process.env.BENCH_DETAIL) console.log(`  ${entry.png} ${entry.width}x${entry.height} ours ${median(m.oursMs).toFixed(1)} plain ${median(m.plainMs).toFixed(1)} ${o.right ? 'read' : 'missed'}`);
      if (entry.format !== 'None') {
        outcomes.push([entry.png, o.right]);
        if (o.right && !p.right) row.ours.only.push(entry.png);
        if (p.right && !o.right) row.plain.only.push(entry.png);
      }
    }
  });
  if (process.env.BENCH_OUTCOMES) await writeFile(process.env.BENCH_OUTCOMES, JSON.stringify(outcomes));

  const ms = (v: number) => v.toFixed(1).padStart(6);
  const n = (v: number, w = 5) => String(v).padStart(w);
  console.log(`decoder (Chromium worker): ${entries.length} corpus pictures, median of ${reps} runs each, ${((performance.now() - t0) / 1000).toFixed(1)} s; load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  console.log('                     read right  |   wrong reads |     doubles   |  ours ms        |  plain ms       | time ratio');
  console.log('symbology      n     ours  plain |   ours  plain |   ours  plain |   med    p95    |   med    p95    | med    p95');
  const all: Row = { pictures: 0, ours: side(), plain: side() };
  const linear: Row = { pictures: 0, ours: side(), plain: side() };
  const add = (to: Row, r: Row) => {
    to.pictures += r.pictures;
    for (const k of ['ours', 'plain'] as const) {
      to[k].right += r[k].right; to[k].wrong += r[k].wrong; to[k].doubles += r[k].doubles; to[k].ms.push(...r[k].ms);
    }
  };
  const print = (name: string, r: Row) => {
    const a = [...r.ours.ms].sort((x, y) => x - y);
    const b = [...r.plain.ms].sort((x, y) => x - y);
    const m1 = percentile(a, 50), p1 = percentile(a, 95), m2 = percentile(b, 50), p2 = percentile(b, 95);
    console.log(
      `${name.padEnd(11)} ${n(r.pictures, 4)}    ${n(r.ours.right)}  ${n(r.plain.right)} |  ${n(r.ours.wrong)}  ${n(r.plain.wrong)} |  ${n(r.ours.doubles)}  ${n(r.plain.doubles)} | ${ms(m1)} ${ms(p1)}   | ${ms(m2)} ${ms(p2)}   | ${(m1 / m2).toFixed(2)}x ${(p1 / p2).toFixed(2)}x`,
    );
  };
  for (const [name, r] of [...rows].sort(([a], [b]) => a.localeCompare(b))) {
    print(name === 'None' ? 'no code' : name, r);
    if (name !== 'None') add(all, r);
    if (linearRows.has(name)) add(linear, r);
  }
  print('linear', linear);
  print('all codes', all);
  console.log('Goal: 0 wrong reads on the linear rows and the no-code row, 0 doubles; in every row at least as many read right as before');
  console.log('(compare two versions with BENCH_OUTCOMES). Time: the readings that confirm a linear code cost the pictures that need them;');
  console.log('the no-code and EAN13 rows were within 1.2x of plain (median) before those readings came.');
  if (wrongs.length) console.log(['wrong reads:', ...wrongs].join('\n'));
  for (const [name, r] of rows) {
    if (r.ours.only.length) console.log(`  ${name}: only ours: ${r.ours.only.join(', ')}`);
    if (r.plain.only.length) console.log(`  ${name}: only plain: ${r.plain.only.join(', ')}`);
  }
}
