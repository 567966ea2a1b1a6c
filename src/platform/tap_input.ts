import { useEffect, useRef } from 'preact/hooks';

/** A press that moves further than this is a drag, not a tap. */
const TAP_SLOP_PX = 10;
const TAP_KEYS = new Set([' ', 'Spacebar', 'Enter', 'ArrowUp']);

export interface TapHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onPointerCancel: (e: PointerEvent) => void;
  onTouchEnd: (e: TouchEvent) => void;
}

/**
 * Taps on an element: a tap counts when the finger lifts without having moved away.
 * While `keysToo` holds, the keyboard stands in for taps (for a wide screen).
 * Spread the handlers on the element that takes the taps.
 */
export function useTapInput(onTap: () => void, keysToo: boolean): TapHandlers {
  const latest = useRef(onTap);
  latest.current = onTap;

  useEffect(() => {
    if (!keysToo) return;
    const onKey = (e: KeyboardEvent) => {
      if (!TAP_KEYS.has(e.key) || e.altKey || e.ctrlKey || e.metaKey) return;
      e.preventDefault();
      if (!e.repeat) latest.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [keysToo]);

  const presses = useRef(new Map<number, { x: number; y: number; moved: boolean }>());
  return {
    onPointerDown: (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      // A finger's press needs none of the mouse events a browser makes up for it (each
      // one a hit test and a dispatch in the middle of play); the click still comes, and
      // zooming and scrolling follow the element's touch-action as before.
      if (e.pointerType !== 'mouse') e.preventDefault();
      presses.current.set(e.pointerId, { x: e.clientX, y: e.clientY, moved: false });
    },
    onPointerMove: (e) => {
      const p = presses.current.get(e.pointerId);
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP_PX) p.moved = true;
    },
    onPointerUp: (e) => {
      const p = presses.current.get(e.pointerId);
      presses.current.delete(e.pointerId);
      if (!p || p.moved || Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP_PX) return;
      latest.current();
    },
    onPointerCancel: (e) => {
      presses.current.delete(e.pointerId);
    },
    // The tap was taken at the lift; the click a browser then makes up for a finger (a
    // gesture, a hit test and a dispatch: a task of its own in the middle of play) has
    // nothing to do. Cancelling a lift undoes no zoom.
    onTouchEnd: (e) => {
      if (e.cancelable) e.preventDefault();
    },
  };
}
