// The shutter and the picture picker: one picture at a time, a press while one is on its way does
// nothing. The loading overlay shows from when the picture is handed to the host until its answer
// has been handled (codes, none, or a failure); taking or writing the picture shows nothing.

/** Where a picture comes from: the open camera, or a file the user picked. */
export type StillSource = { kind: 'camera' } | { kind: 'file'; file: File };

export interface StillScanState {
  readonly phase: 'idle' | 'preparing' | 'decoding';
  /** Tells the pictures apart: each is taken and sent once. */
  readonly job: number;
  /** The picture on its way, or null. */
  readonly source: StillSource | null;
}

export type StillScanAction =
  | { type: 'capture' }
  | { type: 'pick'; file: File }
  /** The picture is written and its path on its way to the host. */
  | { type: 'handedOver' }
  /** The answer was handled, or the picture could not be taken, written or sent. */
  | { type: 'done' };

export const initialStillScan: StillScanState = { phase: 'idle', job: 0, source: null };

export function stillScanReducer(state: StillScanState, action: StillScanAction): StillScanState {
  switch (action.type) {
    case 'capture':
    case 'pick':
      if (state.phase !== 'idle') return state;
      return { phase: 'preparing', job: state.job + 1, source: action.type === 'pick' ? { kind: 'file', file: action.file } : { kind: 'camera' } };
    case 'handedOver':
      return state.phase === 'preparing' ? { ...state, phase: 'decoding' } : state;
    case 'done':
      return state.phase === 'idle' ? state : { ...state, phase: 'idle', source: null };
  }
}
