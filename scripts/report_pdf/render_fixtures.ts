/**
 * Renders the report fixture payloads (Chinese and English, minutes and insight, ordinary and
 * long texts, with pictures) on worker threads into a folder, for the PDF tools and for eyes.
 * Usage: npx tsx scripts/report_pdf/render_fixtures.ts [OUT_DIR]   (default test-output/report_pdf)
 */

import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { nodeReportPdfWorkerHost } from '../../src/document_workers/node_document_workers';
import {
  renderReportFixture,
  reportFixtures,
} from '../../test_fixtures/report_pdf/report_payloads';

const out = process.argv[2] ?? 'test-output/report_pdf';
mkdirSync(out, { recursive: true });

function photo(spec: string, name: string): Uint8Array {
  const path = join(out, name);
  const made = spawnSync('convert', ['-size', '3000x2000', spec, path]);
  if (made.status !== 0) throw new Error(`convert failed: ${made.stderr.toString()}`);
  return new Uint8Array(readFileSync(path));
}

const photos = [
  photo('gradient:orange-navy', 'photo-a.jpg'),
  photo('gradient:white-black', 'photo-b.jpg'),
];
const font = new Uint8Array(readFileSync('assets/private-fonts/NotoSansSC.ttf'));
const rendering = { workers: nodeReportPdfWorkerHost(), loadFont: async () => font };

for (const fixture of reportFixtures(photos)) {
  const started = Date.now();
  const bytes = await renderReportFixture(fixture, rendering);
  const file = join(out, `${fixture.name}.pdf`);
  writeFileSync(file, bytes);
  console.log(`${file}: ${bytes.length} bytes in ${Date.now() - started} ms`);
}
