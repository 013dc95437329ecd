/** Which ends of the filter bar still hide pills. */
export interface FilterBarEdges {
  readonly back: boolean;
  readonly forward: boolean;
}

/** Less than a pixel from an edge counts as being at it. */
export function filterBarEdgesAt(offset: number, maxScrollExtent: number): FilterBarEdges {
  return { back: offset > 1, forward: maxScrollExtent - offset > 1 };
}

/** Fade lengths as shares of the bar width, at most a quarter each. */
export function filterBarFades(
  edges: FilterBarEdges,
  width: number,
): { start: number; end: number } {
  if ((!edges.back && !edges.forward) || width <= 0) return { start: 0, end: 0 };
  const share = (px: number) => Math.min(0.25, Math.max(0, px / width));
  return { start: edges.back ? share(16) : 0, end: edges.forward ? share(20) : 0 };
}

/** The bar's alpha mask: left to right whatever the text direction. */
export function filterBarMask(edges: FilterBarEdges, width: number, ink: string): string {
  const { start, end } = filterBarFades(edges, width);
  const percent = (share: number) => `${(share * 100).toFixed(4)}%`;
  return `linear-gradient(to right, ${start > 0 ? 'transparent' : ink} 0%, ${ink} ${percent(start)}, ${ink} ${percent(1 - end)}, ${end > 0 ? 'transparent' : ink} 100%)`;
}
