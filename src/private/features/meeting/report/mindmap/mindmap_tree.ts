/**
 * The display tree of a minutes mind map: list markers and inline Markdown cleaned out, the
 * children of textless nodes hoisted, multi-line leaves split, every node numbered and tagged with
 * the first-level branch that picks its tone.
 */

import type { JsonObject, JsonValue } from '../../../../core/json';
import { MinutesMindmapNode } from '../../../../core/records/minutes_payload';

/**
 * One bullet and its space, a number with its closing mark, or a number in parentheses. A number
 * followed by a digit is a decimal ("1.5 million", "12.5%"), not a list number, and stays whole.
 */
const _bulletPrefixPattern = /^(?:[-*•·▪▸–—]\s+|\d+[.、)\]](?!\d)\s*|\([0-9]+\)\s*)/;
const _markdownInlinePattern = /(\*\*|__|~~|`)/g;

/** Above this many code points a one-line leaf splits at full-width semicolons. */
const clauseSplitLength = 42;

/** One node of the display tree; the tree is immutable once built. */
export class MindmapTreeNode {
  private _totalDescendants: number | null = null;

  constructor(
    /** "n" and a counter value, unique within the tree; the root is "n0". */
    readonly id: string,
    readonly text: string,
    readonly children: readonly MindmapTreeNode[],
    readonly depth: number,
    /** -1 for the root; first-level nodes and everything below them share one value. */
    readonly branchIndex: number,
  ) {
    Object.freeze(children);
  }

  /** How many nodes lie below this one. */
  get totalDescendants(): number {
    if (this._totalDescendants === null) {
      let total = 0;
      for (const child of this.children) total += child.totalDescendants + 1;
      this._totalDescendants = total;
    }
    return this._totalDescendants;
  }
}

/** The text without one leading list marker and without inline Markdown marks. */
export function cleanMindmapNodeText(text: string): string {
  const trimmed = text.trim();
  const cleaned = trimmed
    .replace(_bulletPrefixPattern, '')
    .replace(_markdownInlinePattern, '')
    .trim();
  // A label made only of markers ("- ", "**") keeps its text rather than vanishing.
  return cleaned === '' ? trimmed : cleaned;
}

/** A leaf text as the leaves it becomes: one per line, or one per long clause. */
export function splitMindmapLeafText(text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const lines = cleanedParts(trimmed.split(/\r?\n/));
  if (lines.length !== 1) return lines;
  const line = lines[0]!;
  if (codePointLength(line) > clauseSplitLength && line.includes('；')) {
    const clauses = cleanedParts(line.split('；'));
    if (clauses.length >= 2) return clauses;
  }
  return [line];
}

function cleanedParts(parts: string[]): string[] {
  return parts.map(cleanMindmapNodeText).filter((part) => part !== '');
}

function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Builds the display tree of a payload mind-map node; an empty node gives a lone root. */
export function buildMindmapTree(
  node: JsonValue | undefined,
  fallbackTitle: string,
): MindmapTreeNode {
  const root = new MinutesMindmapNode(node);
  let counter = 0;
  const allocId = () => `n${counter++}`;

  const buildChildren = (
    items: readonly JsonObject[],
    depth: number,
    branchIndex: number,
  ): MindmapTreeNode[] => {
    const out: MindmapTreeNode[] = [];
    items.forEach((object, i) => {
      const b = depth === 1 ? i : branchIndex;
      const item = new MinutesMindmapNode(object);
      const raw = item.displayText;
      const c = cleanMindmapNodeText(raw);
      const kids = item.children;
      if (c === '' && kids.length === 0) return;
      if (c === '') {
        out.push(...buildChildren(kids, depth, b));
        return;
      }
      if (kids.length === 0 && depth >= 2) {
        for (const piece of splitMindmapLeafText(raw)) {
          out.push(new MindmapTreeNode(allocId(), piece, [], depth, b));
        }
        return;
      }
      const only = kids.length === 1 ? new MinutesMindmapNode(kids[0]) : null;
      if (depth === 1 && only !== null && only.children.length === 0) {
        const pieces = splitMindmapLeafText(only.displayText);
        const id = allocId();
        const leaves = pieces.map((piece) => new MindmapTreeNode(allocId(), piece, [], 2, b));
        out.push(new MindmapTreeNode(id, c, leaves, 1, b));
        return;
      }
      const sub = buildChildren(kids, depth + 1, b);
      out.push(new MindmapTreeNode(allocId(), c, sub, depth, b));
    });
    return out;
  };

  const rootText = cleanMindmapNodeText(root.displayText);
  const rootId = allocId();
  const rootChildren = buildChildren(root.children, 1, -1);
  return new MindmapTreeNode(
    rootId,
    rootText !== '' ? rootText : fallbackTitle,
    rootChildren,
    0,
    -1,
  );
}

/** Ids of the first-level nodes that have children, in tree order: what "main branches" folds. */
export function collapsibleIds(tree: MindmapTreeNode): string[] {
  return tree.children.filter((child) => child.children.length > 0).map((child) => child.id);
}

/** Branches folded when the card first shows: only in a map of more than 8 nodes, the bushy ones. */
export function initialCollapsed(tree: MindmapTreeNode): Set<string> {
  if (tree.totalDescendants <= 8) return new Set();
  return new Set(tree.children.filter((child) => child.children.length > 3).map((c) => c.id));
}
