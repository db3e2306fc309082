import { Label } from '../model/Label';

/**
 * The place a moved row ends at. The list reports the new index as counted with the moved row still
 * at its old place, so a move downwards lands one lower than reported.
 */
export function reorderTarget(oldIndex: number, newIndex: number): number {
  return oldIndex < newIndex ? newIndex - 1 : newIndex;
}

/** The reported index (counting the old place) of a move that ends at `finalIndex`. */
export function reportedIndex(oldIndex: number, finalIndex: number): number {
  return oldIndex < finalIndex ? finalIndex + 1 : finalIndex;
}

/** A new list with the label at `oldIndex` moved by the reorder rule; an index out of range changes nothing. */
export function moveLabel(labels: readonly Label[], oldIndex: number, newIndex: number): Label[] {
  const list = [...labels];
  const target = reorderTarget(oldIndex, newIndex);
  if (oldIndex < 0 || oldIndex >= list.length || target < 0 || target >= list.length) return list;
  const [moved] = list.splice(oldIndex, 1);
  list.splice(target, 0, moved);
  return list;
}

/** Colours are kept as unsigned 32-bit ARGB, alpha byte included. */
export function argb(color: number): number {
  return color >>> 0;
}

/**
 * A new list with the dialog's result stored: an edited label takes the place of the one with its id
 * (appended if that one is gone meanwhile); a new label gets a fresh id and goes at the end.
 */
export function putLabel(
  labels: readonly Label[],
  id: string | null,
  name: string,
  color: number,
  newId: () => string,
): Label[] {
  const list = [...labels];
  if (id === null) {
    list.push(new Label(newId(), name, argb(color)));
    return list;
  }
  const label = new Label(id, name, argb(color));
  const index = list.findIndex((l) => l.equals(label));
  if (index < 0) list.push(label);
  else list[index] = label;
  return list;
}

/** A new list without the label (by id). */
export function removeLabel(labels: readonly Label[], label: Label): Label[] {
  return labels.filter((l) => !l.equals(label));
}

/**
 * Where a dragged row lands: the number of other rows whose middle lies above the dragged row's
 * middle. `heights` are the rows' heights in list order; `offset` is how far the row was dragged.
 */
export function dropIndex(heights: readonly number[], from: number, offset: number): number {
  let top = 0;
  const middles = heights.map((h) => {
    const middle = top + h / 2;
    top += h;
    return middle;
  });
  const dragged = middles[from] + offset;
  let index = 0;
  middles.forEach((m, i) => {
    if (i !== from && m < dragged) index++;
  });
  return index;
}

/** What the labels screen needs from storage. */
export interface LabelStore {
  getLabels(): Promise<Label[]>;
  setLabels(labels: Label[]): Promise<boolean>;
  deleteLabel(label: Label): Promise<unknown>;
  setUpdateScannedCodes(value: boolean): Promise<boolean>;
}

/** A write the store refused is a failure like any other. */
export function accepted(result: boolean): void {
  if (result === false) throw new Error('The preference store refused the write');
}

export type Outcome =
  | { ok: true }
  /** `labels` is the stored list read back, or null when it cannot be read either. */
  | { ok: false; labels: Label[] | null };

/**
 * Runs one change's writes. On failure the stored list is read back, so the screen never shows
 * labels that are not stored.
 */
export async function settle(store: LabelStore, write: () => Promise<void>): Promise<Outcome> {
  try {
    await write();
    return { ok: true };
  } catch {
    try {
      return { ok: false, labels: await store.getLabels() };
    } catch {
      return { ok: false, labels: null };
    }
  }
}

/** The writes of a saved label; an edit also makes the scanned-codes list reload. */
export function saveWrites(store: LabelStore, current: () => Label[], edited: boolean): () => Promise<void> {
  return async () => {
    accepted(await store.setLabels(current()));
    if (edited) accepted(await store.setUpdateScannedCodes(true));
  };
}

/** The writes of a deleted label: off the codes first, then out of the list. */
export function deleteWrites(store: LabelStore, label: Label, current: () => Label[]): () => Promise<void> {
  return async () => {
    await store.deleteLabel(label);
    accepted(await store.setLabels(current()));
    accepted(await store.setUpdateScannedCodes(true));
  };
}

export function moveWrites(store: LabelStore, current: () => Label[]): () => Promise<void> {
  return async () => {
    accepted(await store.setLabels(current()));
  };
}
