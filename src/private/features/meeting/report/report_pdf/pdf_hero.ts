/** The overview block at the top of a report: one atomic box when small, slices otherwise. */

import {
  allSides,
  box,
  dot,
  expand,
  fixed,
  gap,
  keepTogether,
  row,
  stretched,
  text,
  type PdfBlock,
  type PdfInsets,
} from './pdf_blocks';
import { PdfTone, type PdfHeroData } from './pdf_doc_model';
import { ATOMIC_LIMIT_PT, buildBadge, small } from './pdf_flow_parts';
import { buildImageRows, type PdfImageBook } from './pdf_images';
import {
  cAmber,
  cAmberText,
  cAmberTint,
  cDanger,
  cInk,
  cInset,
  cLine,
  cPaper,
  fgOf,
  sBody,
  sSmall,
  textStyle,
} from './pdf_palette';
import { cleanPdfText, estimateTextLines, splitParagraphs } from './pdf_text';

/**
 * The headline is counted at 22 characters per line because its type is larger; the other texts
 * use 24. Pictures are not counted, so `buildHeroBlocks` has to test for them separately. The tier
 * bar and context line add nothing of their own either.
 */
export function heroEstimatePt(hero: PdfHeroData): number {
  const L = (value: string, charsPerLine = 24) => estimateTextLines(value, { charsPerLine });
  return (
    72 +
    20 * L(hero.headline, 22) +
    16 * L(hero.summaryText) +
    18 * L(hero.leadText) +
    18 * L(hero.callout) +
    (hero.stats.length > 0 ? 64 : 0) +
    (hero.mineCount !== '' ? 28 : 0)
  );
}

/**
 * Look shared by the callout and the statistic tiles; each spreads it and adds its own `fill`.
 */
const panel = {
  padding: [12, 8, 12, 8] as PdfInsets,
  background: cInset,
  border: allSides(cLine, 0.7),
  radius: 4,
};

function eyebrowRow(hero: PdfHeroData): PdfBlock {
  return row([
    fixed(dot(6, cAmber)),
    fixed(gap(8)),
    expand(text(hero.eyebrow, sSmall())),
    hero.tag === ''
      ? null
      : fixed(buildBadge({ text: hero.tag, tone: PdfTone.neutral, solid: false, outlined: true })),
  ]);
}

/**
 * Needs exactly three counts with a sum above zero; otherwise there is no bar, and the caller
 * leaves out its gap or slice too.
 */
function tierBar(hero: PdfHeroData): PdfBlock | null {
  const counts = hero.tierCounts;
  if (counts.length !== 3 || counts.reduce((a, b) => a + b, 0) <= 0) return null;
  const colors = [cDanger, cAmber, cLine];
  // Colours are attached by position before zero counts are dropped. For 2, 0, 5 the segments are
  // 2 in the danger colour and 5 in the line colour; filtering first would paint the 5 amber.
  return {
    kind: 'bar',
    height: 4,
    radius: 2,
    segments: counts
      .map((weight, index) => ({ weight, color: colors[index]! }))
      .filter((s) => s.weight > 0),
  };
}

/**
 * Emptiness is tested after cleaning, so a callout with nothing printable left gives no box.
 */
function calloutBox(hero: PdfHeroData, fill: boolean): PdfBlock | null {
  const callout = cleanPdfText(hero.callout);
  if (callout === '') return null;
  return box(text(callout, textStyle(12, cAmberText, 4)), { ...panel, fill });
}

function statTiles(hero: PdfHeroData): PdfBlock | null {
  if (hero.stats.length === 0) return null;
  // Each tile but the first brings its gap along, so three tiles make five parts and the row has
  // no gap at either end.
  const parts = hero.stats.flatMap((stat, index) => {
    // Neutral statistics are drawn in ink instead of the colour `fgOf` would give.
    const color = stat.tone === PdfTone.neutral ? cInk : fgOf(stat.tone);
    const tile = box(
      stretched([text(stat.value, textStyle(14, color)), gap(2), text(stat.label, sSmall())]),
      {
        ...panel,
        fill: true,
      },
    );
    return index === 0 ? [expand(tile)] : [fixed(gap(8)), expand(tile)];
  });
  return row(parts);
}

function ownCount(hero: PdfHeroData): PdfBlock | null {
  if (hero.mineCount === '') return null;
  return row([
    fixed(buildBadge({ text: hero.mineCount, tone: PdfTone.ink, solid: false, outlined: false })),
  ]);
}

/**
 * Serves both layouts: the atomic one passes all paragraphs joined into one string, the sliced one
 * makes a call per paragraph and asks for the label only on the first.
 */
function leadBox(
  hero: PdfHeroData,
  paragraphs: readonly string[],
  withLabel: boolean,
  fill: boolean,
): PdfBlock {
  // One flag switches the label colour, the background and the left bar together, so the three
  // always match.
  const emphasised = hero.leadEmphasised;
  const label = withLabel
    ? [text(hero.leadLabel, textStyle(11, emphasised ? cAmberText : cInk, 2)), gap(2)]
    : [];
  return box(stretched([...label, ...paragraphs.map((p) => text(p, sBody()))]), {
    padding: [12, 8, 12, 8],
    background: emphasised ? cAmberTint : cInset,
    border: { left: { color: emphasised ? cAmber : cInk, width: 4 } },
    fill,
  });
}

/**
 * `atomic` sets padding, corner radius and fill together; slices get tighter vertical padding and
 * square corners.
 */
function summaryBox(
  hero: PdfHeroData,
  paragraphs: readonly string[],
  withLabel: boolean,
  atomic: boolean,
): PdfBlock {
  const label = withLabel ? [text(hero.summaryLabel, sSmall()), gap(2)] : [];
  return box(stretched([...label, ...paragraphs.map((p) => text(p, small(cInk)))]), {
    padding: atomic ? [8, 8, 8, 8] : [8, 4, 8, 4],
    background: cInset,
    radius: atomic ? 4 : 0,
    fill: atomic,
  });
}

/**
 * Returns a list so that callers can spread it: an empty context line adds neither text nor gap.
 */
function contextLine(hero: PdfHeroData): PdfBlock[] {
  return hero.contextLine === '' ? [] : [gap(2), text(hero.contextLine, small(cAmberText))];
}

/**
 * Both layouts put the parts in the same order, from eyebrow and headline to lead and summary. A
 * new part has to be added to both branches, and to the estimate if it takes noticeable height.
 */
export function buildHeroBlocks(hero: PdfHeroData, book: PdfImageBook): PdfBlock[] {
  const headline = splitParagraphs(hero.headline);
  const lead = splitParagraphs(hero.leadText);
  const summary = splitParagraphs(hero.summaryText);
  const imageRows = buildImageRows(hero.images, book);
  // One usable picture is enough to force slices, since the estimate ignores pictures. Undecodable
  // pictures yield no rows, so a hero that has only those can still be atomic.
  if (imageRows.length === 0 && heroEstimatePt(hero) <= ATOMIC_LIMIT_PT) {
    // Absent parts are filtered out before the gaps are inserted; otherwise each would leave an
    // empty 8 pt space.
    const after = [
      tierBar(hero),
      calloutBox(hero, true),
      statTiles(hero),
      ownCount(hero),
      lead.length > 0 ? leadBox(hero, [lead.join('\n')], true, true) : null,
      summary.length > 0 ? summaryBox(hero, [summary.join('\n')], true, true) : null,
    ].filter((part): part is PdfBlock => part !== null);
    const content = stretched([
      eyebrowRow(hero),
      ...contextLine(hero),
      ...headline.flatMap((p) => [gap(8), text(p, textStyle(14, cInk, 4))]),
      ...after.flatMap((part) => [gap(8), part]),
    ]);
    return [
      keepTogether(
        box(content, {
          margin: [0, 0, 0, 16],
          padding: [12, 12, 12, 12],
          background: cPaper,
          border: {
            top: { color: cAmber, width: 3 },
            left: { color: cLine, width: 0.7 },
            right: { color: cLine, width: 0.7 },
            bottom: { color: cLine, width: 0.7 },
          },
          fill: true,
        }),
      ),
    ];
  }
  // Every slice repeats the amber left edge, which ties the pieces together across page breaks.
  // The right and bottom edges are left off because a slice does not know whether it is the last.
  const slice = (child: PdfBlock | null, padding: PdfInsets = [12, 2, 8, 4]): PdfBlock =>
    box(child, {
      padding,
      background: cPaper,
      border: { left: { color: cAmber, width: 3 } },
      fill: true,
    });
  const out: PdfBlock[] = [
    slice(stretched([eyebrowRow(hero), ...contextLine(hero)]), [12, 8, 8, 4]),
  ];
  for (const p of headline) out.push(slice(text(p, textStyle(14, cInk, 4))));
  for (const part of [tierBar(hero), calloutBox(hero, false), statTiles(hero), ownCount(hero)]) {
    if (part !== null) out.push(slice(part));
  }
  // One slice per paragraph gives the layout a place to break between paragraphs.
  lead.forEach((p, index) => out.push(slice(leadBox(hero, [p], index === 0, false))));
  summary.forEach((p, index) => out.push(slice(summaryBox(hero, [p], index === 0, false))));
  for (const imageRow of imageRows) out.push(slice(imageRow));
  // Stands in for the bottom margin of 16 that the atomic box carries itself.
  out.push(gap(16));
  return out;
}
