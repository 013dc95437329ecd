/*
 * Renders stored report payloads to PDFs on worker threads and inspects the results with
 * command-line tools. Tool availability is decided first, because the sample photos are made while
 * the module loads and the whole group depends on them. Each fixture is then rendered, checked for
 * soundness and read back page by page for its footer.
 */
import { describe, expect, it } from 'vitest';

import { madeFile } from '../../test_fixtures/report_pdf/report_pdf_tools';
import {
  REPORT_PDF_TOOLS,
  expectSoundReportPdf,
  pdfImageList,
  pdfPagesText,
  reportFont,
  skipWithoutTools,
} from '../../test_fixtures/report_pdf/report_pdf_tools';
import {
  renderReportFixture,
  reportFixtures,
} from '../../test_fixtures/report_pdf/report_payloads';
import { nodeReportPdfWorkerHost } from './node_document_workers';

const skip = skipWithoutTools(...REPORT_PDF_TOOLS);
/**
 * Stays empty when tools are missing, so `convert` is not started at load. Otherwise it mixes
 * large and small images of several formats, a two-frame GIF, and four bytes that are too short to
 * be an image and must not stop a render.
 */
const photos = skip
  ? []
  : [
      madeFile('convert', ['-size', '3000x2000', 'gradient:orange-navy', '{dir}/a.jpg'], 'a.jpg'),
      madeFile('convert', ['-size', '640x480', 'xc:teal', '{dir}/b.png'], 'b.png'),
      new Uint8Array([0xff, 0xd8, 0xff, 0x00]),
      madeFile(
        'convert',
        ['-size', '64x48', 'xc:red', 'xc:blue', '-loop', '0', '{dir}/c.gif'],
        'c.gif',
      ),
      madeFile('convert', ['-size', '3000x2000', 'gradient:white-black', '{dir}/d.jpg'], 'd.jpg'),
    ];

describe.skipIf(skip)('report PDFs of stored payloads, rendered on worker threads', () => {
  const rendering = { workers: nodeReportPdfWorkerHost(), loadFont: async () => reportFont() };

  // Each fixture is paired with its name so that `%s` shows the name in the test title.
  it.each(reportFixtures(photos).map((f) => [f.name, f] as const))(
    '%s',
    async (_, fixture) => {
      const bytes = await renderReportFixture(fixture, rendering);
      expectSoundReportPdf(bytes);
      const pages = pdfPagesText(bytes);
      const zh = fixture.name.includes('-zh');
      // The total comes from the pages found in the file, so the printed total has to agree with
      // the real one.
      const last = pages.length;
      expect(last).toBeGreaterThanOrEqual(2);
      // For page 2 of 3 this gives `Page 2 / 3`, or `第2/3页` in a Chinese report.
      const footer = (n: number) => (zh ? `第${n}/${last}页` : `Page ${n} / ${last}`);
      pages.forEach((page, index) => {
        // Text extraction can put spaces between Chinese characters and digits, so they are
        // removed before comparing. The English footer contains spaces itself and is compared as
        // it stands.
        const seen = zh ? page.replace(/ /g, '') : page;
        expect(seen).toContain(footer(index + 1));
      });
      expect(pdfImageList(bytes).length).toBeGreaterThanOrEqual(3);
    },
    120_000,
  );
});
