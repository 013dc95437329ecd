/**
 * A detail page as the playback controller sees it: one playable FLAC recording of `owner`, and
 * the controller over it for a recording without a transcript.
 */

import type { AudioPlayer } from '../../../../device/ports/audio_player';
import type { FileStore } from '../../../../device/ports/file_store';
import type { AccountStore } from '../../../core/store/account_store';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { fileStoreAudioFiles } from '../../../audio/file_store_audio_files';
import type { StoredFileCipher } from '../../../audio/stored_file_cipher';
import { decryptStoredFile } from '../../../audio/stored_file_crypt';
import { RecordingDetailPlayback, type PlaybackPage } from './recording_detail_playback';
import type { PlaybackTranscript } from './recording_detail_playback_follow';

/** A transcript as the controller sees it when the recording has none: nothing to follow. */
export const NO_TRANSCRIPT: PlaybackTranscript = {
  hasTranscript: () => false,
  onSourceTab: () => false,
  wholeVisibleSegments: () => null,
  cachedSegments: () => new Map(),
  visibleSourceCount: () => 0,
  findVisibleIndexForMs: async () => null,
  ensureSegmentPageLoaded: async () => undefined,
  aim: () => false,
  isMounted: () => false,
  reveal: async () => undefined,
};

/**
 * The playback controller of `page` with `player`, decrypting the stored audio in `files` with
 * `cipher`, for a recording without a transcript; a failed action throws.
 */
export function untranscribedPlayback(
  page: PlaybackPage,
  player: AudioPlayer,
  files: FileStore,
  cipher: StoredFileCipher,
): RecordingDetailPlayback {
  const audio = fileStoreAudioFiles(files);
  return new RecordingDetailPlayback(
    page,
    {
      player,
      files,
      clock: new FakeClock(),
      cipherFor: async () => cipher,
      decryptFile: (c, encrypted, plain) => decryptStoredFile(audio, c, encrypted, plain),
    },
    NO_TRANSCRIPT,
    (error) => {
      throw error;
    },
  );
}

export function playablePage(audioFile: string): PlaybackPage {
  const store = {
    uid: 'owner',
    tmpFile: (name: string) => `tmp/${name}`,
    audioFile: () => audioFile,
  } as unknown as AccountStore;
  const page = {
    mounted: true,
    scope: { isCurrent: true },
    store,
    owned: true,
    recording: { uid: 'r1', audioStatus: 'available', audioFormat: 'flac' } as RecordingRow,
    hasPlayableAudio: true,
    redraw: (change: () => void = () => undefined) => change(),
    playing: false,
    plainFile: null as string | null,
    audioDuration: null as number | null,
    activeSegmentNumber: null as number | null,
    setPlaying: (playing: boolean) => void (page.playing = playing),
    setPlainFile: (file: string | null) => void (page.plainFile = file),
    setAudioDuration: (ms: number | null) => void (page.audioDuration = ms),
    setActiveSegment: (segmentNumber: number | null) =>
      void (page.activeSegmentNumber = segmentNumber),
  };
  return page as unknown as PlaybackPage;
}
