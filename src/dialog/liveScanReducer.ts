// The live path of the scanner: what the codes found in the preview's frames do, and how long their
// outlines show. A single scan ends on a code found live, though not at once: its outline shows for
// a moment, so that the user sees what was read, and the next frame (read the other way round, for
// a light-on-dark code beside a dark-on-light one) is looked at too; then the scan ends with all of
// them. In a batch, each code that joins it is outlined for a moment while the scanner goes on.
import type { Barcode } from '../model/Barcode';
import { codeKey } from './scanBatch';

/** How long the outline of a found code shows before the preview opens, at least. */
export const highlightMs = 100;

/** The longest a single scan waits for the frame after the one with a code (a camera that stopped sending). */
export const settleMs = 400;

/** How long a code that joined a batch stays outlined. */
export const batchOutlineMs = highlightMs * 3;

/** The corners of one symbol: x, y pairs as fractions of the frame's width and height. */
export type Outline = number[];

export interface LiveScanState {
  /** What the preview outlines; a batch's new code `fades`, a single scan's stays until the end. */
  readonly outline: { readonly shapes: readonly Outline[]; readonly fades: boolean } | null;
  /** A single scan's codes on their way out, from the first frame that held one. */
  readonly settling: { readonly barcodes: readonly Barcode[]; readonly frameRead: boolean; readonly shown: boolean } | null;
  /** What the single scan ends with, once it has settled. */
  readonly result: readonly Barcode[] | null;
}

/** What the live scanner reports: frames (nothing found included) and its clocks. */
export type LiveScanEvent =
  /** `at`: when it was read, in milliseconds of the page's clock. */
  | { type: 'frame'; barcodes: readonly Barcode[]; outlines: readonly Outline[]; at: number }
  /** The outline has shown for `highlightMs`. */
  | { type: 'held' }
  /** `settleMs` have passed since the first code. */
  | { type: 'settleTimedOut' }
  /** A batch's outline has shown for `batchOutlineMs`. */
  | { type: 'outlineFaded' };

export type LiveScanAction = LiveScanEvent | { type: 'batchAdded'; outlines: readonly Outline[] };

export const initialLiveScan: LiveScanState = { outline: null, settling: null, result: null };

function settled(state: LiveScanState): LiveScanState {
  const s = state.settling;
  return s && s.frameRead && s.shown ? { ...state, result: s.barcodes } : state;
}

/** The single scan's frames and clocks, and the batch's outlines (the batch itself is the dialog's). */
export function liveScanReducer(state: LiveScanState, action: LiveScanAction): LiveScanState {
  if (state.result && action.type !== 'outlineFaded') return state;
  switch (action.type) {
    case 'frame': {
      const s = state.settling;
      if (!s) {
        if (action.barcodes.length === 0) return state;
        return {
          ...state,
          outline: { shapes: action.outlines, fades: false },
          settling: { barcodes: action.barcodes, frameRead: false, shown: false },
        };
      }
      // The frame after the first: whatever it adds joins the scan.
      const seen = new Set(s.barcodes.map(codeKey));
      const barcodes = [...s.barcodes];
      const shapes = [...(state.outline?.shapes ?? [])];
      action.barcodes.forEach((b, i) => {
        if (seen.has(codeKey(b))) return;
        barcodes.push(b);
        if (action.outlines[i]) shapes.push(action.outlines[i]);
      });
      return settled({ ...state, outline: { shapes, fades: false }, settling: { barcodes, frameRead: true, shown: s.shown } });
    }
    case 'held':
      return state.settling ? settled({ ...state, settling: { ...state.settling, shown: true } }) : state;
    case 'settleTimedOut':
      return state.settling ? { ...state, result: state.settling.barcodes } : state;
    case 'batchAdded':
      return { ...state, outline: { shapes: action.outlines, fades: true } };
    case 'outlineFaded':
      return state.outline?.fades ? { ...state, outline: null } : state;
  }
}
