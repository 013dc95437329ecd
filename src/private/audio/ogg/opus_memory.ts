/**
 * Ogg Opus of PCM held in memory and back, so that a short stretch of speech is encoded or
 * decoded without its plain audio ever touching the disk.
 */

import type { SyncAudioFiles, SyncReadFile, SyncWriteFile } from '../audio_files';
import { decodeOpusFile, encodeOpusFile } from './opus_file';

const INPUT = 'memory.in';
const OUTPUT = 'memory.out';

/** One input and one growing output, for the file codecs. */
class MemoryAudioFiles implements SyncAudioFiles {
  private readonly _out: Uint8Array[] = [];

  constructor(private readonly _input: Uint8Array) {}

  output(): Uint8Array<ArrayBuffer> {
    const length = this._out.reduce((sum, part) => sum + part.length, 0);
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const part of this._out) {
      bytes.set(part, at);
      at += part.length;
      part.fill(0);
    }
    return bytes;
  }

  openRead(): SyncReadFile {
    const input = this._input;
    return {
      read: (into, position) => {
        const piece = input.subarray(Math.min(position, input.length), position + into.length);
        into.set(piece);
        return piece.length;
      },
      size: () => input.length,
      close: () => undefined,
    };
  }

  openWrite(): SyncWriteFile {
    return { write: (bytes) => void this._out.push(bytes.slice()), close: () => undefined };
  }

  size(path: string): number {
    return path === INPUT ? this._input.length : this._out.reduce((sum, p) => sum + p.length, 0);
  }

  delete(): void {}

  exists(): boolean {
    return true;
  }
}

/** Ogg Opus of 16 kHz mono PCM bytes; none when they hold no whole sample. */
export async function encodeOpusBytes(pcm: Uint8Array): Promise<Uint8Array<ArrayBuffer> | null> {
  if (pcm.length < 2) return null;
  const files = new MemoryAudioFiles(pcm);
  await encodeOpusFile(files, INPUT, OUTPUT);
  return files.output();
}

/** 16 kHz mono PCM of Ogg Opus bytes, trimmed as the stream's granules say. */
export async function decodeOpusBytes(ogg: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const files = new MemoryAudioFiles(ogg);
  await decodeOpusFile(files, INPUT, OUTPUT);
  return files.output();
}
