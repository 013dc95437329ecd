/*
 * Checks node sizing, text width limits, placement and edge curves with a fake measurer in place
 * of real text layout. Text sizes are therefore fixed inputs, and every expected number follows
 * from the node metrics and gaps by arithmetic. A change to a metric or a gap has to be matched
 * here.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../../core/json';
import {
  layout,
  measureNode,
  mindmapEdgeCurve,
  mindmapTextRequest,
  type MindmapBox,
  type MindmapTextMeasurer,
  type MindmapTextRequest,
} from './mindmap_layout';
import { buildMindmapTree, MindmapTreeNode } from './mindmap_tree';

/** Every text lays out at a fixed size per kind, and the measurer records what it was asked. */
function fixedMeasurer(boxes: Partial<Record<MindmapTextRequest['kind'], MindmapBox>> = {}) {
  // Collects requests in the order they were made, which lets a test prove that hidden nodes were
  // never measured.
  const asked: MindmapTextRequest[] = [];
  const measurer: MindmapTextMeasurer = {
    measureTexts(requests) {
      asked.push(...requests);
      // One box per request, in the same order, because the layout pairs results with nodes by
      // index.
      return requests.map((r) => boxes[r.kind] ?? { width: 40, height: 20 });
    },
  };
  return { measurer, asked };
}

/**
 * The id doubles as the text. Depth picks the metrics, so a node made with depth 1 is sized as a
 * first-level branch.
 */
const leaf = (id: string, depth = 2) => new MindmapTreeNode(id, id, [], depth, 0);

describe('measureNode', () => {
  const root = new MindmapTreeNode('n0', 'r', [], 0, -1);
  const branch = new MindmapTreeNode('n2', 'b', [leaf('n1')], 1, 0);
  const bareBranch = new MindmapTreeNode('n3', 'b', [], 1, 0);
  // Depth 2 uses the leaf metrics even with children; the child only adds the pill allowance.
  const deepParent = new MindmapTreeNode('n5', 'd', [leaf('n4', 3)], 2, 0);

  // Text sizes are rounded up before the fixed parts are added: 60.2 becomes 61, and 61 + 58 + 2 =
  // 121. Limits apply last: 78 + 58 + 2 = 138 is cut to 136, and 10 + 58 + 2 = 70 is raised to 84.
  it.each([
    [
      'root, narrow text: minimum width and height',
      root,
      { width: 10, height: 20 },
      { width: 84, height: 48 },
    ],
    [
      'root, wide text: text + 58 + 2',
      root,
      { width: 60.2, height: 40 },
      { width: 121, height: 64 },
    ],
    ['root, clamped to 136', root, { width: 78, height: 60 }, { width: 136, height: 84 }],
    [
      'first level with a pill: + 28 + 32 + 2',
      branch,
      { width: 50, height: 18.75 },
      { width: 112, height: 39 },
    ],
    [
      'first level without children',
      bareBranch,
      { width: 50, height: 18.75 },
      { width: 80, height: 39 },
    ],
    ['first level minimum', bareBranch, { width: 1, height: 1 }, { width: 72, height: 36 }],
    [
      'deeper with a pill, clamped to 200',
      deepParent,
      { width: 180, height: 86.8 },
      { width: 200, height: 107 },
    ],
    ['deeper leaf', leaf('n9'), { width: 100, height: 21.7 }, { width: 140, height: 42 }],
  ])('%s', (_, node, text, size) => {
    expect(measureNode(node, text)).toEqual(size);
  });

  // The limit is the card's maximum less its fixed parts: 136 - 58 = 78 for the root, 136 - 28 -
  // 32 = 76 for a branch with a pill, 200 - 38 = 162 for a deeper leaf.
  it.each([
    ['root', root, 78],
    ['first level with a pill', branch, 76],
    ['first level', bareBranch, 108],
    ['deeper with a pill', deepParent, 130],
    ['deeper leaf', leaf('n9'), 162],
  ])('limits the text width of a %s to %i', (_, node, maxWidth) => {
    expect(mindmapTextRequest(node).maxWidth).toBe(maxWidth);
  });
});

describe('layout', () => {
  it('centres a root in the band of its two leaves (band 100, tops 0 and 58)', () => {
    const tree = new MindmapTreeNode('n0', 'r', [leaf('n1', 1), leaf('n2', 1)], 0, -1);
    // Root text 24 high → 48; first-level text 22 high → 42.
    const { measurer } = fixedMeasurer({
      root: { width: 40, height: 24 },
      branch: { width: 40, height: 22 },
    });
    const result = layout(tree, new Set(), measurer);
    // The band is 42 + 16 + 42 = 100, so the root sits at (100 - 48) / 2 = 26. It is 40 + 58 + 2 =
    // 100 wide, and the 20 px column gap puts the children at 120.
    const [r, a, b] = result.nodes;
    expect(r).toMatchObject({
      left: 0,
      top: 26,
      width: 100,
      height: 48,
      parent: null,
      path: ['r'],
    });
    expect(a).toMatchObject({ left: 120, top: 0, height: 42, path: ['r', 'n1'] });
    expect(b).toMatchObject({ left: 120, top: 58, height: 42 });
    // Identity matters, as the edge curve reads the parent's geometry through this reference.
    expect(a!.parent).toBe(r);
    expect(result.height).toBe(100);
    expect(result.width).toBe(120 + a!.width);
  });

  // The text alone would give 70 × 34, so both minimums apply. With no parent there is no edge.
  it('gives a lone root a board of at least 84 × 48 at (0, 0)', () => {
    const result = layout(
      new MindmapTreeNode('n0', 'r', [], 0, -1),
      new Set(),
      fixedMeasurer({ root: { width: 10, height: 10 } }).measurer,
    );
    expect(result.nodes).toHaveLength(1);
    expect(result.nodes[0]).toMatchObject({ left: 0, top: 0 });
    expect([result.width, result.height]).toEqual([84, 48]);
    expect(mindmapEdgeCurve(result.nodes[0]!)).toBeNull();
  });

  // Texts are unique within the tree, so the tests can look nodes up by text.
  const sample = () =>
    buildMindmapTree(
      parseJson(
        JSON.stringify({
          label: 'R',
          children: [
            {
              label: 'A',
              children: [
                { text: 'a1' },
                { text: 'a2' },
                { label: 'a3', children: [{ text: 'x' }, { text: 'y' }] },
              ],
            },
            { label: 'B' },
          ],
        }),
      ),
      't',
    );

  it('places a node before its children with 8 px between siblings and 16 under the root', () => {
    const tree = sample();
    const { measurer } = fixedMeasurer();
    const result = layout(tree, new Set(), measurer);
    expect(result.nodes.map((p) => p.node.text)).toEqual([
      'R',
      'A',
      'a1',
      'a2',
      'a3',
      'x',
      'y',
      'B',
    ]);
    const byText = new Map(result.nodes.map((p) => [p.node.text, p]));
    // Leaves are 40 high: a3's band is 40 + 8 + 40; A's band 40 + 8 + 40 + 8 + 88.
    expect(byText.get('a2')!.top - byText.get('a1')!.top).toBe(48);
    // The band of a3 is 88 and its card 40 high, which centres it (88 - 40) / 2 = 24 below x, the
    // top of that band.
    expect(byText.get('x')!.top).toBe(byText.get('a3')!.top - 24);
    const a = byText.get('A')!;
    expect(a.top).toBe((184 - 40) / 2);
    expect(byText.get('B')!.top).toBe(184 + 16);
    expect(result.height).toBe(184 + 16 + 40);
    expect(byText.get('a1')!.left).toBe(a.left + a.width + 20);
    expect(byText.get('y')!.path).toEqual(['R', 'A', 'a3', 'y']);
  });

  // Folding A must also drop x and y, two levels further down.
  it('neither measures nor places the children of a collapsed node', () => {
    const tree = sample();
    const a = tree.children[0]!;
    const { measurer, asked } = fixedMeasurer();
    const result = layout(tree, new Set([a.id]), measurer);
    expect(result.nodes.map((p) => p.node.text)).toEqual(['R', 'A', 'B']);
    expect(asked.map((r) => r.text)).toEqual(['R', 'A', 'B']);
    // The folded node keeps its pill allowance.
    expect(result.nodes[1]!.width).toBe(40 + 28 + 32 + 2);
  });

  it('draws each edge as a Bézier from the parent right middle to the child left middle', () => {
    const tree = new MindmapTreeNode('n0', 'r', [leaf('n1', 1)], 0, -1);
    const result = layout(
      tree,
      new Set(),
      fixedMeasurer({ root: { width: 40, height: 24 } }).measurer,
    );
    // The root is 100 wide and the gap 20, so the control points lie 0.55 × 20 = 11 and 0.45 × 20
    // = 9 from the start. The child is 40 high in a band of 48, so its middle is 4 + 20 = 24,
    // level with the root's.
    const edge = mindmapEdgeCurve(result.nodes[1]!)!;
    expect(edge).toEqual({
      start: { x: 100, y: 24 },
      control1: { x: 111, y: 24 },
      control2: { x: 109, y: 24 },
      end: { x: 120, y: 24 },
      fromRoot: true,
    });
  });
});
