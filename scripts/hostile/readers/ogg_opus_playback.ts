/** Ogg Opus files as the streaming player reads them: seeks on page granules, then packet by packet. */
import { PrivateFormatError } from '../../../src/private/core/errors';
import { OpusError, ensureOpus } from '../../../src/private/audio/ogg/opus_library';
import { OggOpusPlaybackSource } from '../../../src/private/audio/playback/ogg_opus_playback_source';
import { oggOpusCorpus } from '../audio/ogg_opus_corpus';
import { memoryFile, playThrough } from '../audio/playback_reading';
import type { HostileReader } from '../hostile_reader';

const reader: HostileReader = {
  name: 'ogg-opus-playback',
  corpus: oggOpusCorpus,
  async read(bytes) {
    await ensureOpus();
    playThrough(new OggOpusPlaybackSource(memoryFile(bytes)));
  },
  isOwnError: (error) => error instanceof PrivateFormatError || error instanceof OpusError,
};

export default reader;
