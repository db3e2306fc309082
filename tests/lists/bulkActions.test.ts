// The bulk flows and the start-up prompts of a list page: when their questions open, and what an
// answer yes writes, against the real store.
import { beforeEach, describe, expect, it } from 'vitest';
import { Screen } from '../../src/enum/Screen';
import { Label } from '../../src/model/Label';
import { QRCodeProvider } from '../../src/provider/QRCodeProvider';
import { bulkActionsReducer, bulkWrite, initialBulkActions, type BulkActionsAction } from '../../src/screen/qrCodes/bulkActionsReducer';
import { initialSelection, selectedSet, selectionReducer } from '../../src/screen/qrCodes/selectionReducer';
import { initialStartupPrompts, startupPromptsReducer, type StartupPromptsAction } from '../../src/screen/qrCodes/startupPromptsReducer';
import { freshStore } from '../store/helpers';
import { storeScans } from './scans';

const repo = QRCodeProvider.instance;
const run = (...actions: BulkActionsAction[]) => actions.reduce(bulkActionsReducer, initialBulkActions);

describe('bulk flows', () => {
  beforeEach(async () => {
    await repo.countsSettled();
    await freshStore();
  });

  it('opens a menu entry\'s question only once the menu has gone, and nothing for an unknown entry', () => {
    const chosen = run({ type: 'menuChosen', value: 3 });
    expect(chosen.dialog).toBeNull();
    expect(bulkActionsReducer(chosen, { type: 'menuGone' }).dialog).toMatchObject({ kind: 'favorite', all: true });
    expect(run({ type: 'menuChosen', value: 7 }, { type: 'menuGone' })).toEqual({ ...initialBulkActions, chosen: null });
    expect(run({ type: 'menuGone' }).dialog).toBeNull(); // the menu closed without a choice
  });

  it('asks the label question once the labels are loaded, and not at all when they cannot be', () => {
    const loading = run({ type: 'ask', kind: 'label', all: false, codes: new Set() });
    expect([loading.dialog, loading.loadingLabels?.kind]).toEqual([null, 'label']);
    const work = new Label('w', 'Work', 0xff2196f3);
    expect(bulkActionsReducer(loading, { type: 'labelsLoaded', labels: [work] }).dialog?.labels).toEqual([work]);
    expect(bulkActionsReducer(loading, { type: 'labelsFailed' })).toMatchObject({ dialog: null, loadingLabels: null });
  });

  it('an answer yes writes the codes selected when the question opened, not those selected since', async () => {
    const [one, two, three] = await storeScans('one', 'two', 'three');
    let selection = selectionReducer(initialSelection(Screen.scanned_codes), { type: 'toggle', code: one });
    const asked = run({ type: 'ask', kind: 'delete', all: false, codes: selectedSet(selection.codes) });
    selection = selectionReducer(selection, { type: 'toggle', code: two });
    const { run: write, text } = bulkWrite(repo, { screen: Screen.scanned_codes, label: null }, asked.dialog!, { kind: 'delete' });
    expect(text).toBe('selected_codes_deleted');
    expect(await write()).toBe(1);
    const left = await repo.findAllByScreenAndLabelAndSearch(Screen.scanned_codes, null, '');
    expect(left.map((c) => c.raw).sort()).toEqual([two.raw, three.raw].sort());
  });
});

describe('start-up prompts', () => {
  const prompts = (...actions: StartupPromptsAction[]) => actions.reduce(startupPromptsReducer, initialStartupPrompts).open;
  it.each<[string, StartupPromptsAction[], string[]]>([
    ['due before the page first came into view', [{ type: 'hidden' }, { type: 'due', prompt: 'rating' }], ['rating']],
    ['due while in view', [{ type: 'shown' }, { type: 'due', prompt: 'rating' }], ['rating']],
    ['due after the page went out of view', [{ type: 'shown' }, { type: 'hidden' }, { type: 'due', prompt: 'rating' }], []],
    ['welcome, whatever the page', [{ type: 'shown' }, { type: 'hidden' }, { type: 'due', prompt: 'welcome' }], ['welcome']],
    ['each at most once at a time', [{ type: 'due', prompt: 'welcome' }, { type: 'due', prompt: 'welcome' }], ['welcome']],
  ])('%s', (_, actions, open) => {
    expect(prompts(...actions)).toEqual(open);
  });
});
