import { type PointerEvent, useRef } from 'react';
import { useDoubleTap } from '../../components/video/use-double-tap.ts';

/** A drag this far sideways opens or closes the chat. */
const SWIPE_PX = 10;
/** Movement under this is still a tap. */
const SLOP_PX = 6;

/**
 * Where a pointer is in the player's own frame. A player that turns itself a quarter turn (the browser
 * could not lock landscape) has its x axis running down the viewport and its y axis leftwards.
 */
function inPlayerFrame(event: PointerEvent<HTMLElement>, rotated: boolean) {
  const box = event.currentTarget.getBoundingClientRect();
  return rotated
    ? { x: event.clientY - box.top, y: box.right - event.clientX, width: box.height }
    : { x: event.clientX - box.left, y: event.clientY - box.top, width: box.width };
}

export interface RoomGestureActions {
  onTap(): void;
  /** `right`: on the right of the line half the width less 50 from the left edge. */
  onDoubleTap(right: boolean): void;
  onSwipe(direction: 'left' | 'right'): void;
}

/**
 * The room player's video area: taps, double taps on either side, and sideways swipes. A single tap
 * waits out the double-tap time first, so that the first tap of a double tap does not toggle the
 * controls. A swipe counts once per drag, as soon as it has moved far enough.
 */
export function useRoomGestures(actions: RoomGestureActions, rotated: boolean) {
  const latest = useRef(actions);
  latest.current = actions;
  const drag = useRef<{ x: number; y: number; axis: 'none' | 'x' | 'y'; swiped: boolean } | null>(null);
  const tap = useDoubleTap<boolean>(
    () => latest.current.onTap(),
    (right) => latest.current.onDoubleTap(right),
  );

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    const { x, y } = inPlayerFrame(event, rotated);
    drag.current = { x, y, axis: 'none', swiped: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const start = drag.current;
    if (start === null) return;
    const { x, y } = inPlayerFrame(event, rotated);
    const dx = x - start.x;
    const dy = y - start.y;
    if (start.axis === 'none') {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      start.axis = Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
    }
    if (start.axis !== 'x' || start.swiped || Math.abs(dx) <= SWIPE_PX) return;
    start.swiped = true;
    latest.current.onSwipe(dx < 0 ? 'left' : 'right');
  };

  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const start = drag.current;
    drag.current = null;
    if (start === null || start.axis !== 'none') return;
    const { x, width } = inPlayerFrame(event, rotated);
    tap(x >= width / 2 - 50);
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp,
    onPointerCancel: () => {
      drag.current = null;
    },
  };
}
