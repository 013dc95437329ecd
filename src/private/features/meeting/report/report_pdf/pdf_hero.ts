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
import { _PdfTone, type _PdfHeroData } from './pdf_doc_model';
import { ATOMIC_LIMIT_PT, buildBadge, small } from './pdf_flow_parts';
import { buildImageRows, type PdfImageBook } from './pdf_images';
import {
  _cAmber,
  _cAmberText,
  _cAmberTint,
  _cDanger,
  _cInk,
  _cInset,
  _cLine,
  _cPaper,
  fgOf,
  sBody,
  sSmall,
  textStyle,
} from './pdf_palette';
import { _cleanPdfText, _estimateTextLines, _splitParagraphs } from './pdf_text';

export function heroEstimatePt(hero: _PdfHeroData): number {
  const L = (value: string, charsPerLine = 24) => _estimateTextLines(value, { charsPerLine });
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

const panel = {
  padding: [12, 8, 12, 8] as PdfInsets,
  background: _cInset,
  border: allSides(_cLine, 0.7),
  radius: 4,
};

function eyebrowRow(hero: _PdfHeroData): PdfBlock {
  return row([
    fixed(dot(6, _cAmber)),
    fixed(gap(8)),
    expand(text(hero.eyebrow, sSmall())),
    hero.tag === ''
      ? null
      : fixed(buildBadge({ text: hero.tag, tone: _PdfTone.neutral, solid: false, outlined: true })),
  ]);
}

function tierBar(hero: _PdfHeroData): PdfBlock | null {
  const counts = hero.tierCounts;
  if (counts.length !== 3 || counts.reduce((a, b) => a + b, 0) <= 0) return null;
  const colors = [_cDanger, _cAmber, _cLine];
  return {
    kind: 'bar',
    height: 4,
    radius: 2,
    segments: counts
      .map((weight, index) => ({ weight, color: colors[index]! }))
      .filter((s) => s.weight > 0),
  };
}

function calloutBox(hero: _PdfHeroData, fill: boolean): PdfBlock | null {
  const callout = _cleanPdfText(hero.callout);
  if (callout === '') return null;
  return box(text(callout, textStyle(12, _cAmberText, 4)), { ...panel, fill });
}

function statTiles(hero: _PdfHeroData): PdfBlock | null {
  if (hero.stats.length === 0) return null;
  const parts = hero.stats.flatMap((stat, index) => {
    const color = stat.tone === _PdfTone.neutral ? _cInk : fgOf(stat.tone);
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

function ownCount(hero: _PdfHeroData): PdfBlock | null {
  if (hero.mineCount === '') return null;
  return row([
    fixed(buildBadge({ text: hero.mineCount, tone: _PdfTone.ink, solid: false, outlined: false })),
  ]);
}

function leadBox(
  hero: _PdfHeroData,
  paragraphs: readonly string[],
  withLabel: boolean,
  fill: boolean,
): PdfBlock {
  const emphasised = hero.leadEmphasised;
  const label = withLabel
    ? [text(hero.leadLabel, textStyle(11, emphasised ? _cAmberText : _cInk, 2)), gap(2)]
    : [];
  return box(stretched([...label, ...paragraphs.map((p) => text(p, sBody()))]), {
    padding: [12, 8, 12, 8],
    background: emphasised ? _cAmberTint : _cInset,
    border: { left: { color: emphasised ? _cAmber : _cInk, width: 4 } },
    fill,
  });
}

function summaryBox(
  hero: _PdfHeroData,
  paragraphs: readonly string[],
  withLabel: boolean,
  atomic: boolean,
): PdfBlock {
  const label = withLabel ? [text(hero.summaryLabel, sSmall()), gap(2)] : [];
  return box(stretched([...label, ...paragraphs.map((p) => text(p, small(_cInk)))]), {
    padding: atomic ? [8, 8, 8, 8] : [8, 4, 8, 4],
    background: _cInset,
    radius: atomic ? 4 : 0,
    fill: atomic,
  });
}

function contextLine(hero: _PdfHeroData): PdfBlock[] {
  return hero.contextLine === '' ? [] : [gap(2), text(hero.contextLine, small(_cAmberText))];
}

export function buildHeroBlocks(hero: _PdfHeroData, book: PdfImageBook): PdfBlock[] {
  const headline = _splitParagraphs(hero.headline);
  const lead = _splitParagraphs(hero.leadText);
  const summary = _splitParagraphs(hero.summaryText);
  const imageRows = buildImageRows(hero.images, book);
  if (imageRows.length === 0 && heroEstimatePt(hero) <= ATOMIC_LIMIT_PT) {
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
      ...headline.flatMap((p) => [gap(8), text(p, textStyle(14, _cInk, 4))]),
      ...after.flatMap((part) => [gap(8), part]),
    ]);
    return [
      keepTogether(
        box(content, {
          margin: [0, 0, 0, 16],
          padding: [12, 12, 12, 12],
          background: _cPaper,
          border: {
            top: { color: _cAmber, width: 3 },
            left: { color: _cLine, width: 0.7 },
            right: { color: _cLine, width: 0.7 },
            bottom: { color: _cLine, width: 0.7 },
          },
          fill: true,
        }),
      ),
    ];
  }
  const slice = (child: PdfBlock | null, padding: PdfInsets = [12, 2, 8, 4]): PdfBlock =>
    box(child, {
      padding,
      background: _cPaper,
      border: { left: { color: _cAmber, width: 3 } },
      fill: true,
    });
  const out: PdfBlock[] = [
    slice(stretched([eyebrowRow(hero), ...contextLine(hero)]), [12, 8, 8, 4]),
  ];
  for (const p of headline) out.push(slice(text(p, textStyle(14, _cInk, 4))));
  for (const part of [tierBar(hero), calloutBox(hero, false), statTiles(hero), ownCount(hero)]) {
    if (part !== null) out.push(slice(part));
  }
  lead.forEach((p, index) => out.push(slice(leadBox(hero, [p], index === 0, false))));
  summary.forEach((p, index) => out.push(slice(summaryBox(hero, [p], index === 0, false))));
  for (const imageRow of imageRows) out.push(slice(imageRow));
  out.push(gap(16));
  return out;
}
