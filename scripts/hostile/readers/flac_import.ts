/**
 * FLAC files as an import reads them on the audio worker: the layout of STREAMINFO, frames of any
 * layout checked against their CRCs, the mix-down to 16 kHz and our encoder behind it.
 */
import { PrivateStateError } from '../../../src/private/core/errors';
import { transcodeFlacImport } from '../../../src/private/audio/import/flac_import';
import { MemoryAudioFiles } from '../audio/memory_audio_files';
import { flacCorpus } from '../audio/flac_corpus';
import type { HostileReader } from '../hostile_reader';

/** Ten minutes: the output stays in memory here. */
const MAX_DURATION_MS = 10 * 60 * 1000;

const reader: HostileReader = {
  name: 'flac-import',
  corpus: flacCorpus,
  async read(bytes) {
    const files = new MemoryAudioFiles();
    files.put('in.flac', bytes);
    await transcodeFlacImport(files.sync, 'in.flac', 'in.pcm', 'out.flac', MAX_DURATION_MS);
  },
  isOwnError: (error) => error instanceof PrivateStateError,
};

export default reader;
