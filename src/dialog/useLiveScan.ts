import { useEffect, useEffectEvent } from 'react';
import type { Barcode } from '../model/Barcode';
import type { CameraController } from '../platform/camera';
import { frameKind } from '../platform/frameKind';
import { FrameScheduler } from '../platform/frameScheduler';
import { LiveConfirmation } from '../platform/liveConfirmation';
import { decodeLiveFrame, type LiveDetection } from '../platform/liveFrames';
import { reportError } from '../platform/reportError';
import { batchOutlineMs, type LiveScanEvent, type LiveScanState } from './liveScanReducer';

/**
 * Reads codes straight from the preview while `active`: each new frame the camera shows is
 * offered to the host, which takes one at a time, in a round of kinds (the whole frame, its middle
 * enlarged, each also turned over for light-on-dark codes; every frame gets a quick look the other
 * way round too). Only what is confirmed goes to `send`
 * (see LiveConfirmation), nothing found included; so does the clock of a batch's outline.
 * `onFound` hears first of every frame's symbols, confirmed or not.
 */
export function useLiveScan(
  controller: CameraController | null,
  active: boolean,
  live: LiveScanState,
  send: (event: LiveScanEvent) => void,
  onFound?: (barcodes: Barcode[]) => void,
): void {
  const found = useEffectEvent((barcodes: Barcode[]) => onFound?.(barcodes));
  useEffect(() => {
    if (!controller || !active) return;
    const confirmation = new LiveConfirmation();
    const scheduler = new FrameScheduler<Awaited<ReturnType<CameraController['grabFrame']>> & object, LiveDetection>({
      grab: () => controller.grabFrame(),
      decode: (frame, attempt) => decodeLiveFrame(frame, frameKind(attempt)),
      onResult: (d) => {
        const at = performance.now();
        if (d.barcodes.length > 0) found(d.barcodes);
        const confirmed = confirmation.take(d, at);
        send({ type: 'frame', barcodes: confirmed.barcodes, outlines: confirmed.outlines, at });
      },
      // A frame the host could not take is dropped; the next one goes on.
      onFailure: (error) => reportError('scanner.frame', error),
    });
    const unwatch = controller.watchFrames(() => scheduler.frameReady());
    return () => {
      unwatch();
      scheduler.stop();
    };
  }, [controller, active, send]);

  // A batch's outline goes the given time after it first showed, however many codes joined since.
  const fading = live.outline?.fades ?? false;
  useEffect(() => {
    if (!fading) return;
    const t = setTimeout(() => send({ type: 'outlineFaded' }), batchOutlineMs);
    return () => clearTimeout(t);
  }, [fading, send]);
}
