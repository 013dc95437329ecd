/**
 * The one flow of the document body: items placed top down between header and footer. Atomic
 * items (kept blocks, texts, rows, image rows, boxes) move whole to the next page; stacks split
 * between their parts. An atomic item taller than an empty page is taken apart rather than
 * failing the file: its content flows as a stack, a text line by line.
 */

import { stack, type PdfBlock } from './pdf_blocks';
import { layoutBlock, type LaidBlock } from './pdf_layout';
import { breakTextLines, type PdfFontMetrics } from './pdf_text_lines';

export interface PlacedItem {
  readonly laid: LaidBlock;
  /** From the top of the page's body area. */
  readonly y: number;
}

export interface FlowFrame {
  readonly width: number;
  /** Height of the body area of page `index` (0-based). */
  bodyHeight(index: number): number;
}

interface Pending {
  readonly block: PdfBlock;
  readonly fill: boolean;
}

export function paginate(
  items: readonly PdfBlock[],
  frame: FlowFrame,
  metrics: PdfFontMetrics,
): PlacedItem[][] {
  const pages: PlacedItem[][] = [[]];
  const queue: Pending[] = items.map((block) => ({ block, fill: false }));
  let y = 0;
  const newPage = () => {
    pages.push([]);
    y = 0;
  };
  while (queue.length > 0) {
    const { block, fill } = queue.shift()!;
    const room = frame.bodyHeight(pages.length - 1) - y;
    if (block.kind === 'gap') {
      // A gap that reaches past the page is the page break itself.
      if (block.size <= room) y += block.size;
      else newPage();
      continue;
    }
    if (block.kind === 'stack') {
      queue.unshift(...block.children.map((child) => ({ block: child, fill: block.stretch })));
      continue;
    }
    const laid = layoutBlock(block, frame.width, fill, metrics);
    if (laid.height <= room) {
      pages[pages.length - 1]!.push({ laid, y });
      y += laid.height;
      continue;
    }
    const emptyPage = frame.bodyHeight(y === 0 ? pages.length - 1 : pages.length);
    if (laid.height > emptyPage) {
      const parts = takeApart(block, frame.width, fill, metrics);
      if (parts !== null) {
        queue.unshift(...parts);
        continue;
      }
    }
    if (y > 0) newPage();
    pages[pages.length - 1]!.push({ laid, y });
    y += laid.height;
  }
  return pages;
}

/** The parts of an over-tall atomic item, or null when it has none smaller than itself. */
function takeApart(
  block: PdfBlock,
  width: number,
  fill: boolean,
  metrics: PdfFontMetrics,
): Pending[] | null {
  switch (block.kind) {
    case 'keep':
      return [{ block: block.child, fill: true }];
    case 'limit':
      return [{ block: block.child, fill }];
    case 'box':
      return block.child === null ? null : [{ block: block.child, fill: fill || block.fill }];
    case 'row':
      return [{ block: stack(block.parts.map((part) => part.block)), fill }];
    case 'wrap':
      return block.children.map((child) => ({ block: child, fill: false }));
    case 'text': {
      const lines = breakTextLines(block.runs, block.size, width, metrics, block.singleLine);
      if (lines.length < 2) return null;
      const spacing = block.lineSpacing;
      const out: Pending[] = [];
      lines.forEach((line, index) => {
        if (index > 0 && spacing > 0) out.push({ block: { kind: 'gap', size: spacing }, fill });
        out.push({
          block: {
            ...block,
            runs: line.pieces.map((piece) => ({ text: piece.text, color: piece.color })),
            singleLine: true,
          },
          fill,
        });
      });
      return out;
    }
    default:
      return null;
  }
}
