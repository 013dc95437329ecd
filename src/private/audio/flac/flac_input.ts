import type { SyncAudioFiles } from '../audio_files';
import { BufferedOutput } from '../buffered_output';
import { FlacDecoder } from './flac_decoder';
import { AUDIO_DECODE_MAX_SAMPLES } from './flac_file';

/**
 * Decodes FLAC bytes into raw PCM as they arrive, so the decoding runs beside whatever yields
 * them (the decryption of the stored file) and the plain FLAC is never written. A partial PCM
 * file is left to the caller, as `decodeFlacFile` leaves it.
 */
export async function decodeFlacInput(
  input: AsyncIterable<Uint8Array>,
  files: SyncAudioFiles,
  pcmPath: string,
  maxOutputSamples: number = AUDIO_DECODE_MAX_SAMPLES,
): Promise<void> {
  const out = files.openWrite(pcmPath);
  try {
    const sink = new BufferedOutput(out);
    const decoder = new FlacDecoder((samples) => sink.writeSamples(samples), maxOutputSamples);
    try {
      for await (const chunk of input) decoder.add(chunk);
      decoder.close();
    } finally {
      sink.flush();
    }
  } finally {
    out.close();
  }
}
