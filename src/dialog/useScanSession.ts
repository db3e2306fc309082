import { useEffect, useEffectEvent, useLayoutEffect, useReducer } from 'react';
import { beep, prepareBeep, releaseBeep, vibrate } from '../platform/feedback';
import { warmUpDecoder } from '../platform/HostClient';
import { reportError } from '../platform/reportError';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { interstitialWaitMs, showInterstitial } from '../util/interstitial';
import type { CloseOptions } from './presentDialog';
import { initialScanner, repeatedNoteMs, scannerReducer, unsavedBatch, type ScanOutcome } from './scannerReducer';

/**
 * The scanner dialog's session (scannerReducer) and what it does outside: the decoder warmed up,
 * the settings of the beep and vibration read and obeyed, the labels of a batch read, the batch
 * kept where `showScanner` finds it whatever ends the dialog, and the end: at once, or after the
 * advertisement's time where a provider is configured. `cameraGone`: the page is hidden or the
 * camera stopped, which ends a batch.
 */
export function useScanSession(
  onClose: (result?: ScanOutcome, options?: CloseOptions) => void,
  unsaved: { batch: ScanOutcome | null } | undefined,
  cameraGone: boolean,
) {
  const [state, send] = useReducer(scannerReducer, initialScanner);
  const { batch, labelId, batchMode, signals, repeated, end } = state;

  useEffect(() => {
    void warmUpDecoder();
    prepareBeep();
    Promise.all([SharedPreferencesHelper.getBeep(), SharedPreferencesHelper.getVibrate()]).then(
      ([b, v]) => send({ type: 'feedbackRead', beep: b, vibrate: v }),
      (error: unknown) => reportError('scanner.feedback', error),
    );
    return releaseBeep;
  }, []);

  useEffect(() => {
    if (unsaved) unsaved.batch = unsavedBatch(batch, labelId);
  }, [unsaved, batch, labelId]);

  useEffect(() => {
    if (!batchMode) return;
    SharedPreferencesHelper.getLabels().then(
      (labels) => send({ type: 'labelsRead', labels }),
      (error: unknown) => reportError('scanner.labels', error),
    );
  }, [batchMode]);

  useEffect(() => {
    if (cameraGone) send({ type: 'batchEnded' });
  }, [cameraGone]);

  const signal = useEffectEvent(() => {
    if (state.feedback.beep) beep();
    if (state.feedback.vibrate) vibrate();
  });
  useEffect(() => {
    if (signals > 0) signal();
  }, [signals]);

  useEffect(() => {
    if (!repeated) return;
    const t = setTimeout(() => send({ type: 'repeatedFaded' }), repeatedNoteMs);
    return () => clearTimeout(t);
  }, [repeated]);

  // Before the paint: the next dialog starts opening in the same frame as the outline shows.
  useLayoutEffect(() => {
    if (!end) return;
    if (end === 'closed') {
      onClose(undefined);
      return;
    }
    showInterstitial().catch((error: unknown) => reportError('scanner.interstitial', error));
    // The preview opens over this, stopped on its last frame with the outline: no closing to wait for.
    const close = () => onClose(end, { animated: false, underNext: true });
    const wait = interstitialWaitMs();
    if (wait === 0) {
      close();
      return;
    }
    send({ type: 'waiting' });
    const t = setTimeout(close, wait);
    return () => clearTimeout(t);
  }, [end, onClose]);

  return { state, send };
}
