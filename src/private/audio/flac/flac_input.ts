import type { SyncAudioFiles, SyncWriteFile } from '../audio_files';
import type { GrowingFile } from '../growing_file';
import { BufferedOutput } from '../buffered_output';
import { FlacDecoder } from './flac_decoder';
import { AUDIO_DECODE_MAX_SAMPLES } from './flac_file';

/**
 * Decodes FLAC bytes into raw PCM as they arrive, so the decoding runs beside whatever yields
 * them (the decryption of the stored file) and the plain FLAC is never written. A partial PCM
 * file is left to the caller, as `decodeFlacFile` leaves it. `growing` hears each write's new
 * length, for the encoder reading behind it, and stops the decoding once that reader failed.
 */
export async function decodeFlacInput(
  input: AsyncIterable<Uint8Array>,
  files: SyncAudioFiles,
  pcmPath: string,
  maxOutputSamples: number = AUDIO_DECODE_MAX_SAMPLES,
  growing?: GrowingFile,
): Promise<void> {
  const out = files.openWrite(pcmPath);
  try {
    const sink = new BufferedOutput(growing ? told(out, growing) : out);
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

function told(out: SyncWriteFile, growing: GrowingFile): SyncWriteFile {
  let written = 0;
  return {
    write(bytes) {
      out.write(bytes);
      written += bytes.length;
      growing.written(written);
    },
    close: () => out.close(),
  };
}
