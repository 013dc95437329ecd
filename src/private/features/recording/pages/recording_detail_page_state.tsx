/*
 * Ties the life of a `RecordingDetailState` to a mounted component. The first render makes the
 * state, the effect starts it, and cleanup disposes it and detaches its playback. A subscription
 * renders the component again when the state's snapshot changes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { attachDetailPlayback, detachDetailPlayback } from './recording_detail_playback_mount';
import type { RecordingDetailPageProps } from './recording_detail_page_props';
import type { DetailFeedback } from './recording_detail_source_actions';
import { RecordingDetailState } from './recording_detail_state';

/** The page state of one recording and meeting, with the player joined; started while shown. */
export function useRecordingDetailState(
  props: RecordingDetailPageProps,
  feedback: DetailFeedback,
): RecordingDetailState {
  const { controller, recordingId } = props;
  const meetingId = props.meetingId ?? null;
  // The `initial…` props are read only here, so changing them later has no effect on a state that
  // already exists.
  const make = () => {
    const state = new RecordingDetailState(controller, {
      recordingId,
      meetingId,
      initialTab: props.initialTab ?? null,
      initialMinutesVersion: props.initialMinutesVersion ?? null,
      initialCouncilVersion: props.initialCouncilVersion ?? null,
      initialMs: props.initialMs ?? null,
      playInitialAudio: props.playInitialAudio ?? false,
      initialSourceQuery: props.initialSourceQuery ?? '',
      initialReportPath: props.initialReportPath ?? null,
    });
    const playback = controller.playback;
    const player = playback ? attachDetailPlayback(state, playback(), feedback) : {};
    // The caller's hooks are spread last, so they replace the player's hooks of the same name.
    state.setHooks({ ...player, ...props.hooks?.(state) });
    return state;
  };
  const [state, setState] = useState(make);
  // When the id goes from 7 to 8, cleanup disposes the state for 7, then the effect makes and
  // starts one for 8. The disposed check matters when React runs the effect again with the same
  // inputs: a disposed state is replaced, not restarted.
  useEffect(() => {
    // Another recording or meeting is a new page state; the same ones keep theirs.
    const current =
      state.inputs.recordingId === recordingId &&
      state.inputs.meetingId === meetingId &&
      !state.disposed &&
      state.controller === controller
        ? state
        : make();
    if (current !== state) setState(current);
    current.start();
    return () => {
      current.dispose();
      void detachDetailPlayback(current);
    };
    // One state a recording, meeting and controller.
  }, [controller, recordingId, meetingId]);
  // Both functions are passed without their object, so they must work without a `this` from the
  // call.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}
