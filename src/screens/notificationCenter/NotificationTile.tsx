/*
 * Draws one inbox row and turns pointer input on it into a tap, a delete or a mark-as-read.
 * Pointer down records the start, the first real movement settles whether the drag is horizontal,
 * and release compares the distance with the row's width. The drag record and the moved flag live
 * in refs because handlers need them at once, while the offset is state because it is drawn. The
 * row never changes the notification itself; it reports to its parent through callbacks.
 */
import { memo, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import type { NotificationCenterItem } from '../../models/notificationCenter';
import { MaterialIcons, materialIcon } from '../../widgets/icons';
import { InlineIcon } from '../../widgets/InlineIcon';
import { categoryLook, textShade, tint, typeIcon } from './notificationLook';

/** How far a row must be dragged, as a share of its width, to delete or mark it. */
export const SWIPE_SHARE = 0.3;
/** Movement below this is still a tap. */
const TAP_SLOP_PX = 10;

/**
 * The row is memoised with the default shallow comparison, so the callbacks should keep their
 * identity between renders, and a changed notification must arrive as a new item object to be
 * drawn.
 */
interface TileProps {
  item: NotificationCenterItem;
  /**
   * Position in the list, passed back unchanged with a delete.
   */
  index: number;
  onTap: (item: NotificationCenterItem) => void;
  /** Dragged toward the end side (to the right). */
  onSwipeDelete: (item: NotificationCenterItem, index: number) => void;
  /** Dragged toward the start side (to the left). */
  onSwipeRead: (item: NotificationCenterItem) => void;
}

/**
 * One notification. The row follows a horizontal drag of the finger or the mouse and springs back
 * when let go; a drag past the threshold deletes it (right) or marks it read (left). Vertical drags
 * are left to the list's scrolling.
 */
export const NotificationTile = memo(function NotificationTile({
  item,
  index,
  onTap,
  onSwipeDelete,
  onSwipeRead,
}: TileProps) {
  const look = categoryLook(item.category);
  // Current horizontal offset in pixels: positive shows the delete background, negative the read
  // one, and 0 means at rest.
  const [dx, setDx] = useState(0);
  // Start point and pointer of the drag in progress, null when there is none. horizontal stays
  // null until the direction is settled and is then fixed for the rest of the drag.
  const drag = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  // Outlives the drag record, because the browser sends the click after pointer up, when drag is
  // already null.
  const moved = useRef(false);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Other mouse buttons start no drag. Touch contact reports button 0 as well, so fingers pass.
    if (e.button !== 0) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
    moved.current = false;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const x = e.clientX - d.x;
    const y = e.clientY - d.y;
    if (d.horizontal === null) {
      // Both axes have to stay under the slop for the movement to remain a possible tap.
      if (Math.abs(x) < TAP_SLOP_PX && Math.abs(y) < TAP_SLOP_PX) return;
      // Moving 12 px across and 5 px down gives a swipe; 8 across and 12 down gives a scroll. A
      // tie counts as vertical, which leaves the row still.
      d.horizontal = Math.abs(x) > Math.abs(y);
      moved.current = true;
      // Capture keeps the move and up events coming to this row when the pointer leaves it. The
      // call is optional because some DOM environments lack the method.
      if (d.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.horizontal) setDx(x);
  };

  const finish = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.horizontal) return;
    // A row without layout measures 0 wide; 1 avoids dividing by zero.
    const width = e.currentTarget.getBoundingClientRect().width || 1;
    // Signed share of the width: on a 400 px row, 140 px to the right gives 0.35 and deletes, -140
    // gives -0.35 and marks as read, and 100 px gives 0.25, which just springs back.
    const share = (e.clientX - d.x) / width;
    setDx(0);
    if (share >= SWIPE_SHARE) onSwipeDelete(item, index);
    else if (share <= -SWIPE_SHARE) onSwipeRead(item);
  };

  // The browser cancels the pointer when it takes the gesture over, for example to scroll. The row
  // returns to rest and neither callback runs.
  const cancel = () => {
    drag.current = null;
    setDx(0);
  };

  const unread = !item.isRead;
  // The transition is switched off while dragging so the row sticks to the finger, and on at 0 so
  // that letting go animates it back.
  const rowStyle = {
    transform: dx === 0 ? undefined : `translateX(${dx}px)`,
    transition: dx === 0 ? 'transform 0.2s ease-out' : 'none',
    borderColor: unread ? tint(look.color, 0.3) : 'transparent',
  } as CSSProperties;

  return (
    <div
      className="notification-tile-frame"
      data-testid="notification-row"
      data-id={item.id}
      data-read={item.isRead ? 'true' : 'false'}
    >
      <div className={`notification-swipe-bg ${dx > 0 ? 'delete' : dx < 0 ? 'read' : ''}`} aria-hidden="true">
        {dx > 0 ? (
          <span className="notification-swipe-label start">
            <InlineIcon icon={MaterialIcons.delete} />
            Eliminar
          </span>
        ) : dx < 0 ? (
          <span className="notification-swipe-label end">
            Leída
            <InlineIcon icon={MaterialIcons.mark_email_read} />
          </span>
        ) : null}
      </div>
      <div
        role="button"
        tabIndex={0}
        className={`notification-tile ${unread ? 'unread' : 'read'}`}
        style={rowStyle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={finish}
        onPointerCancel={cancel}
        onClick={() => {
          // A click that ends a drag is swallowed, otherwise a swipe would also open the
          // notification. Resetting the flag lets the next click through.
          if (moved.current) {
            moved.current = false;
            return;
          }
          onTap(item);
        }}
        onKeyDown={(e) => {
          // A div with the button role gets no click from the keyboard, so both keys are handled
          // here. preventDefault stops the space bar from scrolling the list.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap(item);
          }
        }}
      >
        <div className="notification-icon-box" style={{ background: tint(look.color, 0.15) }}>
          <InlineIcon icon={materialIcon(typeIcon(item.type))} style={{ color: look.color }} />
        </div>
        <div className="notification-tile-text">
          <div className="notification-tile-line">
            <span className="notification-title">{item.title}</span>
            <span className="notification-time">{item.formattedTime}</span>
          </div>
          <p className="notification-message">{item.message}</p>
          <div className="notification-tile-line">
            <span
              className="notification-badge"
              style={{ background: tint(look.color, 0.1), color: textShade(look.color) }}
            >
              {look.label}
            </span>
            {unread ? (
              <span
                className="notification-dot"
                style={{ background: look.color }}
                role="img"
                aria-label="Sin leer"
              />
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
});
