/**
 * Card audio fixtures as a card writes them: 80-byte Opus packets of 20 ms, back to back, made by
 * ffmpeg's libopus at 32 kbit/s constant rate from a sox tone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './reference_tools';

/** Writes `<dir>/<name>` of about `seconds` of card audio and answers its bytes. */
export function makeCardAsr(dir: string, name: string, seconds: number): Uint8Array {
  const wav = join(dir, `${name}.wav`);
  const asr = join(dir, name);
  run('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', wav, 'synth', String(seconds), 'sine', '300-900']);
  run('ffmpeg', [
    '-loglevel', 'error', '-y', '-i', wav,
    '-map', '0:a', '-c:a', 'libopus', '-b:a', '32k', '-vbr', 'off',
    '-frame_duration', '20', '-application', 'voip', '-f', 'data', asr,
  ]);
  const bytes = new Uint8Array(readFileSync(asr));
  if (bytes.length % 80 !== 0) throw new Error(`ffmpeg wrote ${bytes.length} bytes, not 80-byte packets`);
  return bytes;
}
