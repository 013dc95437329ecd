// Document import costs, each beside its baseline in the same run, in interleaved rounds, every
// round printed: extractDocument of a 20 MiB, 300-page PDF (worker start, pre-scan, parse, text)
// against `pdftotext -raw` on the same file, an import batch of five 50-page PDFs (one worker
// start) against five runs of it, both with the worker bundled as the built app ships it, and
// 20 MiB through the encrypted content files against plain file-store writes (as durable as the
// content file's atomic replace, and without any flush) and reads.
// Run: npm run bench -- document_extract
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { MemorySecureStorage } from '../../src/device/fakes/memory_secure_storage';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { NodeWorkerHost } from '../../src/device/node/worker_host_node';
import { PrivateKeyStore } from '../../src/private/core/store/private_key_store';
import { ChunkedAeadContentFiles } from '../../src/private/core/store/content_files';
import { extractDocument } from '../../src/private/features/library/document_extract';
import { workerPdfTextReader } from '../../src/private/features/library/worker_pdf_text_reader';
import { buildPdf } from '../../src/private/features/library/pdf_builder.fixture';
import { builtDocument } from '../../test_fixtures/pdf/corpus';
import { hasTool, tempDir } from '../../test_fixtures/pdf/tools';
import { interleave, reportRow, type Pair, type Target } from './interleaved';
import { notedRounds } from './noted_rounds';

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

/** The pair interleaved, each round printed, then its row. */
async function row(label: string, pair: Pair, target: Target, warmup: number): Promise<void> {
  const noted = notedRounds(pair);
  const timing = await interleave(noted.pair, { rounds: 5, warmup });
  console.log(noted.lines(warmup).join('\n'));
  console.log(reportRow(label, timing, target));
}

async function main(): Promise<void> {
  const dir = tempDir();
  try {
    const pdf = buildPdf(Array.from({ length: 300 }, (_, i) => page(i)));
    const pdfPath = join(dir, 'large.pdf');
    writeFileSync(pdfPath, pdf);
    console.log(`PDF: ${(pdf.length / MiB).toFixed(1)} MiB, 300 pages`);
    if (hasTool('pdftotext')) {
      const bundled = await bundledWorkerHost(dir);
      await row(
        'extractDocument vs pdftotext -raw',
        {
          baseline: () => spawnSync('pdftotext', ['-raw', pdfPath, '-'], { maxBuffer: 1 << 28 }),
          ours: async () => {
            // A fresh reader a round: a user importing one document waits for the worker too.
            const read = workerPdfTextReader(bundled);
            try {
              await extractDocument(pdf, 'pdf', { pdfTextReader: read });
            } finally {
              read.end();
            }
          },
        },
        EXTRACT_TARGET,
        1,
      );
      const batch = Array.from({ length: BATCH }, () => builtDocument(50));
      const batchPaths = batch.map((bytes, i) => {
        const path = join(dir, `batch-${i}.pdf`);
        writeFileSync(path, bytes);
        return path;
      });
      await row(
        `import batch of ${BATCH} × 50 pages vs pdftotext -raw`,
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
        EXTRACT_TARGET,
        1,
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
    const writeContent = () => content.writeBytes('content.bin', bytes);
    await row(
      'content writeBytes 20 MiB vs plain writeAtomic',
      { baseline: () => files.writeAtomic('atomic.bin', bytes), ours: writeContent },
      CONTENT_TARGET,
      2,
    );
    await row(
      'content writeBytes 20 MiB vs plain write',
      { baseline: () => files.writeBytes('plain.bin', bytes), ours: writeContent },
      CONTENT_TARGET,
      2,
    );
    await row(
      'content readBytes 20 MiB vs plain read',
      {
        baseline: () => files.readBytes('plain.bin'),
        ours: () => content.readBytes('content.bin'),
      },
      CONTENT_TARGET,
      2,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
