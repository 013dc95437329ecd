/** A detail page as the playback controller sees it: one playable FLAC recording of `owner`. */

import type { AccountStore } from '../../../core/store/account_store';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import type { PlaybackPage } from './recording_detail_playback';

export function playablePage(audioFile: string): PlaybackPage {
  const store = {
    uid: 'owner',
    tmpFile: (name: string) => `tmp/${name}`,
    audioFile: () => audioFile,
  } as unknown as AccountStore;
  return {
    mounted: true,
    _scope: { isCurrent: true },
    _store: store,
    _owned: true,
    _recording: { uid: 'r1', audioStatus: 'available', audioFormat: 'flac' } as RecordingRow,
    _hasPlayableAudio: true,
    _update: (change: () => void = () => undefined) => change(),
    _playing: false,
    _preparing: null,
    _plainFile: null,
    _playerEpoch: 0,
    _audioDuration: null,
    _activeSegmentNumber: null,
    _alignGeneration: 0,
    _lastScrubAt: 0,
  } as unknown as PlaybackPage;
}
