// The scanner dialog's rules, event by event: a single scan ending on a code confirmed live, a still,
// a batch, and how the dialog ends. No DOM: the reducers alone, fed what the hooks would send.
import { describe, expect, it } from 'vitest';
import { repeatAfterMs } from '../../src/dialog/scanBatch';
import { initialScanner, scannerReducer, unsavedBatch, type ScannerEvent, type ScannerState } from '../../src/dialog/scannerReducer';
import { Barcode } from '../../src/model/Barcode';
import { Label } from '../../src/model/Label';

/**
 * The format and value type are the same throughout, so the codes of these tests differ by their
 * raw text alone.
 */
const code = (raw: string, format = 256) => Barcode.fromJson({ raw, format, valueType: 7 });
/**
 * Four corners as x, y pairs going round a unit square: box(1) is 1,1 then 2,1 then 2,2 then 1,2.
 * Each code of a frame gets the square of its index, so no two outlines are equal.
 */
const box = (n: number) => [n, n, n + 1, n, n + 1, n + 1, n, n + 1];

/** A frame of the live view holding these codes, each outlined, read at `at` ms. */
const frame = (raws: string[], at = 0): ScannerEvent => ({
  type: 'frame',
  barcodes: raws.map((r) => code(r)),
  outlines: raws.map((_, i) => box(i)),
  at,
});
/**
 * A still carries no outlines, so a code found this way adds to the batch or ends the scan with
 * nothing to draw.
 */
const picture = (raws: string[], at = 0): ScannerEvent => ({ type: 'pictureRead', barcodes: raws.map((r) => code(r)), at });
/**
 * The event flips the mode rather than setting it: a second one in the same list leaves batch
 * mode.
 */
const batchOn: ScannerEvent = { type: 'batchToggled' };

/**
 * Every run starts from the one shared initialScanner object, so the reducer has to return new
 * states. If it changed the state it was given, one case would leak into the next.
 */
const run = (...events: ScannerEvent[]) => events.reduce(scannerReducer, initialScanner);

/** What a user would see of a state: how the dialog ends, the batch, the beeps, the note, the outlines. */
function seen(s: ScannerState) {
  // The end has three forms: nothing while the dialog is open, the word 'closed', or an object
  // with codes and perhaps a label. Codes A and B ended under the label work read 'A+B in work'.
  return {
    end: s.end === 'closed' ? 'closed' : s.end ? `${s.end.barcodes.map((b) => b.raw).join('+')}${s.end.labelId ? ` in ${s.end.labelId}` : ''}` : null,
    batch: s.batch.codes.map((b) => b.raw).join('+'),
    beeps: s.signals,
    note: s.repeated,
    outlined: s.live.outline?.shapes.length ?? 0,
  };
}

describe('a single scan', () => {
  it.each<[string, ScannerEvent[], Partial<ReturnType<typeof seen>>]>([
    // Frames come confirmed: the first that holds a code ends the scan, with no hold.
    ['a code found live ends the scan at once, told and outlined', [frame(['A'])], { end: 'A', beeps: 1, outlined: 1 }],
    ['a frame with two codes gives both', [frame(['A', 'B'])], { end: 'A+B', beeps: 1, outlined: 2 }],
    ['nothing in view: nothing happens', [frame([]), frame([], 33)], { end: null, beeps: 0 }],
    ['a still ends the scan at once', [picture(['A', 'B'])], { end: 'A+B', beeps: 1 }],
    ['once ended, nothing found counts', [frame(['A']), frame(['C']), picture(['D'])], { end: 'A', beeps: 1 }],
    ['closing while the advertisement runs gives nothing back', [picture(['A']), { type: 'waiting' }, { type: 'closePressed' }], { end: 'closed' }],
    ['closing with nothing found gives nothing back', [frame([]), { type: 'closePressed' }], { end: 'closed' }],
  ])('%s', (_, events, expected) => {
    // Only the fields a row names are compared, so each row states just what its rule is about.
    expect(seen(run(...events))).toMatchObject(expected);
  });

  it('keeps the outline of a single scan up to the end', () => {
    // The first frame already ends the scan, so the empty frame and the fade both arrive
    // afterwards and must change nothing. In a batch the same fade does clear the outline.
    const s = run(frame(['A']), frame([]), { type: 'outlineFaded' });
    expect(seen(s)).toMatchObject({ end: 'A', outlined: 1 });
  });
});

describe('a batch', () => {
  // Taken from the constant, so the row that uses it still lies past the limit when the limit
  // changes.
  const later = repeatAfterMs + 10;
  // The first row, traced: A at 0 gives one beep, B at 40 gives the second while A, still in view,
  // gives none, and B at 80 adds nothing. That leaves two codes, two beeps and two shapes.
  it.each<[string, ScannerEvent[], Partial<ReturnType<typeof seen>>]>([
    ['collects codes without ending, each told and outlined once', [batchOn, frame(['A'], 0), frame(['A', 'B'], 40), frame(['B'], 80)], { end: null, batch: 'A+B', beeps: 2, outlined: 2 }],
    ['a code held in view says nothing', [batchOn, frame(['A'], 0), frame(['A'], 40), frame(['A'], 80)], { beeps: 1, note: false }],
    ['a code that comes back after a while is "already in this batch"', [batchOn, frame(['A'], 0), frame([], 40), frame(['A'], later)], { batch: 'A', beeps: 1, note: true }],
    ['a still of a code in the batch always says so', [batchOn, frame(['A'], 0), picture(['A'], 10)], { batch: 'A', note: true }],
    ['a still of a new code joins, without an outline', [batchOn, picture(['A'], 0)], { batch: 'A', beeps: 1, outlined: 0 }],
    ['the outline of a new code goes after its time', [batchOn, frame(['A']), { type: 'outlineFaded' }], { outlined: 0 }],
    ['the note goes after its time', [batchOn, frame(['A'], 0), picture(['A'], 10), { type: 'repeatedFaded' }], { note: false }],
    ['End hands the codes over with the label chosen', [batchOn, frame(['A']), { type: 'labelChosen', id: 'work' }, { type: 'batchEnded' }], { end: 'A in work' }],
    ['End with no codes does nothing', [batchOn, { type: 'batchEnded' }], { end: null }],
    ['"no label" hands the codes over with none', [batchOn, frame(['A']), { type: 'labelChosen', id: 'work' }, { type: 'labelChosen', id: Label.noneId }, { type: 'batchEnded' }], { end: 'A' }],
    ['leaving batch mode with codes ends the batch', [batchOn, frame(['A']), batchOn], { end: 'A' }],
    ['closing with codes ends the batch, not the codes', [batchOn, frame(['A']), { type: 'closePressed' }], { end: 'A' }],
    ['nothing found after the end joins', [batchOn, frame(['A']), { type: 'batchEnded' }, frame(['B'], 10), picture(['C'], 20)], { end: 'A', batch: 'A' }],
  ])('%s', (_, events, expected) => {
    expect(seen(run(...events))).toMatchObject(expected);
  });

  it('leaving batch mode with no codes goes back to single scans', () => {
    // With an empty batch the second toggle does not end the dialog. The frame that follows then
    // ends it as a single scan would, and A does not enter the batch.
    const s = run(batchOn, batchOn, frame(['A']), frame([]));
    expect(s.batchMode).toBe(false);
    expect(seen(s)).toMatchObject({ end: 'A', batch: '' });
  });

  it('keeps the batch where the dialog finds it whatever ends it, with its label', () => {
    const s = run(batchOn, frame(['A', 'B']), { type: 'labelChosen', id: 'work' });
    // A batch without codes gives null, not an object with an empty list, so there is nothing to
    // keep.
    expect(unsavedBatch(run(batchOn).batch, s.labelId)).toBeNull();
    // No ending event has run here: the batch and its label can be read from the state at any
    // moment.
    const kept = unsavedBatch(s.batch, s.labelId);
    expect(kept?.barcodes.map((b) => b.raw)).toEqual(['A', 'B']);
    expect(kept?.labelId).toBe('work');
  });
});

describe('frames with nothing in view', () => {
  it('leave the state as it was, so that the dialog is not drawn again for each', () => {
    const single = run(frame([]));
    // This compares identity, not content. A copy with equal fields would fail, because a new
    // object counts as a changed state.
    expect(scannerReducer(single, frame([], 33))).toBe(single);
    const batch = run(batchOn, frame(['A']), { type: 'outlineFaded' });
    expect(scannerReducer(batch, frame([], 33))).toBe(batch);
    // The outline is already gone, so a late fade has nothing to clear and must hand back the same
    // object too.
    expect(scannerReducer(batch, { type: 'outlineFaded' })).toBe(batch);
  });
});
