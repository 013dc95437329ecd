/*
 * Exercises the hero through its estimate and the block tree it builds. Headline length pushes a
 * hero over or under the atomic limit, and the kind of the first block then tells which layout was
 * chosen. Tree searches go through `descendants`, so assertions do not depend on how deeply a bar
 * or text is nested.
 */
import { describe, expect, it } from 'vitest';

import type { PdfBlock } from './pdf_blocks';
import { PdfTone } from './pdf_doc_model';
import { buildHeroBlocks, heroEstimatePt } from './pdf_hero';
import { PdfImageBook } from './pdf_images';
import { cAmberText, cDanger, cInk, cLine } from './pdf_palette';
import { heroModel } from './report_pdf_models.fixture';

/**
 * With no pictures in the book, the estimate alone decides between the two layouts.
 */
const book = PdfImageBook.empty;
const stats = [{ value: '3', label: 'Decisions', tone: PdfTone.neutral }];

/** Every block below `block`, depth first. */
function descendants(block: PdfBlock): PdfBlock[] {
  // Kinds not listed here count as leaves. A new container kind has to be added, or the searches
  // below will silently miss what it holds.
  const children: PdfBlock[] =
    block.kind === 'box'
      ? block.child === null
        ? []
        : [block.child]
      : block.kind === 'stack' || block.kind === 'wrap'
        ? [...block.children]
        : block.kind === 'row'
          ? block.parts.map((p) => p.block)
          : block.kind === 'keep' || block.kind === 'limit'
            ? [block.child]
            : [];
  return [block, ...children.flatMap(descendants)];
}

describe('buildHeroBlocks', () => {
  it('makes a hero with only an eyebrow one atomic box (estimate 72)', () => {
    const hero = heroModel();
    expect(heroEstimatePt(hero)).toBe(72);
    const blocks = buildHeroBlocks(hero, book);
    expect(blocks.map((b) => b.kind)).toEqual(['keep']);
  });

  // At 22 characters per line, 150 characters take 7 lines: 72 + 140 + 64 for the stats + 36 for a
  // two-line lead = 312. With 300 characters there are 14 lines, giving 452, past the limit of
  // 400.
  it.each([
    [150, 312, 'keep'],
    [300, 452, 'box'],
  ])('a %i-character headline with stats and a 48-character lead: %i pt', (n, pt, first) => {
    const hero = heroModel({ headline: 'h'.repeat(n), stats, leadText: 'l'.repeat(48) });
    expect(heroEstimatePt(hero)).toBe(pt);
    expect(buildHeroBlocks(hero, book)[0]!.kind).toBe(first);
  });

  it('shows the tier bar in proportion, leaving zero counts out; none for 0, 0, 0', () => {
    const bar = (counts: number[]) =>
      descendants(buildHeroBlocks(heroModel({ tierCounts: counts }), book)[0]!).find(
        (b) => b.kind === 'bar',
      );
    // The 5 keeps the third colour although the middle count is gone, which shows that colours go
    // by position before zeros are removed.
    expect(bar([2, 0, 5])).toMatchObject({
      segments: [
        { weight: 2, color: cDanger },
        { weight: 5, color: cLine },
      ],
    });
    expect(bar([0, 0, 0])).toBeUndefined();
  });

  it.each([
    [PdfTone.neutral, cInk],
    [PdfTone.danger, cDanger],
    [PdfTone.amber, cAmberText],
  ])('colours a statistic of tone %i', (tone, color) => {
    const hero = heroModel({ stats: [{ value: '42', label: 'L', tone }] });
    const value = descendants(buildHeroBlocks(hero, book)[0]!).find(
      (b) => b.kind === 'text' && b.runs[0]!.text === '42',
    );
    // If no matching text is found the expression is not a colour, so the comparison fails instead
    // of passing unnoticed.
    expect(value?.kind === 'text' && value.runs[0]!.color).toBe(color);
  });

  it('slices a lead of three paragraphs into three boxes, the label in the first only', () => {
    // The headline alone takes 19 lines, so 72 + 380 = 452 already forces slices, whatever the
    // lead adds.
    const hero = heroModel({ headline: 'h'.repeat(400), leadLabel: 'LEAD', leadText: 'a\nb\nc' });
    const blocks = buildHeroBlocks(hero, book);
    const leads = blocks.filter((b) =>
      descendants(b).some((d) => d.kind === 'text' && ['a', 'b', 'c'].includes(d.runs[0]!.text)),
    );
    expect(leads).toHaveLength(3);
    const labelled = leads.filter((b) =>
      descendants(b).some((d) => d.kind === 'text' && d.runs[0]!.text === 'LEAD'),
    );
    // Comparing with a list of one checks both that a single slice has the label and that it is
    // the first.
    expect(labelled).toEqual([leads[0]]);
    expect(blocks.at(-1)).toEqual({ kind: 'gap', size: 16 });
  });
});
