/**
 * Joins playback to the detail page: one controller a page state, the page's joints it fills,
 * the player slot, and the source list as the player sees it (the transcript view's while it is
 * mounted).
 */

import type { ReactNode } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { DetailTab } from './recording_detail_load';
import { DetailPlayerCard } from './recording_detail_playback_bar';
import { RecordingDetailPlayback, type DetailPlaybackDeps } from './recording_detail_playback';
import type { PlaybackTranscript } from './recording_detail_playback_follow';
import type { DetailFeedback } from './recording_detail_source_actions';
import type { RecordingDetailHooks, RecordingDetailState } from './recording_detail_state';
import { visibleTranscriptSegments } from './transcript_paging';

const playbacks = new WeakMap<RecordingDetailState, RecordingDetailPlayback>();
/** The source list a mounted transcript view handed over, by page. */
const sourceLists = new WeakMap<RecordingDetailState, PlaybackTranscript>();

/** The page's playback, once attached. */
export function playbackOf(state: RecordingDetailState): RecordingDetailPlayback | null {
  return playbacks.get(state) ?? null;
}

/**
 * The source list from the page state alone: its whole transcript and loaded pages, one lookup
 * answering nothing, and no jump or reveal until the transcript view is mounted.
 */
export function pageStatePlaybackTranscript(state: RecordingDetailState): PlaybackTranscript {
  const whole = () =>
    state.transcript === null
      ? null
      : visibleTranscriptSegments(state.transcript, state.cacheClean);
  return {
    hasTranscript: () => state.hasTranscript,
    onSourceTab: () => state.tab === DetailTab.source,
    wholeVisibleSegments: whole,
    cachedSegments: () => state.segmentCache,
    visibleSourceCount: () => {
      const summary = state.summary;
      if (summary === null) return whole()?.length ?? 0;
      return state.cacheClean ? summary.cleanCount : summary.rawCount;
    },
    findVisibleIndexForMs: async () => null,
    ensureSegmentPageLoaded: async () => undefined,
    aim: () => false,
    isMounted: () => false,
    reveal: async () => undefined,
  };
}

/**
 * The source list the player follows: the one the mounted transcript view handed over, else the
 * page state's own.
 */
function followedSourceList(state: RecordingDetailState): PlaybackTranscript {
  const fallback = pageStatePlaybackTranscript(state);
  const list = () => sourceLists.get(state) ?? fallback;
  return {
    hasTranscript: () => list().hasTranscript(),
    onSourceTab: () => list().onSourceTab(),
    wholeVisibleSegments: () => list().wholeVisibleSegments(),
    cachedSegments: () => list().cachedSegments(),
    visibleSourceCount: () => list().visibleSourceCount(),
    findVisibleIndexForMs: (ms) => list().findVisibleIndexForMs(ms),
    ensureSegmentPageLoaded: (index) => list().ensureSegmentPageLoaded(index),
    aim: (number) => list().aim(number),
    isMounted: (number) => list().isMounted(number),
    reveal: (number, durationMs) => list().reveal(number, durationMs),
  };
}

/**
 * The transcript view hands its source list to the page's player; the answer takes it back (the
 * page state's own list is followed again).
 */
export function handSourceListToPlayback(
  state: RecordingDetailState,
  list: PlaybackTranscript,
): () => void {
  sourceLists.set(state, list);
  return () => {
    if (sourceLists.get(state) === list) sourceLists.delete(state);
  };
}

/** Makes the page's playback and answers the joints it fills. */
export function attachDetailPlayback(
  state: RecordingDetailState,
  deps: DetailPlaybackDeps,
  feedback: DetailFeedback,
  transcript: PlaybackTranscript = followedSourceList(state),
): Partial<RecordingDetailHooks> {
  const playback = new RecordingDetailPlayback(state, deps, transcript, (error) => {
    const page = feedback.page();
    if (page !== null) feedback.error(page, feedback.failureText(page, error));
  });
  playbacks.set(state, playback);
  return playback.hooks();
}

/** Releases the page's player and its plain copy. */
export async function detachDetailPlayback(state: RecordingDetailState): Promise<void> {
  const playback = playbacks.get(state);
  playbacks.delete(state);
  await playback?.dispose();
}

/** The page's player slot: the card while a playback is attached. */
export function detailPlayerSlot(state: RecordingDetailState): ReactNode {
  const playback = playbackOf(state);
  return playback === null ? null : <DetailPlayerSlot state={state} playback={playback} />;
}

function DetailPlayerSlot(props: {
  readonly state: RecordingDetailState;
  readonly playback: RecordingDetailPlayback;
}) {
  const context = useKelViewContext('DetailPlayerSlot');
  const zh = isChineseContext(context);
  const { state } = props;
  return (
    <DetailPlayerCard
      state={state}
      playback={props.playback}
      wholeSegments={
        state.transcript === null
          ? null
          : visibleTranscriptSegments(state.transcript, state.cacheClean)
      }
      say={(chinese, english) => (zh ? chinese : english)}
    />
  );
}
