/** Ogg Opus files as the audio import reads them: probe, then remux or mix down, then decode. */
import { PrivateFormatError, PrivateStateError } from '../../../src/private/core/errors';
import {
  remuxMonoOggOpusImport,
  transcodeStereoOggOpusToFlac,
} from '../../../src/private/audio/import/ogg_opus_import';
import { isOggOpusFile, readOggOpusHead } from '../../../src/private/audio/import/ogg_opus_probe';
import { decodeOpusFile } from '../../../src/private/audio/ogg/opus_file';
import { OpusError } from '../../../src/private/audio/ogg/opus_library';
import { MemoryAudioFiles } from '../audio/memory_audio_files';
import { oggOpusCorpus } from '../audio/ogg_opus_corpus';
import type { HostileReader } from '../hostile_reader';

/** The import's limit is hours; ten minutes keeps the in-memory output small. */
const MAX_DURATION_MS = 10 * 60 * 1000;

/**
 * Takes the route that the file's own header selects, so damage to the channel count or mapping
 * family can move a case from one branch to another or into a refusal.
 */
const reader: HostileReader = {
  name: 'ogg-opus',
  corpus: oggOpusCorpus,
  async read(bytes) {
    const files = new MemoryAudioFiles();
    files.put('in.ogg', bytes);
    // The probe comes first, so bytes it does not recognise are refused before the header is read.
    if (!(await isOggOpusFile(files.async, 'in.ogg'))) {
      throw new PrivateStateError('unsupported_audio_format');
    }
    const head = await readOggOpusHead(files.async, 'in.ogg');
    // Checked before the channel count, so a mono or stereo file with another mapping family is
    // refused too.
    if (head.channelMappingFamily !== 0) throw new PrivateStateError('unsupported_audio_format');
    if (head.channels === 1) {
      remuxMonoOggOpusImport(files.sync, 'in.ogg', 'out.opus', MAX_DURATION_MS);
      // Decodes the remuxed file rather than the input, so a remux that writes something
      // undecodable shows up here.
      await decodeOpusFile(files.sync, 'out.opus', 'out.pcm');
    } else if (head.channels === 2) {
      await transcodeStereoOggOpusToFlac(
        files.sync,
        'in.ogg',
        'mix.pcm',
        'out.flac',
        MAX_DURATION_MS,
      );
    } else {
      // Reached for any count other than 1 or 2, including 0.
      throw new PrivateStateError('unsupported_audio_format');
    }
  },
  isOwnError: (error) =>
    error instanceof PrivateFormatError ||
    error instanceof PrivateStateError ||
    error instanceof OpusError,
};

export default reader;
