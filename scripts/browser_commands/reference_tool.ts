/**
 * A browser-runner command: browser tests hand files to an outside reference tool on the test
 * machine (the PDF, image and audio tools of scripts/debian-packages.txt) and get its output back.
 */

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';

const ALLOWED = new Set([
  'pdfinfo',
  'unzip',
  'pdffonts',
  'pdftotext',
  'pdfimages',
  'qpdf',
  'mutool',
  'convert',
  'identify',
  'exiftool',
  'sox',
  'flac',
  'metaflac',
  'opusenc',
  'opusdec',
  'cwebp',
  'webpinfo',
  'dwebp',
  'cmark-gfm',
  'ffmpeg',
  'ffprobe',
]);

export interface ReferenceToolRequest {
  readonly tool: string;
  readonly args: readonly string[];
  /** File name → base64 content, written to the run's folder (its working directory). */
  readonly inputs?: Readonly<Record<string, string>>;
  /** Files to read back from the folder afterwards. */
  readonly outputs?: readonly string[];
}

export interface ReferenceToolAnswer {
  /** Null when the tool is not installed. */
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
  readonly outputs: Record<string, string>;
}

export const referenceTool: BrowserCommand<[ReferenceToolRequest]> = (_context, request) => {
  if (!ALLOWED.has(request.tool)) throw new Error(`not a reference tool: ${request.tool}`);
  const dir = mkdtempSync(join(tmpdir(), 'browser-reference-'));
  try {
    for (const [name, base64] of Object.entries(request.inputs ?? {})) {
      writeFileSync(join(dir, basename(name)), Buffer.from(base64, 'base64'));
    }
    const run = spawnSync(request.tool, [...request.args], { cwd: dir, maxBuffer: 1 << 28 });
    const outputs: Record<string, string> = {};
    for (const name of request.outputs ?? []) {
      outputs[name] = readFileSync(join(dir, basename(name))).toString('base64');
    }
    const answer: ReferenceToolAnswer = {
      status: run.error !== undefined ? null : run.status,
      stdout: run.stdout?.toString('utf8') ?? '',
      stderr: run.stderr?.toString('utf8') ?? '',
      outputs,
    };
    return answer;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};
