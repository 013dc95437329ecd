import { useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;

/**
 * Pointer handlers that run `onLongPress` after a press held still for half a second; the click
 * that ends such a press is swallowed. The context-menu gesture (right button, the menu key)
 * counts as a long press too, so the action stays reachable without touch.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: () => {
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      // A touch long press also raises this event after the timer has already fired.
      if (fired.current) return;
      cancel();
      onLongPress();
    },
    /** Whether the click now arriving ends a long press (and should do nothing). */
    consumeClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
