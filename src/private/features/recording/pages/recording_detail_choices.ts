/**
 * What the mounted views choose for one page (the transcript's jump target, the minutes language
 * view), kept beside the page's state, one record a state; and the page's jump joint over it.
 */

import type { MinutesEvidence } from '../../../core/records/minutes_evidence';
import { locateMinutesEvidence } from './recording_detail_evidence';
import { DetailTab } from './recording_detail_load';
import { detailDataOf } from './recording_detail_data_repository';
import type { RecordingDetailHooks, RecordingDetailState } from './recording_detail_state';

export interface DetailMountChoices {
  /** Each new serial moves the transcript to `number`. */
  jump: { readonly number: number; readonly serial: number } | null;
  /** The language view picked, by minutes generation id. */
  readonly minutesViews: Map<number, string>;
}

const choicesByState = new WeakMap<RecordingDetailState, DetailMountChoices>();

export function detailMountChoices(state: RecordingDetailState): DetailMountChoices {
  let choices = choicesByState.get(state);
  if (choices === undefined) {
    choices = { jump: null, minutesViews: new Map() };
    choicesByState.set(state, choices);
  }
  return choices;
}

/** The page's jump joint: aims the mounted (or next mounted) transcript view at the row. */
export function detailMountHooks(state: RecordingDetailState): Partial<RecordingDetailHooks> {
  return {
    jumpToSegment: (number) => {
      const choices = detailMountChoices(state);
      choices.jump = { number, serial: (choices.jump?.serial ?? 0) + 1 };
      state.setActiveSegment(number);
    },
  };
}

/**
 * Opens the transcript where a minutes item's evidence is: in the raw view, which shows every
 * segment, on the Source tab; `notLocated` when the evidence names no segment. `seek` moves the
 * player to the evidence's moment without moving the list again.
 */
export async function openMinutesEvidence(
  state: RecordingDetailState,
  evidence: MinutesEvidence,
  notLocated: () => void,
  seek: (ms: number) => Promise<void>,
): Promise<void> {
  if (state.hooks.bodyEditsVisible()) {
    const agreed = await state.hooks.leaveBodyEdits();
    if (!agreed || !state.owned) return;
  }
  const store = state.store;
  if (store === null) {
    notLocated();
    return;
  }
  const reads = detailDataOf(store).transcriptReads();
  const target = await locateMinutesEvidence(reads, state.inputs.recordingId, evidence);
  if (!state.owned) return;
  if (target === null) {
    notLocated();
    return;
  }
  state.setShowClean(false);
  await state.selectTab(DetailTab.source);
  if (!state.owned || state.tab !== DetailTab.source) return;
  state.hooks.jumpToSegment(target.index + 1);
  if (target.startMs !== null && state.hasPlayableAudio) await seek(target.startMs);
}
