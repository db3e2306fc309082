// A label as a synced document: its name, colour and place in the user's order are one register
// each; a deleted label keeps only its stamps. The list every device shows is the living labels
// in the order of their places, ties broken by id, so that all devices show one order.
import { createdKey, editKey, isAlive, laterOf, mergeRegisters, stampOfKey, type DocState, type Register, type Registers } from './registers';
import { laterStamp } from './stamps';

export const labelDocPrefix = 'label-';
export const labelDocVersion = 1;

export interface SyncedLabel {
  id: string;
  name: string;
  color: number;
}

export interface LabelDoc extends DocState {
  _id: string;
  _rev?: string;
  kind: 'label';
  v: number;
  id: string;
  fields?: { name?: Register<string>; color?: Register<number>; position?: Register<number> };
}

const names = ['name', 'color', 'position'] as const;

export function labelDocId(id: string): string {
  return labelDocPrefix + id;
}

function fieldsOf(label: SyncedLabel, position: number, key: string): NonNullable<LabelDoc['fields']> {
  return { name: [label.name, key], color: [label.color, key], position: [position, key] };
}

/** A label as one device made it. */
export function createdLabelDoc(label: SyncedLabel, position: number, stamp: string): LabelDoc {
  return { _id: labelDocId(label.id), kind: 'label', v: labelDocVersion, id: label.id, seen: stamp, fields: fieldsOf(label, position, createdKey(stamp, true)) };
}

/** The edits that make `doc` say `label` at `position` (a position of null leaves the place alone); null when nothing differs. */
export function editedLabelDoc(doc: LabelDoc, label: SyncedLabel, position: number | null, stamp: string): LabelDoc | null {
  const key = editKey(stamp);
  if (!isAlive(doc) || !doc.fields) {
    return mergeLabelDocs(doc, { ...createdLabelDoc(label, position ?? 0, stamp), fields: fieldsOf(label, position ?? 0, key) });
  }
  if (!labelDiffers(doc, label, position)) return null;
  const fields = { ...doc.fields };
  if (fields.name?.[0] !== label.name) fields.name = [label.name, key];
  if (fields.color?.[0] !== label.color) fields.color = [label.color, key];
  if (position !== null && fields.position?.[0] !== position) fields.position = [position, key];
  return { ...doc, fields, seen: laterStamp(doc.seen, stamp) };
}

function labelDiffers(doc: LabelDoc, label: SyncedLabel, position: number | null): boolean {
  const f = doc.fields;
  if (!isAlive(doc) || !f) return true;
  return f.name?.[0] !== label.name || f.color?.[0] !== label.color || (position !== null && f.position?.[0] !== position);
}

export function deletedLabelDoc(doc: LabelDoc, stamp: string): LabelDoc {
  return canonical({ ...doc, deleted: laterOf(doc.deleted, stamp), seen: laterStamp(doc.seen, stamp) });
}

function canonical(doc: LabelDoc): LabelDoc {
  if (isAlive(doc)) return doc;
  const { fields: _f, ...rest } = doc;
  return rest;
}

export function mergeLabelDocs(a: LabelDoc, b: LabelDoc): LabelDoc {
  const out: LabelDoc = { _id: a._id, kind: 'label', v: labelDocVersion, id: a.id, seen: laterStamp(a.seen, b.seen) };
  if (a._rev !== undefined) out._rev = a._rev;
  const deleted = laterOf(a.deleted, b.deleted);
  if (deleted !== undefined) out.deleted = deleted;
  const fields = mergeRegisters(a.fields as Registers | undefined, b.fields as Registers | undefined, names);
  if (fields) out.fields = fields as LabelDoc['fields'];
  return canonical(out);
}

/** The label a living document gives, with its place; null for a deleted one. */
export function labelOfDoc(doc: LabelDoc): { label: SyncedLabel; position: number } | null {
  if (!isAlive(doc) || !doc.fields?.name || !doc.fields.color) return null;
  return { label: { id: doc.id, name: doc.fields.name[0], color: doc.fields.color[0] }, position: doc.fields.position?.[0] ?? 0 };
}

/** The living labels in the order every device shows. */
export function labelList(docs: Iterable<LabelDoc>): SyncedLabel[] {
  const living: Array<{ label: SyncedLabel; position: number }> = [];
  for (const doc of docs) {
    const l = labelOfDoc(doc);
    if (l) living.push(l);
  }
  living.sort((a, b) => a.position - b.position || (a.label.id < b.label.id ? -1 : a.label.id > b.label.id ? 1 : 0));
  return living.map((l) => l.label);
}

/**
 * What a device changed in its label list since it last synced it (`synced`, the list as it was
 * then): labels it added, renamed or recoloured, labels it removed, and new places for those whose
 * place in its order moved. Only those: a label another device added or deleted meanwhile is
 * neither removed nor brought back by this device's list, which has not caught up with it yet.
 */
export function labelEdits(
  local: readonly SyncedLabel[],
  synced: readonly SyncedLabel[],
  docs: ReadonlyMap<string, LabelDoc>,
  stamp: () => string,
): LabelDoc[] {
  const before = new Map(synced.map((l, i) => [l.id, { label: l, index: i }]));
  const localIds = new Set(local.map((l) => l.id));
  const keptOrder = local.filter((l) => before.has(l.id)).map((l) => l.id);
  const oldOrder = synced.filter((l) => localIds.has(l.id)).map((l) => l.id);
  const moved = keptOrder.some((id, i) => id !== oldOrder[i]);
  const out: LabelDoc[] = [];
  local.forEach((label, index) => {
    const doc = docs.get(labelDocId(label.id));
    const was = before.get(label.id);
    if (!doc) {
      out.push(createdLabelDoc(label, index, stamp()));
      return;
    }
    const edited = !was || was.label.name !== label.name || was.label.color !== label.color;
    if (!isAlive(doc) || !doc.fields) {
      // Deleted elsewhere: an edit made here since brings it back; otherwise it goes here too.
      if (edited) out.push(editedLabelDoc(doc, label, index, stamp())!);
      return;
    }
    if (!was) {
      // Here before this device synced it (sync turned on again): its values stand as edits.
      const e = editedLabelDoc(doc, label, moved ? index : null, stamp());
      if (e) out.push(e);
      return;
    }
    const key = editKey(stamp());
    const fields = { ...doc.fields };
    let changed = false;
    if (was.label.name !== label.name && fields.name?.[0] !== label.name) (fields.name = [label.name, key]), (changed = true);
    if (was.label.color !== label.color && fields.color?.[0] !== label.color) (fields.color = [label.color, key]), (changed = true);
    if (moved && fields.position?.[0] !== index) (fields.position = [index, key]), (changed = true);
    if (changed) out.push({ ...doc, fields, seen: laterStamp(doc.seen, stampOfKey(key)) });
  });
  for (const { label } of before.values()) {
    const doc = docs.get(labelDocId(label.id));
    if (!localIds.has(label.id) && doc && isAlive(doc)) out.push(deletedLabelDoc(doc, stamp()));
  }
  return out;
}
