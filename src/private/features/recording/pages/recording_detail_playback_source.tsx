/**
 * The Source tab's paged transcript view handed to the player: while the view is mounted the
 * player follows its pages, its jump and its scroll element; the view gets the player's rows
 * actions, its position and the segment under it.
 */

import { useEffect, useMemo, useRef } from 'react';
import type { TranscriptReads } from '../transcript/transcript_reads';
import type { TranscriptSegment } from '../transcript/transcript_model';
import { DetailTab } from './recording_detail_load';
import type { PlaybackTranscript } from './recording_detail_playback_follow';
import { handSourceListToPlayback, playbackOf } from './recording_detail_playback_mount';
import type { RecordingDetailState } from './recording_detail_state';
import type { TranscriptSourceState } from './transcript_source_state';
import type { TranscriptViewProps } from './transcript_view_props';

export type PlaybackReads = Pick<TranscriptReads, 'findVisibleIndexForMs'>;

/** The transcript view's source state as the player sees it. */
export function sourceStatePlaybackTranscript(
  page: Pick<RecordingDetailState, 'tab'>,
  source: TranscriptSourceState,
  reads: PlaybackReads,
): PlaybackTranscript {
  return {
    hasTranscript: () => source.hasTranscript,
    onSourceTab: () => page.tab === DetailTab.source,
    wholeVisibleSegments: () => (source.transcript === null ? null : source.visibleSegments),
    cachedSegments: () => {
      const cache = new Map<number, TranscriptSegment>();
      for (const index of source.cachedIndices) {
        const segment = source.segmentAt(index);
        if (segment !== null) cache.set(index, segment);
      }
      return cache;
    },
    visibleSourceCount: () => source.visibleSourceCount,
    findVisibleIndexForMs: async (ms) => {
      const info = source.summary?.info ?? null;
      if (info === null) return null;
      return reads.findVisibleIndexForMs(info.id, source.effectiveSourceClean, ms);
    },
    ensureSegmentPageLoaded: (index) => source.ensureSegmentPageLoaded(index),
    aim: (number) => source.jump.aim(number),
    isMounted: (number) => source.jump.isMounted(number),
    reveal: (number, durationMs) => source.revealSegment(number, durationMs),
  };
}

type PlaybackViewProps = Pick<
  TranscriptViewProps,
  | 'activeSegmentNumber'
  | 'onActiveSegmentChange'
  | 'playing'
  | 'playerPositionMs'
  | 'playerDurationMs'
  | 'actions'
  | 'onState'
>;

/**
 * The transcript view's props for playback on the detail page: rows play and seek while the audio
 * is playable, and the mounted view's source list is the one the player follows until it goes.
 */
export function useDetailPlaybackViewProps(
  state: RecordingDetailState,
  reads: PlaybackReads | null,
): PlaybackViewProps {
  const release = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      release.current?.();
      release.current = null;
    },
    [],
  );
  const onState = useMemo(
    () => (source: TranscriptSourceState) => {
      release.current?.();
      release.current =
        reads === null
          ? null
          : handSourceListToPlayback(state, sourceStatePlaybackTranscript(state, source, reads));
    },
    [state, reads],
  );
  const playback = playbackOf(state);
  const playable = playback !== null && state.hasPlayableAudio;
  return {
    activeSegmentNumber: state.activeSegmentNumber,
    onActiveSegmentChange: (number) => {
      if (state.activeSegmentNumber !== number) state.setActiveSegment(number);
    },
    playing: state.playing,
    playerPositionMs: () => playback?.positionMs ?? 0,
    playerDurationMs: () => state.audioDuration,
    actions: playable
      ? {
          onPlay: (fromMs) => state.hooks.play(fromMs),
          onSeek: (second) => void playback.seek(second),
          onChapterSeek: (ms, alignTranscript) => void playback.seekMs(ms, { alignTranscript }),
        }
      : {},
    onState,
  };
}
