/*
 * Recognises Ogg Opus from a file's first bytes and reads its channel layout from the head. The
 * quick check compares two markers within the first 64 bytes, while the fuller read feeds blocks
 * to an OggOpusReader until it has seen the head. A file error answers false in the first and
 * fails with "audio_import_io_error" in the second.
 */
import { PrivateFormatError, PrivateStateError } from '../../core/errors';
import { AudioFileError, type AsyncAudioFiles } from '../audio_files';
import { OggOpusReader } from '../ogg/ogg_opus_reader';

/** Whether the file starts with an Ogg page whose first packet is OpusHead. */
export async function isOggOpusFile(files: AsyncAudioFiles, path: string): Promise<boolean> {
  let bytes: Uint8Array;
  try {
    bytes = await readStart(files, path, 64);
  } catch (error) {
    if (error instanceof AudioFileError) return false;
    throw error;
  }
  // 36 is the least that can match: 27 bytes of page header, one lacing value and the eight
  // letters.
  if (bytes.length < 36 || String.fromCharCode(...bytes.subarray(0, 4)) !== 'OggS') return false;
  const segments = bytes[26]!;
  // The packet starts after `segments` lacing values, so within 64 bytes at most 29 of them can
  // match.
  if (bytes.length < 35 + segments) return false;
  return String.fromCharCode(...bytes.subarray(27 + segments, 35 + segments)) === 'OpusHead';
}

/** The channel mapping family and channel count of an Ogg Opus file's OpusHead. */
export async function readOggOpusHead(
  files: AsyncAudioFiles,
  path: string,
): Promise<{ channelMappingFamily: number; channels: number }> {
  const reader = new OggOpusReader();
  try {
    let position = 0;
    const file = await files.openRead(path);
    try {
      const block = new Uint8Array(4096);
      // Gives up at 64 KiB, so a large file of another kind is not read to its end.
      while (!reader.sawHead && position < 65536) {
        const n = await file.read(block, position);
        if (n <= 0) break;
        position += n;
        reader.add(block.subarray(0, n));
      }
    } finally {
      await file.close();
    }
  } catch (error) {
    if (error instanceof PrivateFormatError)
      throw new PrivateStateError('unsupported_audio_format');
    if (error instanceof AudioFileError) throw new PrivateStateError('audio_import_io_error');
    throw error;
  }
  if (!reader.sawHead) throw new PrivateStateError('unsupported_audio_format');
  return { channelMappingFamily: reader.channelMappingFamily, channels: reader.channels };
}

async function readStart(files: AsyncAudioFiles, path: string, count: number): Promise<Uint8Array> {
  const file = await files.openRead(path);
  try {
    const bytes = new Uint8Array(count);
    let total = 0;
    while (total < count) {
      const n = await file.read(bytes.subarray(total), total);
      if (n <= 0) break;
      total += n;
    }
    return bytes.subarray(0, total);
  } finally {
    await file.close();
  }
}
