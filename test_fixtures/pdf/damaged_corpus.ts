// Damaged copies of small PDFs written by pdfkit, qpdf and Ghostscript, and the pages mutool,
// which no one here wrote, still reads of each.
import PDFDocument from 'pdfkit';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { hasTool, join, readBytes, run, tempDir, writeTemp } from './tools';

export const SAMPLE_PAGES = 8;
const MARK = /Page (\d+) of the sample/g;

/** The page numbers whose marks a text holds. */
export function pagesIn(text: string): number[] {
  return [...new Set([...text.matchAll(MARK)].map((m) => Number(m[1])))].sort((a, b) => a - b);
}

function pdfkitSample(compress: boolean): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      compress,
      autoFirstPage: false,
      info: { CreationDate: new Date(Date.UTC(2026, 0, 1)) },
    });
    const chunks: Uint8Array[] = [];
    doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    doc.on('error', reject);
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    for (let page = 1; page <= SAMPLE_PAGES; page++) {
      doc.addPage({ size: 'A6' });
      doc.fontSize(12).text(`Page ${page} of the sample, with words to read back.`);
    }
    doc.end();
  });
}

/**
 * The same eight pages as pdfkit, qpdf (QDF, linearized, object streams), Ghostscript and
 * Ghostscript then qpdf linearized write them.
 */
export async function sampleSources(): Promise<Map<string, Uint8Array>> {
  const dir = tempDir();
  const compressed = await pdfkitSample(true);
  const sources = new Map<string, Uint8Array>([
    ['pdfkit', compressed],
    ['pdfkit uncompressed', await pdfkitSample(false)],
  ]);
  const input = writeTemp(dir, 'in.pdf', compressed);
  const qpdf: [string, string[]][] = [
    ['qpdf QDF', ['--qdf', '--object-streams=disable']],
    ['qpdf linearized', ['--linearize']],
    ['qpdf object streams', ['--object-streams=generate']],
  ];
  for (const [name, args] of qpdf) {
    const output = join(dir, 'out.pdf');
    run('qpdf', [...args, input, output]);
    sources.set(name, readBytes(output));
  }
  const output = join(dir, 'gs.pdf');
  run('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-sDEVICE=pdfwrite', `-sOutputFile=${output}`, input]);
  sources.set('Ghostscript', readBytes(output));
  const linearized = join(dir, 'gs-linearized.pdf');
  run('qpdf', ['--linearize', output, linearized]);
  sources.set('Ghostscript linearized', readBytes(linearized));
  rmSync(dir, { recursive: true, force: true });
  return sources;
}

/** Where the object headers of a file begin, in file order. */
function objectStarts(bytes: Uint8Array): number[] {
  const text = Buffer.from(bytes).toString('latin1');
  return [...text.matchAll(/\n\d+ \d+ obj\b/g)].map((m) => m.index + 1);
}

/** The damages a copy suffers: cut short at several points, cut at an object, blanked inside. */
export function damagedCopies(bytes: Uint8Array): [string, Uint8Array][] {
  const cut = (fraction: number) => bytes.subarray(0, Math.floor(bytes.length * fraction));
  const blanked = (from: number, to: number) => {
    const copy = new Uint8Array(bytes);
    copy.fill(0x20, Math.floor(bytes.length * from), Math.floor(bytes.length * to));
    return copy;
  };
  const starts = objectStarts(bytes);
  const middle = starts.reduce((best, at) =>
    Math.abs(at - bytes.length / 2) < Math.abs(best - bytes.length / 2) ? at : best,
  );
  return [
    ['cut at 15 %', cut(0.15)],
    ['cut at 30 %', cut(0.3)],
    ['cut in half', cut(0.5)],
    ['cut at 75 %', cut(0.75)],
    ['cut at 80 %', cut(0.8)],
    ['cut at 90 %', cut(0.9)],
    ['cut at the object nearest its middle', bytes.subarray(0, middle)],
    ['blanked from 35 to 65 %', blanked(0.35, 0.65)],
    ['blanked from 25 to 55 %', blanked(0.25, 0.55)],
    ['blanked from 45 to 75 %', blanked(0.45, 0.75)],
    // Blanks inside a page's content stream, or over the object that holds its length, which
    // leave the file's cross-reference table pointing at spaces.
    ['blanked from 5 to 15 %', blanked(0.05, 0.15)],
    ['blanked from 10 to 20 %', blanked(0.1, 0.2)],
    ['blanked from 50 to 60 %', blanked(0.5, 0.6)],
    ['blanked from 60 to 70 %', blanked(0.6, 0.7)],
  ];
}

/** The pages whose text mutool draws from a file. */
export function mutoolPages(bytes: Uint8Array): number[] {
  const dir = tempDir();
  const input = writeTemp(dir, 'damaged.pdf', bytes);
  const output = join(dir, 'text.txt');
  spawnSync('mutool', ['draw', '-q', '-F', 'txt', '-o', output, input]);
  const text = existsSync(output) ? readFileSync(output, 'utf8') : '';
  rmSync(dir, { recursive: true, force: true });
  return pagesIn(text);
}

export const damageToolsMissing = (): boolean =>
  !hasTool('mutool') || !hasTool('qpdf') || !hasTool('gs');
