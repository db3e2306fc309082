import type { ResultSet, SqlValue } from './protocol';

/**
 * A result set in a form that crosses threads almost for free: the numbers and the kinds of
 * all values in typed arrays (transferred, not copied), and all texts joined into one string
 * (cloned as one block). Cloning a plain array instead costs a step per value, which for a
 * long list takes longer than the query.
 */
export interface PackedResultSet {
  packed: true;
  columns: string[];
  kinds: Uint8Array;
  numbers: Float64Array;
  text: string;
  textLengths: Uint32Array;
}

const NULL = 0;
const NUMBER = 1;
const TEXT = 2;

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

export function transferables(p: PackedResultSet): Transferable[] {
  return [p.kinds.buffer, p.numbers.buffer, p.textLengths.buffer];
}

export function unpack(p: PackedResultSet): ResultSet {
  const { kinds, numbers, text, textLengths } = p;
  const values = new Array<SqlValue>(kinds.length);
  for (let i = 0, n = 0, t = 0, at = 0; i < kinds.length; i++) {
    const k = kinds[i];
    if (k === NUMBER) values[i] = numbers[n++];
    else if (k === TEXT) {
      const len = textLengths[t++];
      values[i] = text.substring(at, at + len);
      at += len;
    } else values[i] = null;
  }
  return { columns: p.columns, values };
}

export function isPacked(v: unknown): v is PackedResultSet {
  return typeof v === 'object' && v !== null && (v as { packed?: unknown }).packed === true;
}
