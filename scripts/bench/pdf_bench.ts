// Text extraction timed against `pdftotext -raw` on the same files in the same run, in
// interleaved rounds: ours in this process (warm) and as one process per file, beside
// pdftotext's one process per file. Each one-process row also prints its floor: the bundled
// command started once per file with nothing to read, which no reader speed can go below.
// Run: npm run bench -- pdf
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { makeCorpus } from '../../test_fixtures/pdf/corpus';
import {
  benchmarkSource,
  ghostscriptPdf,
  makeTextCorpus,
} from '../../test_fixtures/pdf/text_corpus';
import { hasTool, tempDir } from '../../test_fixtures/pdf/tools';
import { canBuildWholeFontPdf, wholeFontPdf } from '../../test_fixtures/pdf/whole_font';

/**
 * The limit decides just the word printed after each ratio; a miss does not change the exit code.
 */
const TARGET = 1.5;
const ROUNDS = 5;

interface Input {
  name: string;
  paths: string[];
}

interface Extractor {
  extractFile(bytes: Uint8Array): number;
}

/**
 * The source of a small module that esbuild bundles. JSON.stringify quotes the absolute paths so
 * that they stay valid import strings. The last line extracts a file when a path argument is
 * given, which lets one bundle serve as the imported function, the one-file command and the bare
 * start that measures the floor.
 */
const ENTRY = `
import { readFileSync } from 'node:fs';
import { PdfDocument } from ${JSON.stringify(join(import.meta.dirname, '../../src/pdf_document/document.ts'))};
import { PdfTextExtractor } from ${JSON.stringify(join(import.meta.dirname, '../../src/pdf_graphics/text_extraction.ts'))};
/** Every page's text, as the import reads a file; the count of characters. */
export function extractFile(bytes) {
  let chars = 0;
  for (const page of PdfTextExtractor.extractPages(PdfDocument.open(bytes))) chars += page.text?.text.length ?? 0;
  return chars;
}
if (process.argv[2]) extractFile(new Uint8Array(readFileSync(process.argv[2])));
`;

/** Our reader bundled and minified as the app ships it, so neither side compiles TypeScript. */
async function bundle(dir: string): Promise<string> {
  const entry = join(dir, 'extract_entry.mjs');
  writeFileSync(entry, ENTRY);
  const out = join(dir, 'extract.mjs');
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'node',
    minify: true,
    outfile: out,
    logLevel: 'warning',
  });
  return out;
}

/**
 * Sorts a copy, so the recorded order of rounds is kept. With an even count it takes the upper of
 * the two middle values: 1, 2, 3, 4 gives 3. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Times synchronous work alone; a promise returned by run would not be awaited. The process steps
 * fit because spawnSync blocks until the child ends.
 */
function time(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

/**
 * Builds the cases this machine can make: the long document needs Ghostscript and the font
 * document has its own check, while the folder of small files is always listed.
 */
function inputs(dir: string): Input[] {
  const list: Input[] = [];
  if (hasTool('gs')) {
    list.push({
      name: '200-page document (Ghostscript)',
      paths: [ghostscriptPdf(dir, 'long', benchmarkSource(200))],
    });
  }
  if (canBuildWholeFontPdf()) {
    const path = join(dir, 'whole_font.pdf');
    writeFileSync(path, wholeFontPdf(160).bytes);
    list.push({ name: 'whole 4 MB CJK font, 160 pages', paths: [path] });
  }
  const small = join(dir, 'small');
  mkdirSync(small);
  const mixed = [
    ...makeTextCorpus(small).map((f) => f.path),
    ...makeCorpus(small, true).map((f) => f.path),
  ];
  // Tops the folder up to 30 files with documents of 1, 2, 3 and more pages: 24 files would gain
  // six, the last with six pages. Without Ghostscript the loop ends at once and the folder stays
  // smaller, which is why the name below uses the real count.
  for (let pages = 1; mixed.length < 30 && hasTool('gs'); pages++) {
    mixed.push(ghostscriptPdf(small, `mixed-${pages}`, benchmarkSource(pages)));
  }
  list.push({
    name: `folder of ${Math.min(30, mixed.length)} small mixed files`,
    paths: mixed.slice(0, 30),
  });
  return list;
}

const dir = tempDir();
try {
  if (!hasTool('pdftotext')) {
    console.log('pdftotext not installed (poppler-utils): no ratios');
    process.exit(0);
  }
  const bundled = await bundle(dir);
  const ours = (await import(bundled)) as Extractor;
  // The bytes are loaded ahead of time, so the in-process row measures extraction alone, whereas
  // pdftotext and the one-process row also pay for start-up and reading the file.
  const cases = inputs(dir).map((input) => ({
    ...input,
    files: input.paths.map((p) => new Uint8Array(readFileSync(p))),
    times: {
      inProcess: [] as number[],
      ownProcess: [] as number[],
      floor: [] as number[],
      pdftotext: [] as number[],
    },
  }));
  const pdftotext = (paths: string[]) => {
    for (const path of paths) spawnSync('pdftotext', ['-raw', path, '/dev/null']);
  };
  const ownProcess = (paths: string[]) => {
    for (const path of paths) spawnSync(process.execPath, [bundled, path]);
  };
  // The same starts without a file: loading the bundle, and Node's own start-up.
  const bareStarts = (count: number) => {
    for (let i = 0; i < count; i++) spawnSync(process.execPath, [bundled]);
  };
  // An untimed pass runs before any round, so first-use costs such as compiling hot code and cold
  // file caches stay mostly out of the medians.
  for (const c of cases) {
    // Warm-up, and the same file read by both sides: characters ours finds.
    pdftotext(c.paths);
    ownProcess(c.paths);
    const chars = c.files.reduce((n, bytes) => n + ours.extractFile(bytes), 0);
    const bytes = c.files.reduce((n, f) => n + f.length, 0);
    console.log(
      `${c.name}: ${c.files.length} file(s), ${(bytes / 1e6).toFixed(2)} MB, ${chars} characters`,
    );
  }
  const startUp: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    startUp.push(time(() => spawnSync(process.execPath, ['-e', ''])));
    // Each round runs every case and every variant once, so a slow spell on the machine is spread
    // over all of them instead of landing on one.
    for (const c of cases) {
      c.times.pdftotext.push(time(() => pdftotext(c.paths)));
      c.times.inProcess.push(time(() => c.files.forEach((bytes) => ours.extractFile(bytes))));
      c.times.ownProcess.push(time(() => ownProcess(c.paths)));
      // The number of bare starts matches the number of files, so a folder of 30 files is held
      // against 30 starts.
      c.times.floor.push(time(() => bareStarts(c.paths.length)));
    }
  }
  console.log(
    `\nmedian of ${ROUNDS} interleaved rounds; target ≤ ${TARGET}× pdftotext -raw (one process per file); ` +
      `Node's own start-up: ${median(startUp).toFixed(1)} ms a process`,
  );
  for (const c of cases) {
    const theirs = median(c.times.pdftotext);
    const floor = median(c.times.floor);
    for (const [kind, values] of [
      ['in-process', c.times.inProcess],
      ['own process', c.times.ownProcess],
    ] as const) {
      // 45 ms against 30 ms gives 1.50, which still meets the target because the comparison
      // includes equality.
      const ratio = median(values) / theirs;
      // The floor is printed for the one-process row alone. When its own ratio is above the
      // target, start-up by itself uses up the allowance and faster extraction could not bring
      // that row under it.
      const floorNote =
        kind === 'own process'
          ? `; floor (${c.files.length} bare start(s) of the bundled command) ` +
            `${floor.toFixed(1)} ms, ratio ${(floor / theirs).toFixed(2)}`
          : '';
      console.log(
        `${c.name}, ${kind}: ${median(values).toFixed(1)} ms vs ${theirs.toFixed(1)} ms, ` +
          `ratio ${ratio.toFixed(2)}, target ${TARGET}, ${ratio <= TARGET ? 'meets' : 'misses'}` +
          floorNote,
      );
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
