/**
 * The item actions the Minutes tab hands its view, with the rules of when each is offered: none
 * while a body edit is open, no adoption on a translation, archive, council and council cards
 * only on the primary minutes, as are its item images.
 */

import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { MinutesReportActions } from '../../meeting';
import {
  acceptMinutesAction,
  acceptMinutesDecision,
  acceptMinutesEvent,
  archiveMinutesDecision,
  consultMinutesDecision,
} from './recording_detail_accept';
import { councilSummary, noteCouncilContext } from './recording_detail_council';
import { generationItemImages, generationTrailingImages } from './recording_detail_insight_images';
import type { RecordingDetailState } from './recording_detail_state';

type MinutesItemActions = Pick<
  MinutesReportActions,
  | 'archivedDecisions'
  | 'onAcceptDecision'
  | 'onArchiveDecision'
  | 'onConsultDecision'
  | 'councilSummaryBuilder'
  | 'onAcceptTodo'
  | 'onAcceptEvent'
  | 'itemImagesBuilder'
  | 'trailingImagesBuilder'
>;

/** The actions for the shown minutes; spread into the minutes view's props. */
export function minutesItemActions(
  state: RecordingDetailState,
  context: KelViewContext,
): MinutesItemActions {
  const row = state.currentMinutes;
  if (row === null || !row.hasContent) return {};
  noteCouncilContext(state, context);
  const editing = state.hooks.bodyEditsVisible();
  const adoptable = !editing && !row.isTranslation;
  const primary = row.isPrimary;
  const run = (action: typeof acceptMinutesAction) => (index: number) =>
    void action(state, context, index);
  return {
    archivedDecisions: state.archivedMinutesDecisions,
    ...(adoptable && {
      onAcceptTodo: run(acceptMinutesAction),
      onAcceptEvent: run(acceptMinutesEvent),
      onAcceptDecision: run(acceptMinutesDecision),
    }),
    ...(!editing &&
      primary && {
        onArchiveDecision: run(archiveMinutesDecision),
        onConsultDecision: run(consultMinutesDecision),
      }),
    ...(primary && { councilSummaryBuilder: (path) => councilSummary(state, context, row, path) }),
    ...(primary &&
      state.recording !== null && {
        itemImagesBuilder: (path) => generationItemImages(state, row.id, path),
        trailingImagesBuilder: (placed) => generationTrailingImages(state, row.id, placed),
      }),
  };
}
