// One row of a code list: picture (selection), type icon, label tag, name, summary, footer and heart.
// It can be swiped away to either side; the uncovered area is red with a bin on the side it left.
// Rows are plain elements with mask icons, as hundreds of them are built while a long list scrolls.
import { pricetag, trash } from 'ionicons/icons';
import { memo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { QRCode } from '../model/QRCode';
import { useL10n } from '../util/CustomLocalizations';
import { kindIcon } from '../util/contentView';
import { argbToCss } from './argb';
import { FavoriteIconWidget } from './FavoriteIconWidget';
import { MaskIcon } from './MaskIcon';
import { ShownText } from './ShownText';
import { dragAxis, swipeOutcome } from './swipe';

// Rows are keyed by code object: a reload brings new objects and so new rows, with hearts and
// swipe state built afresh from what is stored.
const objectKeys = new WeakMap<QRCode, number>();
let nextObjectKey = 1;
/**
 * The number belongs to the object, not to its content: the same object gets the same key on each
 * call, while a second object with an equal id gets another. The weak map holds no code in memory
 * once its list has dropped it.
 */
export function objectKey(code: QRCode): number {
  let k = objectKeys.get(code);
  if (k === undefined) {
    k = nextObjectKey++;
    objectKeys.set(code, k);
  }
  return k;
}

/**
 * The code's `own` flag chooses the pair of pictures and the selection chooses within it.
 */
export function leadingPicture(code: QRCode, selected: boolean): string {
  if (code.own) return selected ? '/images/own_selected.png' : '/images/own_icon.png';
  return selected ? '/images/scanned_selected.png' : '/images/scanned_icon.png';
}

/**
 * The row is wrapped in `memo`, so it skips a render only while each prop is the same by identity.
 * Callbacks made anew on each render of the list would redraw its rows.
 */
export interface QRCodeRowProps {
  code: QRCode;
  index: number;
  selected: boolean;
  onTapIcon: (code: QRCode) => void;
  onTapQRCode: (code: QRCode) => void;
  onFavoriteChange: (code: QRCode, favorite: boolean) => void;
  onSwipe: (code: QRCode, index: number) => void;
}

/**
 * One pointer's gesture from press to release. `axis` is null until the movement has shown a
 * direction; `velocity` is in pixels per millisecond, positive to the right.
 */
interface Drag {
  id: number;
  x0: number;
  y0: number;
  axis: 'x' | 'y' | null;
  lastX: number;
  lastT: number;
  velocity: number;
}

export const QRCodeRowWidget = memo(function QRCodeRowWidget({ code, index, selected, onTapIcon, onTapQRCode, onFavoriteChange, onSwipe }: QRCodeRowProps) {
  const l10n = useL10n();
  const front = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // Set when a horizontal drag ends, because the browser may still send a click after the release,
  // which would open or select the code.
  const suppressClick = useRef(false);
  const [offset, setOffset] = useState(0);
  // Nothing in the row sets this back to false: a row that should return has to be mounted afresh,
  // under a new key.
  const [leaving, setLeaving] = useState(false);
  const width = () => front.current?.offsetWidth ?? 0;

  const onPointerDown = (e: ReactPointerEvent) => {
    // For a mouse only the primary button starts a drag.
    if (leaving || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, axis: null, lastX: e.clientX, lastT: e.timeStamp, velocity: 0 };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    if (d.axis === null) {
      d.axis = dragAxis(dx, e.clientY - d.y0);
      // With the capture, moves and the release still reach this element when the finger strays
      // off the row.
      if (d.axis === 'x') front.current?.setPointerCapture(e.pointerId);
      if (d.axis === 'y') drag.current = null; // the list scrolls
      // While the axis is undecided the drag stays and the next move is measured again from the
      // starting point.
      if (d.axis !== 'x') return;
    }
    const dt = e.timeStamp - d.lastT;
    // Speed of the latest step only: 12 pixels in 16 ms give 0.75. Two events with one timestamp
    // keep the earlier speed instead of dividing by zero.
    if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    setOffset(dx);
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Cleared before the offset changes, so the next render drops the inline `transition: none`
    // that kept the row under the finger.
    drag.current = null;
    // A plain tap never got an axis and goes on to the click handlers.
    if (d.axis !== 'x') return;
    suppressClick.current = true;
    const dx = e.clientX - d.x0;
    // A finger that rested before letting go flings nothing.
    const velocity = e.timeStamp - d.lastT > 80 ? 0 : d.velocity;
    // A cancelled pointer puts the row back, however far it was moved.
    const outcome = e.type === 'pointercancel' ? 'back' : swipeOutcome(dx, width(), velocity);
    if (outcome === 'back') {
      setOffset(0);
      return;
    }
    // Blocks further drags and the Delete key, so `onSwipe` is not called again for this row.
    setLeaving(true);
    // On a row 360 pixels wide, 'end' moves it to 360 and the other side to -360, just out of its
    // own box.
    setOffset(outcome === 'end' ? width() : -width());
    onSwipe(code, index);
  };
  // Swallows one click after a swipe, then lets the next through. Key presses call their actions
  // directly and do not pass here.
  const guardClick = (run: () => void) => () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    run();
  };

  // Null means no label and no tag; a label without a colour still gets a grey one.
  const labelColor = code.label ? argbToCss(code.label.color ?? 0xff757575) : null;
  const moving = offset !== 0;
  return (
    <div className="code-row" data-id={code.id ?? undefined}>
      {moving && (
        <div className={offset > 0 ? 'row-dismiss from-start' : 'row-dismiss from-end'} aria-hidden="true">
          <MaskIcon icon={trash} color="#FFFFFF" size={26} />
        </div>
      )}
      <div
        ref={front}
        className={selected ? 'row-front selected' : 'row-front'}
        style={moving ? { transform: `translateX(${offset}px)`, transition: drag.current ? 'none' : undefined } : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <button type="button" className="row-picture" aria-pressed={selected} aria-label={code.name} onClick={guardClick(() => onTapIcon(code))}>
          <img src={leadingPicture(code, selected)} alt="" width={40} height={40} draggable={false} />
        </button>
        <div
          className="row-main"
          role="button"
          tabIndex={0}
          onClick={guardClick(() => onTapQRCode(code))}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              // Keeps Space from scrolling the list.
              e.preventDefault();
              onTapQRCode(code);
            }
            // The keyboard's way to swipe a row away.
            if (e.key === 'Delete' && !leaving) {
              e.preventDefault();
              setLeaving(true);
              onSwipe(code, index);
            }
          }}
        >
          <div className="row-title">
            <MaskIcon icon={kindIcon(code.type, code)} color="var(--app-row-icon)" size={14} />
            {labelColor && <MaskIcon icon={pricetag} color={labelColor} size={18} label={code.label?.name ?? ''} className="row-tag" />}
            <span className="row-name">
              <ShownText text={code.name} />
            </span>
          </div>
          <div className="row-summary">
            <ShownText text={code.toString()} />
          </div>
          <div className="row-footer">
            <span className="row-date">{code.formattedDate}</span>
            <span className="row-dot" aria-hidden="true" />
            <span className="row-format">{(code.formatLabel ?? '').toUpperCase()}</span>
          </div>
        </div>
        <FavoriteIconWidget qrCode={code} onChange={onFavoriteChange} label={l10n.favorite} />
      </div>
    </div>
  );
});
