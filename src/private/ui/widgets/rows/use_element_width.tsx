import { useLayoutEffect, useMemo, useState, type RefObject } from 'react';

/**
 * The content-box width of the referenced element, kept current on every resize; null before the
 * first layout. Read before paint, so a layout decided from it shows no intermediate frame.
 *
 * The ref follows the element it is attached to: a view that swaps its wrapper (a row losing its
 * tap action while a save runs, say) hands it a new element, and the width of the detached one
 * would otherwise stay behind.
 */
export function useElementWidth<T extends HTMLElement>(): [RefObject<T | null>, number | null] {
  const [element, setElement] = useState<T | null>(null);
  const ref = useMemo<RefObject<T | null>>(() => {
    let current: T | null = null;
    return {
      get current() {
        return current;
      },
      set current(next: T | null) {
        current = next;
        setElement(next);
      },
    };
  }, []);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (element === null) return;
    const read = () => {
      if (!element.isConnected) return;
      const style = getComputedStyle(element);
      const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      const inner = element.getBoundingClientRect().width - padding;
      if (Number.isFinite(inner)) setWidth(inner);
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [ref, width];
}
