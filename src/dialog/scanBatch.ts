import type { Barcode } from '../model/Barcode';

/**
 * The codes of one batch scan, in the order they were first seen. A code counts once: two
 * symbols are the same code when text and symbology are equal (the same number as EAN-13
 * and as a QR code are two codes).
 */
export interface ScanBatch {
  readonly codes: readonly Barcode[];
  /** When each code was last in view, by key (milliseconds). */
  readonly seen: ReadonlyMap<string, number>;
}

export const emptyBatch: ScanBatch = { codes: [], seen: new Map() };

/**
 * A code held in view is found again frame after frame. Only when it comes back after being out
 * of view this long is the user told it is in the batch already.
 */
export const repeatAfterMs = 1500;

/** The same code, whatever symbol of it was read: its symbology and its text. */
export const codeKey = (b: Barcode) => `${b.format.value}\u0000${b.raw ?? ''}`;

export interface BatchAddition {
  batch: ScanBatch;
  /** The symbols that joined the batch, in the order found. */
  added: Barcode[];
  /** Whether to say that a code shown again is in the batch already. */
  repeated: boolean;
}

/** Adds what one detection found at time `now`; the batch given is left as it was. */
export function addToBatch(batch: ScanBatch, found: readonly Barcode[], now: number): BatchAddition {
  const seen = new Map(batch.seen);
  const added: Barcode[] = [];
  let repeated = false;
  for (const b of found) {
    const key = codeKey(b);
    const last = seen.get(key);
    seen.set(key, now);
    if (last === undefined) added.push(b);
    else if (now - last >= repeatAfterMs) repeated = true;
  }
  return { batch: { codes: added.length ? [...batch.codes, ...added] : batch.codes, seen }, added, repeated };
}
