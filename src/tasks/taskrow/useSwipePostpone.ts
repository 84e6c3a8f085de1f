/*
 * Turns a rightward touch drag or a horizontal wheel movement into a pixel offset for a row, and
 * calls the given callback when the gesture ends at 80 px or more. Both inputs write through
 * `show`, which keeps the offset in a ref for the handlers and in state for the render. A touch is
 * decided on release; a wheel has no release, so 200 ms without a horizontal event ends it. Either
 * way the offset then returns to 0.
 */
import { useEffect, useRef, useState, type TouchEvent, type WheelEvent } from 'react';

export const SWIPE_POSTPONE_PX = 80;
export const SWIPE_DEAD_ZONE_PX = 8;
/**
 * Must not drop below the postpone distance: the capped offset is what gets compared with it, so
 * no swipe could then postpone.
 */
export const SWIPE_CAP_PX = 130;
export const WHEEL_SETTLE_MS = 200;

interface TouchGesture {
  startX: number;
  startY: number;
  isLocked: boolean;
  hasPostponed: boolean;
}

interface WheelGesture {
  accumulated: number;
  timer: ReturnType<typeof setTimeout> | null;
  hasPostponed: boolean;
}

export interface SwipePostpone {
  offset: number;
  isSwiping: boolean;
  handlers: {
    onTouchStart: (event: TouchEvent) => void;
    onTouchMove: (event: TouchEvent) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
    onWheel: (event: WheelEvent) => void;
  };
  /** puts the row back (after a drag) */
  reset: () => void;
}

/** A swipe to the right (touch, or a horizontal wheel on desktops) past 80 px postpones once. */
export function useSwipePostpone(onPostpone: () => void): SwipePostpone {
  const [offset, setOffsetState] = useState(0);
  const [isSwiping, setSwipingState] = useState(false);
  const offsetRef = useRef(0);
  const isSwipingRef = useRef(false);
  const touch = useRef<TouchGesture | null>(null);
  const wheel = useRef<WheelGesture>({ accumulated: 0, timer: null, hasPostponed: false });
  const postpone = useRef(onPostpone);
  // Renewed after each render, so a wheel timer set several renders ago still calls the latest
  // callback.
  useEffect(() => {
    postpone.current = onPostpone;
  });

  // The refs change at once, the state only with the next render, so touch end decides on the
  // current offset.
  const show = (px: number, swiping: boolean) => {
    offsetRef.current = px;
    isSwipingRef.current = swiping;
    setOffsetState(px);
    setSwipingState(swiping);
  };

  const onTouchStart = (event: TouchEvent) => {
    const point = event.touches[0];
    if (!point) return;
    touch.current = { startX: point.clientX, startY: point.clientY, isLocked: false, hasPostponed: false };
  };

  const onTouchMove = (event: TouchEvent) => {
    const gesture = touch.current;
    const point = event.touches[0];
    if (!gesture || !point) return;
    const dx = point.clientX - gesture.startX;
    const dy = point.clientY - gesture.startY;
    if (!gesture.isLocked) {
      if (Math.abs(dx) < SWIPE_DEAD_ZONE_PX && Math.abs(dy) < SWIPE_DEAD_ZONE_PX) return;
      if (Math.abs(dy) > Math.abs(dx)) {
        // A vertical start is a scroll of the list for the rest of this touch.
        touch.current = null;
        return;
      }
      // Once locked, later vertical drift no longer ends the swipe. A move of dx 10, dy 4 locks;
      // dx 5, dy 9 was dropped above; a tie locks.
      gesture.isLocked = true;
    }
    if (dx > 0) show(Math.min(dx, SWIPE_CAP_PX), true);
  };

  const onTouchEnd = () => {
    const gesture = touch.current;
    if (gesture && isSwipingRef.current && offsetRef.current >= SWIPE_POSTPONE_PX && !gesture.hasPostponed) {
      gesture.hasPostponed = true;
      postpone.current();
    }
    // Has to follow the check above, which reads the refs cleared here.
    show(0, false);
    touch.current = null;
  };

  const onTouchCancel = () => {
    show(0, false);
    touch.current = null;
  };

  const settleWheel = () => {
    const gesture = wheel.current;
    gesture.timer = null;
    if (gesture.accumulated >= SWIPE_POSTPONE_PX && !gesture.hasPostponed) {
      gesture.hasPostponed = true;
      postpone.current();
    }
    gesture.accumulated = 0;
    gesture.hasPostponed = false;
    show(0, false);
  };

  const onWheel = (event: WheelEvent) => {
    if (Math.abs(event.deltaX) < Math.abs(event.deltaY)) return;
    const gesture = wheel.current;
    // Scrolling toward the left edge: a two-finger move to the right with natural scrolling.
    const amount = -event.deltaX;
    if (amount > 0) {
      // Events of deltaX -30 add up to 30, 60, 90, 120 and then stop at 130.
      gesture.accumulated = Math.min(gesture.accumulated + amount, SWIPE_CAP_PX);
      show(gesture.accumulated, true);
    }
    // The timer is left running when the row goes: a finished gesture still postpones.
    if (gesture.timer !== null) clearTimeout(gesture.timer);
    gesture.timer = setTimeout(settleWheel, WHEEL_SETTLE_MS);
  };

  return {
    offset,
    isSwiping,
    handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel, onWheel },
    reset: () => show(0, false),
  };
}
