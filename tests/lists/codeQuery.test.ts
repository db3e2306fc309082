// The query window of a list page, driven as the page drives it, against the real store.
import { beforeEach, describe, expect, it } from 'vitest';
import { Screen } from '../../src/enum/Screen';
import { DBHelper } from '../../src/helper/DBHelper';
import { DatabaseTooNewError, setDriverFactory } from '../../src/platform/sqlite';
import { QRCodeProvider } from '../../src/provider/QRCodeProvider';
import {
  codeQueryReducer,
  firstScreen,
  initialCodeQuery,
  requestWindow,
  runCodeQuery,
  typingPause,
  type CodeQueryAction,
  type CodeQueryState,
  type FindCodes,
} from '../../src/screen/qrCodes/codeQueryReducer';
import type { ListEvent } from '../../src/screen/qrCodes/ListEvent';
import { freshStore } from '../store/helpers';
import { storeScans } from './scans';

const repo = QRCodeProvider.instance;

let queries = 0;
const find: FindCodes = (search, limit) => {
  queries++;
  return repo.findAllByScreenAndLabelAndSearch(Screen.scanned_codes, null, search, limit);
};

/** Carries out the state's current request and takes its answer. */
async function answer(state: CodeQueryState): Promise<CodeQueryState> {
  return codeQueryReducer(state, await runCodeQuery(state.request, find));
}

const send = (state: CodeQueryState, ...events: (ListEvent | CodeQueryAction)[]) => events.reduce(codeQueryReducer, state);
const raws = (state: CodeQueryState) => state.shown?.codes.map((c) => c.raw);

beforeEach(async () => {
  await repo.countsSettled();
  await freshStore();
  queries = 0;
});

describe('the query window', () => {
  it('shows the first screen at once and the whole list after a pause in typing', async () => {
    await storeScans(...Array.from({ length: 100 }, (_, i) => `code ${i}`));
    expect(initialCodeQuery.status).toBe('loading');
    expect(requestWindow(initialCodeQuery.request)).toEqual({ limit: firstScreen, delay: 0 });

    const first = await answer(initialCodeQuery);
    expect([first.status, first.shown?.codes.length, first.shown?.complete]).toEqual(['partial', firstScreen, false]);
    expect(requestWindow(first.request)).toEqual({ limit: undefined, delay: typingPause });

    const whole = await answer(first);
    expect([whole.status, whole.shown?.codes.length, whole.shown?.complete]).toEqual(['complete', 100, true]);
    expect(queries).toBe(2);
  });

  it('takes a short list whole from the first answer, and keeps the shown list while a later query runs', async () => {
    await storeScans('apple', 'banana', 'cherry');
    const all = await answer(initialCodeQuery);
    expect([all.status, all.shown?.complete, all.request.part]).toEqual(['complete', true, 'first']);

    const typing = send(all, { type: 'searchStarted' }, { type: 'searchChanged', text: 'an' });
    expect([typing.status, typing.request.search, raws(typing)?.length]).toEqual(['loading', 'an', 3]);
    const found = await answer(typing);
    expect([found.status, found.shown?.search, raws(found)]).toEqual(['complete', 'an', ['banana']]);
  });

  it('drops the answers and failures of every query but the newest', async () => {
    await storeScans('apple', 'banana');
    const a = send(initialCodeQuery, { type: 'searchStarted' }, { type: 'searchChanged', text: 'a' });
    const staleAnswer = await runCodeQuery(a.request, find);
    const b = send(a, { type: 'searchChanged', text: 'ban' });
    const staleFailure: CodeQueryAction = { type: 'failed', request: a.request, tooNew: false };
    // The older query's whole-list step is stale too, though its first part was taken.
    const taken = codeQueryReducer(a, staleAnswer);
    const staleWhole: CodeQueryAction = { type: 'answered', request: { ...taken.request, part: 'whole' }, codes: [] };
    for (const stale of [staleAnswer, staleFailure, staleWhole]) expect(codeQueryReducer(b, stale)).toBe(b);
    expect(raws(await answer(b))).toEqual(['banana']);
  });

  it.each([
    ['error', new TypeError('Preference "labels" is not valid JSON')],
    ['tooNew', new DatabaseTooNewError(3, 2)],
  ] as const)('a failed query is the %s status, not a list, also after one was shown', async (status, error) => {
    await storeScans('apple');
    const shown = await answer(initialCodeQuery);
    const reloaded = send(shown, { type: 'bulkDone' });
    const failed = codeQueryReducer(reloaded, await runCodeQuery(reloaded.request, () => Promise.reject(error)));
    expect([failed.status, failed.shown]).toEqual([status, null]);
  });

  it('retries with a new query that reads the store again', async () => {
    await storeScans('apple');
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
    expect(queries).toBe(3);
  });
});

describe('what the page events do to the search and the list', () => {
  const searching = send(initialCodeQuery, { type: 'searchStarted' }, { type: 'searchChanged', text: 'ap' });
  it.each<[ListEvent['type'], ListEvent, boolean]>([
    ['searchLeft', { type: 'searchLeft' }, false],
    ['refreshed', { type: 'refreshed' }, false],
    ['scansSaved', { type: 'scansSaved', stored: true }, false],
    ['scansSaved', { type: 'scansSaved', stored: false }, true],
    ['heartChanged', { type: 'heartChanged' }, true],
    ['bulkDone', { type: 'bulkDone' }, true],
  ])('%s: reloads, and the search stays: %s', (_, event, stays) => {
    const next = codeQueryReducer(searching, event);
    expect(next.request.id).toBe(searching.request.id + 1);
    expect([next.searching, next.searchText, next.request.search]).toEqual(stays ? [true, 'ap', 'ap'] : [false, '', '']);
  });

  it('takes a swiped row off the shown list at once, and only that row', async () => {
    await storeScans('apple', 'banana');
    const shown = await answer(initialCodeQuery);
    const [first, second] = shown.shown!.codes;
    const swiped = codeQueryReducer(shown, { type: 'rowSwiped', code: first, index: 0 });
    expect(swiped.request.id).toBe(shown.request.id + 1);
    expect(raws(swiped)).toEqual([second.raw]);
    // A row the list no longer holds at that index leaves the list as it is until the reload.
    const elsewhere = codeQueryReducer(shown, { type: 'rowSwiped', code: second, index: 0 });
    expect(raws(elsewhere)).toEqual(raws(shown));
  });
});
