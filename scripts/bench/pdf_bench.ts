// Opens a generated corpus and loads every object (and decodes every stream), timed against
// `qpdf --check` on the same files in the same run. Run: npx tsx scripts/bench/pdf_bench.ts
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { makeCorpus } from '../../test_fixtures/pdf/corpus';
import { tempDir } from '../../test_fixtures/pdf/tools';
import { PdfDocument } from '../../src/pdf_document/document';
import { CosStream } from '../../src/pdf_cos/objects';
import { isCosException } from '../../src/pdf_cos/exceptions';

function loadEverything(bytes: Uint8Array): { objects: number; pages: number; decoded: number } {
  const doc = PdfDocument.open(bytes);
  let objects = 0;
  let decoded = 0;
  for (const [number, entry] of doc.cos.xref) {
    const object = doc.cos.getObject(number, entry.generation);
    objects++;
    if (object instanceof CosStream) {
      try {
        decoded += doc.cos.decodeStreamData(object).length;
      } catch (error) {
        if (!isCosException(error)) throw error;
      }
    }
  }
  return { objects, pages: doc.pageCount, decoded };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const dir = tempDir();
try {
  const corpus = makeCorpus(dir);
  const files = corpus.map((f) => ({ ...f, bytes: new Uint8Array(readFileSync(f.path)) }));
  const totalBytes = files.reduce((n, f) => n + f.bytes.length, 0);
  console.log(`corpus: ${files.length} files, ${(totalBytes / 1e6).toFixed(2)} MB`);

  let summary = { objects: 0, pages: 0, decoded: 0 };
  for (const f of files) loadEverything(f.bytes); // warm-up
  const ours: number[] = [];
  for (let round = 0; round < 5; round++) {
    const t0 = performance.now();
    summary = { objects: 0, pages: 0, decoded: 0 };
    for (const f of files) {
      const r = loadEverything(f.bytes);
      summary.objects += r.objects;
      summary.pages += r.pages;
      summary.decoded += r.decoded;
    }
    ours.push(performance.now() - t0);
  }

  const theirs: number[] = [];
  const qpdf = spawnSync('qpdf', ['--version']).status === 0;
  if (qpdf) {
    for (let round = 0; round < 3; round++) {
      const t0 = performance.now();
      for (const f of files) spawnSync('qpdf', ['--check', f.path]);
      theirs.push(performance.now() - t0);
    }
  }
  if (qpdf) {
    // The same run doubles as an outside check of page counts (damaged files: their source's).
    let mismatches = 0;
    for (const f of files) {
      const expected = Number(
        spawnSync('qpdf', ['--show-npages', f.source]).stdout.toString().trim(),
      );
      if (PdfDocument.open(f.bytes).pageCount !== expected) {
        mismatches++;
        console.log(`page count differs from qpdf: ${f.name}`);
      }
    }
    console.log(
      `page counts equal to qpdf --show-npages: ${files.length - mismatches}/${files.length}`,
    );
  }
  const ourMs = median(ours);
  console.log(
    `reader: ${ourMs.toFixed(1)} ms for ${summary.objects} objects, ${summary.pages} pages, ` +
      `${(summary.decoded / 1e6).toFixed(2)} MB decoded (${((totalBytes / 1e6 / ourMs) * 1000).toFixed(1)} MB/s)`,
  );
  if (qpdf) {
    const theirMs = median(theirs);
    console.log(`qpdf --check: ${theirMs.toFixed(1)} ms (one process per file, startup included)`);
    console.log(`ratio reader / qpdf --check: ${(ourMs / theirMs).toFixed(3)}`);
  } else {
    console.log('qpdf not installed: no ratio');
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
