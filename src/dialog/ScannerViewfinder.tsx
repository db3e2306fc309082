import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { CameraController } from '../platform/camera';
import { framePlacement, outlinePoints, toFrame, type Box, type Placement } from './viewfinderGeometry';

export interface ViewfinderProps {
  controller: CameraController | null;
  /** The aiming hint under the frame. */
  hint: string;
  /** Outlines of symbols just found (corners as fractions of the frame), drawn for a moment. */
  outlines: readonly number[][] | null;
  /** Called with the zoom factor of a pinch relative to where it started; null when it ended. */
  onPinch?: (factor: number | null) => void;
  /** A tap on the picture, as fractions of the frame; only where the camera can focus on a point. */
  onTap?: (x: number, y: number) => void;
  /** The scan has ended: the picture stops on its frame, under the outlines, while the next dialog opens. */
  stopped?: boolean;
}

const tapSlop = 12;

/**
 * The live picture with an aiming frame drawn over it (a hint only: codes are found anywhere
 * in the picture), the outlines of found codes, and the gestures: pinch to zoom, tap to focus.
 */
export function ScannerViewfinder({ controller, hint, outlines, onPinch, onTap, stopped = false }: ViewfinderProps) {
  const box = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  const [view, setView] = useState<Box>({ width: 0, height: 0 });
  const [frame, setFrame] = useState<Box>({ width: 0, height: 0 });
  const [focus, setFocus] = useState<{ x: number; y: number; key: number } | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number; t: number; moved: boolean }>());
  const pinch = useRef<number | null>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setView({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (stopped) video.current?.pause();
  }, [stopped]);

  useEffect(() => {
    if (!focus) return;
    const timer = setTimeout(() => setFocus(null), 900);
    return () => clearTimeout(timer);
  }, [focus]);

  const placement: Placement = framePlacement(frame, view);

  const local = (e: ReactPointerEvent) => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const down = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { ...local(e), t: e.timeStamp, moved: false });
    if (pointers.current.size === 2 && onPinch) {
      pinch.current = spread();
      for (const p of pointers.current.values()) p.moved = true;
    }
  };
  const move = (e: ReactPointerEvent) => {
    const p = pointers.current.get(e.pointerId);
    if (!p) return;
    const at = local(e);
    if (Math.hypot(at.x - p.x, at.y - p.y) > tapSlop) p.moved = true;
    if (pinch.current !== null && pointers.current.size === 2) {
      p.x = at.x;
      p.y = at.y;
      const start = pinch.current;
      if (start > 0) onPinch?.(spread() / start);
    }
  };
  const up = (e: ReactPointerEvent) => {
    const p = pointers.current.get(e.pointerId);
    pointers.current.delete(e.pointerId);
    if (pinch.current !== null) {
      if (pointers.current.size < 2) {
        pinch.current = null;
        onPinch?.(null);
      }
      return;
    }
    if (!p || p.moved || e.type === 'pointercancel' || !onTap) return;
    const at = local(e);
    const point = toFrame(placement, at.x, at.y);
    if (!point) return;
    setFocus({ x: at.x, y: at.y, key: e.timeStamp });
    onTap(point[0], point[1]);
  };

  // The aiming frame: a square of two thirds of the picture's shorter side, in its middle.
  const side = Math.min(placement.width, placement.height) * 0.66;
  const aim = { left: placement.left + (placement.width - side) / 2, top: placement.top + (placement.height - side) / 2, side };

  return (
    <div
      ref={box}
      className="scanner-viewfinder"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <video
        className="scanner-preview"
        ref={(v) => {
          video.current = v;
          controller?.attach(v);
        }}
        autoPlay
        muted
        playsInline
        onLoadedMetadata={(e) => setFrame({ width: e.currentTarget.videoWidth, height: e.currentTarget.videoHeight })}
        onResize={(e) => setFrame({ width: e.currentTarget.videoWidth, height: e.currentTarget.videoHeight })}
      />
      {side > 0 && (
        <div className="scanner-aim" style={{ left: aim.left, top: aim.top, width: aim.side, height: aim.side }} aria-hidden="true">
          <span className="scanner-aim__corner scanner-aim__corner--tl" />
          <span className="scanner-aim__corner scanner-aim__corner--tr" />
          <span className="scanner-aim__corner scanner-aim__corner--bl" />
          <span className="scanner-aim__corner scanner-aim__corner--br" />
        </div>
      )}
      {side > 0 && (
        <p className="scanner-hint" style={{ top: aim.top + aim.side + 12 }}>
          {hint}
        </p>
      )}
      {outlines && outlines.length > 0 && (
        <svg className="scanner-outlines" width={view.width} height={view.height} aria-hidden="true" data-testid="scanner-outline">
          {outlines.map((o, i) => (o.length === 8 ? <polygon key={i} points={outlinePoints(placement, o)} /> : null))}
        </svg>
      )}
      {focus && <span key={focus.key} className="scanner-focus" style={{ left: focus.x, top: focus.y }} aria-hidden="true" />}
    </div>
  );
}
