import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** Where a report screen placed its sections, by scroll key, while they are built. */
export class ReportScrollTargets {
  private readonly _placed = new Map<string, HTMLElement>();

  /** Places `element` under `key`; the returned function takes it away again. */
  place(key: string, element: HTMLElement): () => void {
    this._placed.set(key, element);
    return () => {
      if (this._placed.get(key) === element) this._placed.delete(key);
    };
  }

  /** The section under `key`, or null when it is not built. */
  find(key: string): HTMLElement | null {
    return this._placed.get(key) ?? null;
  }
}

const Targets = createContext<ReportScrollTargets | null>(null);

/** One set of scroll targets for a report screen. */
export function ReportScrollTargetsScope({ children }: { readonly children?: ReactNode }) {
  const [targets] = useState(() => new ReportScrollTargets());
  return <Targets.Provider value={targets}>{children}</Targets.Provider>;
}

/** The targets of the enclosing report screen; null outside one. */
export function useReportScrollTargets(): ReportScrollTargets | null {
  return useContext(Targets);
}

/** A section placed under `placeKey` for as long as it is built. */
export function ReportScrollTarget({
  placeKey,
  children,
}: {
  readonly placeKey: string;
  readonly children?: ReactNode;
}) {
  const targets = useReportScrollTargets();
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!targets || !ref.current) return;
    return targets.place(placeKey, ref.current);
  }, [targets, placeKey]);
  return (
    <div ref={ref} data-scroll-key={placeKey}>
      {children}
    </div>
  );
}

function scrollsVertically(element: HTMLElement): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return (
    (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight
  );
}

interface ScrollMove {
  readonly view: Element;
  readonly from: number;
  readonly to: number;
}

/**
 * The moves that bring `target`'s top to `alignment` of every enclosing scroll view (0 flush with
 * the top, 1 flush with the bottom), innermost first, each counting the moves inside it.
 */
export function scrollMovesFor(target: HTMLElement, alignment: number): ScrollMove[] {
  const views: Element[] = [];
  for (let node = target.parentElement; node; node = node.parentElement) {
    if (scrollsVertically(node)) views.push(node);
  }
  const page = target.ownerDocument.scrollingElement;
  if (page && !views.includes(page) && page.scrollHeight > page.clientHeight) views.push(page);
  const moves: ScrollMove[] = [];
  let shift = 0;
  const height = target.getBoundingClientRect().height;
  for (const view of views) {
    const isPage = view === page;
    const viewTop = isPage ? 0 : view.getBoundingClientRect().top + view.clientTop;
    const top = target.getBoundingClientRect().top + shift - viewTop + view.scrollTop;
    const wanted = top - alignment * (view.clientHeight - height);
    const to = Math.min(Math.max(wanted, 0), view.scrollHeight - view.clientHeight);
    moves.push({ view, from: view.scrollTop, to });
    shift -= to - view.scrollTop;
  }
  return moves;
}

/** Plays scroll moves over `duration` ms (at once for 0); the returned function stops them. */
export function playScrollMoves(moves: readonly ScrollMove[], duration: number): () => void {
  if (duration <= 0) {
    for (const move of moves) move.view.scrollTop = move.to;
    return () => {};
  }
  let frame = 0;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    for (const move of moves) move.view.scrollTop = move.from + (move.to - move.from) * eased;
    frame = t < 1 ? requestAnimationFrame(step) : 0;
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame) cancelAnimationFrame(frame);
  };
}
