// The live path of the scanner: what the codes found in the preview's frames do, and how long their
// outlines show. Frames come here confirmed (see LiveConfirmation): a bar code only once two frames
// agree on it or one read it on enough lines, and every frame is read both ways round, so a code
// of the other kind beside it comes with it. A single scan ends on the first
// frame that holds a code: its outline stays on the preview, stopped at that frame, under the
// opening of the next dialog. In a batch, each code that joins it is outlined for a moment while
// the scanner goes on.
import type { Barcode } from '../model/Barcode';

/** How long a code that joined a batch stays outlined. */
export const batchOutlineMs = 300;

/** The corners of one symbol: x, y pairs as fractions of the frame's width and height. */
export type Outline = number[];

export interface LiveScanState {
  /** What the preview outlines; a batch's new code `fades`, a single scan's stays until the end. */
  readonly outline: { readonly shapes: readonly Outline[]; readonly fades: boolean } | null;
  /** What the single scan ends with, once a frame held a code. */
  readonly result: readonly Barcode[] | null;
}

/** What the live scanner reports: frames (nothing found included) and its clock. */
export type LiveScanEvent =
  /** The confirmed codes of one frame; `at`: when it was read, in milliseconds of the page's clock. */
  | { type: 'frame'; barcodes: readonly Barcode[]; outlines: readonly Outline[]; at: number }
  /** A batch's outline has shown for `batchOutlineMs`. */
  | { type: 'outlineFaded' };

export type LiveScanAction = LiveScanEvent | { type: 'batchAdded'; outlines: readonly Outline[] };

export const initialLiveScan: LiveScanState = { outline: null, result: null };

/** The single scan's frames, and the batch's outlines (the batch itself is the dialog's). */
export function liveScanReducer(state: LiveScanState, action: LiveScanAction): LiveScanState {
  if (state.result && action.type !== 'outlineFaded') return state;
  switch (action.type) {
    case 'frame':
      // Most frames hold nothing: the state stays the same object, and nothing is drawn again.
      if (action.barcodes.length === 0) return state;
      return { outline: { shapes: action.outlines.filter((o) => o.length > 0), fades: false }, result: action.barcodes };
    case 'batchAdded':
      return { ...state, outline: { shapes: action.outlines, fades: true } };
    case 'outlineFaded':
      return state.outline?.fades ? { ...state, outline: null } : state;
  }
}
