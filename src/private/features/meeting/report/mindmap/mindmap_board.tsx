/*
 * Turns a mind-map tree into a board of positioned cards joined by curves. One memoised layout
 * gives the node boxes and the board size, and cards and edges are both drawn from it, so they
 * line up. The board keeps no fold state: a toggle goes to the parent, which hands back a new set
 * of folded ids and so causes a new layout. The dot grid is a separate backdrop that fills
 * whatever box it is placed in.
 */
import { memo, useId, useLayoutEffect, useMemo } from 'react';
import { argbToCss, type Argb } from '../../../../ui/theme/argb';
import type { PrivatePalette } from '../../../../ui/theme/private_palette';
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import {
  layout,
  mindmapEdgeCurve,
  type PlacedNode,
  type MindmapBox,
  type MindmapTextMeasurer,
} from './mindmap_layout';
import { MindmapNodeCard } from './mindmap_node_card';
import { DomMindmapMeasurer } from './mindmap_text_layer';
import type { MindmapTexts } from './mindmap_texts';
import type { MindmapTreeNode } from './mindmap_tree';

/** Amber, ink, green, brown, red, grey; the dark theme lightens the last four. */
function _branchPalette(palette: PrivatePalette): readonly Argb[] {
  // The position in this list is the branch index, so moving an entry recolours the branches of
  // existing maps.
  const dark = palette.isDark;
  return [
    0xffe0a100,
    palette.ink,
    dark ? 0xff81c784 : 0xff2e7d32,
    dark ? 0xffc8a27e : 0xff7a5230,
    dark ? 0xffef9a9a : 0xffc62828,
    dark ? 0xffbdbdbd : 0xff757575,
  ];
}

/** The tone of a branch; the root (a negative index) is drawn in ink. */
export function colorForBranch(branchIndex: number, palette: PrivatePalette): Argb {
  if (branchIndex < 0) return palette.ink;
  const tones = _branchPalette(palette);
  // Branches past the sixth start the colours over: index 6 gives 6 % 6 = 0, amber again, and
  // index 8 gives 2, green.
  return tones[((branchIndex % tones.length) + tones.length) % tones.length]!;
}

export interface MindmapBoardProps {
  readonly tree: MindmapTreeNode;
  /**
   * Ids of the folded nodes. Pass a new set for each change: the layout is memoised on the set's
   * identity, so adding to the same set would not be noticed.
   */
  readonly collapsed: ReadonlySet<string>;
  readonly texts: MindmapTexts;
  readonly onToggle: (id: string) => void;
  readonly onOpenNode: (node: MindmapTreeNode, path: readonly string[]) => void;
  readonly onLayoutSize?: ((size: MindmapBox) => void) | undefined;
  /** Tests hand in a fixed measurer; the board measures in the page otherwise. */
  readonly measurer?: MindmapTextMeasurer;
}

/** The laid-out map: edges under the node cards, on an area of the board's size. */
export function MindmapBoard({
  tree,
  collapsed,
  texts,
  onToggle,
  onOpenNode,
  onLayoutSize,
  measurer,
}: MindmapBoardProps) {
  const colors = usePrivateColors();
  const { textScaler } = usePrivateUiContext();
  // The fallback measurer is created inside the memo, so one is made per layout rather than per
  // render. A measurer passed in must keep its identity between renders, or each render lays out
  // the whole tree again.
  const placement = useMemo(
    () => layout(tree, collapsed, measurer ?? new DomMindmapMeasurer(textScaler)),
    [tree, collapsed, measurer, textScaler],
  );
  // A layout effect runs before the browser paints, so the parent can react to the new size before
  // it is seen. The callback should be stable: a new function on each render reports the same size
  // again.
  useLayoutEffect(() => {
    onLayoutSize?.({ width: placement.width, height: placement.height });
  }, [placement, onLayoutSize]);

  return (
    <div
      data-testid="private-mindmap-board"
      style={{
        position: 'relative',
        width: placement.width,
        height: placement.height,
        flex: 'none',
      }}
    >
      <_MindmapEdgesPainter nodes={placement.nodes} palette={colors} />
      {placement.nodes.map((placed) => {
        const { node } = placed;
        // The root and the leaves get no toggle. The test reads the tree's children, not the
        // placed nodes, so a folded branch keeps the control that opens it again.
        const canFold = node.depth > 0 && node.children.length > 0;
        return (
          <MindmapNodeCard
            key={node.id}
            placed={placed}
            tone={colorForBranch(node.branchIndex, colors)}
            collapsed={collapsed.has(node.id)}
            texts={texts}
            onTap={() => onOpenNode(node, placed.path)}
            onToggle={canFold ? onToggle : undefined}
          />
        );
      })}
    </div>
  );
}

/** One cubic curve per edge, full tone from the root, 75 % below it, with a dot at the child. */
const _MindmapEdgesPainter = memo(function MindmapEdges({
  nodes,
  palette,
}: {
  /**
   * This array comes from the memoised layout, so a render that changes only texts or callbacks
   * does not redraw the edges.
   */
  readonly nodes: readonly PlacedNode[];
  readonly palette: PrivatePalette;
}) {
  const edges = [];
  for (const placed of nodes) {
    const curve = mindmapEdgeCurve(placed);
    // Without a curve the node gets neither a line nor a dot.
    if (curve === null) continue;
    // The colour is the child's, so an edge leaving the ink root already wears the tone of the
    // branch it leads to.
    const tone = argbToCss(colorForBranch(placed.node.branchIndex, palette));
    const { start: s, control1: c1, control2: c2, end: e } = curve;
    // The circle follows the path in the group and is therefore painted over the end of the line.
    edges.push(
      <g key={placed.node.id} data-edge-to={placed.node.id}>
        <path
          d={`M ${s.x} ${s.y} C ${c1.x} ${c1.y}, ${c2.x} ${c2.y}, ${e.x} ${e.y}`}
          fill="none"
          stroke={tone}
          strokeOpacity={curve.fromRoot ? 1 : 0.75}
          strokeWidth={curve.fromRoot ? 2.5 : 2}
          strokeLinecap="round"
        />
        <circle cx={e.x} cy={e.y} r={3} fill={tone} />
      </g>,
    );
  }
  // There is no viewBox, so one SVG unit is one CSS pixel and the curve points share the
  // coordinates of the layout. Visible overflow keeps strokes and dots at the board's border from
  // being clipped.
  return (
    <svg
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        height: '100%',
        overflow: 'visible',
      }}
    >
      {edges}
    </svg>
  );
});

/** Dots of radius 1 every 20 px from (12, 12), at half opacity. */
export const DotGridPainter = memo(function DotGrid({ color }: { readonly color: Argb }) {
  // A url(#…) reference is looked up in the whole document, so two grids with the same id would
  // share one pattern and one colour. Any colons are stripped to keep the id plain inside url().
  const id = `private-mindmap-dots-${useId().replace(/:/g, '')}`;
  // The pattern cell starts at 2 and its dot sits at 10 within it: 2 + 10 = 12, then 32, 52 and so
  // on, both across and down.
  return (
    <svg
      aria-hidden="true"
      data-testid="private-mindmap-dot-grid"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
      }}
    >
      <defs>
        <pattern id={id} x={2} y={2} width={20} height={20} patternUnits="userSpaceOnUse">
          <circle cx={10} cy={10} r={1} fill={argbToCss(color)} fillOpacity={0.5} />
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill={`url(#${id})`} />
    </svg>
  );
});
