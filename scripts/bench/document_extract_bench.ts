// Document import costs, each beside its baseline in the same run, in interleaved rounds:
// extractDocument of a 20 MiB, 300-page PDF (pre-scan, parse, text) against `pdftotext -raw` on
// the same file, an import batch of five 50-page PDFs (one worker start, of the worker bundled as
// the built app ships it) against five runs of it, and 20 MiB through the encrypted content files
// against plain file-store writes and reads. Run: npm run bench -- document_extract
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { MemorySecureStorage } from '../../src/device/fakes/memory_secure_storage';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { NodeWorkerHost } from '../../src/device/node/worker_host_node';
import { nodeDocumentWorkerHost } from '../../src/document_workers/node_document_workers';
import { PrivateKeyStore } from '../../src/private/core/store/private_key_store';
import { ChunkedAeadContentFiles } from '../../src/private/core/store/content_files';
import { extractDocument } from '../../src/private/features/library/document_extract';
import { workerPdfTextReader } from '../../src/private/features/library/worker_pdf_text_reader';
import { buildPdf } from '../../src/private/features/library/pdf_builder.fixture';
import { builtDocument } from '../../test_fixtures/pdf/corpus';
import { hasTool, tempDir } from '../../test_fixtures/pdf/tools';
import { interleave, reportRow, type Target } from './interleaved';

const MiB = 1024 * 1024;
const BATCH = 5;
const EXTRACT_TARGET: Target = { atMost: 3 };
const CONTENT_TARGET: Target = { atMost: 4 };

/** A page of a few text lines over about 70 KB of drawing, so the file is large but its text is not. */
function page(index: number): { content: string } {
  const lines = [`BT /F1 11 Tf 60 760 Td (Page ${index}: minutes of the weekly review) Tj ET`];
  let drawing = '';
  for (let i = 0; drawing.length < 70_000; i++) {
    drawing += `${i % 500} ${(i * 7) % 700} m ${(i * 3) % 500} ${(i * 11) % 700} l S\n`;
  }
  return { content: `${lines.join('\n')}\n${drawing}` };
}

/**
 * The document worker bundled into one script, as the built app ships it: started from the
 * sources, a Node worker first spends about a second loading its TypeScript through tsx.
 */
async function bundledWorkerHost(dir: string): Promise<NodeWorkerHost> {
  const outfile = join(dir, 'document_worker.mjs');
  await build({
    entryPoints: [
      fileURLToPath(new URL('../../src/document_workers/document_worker_node.ts', import.meta.url)),
    ],
    bundle: true,
    format: 'esm',
    platform: 'node',
    minify: true,
    outfile,
    logLevel: 'warning',
  });
  return new NodeWorkerHost(pathToFileURL(outfile));
}

async function main(): Promise<void> {
  const dir = tempDir();
  try {
    const pdf = buildPdf(Array.from({ length: 300 }, (_, i) => page(i)));
    const pdfPath = join(dir, 'large.pdf');
    writeFileSync(pdfPath, pdf);
    console.log(`PDF: ${(pdf.length / MiB).toFixed(1)} MiB, 300 pages`);
    const read = workerPdfTextReader(nodeDocumentWorkerHost());
    if (hasTool('pdftotext')) {
      const timing = await interleave(
        {
          baseline: () => spawnSync('pdftotext', ['-raw', pdfPath, '-'], { maxBuffer: 1 << 28 }),
          ours: () => extractDocument(pdf, 'pdf', { pdfTextReader: read }),
        },
        { rounds: 5, warmup: 1 },
      );
      console.log(reportRow('extractDocument vs pdftotext -raw', timing, EXTRACT_TARGET));
      read.end();
      const batch = Array.from({ length: BATCH }, () => builtDocument(50));
      const batchPaths = batch.map((bytes, i) => {
        const path = join(dir, `batch-${i}.pdf`);
        writeFileSync(path, bytes);
        return path;
      });
      const bundled = await bundledWorkerHost(dir);
      const batchTiming = await interleave(
        {
          baseline: () => {
            for (const path of batchPaths) spawnSync('pdftotext', ['-raw', path, '-']);
          },
          ours: async () => {
            // A fresh reader a round, so each batch pays its one worker start.
            const batchRead = workerPdfTextReader(bundled);
            for (const bytes of batch)
              await extractDocument(bytes, 'pdf', { pdfTextReader: batchRead });
            batchRead.end();
          },
        },
        { rounds: 5, warmup: 1 },
      );
      console.log(
        reportRow(
          `import batch of ${BATCH} × 50 pages vs pdftotext -raw`,
          batchTiming,
          EXTRACT_TARGET,
        ),
      );
    } else {
      console.log('pdftotext not installed: extraction row skipped');
    }

    const files = new NodeFileStore(dir);
    const content = new ChunkedAeadContentFiles({
      files,
      keyStore: new PrivateKeyStore(new MemorySecureStorage()),
    });
    content.selectOwner('bench');
    const bytes = new Uint8Array(20 * MiB).map((_, i) => (i * 131) & 0xff);
    const write = await interleave({
      baseline: () => files.writeBytes('plain.bin', bytes),
      ours: () => content.writeBytes('content.bin', bytes),
    });
    console.log(reportRow('content writeBytes 20 MiB vs plain write', write, CONTENT_TARGET));
    const readBack = await interleave({
      baseline: () => files.readBytes('plain.bin'),
      ours: () => content.readBytes('content.bin'),
    });
    console.log(reportRow('content readBytes 20 MiB vs plain read', readBack, CONTENT_TARGET));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
