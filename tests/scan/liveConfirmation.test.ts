/*
 * Feeds sequences of timed frames to `LiveConfirmation` and checks which symbols each frame lets
 * through. A symbol marked as confirmed passes at once; any other needs an earlier frame with the
 * same text and format, no more than `agreeWithinMs` before. The rule object remembers frames
 * between calls of `take`, so the order of calls matters and `reset` starts over.
 */
import { describe, expect, it } from 'vitest';
import { Barcode } from '../../src/model/Barcode';
import { agreeWithinMs, LiveConfirmation } from '../../src/platform/liveConfirmation';
import type { LiveDetection } from '../../src/platform/liveFrames';

const EAN13 = 32;
const QR = 256;

/** One camera frame at `at` ms: its symbols as [text, format, vouched for by the frame alone]. */
type Frame = { at: number; symbols: [string, number, boolean][] };

/**
 * Builds three parallel arrays in which index i is the same symbol. The outline has i in its x
 * coordinates, so a test can tell which symbol an outline belongs to.
 */
function detection({ symbols }: Frame): LiveDetection {
  return {
    barcodes: symbols.map(([raw, format]) => Barcode.fromJson({ raw, format })),
    outlines: symbols.map((_, i) => [i, 0, i + 1, 0, i + 1, 1, i, 1]),
    confirmed: symbols.map(([, , alone]) => alone),
  };
}

/**
 * A bar code that its own frame does not vouch for.
 */
const weak = (text: string): [string, number, boolean] => [text, EAN13, false];

describe('live confirmation', () => {
  // Per sequence of frames: what each frame yields.
  const cases: [string, Frame[], string[][]][] = [
    ['one frame, a weak bar code', [{ at: 0, symbols: [weak('4006381333931')] }], [[]]],
    ['one frame, a bar code on enough lines', [{ at: 0, symbols: [['4006381333931', EAN13, true]] }], [['4006381333931']]],
    ['a 2D code at once', [{ at: 0, symbols: [['https://example.com/', QR, true]] }], [['https://example.com/']]],
    ['two frames that agree', [{ at: 0, symbols: [weak('4006381333931')] }, { at: 33, symbols: [weak('4006381333931')] }], [[], ['4006381333931']]],
    ['two frames that disagree', [{ at: 0, symbols: [weak('9074932437075')] }, { at: 33, symbols: [weak('0023942431015')] }], [[], []]],
    [
      'a third frame agreeing with the first, past a frame of another kind',
      [{ at: 0, symbols: [weak('0023942431015')] }, { at: 33, symbols: [] }, { at: 66, symbols: [weak('0023942431015')] }],
      [[], [], ['0023942431015']],
    ],
    ['agreeing frames too far apart', [{ at: 0, symbols: [weak('4006381333931')] }, { at: agreeWithinMs + 1, symbols: [weak('4006381333931')] }], [[], []]],
    ['the same digits in another symbology', [{ at: 0, symbols: [['12345670', 64, false]] }, { at: 33, symbols: [['12345670', 1, false]] }], [[], []]],
    [
      'a weak bar code beside a QR code: the QR code alone, then both',
      [{ at: 0, symbols: [['q', QR, true], weak('4006381333931')] }, { at: 33, symbols: [['q', QR, true], weak('4006381333931')] }],
      [['q'], ['q', '4006381333931']],
    ],
    ['one frame with the same weak text twice', [{ at: 0, symbols: [weak('4006381333931'), weak('4006381333931')] }], [[]]],
  ];
  it.each(cases)('%s', (_name, frames, expected) => {
    // A new rule for each case, since remembered frames would otherwise confirm symbols of the
    // next one.
    const rule = new LiveConfirmation();
    expect(frames.map((f) => rule.take(detection(f), f.at).barcodes.map((b) => b.raw))).toEqual(expected);
  });

  // The weak code at index 0 is held back, so the one outline left must be that of index 1. After
  // the reset the same frame 33 ms later again gives only "q"; with the memory intact, the bar
  // code would have been confirmed.
  it('keeps each symbol with its outline, and forgets everything on reset', () => {
    const rule = new LiveConfirmation();
    const frame: Frame = { at: 0, symbols: [weak('4006381333931'), ['q', QR, true]] };
    expect(rule.take(detection(frame), 0).outlines).toEqual([[1, 0, 2, 0, 2, 1, 1, 1]]);
    rule.reset();
    expect(rule.take(detection(frame), 33).barcodes.map((b) => b.raw)).toEqual(['q']);
  });
});
