// UTF-8 decoded into strings of the script engine's own heap. The browser's TextDecoder gives
// strings whose memory is freed only by a full collection: a worker that decodes a large file,
// or the texts of many rows one by one, piles up tens of megabytes of them before one runs.
// These strings die young and go with the next quick collection; for short texts this is also
// faster than a call into the browser. Bytes that are not UTF-8 are left to TextDecoder, so the
// result is always the one it gives.

let units = new Uint16Array(1 << 12);
/** Characters made into a string at a time: one call takes each as an argument. */
const block = 4096;
const fromCodes = String.fromCharCode as (...codes: number[]) => string;
const fromArray = (codes: ArrayLike<number>): string => fromCodes.apply(null, codes as unknown as number[]);
// A leading byte-order mark is a character of the text like any other.
const replacing = new TextDecoder('utf-8', { ignoreBOM: true });

function joined(codes: Uint8Array | Uint16Array, n: number): string {
  if (n <= block) return fromArray(codes.subarray(0, n));
  let s = '';
  for (let at = 0; at < n; at += block) s += fromArray(codes.subarray(at, Math.min(n, at + block)));
  return s;
}

/** The text of `bytes[start..end)`, or null when they are not well-formed UTF-8. */
export function strictUtf8(bytes: Uint8Array, start = 0, end = bytes.length): string | null {
  let i = start;
  while (i < end && bytes[i] < 0x80) i++;
  if (i === end) return joined(bytes.subarray(start, end), end - start);
  // At most one UTF-16 unit a byte.
  if (units.length < end - start) units = new Uint16Array(Math.max(end - start, units.length * 2));
  const u = units;
  let n = 0;
  for (let k = start; k < i; k++) u[n++] = bytes[k];
  while (i < end) {
    const c = bytes[i];
    if (c < 0x80) {
      u[n++] = c;
      i++;
    } else if (c < 0xc2) {
      return null;
    } else if (c < 0xe0) {
      if (i + 1 >= end) return null;
      const c1 = bytes[i + 1];
      if ((c1 & 0xc0) !== 0x80) return null;
      u[n++] = ((c & 0x1f) << 6) | (c1 & 0x3f);
      i += 2;
    } else if (c < 0xf0) {
      if (i + 2 >= end) return null;
      const c1 = bytes[i + 1];
      const c2 = bytes[i + 2];
      // No overlong forms, no surrogates.
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80 || (c === 0xe0 && c1 < 0xa0) || (c === 0xed && c1 > 0x9f)) return null;
      u[n++] = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      i += 3;
    } else if (c < 0xf5) {
      if (i + 3 >= end) return null;
      const c1 = bytes[i + 1];
      const c2 = bytes[i + 2];
      const c3 = bytes[i + 3];
      // No overlong forms, nothing above U+10FFFF.
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80 || (c === 0xf0 && c1 < 0x90) || (c === 0xf4 && c1 > 0x8f)) return null;
      const point = (((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f)) - 0x10000;
      u[n++] = 0xd800 | (point >> 10);
      u[n++] = 0xdc00 | (point & 0x3ff);
      i += 4;
    } else {
      return null;
    }
  }
  return joined(u, n);
}

/** The text of `bytes[start..end)` as TextDecoder gives it: a sequence that is not UTF-8 becomes U+FFFD. */
export function decodeUtf8(bytes: Uint8Array, start = 0, end = bytes.length): string {
  return strictUtf8(bytes, start, end) ?? replacing.decode(bytes.subarray(start, end));
}

/** Bytes in a sequence that begins with `lead`; 0 for a byte that begins none. */
function sequenceLength(lead: number): number {
  return lead < 0x80 ? 1 : lead < 0xc2 ? 0 : lead < 0xe0 ? 2 : lead < 0xf0 ? 3 : lead < 0xf5 ? 4 : 0;
}

/**
 * UTF-8 that comes in pieces, a character possibly split between two of them: each piece's text
 * ends before a character it does not hold whole, which the next piece's text begins with.
 */
export class Utf8Stream {
  private readonly carry = new Uint8Array(4);
  private carried = 0;

  /** The text of the next piece, or null when the bytes so far are not UTF-8. */
  decode(piece: Uint8Array): string | null {
    let head = '';
    let from = 0;
    if (this.carried > 0) {
      const need = sequenceLength(this.carry[0]);
      while (this.carried < need && from < piece.length) this.carry[this.carried++] = piece[from++];
      if (this.carried < need) return '';
      const s = strictUtf8(this.carry, 0, need);
      if (s === null) return null;
      head = s;
      this.carried = 0;
    }
    // A sequence begun in the last three bytes and not ended by them waits for the next piece.
    let cut = piece.length;
    for (let i = piece.length - 1; i >= Math.max(from, piece.length - 3); i--) {
      const b = piece[i];
      if ((b & 0xc0) === 0x80) continue;
      if (i + sequenceLength(b) > piece.length) cut = i;
      break;
    }
    for (let i = cut; i < piece.length; i++) this.carry[this.carried++] = piece[i];
    const body = strictUtf8(piece, from, cut);
    return body === null ? null : head + body;
  }

  /** Whether the pieces ended where a character does. */
  get whole(): boolean {
    return this.carried === 0;
  }
}
