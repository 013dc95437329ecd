/** FLAC files as the streaming player reads them: bisecting seeks, then frame by frame. */
import { PrivateFormatError } from '../../../src/private/core/errors';
import { FlacPlaybackSource } from '../../../src/private/audio/playback/flac_playback_source';
import { flacCorpus } from '../audio/flac_corpus';
import { memoryFile, playThrough } from '../audio/playback_reading';
import type { HostileReader } from '../hostile_reader';

const reader: HostileReader = {
  name: 'flac-playback',
  corpus: flacCorpus,
  async read(bytes) {
    playThrough(new FlacPlaybackSource(memoryFile(bytes)));
  },
  isOwnError: (error) => error instanceof PrivateFormatError,
};

export default reader;
