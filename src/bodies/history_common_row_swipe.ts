import { type PointerEvent, useCallback, useMemo, useRef, useState } from 'react';

/** How far a pointer moves before the row knows whether it is a swipe or a scroll. */
export const swipeSlop = 10;
/** How far ahead a release looks at the finger's speed, to tell a flick from a let-go. */
const flickLookAheadMs = 100;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /** Where the row rested when the pointer went down. */
  readonly base: number;
  swiping: boolean;
  lastX: number;
  lastTime: number;
  speed: number;
}

/**
 * Where an open or closed row comes to rest when the pointer lets go at `offset` moving at
 * `speed` (px/ms): open when it would be past half the panel shortly after.
 */
export function restsOpen(offset: number, speed: number, panelWidth: number): boolean {
  return offset + speed * flickLookAheadMs < -panelWidth / 2;
}

/**
 * A row's sideways swipe from pointer events: the offset while a finger drags it (null at
 * rest), the handlers for the row's element, and `endsSwipe`, true once for the click a swipe's
 * release brings. Vertical moves are left to the list's scroll.
 */
export function usePointerSwipe({
  panelWidth,
  open,
  onOpen,
  onClose,
}: {
  readonly panelWidth: number;
  /** Whether the panel is open now: where a drag starts from. */
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
}) {
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  // A swipe that ends over the row must not also count as a tap on it.
  const swiped = useRef(false);
  const endsSwipe = useCallback(() => {
    const was = swiped.current;
    swiped.current = false;
    return was;
  }, []);
  const resting = open ? -panelWidth : 0;
  const clamp = useCallback(
    // Only towards the start, and no further than the panel.
    (x: number) => Math.min(0, Math.max(-panelWidth, x)),
    [panelWidth],
  );

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      const e = event.nativeEvent;
      swiped.current = false;
      if (panelWidth <= 0 || e.button > 0) return;
      drag.current = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        base: resting,
        swiping: false,
        lastX: e.clientX,
        lastTime: event.timeStamp,
        speed: 0,
      };
    },
    [panelWidth, resting],
  );

  const onPointerMove = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      const d = drag.current;
      const e = event.nativeEvent;
      if (!d || e.pointerId !== d.pointerId) return;
      const dx = e.clientX - d.startX;
      if (!d.swiping) {
        const dy = e.clientY - d.startY;
        if (Math.abs(dy) > swipeSlop && Math.abs(dy) >= Math.abs(dx)) {
          drag.current = null; // a scroll: the browser has it
          return;
        }
        if (Math.abs(dx) <= swipeSlop) return;
        d.swiping = true;
        capturePointer(event.currentTarget, d.pointerId);
      }
      const elapsed = event.timeStamp - d.lastTime;
      if (elapsed > 0) d.speed = (e.clientX - d.lastX) / elapsed;
      d.lastX = e.clientX;
      d.lastTime = event.timeStamp;
      setDragOffset(clamp(d.base + dx));
    },
    [clamp],
  );

  const end = useCallback(
    (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
      const d = drag.current;
      if (!d || event.nativeEvent.pointerId !== d.pointerId) return;
      drag.current = null;
      if (!d.swiping) return;
      // Only the click this release brings is not a tap; a later Enter or reader's tap is.
      swiped.current = true;
      setTimeout(() => (swiped.current = false), 0);
      const offset = clamp(d.base + event.nativeEvent.clientX - d.startX);
      setDragOffset(null);
      const opens = cancelled ? d.base < 0 : restsOpen(offset, d.speed, panelWidth);
      if (opens) onOpen();
      else if (d.base < 0 || open) onClose();
    },
    [clamp, panelWidth, onOpen, onClose, open],
  );

  const handlers = useMemo(
    () => ({
      onPointerDown,
      onPointerMove,
      onPointerUp: (e: PointerEvent<HTMLElement>) => end(e, false),
      onPointerCancel: (e: PointerEvent<HTMLElement>) => end(e, true),
    }),
    [onPointerDown, onPointerMove, end],
  );
  return { offset: dragOffset ?? resting, dragging: dragOffset !== null, handlers, endsSwipe };
}

/** Keeps the pointer's moves coming to the row when it leaves it mid-swipe. */
function capturePointer(target: unknown, pointerId: number): void {
  const element = target as { setPointerCapture?: (id: number) => void } | null;
  try {
    element?.setPointerCapture?.(pointerId);
  } catch {
    // The pointer is gone already; its end comes anyway.
  }
}
