/**
 * Sizes and places the visible nodes of a mind map: each node centred in the band its subtree
 * needs, children in a column to its right. Text is measured by whoever draws it, through
 * `MindmapTextMeasurer`, so that the measured size is the drawn size.
 */

import type { MindmapTreeNode } from './mindmap_tree';

export type MindmapNodeKind = 'root' | 'branch' | 'leaf';

/** The fixed parts of one kind of node card. */
export interface MindmapNodeMetrics {
  readonly maxWidth: number;
  readonly minWidth: number;
  /** Padding, icon, bar or dot: everything beside the text. */
  readonly horizontalExtra: number;
  /** Room for the collapse pill on a node with children. */
  readonly pillExtra: number;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly maxLines: number;
  readonly minHeight: number;
  readonly verticalExtra: number;
}

export const mindmapNodeMetrics: Readonly<Record<MindmapNodeKind, MindmapNodeMetrics>> = {
  root: {
    maxWidth: 136,
    minWidth: 84,
    horizontalExtra: 58,
    pillExtra: 0,
    fontSize: 16,
    fontWeight: 600,
    lineHeight: 1.25,
    maxLines: 3,
    minHeight: 48,
    verticalExtra: 24,
  },
  branch: {
    maxWidth: 136,
    minWidth: 72,
    horizontalExtra: 28,
    pillExtra: 32,
    fontSize: 15,
    fontWeight: 600,
    lineHeight: 1.25,
    maxLines: 3,
    minHeight: 36,
    verticalExtra: 20,
  },
  leaf: {
    maxWidth: 200,
    minWidth: 80,
    horizontalExtra: 38,
    pillExtra: 32,
    fontSize: 14,
    fontWeight: 400,
    lineHeight: 1.55,
    maxLines: 4,
    minHeight: 36,
    verticalExtra: 20,
  },
};

export function mindmapNodeKind(node: Pick<MindmapTreeNode, 'depth'>): MindmapNodeKind {
  return node.depth === 0 ? 'root' : node.depth === 1 ? 'branch' : 'leaf';
}

/** One text to lay out: in its kind's style, clamped to the kind's lines, within `maxWidth`. */
export interface MindmapTextRequest {
  readonly text: string;
  readonly kind: MindmapNodeKind;
  readonly maxWidth: number;
}

export interface MindmapBox {
  readonly width: number;
  readonly height: number;
}

/** Lays texts out as the board will draw them; one call per layout, so it can batch. */
export interface MindmapTextMeasurer {
  measureTexts(requests: readonly MindmapTextRequest[]): MindmapBox[];
}

/** The text request of a node: its width limit leaves room for the fixed parts and the pill. */
export function mindmapTextRequest(node: MindmapTreeNode): MindmapTextRequest {
  const kind = mindmapNodeKind(node);
  const extra = nodeExtra(node);
  return {
    text: node.text,
    kind,
    maxWidth: Math.max(48, mindmapNodeMetrics[kind].maxWidth - extra),
  };
}

function nodeExtra(node: MindmapTreeNode): number {
  const metrics = mindmapNodeMetrics[mindmapNodeKind(node)];
  return (
    metrics.horizontalExtra + (node.depth > 0 && node.children.length > 0 ? metrics.pillExtra : 0)
  );
}

/** The card size of a node whose text laid out as `text`. */
export function measureNode(node: MindmapTreeNode, text: MindmapBox): MindmapBox {
  const metrics = mindmapNodeMetrics[mindmapNodeKind(node)];
  const width = Math.ceil(text.width) + nodeExtra(node) + 2;
  return {
    width: Math.min(metrics.maxWidth, Math.max(metrics.minWidth, width)),
    height: Math.max(metrics.minHeight, Math.ceil(text.height) + metrics.verticalExtra),
  };
}

export interface PlacedNode {
  readonly node: MindmapTreeNode;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** The texts from the root down to this node. */
  readonly path: readonly string[];
  readonly parent: PlacedNode | null;
}

interface _MindmapLayoutResult {
  /** A node before its children, children in tree order. */
  readonly nodes: readonly PlacedNode[];
  readonly width: number;
  readonly height: number;
}

const childColumnGap = 20;

/** Lays out the nodes not hidden under a collapsed node. */
export function layout(
  tree: MindmapTreeNode,
  collapsed: ReadonlySet<string>,
  measurer: MindmapTextMeasurer,
): _MindmapLayoutResult {
  const shown = (node: MindmapTreeNode) => node.children.length > 0 && !collapsed.has(node.id);
  const visible: MindmapTreeNode[] = [];
  const collect = (node: MindmapTreeNode) => {
    visible.push(node);
    if (shown(node)) node.children.forEach(collect);
  };
  collect(tree);

  const texts = measurer.measureTexts(visible.map(mindmapTextRequest));
  const sizes = new Map<string, MindmapBox>();
  visible.forEach((node, i) => sizes.set(node.id, measureNode(node, texts[i]!)));

  const gapOf = (node: MindmapTreeNode) => (node.depth === 0 ? 16 : 8);
  const bands = new Map<string, number>();
  const measureSubtree = (node: MindmapTreeNode): number => {
    const size = sizes.get(node.id)!;
    let band = size.height;
    if (shown(node)) {
      let sum = 0;
      for (const child of node.children) sum += measureSubtree(child);
      band = Math.max(size.height, sum + gapOf(node) * (node.children.length - 1));
    }
    bands.set(node.id, band);
    return band;
  };

  const nodes: PlacedNode[] = [];
  let boardWidth = 0;
  const place = (
    node: MindmapTreeNode,
    x: number,
    y: number,
    parent: PlacedNode | null,
    parentPath: readonly string[],
  ) => {
    const size = sizes.get(node.id)!;
    const band = bands.get(node.id)!;
    const placed: PlacedNode = {
      node,
      left: x,
      top: y + (band - size.height) / 2,
      width: size.width,
      height: size.height,
      path: [...parentPath, node.text],
      parent,
    };
    boardWidth = Math.max(boardWidth, x + size.width);
    nodes.push(placed);
    if (!shown(node)) return;
    const gap = gapOf(node);
    let total = gap * (node.children.length - 1);
    for (const child of node.children) total += bands.get(child.id)!;
    let start = y + (band - total) / 2;
    for (const child of node.children) {
      place(child, x + size.width + childColumnGap, start, placed, placed.path);
      start += bands.get(child.id)! + gap;
    }
  };

  const rootBand = measureSubtree(tree);
  place(tree, 0, 0, null, []);
  return { nodes, width: Math.max(boardWidth, 84), height: Math.max(rootBand, 48) };
}

export interface MindmapPoint {
  readonly x: number;
  readonly y: number;
}

/** The curve of the edge into a placed node: from its parent's right middle to its left middle. */
export function mindmapEdgeCurve(child: PlacedNode): {
  start: MindmapPoint;
  control1: MindmapPoint;
  control2: MindmapPoint;
  end: MindmapPoint;
  fromRoot: boolean;
} | null {
  const parent = child.parent;
  if (parent === null) return null;
  const start = { x: parent.left + parent.width, y: parent.top + parent.height / 2 };
  const end = { x: child.left, y: child.top + child.height / 2 };
  const dx = end.x - start.x;
  return {
    start,
    control1: { x: start.x + 0.55 * dx, y: start.y },
    control2: { x: start.x + 0.45 * dx, y: end.y },
    end,
    fromRoot: parent.node.depth === 0,
  };
}
