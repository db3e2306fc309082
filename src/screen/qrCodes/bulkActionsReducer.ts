// The six bulk flows of a list page: delete, label or mark the selected codes, or every code of the
// page's category. A flow opens its question (the label question once the labels are loaded); the
// write happens when the user answers yes. Entries of the all-codes menu open their question only
// once the menu has gone, as two overlays crossing each other would hide the page from screen readers.
import type { Screen } from '../../enum/Screen';
import type { Label } from '../../model/Label';
import type { QRCode } from '../../model/QRCode';
import type { CatalogueKey } from '../../catalogue/en';

export type BulkKind = 'delete' | 'label' | 'favorite';

export interface BulkAsk {
  readonly id: number;
  readonly kind: BulkKind;
  /** Every code of the category, else the selection taken when the question opened. */
  readonly all: boolean;
  readonly codes: ReadonlySet<QRCode>;
  /** The labels offered by the label question. */
  readonly labels?: readonly Label[];
}

export interface BulkActionsState {
  readonly nextId: number;
  /** The all-codes menu entry chosen while the menu is still closing. */
  readonly chosen: BulkKind | null;
  readonly loadingLabels: BulkAsk | null;
  readonly dialog: BulkAsk | null;
}

export type BulkActionsAction =
  | { type: 'ask'; kind: BulkKind; all: boolean; codes: ReadonlySet<QRCode> }
  | { type: 'menuChosen'; value: number }
  | { type: 'menuGone' }
  | { type: 'labelsLoaded'; labels: readonly Label[] }
  | { type: 'labelsFailed' }
  | { type: 'dialogGone' };

/** The all-codes menu, in its order: value, kind. */
export const menuEntries: readonly (readonly [number, BulkKind])[] = [
  [1, 'delete'],
  [2, 'label'],
  [3, 'favorite'],
];

export const initialBulkActions: BulkActionsState = { nextId: 1, chosen: null, loadingLabels: null, dialog: null };

function ask(state: BulkActionsState, kind: BulkKind, all: boolean, codes: ReadonlySet<QRCode>): BulkActionsState {
  const question: BulkAsk = { id: state.nextId, kind, all, codes };
  const next = { ...state, nextId: state.nextId + 1 };
  return kind === 'label' ? { ...next, loadingLabels: question } : { ...next, dialog: question };
}

export function bulkActionsReducer(state: BulkActionsState, action: BulkActionsAction): BulkActionsState {
  switch (action.type) {
    case 'ask':
      return ask(state, action.kind, action.all, action.codes);
    case 'menuChosen':
      return { ...state, chosen: menuEntries.find(([value]) => value === action.value)?.[1] ?? null };
    case 'menuGone':
      return state.chosen === null ? state : ask({ ...state, chosen: null }, state.chosen, true, new Set());
    case 'labelsLoaded':
      return state.loadingLabels ? { ...state, loadingLabels: null, dialog: { ...state.loadingLabels, labels: action.labels } } : state;
    case 'labelsFailed':
      return { ...state, loadingLabels: null };
    case 'dialogGone':
      return { ...state, dialog: null };
  }
}

export type BulkAnswer =
  | { kind: 'delete' }
  | { kind: 'label'; label: Label; isNone: boolean }
  | { kind: 'favorite'; favorite: boolean };

export interface BulkStore {
  deleteSelectedCodes(codes: Iterable<QRCode>): Promise<number>;
  deleteAllCodes(screen: Screen, screenLabel: Label | null): Promise<number>;
  labelSelectedCodes(codes: Iterable<QRCode>, label: Label | null, isNone: boolean): Promise<number>;
  labelAllCodes(screen: Screen, screenLabel: Label | null, label: Label | null, isNone: boolean): Promise<number>;
  favoriteSelectedCodes(codes: Iterable<QRCode>, favorite: boolean): Promise<number>;
  favoriteAllCodes(screen: Screen, screenLabel: Label | null, favorite: boolean): Promise<number>;
}

/** The question a flow asks. */
export function bulkQuestion(question: Pick<BulkAsk, 'kind' | 'all'>): CatalogueKey {
  const { kind, all } = question;
  if (kind === 'delete') return all ? 'delete_all_codes' : 'delete_selected_codes';
  if (kind === 'label') return all ? 'label_all_codes' : 'label_selected_codes';
  return all ? 'favorite_all_codes' : 'favorite_selected_codes';
}

/** The store call an answer yes makes, and the text that confirms it. */
export function bulkWrite(
  store: BulkStore,
  page: { screen: Screen; label: Label | null },
  question: BulkAsk,
  answer: BulkAnswer,
): { run: () => Promise<number>; text: CatalogueKey } {
  const { all, codes } = question;
  const { screen, label } = page;
  switch (answer.kind) {
    case 'delete':
      return all
        ? { run: () => store.deleteAllCodes(screen, label), text: 'all_codes_deleted' }
        : { run: () => store.deleteSelectedCodes(codes), text: 'selected_codes_deleted' };
    case 'label':
      return all
        ? { run: () => store.labelAllCodes(screen, label, answer.label, answer.isNone), text: 'all_codes_labeled' }
        : { run: () => store.labelSelectedCodes(codes, answer.label, answer.isNone), text: 'selected_codes_labeled' };
    case 'favorite':
      return all
        ? { run: () => store.favoriteAllCodes(screen, label, answer.favorite), text: 'all_codes_favorite' }
        : { run: () => store.favoriteSelectedCodes(codes, answer.favorite), text: 'selected_codes_favorite' };
  }
}
