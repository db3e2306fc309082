import { useEffect, useRef } from 'react';
import type { CameraController } from '../platform/camera';
import { FrameScheduler } from '../platform/frameScheduler';
import { decodeLiveFrame, type LiveDetection } from '../platform/liveFrames';
import { reportError } from '../platform/reportError';

/**
 * Reads codes straight from the preview while `active`: each new frame the camera shows is
 * offered to the host, which takes one at a time; every other frame is turned over, for
 * light-on-dark codes. What each frame held goes to `onFrame`, nothing found included.
 */
export function useLiveScan(controller: CameraController | null, active: boolean, onFrame: (d: LiveDetection) => void): void {
  const handler = useRef(onFrame);
  handler.current = onFrame;

  useEffect(() => {
    if (!controller || !active) return;
    const scheduler = new FrameScheduler<Awaited<ReturnType<CameraController['grabFrame']>> & object, LiveDetection>({
      grab: () => controller.grabFrame(),
      decode: (frame, attempt) => decodeLiveFrame(frame, attempt % 2 === 1),
      onResult: (d) => handler.current(d),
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
