import { useEffect, useRef } from 'react';
import type { CameraController } from '../platform/camera';
import { FrameScheduler } from '../platform/frameScheduler';
import { decodeLiveFrame, type LiveDetection } from '../platform/liveFrames';
import { reportError } from '../platform/reportError';

/**
 * Reads codes straight from the preview while `active`: each new frame the camera shows is
 * offered to the host, which takes one at a time; every other frame is turned over, for
 * light-on-dark codes. Detections with at least one symbol go to `onDetection`.
 */
export function useLiveScan(controller: CameraController | null, active: boolean, onDetection: (d: LiveDetection) => void): void {
  const handler = useRef(onDetection);
  handler.current = onDetection;

  useEffect(() => {
    if (!controller || !active) return;
    const scheduler = new FrameScheduler<Awaited<ReturnType<CameraController['grabFrame']>> & object, LiveDetection>({
      grab: () => controller.grabFrame(),
      decode: (frame, attempt) => decodeLiveFrame(frame, attempt % 2 === 1),
      onResult: (d) => {
        if (d.barcodes.length > 0) handler.current(d);
      },
      // A frame the host could not take is dropped; the next one goes on.
      onFailure: (error) => reportError('scanner.frame', error),
    });
    const unwatch = controller.watchFrames(() => scheduler.frameReady());
    return () => {
      unwatch();
      scheduler.stop();
    };
  }, [controller, active]);
}
