import { PrivateFormatError, PrivateStateError } from '../../core/errors';
import type { SyncAudioFiles } from '../audio_files';
import { OggOpusReader } from '../ogg/ogg_opus_reader';
import { OggOpusWriter } from '../ogg/ogg_opus_writer';
import { opusPacketSamples48k } from '../ogg/opus_packet';
import { OpusDecoder, ensureOpus } from '../ogg/opus_library';
import { readChunks } from '../read_chunks';
import { importThroughScratchPcm } from './scratch_pcm_import';

const PCM_BUFFER = 16384;

function unsupported(): PrivateStateError {
  return new PrivateStateError('unsupported_audio_format');
}

/**
 * Feeds every packet of an Ogg file to `onPacket`, then closes the reader and answers it. A file
 * cut off inside a page imports every packet before the cut, as a cut WAV, FLAC or MP3 does.
 */
function eachPacket(
  files: SyncAudioFiles,
  path: string,
  onPacket: (packet: Uint8Array, reader: OggOpusReader) => void,
): OggOpusReader {
  const reader = new OggOpusReader();
  readChunks(files, path, (chunk) => {
    for (const packet of reader.add(chunk)) onPacket(packet, reader);
  });
  for (const packet of reader.closeKeepingCutEnd()) onPacket(packet, reader);
  return reader;
}

/**
 * Copies the packets of a mono Ogg Opus file unchanged into a fresh stream of our own, keeping
 * its pre-skip, end trim, input rate and gain; answers the duration after the pre-skip in
 * milliseconds.
 * A failed output is deleted.
 */
export function remuxMonoOggOpusImport(
  files: SyncAudioFiles,
  sourcePath: string,
  outputPath: string,
  maxDurationMs: number,
): number {
  const out = files.openWrite(outputPath);
  let closed = false;
  try {
    const limit = maxDurationMs * 48;
    const writer = new OggOpusWriter();
    let packets = 0;
    let total = 0;
    let preSkip = 0;
    const source = eachPacket(files, sourcePath, (packet, reader) => {
      if (packets === 0) {
        if (reader.channels !== 1 || reader.channelMappingFamily !== 0) throw unsupported();
        preSkip = reader.preSkip;
        out.write(
          writer.header(preSkip, {
            inputSampleRate: reader.inputSampleRate,
            outputGain: reader.outputGain,
          }),
        );
      }
      total += opusPacketSamples48k(packet);
      if (total - preSkip > limit) throw new PrivateStateError('audio_import_too_long');
      const pages = writer.add(packet);
      if (pages.length > 0) out.write(pages);
      packets++;
    });
    const last = writer.close(source.endGranule ?? total);
    const end = writer.endGranule;
    if (packets === 0 || end - preSkip <= 0) throw new PrivateStateError('audio_import_empty');
    out.write(last);
    closed = true;
    out.close();
    return Math.floor((end - preSkip) / 48);
  } catch (error) {
    if (!closed) out.close();
    files.delete(outputPath);
    if (error instanceof PrivateFormatError) throw unsupported();
    throw error;
  }
}

/**
 * Decodes a stereo Ogg Opus file at 16 kHz, mixes each pair down to floor((l + r) / 2), drops the
 * pre-skip and what the end-of-stream granule trims, and encodes the rest to FLAC through a
 * scratch PCM file; answers milliseconds.
 * The scratch file and, on failure, the FLAC output are deleted.
 */
export async function transcodeStereoOggOpusToFlac(
  files: SyncAudioFiles,
  sourcePath: string,
  scratchPcmPath: string,
  flacPath: string,
  maxDurationMs: number,
): Promise<number> {
  await ensureOpus();
  return importThroughScratchPcm(files, scratchPcmPath, flacPath, () => {
    const limit = Math.floor((maxDurationMs * 16000) / 1000);
    let kept = 0;
    const pcm = files.openWrite(scratchPcmPath);
    let decoder: OpusDecoder | undefined;
    try {
      const buffer = new Uint8Array(PCM_BUFFER);
      let filled = 0;
      let skip = 0;
      let decoded = 0;
      eachPacket(files, sourcePath, (packet, reader) => {
        if (!decoder) {
          if (reader.channels !== 2 || reader.channelMappingFamily !== 0) throw unsupported();
          decoder = new OpusDecoder(16000, 2);
          skip = Math.floor(reader.preSkip / 3);
        }
        const pairs = decoder.decode(packet);
        const end = reader.endGranule === null ? Infinity : Math.floor(reader.endGranule / 3);
        for (let i = 0; i + 1 < pairs.length; i += 2) {
          if (++decoded > end) break;
          const mono = (pairs[i]! + pairs[i + 1]!) >> 1;
          if (skip > 0) {
            skip--;
            continue;
          }
          if (++kept > limit) throw new PrivateStateError('audio_import_too_long');
          if (filled === PCM_BUFFER) {
            pcm.write(buffer);
            filled = 0;
          }
          buffer[filled++] = mono & 0xff;
          buffer[filled++] = (mono >> 8) & 0xff;
        }
      });
      if (filled > 0) pcm.write(buffer.subarray(0, filled));
    } finally {
      decoder?.destroy();
      pcm.close();
    }
    return kept;
  });
}
