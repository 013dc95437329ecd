/** FLAC files as the app decodes its stored recordings: the whole-file routine, chunk by chunk. */
import { PrivateFormatError } from '../../../src/private/core/errors';
import { decodeFlacFile } from '../../../src/private/audio/flac/flac_file';
import { MemoryAudioFiles } from '../audio/memory_audio_files';
import { flacCorpus } from '../audio/flac_corpus';
import type { HostileReader } from '../hostile_reader';

/** Ten minutes at 16 kHz: the output stays in memory here. */
const MAX_OUTPUT_SAMPLES = 10 * 60 * 16000;

const reader: HostileReader = {
  name: 'flac',
  corpus: flacCorpus,
  async read(bytes) {
    const files = new MemoryAudioFiles();
    files.put('in.flac', bytes);
    decodeFlacFile(files.sync, 'in.flac', 'out.pcm', MAX_OUTPUT_SAMPLES);
  },
  isOwnError: (error) => error instanceof PrivateFormatError,
};

export default reader;
