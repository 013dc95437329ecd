/**
 * A windowed list of rows of varying height inside a scroll element: only the rows within a
 * margin of the viewport are in the document; the others count at their measured height, or at
 * an estimate until they have been shown once. Rows in view keep their place while rows above
 * them are measured, through the browser's scroll anchoring.
 */

import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

const ESTIMATED_ROW_PX = 96;
const OVERSCAN_PX = 800;

/** Heights by row index and the running offsets they give, rebuilt only after a change. */
class RowHeights {
  private _heights: Float64Array;
  private _offsets: Float64Array;
  private _dirty = true;

  constructor(count: number) {
    this._heights = new Float64Array(count).fill(ESTIMATED_ROW_PX);
    this._offsets = new Float64Array(count + 1);
  }

  get count(): number {
    return this._heights.length;
  }

  resize(count: number): void {
    if (count === this._heights.length) return;
    const heights = new Float64Array(count).fill(ESTIMATED_ROW_PX);
    heights.set(this._heights.subarray(0, Math.min(count, this._heights.length)));
    this._heights = heights;
    this._offsets = new Float64Array(count + 1);
    this._dirty = true;
  }

  /** Whether the height changed. */
  set(index: number, height: number): boolean {
    if (index >= this._heights.length || Math.abs(this._heights[index]! - height) < 0.5)
      return false;
    this._heights[index] = height;
    this._dirty = true;
    return true;
  }

  offset(index: number): number {
    this._rebuild();
    return this._offsets[Math.min(Math.max(index, 0), this._heights.length)]!;
  }

  /** The index of the row covering `y`, clamped to the rows. */
  indexAt(y: number): number {
    this._rebuild();
    let lo = 0;
    let hi = this._heights.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this._offsets[mid]! <= y) lo = mid;
      else hi = mid - 1;
    }
    return Math.max(lo, 0);
  }

  private _rebuild(): void {
    if (!this._dirty) return;
    let total = 0;
    for (let i = 0; i < this._heights.length; i++) {
      this._offsets[i] = total;
      total += this._heights[i]!;
    }
    this._offsets[this._heights.length] = total;
    this._dirty = false;
  }
}

/**
 * One shown row. When only the range moves, `renderItem` is the same function and the rows
 * already shown are not built again; a new `renderItem` (the rows' data changed) builds them all.
 */
const ListRow = memo(function ListRow({
  index,
  renderItem,
  observe,
}: {
  readonly index: number;
  readonly renderItem: (index: number) => ReactNode;
  readonly observe: (element: HTMLDivElement) => () => void;
}) {
  return (
    <div ref={observe} data-row-index={index} style={{ overflowAnchor: 'auto' }}>
      {renderItem(index)}
    </div>
  );
});

export interface LazyListHandle {
  /** Recomputes the shown rows at once, after a scroll the list made itself. */
  syncRange(): void;
}

export interface TranscriptLazyListProps {
  readonly count: number;
  readonly scrollElement: HTMLElement | null;
  /**
   * The row of `index`; called only for the rows near the viewport, and again for a shown row
   * only when this function changes.
   */
  readonly renderItem: (index: number) => ReactNode;
  readonly handle?: { current: LazyListHandle | null };
}

export function TranscriptLazyList({
  count,
  scrollElement,
  renderItem,
  handle,
}: TranscriptLazyListProps) {
  const heights = useRef<RowHeights | null>(null);
  if (heights.current === null) heights.current = new RowHeights(count);
  heights.current.resize(count);
  const listRef = useRef<HTMLDivElement | null>(null);
  const [range, setRange] = useState({ first: 0, last: -1 });
  // The range last asked for, compared at once rather than on the render it asks for.
  const asked = useRef(range);

  const computeRange = useCallback(() => {
    const list = listRef.current;
    const rows = heights.current!;
    if (list === null || scrollElement === null || rows.count === 0) return { first: 0, last: -1 };
    const top =
      list.getBoundingClientRect().top -
      scrollElement.getBoundingClientRect().top +
      scrollElement.scrollTop;
    const from = scrollElement.scrollTop - top - OVERSCAN_PX;
    const to = scrollElement.scrollTop - top + scrollElement.clientHeight + OVERSCAN_PX;
    if (to < 0) return { first: 0, last: Math.min(rows.count - 1, 0) };
    return { first: rows.indexAt(Math.max(from, 0)), last: rows.indexAt(to) };
  }, [scrollElement]);

  const syncRange = useCallback(() => {
    const next = computeRange();
    if (next.first !== asked.current.first || next.last !== asked.current.last) {
      asked.current = next;
      setRange(next);
    }
  }, [computeRange]);

  useEffect(() => {
    if (handle) handle.current = { syncRange };
    return () => {
      if (handle) handle.current = null;
    };
  }, [handle, syncRange]);

  // Once at once for a new list; after other renders only on the next frame, since a range
  // drawn near the end can change the scroll height and with it the range again.
  useLayoutEffect(() => syncRange(), [count, syncRange]);
  const frame = useRef(0);
  useEffect(() => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => syncRange());
  });
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  useEffect(() => {
    if (scrollElement === null) return;
    const onScroll = () => syncRange();
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(onScroll);
    resize.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, [scrollElement, syncRange]);

  const measure = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset.rowIndex);
        const size = entry.borderBoxSize[0]?.blockSize ?? 0;
        // A page hidden under another measures its rows as 0: keep the heights it had.
        if (Number.isInteger(index) && size > 0) {
          changed = heights.current!.set(index, size) || changed;
        }
      }
      if (changed) syncRange();
    });
    measure.current = observer;
    return () => {
      observer.disconnect();
      measure.current = null;
    };
  }, [syncRange]);

  const observe = useCallback((element: HTMLDivElement) => {
    const observer = measure.current;
    observer?.observe(element);
    return () => observer?.unobserve(element);
  }, []);

  const rows = heights.current;
  const first = Math.min(range.first, Math.max(count - 1, 0));
  const last = Math.min(range.last, count - 1);
  const items: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    items.push(<ListRow key={i} index={i} renderItem={renderItem} observe={observe} />);
  }
  const before = last >= first ? rows.offset(first) : 0;
  const after = last >= first ? rows.offset(count) - rows.offset(last + 1) : rows.offset(count);
  return (
    <div ref={listRef} data-testid="private-transcript-list" data-rows-shown={items.length}>
      <div style={{ height: before, overflowAnchor: 'none' }} />
      {items}
      <div style={{ height: after, overflowAnchor: 'none' }} />
    </div>
  );
}
