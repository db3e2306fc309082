/*
 * Checks addToBatch, which takes a batch, the codes just found and the time in milliseconds, and
 * returns a new batch, the codes added and whether a known one came back. State lives only in the
 * batch, so the tests carry it from call to call.
 */
import { describe, expect, it } from 'vitest';
import { addToBatch, emptyBatch, repeatAfterMs } from '../../src/dialog/scanBatch';
import { Barcode } from '../../src/model/Barcode';

const code = (raw: string, format = 256) => Barcode.fromJson({ raw, format, valueType: 7 });

describe('batch scanning', () => {
  it('adds each code once, by text and symbology, in the order first seen', () => {
    let b = emptyBatch;
    const steps: [Barcode[], string[]][] = [
      [[code('A'), code('B')], ['A', 'B']],
      [[code('B'), code('C')], ['C']],
      [[code('A')], []],
      // The same digits in another symbology are another code.
      [[code('4006381333931', 32), code('4006381333931', 256)], ['4006381333931', '4006381333931']],
      [[code('4006381333931', 32)], []],
    ];
    let t = 0;
    for (const [found, added] of steps) {
      const r = addToBatch(b, found, (t += 10));
      expect(r.added.map((x) => x.raw)).toEqual(added);
      b = r.batch;
    }
    expect(b.codes.map((x) => `${x.raw}/${x.format.value}`)).toEqual(['A/256', 'B/256', 'C/256', '4006381333931/32', '4006381333931/256']);
    // The shared starting value must stay empty, or codes would leak into the next batch.
    expect(emptyBatch.codes).toEqual([]);
  });

  it('says a code is in the batch already only when it comes back, not while it stays in view', () => {
    let b = addToBatch(emptyBatch, [code('A')], 0).batch;
    const repeats: boolean[] = [];
    // Each sighting renews the time last seen. The gap before the fourth call is exactly
    // repeatAfterMs, which already counts as coming back; the fifth follows 80 ms later and does
    // not.
    for (const t of [40, 80, 120, 120 + repeatAfterMs, 200 + repeatAfterMs]) {
      const r = addToBatch(b, [code('A')], t);
      repeats.push(r.repeated);
      b = r.batch;
    }
    expect(repeats).toEqual([false, false, false, true, false]);
    expect(b.codes).toHaveLength(1);
  });
});
