// The bench's reference, run on the node side: native ffmpeg's fast AAC coder on the same PCM the
// browser encodes, made here by the same generator, so that 115 MB never crosses the socket.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';
import { speechLikePcm } from '../../../test_fixtures/audio/pcm_generators';
import { pcmBytes } from '../../../src/private/audio/pcm_bytes';

const folder = mkdtempSync(join(tmpdir(), 'm4a-export-bench-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));

function pcmFile(samples: number): string {
  const path = join(folder, `${samples}.pcm`);
  if (!existsSync(path)) writeFileSync(path, pcmBytes(speechLikePcm(samples)));
  return path;
}

export interface NativeM4aRun {
  readonly ms: number;
  readonly status: number | null;
  readonly stderr: string;
}

/** One timed run of `ffmpeg` from the PCM to an M4A, the same arguments as the app's core. */
export const nativeM4a: BrowserCommand<[samples: number, bitRate: number]> = (
  _context,
  samples,
  bitRate,
): NativeM4aRun => {
  const pcm = pcmFile(samples);
  const out = join(folder, 'out.m4a');
  const args = ['-nostdin', '-y', '-v', 'error', '-f', 's16le', '-ar', '16000', '-ac', '1'];
  args.push('-i', pcm, '-c:a', 'aac', '-aac_coder', 'fast', '-b:a', String(bitRate));
  args.push('-f', 'ipod', out);
  const start = performance.now();
  const run = spawnSync('ffmpeg', args, { encoding: 'utf8' });
  const ms = performance.now() - start;
  return { ms, status: run.error ? null : run.status, stderr: run.stderr ?? '' };
};
