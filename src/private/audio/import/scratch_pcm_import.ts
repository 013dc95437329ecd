import { PrivateFormatError, PrivateStateError } from '../../core/errors';
import type { SyncAudioFiles } from '../audio_files';
import { encodeFlacFile } from '../flac/flac_file';
import { pcmDurationMs } from '../pcm_bytes';

/**
 * The end of an import decoded through a scratch PCM file: `decode` writes 16 kHz mono PCM to
 * `scratchPcmPath` and answers the samples it kept; they are encoded to FLAC at `flacPath`, and the
 * answer is their milliseconds. No sample fails "audio_import_empty", a format error
 * "unsupported_audio_format"; the scratch file and, on failure, the FLAC output are deleted.
 */
export async function importThroughScratchPcm(
  files: SyncAudioFiles,
  scratchPcmPath: string,
  flacPath: string,
  decode: () => number | Promise<number>,
): Promise<number> {
  try {
    const kept = await decode();
    if (kept === 0) throw new PrivateStateError('audio_import_empty');
    encodeFlacFile(files, scratchPcmPath, 0, flacPath);
    files.delete(scratchPcmPath);
    return pcmDurationMs(kept);
  } catch (error) {
    files.delete(scratchPcmPath);
    files.delete(flacPath);
    if (error instanceof PrivateFormatError)
      throw new PrivateStateError('unsupported_audio_format');
    throw error;
  }
}
