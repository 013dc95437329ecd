// Generates a corpus of PDF files with outside tools (qpdf, Ghostscript, groff) for the
// comparison tests and the benchmark. Run: npx tsx test_fixtures/pdf/corpus.ts <dir> [small]
import { deflateSync } from 'node:zlib';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildPdf, latin1Bytes, streamBody, type PdfObjectSource } from './pdf_builder';
import { hasTool, run } from './tools';

export interface CorpusFile {
  name: string;
  path: string;
  /** Scripted damage; `source` is the undamaged file it was made from. */
  damaged: boolean;
  /**
   * For an undamaged file this equals `path`, so a comparison can read `source` without looking at
   * `damaged`.
   */
  source: string;
}

/** A document of `pages` pages with compressed text content and shared resources. */
export function builtDocument(pages: number): Uint8Array {
  // Numbers are planned ahead: 1 catalog, 2 page-tree root, 3 font, then one node per group, then
  // a page and content pair for each page. With 40 pages there are 4 groups on 4 to 7, so `next`
  // starts at 8 and the first page is 8 with content 9.
  const objects: PdfObjectSource[] = [
    { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
    { number: 3, body: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>' },
  ];
  const kids: string[] = [];
  // Two levels of page-tree nodes, ten pages each, to exercise inheritance.
  const groups = Math.ceil(pages / 10);
  let next = 4 + groups;
  for (let g = 0; g < groups; g++) {
    const groupKids: string[] = [];
    for (let p = g * 10; p < Math.min(pages, (g + 1) * 10); p++) {
      const page = next++;
      const content = next++;
      groupKids.push(`${page} 0 R`);
      objects.push({ number: page, body: `<< /Type /Page /Parent ${4 + g} 0 R /Contents ${content} 0 R >>` });
      const text = Array.from({ length: 40 }, (_, l) => `1 0 0 1 72 ${750 - l * 16} Tm (Page ${p + 1} line ${l + 1} of the generated corpus) Tj`).join('\n');
      objects.push({ number: content, body: streamBody('/Filter /FlateDecode', deflateSync(`BT /F1 12 Tf\n${text}\nET`)) });
    }
    kids.push(`${4 + g} 0 R`);
    objects.push({
      number: 4 + g,
      body: `<< /Type /Pages /Parent 2 0 R /Kids [${groupKids.join(' ')}] /Count ${groupKids.length} >>`,
    });
  }
  // The pages carry no /MediaBox or /Resources of their own; they inherit both from this root
  // through their group node, and /F1 in the content resolves only that way.
  objects.push({
    number: 2,
    body: `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> >>`,
  });
  // Objects were pushed as their contents became known, each group after its pages and the root
  // last, so they are put in number order before building.
  objects.sort((a, b) => a.number - b.number);
  return buildPdf(objects, { trailer: '/Root 1 0 R /Info << /Title (Generated corpus) >>' });
}

function postScript(pages: number, seed: number): string {
  const lines: string[] = ['%!PS', '/Times-Roman findfont 11 scalefont setfont'];
  for (let p = 0; p < pages; p++) {
    for (let l = 0; l < 45; l++) {
      lines.push(`72 ${740 - l * 15} moveto (Ghostscript page ${p + 1}, line ${l + 1}, sample ${seed}) show`);
    }
    lines.push('newpath 72 72 moveto 300 300 lineto stroke showpage');
  }
  return lines.join('\n');
}

function groffSource(pages: number): string {
  const paragraph = 'The quick brown fox jumps over the lazy dog while the reader counts objects. ';
  const out = ['.TL', 'Generated report', '.AU', 'Corpus'];
  for (let p = 0; p < pages; p++) out.push('.NH', `Section ${p + 1}`, '.PP', paragraph.repeat(30));
  return out.join('\n');
}

/** Damage scripted on good bytes: wrong startxref, no cross-reference data, a /Prev loop. */
function damage(bytes: Uint8Array, kind: 'offset' | 'noxref' | 'loop'): Uint8Array {
  // Latin-1 gives one character per byte, so string positions below are also byte offsets, even
  // inside compressed streams.
  const text = Buffer.from(bytes).toString('latin1');
  const at = text.lastIndexOf('startxref');
  if (kind === 'offset') return latin1Bytes(`${text.slice(0, at)}startxref\n${Math.floor(at / 3)}\n%%EOF\n`);
  if (kind === 'noxref') {
    // The cut falls at the later of the last xref keyword and the end of the last object. Without
    // a classic table the first search gives -1 and the object end wins. The + 1 below keeps the
    // newline.
    const xref = Math.max(text.lastIndexOf('\nxref'), text.lastIndexOf('endobj') + 6);
    return latin1Bytes(text.slice(0, xref + 1));
  }
  const start = Number(/startxref\s+(\d+)/.exec(text.slice(at))![1]);
  // Only the first /Size is extended, and /Prev gets the very offset startxref holds, so following
  // it leads back to the section where reading began.
  return latin1Bytes(text.replace(/\/Size (\d+)/, `/Size $1 /Prev ${start}`));
}

/**
 * Builds the plain sources first, then qpdf rewrites of each, then damaged copies. Sources whose
 * tool is not installed are left out, so the list's length depends on the machine.
 */
export function makeCorpus(dir: string, small = false): CorpusFile[] {
  const files: CorpusFile[] = [];
  // Leaving out `bytes` means a tool has already written the file at that path; giving `source` is
  // what marks an entry as damaged.
  const add = (name: string, bytes: Uint8Array | undefined, source?: string) => {
    const path = join(dir, name);
    if (bytes) writeFileSync(path, bytes);
    files.push({ name, path, damaged: source !== undefined, source: source ?? path });
  };
  const sources: string[] = [];
  for (const pages of small ? [3] : [3, 40, 400]) {
    add(`built-${pages}.pdf`, builtDocument(pages));
    sources.push(`built-${pages}.pdf`);
  }
  if (hasTool('gs')) {
    for (const pages of small ? [2] : [2, 25, 120]) {
      const ps = join(dir, `gs-${pages}.ps`);
      writeFileSync(ps, postScript(pages, pages));
      run('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-sDEVICE=pdfwrite', `-sOutputFile=${join(dir, `gs-${pages}.pdf`)}`, ps]);
      add(`gs-${pages}.pdf`, undefined);
      sources.push(`gs-${pages}.pdf`);
    }
  }
  if (hasTool('groff') && !small) {
    const pdf = run('groff', ['-ms', '-Tpdf'], new TextEncoder().encode(groffSource(60)));
    if (pdf.length > 0 && pdf.subarray(0, 5).toString() === '%PDF-') {
      add('groff.pdf', pdf);
      sources.push('groff.pdf');
    }
  }
  if (hasTool('qpdf')) {
    for (const source of sources) {
      const base = source.replace('.pdf', '');
      const input = join(dir, source);
      const variants: [string, string[]][] = [
        ['qdf', ['--qdf', '--object-streams=preserve']],
        ['objstm', ['--object-streams=generate']],
        ['plain', ['--object-streams=disable']],
        ['linear', ['--linearize']],
      ];
      for (const [suffix, args] of variants) {
        const name = `${base}-${suffix}.pdf`;
        run('qpdf', [...args, input, join(dir, name)]);
        add(name, undefined);
      }
    }
  }
  // `filter` and `slice` make a separate array, so the entries `add` appends in the loop are not
  // damaged again. Insertion order decides the choice: with Ghostscript present, the full run
  // takes the three built and three gs files.
  const good = files.filter((f) => !f.damaged).slice(0, small ? 2 : 6);
  for (const file of good) {
    const bytes = new Uint8Array(readFileSync(file.path));
    for (const kind of ['offset', 'noxref', 'loop'] as const) {
      add(file.name.replace('.pdf', `-${kind}.pdf`), damage(bytes, kind), file.path);
    }
  }
  return files;
}

// Importing the module generates nothing; only running it as a script does.
if (process.argv[1]?.endsWith('corpus.ts')) {
  const dir = process.argv[2] ?? '.';
  for (const f of makeCorpus(dir, process.argv[3] === 'small')) console.log(f.name);
}
