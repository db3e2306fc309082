// The windows of a list page, driven as the page drives them, against the real store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Screen } from '../../src/enum/Screen';
import { DBHelper } from '../../src/helper/DBHelper';
import { DatabaseTooNewError, setDriverFactory } from '../../src/platform/sqlite';
import { windowTuning } from '../../src/provider/codeWindows';
import { QRCodeProvider } from '../../src/provider/QRCodeProvider';
import {
  codeQueryReducer,
  firstWindow,
  initialCodeQuery,
  nextWindow,
  runCodeQuery,
  type CodeQueryAction,
  type CodeQueryState,
  type FindWindow,
} from '../../src/screen/qrCodes/codeQueryReducer';
import type { ListEvent } from '../../src/screen/qrCodes/ListEvent';
import { freshStore } from '../store/helpers';
import { insertRows } from '../store/windowHelpers';
import { storeScans } from './scans';
import { expectReported } from '../support/reported';

const repo = QRCodeProvider.instance;
const tuning = { ...windowTuning };

let reads = 0;
const find: FindWindow = (r, signal) => {
  reads++;
  return repo.findWindow(Screen.scanned_codes, null, r.search, { after: r.after, through: r.through, limit: r.limit, signal });
};

/** Carries out the state's current request and takes its answer. */
async function answer(state: CodeQueryState): Promise<CodeQueryState> {
  return codeQueryReducer(state, await runCodeQuery(state.request, find, new AbortController().signal));
}

const send = (state: CodeQueryState, ...events: (ListEvent | CodeQueryAction)[]) => events.reduce(codeQueryReducer, state);
const raws = (state: CodeQueryState) => state.shown?.codes.map((c) => c.raw);

/** `n` codes, "code 0" the oldest; the list shows the newest first. */
async function codes(n: number): Promise<void> {
  await insertRows(Array.from({ length: n }, (_, i) => ({ raw: `code ${i}`, date: 1_700_000_000_000 + i })));
}
const newestFirst = (n: number, from = n) => Array.from({ length: n }, (_, i) => `code ${from - 1 - i}`);

beforeEach(async () => {
  await repo.countsSettled();
  await freshStore();
  reads = 0;
});

afterEach(() => Object.assign(windowTuning, tuning));

describe('the windows of a list page', () => {
  it('show one screen first, then the next window each time the end comes into view, until the list is whole', async () => {
    await codes(300);
    expect([initialCodeQuery.status, initialCodeQuery.request.limit]).toEqual(['loading', firstWindow]);
    let state = await answer(initialCodeQuery);
    expect([state.status, state.shown?.codes.length, state.shown?.complete]).toEqual(['partial', firstWindow, false]);

    state = send(state, { type: 'more' });
    expect([state.request.part, state.request.limit, state.pending]).toEqual(['more', nextWindow, true]);
    // The end coming into view again while the window is on its way asks for nothing more.
    expect(send(state, { type: 'more' })).toBe(state);
    state = await answer(state);
    expect([state.status, state.shown?.codes.length]).toEqual(['partial', firstWindow + nextWindow]);
    state = await answer(send(state, { type: 'more' }));
    expect([state.status, raws(state)]).toEqual(['complete', newestFirst(300)]);
    expect(send(state, { type: 'more' })).toBe(state);
    expect(reads).toBe(3);
  });

  it('take a short list whole from the first answer, and keep the shown list while a later read runs', async () => {
    await storeScans('apple', 'banana', 'cherry');
    const all = await answer(initialCodeQuery);
    expect([all.status, all.shown?.complete]).toEqual(['complete', true]);

    const typing = send(all, { type: 'searchStarted' }, { type: 'searchChanged', text: 'an' });
    expect([typing.status, typing.request.search, raws(typing)?.length]).toEqual(['loading', 'an', 3]);
    const found = await answer(typing);
    expect([found.status, found.shown?.search, raws(found)]).toEqual(['complete', 'an', ['banana']]);
  });

  it('drop the answers and failures of every read but the newest, and never carry the dropped one out', async () => {
    await codes(100);
    const shown = await answer(initialCodeQuery);
    const more = send(shown, { type: 'more' });
    const staleMore = await runCodeQuery(more.request, find, new AbortController().signal);
    const typing = send(more, { type: 'searchStarted' }, { type: 'searchChanged', text: 'code 1' });
    const staleFailure: CodeQueryAction = { type: 'failed', request: more.request, tooNew: false };
    for (const stale of [staleMore, staleFailure]) expect(codeQueryReducer(typing, stale)).toBe(typing);

    // A read whose request was replaced before its turn never reaches the database.
    const unwanted = new AbortController();
    unwanted.abort();
    const dropped = await runCodeQuery(typing.request, find, unwanted.signal);
    expect(dropped).toMatchObject({ type: 'failed', tooNew: false });
    expect(raws(await answer(typing))?.slice(0, 2)).toEqual(['code 19', 'code 18']);
  });

  it.each([
    ['error', new TypeError('Preference "labels" is not valid JSON')],
    ['tooNew', new DatabaseTooNewError(3, 2)],
  ] as const)('a failed first window is the %s status, not a list, also after one was shown', async (status, error) => {
    await storeScans('apple');
    const shown = await answer(initialCodeQuery);
    const typing = send(shown, { type: 'searchStarted' }, { type: 'searchChanged', text: 'ap' });
    const failed = codeQueryReducer(typing, await runCodeQuery(typing.request, () => Promise.reject(error), new AbortController().signal));
    expect([failed.status, failed.shown]).toEqual([status, null]);
  });

  it('keep the rows shown when a later window fails, tell it once, and the retry reads that window again', async () => {
    await codes(100);
    const shown = await answer(initialCodeQuery);
    const more = send(shown, { type: 'more' });
    const failed = codeQueryReducer(more, await runCodeQuery(more.request, () => Promise.reject(new Error('worker lost')), new AbortController().signal));
    expect([failed.status, failed.windowFailed, failed.windowFailures, failed.shown]).toEqual(['partial', true, 1, shown.shown]);
    // A failed window is not asked for again just because the end is in view.
    expect(send(failed, { type: 'more' })).toBe(failed);

    const retried = send(failed, { type: 'retry' });
    expect([retried.request.part, retried.request.after, retried.windowFailed]).toEqual(['more', more.request.after, false]);
    expect(retried.request).not.toBe(more.request);
    const whole = await answer(retried);
    expect([whole.status, raws(whole)]).toEqual(['complete', newestFirst(100)]);
  });

  it('read the rows shown again after a change, with new rows above them and without the deleted ones', async () => {
    await codes(150);
    await insertRows(Array.from({ length: 200 }, (_, i) => ({ raw: `older ${i}`, date: 1_600_000_000_000 - i })));
    const state = await answer(send(await answer(initialCodeQuery), { type: 'more' }));
    expect(state.shown?.codes.length).toBe(firstWindow + nextWindow);
    const [gone, second] = state.shown!.codes;
    const db = await DBHelper.instance.database;
    await db.delete('qr_code', { where: 'id = ?', whereArgs: [gone.id] });
    await storeScans('scanned just now');

    const changed = send(state, { type: 'heartChanged' });
    expect([changed.request.part, changed.request.through, changed.status]).toEqual(['again', state.shown!.last, 'partial']);
    const again = await answer(changed);
    // As far as the last row shown, so the list keeps its length and its place.
    expect(again.shown?.codes.length).toBe(firstWindow + nextWindow);
    expect(raws(again)?.slice(0, 2)).toEqual(['scanned just now', second.raw]);
    expect(again.shown?.codes.at(-1)?.raw).toBe(state.shown!.codes.at(-1)?.raw);
    const rest = await answer(send(again, { type: 'more' }));
    expect([rest.status, rest.shown?.codes.length, new Set(raws(rest)).size]).toEqual(['complete', 350, 350]);
  });

  it('read the rows shown again when a search is left in which nothing was typed', async () => {
    await codes(100);
    const shown = await answer(send(await answer(initialCodeQuery), { type: 'more' }));
    const left = send(shown, { type: 'searchStarted' }, { type: 'searchLeft' });
    expect([left.request.part, left.request.through, left.status]).toEqual(['again', null, 'complete']);
    expect((await answer(left)).shown?.codes.length).toBe(100);
  });

  it('ask for the next window at once when a window comes back too short to fill the screen', async () => {
    await insertRows(Array.from({ length: 40 }, (_, i) => ({ raw: i % 10 === 0 ? `hit ${i}` : `row ${i}`, date: i })));
    Object.assign(windowTuning, { candidateLimit: -1, blockLimit: -1, scanStretch: 4, scanBudgetMs: 0 });
    let state = await answer(send(initialCodeQuery, { type: 'searchStarted' }, { type: 'searchChanged', text: 'hi' }));
    let steps = 1;
    while (state.pending) {
      expect(state.request.part).toBe('more');
      state = await answer(state);
      steps++;
    }
    expect([state.status, raws(state), steps > 2]).toEqual(['complete', ['hit 30', 'hit 20', 'hit 10', 'hit 0'], true]);
  });

  it('retries a failed first window with a new read of the store', async () => {
    expectReported('provider.recount');
    await storeScans('apple');
    // The scan's recount done first: it would open the file again, with the engine still reachable.
    await repo.countsSettled();
    // The engine cannot be reached: every query of the page fails.
    await DBHelper.instance.close();
    setDriverFactory(() => Promise.reject(new Error('The engine cannot be reached')));
    const failed = await answer(initialCodeQuery);
    expect(failed.status).toBe('error');

    const again = send(failed, { type: 'retry' });
    expect(again.request).not.toBe(failed.request);
    expect((await answer(again)).status).toBe('error');

    setDriverFactory(null);
    const mended = await answer(send(failed, { type: 'retry' }));
    expect([mended.status, raws(mended)]).toEqual(['complete', ['apple']]);
    expect(reads).toBe(3);
  });
});

describe('what the page events do to the search and the list', () => {
  const searching = send({ ...initialCodeQuery, pending: false }, { type: 'searchStarted' }, { type: 'searchChanged', text: 'ap' });
  it.each<[ListEvent['type'], ListEvent, boolean]>([
    ['searchLeft', { type: 'searchLeft' }, false],
    ['refreshed', { type: 'refreshed' }, false],
    ['scansSaved', { type: 'scansSaved', stored: true }, false],
    ['scansSaved', { type: 'scansSaved', stored: false }, true],
    ['heartChanged', { type: 'heartChanged' }, true],
    ['bulkDone', { type: 'bulkDone' }, true],
  ])('%s: reads again, and the search stays: %s', (_, event, stays) => {
    const next = codeQueryReducer(searching, event);
    expect(next.request.id).toBe(searching.request.id + 1);
    expect([next.searching, next.searchText, next.request.search]).toEqual(stays ? [true, 'ap', 'ap'] : [false, '', '']);
  });

  it('codes from other devices read the list again, keeping the search; a keystroke on its way is answered first, then read again', async () => {
    await storeScans('apple', 'apricot');
    const shown = await answer(send(initialCodeQuery, { type: 'searchStarted' }, { type: 'searchChanged', text: 'ap' }));
    const arrived = send(shown, { type: 'arrived' });
    expect([arrived.request.part, arrived.request.search, arrived.searching]).toEqual(['again', 'ap', true]);
    // A keystroke's read on its way is not replaced: its answer shows, then the rows are read again.
    const typed = send(shown, { type: 'searchChanged', text: 'apr' });
    const inFlight = runCodeQuery(typed.request, find, new AbortController().signal);
    await storeScans('apricot jam');
    const waiting = send(typed, { type: 'arrived' });
    expect(waiting.request).toBe(typed.request);
    const answeredThenAgain = codeQueryReducer(waiting, await inFlight);
    expect([answeredThenAgain.request.part, answeredThenAgain.request.search, raws(answeredThenAgain)]).toEqual(['again', 'apr', ['apricot']]);
    expect(raws(await answer(answeredThenAgain))).toEqual(['apricot jam', 'apricot']);
  });

  it('takes a swiped row off the shown list at once, and only that row', async () => {
    await storeScans('apple', 'banana');
    const shown = await answer(initialCodeQuery);
    const [first, second] = shown.shown!.codes;
    const swiped = codeQueryReducer(shown, { type: 'rowSwiped', code: first, index: 0 });
    expect([swiped.request.id, swiped.request.part]).toEqual([shown.request.id + 1, 'again']);
    expect(raws(swiped)).toEqual([second.raw]);
    // A row the list no longer holds at that index leaves the list as it is until the read.
    const elsewhere = codeQueryReducer(shown, { type: 'rowSwiped', code: second, index: 0 });
    expect(raws(elsewhere)).toEqual(raws(shown));
    expect(raws(await answer(swiped))).toEqual(['banana', 'apple']);
  });
});
