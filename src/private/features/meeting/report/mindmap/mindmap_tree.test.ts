/*
 * Pins how a minutes payload becomes the display tree, from cleaning and splitting single texts to
 * numbering nodes and choosing the branches folded at first. Payloads go through real JSON text
 * before the builder sees them, and `outline` flattens the result so that one comparison covers
 * ids, depths, branch indices and texts. The expected ids follow the order in which the builder
 * allocates them, so reordering its allocations breaks these cases even when the tree's shape
 * stays the same. The code-point lengths are also compared with python3's len().
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonValue } from '../../../../core/json';
import { skipWithoutReferenceTool } from '../../../../../../test_fixtures/reference_tool';
import {
  initialCollapsed,
  buildMindmapTree,
  cleanMindmapNodeText,
  collapsibleIds,
  splitMindmapLeafText,
  type MindmapTreeNode,
} from './mindmap_tree';

/**
 * Goes through text so that the tree is built from the parser's own output and the parser's
 * nesting limit applies to the deep case below.
 */
const json = (value: unknown): JsonValue => parseJson(JSON.stringify(value));

/** Every node as "id depth branch text", in pre-order, for whole-tree comparisons. */
function outline(node: MindmapTreeNode): string[] {
  return [
    `${node.id} ${node.depth} ${node.branchIndex} ${node.text}`,
    ...node.children.flatMap(outline),
  ];
}

describe('cleanMindmapNodeText', () => {
  // Only one leading marker goes, so "- - twice" keeps its second dash. "- " is trimmed to "-"
  // first and then lacks the space a bullet needs, while "1." and "**" are emptied by the patterns
  // and fall back to the trimmed text. Single "*" and "_" are not in the inline pattern and stay.
  it.each([
    ['3)step', 'step'],
    ['(2) step', 'step'],
    ['•step', '•step'],
    ['• step', 'step'],
    ['12 plan', '12 plan'],
    ['12. plan', 'plan'],
    ['7、 事项', '事项'],
    ['4] item', 'item'],
    // Decimals keep their integer part: the map must not change numbers.
    ['1.5 million', '1.5 million'],
    ['12.5%', '12.5%'],
    ['3)5 left', '3)5 left'],
    ['- ', '-'],
    ['**', '**'],
    ['1.', '1.'],
    ['__bold__ and ~~struck~~', 'bold and struck'],
    ['- **key** point', 'key point'],
    ['*one* _two_ `code`', '*one* _two_ code'],
    ['—\u3000全角空格', '全角空格'],
    ['- - twice', '- twice'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (input, expected) => {
    expect(cleanMindmapNodeText(input)).toBe(expected);
  });
});

/**
 * 16 + 14 + 11 characters and two semicolons make 43 code points, one above the limit of 42.
 */
const longClauses =
  '第一部分的内容比较长一些需要拆开；第二部分同样写得很长很长很长；第三部分也是如此结束了';

describe('splitMindmapLeafText', () => {
  // The ASCII case is 61 long, so only the kind of semicolon keeps it whole. The 50-character case
  // is long enough too, but splitting leaves one non-empty clause, and with fewer than two the
  // line is returned with its semicolon.
  it.each([
    [
      'lines cleaned, empty ones dropped',
      '1. alpha\n- beta\n\n**gamma**',
      ['alpha', 'beta', 'gamma'],
    ],
    ['Windows line ends', 'a\r\nb\r\n', ['a', 'b']],
    ['a lone carriage return does not split', 'a\rb', ['a\rb']],
    ['long clauses at full-width semicolons', longClauses, longClauses.split('；')],
    ['short clauses stay whole', '甲；乙；丙', ['甲；乙；丙']],
    [
      'the ASCII semicolon does not split',
      'x'.repeat(30) + ';' + 'y'.repeat(30),
      ['x'.repeat(30) + ';' + 'y'.repeat(30)],
    ],
    [
      'one clause around a semicolon stays whole',
      '字'.repeat(50) + '；  ',
      ['字'.repeat(50) + '；'],
    ],
    ['blank', ' \n ', []],
    ['only markers', '**', ['**']],
  ])('%s', (_, input, expected) => {
    expect(splitMindmapLeafText(input)).toEqual(expected);
  });

  // Lengths count code points: an astral character is one, a combining mark is one more.
  const astral = '😀';
  // Each pair straddles the limit: 21 + 1 + 20 = 42 stays whole and 21 + 1 + 21 = 43 splits. In
  // UTF-16 units the first text would already be 83. Counting "e" with its accent as one would
  // make the last text 33 and leave it whole.
  const fixtures = [
    { text: astral.repeat(21) + '；' + astral.repeat(20), splits: false },
    { text: astral.repeat(21) + '；' + astral.repeat(21), splits: true },
    { text: 'e\u0301'.repeat(10) + '；' + 'a'.repeat(21), splits: false },
    { text: 'e\u0301'.repeat(10) + '；' + 'a'.repeat(22), splits: true },
  ];

  it.each(fixtures)('splits at 43 code points, not UTF-16 units: %j', ({ text, splits }) => {
    expect(splitMindmapLeafText(text).length).toBe(splits ? 2 : 1);
  });

  // When python3 cannot be started, spawnSync does not throw but gives a null status, so this
  // becomes false.
  const hasPython = spawnSync('python3', ['-c', 'pass'], { stdio: 'ignore' }).status === 0;
  it.skipIf(skipWithoutReferenceTool(hasPython, 'python3'))(
    'the fixtures lengths agree with python3 len()',
    () => {
      const run = spawnSync(
        'python3',
        ['-c', 'import json,sys; print(json.dumps([len(t) for t in json.load(sys.stdin)]))'],
        { input: JSON.stringify(fixtures.map((f) => f.text)), encoding: 'utf8' },
      );
      // Checked before the output is parsed, so that a failed run shows up as an exit status and
      // not as a JSON error.
      expect(run.status).toBe(0);
      expect(JSON.parse(run.stdout)).toEqual([42, 43, 42, 43]);
      expect(fixtures.map((f) => [...f.text].length)).toEqual([42, 43, 42, 43]);
    },
  );
});

describe('buildMindmapTree', () => {
  it('numbers the example tree: root first, post-order, folded leaves after their node', () => {
    const tree = buildMindmapTree(
      json({
        label: 'Root',
        children: [
          { label: 'A', children: [{ text: 'A1' }, { text: 'A2' }] },
          { label: 'B', children: [{ text: 'x\ny' }] },
          { label: 'C' },
        ],
      }),
      'Mind map',
    );
    // The root takes n0 first. A has two children, so they take n1 and n2 before A gets n3. B's
    // only child is a leaf, so B takes n4 before that leaf splits into n5 and n6. The outline
    // lists parents first, which is why the ids do not ascend.
    expect(outline(tree)).toEqual([
      'n0 0 -1 Root',
      'n3 1 0 A',
      'n1 2 0 A1',
      'n2 2 0 A2',
      'n4 1 1 B',
      'n5 2 1 x',
      'n6 2 1 y',
      'n7 1 2 C',
    ]);
    expect(tree.totalDescendants).toBe(7);
    expect(tree.children[0]!.totalDescendants).toBe(2);
  });

  it('hoists the children of a textless node, repeating branch indices', () => {
    const tree = buildMindmapTree(
      json({
        label: 'R',
        children: [
          {
            label: '',
            text: '  ',
            children: [{ label: 'P', children: [{ text: 'p1' }, { text: 'p2' }] }, { label: 'Q' }],
          },
          { label: 'Y' },
        ],
      }),
      't',
    );
    // Hoisted children stay at depth 1 and are indexed by their place in their own list, giving P
    // 0 and Q 1. Y keeps its place in the outer list, also 1, so a branch index is not unique
    // among first-level nodes.
    expect(tree.children.map((c) => [c.text, c.branchIndex])).toEqual([
      ['P', 0],
      ['Q', 1],
      ['Y', 1],
    ]);
    expect(tree.children[0]!.children.map((c) => c.branchIndex)).toEqual([0, 0]);
  });

  it('splits deeper leaves and keeps first-level leaves whole', () => {
    const tree = buildMindmapTree(
      json({
        label: 'R',
        children: [
          { label: 'L1\nstill one' },
          {
            label: 'A',
            children: [{ label: 'mid', children: [{ text: '1. alpha\n- beta' }] }, { text: 'z' }],
          },
        ],
      }),
      't',
    );
    // "mid" also has a single leaf child, but the parent-first numbering holds only at depth 1, so
    // it gets n4 after n2 and n3. L1 keeps its line break because splitting starts at depth 2.
    expect(outline(tree)).toEqual([
      'n0 0 -1 R',
      'n1 1 0 L1\nstill one',
      'n6 1 1 A',
      'n4 2 1 mid',
      'n2 3 1 alpha',
      'n3 3 1 beta',
      'n5 2 1 z',
    ]);
  });

  it.each([
    ['an empty node', {}, 'Mind map'],
    ['a string', 'just text', 'Mind map'],
    ['a number', 42, 'Mind map'],
    [
      'a textless root keeps the title uncleaned',
      { label: ' ', children: [{ label: 'x' }] },
      '- **标题**',
    ],
  ])('gives the fallback title for %s', (_, node, title) => {
    // Only text from the payload is cleaned; the fallback title goes in as given, marks included.
    const tree = buildMindmapTree(json(node), title);
    expect(tree.id).toBe('n0');
    expect(tree.text).toBe(title);
  });

  it('skips children that are strings, numbers or empty, and cleans labels made of markers to themselves', () => {
    const tree = buildMindmapTree(
      json({
        label: 'R',
        children: ['s', 3, null, {}, { label: '- ' }, { label: '1.' }, { children: [] }],
      }),
      't',
    );
    // The last child has neither text nor children and is dropped like the empty object, while "-
    // " and "1." count as text.
    expect(tree.children.map((c) => c.text)).toEqual(['-', '1.']);
  });

  it("builds the JSON model's deepest nesting and 2,000 nodes", () => {
    // An object and its children list per level: 255 levels reach the parser\'s 512.
    let deep: unknown = { text: 'leaf' };
    for (let i = 0; i < 255; i++) deep = { label: `d${i}`, children: [deep, { text: 'side' }] };
    const tree = buildMindmapTree(json(deep), 't');
    let depth = 0;
    // Stops at the first node without children, so `depth` is that of the last parent: the root
    // d254 is at 0 and d0 at 254, with the leaf one deeper.
    for (let node = tree; node.children.length > 0; node = node.children[0]!) depth = node.depth;
    expect(depth).toBe(254);

    const wide = {
      label: 'R',
      children: Array.from({ length: 40 }, (_, i) => ({
        label: `b${i}`,
        children: Array.from({ length: 49 }, (_, j) => ({ text: `${i}.${j}` })),
      })),
    };
    // 40 branches and 40 × 49 = 1,960 leaves make 2,000 descendants, and the root makes 2,001
    // distinct ids. Texts such as "3.7" read as decimals, so cleaning leaves them alone.
    const big = buildMindmapTree(json(wide), 't');
    expect(big.totalDescendants).toBe(2000);
    expect(new Set(outline(big).map((line) => line.split(' ')[0])).size).toBe(2001);
  });
});

describe('initialCollapsed', () => {
  // Builds one branch per count with that many leaves. The leaf texts are short single lines, so
  // none splits and the counts hold.
  const withCounts = (counts: number[]) =>
    buildMindmapTree(
      json({
        label: 'R',
        children: counts.map((n, i) => ({
          label: `b${i}`,
          children: Array.from({ length: n }, (_, j) => ({ text: `leaf ${i}-${j}` })),
        })),
      }),
      't',
    );

  // Both limits are exclusive. [5, 0, 0] gives 3 + 5 = 8 descendants, which is not above 8, so
  // even the branch of 5 stays open. [4, 3] gives 2 + 7 = 9, and only the branch with more than 3
  // children folds. [2, 2, 2, 2] gives 12, but no branch is big enough.
  it.each([
    ['8 descendants stay expanded even with 5 children', [5, 0, 0], []],
    ['9 descendants fold the branch of 4, not the one of 3', [4, 3], ['b0']],
    ['nothing bushy folds nothing', [2, 2, 2, 2], []],
  ])('%s', (_, counts, folded) => {
    const tree = withCounts(counts);
    const ids = initialCollapsed(tree);
    expect(tree.children.filter((c) => ids.has(c.id)).map((c) => c.text)).toEqual(folded);
  });

  it('counts leaves after splitting', () => {
    const tree = buildMindmapTree(
      json({
        label: 'R',
        children: [
          { label: 'A', children: [{ text: 'a\nb\nc\nd' }] },
          { label: 'B', children: [{ text: '1' }, { text: '2' }, { text: '3' }] },
          { label: 'C' },
        ],
      }),
      't',
    );
    // A's one leaf becomes four, so the count is 3 branches + 4 + 3 = 10. Unsplit it would be 7,
    // and nothing would fold.
    expect(tree.totalDescendants).toBe(10);
    expect([...initialCollapsed(tree)]).toEqual([tree.children[0]!.id]);
    // Any first-level node with children can be folded, so B with 3 is listed here though it
    // starts open; C has none and is left out.
    expect(collapsibleIds(tree)).toEqual([tree.children[0]!.id, tree.children[1]!.id]);
  });
});
