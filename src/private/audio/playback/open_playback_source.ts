import { PrivateFormatError } from '../../core/errors';
import type { SyncReadFile } from '../audio_files';
import { FlacPlaybackSource } from './flac_playback_source';
import { OggOpusPlaybackSource } from './ogg_opus_playback_source';
import type { PlaybackSource } from './playback_source';

/**
 * The playback source of a plain FLAC or Ogg Opus file, told apart by its first bytes;
 * `loadOpus` loads libopus before an Opus file is read. The file is closed when it is refused.
 */
export async function openPlaybackSource(
  file: SyncReadFile,
  loadOpus: () => Promise<void>,
): Promise<PlaybackSource> {
  const magic = new Uint8Array(4);
  const n = file.read(magic, 0);
  const tag = n === 4 ? String.fromCharCode(...magic) : '';
  if (tag === 'fLaC') return new FlacPlaybackSource(file);
  if (tag === 'OggS') {
    await loadOpus();
    return new OggOpusPlaybackSource(file);
  }
  file.close();
  throw new PrivateFormatError('audio_format_unsupported');
}
