/**
 * Measuring blocks: each block is laid out within a width, giving its size and a painter of
 * itself at any position, so that pagination can place it after measuring.
 */

import type {
  PdfBarBlock,
  PdfBlock,
  PdfBoxBlock,
  PdfImageBlock,
  PdfRowBlock,
  PdfStackBlock,
  PdfTextBlock,
  PdfWrapBlock,
} from './pdf_blocks';
import type { PdfPainter } from './pdf_painter';
import { breakTextLines, type PdfFontMetrics } from './pdf_text_lines';

/**
 * A measured block with sizes in points, fixed once laid out, and a painter that closes over them.
 * Nothing in the layout depends on the position, so paint takes the top left corner only when the
 * block has been placed. Height is not limited here; paginate compares it with the room left on
 * the page.
 */
export interface LaidBlock {
  readonly width: number;
  readonly height: number;
  paint(painter: PdfPainter, x: number, y: number): void;
}

const nothing: LaidBlock['paint'] = () => {};

/** Lays `block` out within `maxWidth`; `fill` makes it take that whole width where it can. */
export function layoutBlock(
  block: PdfBlock,
  maxWidth: number,
  fill: boolean,
  metrics: PdfFontMetrics,
): LaidBlock {
  // Margins, padding and borders can use up more than the width on offer, so a negative remainder
  // becomes 0 before it reaches any of the layouts below.
  const width = Math.max(0, maxWidth);
  switch (block.kind) {
    case 'text':
      return layoutText(block, width, fill, metrics);
    case 'box':
      return layoutBox(block, width, fill, metrics);
    case 'stack':
      return layoutStack(block, width, fill, metrics);
    case 'row':
      return layoutRow(block, width, metrics);
    case 'wrap':
      return layoutWrap(block, width, fill, metrics);
    case 'gap':
      // Here the size of a gap is a height. In a row it is a width, which is why layoutRow
      // measures its own gaps instead of calling this.
      return { width: 0, height: block.size, paint: nothing };
    case 'shape': {
      const { color, radius, circle, offsetTop } = block;
      const w = block.width;
      return {
        width: w,
        height: block.height,
        // offsetTop lies inside the block's height: a rectangle 20 high with offset 6 is drawn 14
        // high, 6 below the top. A circle takes its diameter from the width and does not use the
        // height for drawing.
        paint: (p, x, y) =>
          circle
            ? p.fillCircle(x + w / 2, y + offsetTop + w / 2, w / 2, color)
            : p.fillRect(x, y + offsetTop, w, block.height - offsetTop, color, radius),
      };
    }
    case 'rule':
      return {
        width,
        height: block.band,
        // The line is centred in its band: a thickness of 1 in a band of 9 starts 4 below the top.
        paint: (p, x, y) =>
          p.fillRect(
            x,
            y + (block.band - block.thickness) / 2,
            width,
            block.thickness,
            block.color,
            0,
          ),
      };
    case 'bar':
      return layoutBar(block, width);
    case 'image':
      return layoutImage(block, width, fill);
    case 'limit': {
      const inner = layoutBlock(
        block.child,
        Math.min(width, block.maxWidth),
        block.exact || fill,
        metrics,
      );
      // Kinds that ignore fill, such as a shape, can report another width than the limit, so an
      // exact limit overrides the reported width while the child's painter stays as it is.
      return block.exact ? { ...inner, width: Math.min(width, block.maxWidth) } : inner;
    }
    case 'keep':
      // paginate also passes fill as true when it takes a kept block apart, so the content keeps
      // the same widths whether it is split or not.
      return layoutBlock(block.child, width, true, metrics);
  }
}

export function lineBoxHeight(size: number, metrics: PdfFontMetrics): number {
  return metrics.lineHeight * size;
}

function layoutText(
  block: PdfTextBlock,
  maxWidth: number,
  fill: boolean,
  metrics: PdfFontMetrics,
): LaidBlock {
  const lines = breakTextLines(block.runs, block.size, maxWidth, metrics, block.singleLine);
  const lineHeight = lineBoxHeight(block.size, metrics);
  const step = lineHeight + block.lineSpacing;
  // A single line is never broken and can exceed maxWidth; the reported width is then capped and
  // the painter clips the rest.
  const natural = Math.max(0, ...lines.map((l) => l.width));
  const width = fill ? maxWidth : Math.min(natural, maxWidth);
  // Spacing goes between lines only: three lines of 12 with spacing 4 take 3 * 12 + 2 * 4 = 44. An
  // empty text still yields one empty line, so the count is at least 1.
  const height = lines.length * lineHeight + (lines.length - 1) * block.lineSpacing;
  const drawLines = (p: PdfPainter, x: number, y: number) => {
    lines.forEach((line, index) => {
      let lineX = x;
      for (const piece of line.pieces) {
        p.text(lineX, y + index * step, piece.text, block.size, piece.color);
        lineX += piece.width;
      }
    });
  };
  return {
    width,
    height,
    paint:
      block.singleLine && natural > maxWidth
        ? (p, x, y) => p.clipped(x, y, maxWidth, height, 0, () => drawLines(p, x, y))
        : drawLines,
  };
}

function layoutBox(
  block: PdfBoxBlock,
  maxWidth: number,
  fill: boolean,
  metrics: PdfFontMetrics,
): LaidBlock {
  // Margin and padding are both ordered left, top, right, bottom.
  const [ml, mt, mr, mb] = block.margin;
  const [pl, pt, pr, pb] = block.padding;
  const { left, top, right, bottom } = block.border;
  const insetL = pl + (left?.width ?? 0);
  const insetR = pr + (right?.width ?? 0);
  const insetT = pt + (top?.width ?? 0);
  const insetB = pb + (bottom?.width ?? 0);
  const outer = Math.max(0, maxWidth - ml - mr);
  const filled = fill || block.fill;
  // The child gets what margins, padding and borders leave. With maxWidth 100, margins of 5,
  // padding of 10 and borders of 1, outer is 90 and the child has 68; a child 40 wide in an
  // unfilled box gives a box of 62 and a block of 72.
  const child =
    block.child === null
      ? null
      : layoutBlock(block.child, outer - insetL - insetR, filled, metrics);
  const boxWidth = filled ? outer : Math.min(outer, (child?.width ?? 0) + insetL + insetR);
  const boxHeight = (child?.height ?? 0) + insetT + insetB;
  return {
    width: boxWidth + ml + mr,
    height: boxHeight + mt + mb,
    paint: (p, x, y) => {
      const bx = x + ml;
      const by = y + mt;
      paintBoxDecoration(p, block, bx, by, boxWidth, boxHeight);
      child?.paint(p, bx + insetL, by + insetT);
    },
  };
}

function paintBoxDecoration(
  p: PdfPainter,
  block: PdfBoxBlock,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  const { left, top, right, bottom } = block.border;
  if (block.background !== null) p.fillRect(x, y, w, h, block.background, block.radius);
  const sides = [left, top, right, bottom];
  // A single stroked outline can follow rounded corners, but it needs all four sides present with
  // one colour and one width. Other borders are drawn as separate straight bars.
  const uniform =
    sides.every((s) => s !== undefined) &&
    sides.every((s) => s!.color === left!.color && s!.width === left!.width);
  if (uniform && block.radius > 0) {
    const lw = left!.width;
    // A PDF stroke is centred on its path, so the path moves in by half the line width to stay
    // within the box: width 100 with a line of 2 gives a path 98 wide, starting at 1. The radius
    // shrinks by the same half.
    p.strokeRect(
      x + lw / 2,
      y + lw / 2,
      w - lw,
      h - lw,
      left!.color,
      lw,
      Math.max(0, block.radius - lw / 2),
    );
    return;
  }
  if (top) p.fillRect(x, y, w, top.width, top.color, 0);
  if (bottom) p.fillRect(x, y + h - bottom.width, w, bottom.width, bottom.color, 0);
  if (left) p.fillRect(x, y, left.width, h, left.color, 0);
  if (right) p.fillRect(x + w - right.width, y, right.width, h, right.color, 0);
}

function layoutStack(
  block: PdfStackBlock,
  maxWidth: number,
  fill: boolean,
  metrics: PdfFontMetrics,
): LaidBlock {
  const stretch = block.stretch;
  // Children follow the stack's own stretch, not the caller's fill, which widens only the stack
  // itself. paginate hands on the same stretch when it splits a stack.
  const parts = block.children.map((child) => layoutBlock(child, maxWidth, stretch, metrics));
  const width = stretch || fill ? maxWidth : Math.max(0, ...parts.map((part) => part.width));
  const height = parts.reduce((sum, part) => sum + part.height, 0);
  return {
    width,
    height,
    paint: (p, x, y) => {
      let partY = y;
      for (const part of parts) {
        part.paint(p, x, partY);
        partY += part.height;
      }
    },
  };
}

function layoutRow(block: PdfRowBlock, maxWidth: number, metrics: PdfFontMetrics): LaidBlock {
  const laid: (LaidBlock | null)[] = block.parts.map(() => null);
  let used = 0;
  // Inflexible parts are measured first, in order, each within what the earlier ones left; only
  // then is the remainder known for the flexible parts.
  block.parts.forEach((part, index) => {
    if (part.flex !== 'none') return;
    const item =
      part.block.kind === 'gap'
        ? { width: part.block.size, height: 0, paint: nothing }
        : layoutBlock(part.block, maxWidth - used, false, metrics);
    laid[index] = item;
    used += item.width;
  });
  const flexible = block.parts.filter((part) => part.flex !== 'none').length;
  // Equal shares: in 200, a fixed 50 and a gap of 10 leave 140, so two flexible parts get 70 each.
  // Width a part does not use is not passed to the others.
  const share = flexible === 0 ? 0 : Math.max(0, maxWidth - used) / flexible;
  block.parts.forEach((part, index) => {
    if (part.flex === 'none') return;
    laid[index] = layoutBlock(part.block, share, part.flex === 'expand', metrics);
  });
  const items = laid as LaidBlock[];
  const total = items.reduce((sum, item) => sum + item.width, 0);
  const visible = block.parts.filter((part) => part.block.kind !== 'gap').length;
  // Leftover width is divided between neighbouring visible parts: three parts of 20 in 100 leave
  // 40, so 20 goes into each of the two spaces. An expanding part already claims the leftover,
  // which rules spreading out.
  const spread =
    block.spread && visible > 1 && !block.parts.some((part) => part.flex === 'expand')
      ? Math.max(0, maxWidth - total) / (visible - 1)
      : 0;
  const height = Math.max(0, ...items.map((item) => item.height));
  return {
    width: maxWidth,
    height,
    paint: (p, x, y) => {
      let partX = x;
      let seen = 0;
      items.forEach((item, index) => {
        const dy = block.align === 'center' ? (height - item.height) / 2 : 0;
        item.paint(p, partX, y + dy);
        partX += item.width;
        // Gaps get no spread, and none follows the last visible part.
        if (block.parts[index]!.block.kind !== 'gap' && ++seen < visible) partX += spread;
      });
    },
  };
}

function layoutWrap(
  block: PdfWrapBlock,
  maxWidth: number,
  fill: boolean,
  metrics: PdfFontMetrics,
): LaidBlock {
  const items = block.children.map((child) => layoutBlock(child, maxWidth, false, metrics));
  const placed: { item: LaidBlock; x: number; y: number }[] = [];
  let x = 0;
  let y = 0;
  let lineHeight = 0;
  let widest = 0;
  for (const item of items) {
    // The test on x keeps an item wider than the line from opening an empty line above itself. In
    // 100 with spacing 10, items of 40 start at 0 and 50, and a third would end at 140, so it
    // wraps.
    if (x > 0 && x + item.width > maxWidth) {
      y += lineHeight + block.lineSpacing;
      x = 0;
      lineHeight = 0;
    }
    placed.push({ item, x, y });
    // Taken before the spacing is added, so trailing spacing does not widen the block.
    widest = Math.max(widest, x + item.width);
    x += item.width + block.spacing;
    lineHeight = Math.max(lineHeight, item.height);
  }
  return {
    width: fill ? maxWidth : Math.min(maxWidth, widest),
    height: items.length === 0 ? 0 : y + lineHeight,
    paint: (p, px, py) => {
      for (const entry of placed) entry.item.paint(p, px + entry.x, py + entry.y);
    },
  };
}

function layoutBar(block: PdfBarBlock, maxWidth: number): LaidBlock {
  const total = block.segments.reduce((sum, s) => sum + s.weight, 0);
  return {
    width: maxWidth,
    height: block.height,
    paint: (p, x, y) =>
      p.clipped(x, y, maxWidth, block.height, block.radius, () => {
        let segmentX = x;
        for (const segment of block.segments) {
          // Skipping zero weights, and a total of zero, avoids a division by zero; the bar then
          // keeps its height but shows no colour. Weights 1 and 3 in a width of 200 give 50 and
          // 150.
          if (segment.weight <= 0 || total <= 0) continue;
          const w = (segment.weight / total) * maxWidth;
          p.fillRect(segmentX, y, w, block.height, segment.color, 0);
          segmentX += w;
        }
      }),
  };
}

function layoutImage(block: PdfImageBlock, maxWidth: number, fill: boolean): LaidBlock {
  const bound = Math.min(block.maxWidth, maxWidth);
  const { width: pw, height: ph } = block.image;
  // The tighter bound sets one scale for both sides, keeping proportions: 400 by 200 within 100 by
  // 100 scales by 0.25 to 100 by 50. The scale is not capped at 1, so small images grow to the
  // bounds.
  const scale = Math.min(bound / pw, block.maxHeight / ph);
  const w = pw * scale;
  const h = ph * scale;
  const width = fill ? maxWidth : w;
  return {
    width,
    height: h,
    paint: (p, x, y) => p.image(block.image, x + (width - w) / 2, y, w, h),
  };
}
