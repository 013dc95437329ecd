/** Models folders and WAV files for the speaker extractor's tests (Node). */

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  speakerGraph,
  type SpeakerGraphOptions,
} from '../onnx/onnx_graphs';
import { wavHeader } from '../../src/private/core/wav_header';
import { SPEAKER_MODEL_ID } from '../../src/private/features/voiceprint/speaker_extractor/local_models';

/**
 * Evaluated once, when the module loads. A missing sox binary does not throw here: spawnSync
 * reports a null status, so the constant is simply false.
 */
export const hasSox = spawnSync('sox', ['--version'], { stdio: 'ignore' }).status === 0;

/**
 * All folders of one instance sit under a single temporary root, so one remove() clears them
 * together.
 */
export class SpeakerFolders {
  private readonly _root = mkdtempSync(join(tmpdir(), 'speaker-models-'));
  private _n = 0;

  /** A fresh models folder; `model` is written as the speaker model's "model.onnx". */
  folder(model?: SpeakerGraphOptions | Uint8Array, extra: Record<string, Uint8Array> = {}) {
    // The counter rises before use, giving "m1", "m2" and so on, so no folder sees a model written
    // for another.
    const root = join(this._root, `m${++this._n}`);
    const folder = join(root, SPEAKER_MODEL_ID);
    mkdirSync(folder, { recursive: true });
    if (model !== undefined) {
      // Raw bytes are written unchanged, which lets a test supply a file that is no valid model;
      // options go through the graph generator.
      const bytes = model instanceof Uint8Array ? model : speakerGraph(model).model;
      writeFileSync(join(folder, 'model.onnx'), bytes);
    }
    for (const [name, bytes] of Object.entries(extra)) {
      // A name may hold subfolders: for "a/b.bin" the join with ".." yields the parent "a", which
      // must exist before the write.
      mkdirSync(join(folder, name, '..'), { recursive: true });
      writeFileSync(join(folder, name), bytes);
    }
    // The model path is returned even when no model was written, so a test can also point at an
    // absent file.
    return { root, model: join(folder, 'model.onnx'), folder };
  }

  remove(): void {
    rmSync(this._root, { recursive: true, force: true });
  }
}

/** A 16 kHz mono 16-bit WAV of `seconds` of silence. */
export function silenceWav(seconds: number): Uint8Array {
  // Rounding whole samples before doubling keeps the byte count even: 0.5 s gives 8000 samples and
  // 16000 bytes.
  const data = Math.round(seconds * 16000) * 2;
  const bytes = new Uint8Array(44 + data);
  bytes.set(wavHeader(data));
  return bytes;
}

/** A sine tone made by sox: 16 kHz, mono, 16-bit. */
export function soxTone(dir: string, hz: number, volume: number, seconds = 1.5): Uint8Array {
  // The name carries every parameter, so different tones in one folder do not overwrite each
  // other.
  const path = join(dir, `tone-${hz}-${volume}-${seconds}.wav`);
  const args = ['-n', '-r', '16000', '-c', '1', '-b', '16', path, 'synth', String(seconds)];
  const run = spawnSync('sox', [...args, 'sine', String(hz), 'vol', String(volume)]);
  if (run.status !== 0) throw new Error(`sox failed: ${String(run.stderr)}`);
  return new Uint8Array(readFileSync(path));
}
