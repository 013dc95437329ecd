/**
 * The codecs of a translation session, run so that no plain audio reaches the disk: a segment is
 * encoded to Ogg Opus in memory (at most a minute of speech), and the session audio is encoded to
 * FLAC a block at a time from one container into another.
 */

import type {
  ChunkedFileReader,
  ChunkedFileWriter,
} from '../../core/store/file_crypto/chunked_file_cipher';
import type { SyncAudioFiles, SyncReadFile, SyncWriteFile } from '../recording/audio/audio_files';
import { FLAC_BLOCK_SAMPLES, FlacEncoder } from '../recording/audio/flac/flac_encoder';
import { _encodeOpusFile } from '../recording/audio/ogg/opus_file';
import { pcmSamples } from '../recording/audio/pcm_bytes';

const INPUT = 'segment.pcm';
const OUTPUT = 'segment.ogg';

/** One PCM input and one growing output, for the file encoders. */
class MemoryAudioFiles implements SyncAudioFiles {
  private readonly _out: Uint8Array[] = [];

  constructor(private readonly _pcm: Uint8Array) {}

  output(): Uint8Array {
    const length = this._out.reduce((sum, part) => sum + part.length, 0);
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const part of this._out) {
      bytes.set(part, at);
      at += part.length;
    }
    return bytes;
  }

  openRead(): SyncReadFile {
    const pcm = this._pcm;
    return {
      read: (into, position) => {
        const piece = pcm.subarray(Math.min(position, pcm.length), position + into.length);
        into.set(piece);
        return piece.length;
      },
      size: () => pcm.length,
      close: () => undefined,
    };
  }

  openWrite(): SyncWriteFile {
    return { write: (bytes) => void this._out.push(bytes.slice()), close: () => undefined };
  }

  size(path: string): number {
    return path === INPUT ? this._pcm.length : this.output().length;
  }

  delete(): void {}

  exists(): boolean {
    return true;
  }
}

/** Ogg Opus of 16 kHz mono PCM; none when it holds no whole sample. */
export async function encodeSegmentOpus(pcm: Uint8Array): Promise<Uint8Array | null> {
  if (pcm.length < 2) return null;
  const files = new MemoryAudioFiles(pcm);
  await _encodeOpusFile(files, INPUT, OUTPUT);
  return files.output();
}

/**
 * FLAC of the whole salvaged session audio into `output`; the sample count, 0 (and nothing
 * written) when there is no whole sample. The caller closes or discards both ends.
 */
export async function encodeSessionFlac(
  input: ChunkedFileReader,
  output: ChunkedFileWriter,
): Promise<number> {
  const total = Math.floor(input.plaintextLength / 2);
  if (total === 0) return 0;
  const encoder = new FlacEncoder(total);
  await output.add(encoder.header());
  const reader = input.stream({ end: total * 2 }).getReader();
  let carry = new Uint8Array(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const bytes = carry.length === 0 ? value : joined(carry, value);
    const whole = bytes.length - (bytes.length % (FLAC_BLOCK_SAMPLES * 2));
    const samples = pcmSamples(bytes.subarray(0, whole));
    for (let i = 0; i < samples.length; i += FLAC_BLOCK_SAMPLES) {
      await output.add(encoder.encodeBlock(samples.subarray(i, i + FLAC_BLOCK_SAMPLES)));
    }
    carry = bytes.slice(whole);
    value.fill(0);
  }
  if (carry.length >= 2) await output.add(encoder.encodeBlock(pcmSamples(carry)));
  carry.fill(0);
  return total;
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}
