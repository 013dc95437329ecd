import { PrivateStateError } from '../../core/errors';
import type { AsyncAudioFiles } from '../audio_files';

const unsupported = () => new PrivateStateError('unsupported_audio_format');

/**
 * Where the PCM of a WAV file starts: just after the header of its "data" chunk. The form type
 * and the declared data size are not checked: the PCM runs to the end of the file.
 */
export async function wavDataOffset(files: AsyncAudioFiles, path: string): Promise<number> {
  const file = await files.openRead(path);
  try {
    const riff = new Uint8Array(12);
    if ((await readAll(file.read.bind(file), riff, 0)) < 12 || ascii(riff, 0) !== 'RIFF') {
      throw unsupported();
    }
    let offset = 12;
    const chunk = new Uint8Array(8);
    while (true) {
      if ((await readAll(file.read.bind(file), chunk, offset)) < 8) throw unsupported();
      if (ascii(chunk, 0) === 'data') return offset + 8;
      const size = new DataView(chunk.buffer).getUint32(4, true);
      offset += 8 + size + (size % 2);
    }
  } finally {
    await file.close();
  }
}

function ascii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
}

async function readAll(
  read: (into: Uint8Array, position: number) => Promise<number>,
  into: Uint8Array,
  position: number,
): Promise<number> {
  let total = 0;
  while (total < into.length) {
    const n = await read(into.subarray(total), position + total);
    if (n <= 0) break;
    total += n;
  }
  return total;
}
