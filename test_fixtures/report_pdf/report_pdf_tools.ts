/** The report font and the Node render tools for the renderer's tests, and the outside PDF tools. */

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PDFDocument from 'pdfkit';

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
