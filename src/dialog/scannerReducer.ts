// The scanner dialog's rules: what a code found does in a single scan and in a batch, when the
// dialog ends and with what, and the overlay while the advertisement's time runs. The camera, the
// shutter with the picture picker, and the live path each have a reducer of their own; this one
// gets what they find. Once the dialog has its end, nothing found counts any more.
import type { Barcode } from '../model/Barcode';
import { Label } from '../model/Label';
import { initialLiveScan, liveScanReducer, type LiveScanEvent, type LiveScanState, type Outline } from './liveScanReducer';
import { addToBatch, emptyBatch, type ScanBatch } from './scanBatch';

/** What the scanner closes with: the symbols, and for a batch the label its codes get. */
export interface ScanOutcome {
  barcodes: Barcode[];
  /** The id of a stored label, or null. */
  labelId: string | null;
}

/** How long "already in this batch" shows. */
export const repeatedNoteMs = 1500;

export interface ScannerState {
  readonly batchMode: boolean;
  readonly batch: ScanBatch;
  /** A stored label's id, or `Label.noneId`. */
  readonly labelId: string;
  /** The labels a batch can go to, read when batch mode is first switched on. */
  readonly labels: readonly Label[];
  /** "Already in this batch" shows. */
  readonly repeated: boolean;
  readonly live: LiveScanState;
  /** Whether a code found beeps and vibrates (the settings). */
  readonly feedback: { readonly beep: boolean; readonly vibrate: boolean };
  /** Counts the finds the user is told of by a beep and a vibration. */
  readonly signals: number;
  /** How the dialog ends, once it does: with an outcome, or closed without one. */
  readonly end: ScanOutcome | 'closed' | null;
  /** The overlay shows while the advertisement's time runs. */
  readonly waiting: boolean;
}

export type ScannerEvent =
  | LiveScanEvent
  /** What a still (the shutter, or a picture from the device) held: never empty. */
  | { type: 'pictureRead'; barcodes: readonly Barcode[]; at: number }
  | { type: 'feedbackRead'; beep: boolean; vibrate: boolean }
  | { type: 'batchToggled' }
  | { type: 'labelsRead'; labels: readonly Label[] }
  | { type: 'labelChosen'; id: string }
  /** The End button; also a hidden page or a camera that stopped, which hand a batch over rather than keep it at risk. */
  | { type: 'batchEnded' }
  | { type: 'closePressed' }
  | { type: 'repeatedFaded' }
  /** The advertisement's time has begun. */
  | { type: 'waiting' };

export const initialScanner: ScannerState = {
  batchMode: false,
  batch: emptyBatch,
  labelId: Label.noneId,
  labels: [],
  repeated: false,
  live: initialLiveScan,
  feedback: { beep: true, vibrate: true },
  signals: 0,
  end: null,
  waiting: false,
};

const labelOf = (id: string) => (id === Label.noneId ? null : id);

/** The batch as the dialog would close with it now, or null while it is empty. */
export function unsavedBatch(batch: ScanBatch, labelId: string): ScanOutcome | null {
  return batch.codes.length > 0 ? { barcodes: [...batch.codes], labelId: labelOf(labelId) } : null;
}

const signalled = (state: ScannerState): ScannerState => ({ ...state, signals: state.signals + 1 });

function ended(state: ScannerState, end: ScanOutcome): ScannerState {
  return state.end ? state : { ...state, end };
}

const endBatch = (state: ScannerState): ScannerState => {
  const outcome = unsavedBatch(state.batch, state.labelId);
  return outcome ? ended(state, outcome) : state;
};

/** The live path's answer: a code found ends a single scan, told by a beep. */
function withLive(state: ScannerState, live: LiveScanState): ScannerState {
  // Most frames hold nothing: the dialog is not drawn again for them.
  if (live === state.live) return state;
  const next = { ...state, live };
  return live.result && !state.live.result ? ended(signalled(next), { barcodes: [...live.result], labelId: null }) : next;
}

/** Codes found live (with their outlines) or in a still (none) joining the batch. */
function batchFound(state: ScannerState, barcodes: readonly Barcode[], outlines: readonly Outline[] | null, at: number): ScannerState {
  if (barcodes.length === 0) return state;
  const r = addToBatch(state.batch, barcodes, at);
  const next = { ...state, batch: r.batch };
  if (r.added.length > 0) {
    return signalled(outlines ? { ...next, live: liveScanReducer(state.live, { type: 'batchAdded', outlines }) } : next);
  }
  // A still of a code already in the batch always says so; the live view only when the code comes back.
  return r.repeated || !outlines ? { ...next, repeated: true } : next;
}

export function scannerReducer(state: ScannerState, event: ScannerEvent): ScannerState {
  switch (event.type) {
    case 'frame':
      if (state.end) return state;
      if (state.batchMode) return batchFound(state, event.barcodes, event.outlines, event.at);
      return withLive(state, liveScanReducer(state.live, event));
    case 'pictureRead':
      if (state.end) return state;
      if (state.batchMode) return batchFound(state, event.barcodes, null, event.at);
      return event.barcodes.length === 0 ? state : ended(signalled(state), { barcodes: [...event.barcodes], labelId: null });
    case 'outlineFaded':
      return withLive(state, liveScanReducer(state.live, event));
    case 'feedbackRead':
      return { ...state, feedback: { beep: event.beep, vibrate: event.vibrate } };
    case 'batchToggled':
      if (state.end) return state;
      // Leaving batch mode with codes collected ends the batch, as its End button does.
      return state.batchMode && state.batch.codes.length > 0 ? endBatch(state) : { ...state, batchMode: !state.batchMode };
    case 'labelsRead':
      return { ...state, labels: event.labels };
    case 'labelChosen':
      return { ...state, labelId: event.id };
    case 'batchEnded':
      return endBatch(state);
    case 'closePressed':
      // Closing with codes collected ends the batch: they go to the preview, where they can still be
      // dropped. Otherwise the dialog closes with nothing, also while an advertisement's time runs.
      return state.batch.codes.length > 0 ? endBatch(state) : { ...state, end: 'closed' };
    case 'repeatedFaded':
      return state.repeated ? { ...state, repeated: false } : state;
    case 'waiting':
      return { ...state, waiting: true };
  }
}
