/** Which part of a camera frame the host decodes, and whether it turns it over first. */
export interface FrameKind {
  /** Turned over first: light-on-dark codes (the app's own QR codes among them). */
  inverted: boolean;
  /** Only the middle of the frame around the aiming square, enlarged; else the whole frame. */
  middle: boolean;
}

/**
 * The kind of the `attempt`-th frame decoded (from 0), in a round of four: the whole frame (scaled
 * down when the camera's is large), the middle turned over, the middle, the whole turned over. A
 * code in the middle, of either kind, is looked for every second frame at more than the camera's
 * resolution, one anywhere every fourth; the middle costs a fraction of the whole, so the round
 * keeps the rate up. Each frame also gets a quick look the other way round (see `decodeFrame`),
 * so a code of either kind large enough for it is read in the first frame that shows it.
 */
export function frameKind(attempt: number): FrameKind {
  const step = attempt % 4;
  return { middle: step === 1 || step === 2, inverted: step === 1 || step === 3 };
}
