/**
 * What a camera track lets the scanner control, read from its capabilities and settings: only
 * controls the camera reports are offered. Browsers report capabilities in different shapes
 * (a boolean or a list of booleans, ranges with or without a step), and some report a range
 * that allows nothing; such a control is treated as absent.
 */
export interface ZoomRange {
  min: number;
  max: number;
  step: number;
  /** The zoom the camera is at now, within the range. */
  value: number;
}

export interface CameraFeatures {
  torch: boolean;
  zoom: ZoomRange | null;
  /** Focus on a point of the picture (points of interest). */
  focusPoint: boolean;
  /** Focus modes the camera offers ("single-shot", "continuous", "manual"). */
  focusModes: string[];
}

export const noFeatures: CameraFeatures = { torch: false, zoom: null, focusPoint: false, focusModes: [] };

type Loose = Record<string, unknown> | null | undefined;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function flag(value: unknown): boolean {
  if (value === true) return true;
  // Some browsers list the values the control can take: [false, true].
  return Array.isArray(value) && value.includes(true);
}

function zoomRange(range: unknown, current: unknown): ZoomRange | null {
  if (typeof range !== 'object' || range === null) return null;
  const { min, max, step } = range as Record<string, unknown>;
  if (!finite(min) || !finite(max) || min <= 0 || max <= min) return null;
  // A missing or useless step: a hundred steps across the range.
  const usableStep = finite(step) && step > 0 && step <= max - min ? step : (max - min) / 100;
  const value = finite(current) ? Math.min(max, Math.max(min, current)) : min;
  return { min, max, step: usableStep, value };
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The controls of a track from its `getCapabilities()` and `getSettings()` (either may be missing). */
export function cameraFeatures(capabilities: Loose, settings: Loose): CameraFeatures {
  const caps = capabilities ?? {};
  const now = settings ?? {};
  return {
    torch: flag(caps.torch),
    zoom: zoomRange(caps.zoom, now.zoom),
    // There is no capability for it: a camera that takes points of interest reports them in its settings.
    focusPoint: 'pointsOfInterest' in now || 'pointsOfInterest' in caps,
    focusModes: strings(caps.focusMode),
  };
}

/** A zoom value moved onto the range's steps and kept inside it. */
export function snapZoom(range: ZoomRange, value: number): number {
  const steps = Math.round((value - range.min) / range.step);
  const snapped = range.min + steps * range.step;
  // Rounding the float keeps 1.1000000000000001 from reaching the camera.
  return Math.min(range.max, Math.max(range.min, Number(snapped.toFixed(6))));
}
