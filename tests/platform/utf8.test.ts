/*
 * Compares the UTF-8 decoders with the platform's TextDecoder, which serves as the reference for
 * valid and broken input alike. Strict decoding must answer null where the fatal decoder throws,
 * and lenient decoding must give the same replacement characters. The streaming decoder gets the
 * same bytes in pieces and must agree with decoding them whole.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8, strictUtf8, Utf8Stream } from '../../src/platform/utf8';

/**
 * Despite its name, ignoreBOM: true keeps a leading byte-order mark in the text.
 */
const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenient = new TextDecoder('utf-8', { ignoreBOM: true });
const bytes = (...b: number[]) => new Uint8Array(b);
const enc = (s: string) => new TextEncoder().encode(s);

function strictly(b: Uint8Array): string | null {
  try {
    return strict.decode(b);
  } catch {
    return null;
  }
}

// Well-formed text of every length of sequence, and the ways bytes fail to be UTF-8.
const cases: Array<[string, Uint8Array]> = [
  ['empty', bytes()],
  ['ASCII', enc('plain ascii, 123 ;"\r\n')],
  ['two, three and four bytes', enc('ñé€✓😀𝄞 mixed')],
  ['a leading byte-order mark is kept', enc('\uFEFFtext')],
  ['the highest code point', enc('\u{10FFFF}')],
  ['a lone continuation byte', bytes(0x61, 0x80, 0x62)],
  ['an overlong two-byte form', bytes(0xc0, 0xaf)],
  ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
  ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0xaf)],
  ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
  ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ['a lead byte that starts nothing', bytes(0xf8, 0x88, 0x80, 0x80, 0x80)],
  ['a sequence cut short at the end', bytes(0x61, 0xe2, 0x82)],
  ['a sequence cut short by ASCII', bytes(0xe2, 0x61, 0x62)],
];

describe('UTF-8 decoding', () => {
  it.each(cases)('%s: strictly as a fatal TextDecoder, leniently as a replacing one', (_name, b) => {
    expect(strictUtf8(b)).toBe(strictly(b));
    expect(decodeUtf8(b)).toBe(lenient.decode(b));
  });

  it('decodes a part of a buffer, and texts longer than one block of characters', () => {
    const long = 'a'.repeat(5000) + 'ñ'.repeat(5000) + '😀'.repeat(3000);
    const b = enc(`xx${long}yy`);
    // Starts after 'xx' and ends before 'yy', so a decoder that ignored either bound would return
    // extra letters.
    expect(strictUtf8(b, 2, b.length - 2)).toBe(long);
    expect(decodeUtf8(enc('a'.repeat(9000)))).toBe('a'.repeat(9000));
  });

  it('in pieces cut anywhere gives the text of the whole, and fails where the whole is not UTF-8', () => {
    const text = enc(`start ${'ñ€😀x'.repeat(40)} end`);
    // 0xe2 opens a three-byte sequence, but 0x28 is no continuation byte, so the text is invalid
    // wherever the pieces are cut.
    const broken = new Uint8Array([...text.subarray(0, 50), 0xe2, 0x28, ...text.subarray(50)]);
    const cutShort = text.subarray(0, text.length - 1 - enc('end').length - 1);
    let seed = 7;
    // The fixed seed repeats the same cuts on every run. The result lies between 1 and n, never 0,
    // so the loop below always advances.
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n) + 1;
    for (let trial = 0; trial < 200; trial++) {
      for (const whole of [text, broken, cutShort]) {
        const stream = new Utf8Stream();
        let out: string | null = '';
        for (let at = 0; at < whole.length && out !== null; ) {
          // Odd trials use pieces of 1 to 5 bytes, which often split a character; even ones use up
          // to 40.
          const n = random(trial % 2 ? 5 : 40);
          const part = stream.decode(whole.subarray(at, at + n));
          out = part === null ? null : out + part;
          at += n;
        }
        // Input ending inside a character raises no error in any single piece; `whole` reveals it.
        if (out !== null && !stream.whole) out = null;
        expect(out).toBe(strictly(whole));
      }
    }
  });
});
