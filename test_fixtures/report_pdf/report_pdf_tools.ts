/** The report font and the Node render tools for the renderer's tests, and the outside PDF tools. */

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PDFDocument from 'pdfkit';
import { expect } from 'vitest';

import { nodeImageCodec } from '../../src/device/node/image_codec_node';
import { hasTool } from '../pdf/tools';
import { skipWithoutReferenceTool } from '../reference_tool';
import type { ReportPdfTools } from '../../src/private/features/meeting/report/report_pdf/render_structured_pdf';

export const nodeReportPdfTools: ReportPdfTools = { Writer: PDFDocument, codec: nodeImageCodec };

let font: Uint8Array | undefined;
/** The report font made by the install step (scripts/fonts/make_report_font.sh). */
export function reportFont(): Uint8Array {
  font ??= new Uint8Array(
    readFileSync(new URL('../../assets/private-fonts/NotoSansSC.ttf', import.meta.url)),
  );
  return font;
}

export function skipWithoutTools(...names: string[]): boolean {
  return names.some((name) => skipWithoutReferenceTool(hasTool(name), name));
}

export interface ToolRun {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Runs `command` with `bytes` in a temporary file named `name`; "{}" in `args` is its path and
 * "{dir}" the folder, whose other files `read` can fetch afterwards.
 */
export function onTempFile(
  bytes: Uint8Array,
  name: string,
  command: string,
  args: readonly string[],
  read: readonly string[] = [],
): ToolRun & { readonly files: Uint8Array[] } {
  const dir = mkdtempSync(join(tmpdir(), 'report-pdf-'));
  try {
    const path = join(dir, name);
    writeFileSync(path, bytes);
    const result = spawnSync(
      command,
      args.map((a) => a.replace('{}', path).replace('{dir}', dir)),
      { maxBuffer: 1 << 28 },
    );
    return {
      status: result.status,
      stdout: result.stdout.toString('utf8'),
      stderr: result.stderr.toString('utf8'),
      files: read.map((file) => new Uint8Array(readFileSync(join(dir, file)))),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs a command that makes a file in a temporary folder ("{dir}" in `args`) and returns it. */
export function madeFile(command: string, args: readonly string[], output: string): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'report-pdf-'));
  try {
    const result = spawnSync(
      command,
      args.map((a) => a.replace('{dir}', dir)),
    );
    if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr.toString()}`);
    return new Uint8Array(readFileSync(join(dir, output)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function checked(bytes: Uint8Array, command: string, ...args: string[]): ToolRun {
  const out = onTempFile(bytes, 'report.pdf', command, args);
  expect(out.status, `${command}: ${out.stderr}`).toBe(0);
  return out;
}

/** pdftotext -layout, one entry a page. */
export function pdfPagesText(bytes: Uint8Array): string[] {
  return checked(bytes, 'pdftotext', '-layout', '{}', '-').stdout.split('\f').slice(0, -1);
}

/** pdfimages -list, one line an image. */
export function pdfImageList(bytes: Uint8Array): string[] {
  return checked(bytes, 'pdfimages', '-list', '{}').stdout.trim().split('\n').slice(2);
}

export const REPORT_PDF_TOOLS = ['pdfinfo', 'pdffonts', 'pdftotext', 'pdfimages', 'qpdf', 'mutool', 'convert'];

/**
 * The checks every report file passes: A4, no document information, one embedded TrueType
 * subset with a ToUnicode map, qpdf clean, mutool draws every page without a warning.
 */
export function expectSoundReportPdf(bytes: Uint8Array): void {
  const lines = checked(bytes, 'pdfinfo', '{}').stdout.split('\n');
  const info = new Map(lines.map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).trim()]));
  expect(info.get('Page size')).toMatch(/^595\.2\d+ x 841\.8\d+ pts \(A4\)$/);
  for (const key of ['Title', 'Author', 'Subject', 'Producer', 'Creator', 'CreationDate']) {
    expect(info.has(key), key).toBe(false);
  }
  const fonts = checked(bytes, 'pdffonts', '{}').stdout.trim().split('\n').slice(2);
  expect(fonts).toHaveLength(1);
  expect(fonts[0]).toMatch(/\+\S+\s+CID TrueType\s+Identity-H\s+yes\s+yes\s+yes/);
  checked(bytes, 'qpdf', '--check', '{}');
  const drawn = onTempFile(bytes, 'report.pdf', 'mutool', ['draw', '-q', '-r', '20', '-o', '{dir}/page-%d.png', '{}']);
  expect(drawn.status).toBe(0);
  expect(drawn.stderr.split('\n').filter((l) => l !== '' && !l.includes('ICC support'))).toEqual([]);
}
