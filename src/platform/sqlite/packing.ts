import { decodeUtf8 } from '../utf8';
import type { AnyResultSet, PackedResultSet, ResultSet, SqlValue } from './DatabaseProtocol';

export type { AnyResultSet, PackedResultSet };

const NULL = 0;
const NUMBER = 1;
const TEXT = 2;
const WORD = 3;
const UTF8 = 4;
const wordLength = 24;

/** The kinds of values in `kinds`, for readers that take the packed form apart themselves (binding it to a statement). */
export const packedKinds = { null: NULL, number: NUMBER, text: TEXT, word: WORD, utf8: UTF8 } as const;
const maxWords = 65536;
const encoder = new TextEncoder();

/** Where a reader puts the values of each row, in order. */
export interface RowSink {
  null(): void;
  number(v: number): void;
  text(v: string): void;
  /** A text as `len` UTF-8 bytes at `at` in `heap` (only valid during the call). */
  utf8(heap: Uint8Array, at: number, len: number): void;
  result(columns: string[]): ResultSet | PackedResultSet;
}

export class FlatSink implements RowSink {
  private readonly values: SqlValue[] = [];
  null(): void {
    this.values.push(null);
  }
  number(v: number): void {
    this.values.push(v);
  }
  text(v: string): void {
    this.values.push(v);
  }
  utf8(heap: Uint8Array, at: number, len: number): void {
    this.values.push(len === 0 ? '' : decodeUtf8(heap, at, at + len));
  }
  result(columns: string[]): ResultSet {
    return { columns, values: this.values };
  }
}

/** Packs values as they are read, without a list of them first. */
export class PackedSink implements RowSink {
  private kinds = new Uint8Array(1024);
  private numbers = new Float64Array(512);
  private lengths = new Uint32Array(512);
  private texts: string[] = [];
  private words: string[] = [];
  private readonly wordIndex = new Map<string, number>();
  private refs = new Uint32Array(512);
  private refCount = 0;
  private bytes = new Uint8Array(1 << 16);
  private byteCount = 0;
  private byteLengths = new Uint32Array(512);
  private utf8Count = 0;
  private count = 0;
  private numberCount = 0;

  private kind(k: number): void {
    if (this.count === this.kinds.length) this.kinds = grow(this.kinds);
    this.kinds[this.count++] = k;
  }
  null(): void {
    this.kind(NULL);
  }
  number(v: number): void {
    this.kind(NUMBER);
    if (this.numberCount === this.numbers.length) this.numbers = grow(this.numbers);
    this.numbers[this.numberCount++] = v;
  }
  text(v: string): void {
    if (v.length <= wordLength) {
      let w = this.wordIndex.get(v);
      if (w === undefined && this.words.length < maxWords) {
        w = this.words.length;
        this.words.push(v);
        this.wordIndex.set(v, w);
      }
      if (w !== undefined) {
        this.kind(WORD);
        if (this.refCount === this.refs.length) this.refs = grow(this.refs);
        this.refs[this.refCount++] = w;
        return;
      }
    }
    this.kind(TEXT);
    const t = this.texts.length;
    if (t === this.lengths.length) this.lengths = grow(this.lengths);
    this.lengths[t] = v.length;
    this.texts.push(v);
  }
  /**
   * Short texts are decoded here so repeats can be shared; longer ones travel as bytes in a
   * transferred buffer: joining them into one string and cloning it cost more than decoding
   * each one on the receiving side.
   */
  utf8(heap: Uint8Array, at: number, len: number): void {
    if (len <= wordLength) {
      this.text(len === 0 ? '' : decodeUtf8(heap, at, at + len));
      return;
    }
    this.roomForBytes(len);
    this.bytes.set(heap.subarray(at, at + len), this.byteCount);
    this.addedBytes(len);
  }
  /** A value of a row being written: texts longer than a word go in as their UTF-8 bytes, as `utf8` keeps them. */
  value(v: string | number | null): void {
    if (v === null) this.null();
    else if (typeof v === 'number') this.number(v);
    else if (v.length <= wordLength) this.text(v);
    else {
      this.roomForBytes(v.length * 3);
      this.addedBytes(encoder.encodeInto(v, this.bytes.subarray(this.byteCount)).written);
    }
  }
  private roomForBytes(len: number): void {
    if (this.byteCount + len <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.byteCount + len) size *= 2;
    const b = new Uint8Array(size);
    b.set(this.bytes.subarray(0, this.byteCount));
    this.bytes = b;
  }
  private addedBytes(len: number): void {
    this.kind(UTF8);
    this.byteCount += len;
    if (this.utf8Count === this.byteLengths.length) this.byteLengths = grow(this.byteLengths);
    this.byteLengths[this.utf8Count++] = len;
  }
  result(columns: string[]): PackedResultSet {
    return {
      packed: true,
      columns,
      kinds: this.kinds.slice(0, this.count),
      numbers: this.numbers.slice(0, this.numberCount),
      text: this.texts.join(''),
      textLengths: this.lengths.slice(0, this.texts.length),
      words: this.words,
      wordRefs: this.refs.slice(0, this.refCount),
      // A view of the filled part: the whole buffer moves, nothing is copied.
      utf8: this.bytes.subarray(0, this.byteCount),
      utf8Lengths: this.byteLengths.slice(0, this.utf8Count),
    };
  }

  /**
   * The rows so far in buffers of their own, and the sink emptied for more: its buffers, grown to
   * what a batch takes, serve the next batch too instead of being grown anew (and left to the
   * collector) for each one.
   */
  take(columns: string[]): PackedResultSet {
    const rows = { ...this.result(columns), utf8: this.bytes.slice(0, this.byteCount) };
    this.count = this.numberCount = this.refCount = this.byteCount = this.utf8Count = 0;
    this.texts = [];
    this.words = [];
    this.wordIndex.clear();
    return rows;
  }
}

/**
 * Doubling keeps the copying cheap per value, but needs a starting length above zero.
 */
function grow<T extends Uint8Array | Uint32Array | Float64Array>(a: T): T {
  const b = new (a.constructor as new (n: number) => T)(a.length * 2);
  b.set(a);
  return b;
}

/**
 * Counts first, so that each array is allocated at its exact size. The values [1, 'ab', null, 'c']
 * give kinds 1, 2, 0, 2, numbers [1], text 'abc' and lengths 2, 1.
 */
export function pack(rs: ResultSet): PackedResultSet {
  const { values } = rs;
  const kinds = new Uint8Array(values.length);
  let numberCount = 0;
  let textCount = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v === null) kinds[i] = NULL;
    else if (typeof v === 'number') {
      kinds[i] = NUMBER;
      numberCount++;
    } else {
      kinds[i] = TEXT;
      textCount++;
    }
  }
  const numbers = new Float64Array(numberCount);
  const textLengths = new Uint32Array(textCount);
  const texts = new Array<string>(textCount);
  for (let i = 0, n = 0, t = 0; i < values.length; i++) {
    const k = kinds[i];
    if (k === NUMBER) numbers[n++] = values[i] as number;
    else if (k === TEXT) {
      const s = values[i] as string;
      textLengths[t] = s.length;
      texts[t++] = s;
    }
  }
  return { packed: true, columns: rs.columns, kinds, numbers, text: texts.join(''), textLengths };
}

/**
 * Posting with this list detaches the arrays on the sending side, so `p` must not be read there
 * afterwards.
 */
export function transferables(p: PackedResultSet): Transferable[] {
  const list: Transferable[] = [p.kinds.buffer, p.numbers.buffer, p.textLengths.buffer];
  if (p.wordRefs) list.push(p.wordRefs.buffer);
  if (p.utf8Lengths) list.push(p.utf8Lengths.buffer);
  if (p.utf8) list.push(p.utf8.buffer);
  return list;
}

/**
 * Frees the buffers of a set that has been read for the last time, at once rather than at the
 * next collection: a bulk write receives a batch after another, and the garbage of the ones
 * written would otherwise pile up in memory until the engine's collector gets round to it.
 */
export function release(p: PackedResultSet): void {
  const buffers = transferables(p) as ArrayBuffer[];
  if (typeof MessageChannel !== 'undefined') {
    // Moved to a port that no one reads: detached here, and dropped with the message.
    if (!sinkPort) {
      const channel = new MessageChannel();
      channel.port2.close();
      sinkPort = channel.port1;
    }
    sinkPort.postMessage(null, buffers);
    return;
  }
  for (const buffer of buffers) (buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
}
let sinkPort: MessagePort | null = null;

export function rowCount(rs: AnyResultSet): number {
  const n = rs.columns.length;
  // Avoids dividing by zero; otherwise 12 values in 3 columns make 4 rows.
  if (n === 0) return 0;
  return (isPacked(rs) ? rs.kinds.length : rs.values.length) / n;
}

/**
 * Calls `each` once per row with `row` filled in (column name to value). The same object is
 * filled again for the next row: copy what must be kept.
 */
export function forEachRow(rs: AnyResultSet, row: Record<string, SqlValue>, each: (row: Record<string, SqlValue>) => void): void {
  const { columns } = rs;
  const n = columns.length;
  forEachRowValues(rs, (values) => {
    // When two columns share a name, the later one wins.
    for (let c = 0; c < n; c++) row[columns[c]] = values[c];
    each(row);
  });
}

/**
 * Calls `each` once per row with `values` filled in, in column order. The same array is filled
 * again for the next row: copy what must be kept.
 */
export function forEachRowValues(rs: AnyResultSet, each: (values: SqlValue[]) => void): void {
  const n = rs.columns.length;
  if (n === 0) return;
  const values = new Array<SqlValue>(n).fill(null);
  if (!isPacked(rs)) {
    const all = rs.values;
    for (let i = 0; i < all.length; ) {
      for (let c = 0; c < n; c++) values[c] = all[i++];
      each(values);
    }
    return;
  }
  const { kinds, numbers, text, textLengths } = rs;
  const words = rs.words ?? [];
  const refs = rs.wordRefs ?? new Uint32Array(0);
  const bytes = rs.utf8 ?? new Uint8Array(0);
  const byteLengths = rs.utf8Lengths ?? new Uint32Array(0);
  let num = 0, t = 0, at = 0, w = 0, u = 0, b = 0;
  for (let i = 0; i < kinds.length; ) {
    for (let c = 0; c < n; c++) {
      const k = kinds[i++];
      if (k === NUMBER) values[c] = numbers[num++];
      else if (k === WORD) values[c] = words[refs[w++]];
      else if (k === UTF8) {
        const len = byteLengths[u++];
        values[c] = decodeUtf8(bytes, b, b + len);
        b += len;
      } else if (k === TEXT) {
        const len = textLengths[t++];
        values[c] = text.substring(at, at + len);
        at += len;
      } else values[c] = null;
    }
    each(values);
  }
}

export function unpack(p: PackedResultSet): ResultSet {
  const values: SqlValue[] = [];
  // Spreading copies the values out of the reused row array.
  forEachRowValues(p, (row) => values.push(...row));
  return { columns: p.columns, values };
}


export function isPacked(v: unknown): v is PackedResultSet {
  return typeof v === 'object' && v !== null && (v as { packed?: unknown }).packed === true;
}
