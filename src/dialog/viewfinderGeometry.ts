/**
 * Where the camera's frame lies in the preview: it is shown whole ("contain"), centred, so that
 * what the user sees is what is decoded. Points of the frame are fractions of its size.
 */
export interface Box {
  width: number;
  height: number;
}

export interface Placement {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The rectangle the frame fills in a view of `view` size. */
export function framePlacement(frame: Box, view: Box): Placement {
  if (frame.width <= 0 || frame.height <= 0) return { left: 0, top: 0, width: view.width, height: view.height };
  const scale = Math.min(view.width / frame.width, view.height / frame.height);
  const width = frame.width * scale;
  const height = frame.height * scale;
  return { left: (view.width - width) / 2, top: (view.height - height) / 2, width, height };
}

/** A point of the frame (fractions) in view pixels. */
export function toView(p: Placement, x: number, y: number): [number, number] {
  return [p.left + x * p.width, p.top + y * p.height];
}

/** A point of the view in frame fractions, or null outside the picture (the bars beside it). */
export function toFrame(p: Placement, x: number, y: number): [number, number] | null {
  const fx = (x - p.left) / p.width;
  const fy = (y - p.top) / p.height;
  return fx < 0 || fy < 0 || fx > 1 || fy > 1 ? null : [fx, fy];
}

/** An outline (x, y fractions, corner after corner) as an SVG points attribute in view pixels. */
export function outlinePoints(p: Placement, outline: readonly number[]): string {
  const points: string[] = [];
  for (let i = 0; i + 1 < outline.length; i += 2) {
    const [x, y] = toView(p, outline[i], outline[i + 1]);
    points.push(`${x.toFixed(1)},${y.toFixed(1)}`);
  }
  return points.join(' ');
}
