/*
 * Checks plain-text PDFs from two sides. The first group renders real bytes and reads them back
 * with PDF command-line tools: one reader gives the text of the pages, while mutool's structured
 * output gives font sizes and vertical positions. It is skipped when its tool check says so. The
 * second group inspects the block list from `buildPlainTextFlow` directly and needs neither font
 * nor tools.
 */
import { describe, expect, it } from 'vitest';

import {
  expectSoundReportPdf,
  nodeReportPdfTools,
  onTempFile,
  pdfPagesText,
  reportFont,
  skipWithoutTools,
} from '../../../../../../test_fixtures/report_pdf/report_pdf_tools';
import { buildPlainTextFlow, renderPlainTextPdf } from './plain_text_pdf';
import { scaled } from '../../../../core/testing/load_scaled.fixture';

const render = (text: string) => renderPlainTextPdf(text, reportFont(), nodeReportPdfTools.Writer);

interface StextLine {
  readonly text: string;
  readonly size: number;
  readonly y: number;
}

/** Each text line that mutool finds on page 1, with its font size and baseline. */
function stextLines(bytes: Uint8Array, page = 1): StextLine[] {
  const xml = onTempFile(bytes, 'plain.pdf', 'mutool', [
    'draw',
    '-q',
    '-F',
    'stext',
    '{}',
    String(page),
  ]).stdout;
  const lines: StextLine[] = [];
  // Everything before the first line tag is page markup, so the first piece is dropped; each
  // remaining piece starts inside one line's attributes.
  for (const line of xml.split('<line ').slice(1)) {
    // The first font in the line gives its size. Without a match the result is NaN, which fails
    // the later comparisons.
    const size = Number(/<font [^>]*size="([\d.]+)"/.exec(line)?.[1]);
    // This takes the second number of the box, its upper edge. It grows down the page, so a lower
    // line has the larger `y`.
    const y = Number(/bbox="[\d.]+ ([\d.]+)/.exec(line)?.[1]);
    const chars = [...line.matchAll(/<char [^>]*c="([^"]*)"/g)].map((m) => m[1]!).join('');
    lines.push({ text: decodeEntities(chars), size, y });
  }
  return lines;
}

/**
 * The ampersand is decoded last, so `&amp;lt;` ends as the literal `&lt;` and isn't decoded a
 * second time into `<`.
 */
function decodeEntities(xml: string): string {
  return xml
    .replace(/&#x([0-9a-f]+);/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

describe.skipIf(skipWithoutTools('pdfinfo', 'pdffonts', 'pdftotext', 'qpdf', 'mutool'))(
  'plain-text PDFs against the PDF tools',
  () => {
    it(
      'draws title, empty line, heading and item on one page with the "1 / 1" footer',
      async () => {
        const bytes = await render('周会纪要\n\n[决议事项]\n1. 先做华东试点');
        expectSoundReportPdf(bytes);
        const pages = pdfPagesText(bytes);
        expect(pages).toHaveLength(1);
        const words = pages[0]!.replace(/ /g, '');
        for (const wanted of ['周会纪要', '[决议事项]', '1.先做华东试点', 'Kelvane', '1/1']) {
          expect(words).toContain(wanted);
        }
        // The empty source line is drawn as a single space, so it is filtered out before the exact
        // comparison.
        const lines = stextLines(bytes).filter((line) => line.text.trim() !== '');
        expect(lines.map((line) => [line.text, line.size])).toEqual([
          ['周会纪要', 20],
          ['[决议事项]', 14],
          ['1. 先做华东试点', 11],
          ['Kelvane', 11],
          ['1 / 1', 11],
        ]);
        // The lower bound comes to 55 points and leaves out the empty line's 4 and 2, so it
        // doesn't depend on exact line heights.
        const [title, heading, item] = lines;
        // Below the title: its 12, an empty 11-point line (with its 4 and 2), the heading's 12.
        expect(heading!.y - title!.y).toBeGreaterThan(20 + 12 + 11 + 12);
        expect(item!.y).toBeGreaterThan(heading!.y);
      },
      scaled(30_000),
    );

    it(
      'numbers every page of a long text and keeps every line',
      async () => {
        const body = Array.from({ length: 150 }, (_, i) => `第 ${i + 1} 行 line ${i + 1}`);
        const long = '长'.repeat(900);
        const bytes = await render(['Transcript', '【一】', ...body, long].join('\n'));
        expectSoundReportPdf(bytes);
        const pages = pdfPagesText(bytes);
        expect(pages.length).toBeGreaterThanOrEqual(3);
        pages.forEach((page, index) => {
          // pdftotext drops the narrow spaces around the slash; mutool sees them (above).
          const last = page.trimEnd().split('\n').pop()!;
          // The pattern is anchored at both ends, so the footer must stand alone on its line, with
          // the page's 1-based number and the real total.
          expect(last).toMatch(new RegExp(`^\\s*Kelvane\\s+${index + 1} ?/ ?${pages.length}$`));
        });
        // Wrapping and page breaks may fall inside a line, so whitespace is removed from both
        // sides before searching.
        const all = pages.join('').replace(/\s/g, '');
        for (const line of body) expect(all).toContain(line.replace(/\s/g, ''));
        // Splitting at a character that occurs 900 times gives 901 pieces. No other input line
        // contains it, so the count shows that none was lost or repeated when the long line was
        // cut.
        expect(all.split('长').length - 1).toBe(900);
      },
      scaled(30_000),
    );
  },
);

describe('buildPlainTextFlow', () => {
  // An opening `【` is enough for a heading, but `[` also needs `]` as the last character. `x [y]`
  // fails because the bracket doesn't come first.
  it.each([
    ['【决议】', 14],
    ['[Decisions]', 14],
    ['[not closed', 11],
    ['x [y]', 11],
    ['plain', 11],
  ])('the line %j is drawn at %i points', (line, size) => {
    const flow = buildPlainTextFlow(`Title\n${line}`).filter((block) => block.kind === 'text');
    expect(flow.map((block) => block.kind === 'text' && block.size)).toEqual([20, size]);
  });

  // The source splits into three lines. The heading gives gap 12, text, gap 12, and each of the
  // two empty lines gives a text and a gap of 2, so index 3 is the first empty line.
  it('gives a heading first line its 12 points above and keeps empty lines as a space', () => {
    const flow = buildPlainTextFlow('【标题】\n\n');
    expect(flow.map((block) => (block.kind === 'gap' ? block.size : block.kind))).toEqual([
      12,
      'text',
      12,
      'text',
      2,
      'text',
      2,
    ]);
    expect(flow[3]).toMatchObject({ kind: 'text', size: 11, runs: [{ text: ' ' }] });
  });
});
