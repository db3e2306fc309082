import { useEffect } from 'react';
import type { CameraController } from '../platform/camera';
import { FrameScheduler } from '../platform/frameScheduler';
import { decodeLiveFrame, type LiveDetection } from '../platform/liveFrames';
import { reportError } from '../platform/reportError';
import { batchOutlineMs, highlightMs, settleMs, type LiveScanEvent, type LiveScanState } from './liveScanReducer';

/**
 * Reads codes straight from the preview while `active`: each new frame the camera shows is
 * offered to the host, which takes one at a time; every other frame is turned over, for
 * light-on-dark codes. What each frame held goes to `send`, nothing found included, and so do the
 * clocks of the live path (`live`, from liveScanReducer): the outline's hold and the longest wait
 * of a single scan, the short showing of a batch's outline.
 */
export function useLiveScan(controller: CameraController | null, active: boolean, live: LiveScanState, send: (event: LiveScanEvent) => void): void {
  useEffect(() => {
    if (!controller || !active) return;
    const scheduler = new FrameScheduler<Awaited<ReturnType<CameraController['grabFrame']>> & object, LiveDetection>({
      grab: () => controller.grabFrame(),
      decode: (frame, attempt) => decodeLiveFrame(frame, attempt % 2 === 1),
      onResult: (d) => send({ type: 'frame', barcodes: d.barcodes, outlines: d.outlines, at: performance.now() }),
      // A frame the host could not take is dropped; the next one goes on.
      onFailure: (error) => reportError('scanner.frame', error),
    });
    const unwatch = controller.watchFrames(() => scheduler.frameReady());
    return () => {
      unwatch();
      scheduler.stop();
    };
  }, [controller, active, send]);

  // Both clocks start with the first code of a single scan; what they say after the end is dropped.
  const settling = live.settling !== null;
  useEffect(() => {
    if (!settling) return;
    const held = setTimeout(() => send({ type: 'held' }), highlightMs);
    const limit = setTimeout(() => send({ type: 'settleTimedOut' }), settleMs);
    return () => {
      clearTimeout(held);
      clearTimeout(limit);
    };
  }, [settling, send]);

  // A batch's outline goes the given time after it first showed, however many codes joined since.
  const fading = live.outline?.fades ?? false;
  useEffect(() => {
    if (!fading) return;
    const t = setTimeout(() => send({ type: 'outlineFaded' }), batchOutlineMs);
    return () => clearTimeout(t);
  }, [fading, send]);
}
