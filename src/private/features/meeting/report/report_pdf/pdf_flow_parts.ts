/** The document-level blocks: badges, notices, section headers, mind-map rows, meeting information, closing line. */

import {
  allSides,
  box,
  dot,
  expand,
  fixed,
  gap,
  keepTogether,
  limit,
  rect,
  row,
  rule,
  stack,
  stretched,
  text,
  type PdfBlock,
} from './pdf_blocks';
import type { PdfBadgeData, PdfSectionData, PdfLabelValue, PdfMindmapRow } from './pdf_doc_model';
import {
  cAmber,
  cAmberText,
  cAmberTint,
  cControlLine,
  cInk,
  cInset,
  cLine,
  cMuted,
  cPaper,
  accentBarOf,
  fgOf,
  sBody,
  sCardTitle,
  sSection,
  sSmall,
  textStyle,
  tintOf,
} from './pdf_palette';
import { cleanPdfText, estimateTextLines, splitParagraphs, cutLongText } from './pdf_text';

/**
 * Largest estimated height, in points, at which a block is still emitted whole. The comparison is
 * inclusive, and the mind map, the meeting information and the hero share it, so a change here
 * moves all three between their whole and sliced layouts.
 */
export const ATOMIC_LIMIT_PT = 400;
/**
 * Width left for the label alone; the chip's side padding is added where the limit is applied.
 */
const BADGE_MAX_WIDTH = 336;

/** 11 pt with line spacing 2 in any colour: labels, quotes, info values. */
export const small = (color: string) => textStyle(11, color, 2);

/**
 * `solid` wins over `outlined` for the fill: a badge with both has the tone colour behind
 * paper-coloured text and still gets the line border. With neither, the fill is the tint of the
 * tone.
 */
export function buildBadge(badge: PdfBadgeData): PdfBlock {
  const fg = badge.solid ? cPaper : fgOf(badge.tone);
  const background = badge.solid ? fgOf(badge.tone) : badge.outlined ? cPaper : tintOf(badge.tone);
  // The chunks are joined again with line breaks, so a long label stays one text block inside one
  // chip.
  const label = cutLongText(cleanPdfText(badge.text)).join('\n');
  const chip = box(text(label, small(fg)), {
    padding: [8, 2, 8, 2],
    background,
    border: badge.outlined ? allSides(cLine, 0.7) : {},
    radius: 4,
  });
  // The 16 is the chip's left and right padding of 8 each, making the outer limit 352.
  return limit(chip, BADGE_MAX_WIDTH + 16);
}

export function buildNotice(notice: string): PdfBlock {
  return box(text(cleanPdfText(notice), small(cAmberText)), {
    padding: [12, 8, 12, 8],
    margin: [0, 0, 0, 8],
    background: cAmberTint,
    border: allSides(cAmber, 0.5),
    radius: 4,
  });
}

/**
 * The title is the one part marked `shrink`; the bar, number, gaps and count are fixed, so a long
 * title gives way instead of the count.
 */
export function buildSectionHeader(section: PdfSectionData): PdfBlock {
  const head = row([
    fixed(rect(4, 15, accentBarOf(section.tone), 4)),
    fixed(gap(8)),
    fixed(text(`${section.number}.`, textStyle(15, cMuted))),
    fixed(gap(4)),
    { block: text(cleanPdfText(section.title), sSection()), flex: 'shrink' },
    fixed(gap(8)),
    fixed(
      box(text(String(section.count), small(cMuted)), {
        padding: [8, 2, 8, 2],
        background: cInset,
        radius: 4,
      }),
    ),
  ]);
  // An empty subtitle drops its gap as well, so the bottom rule stays equally close to the title.
  const subtitle = cleanPdfText(section.subtitle);
  return box(
    stretched([
      head,
      subtitle === '' ? null : gap(2),
      subtitle === '' ? null : text(subtitle, sSmall()),
    ]),
    {
      margin: [0, 12, 0, 8],
      padding: [0, 0, 0, 4],
      border: { bottom: { color: cLine, width: 0.6 } },
      fill: true,
    },
  );
}

/**
 * Returns one box per text chunk, not one per row, so a split map can place a long node piece by
 * piece. Only the first chunk of a nested row gets the dot; later chunks get a paper-coloured
 * square in its place.
 */
export function buildMindmapRow(mindmapRow: PdfMindmapRow): PdfBlock[] {
  const d = mindmapRow.depth;
  const chunks = cutLongText(cleanPdfText(mindmapRow.text));
  return chunks.map((chunk, index) => {
    const content =
      d === 0
        ? text(chunk, sCardTitle())
        : row(
            [
              fixed(index === 0 ? dot(4, d === 1 ? cAmber : cControlLine, 6) : rect(4, 4, cPaper)),
              fixed(gap(8)),
              expand(text(chunk, sBody())),
            ],
            { align: 'top' },
          );
    // Each level indents by 16 up to depth 5: depth 3 gives 48, while depth 5 and anything deeper
    // give 80, so that deep nodes keep room for text.
    return box(content, {
      margin: [d === 0 ? 0 : 16 * Math.min(d, 5), 0, 0, 2],
      padding: [8, 2, 0, 2],
      border: d === 0 ? {} : { left: { color: cLine, width: 0.8 } },
      fill: true,
    });
  });
}

/**
 * Adds 18 per estimated line and 8 per row to a base of 72. Rows from depth 3 on are counted at 16
 * characters per line instead of 22, because their indent narrows them. Two one-line rows come to
 * 72 + 2 × 26 = 124.
 */
export function mindmapEstimatePt(rows: readonly PdfMindmapRow[]): number {
  return (
    72 +
    rows.reduce(
      (sum, r) =>
        sum + 18 * estimateTextLines(r.text, { charsPerLine: r.depth >= 3 ? 16 : 22 }) + 8,
      0,
    )
  );
}

/**
 * Measured in characters of the first row's text as given, before cleaning or cutting.
 */
const MINDMAP_FIRST_ROW_APART = 120;

/**
 * A map within the limit becomes one keep block holding the header and a rounded frame; a larger
 * one becomes separate unframed boxes that end with a gap. An empty list estimates 72 and takes
 * the framed path, so the split path below can rely on a first row.
 */
export function buildMindmapSection(section: PdfSectionData): PdfBlock[] {
  const header = buildSectionHeader(section);
  const rowBlocks = section.mindmapRows.map(buildMindmapRow);
  if (mindmapEstimatePt(section.mindmapRows) <= ATOMIC_LIMIT_PT) {
    const frame = box(stretched(rowBlocks.flat()), {
      padding: [12, 12, 12, 12],
      background: cPaper,
      border: allSides(cLine, 0.7),
      radius: 8,
      fill: true,
    });
    return [keepTogether(stretched([header, frame]))];
  }
  const [first, ...rest] = rowBlocks;
  const firstText = section.mindmapRows[0]!.text;
  // A short first row is tied to the header so that the heading is not left alone at the foot of a
  // page. A long one is not, since the pair would become a tall block that cannot be divided.
  const head =
    firstText.length > MINDMAP_FIRST_ROW_APART
      ? [header, ...first!]
      : [keepTogether(stretched([header, first![0]!])), ...first!.slice(1)];
  return [...head, ...rest.flat(), gap(8)];
}

/**
 * Width of the label column, the same for each row so that the values line up.
 */
const LABEL_COLUMN = 56;

function infoRow(label: string, value: string): PdfBlock {
  return row(
    [fixed(limit(text(label, sSmall()), LABEL_COLUMN, true)), expand(text(value, small(cInk)))],
    {
      align: 'top',
    },
  );
}

/**
 * A base of 48 plus 16 per estimated line and 8 per row: two one-line values give 48 + 2 × 24 =
 * 96.
 */
export function infoEstimatePt(rows: readonly PdfLabelValue[]): number {
  return (
    48 + rows.reduce((sum, r) => sum + 16 * estimateTextLines(r.value, { charsPerLine: 22 }) + 8, 0)
  );
}

/**
 * Uses one kept panel when the estimate fits the limit. Otherwise the title and each paragraph of
 * each value become separate slices, which lets the list run across pages.
 */
export function buildInfoBlock(title: string, rows: readonly PdfLabelValue[]): PdfBlock[] {
  if (infoEstimatePt(rows) <= ATOMIC_LIMIT_PT) {
    const content = stack([
      text(title, sSmall()),
      gap(4),
      ...rows.map((r) => box(infoRow(r.label, cleanPdfText(r.value)), { padding: [0, 2, 0, 0] })),
    ]);
    return [
      keepTogether(
        box(content, {
          padding: [12, 12, 12, 12],
          background: cInset,
          border: allSides(cLine, 0.6),
          radius: 8,
        }),
      ),
    ];
  }
  // Slices have no margin and only a left border, so consecutive ones read as one continuous panel
  // wherever the page breaks.
  const slice = (child: PdfBlock, padding: [number, number, number, number]) =>
    box(child, { padding, background: cInset, border: { left: { color: cLine, width: 2 } } });
  const out: PdfBlock[] = [slice(text(title, sSmall()), [12, 8, 12, 2])];
  for (const r of rows) {
    splitParagraphs(r.value).forEach((paragraph, index) => {
      // Later paragraphs pass an empty label, which keeps the label column and so holds them in
      // line with the first.
      out.push(slice(infoRow(index === 0 ? r.label : '', paragraph), [12, 2, 12, 2]));
    });
  }
  return out;
}

/**
 * The two expanding rules share the width left by the text, which centres it between them.
 */
export function buildClosingLine(disclaimer: string): PdfBlock {
  return row([
    expand(rule(cLine, 0.5, 16)),
    fixed(box(text(disclaimer, sSmall()), { padding: [12, 0, 12, 0] })),
    expand(rule(cLine, 0.5, 16)),
  ]);
}

/**
 * `color` must follow the spread, or the section style's own colour would replace the muted one.
 */
export function buildAppendixHeading(appendixTitle: string): PdfBlock {
  return box(text(appendixTitle, { ...sSection(), color: cMuted }), {
    padding: [0, 16, 0, 8],
  });
}
