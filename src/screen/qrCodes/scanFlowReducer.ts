// The scan flow of the scanned-codes page: scanner, then preview, one run at a time (a second press
// of the camera button while a run is open does nothing). Storing the kept symbols runs after the
// two dialogs have closed, without holding the flow up.
import type { QRCode } from '../../model/QRCode';
import type { CatalogueKey } from '../../catalogue/en';
import { failureKey } from '../../util/failureText';

export interface ScanFlowState {
  readonly scanning: boolean;
  /** Tells the runs apart. */
  readonly run: number;
  /** A picture the run scans at once (shared to the app, or pasted), instead of the camera's. */
  readonly picture: File | null;
}

export type ScanFlowAction = { type: 'start'; picture?: File } | { type: 'finished' };

export const initialScanFlow: ScanFlowState = { scanning: false, run: 0, picture: null };

export function scanFlowReducer(state: ScanFlowState, action: ScanFlowAction): ScanFlowState {
  if (action.type === 'start') return state.scanning ? state : { scanning: true, run: state.run + 1, picture: action.picture ?? null };
  return state.scanning ? { ...state, scanning: false, picture: null } : state;
}

/**
 * What the page shows after storing: the codes and a confirmation, or the error (a full storage
 * named as such) and what is there.
 */
export function saveOutcome(stored: readonly QRCode[] | null, failure?: unknown): { stored: boolean; text: CatalogueKey; seconds: number } {
  return stored && stored.length > 0 ? { stored: true, text: 'added', seconds: 2 } : { stored: false, text: failureKey(failure), seconds: 5 };
}
