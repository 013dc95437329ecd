import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { MindmapBox, MindmapPoint } from './mindmap_layout';
import {
  cssMatrix,
  panBy,
  zoomAbout,
  type Affine,
  type MindmapTransformHolder,
} from './mindmap_view_transform';

/** A pointer that moved less than this far was a tap, not a drag. */
const tapSlop = 6;
/** One arrow key press moves the board this far. */
const keyPanStep = 48;
const keyPans: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [keyPanStep, 0],
  ArrowRight: [-keyPanStep, 0],
  ArrowUp: [0, keyPanStep],
  ArrowDown: [0, -keyPanStep],
};

export interface MindmapViewerProps {
  readonly holder: MindmapTransformHolder;
  readonly transform: Affine;
  /** Called with the viewport's size on every layout that changes it. */
  readonly onViewport: (size: MindmapBox) => void;
  readonly background: ReactNode;
  readonly children: ReactNode;
  /** Names the surface for assistive technology. */
  readonly label: string;
  /** The ring colour shown while the surface has keyboard focus. */
  readonly focusColor: string;
}

/**
 * The pan-and-zoom surface: one pointer drags, two pinch, the wheel zooms about the pointer; every
 * change goes through the shared holder, and the scale stays within its limits.
 */
export function MindmapViewer({
  holder,
  transform,
  onViewport,
  background,
  children,
  label,
  focusColor,
}: MindmapViewerProps) {
  const [keyboardFocus, setKeyboardFocus] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, MindmapPoint>());
  const drag = useRef({ travelled: 0, suppressClick: false });

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const report = () => onViewport({ width: element.clientWidth, height: element.clientHeight });
    report();
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, [onViewport]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // React's wheel listener is passive; the page must not scroll while the map zooms.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const zoomed = zoomAbout(
        holder.value,
        Math.exp(-event.deltaY * 0.0015),
        local(element, event),
      );
      if (zoomed) holder.value = zoomed;
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [holder]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, local(event.currentTarget, event));
    if (pointers.current.size === 1) drag.current = { travelled: 0, suppressClick: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const map = pointers.current;
    const before = map.get(event.pointerId);
    if (!before) return;
    const element = event.currentTarget;
    const now = local(element, event);
    if (map.size === 1) {
      drag.current.travelled += Math.hypot(now.x - before.x, now.y - before.y);
      map.set(event.pointerId, now);
      if (drag.current.travelled < tapSlop && !drag.current.suppressClick) return;
      if (!drag.current.suppressClick) {
        drag.current.suppressClick = true;
        // Captured only once it is a drag, so that a tap still reaches the node under it.
        try {
          element.setPointerCapture(event.pointerId);
        } catch {
          // A pointer already gone cannot be captured; the drag goes on without it.
        }
      }
      holder.value = panBy(holder.value, now.x - before.x, now.y - before.y);
      return;
    }
    const others = [...map.entries()].filter(([id]) => id !== event.pointerId);
    const other = others[0]![1];
    map.set(event.pointerId, now);
    drag.current.suppressClick = true;
    const oldMid = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
    const newMid = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
    const oldDistance = Math.hypot(before.x - other.x, before.y - other.y);
    const newDistance = Math.hypot(now.x - other.x, now.y - other.y);
    let next = panBy(holder.value, newMid.x - oldMid.x, newMid.y - oldMid.y);
    if (oldDistance > 0) next = zoomAbout(next, newDistance / oldDistance, newMid) ?? next;
    holder.value = next;
  };

  // The arrow keys pan, so the map can be browsed without a pointer.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.target === event.currentTarget ? keyPans[event.key] : undefined;
    if (!step) return;
    event.preventDefault();
    holder.value = panBy(holder.value, step[0], step[1]);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
  };

  return (
    <div
      ref={ref}
      data-testid="private-mindmap-viewport"
      tabIndex={0}
      role="group"
      aria-label={label}
      onKeyDown={onKeyDown}
      onFocus={(event) => setKeyboardFocus(event.currentTarget.matches(':focus-visible'))}
      onBlur={() => setKeyboardFocus(false)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (!drag.current.suppressClick) return;
        drag.current.suppressClick = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      style={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: 0,
        overflow: 'hidden',
        touchAction: 'none',
        outline: keyboardFocus ? `2px solid ${focusColor}` : 'none',
        outlineOffset: -2,
      }}
    >
      {background}
      <div
        data-testid="private-mindmap-transformed"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          transformOrigin: '0 0',
          transform: cssMatrix(transform),
        }}
      >
        {children}
      </div>
    </div>
  );
}

function local(element: HTMLElement, event: { clientX: number; clientY: number }): MindmapPoint {
  const rect = element.getBoundingClientRect();
  return { x: event.clientX - rect.left, y: event.clientY - rect.top };
}
