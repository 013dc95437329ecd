/** What the audio benches share: a reference tool run to completion, and speech-like PCM. */

import { spawnSync } from 'node:child_process';
import { speechLikePcm } from '../../test_fixtures/audio/pcm_generators';

/** Runs a Debian tool and fails with its error output when it does not succeed. */
export function runTool(cmd: string, args: string[]): void {
  const result = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  if (result.error || result.status !== 0) {
    throw new Error(`${cmd} failed: ${result.error?.message ?? result.stderr}`);
  }
}

/** `samples` of 16-bit speech-like PCM as little-endian bytes. */
export function speechLikeBytes(samples: number): Uint8Array {
  const pcm = speechLikePcm(samples);
  return new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength);
}
