/*
 * Checks the rules by which devices that sync codes and labels reach one result. Stamps of time,
 * counter and device give the order of events; documents are made from rows or labels, edited and
 * deleted under such stamps, and merged in different orders to see that the outcome stays the
 * same. Merged documents are then turned back into a row or a label list for comparison. The last
 * group puts sound and damaged documents through the check that comes before a server's document
 * is used.
 */
import { describe, expect, it } from 'vitest';
import { schema } from '../../src/helper/DBHelper';
import {
  codeDocId, deletedCodeDoc, editedCodeDoc, mergeCodeDocs, rowColumns, rowOfCodeDoc, sameCodeDoc, storedCodeDoc, type CodeDoc, type CodeRow,
} from '../../src/sync/worker/codeDocs';
import { checkDoc, maxDocChars } from '../../src/sync/worker/docChecks';
import { createdLabelDoc, deletedLabelDoc, editedLabelDoc, labelDocId, labelEdits, labelList, mergeLabelDocs, type LabelDoc } from '../../src/sync/worker/labelDocs';
import { isAlive } from '../../src/sync/worker/registers';
import { StampClock, formatStamp, invertStamp, parseStamp } from '../../src/sync/worker/stamps';

/**
 * Device ids are twelve lower-case characters, and as texts A sorts before B and B before C, which
 * settles ties between equal times and counters.
 */
const A = 'aaaaaaaaaaaa';
const B = 'bbbbbbbbbbbb';
const C = 'cccccccccccc';
const day = 86_400_000;
/**
 * Months count from 0 in `Date.UTC`, so this is 14 March 2025, 10:00, the same day as
 * `formatted_date` in the base row.
 */
const t0 = Date.UTC(2025, 2, 14, 10);
const stamp = (time: number, device = A, counter = 0) => formatStamp({ time, counter, device });

function row(fields: Partial<Record<(typeof rowColumns)[number], string | number | null>> = {}): CodeRow {
  const base: Record<string, string | number | null> = {
    name: 'URL', raw: 'https://example.org', version: 2, ecl: 1, date: t0, formatted_date: '2025-03-14', label_id: null, favorite: 0, own: 0,
    background_color: 0xff43a047, foreground_color: 0xffffffff, format: 256, format_label: 'qrcode', type: 8, type_label: 'URL',
    ssid: null, password: null, encryption_type: null, address: null, subject: null, body: null, phone_number: null, message: null,
  };
  // Values are given in the order of `rowColumns`, because a row is a bare array. The `in` test
  // lets a field passed as null replace the base value, which `??` would not.
  return rowColumns.map((c) => (c in fields ? fields[c]! : base[c]));
}
/**
 * A null row, which is what a deleted code gives, yields undefined here, so a test can ask for a
 * column without checking first.
 */
const col = (r: CodeRow | null, c: (typeof rowColumns)[number]) => r?.[rowColumns.indexOf(c)];

describe('stamps', () => {
  it('compare as texts in the order of time, counter and device', () => {
    // Compared as plain numerals, "5" would sort after "40"; the order here holds only if times
    // are padded to one width.
    const ordered = [stamp(5), stamp(5, A, 1), stamp(5, B, 1), stamp(40), stamp(1_000_000_000_000), stamp(t0 + 365 * day)];
    expect([...ordered].sort()).toEqual(ordered);
    // Counted down, the order of time and counter turns round (the device only breaks ties).
    const byTime = ordered.filter((s) => !s.includes(B));
    // B's stamp is left out because it differs from its neighbour in the device alone, which
    // inverting does not turn round. Inverting twice must also give back the original text.
    expect(byTime.map((s) => invertStamp(s)).sort().reverse().map(invertStamp)).toEqual(byTime);
  });

  // Input that is not a text gives null and does not throw. The last case starts with a sound
  // stamp, so the pattern has to cover the text to its end.
  it.each([
    ['year 2100', '4102444800000-00000-aaaaaaaaaaaa'],
    ['short time', '171040803012-00000-aaaaaaaaaaaa'],
    ['capital device', '1710408030123-00000-AAAAAAAAAAAA'],
    ['not a text', 1710408030123],
    ['trailing text', '1710408030123-00000-aaaaaaaaaaaa<b>'],
  ])('refuse %s', (_what, s) => expect(parseStamp(s)).toBeNull());

  it('never go back: a wall clock that falls behind, or a stamp seen from a clock a year ahead', () => {
    const clock = new StampClock(A);
    const first = clock.next(t0);
    const second = clock.next(t0 - day); // the wall clock was set back
    expect(second > first).toBe(true);
    const ahead = stamp(t0 + 365 * day, B);
    clock.see(ahead);
    const after = clock.next(t0 + 1000);
    expect(after > ahead).toBe(true);
    // The time stays that of the stamp seen, since the wall clock is a year behind it. The counter
    // must therefore have moved on: with equal time and counter, A would sort before B and `after`
    // would be the smaller one.
    expect(parseStamp(after)!.time).toBe(t0 + 365 * day);
  });

  it('count on past the counter within one millisecond', () => {
    // The second argument is the last stamp given out. Its counter is the largest that fits five
    // digits; a sixth digit would break the order as text, so the clock moves on to t0 + 1 and
    // starts again at 0.
    const clock = new StampClock(A, stamp(t0, A, 99_999));
    expect(parseStamp(clock.next(t0))).toEqual({ time: t0 + 1, counter: 0, device: A });
  });
});

// Every order of merging a set of states must give the same state.
function mergeAll(docs: CodeDoc[]): CodeDoc {
  // There is no start value, so the list must not be empty; a single document comes back unmerged.
  return docs.reduce((a, b) => mergeCodeDocs(a, b));
}
function permutations<T>(xs: T[]): T[][] {
  if (xs.length <= 1) return [xs];
  // Puts each element first in turn, before the orders of the rest. The number grows as a
  // factorial, 6 for three documents, so the sets have to stay small.
  return xs.flatMap((x, i) => permutations([...xs.slice(0, i), ...xs.slice(i + 1)]).map((p) => [x, ...p]));
}
function expectSameEverywhere(docs: CodeDoc[]): CodeDoc {
  const results = permutations(docs).map(mergeAll);
  for (const r of results) expect(sameCodeDoc(r, results[0])).toBe(true);
  // Merging again changes nothing.
  expect(sameCodeDoc(mergeCodeDocs(results[0], results[0]), results[0])).toBe(true);
  // A document already contained in the result must add nothing when it arrives again, as it may
  // when devices sync repeatedly.
  for (const d of docs) expect(sameCodeDoc(mergeCodeDocs(results[0], d), results[0])).toBe(true);
  return results[0];
}

describe('codes: one result on every device', () => {
  const id = 'code-x';
  // The common starting point, stored by device A at t0; the edits below are made against it.
  const stored = storedCodeDoc(id, row(), stamp(t0));

  it('field by field, the later edit wins', () => {
    const renamedOnA = editedCodeDoc(stored, row({ name: 'Home page' }), stamp(t0 + 10, A))!;
    const favoredOnB = editedCodeDoc(stored, row({ favorite: 1 }), stamp(t0 + 5, B))!;
    const renamedOnC = editedCodeDoc(stored, row({ name: 'Work page' }), stamp(t0 + 20, C))!;
    // C's name at t0 + 20 beats A's at t0 + 10, while B's mark survives although it is the oldest
    // edit, because no one else changed that field.
    const r = rowOfCodeDoc(expectSameEverywhere([renamedOnA, favoredOnB, renamedOnC]));
    expect([col(r, 'name'), col(r, 'favorite')]).toEqual(['Work page', 1]);
  });

  it('only what this device changed since it last synced is its edit: a row that has not caught up takes nothing back', () => {
    // B recoloured the code; A, which had not yet written B's colour into its row, renamed it.
    const recoloured = editedCodeDoc(stored, row({ background_color: 0xff000000 }), stamp(t0 + 5, B))!;
    // The last argument is the row as last synced. Compared with it, just the name differs, so B's
    // colour is not taken for something A changed back.
    const renamedHere = editedCodeDoc(recoloured, row({ name: 'Renamed on A' }), stamp(t0 + 10, A), row())!;
    const r = rowOfCodeDoc(renamedHere);
    expect([col(r, 'name'), col(r, 'background_color')]).toEqual(['Renamed on A', 0xff000000]);
    // Without the synced row, every difference would count as this device's edit.
    expect(col(rowOfCodeDoc(editedCodeDoc(recoloured, row({ name: 'Renamed on A' }), stamp(t0 + 10, A))!), 'background_color')).toBe(0xff43a047);
    // A row marked changed but holding what was synced edits nothing, not even a code deleted elsewhere.
    expect(editedCodeDoc(deletedCodeDoc(stored, stamp(t0 + 20, B)), row(), stamp(t0 + 30, A), row())).toBeNull();
  });

  it('version and level change together', () => {
    const a = editedCodeDoc(stored, row({ version: 10, ecl: 2 }), stamp(t0 + 10, A))!;
    const b = editedCodeDoc(stored, row({ version: 3 }), stamp(t0 + 5, B))!;
    // The later pair is taken whole, 10 with 2, and B's version 3 from t0 + 5 leaves no trace in
    // it.
    const r = rowOfCodeDoc(expectSameEverywhere([a, b]));
    expect([col(r, 'version'), col(r, 'ecl')]).toEqual([10, 2]);
  });

  it.each([
    ['an edit made before the delete', t0 + 5, false],
    ['an edit made after it (on a device that had not seen it)', t0 + 50, true],
  ])('a delete at t+20 against %s', (_what, editTime, alive) => {
    const deleted = deletedCodeDoc(stored, stamp(t0 + 20, A));
    // A deleted document drops its core, so after the merge with a later edit the content has to
    // come from the edited document.
    expect(deleted.core).toBeUndefined();
    const edited = editedCodeDoc(stored, row({ name: 'Renamed' }), stamp(editTime, B))!;
    const merged = expectSameEverywhere([deleted, edited]);
    expect(isAlive(merged)).toBe(alive);
    expect(col(rowOfCodeDoc(merged), 'name')).toBe(alive ? 'Renamed' : undefined);
  });

  it('an edit of a deleted code on the device that saw the delete brings it back whole', () => {
    const deleted = deletedCodeDoc(stored, stamp(t0 + 20, A));
    // The deleted document holds no text any more, so the raw text found below must come from the
    // row passed in here, not just the changed mark.
    const back = editedCodeDoc(deleted, row({ favorite: 1 }), stamp(t0 + 30, A))!;
    const r = rowOfCodeDoc(back);
    expect([col(r, 'raw'), col(r, 'favorite')]).toEqual(['https://example.org', 1]);
  });

  it('two devices that stored the same code merge it as an import does: the first one stays, marks and labels are kept', () => {
    const first = storedCodeDoc(id, row({ name: 'FIRST', date: t0, label_id: null }), stamp(t0, A));
    const second = storedCodeDoc(id, row({ name: 'SECOND', date: t0 + day, favorite: 1, label_id: 'L2' }), stamp(t0 + day, B));
    const third = storedCodeDoc(id, row({ name: 'THIRD', date: t0 + 2 * day, label_id: 'L3' }), stamp(t0 + 2 * day, C));
    const r = rowOfCodeDoc(expectSameEverywhere([first, second, third]));
    // Name and date come from the earliest storing. The mark comes from the second, and since the
    // first has no label, the earliest label given wins: L2 over L3.
    expect([col(r, 'name'), col(r, 'date'), col(r, 'favorite'), col(r, 'label_id')]).toEqual(['FIRST', t0, 1, 'L2']);
  });

  it('an edit wins over what another device gave the same code when it stored it later', () => {
    const renamed = editedCodeDoc(storedCodeDoc(id, row(), stamp(t0, A)), row({ name: 'Mine', favorite: 0 }), stamp(t0 + 10, A))!;
    // Stored a day after the rename, so a plain rule of the latest stamp would give THEIRS. Values
    // given on storing rank below an edit, whatever their time.
    const storedLater = storedCodeDoc(id, row({ name: 'THEIRS' }), stamp(t0 + day, B));
    expect(col(rowOfCodeDoc(expectSameEverywhere([renamed, storedLater])), 'name')).toBe('Mine');
  });

  it('a clock a year ahead: its edit wins only until another device edits after seeing it', () => {
    const ahead = editedCodeDoc(stored, row({ name: 'From the future' }), stamp(t0 + 365 * day, B))!;
    const clock = new StampClock(A);
    // Without this call the next stamp would be taken from t0 + 60,000, almost a year before the
    // one in `ahead`, and the name Later would lose.
    clock.see(ahead.seen);
    const after = editedCodeDoc(ahead, row({ name: 'Later' }), clock.next(t0 + 60_000))!;
    expect(col(rowOfCodeDoc(expectSameEverywhere([ahead, after, stored])), 'name')).toBe('Later');
  });
});

describe('labels', () => {
  const work = { id: 'w1', name: 'Work', color: 0xff1e88e5 };
  const home = { id: 'h1', name: 'Home', color: 0xffe53935 };

  it('three devices editing one label at once agree, field by field', () => {
    const made = createdLabelDoc(work, 0, stamp(t0));
    const a = editedLabelDoc(made, { ...work, name: 'Job' }, null, stamp(t0 + 3, A))!;
    const b = editedLabelDoc(made, { ...work, color: 0xff000000 }, null, stamp(t0 + 2, B))!;
    const c = editedLabelDoc(made, { ...work, name: 'Office' }, null, stamp(t0 + 1, C))!;
    const results = permutations([a, b, c]).map((p) => p.reduce((x, y) => mergeLabelDocs(x, y)));
    // Job at t0 + 3 beats Office at t0 + 1, and the colour comes from B, who alone changed it.
    for (const r of results) expect(labelList([r])).toEqual([{ id: 'w1', name: 'Job', color: 0xff000000 }]);
  });

  it('the order is the places, ties broken by id; a delete takes the label out', () => {
    const docs = [createdLabelDoc(home, 1, stamp(t0)), createdLabelDoc(work, 1, stamp(t0, B)), createdLabelDoc({ id: 'z9', name: 'Z', color: 1 }, 0, stamp(t0))];
    expect(labelList(docs).map((l) => l.id)).toEqual(['z9', 'h1', 'w1']);
    expect(labelList([deletedLabelDoc(docs[0], stamp(t0 + 1)), docs[1]]).map((l) => l.id)).toEqual(['w1']);
  });

  it('a device’s list against the list it last synced: its own additions, edits, moves and removals only', () => {
    const clock = new StampClock(A);
    // The same time is passed on each call, so it is the clock's counter that keeps the stamps of
    // several edits apart and rising.
    const next = () => clock.next(t0 + 1);
    const synced = [work, home];
    const docs = new Map<string, LabelDoc>(synced.map((l, i) => [labelDocId(l.id), createdLabelDoc(l, i, stamp(t0))]));
    // Stands in for a sync: an edit of a known label is merged into its document, a new one is
    // added.
    const apply = (edits: LabelDoc[]) => {
      for (const e of edits) docs.set(e._id, docs.has(e._id) ? mergeLabelDocs(docs.get(e._id)!, e) : e);
    };
    expect(labelEdits(synced, synced, docs, next)).toEqual([]);
    // Another device added a label this one has not seen yet: it is not taken for removed here.
    const theirs = { id: 't1', name: 'Theirs', color: 7 };
    docs.set(labelDocId(theirs.id), createdLabelDoc(theirs, 2, stamp(t0, B)));
    expect(labelEdits(synced, synced, docs, next)).toEqual([]);
    apply(labelEdits([{ ...home, name: 'House' }, work, { id: 'n1', name: 'New', color: 5 }], synced, docs, next));
    expect(labelList(docs.values()).map((l) => l.name)).toEqual(['House', 'Work', 'New', 'Theirs']);
    const now = labelList(docs.values());
    // The list just read serves as the synced one, Theirs included, so the missing n1 is the one
    // difference and the one removal.
    apply(labelEdits(now.filter((l) => l.id !== 'n1'), now, docs, next));
    expect(labelList(docs.values()).map((l) => l.name)).toEqual(['House', 'Work', 'Theirs']);
  });

  it('a label deleted elsewhere is not brought back by a device that only had it, but is by one that changed it', () => {
    const clock = new StampClock(A);
    const gone = deletedLabelDoc(createdLabelDoc(work, 0, stamp(t0)), stamp(t0 + 5, B));
    const docs = new Map([[labelDocId(work.id), gone]]);
    // List and synced list are equal, so there is no edit to set against the delete. With the name
    // changed below, the edit at t0 + 10 beats the delete at t0 + 5 and brings the colour back
    // too.
    expect(labelEdits([work], [work], docs, () => clock.next(t0 + 10))).toEqual([]);
    const back = labelEdits([{ ...work, name: 'Still needed' }], [work], docs, () => clock.next(t0 + 10));
    expect(labelList([mergeLabelDocs(gone, back[0])])).toEqual([{ ...work, name: 'Still needed' }]);
  });
});

// The callback is async because the table of cases below needs the finished id while the tests are
// being collected.
describe('documents from the server are checked before use', async () => {
  const raw = 'https://example.org';
  // The id is worked out from the format and the text, and 256 has to match `format` in `row()`;
  // otherwise `checkDoc` would answer with the problem 'id' before reaching what a case is about.
  const id = await codeDocId(256, raw);
  const good = storedCodeDoc(id, row(), stamp(t0));

  it('a sound code and a sound deleted code pass', async () => {
    expect(await checkDoc(good, schema)).toEqual({ doc: expect.objectContaining({ _id: id }) });
    expect(await checkDoc(deletedCodeDoc(good, stamp(t0 + 1)), schema)).toEqual({ doc: expect.objectContaining({ deleted: stamp(t0 + 1) }) });
  });

  // Keeps the sound id, so it suits changes to columns other than `raw` and `format`, leaving the
  // value itself as the fault to be found.
  const withRow = (fields: Parameters<typeof row>[0]) => storedCodeDoc(id, row(fields), stamp(t0));
  // The third entry is the problem expected. The name of 4,500 letters é is refused for its 9,000
  // bytes in UTF-8, not for its length in characters. The trip through JSON removes the undefined
  // `raw`, so that the column is really missing.
  it.each<[string, unknown, string]>([
    ['not an object', 'code', 'shape'],
    ['another kind of document', { _id: '_design/x', views: {} }, 'shape'],
    ['a later layout', { ...good, v: 2 }, 'too_new'],
    ['an id that is not its text’s', storedCodeDoc(id, row({ raw: 'https://evil.example' }), stamp(t0)), 'id'],
    ['a stamp of the year 2100', { ...good, seen: '4102444800000-00000-aaaaaaaaaaaa' }, 'stamp'],
    ['a key later than the document’s latest stamp', { ...good, seen: stamp(t0 - 1) }, 'stamp'],
    ['version 41', withRow({ version: 41 }), 'value'],
    ['a favourite mark of 2', withRow({ favorite: 2 }), 'value'],
    ['a colour past 32 bits', withRow({ background_color: 2 ** 33 }), 'value'],
    ['a control character in the name', withRow({ name: 'a\u0000b' }), 'value'],
    ['a name of 9,000 bytes', withRow({ name: 'é'.repeat(4500) }), 'value'],
    ['a number where a text belongs', withRow({ type_label: 5 }), 'value'],
    ['a missing column', JSON.parse(JSON.stringify({ ...good, core: { ...good.core, raw: undefined } })), 'shape'],
    ['a register that is not one', { ...good, fields: { ...good.fields, name: 'URL' } }, 'shape'],
    ['10 MB of text', { ...good, core: { ...good.core, body: 'x'.repeat(10_000_000) } }, 'too_large'],
    ['a label id of the no-label choice', { ...createdLabelDoc({ id: 'none', name: 'x', color: 1 }, 0, stamp(t0)) }, 'id'],
    ['a label name with a control character', createdLabelDoc({ id: 'w1', name: '\u0007', color: 1 }, 0, stamp(t0)), 'value'],
    ['a label colour that is text', createdLabelDoc({ id: 'w1', name: 'W', color: '#fff' as unknown as number }, 0, stamp(t0)), 'value'],
  ])('%s is refused', async (_what, doc, problem) => {
    expect(await checkDoc(doc, schema)).toEqual(expect.objectContaining({ problem }));
  });

  it('the size limit leaves room for a code with every text at its longest', async () => {
    const long = 'ñ'.repeat(4096);
    const fullRaw = 'x'.repeat(8192);
    // Eight texts of 4,096 characters and a raw text of 8,192 come to 40,960 characters, before
    // keys and stamps. Each ñ takes two bytes, so these texts reach 8,192 bytes and must still
    // pass.
    const doc = storedCodeDoc(await codeDocId(256, fullRaw), row({ raw: fullRaw, name: long, ssid: long, password: long, address: long, subject: long, body: long, phone_number: long, message: long }), stamp(t0));
    expect(JSON.stringify(doc).length).toBeLessThan(maxDocChars);
    expect(await checkDoc(doc, schema)).toHaveProperty('doc');
  });
});
