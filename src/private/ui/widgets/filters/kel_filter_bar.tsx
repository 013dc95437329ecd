/*
 * Draws a sideways-scrolling row whose edges are masked according to how far it is scrolled. A
 * scroll event measures the scroll view at once, while size changes and new children ask for one
 * measurement at the end of the frame. Both paths end in updateEdges, which keeps the edge flags
 * and the width in state, and rendering turns that state into the CSS mask and the fade
 * attributes. Two refs link the paths: one silences callbacks after removal, the other merges
 * repeated requests.
 */
import { Children, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useFrameScheduler } from '../../overlay/root_overlay';
import { argbToCss } from '../../theme/argb';
import { usePrivateColors } from '../../theme/private_theme_scope';
import { filterBarEdgesAt, filterBarFades, filterBarMask } from './filter_bar_edges';

export interface KelFilterBarProps {
  /** Key of the inner horizontal scroll view. */
  readonly scrollKey: string;
  readonly children?: ReactNode;
}

interface BarMetrics {
  readonly back: boolean;
  readonly forward: boolean;
  readonly width: number;
}

/**
 * Used until the first measurement, because the DOM cannot be measured during the first render.
 */
const atRest: BarMetrics = { back: false, forward: false, width: 0 };

/** A row of filter pills that scrolls sideways and fades the edge that still hides pills. */
export function KelFilterBar({ scrollKey, children }: KelFilterBarProps) {
  const colors = usePrivateColors();
  const frames = useFrameScheduler();
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const syncScheduled = useRef(false);
  const [metrics, setMetrics] = useState<BarMetrics>(atRest);

  // The second argument is the furthest scroll offset: a 300 px view over 500 px of pills gives
  // 200, and 0 when everything fits.
  const updateEdges = useCallback((view: HTMLElement) => {
    const edges = filterBarEdgesAt(view.scrollLeft, view.scrollWidth - view.clientWidth);
    const width = view.clientWidth;
    // Only a changed flag (or width, which sets the fade lengths) draws the bar again.
    setMetrics((last) =>
      last.back === edges.back && last.forward === edges.forward && last.width === width
        ? last
        : { ...edges, width },
    );
  }, []);

  const onScroll = () => {
    if (mounted.current && scrollRef.current) updateEdges(scrollRef.current);
  };

  // At most one end-of-frame sync is pending; one that fires after removal does nothing.
  const scheduleSync = useCallback(() => {
    if (syncScheduled.current) return;
    syncScheduled.current = true;
    const sync = () => {
      // Cleared before measuring, so that a change arriving afterwards can schedule a fresh sync.
      syncScheduled.current = false;
      if (mounted.current && scrollRef.current) updateEdges(scrollRef.current);
    };
    if (frames) frames.addPostFrameCallback(sync);
    else requestAnimationFrame(sync);
  }, [frames, updateEdges]);

  // Both boxes are watched because either can change alone: the view follows the page layout,
  // while the row follows its pills, whose growth leaves the view's own box as it was.
  useEffect(() => {
    mounted.current = true;
    const observer = new ResizeObserver(() => scheduleSync());
    if (scrollRef.current) observer.observe(scrollRef.current);
    if (rowRef.current) observer.observe(rowRef.current);
    return () => {
      mounted.current = false;
      observer.disconnect();
    };
  }, [scheduleSync]);

  // Redrawing after setMetrics keeps the same children prop, so this effect does not retrigger
  // itself.
  useEffect(() => {
    scheduleSync();
  }, [scrollKey, children, scheduleSync]);

  const ink = argbToCss(colors.ink);
  const mask = filterBarMask(metrics, metrics.width, ink);
  const fades = filterBarFades(metrics, metrics.width);
  return (
    <div
      data-testid="kel-filter-bar"
      data-fade-start={fades.start > 0}
      data-fade-end={fades.end > 0}
      style={{ maskImage: mask, WebkitMaskImage: mask, minWidth: 0 }}
    >
      <div
        ref={scrollRef}
        data-testid={scrollKey}
        onScroll={onScroll}
        style={{ overflowX: 'auto', scrollbarWidth: 'none' }}
      >
        <div ref={rowRef} style={{ display: 'flex', gap: 8, width: 'max-content' }}>
          {Children.toArray(children)}
        </div>
      </div>
    </div>
  );
}
