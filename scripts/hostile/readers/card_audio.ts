/** Raw card audio as the card import handles it: packaged into Ogg Opus, then verified against it. */
import { PrivateFormatError, PrivateStateError } from '../../../src/private/core/errors';
import { sealCardPackage } from '../../../src/private/audio/card/card_package';
import { verifyCardPackage } from '../../../src/private/audio/card/card_verify';
import { MemoryAudioFiles } from '../audio/memory_audio_files';
import { cardAudioCorpus } from '../audio/card_audio_corpus';
import type { HostileReader } from '../hostile_reader';

/**
 * Ten minutes, passed to the packaging as its duration limit; the files it works on are held in
 * memory.
 */
const MAX_DURATION_MS = 10 * 60 * 1000;

const reader: HostileReader = {
  name: 'card-audio',
  corpus: cardAudioCorpus,
  async read(bytes) {
    const files = new MemoryAudioFiles();
    files.put('raw.bin', bytes);
    const kept = await sealCardPackage(
      files.async,
      files.plainCipher,
      'raw.bin',
      'package.ogg',
      MAX_DURATION_MS,
    );
    // Packaging can finish without keeping any sound. That counts as a refusal, because
    // `PrivateStateError` is one of the reader's own errors.
    if (kept.keptPackets === 0 || kept.samples48k === 0) {
      throw new PrivateStateError('card_audio_empty');
    }
    // Checks the package just written against the raw bytes, using the packet count that packaging
    // reported, so it has to come after the empty check.
    await verifyCardPackage(
      files.async,
      files.plainCipher,
      'package.ogg',
      'raw.bin',
      kept.keptPackets,
    );
  },
  isOwnError: (error) => error instanceof PrivateFormatError || error instanceof PrivateStateError,
};

export default reader;
