/*
 * Pins the height estimates, the choice between one kept box and slices, and the shape of the
 * returned blocks, by building small cards and reading the plain block objects, so no font or page
 * writer is involved. The expected heights are worked out by hand from the estimate's terms, so a
 * changed constant there means changed numbers here. The block tests steer the choice by length: a
 * one-character title stays atomic, while a 720-character body forces slices. Slice counts are
 * taken as a difference from a base card, which cancels the head, the body and the closing gap.
 */
import { describe, expect, it } from 'vitest';

import type { PdfBlock } from './pdf_blocks';
import { buildCardBlocks, buildField, estimateCardHeightPt, isAtomicCard } from './pdf_cards';
import { PdfTone, pdfBadge, pdfCard, type PdfCardData } from './pdf_doc_model';
import { PdfImageBook } from './pdf_images';
import { cControlLine, cLine, accentBarOf } from './pdf_palette';

/**
 * The cards built here carry no images; tests that need image rows pass a row count straight to
 * the estimate.
 */
const book = PdfImageBook.empty;
const header: PdfBlock = { kind: 'gap', size: 40 };
const noHeader = { hasLeadingHeader: false };
const withHeader = { hasLeadingHeader: true };

/** A card whose estimate is `32 + 18 × lines` with a 0-character title. */
function cardOfBodyLines(lines: number): PdfCardData {
  // One character per line, so the count comes from the newlines alone and never from wrapping at
  // 24 characters.
  return pdfCard({ title: '', body: Array.from({ length: lines }, () => 'x').join('\n') });
}

describe('estimateCardHeightPt', () => {
  it('gives 142 pt for a short card and 198 pt as the first of a section', () => {
    // 10 title characters make one line and 100 body characters five: 32 + 20 + 5 × 18 = 142. A
    // leading header adds 56, giving 198.
    const card = pdfCard({ title: 't'.repeat(10), body: 'b'.repeat(100) });
    expect(estimateCardHeightPt(card, 0, noHeader)).toBe(142);
    expect(estimateCardHeightPt(card, 0, withHeader)).toBe(198);
  });

  it('adds 120 pt for seven badges of ten characters (S = 98)', () => {
    // S is 7 × (10 + 4) = 98, which makes floor(98 / 24) + 1 = 5 badge lines of 24 pt.
    const badges = Array.from({ length: 7 }, () => pdfBadge('b'.repeat(10), PdfTone.neutral));
    const plain = pdfCard({ title: 'x' });
    expect(estimateCardHeightPt({ ...plain, badges }, 0, noHeader)).toBe(
      estimateCardHeightPt(plain, 0, noHeader) + 120,
    );
  });

  it('counts fields, stances, quote, deep rows and image rows', () => {
    // The empty title and the empty evidence count as no lines, so neither appears in the sum
    // below.
    const card = pdfCard({
      title: '',
      fields: [{ label: 'Owner', value: 'Ann' }],
      stancesLabel: 'Stances',
      stances: [{ who: 'A', claim: 'c', premise: 'p', evidence: '' }],
      quoteLabel: 'Quote',
      quote: 'q',
      deepLabel: 'Deep',
      deepRows: [{ label: 'L', value: 'v' }],
    });
    // 32 + (18 + 16) + (28 + 18 + 30 + 16) + (16 + 28) + (28 + 16 + 8) + 150
    expect(estimateCardHeightPt(card, 1, noHeader)).toBe(32 + 34 + 92 + 44 + 52 + 150);
  });
});

describe('isAtomicCard', () => {
  // Every term is even, so 402 is the first estimate past 400.
  it.each([
    [18, 'x', 400, true],
    [19, '', 402, false],
  ])('%i body lines and a quote %j: %i pt, atomic %s', (lines, quote, estimate, atomic) => {
    // 18 lines with a quote give 32 + 324 + 16 + 28 = 400. 19 lines with an empty quote give 32 +
    // 342 + 28 = 402, because the quote label alone is charged 28.
    const card = { ...cardOfBodyLines(lines), quoteLabel: 'Quote', quote };
    expect(estimateCardHeightPt(card, 0, noHeader)).toBe(estimate);
    expect(isAtomicCard(card, 0, noHeader)).toBe(atomic);
    // With no leading header a sliced card begins with its head slice, which is a plain box.
    expect(buildCardBlocks(card, book)[0]!.kind).toBe(atomic ? 'keep' : 'box');
  });

  it.each([
    [0, true],
    [1, true],
    [2, false],
  ])('with %i image rows a small card is atomic: %s', (rows, atomic) => {
    // Two rows would be estimated at only 32 + 20 + 300 = 352 pt, so the refusal comes from the
    // row count and not from the height.
    expect(isAtomicCard(pdfCard({ title: 'x' }), rows, noHeader)).toBe(atomic);
  });
});

/** The box of an atomic card (under its keep, below a leading header when there is one). */
function atomicBox(blocks: PdfBlock[]): PdfBlock & { kind: 'box' } {
  expect(blocks).toHaveLength(1);
  const keep = blocks[0]!;
  if (keep.kind !== 'keep') throw new Error('not atomic');
  // With a leading header the keep holds a stack of header and card, so the card box is the last
  // child.
  const inner = keep.child.kind === 'stack' ? keep.child.children.at(-1)! : keep.child;
  if (inner.kind !== 'box') throw new Error('no card box');
  return inner;
}

/**
 * About 30 estimated lines of 18 pt, some 540 pt, which is past the atomic limit whatever else the
 * card holds.
 */
const long = 'y'.repeat(24 * 30);

describe('buildCardBlocks', () => {
  it('draws an untoned atomic card with a full rounded border, darker when mine', () => {
    for (const mine of [false, true]) {
      const cardBox = atomicBox(buildCardBlocks(pdfCard({ title: 'x', mine }), book));
      expect(cardBox.radius).toBe(8);
      expect(cardBox.border.left).toEqual({ color: mine ? cControlLine : cLine, width: 0.7 });
      expect(cardBox.border.top).toEqual(cardBox.border.left);
    }
  });

  it('draws a toned atomic card with a 4 pt bar and square corners', () => {
    const cardBox = atomicBox(buildCardBlocks(pdfCard({ title: 'x', tone: PdfTone.danger }), book));
    expect(cardBox.radius).toBe(0);
    expect(cardBox.border.left).toEqual({ color: accentBarOf(PdfTone.danger), width: 4 });
    expect(cardBox.border.right).toEqual({ color: cLine, width: 0.7 });
  });

  it('keeps the section header with an atomic card', () => {
    const blocks = buildCardBlocks(pdfCard({ title: 'x' }), book, { leadingHeader: header });
    const keep = blocks[0]!;
    // The header has to be inside the keep, ahead of the card, or a page break could part the two.
    expect(keep.kind === 'keep' && keep.child.kind === 'stack' && keep.child.children[0]).toBe(
      header,
    );
  });

  it('gives sliced cards a 3 pt bar: the tone colour, or a line colour when untoned, mine or not', () => {
    // The untoned case is also mine, to show that slices ignore that flag: the bar stays cLine,
    // where an atomic card would turn to cControlLine.
    for (const [tone, mine, color] of [
      [null, true, cLine],
      [PdfTone.success, false, accentBarOf(PdfTone.success)],
    ] as const) {
      const blocks = buildCardBlocks(pdfCard({ title: 'x', body: long, tone, mine }), book);
      const slice = blocks[0]!;
      expect(slice.kind === 'box' && slice.border.left).toEqual({ color, width: 3 });
      // The closing gap is a bare block outside the slices, so it carries no bar.
      expect(blocks.at(-1)).toEqual({ kind: 'gap', size: 12 });
    }
  });

  // Both limits are inclusive and both must hold: 140 characters with five badges pass, one more
  // character fails, and a sixth badge fails even with a short title.
  it.each([
    ['a 140-character title', 't'.repeat(140), 5, true],
    ['a 141-character title', 't'.repeat(141), 0, false],
    ['six badges', 'title', 6, false],
  ])('with %s the header travels with the head slice: %s', (_, title, badgeCount, together) => {
    const badges = Array.from({ length: badgeCount }, () => pdfBadge('b', PdfTone.amber));
    const blocks = buildCardBlocks(pdfCard({ title, badges, body: long }), book, {
      leadingHeader: header,
    });
    if (together) expect(blocks[0]!.kind).toBe('keep');
    else expect(blocks[0]).toBe(header);
  });

  it('slices a field of four paragraphs into a label and four paragraphs, keeps three whole', () => {
    // The long body keeps the card sliced for any paragraph count, so the difference in length
    // comes from the field alone.
    const count = (paragraphs: number) =>
      buildCardBlocks(
        pdfCard({
          title: '',
          body: long,
          fields: [{ label: 'L', value: Array.from({ length: paragraphs }, () => 'p').join('\n') }],
        }),
        book,
      ).length;
    const base = buildCardBlocks(pdfCard({ title: '', body: long }), book).length;
    // Four paragraphs give one label slice and four paragraph slices; three stay together in a
    // single field slice.
    expect(count(4) - base).toBe(5);
    expect(count(3) - base).toBe(1);
  });

  it('slices a quote of four paragraphs into the quote box and three continuations', () => {
    const base = buildCardBlocks(pdfCard({ title: '', body: long }), book).length;
    const quoted = buildCardBlocks(
      pdfCard({ title: '', body: long, quoteLabel: 'Q', quote: 'a\nb\nc\nd' }),
      book,
    );
    // The first paragraph sits in the box with the label, and b, c and d get a slice each: 1 + 3 =
    // 4.
    expect(quoted.length - base).toBe(4);
  });

  it('keeps a head slice without a title', () => {
    const blocks = buildCardBlocks(pdfCard({ title: '', body: long }), book);
    const head = blocks[0]!;
    // Index 1 is the top inset; 8 marks the head slice, where ordinary slices have 2.
    expect(head.kind === 'box' && head.padding[1]).toBe(8);
  });
});

describe('buildField', () => {
  // The inline limit of 36 is inclusive, and a line break forces the stacked form even for a value
  // of three characters.
  it.each([
    ['v'.repeat(36), 4],
    ['v'.repeat(37), 8],
    ['a\nb', 8],
  ])('a value %j has top padding %i (inline 4, stacked 8)', (value, top) => {
    const field = buildField('Label', value);
    expect(field.kind === 'box' && field.padding[1]).toBe(top);
  });
});

describe('texts no rule cuts', () => {
  it('continues a title past 320 characters in slices of the same style below its row', () => {
    const title = 'T'.repeat(700);
    const blocks = buildCardBlocks(pdfCard({ title }), book, { leadingHeader: header });
    // Header apart (title over 140), the head slice with the first chunk, two continuation slices.
    expect(blocks[0]).toBe(header);
    // The first chunk is nested in the title row and the others are bare text blocks, so the child
    // is serialised and its first run of T's measured, wherever it sits.
    const texts = blocks
      .slice(1, 4)
      .map((b) => (b.kind === 'box' ? JSON.stringify(b.child).match(/T+/)![0].length : 0));
    expect(texts).toEqual([320, 320, 60]);
  });
});
