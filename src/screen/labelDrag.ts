import { useCallback, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { dropIndex } from './labelList';

/** How long a row must be held before it can be dragged; a shorter touch is a tap, a scroll or a swipe. */
export const holdMs = 400;
/** Movement that turns a press into a scroll or swipe before the hold is reached. */
const slop = 8;
/** Distance from the scroll area's edges at which a dragged row scrolls the list. */
const edge = 60;
const scrollStep = 10;

export interface Drag {
  from: number;
  offset: number;
  target: number;
}

interface Session {
  pointerId: number;
  index: number;
  startX: number;
  startY: number;
  timer: number | null;
  dragging: boolean;
  heights: number[];
  startScroll: number;
}

/**
 * Press-and-hold reordering of the direct children of `list` (the handle starts at once).
 * `onDrop(from, to)` gets the row's old index and its final place.
 */
export function useHoldToDrag(
  list: React.RefObject<HTMLElement | null>,
  scroller: () => HTMLElement | null,
  onDrop: (from: number, to: number) => void,
) {
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const update = useCallback((d: Drag | null) => {
    dragRef.current = d;
    setDrag(d);
  }, []);
  const session = useRef<Session | null>(null);
  const suppressClick = useRef(false);
  const dropRef = useRef(onDrop);
  dropRef.current = onDrop;

  const end = useCallback((commit: boolean) => {
    const s = session.current;
    session.current = null;
    if (!s) return;
    if (s.timer !== null) window.clearTimeout(s.timer);
    if (!s.dragging) return;
    // The click that follows the release belongs to the drag, not to the row.
    suppressClick.current = true;
    window.setTimeout(() => (suppressClick.current = false), 0);
    const d = dragRef.current;
    update(null);
    if (commit && d && d.target !== d.from) dropRef.current(d.from, d.target);
  }, [update]);

  const begin = useCallback(
    (s: Session) => {
      const rows = list.current ? Array.from(list.current.children) as HTMLElement[] : [];
      s.dragging = true;
      s.timer = null;
      s.heights = rows.map((r) => r.offsetHeight);
      s.startScroll = scroller()?.scrollTop ?? 0;
      navigator.vibrate?.(10);
      update({ from: s.index, offset: 0, target: s.index });
    },
    [list, scroller, update],
  );

  useEffect(() => {
    const move = (e: globalThis.PointerEvent) => {
      const s = session.current;
      if (!s || e.pointerId !== s.pointerId) return;
      if (!s.dragging) {
        if (Math.hypot(e.clientX - s.startX, e.clientY - s.startY) > slop) end(false);
        return;
      }
      e.preventDefault();
      const area = scroller();
      if (area) {
        const box = area.getBoundingClientRect();
        if (e.clientY < box.top + edge) area.scrollBy(0, -scrollStep);
        else if (e.clientY > box.bottom - edge) area.scrollBy(0, scrollStep);
      }
      const offset = e.clientY - s.startY + ((area?.scrollTop ?? 0) - s.startScroll);
      update({ from: s.index, offset, target: dropIndex(s.heights, s.index, offset) });
    };
    const up = (e: globalThis.PointerEvent) => {
      if (session.current && e.pointerId === session.current.pointerId) end(true);
    };
    const cancel = (e: globalThis.PointerEvent) => {
      if (session.current && e.pointerId === session.current.pointerId) end(false);
    };
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      end(false);
    };
  }, [end, scroller, update]);

  // Touch moves must be cancellable from the start for a held row to stop the list from scrolling,
  // so this listener is in place before any touch begins.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const touchMove = (e: TouchEvent) => {
      if (session.current?.dragging && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', touchMove, { passive: false });
    return () => el.removeEventListener('touchmove', touchMove);
  });

  const start = (index: number, e: PointerEvent, immediately: boolean) => {
    if (e.button !== 0 || session.current) return;
    const s: Session = {
      pointerId: e.pointerId,
      index,
      startX: e.clientX,
      startY: e.clientY,
      timer: null,
      dragging: false,
      heights: [],
      startScroll: 0,
    };
    session.current = s;
    if (immediately) {
      e.preventDefault();
      begin(s);
    } else {
      s.timer = window.setTimeout(() => session.current === s && begin(s), holdMs);
    }
  };

  return {
    drag,
    /** Props of a row: hold to drag; the click after a drag is swallowed. */
    rowProps: (index: number) => ({
      onPointerDown: (e: PointerEvent) => start(index, e, false),
      onClickCapture: (e: React.MouseEvent) => {
        if (suppressClick.current) {
          e.preventDefault();
          e.stopPropagation();
        }
      },
      onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    }),
    /** Props of a row's handle: dragging starts at once; arrow keys move the row by one place. */
    handleProps: (index: number, count: number) => ({
      onPointerDown: (e: PointerEvent) => {
        e.stopPropagation();
        start(index, e, true);
      },
      onClick: (e: React.MouseEvent) => e.stopPropagation(),
      onKeyDown: (e: KeyboardEvent) => {
        const to = e.key === 'ArrowUp' ? index - 1 : e.key === 'ArrowDown' ? index + 1 : -1;
        if (to < 0 || to >= count) return;
        e.preventDefault();
        e.stopPropagation();
        dropRef.current(index, to);
      },
    }),
    /** The row's shift while another row is dragged over it, or its own offset while dragged. */
    rowStyle: (index: number): CSSProperties | undefined => {
      if (!drag) return undefined;
      const s = session.current;
      if (index === drag.from) return { transform: `translateY(${drag.offset}px)`, zIndex: 10, transition: 'none' };
      const height = s?.heights[drag.from] ?? 0;
      if (drag.from < drag.target && index > drag.from && index <= drag.target) return { transform: `translateY(${-height}px)` };
      if (drag.target < drag.from && index >= drag.target && index < drag.from) return { transform: `translateY(${height}px)` };
      return { transform: 'translateY(0)' };
    },
  };
}
