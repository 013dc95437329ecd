/*
 * Renders whole report models to PDF bytes and reads them back with external tools. The first
 * group checks what a reader sees: running header, page numbers, order of the parts and size of
 * the embedded pictures. The second feeds in awkward characters, very long fields, thousands of
 * cards and broken pictures, and expects a sound file each time. Both groups share the `render`
 * helper, which uses the same font and Node tools throughout, and both are skipped when the tool
 * check says so.
 */
import { describe, expect, it } from 'vitest';

import {
  REPORT_PDF_TOOLS,
  expectSoundReportPdf,
  madeFile,
  nodeReportPdfTools,
  pdfImageList,
  pdfPagesText,
  reportFont,
  skipWithoutTools,
} from '../../../../../../test_fixtures/report_pdf/report_pdf_tools';
import { PdfTone, pdfBadge, pdfCard, type PdfDocData, type PdfImage } from './pdf_doc_model';
import { renderStructuredPdf } from './render_structured_pdf';
import { docModel, fullReport, heroModel, sectionModel } from './report_pdf_models.fixture';
import { scaled } from '../../../../core/testing/load_scaled.fixture';

const render = (model: PdfDocData) => renderStructuredPdf(model, reportFont(), nodeReportPdfTools);

const expectSoundFile = expectSoundReportPdf;
const pagesText = pdfPagesText;
const needed = REPORT_PDF_TOOLS;

describe.skipIf(skipWithoutTools(...needed))('report PDF files against the PDF tools', () => {
  // The running header is painted from the second page on, so on a single page the first line of
  // text must be the title itself.
  it('a model with only a title is one page with the footer and no header', async () => {
    const bytes = await render(docModel({ title: 'Only a title', disclaimer: 'Generated' }));
    expectSoundFile(bytes);
    const pages = pagesText(bytes);
    expect(pages).toHaveLength(1);
    expect(pages[0]!.trim().split('\n')[0]).toBe('Only a title');
    expect(pages[0]).toMatch(/Kelvane\s+Page 1 \/ 1/);
  });

  // Each row pairs the language flag with a function that builds the footer expected for page `n`
  // of `m`, because the total is known only after rendering.
  it.each([
    [true, (n: number, m: number) => `第 ${n} / ${m} 页`],
    [false, (n: number, m: number) => `Page ${n} / ${m}`],
  ])(
    'a long report (Chinese %s) runs the header from page 2 and numbers every page',
    async (zh, footer) => {
      const photo = madeFile(
        'convert',
        ['-size', '3000x2000', 'gradient:red-blue', '{dir}/p.jpg'],
        'p.jpg',
      );
      // The same photo array is passed twice, next to three bytes that are no picture. The render
      // must get past those bytes and still embed the photo.
      const model = fullReport(zh, [photo, photo, new Uint8Array([1, 2, 3])]);
      const bytes = await render(model);
      expectSoundFile(bytes);
      const pages = pagesText(bytes);
      expect(pages.length).toBeGreaterThanOrEqual(3);
      const m = pages.length;
      pages.forEach((page, index) => {
        // The first line with text is the title on page 1. On later pages it is the running
        // header, title and subtitle together, compared without spaces because the gap between
        // them varies.
        const first = page.split('\n').find((l) => l.trim() !== '')!;
        if (index === 0) expect(first.trim()).toBe(model.title);
        else
          expect(first.replace(/ /g, '')).toBe(`${model.title}${model.subtitle}`.replace(/ /g, ''));
        // pdftotext joins the spaces around CJK text; Latin footers keep theirs.
        const seen = zh ? page.replace(/ /g, '') : page;
        const wanted = footer(index + 1, m);
        expect(seen).toContain(zh ? wanted.replace(/ /g, '') : wanted);
      });
      // Document order: notice, hero, sections, information, closing line.
      const all = pages.join('\n');
      const order = [
        model.notices[0]!,
        model.hero!.eyebrow,
        model.sections[0]!.title,
        model.sections[1]!.title,
        model.infoTitle,
        model.disclaimer,
      ];
      const at = order.map((t) => all.indexOf(t));
      // A missing text has index -1, which could still sort correctly: -1, 5, 9 is in order.
      // Presence is therefore checked before order.
      expect(at.every((i) => i >= 0)).toBe(true);
      // The positions are sorted in a copy, since `sort` works in place and would otherwise
      // compare the array with itself.
      expect([...at].sort((a, b) => a - b)).toEqual(at);
      const images = pdfImageList(bytes);
      expect(images.length).toBeGreaterThanOrEqual(1);
      // The 3000 by 2000 source must be scaled to a width of 1000: 2000 / 3 is 666.7, rounded to
      // 667. It is stored as a JPEG with three 8-bit colour components.
      for (const line of images)
        expect(line).toMatch(/^\s*\d+\s+\d+\s+image\s+1000\s+667\s+rgb\s+3\s+8\s+jpeg/);
    },
  );
});

/**
 * Mixes CJK text, a tab, a CRLF, two control characters, a lone surrogate and two characters that
 * take a surrogate pair each. The result has at most `n` UTF-16 units.
 */
const hostile = (n: number) =>
  ('长文本' + 'Long\ttext\r\nwith\u0007bell\u007f, \uD800 lone, 😀 emoji, 𠀀 ext-B. ')
    .repeat(Math.ceil(n / 60))
    .slice(0, n);

describe.skipIf(skipWithoutTools(...needed))('report PDFs never fail on content', () => {
  it(
    'renders 5,000-character titles, badges, owners, mind-map rows and stances',
    async () => {
      const text = hostile(5000);
      // One text fills the title, badge, fields, stances, quote and deep rows, so each part of a
      // card has to cope with content far longer than its usual place.
      const card = pdfCard({
        numberLabel: '1.1',
        title: text,
        badges: [pdfBadge(text, PdfTone.amber)],
        fields: [{ label: 'Owner', value: text }],
        stancesLabel: 'Stances',
        stances: [{ who: text, claim: text, premise: text, evidence: text }],
        quoteLabel: 'Quote',
        quoteAnchor: text,
        quote: text,
        deepLabel: 'Deep',
        deepRows: [{ label: 'Row', value: text }],
      });
      // The same text also goes into the hero, notices and table rows. The small map adds 400
      // letters without a space, which leave no word boundary to wrap at.
      const model = docModel({
        title: text,
        subtitle: text,
        notices: [text],
        hero: heroModel({
          eyebrow: text,
          headline: text,
          callout: text,
          leadText: text,
          summaryText: text,
          mineCount: text,
        }),
        sections: [
          sectionModel({ title: text, cards: [card, { ...card, tone: PdfTone.danger }] }),
          sectionModel({
            number: 2,
            title: 'Map',
            mindmapRows: [
              { depth: 0, text },
              { depth: 3, text },
            ],
          }),
          sectionModel({
            number: 3,
            title: 'Small map',
            mindmapRows: [{ depth: 1, text: 'x'.repeat(400) }],
          }),
        ],
        infoTitle: 'Info',
        infoRows: [{ label: 'Recording', value: text }],
        appendixTitle: 'Appendix',
        appendixCards: [card],
        disclaimer: 'Generated',
      });
      const bytes = await render(model);
      expectSoundFile(bytes);
      // Finding `Long` shows that the text reached the page, and the absent carriage return shows
      // that the control character didn't.
      const all = pagesText(bytes).join('');
      expect(all).toContain('Long');
      expect(all).not.toContain('\r');
    },
    scaled(60_000),
  );

  it(
    'renders 2,000 small cards and 40 pictures among which some are corrupt',
    async () => {
      const small = madeFile('convert', ['-size', '40x30', 'xc:orange', '{dir}/s.png'], 's.png');
      // Every fifth entry, from 0 to 35, is a single byte that can't be decoded: 8 of 40. The
      // others are separate copies of the picture, so no two entries share an array.
      const images: PdfImage[] = Array.from({ length: 40 }, (_, i) =>
        i % 5 === 0 ? new Uint8Array([i]) : small.slice(),
      );
      const cards = Array.from({ length: 2000 }, (_, i) =>
        pdfCard({ title: `Card ${i}`, body: 'body' }),
      );
      const bytes = await render(
        docModel({ sections: [sectionModel({ title: 'Many', cards })], trailingImages: images }),
      );
      expectSoundFile(bytes);
      const listed = pdfImageList(bytes);
      // The 40 entries less the 8 corrupt ones leave 32 pictures, so a broken one is left out
      // without stopping the rest.
      expect(listed).toHaveLength(32);
    },
    scaled(120_000),
  );
});
