/*
 * Checks which block kinds the mind-map and badge builders return, without rendering a PDF. The
 * mind-map cases set the row count to choose between the framed and the split layout, and the
 * length of the first row to choose how a split map begins. The badge case reads colours straight
 * from the returned block tree.
 */
import { describe, expect, it } from 'vitest';

import { PdfTone, pdfBadge } from './pdf_doc_model';
import { buildBadge, buildMindmapSection, mindmapEstimatePt } from './pdf_flow_parts';
import { cDanger, cLine, cPaper } from './pdf_palette';
import { sectionModel } from './report_pdf_models.fixture';

describe('mind-map sections', () => {
  // The depth cycles through 1 to 4, so longer lists also contain rows of depth 3 and 4, which the
  // estimate wraps at fewer characters.
  const rows = (first: string, extra: number) => [
    { depth: 0, text: first },
    ...Array.from({ length: extra }, (_, i) => ({ depth: 1 + (i % 4), text: `node ${i}` })),
  ];

  it('keeps a small map in one bordered box with its header', () => {
    const section = sectionModel({ title: 'Map', mindmapRows: rows('root', 3) });
    // Four one-line rows cost 18 + 8 = 26 pt each on the base of 72, so 176 pt in all, well under
    // the 400 pt limit.
    expect(mindmapEstimatePt(section.mindmapRows)).toBe(72 + 4 * 26);
    expect(buildMindmapSection(section).map((b) => b.kind)).toEqual(['keep']);
  });

  // 120 characters is the last length at which the header is kept with the first row; from 121 on
  // the header comes as a separate box.
  it.each([
    [120, 'keep'],
    [121, 'box'],
  ])('a large map with a first row of %i characters starts with a %s', (n, kind) => {
    const section = sectionModel({ title: 'Map', mindmapRows: rows('r'.repeat(n), 20) });
    expect(mindmapEstimatePt(section.mindmapRows)).toBeGreaterThan(400);
    const blocks = buildMindmapSection(section);
    expect(blocks[0]!.kind).toBe(kind);
    expect(blocks.at(-1)).toEqual({ kind: 'gap', size: 8 });
  });
});

describe('buildBadge', () => {
  it('draws a solid and outlined badge on the tone colour with paper text and a line border', () => {
    const limited = buildBadge(pdfBadge('x', PdfTone.danger, { solid: true, outlined: true }));
    // The chip sits inside a width limit, so it is unwrapped before its colours are compared.
    const chip = limited.kind === 'limit' ? limited.child : limited;
    expect(chip).toMatchObject({
      kind: 'box',
      background: cDanger,
      border: { left: { color: cLine, width: 0.7 } },
      child: { runs: [{ color: cPaper }] },
    });
  });
});
