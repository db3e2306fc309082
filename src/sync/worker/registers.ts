// What every synced document is made of: one register per field that can change, each holding a
// value and the key of the edit that gave it, and the stamps of the latest delete and of the
// latest anything. Two states of one document merge into the same state on every device, in any
// order and any number of times, so that devices agree without asking each other.
import { invertStamp, laterStamp } from './stamps';

/** A value with its key: "e" and a stamp for an edit; "c" or "b" and a stamp counted down for a value given at creation. */
export type Register<T> = readonly [value: T, key: string];

/**
 * The key of a value an edit gave: every edit wins over every value given at creation, and of two
 * edits the later.
 */
export function editKey(stamp: string): string {
  return 'e' + stamp;
}

/**
 * The key of a value given when the thing was stored. Two devices may store the same code apart;
 * they merge as an import merges them: the first one's values stay, except that a mark or a label
 * either has is kept ("c", a value that is set, wins over "b", one that is not).
 */
export function createdKey(stamp: string, isSet: boolean): string {
  return (isSet ? 'c' : 'b') + invertStamp(stamp);
}

const registerKey = /^(e\d{13}-\d{5}-[0-9a-z]{12}|[bc]\d{13}-\d{5}-[0-9a-z]{12})$/;

export function isRegisterKey(key: unknown): key is string {
  return typeof key === 'string' && registerKey.test(key);
}

/** The stamp a key was made from. */
export function stampOfKey(key: string): string {
  return key[0] === 'e' ? key.slice(1) : invertStamp(key.slice(1));
}

/** Compares two values of a register for an order that is the same everywhere (ties of keys only). */
function valueOrder(a: unknown, b: unknown): number {
  const x = JSON.stringify(a);
  const y = JSON.stringify(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

export function mergeRegister<T>(a: Register<T> | undefined, b: Register<T> | undefined): Register<T> | undefined {
  if (!a) return b;
  if (!b) return a;
  if (a[1] !== b[1]) return a[1] > b[1] ? a : b;
  return valueOrder(a[0], b[0]) >= 0 ? a : b;
}

export type Registers = Readonly<Record<string, Register<unknown>>>;

export function mergeRegisters(a: Registers | undefined, b: Registers | undefined, names: readonly string[]): Record<string, Register<unknown>> | undefined {
  if (!a) return b ? { ...b } : undefined;
  if (!b) return { ...a };
  const out: Record<string, Register<unknown>> = {};
  for (const name of names) {
    const r = mergeRegister(a[name], b[name]);
    if (r) out[name] = r;
  }
  return out;
}

/** The parts every document has: `seen` is the latest stamp of anything it holds. */
export interface DocState {
  seen: string;
  /** The latest delete; the thing is gone while nothing later than it was done. */
  deleted?: string;
}

export function isAlive(doc: DocState): boolean {
  return doc.deleted === undefined || doc.seen > doc.deleted;
}

export function laterOf(a: string | undefined, b: string | undefined): string | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return laterStamp(a, b);
}
