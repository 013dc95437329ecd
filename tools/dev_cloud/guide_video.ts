/** A guide video for the stand-in and tests: a WebM made by ffmpeg, 64×36 at one frame a second. */

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The WebM's bytes, `seconds` long; throws with ffmpeg's message when it cannot be made. */
export function makeGuideWebm(seconds: number): Buffer {
  const folder = mkdtempSync(join(tmpdir(), 'guide-webm-'));
  try {
    const out = join(folder, 'guide.webm');
    const made = spawnSync(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi'],
        ...['-i', `testsrc=size=64x36:rate=1:duration=${seconds}`],
        ...['-c:v', 'libvpx', '-b:v', '20k', out],
      ],
      { encoding: 'utf8' },
    );
    if (made.error !== undefined || made.status !== 0) {
      throw new Error(`ffmpeg could not make a guide video: ${made.error?.message ?? made.stderr}`);
    }
    return readFileSync(out);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
