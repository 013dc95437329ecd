/*
 * Gives a component a ref to attach and the current inner size of that element, rendering again
 * when the size changes.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { MindmapBox } from './mindmap_layout';

/** The element's content size, followed as it changes. */
export function useElementSize<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<MindmapBox>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    // The effect runs once, on mount, so an element attached later is not measured.
    if (!element) return;
    const update = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // Returning the old object lets React skip a render when nothing changed.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, size };
}
