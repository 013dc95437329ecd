/**
 * Generations started from the detail page: the services the report tabs reach (a job, its
 * resume, a minutes translation, a deletion), and the run of one job with its reload, the
 * workflow follow-up and the failure toast.
 */

import type { PrivatePageHost } from '../../../navigation/page_host';
import type { GenerationRequest } from '../../generation';
import { MinutesTranslation } from '../minutes/minutes_translation';
import {
  showOperationFailure,
  triggerPostActionWorkflow,
  type DetailFeedback,
} from './recording_detail_source_actions';
import type { RecordingDetailState } from './recording_detail_state';

/** What the report tabs reach of the generation engine and the trash. */
export interface DetailGenerations {
  /** Runs one job to its end; answers its row id. */
  run(request: GenerationRequest): Promise<number>;
  resume(generationId: number): Promise<void>;
  /** The id of the row that holds, or will hold, the minutes in that language. */
  translateMinutes(sourceGenerationId: number, language: string): Promise<number>;
  /** Deletes one generation row with what hangs on it; false when it was gone. */
  deleteGeneration(generationId: number): Promise<boolean>;
}

/** The page's generations over the app controller. */
export function detailGenerationsOf(controller: PrivatePageHost): DetailGenerations {
  return {
    run: (request) => controller.generations.run(request),
    resume: (id) => controller.generations.resume(id),
    translateMinutes: (id, language) => new MinutesTranslation(controller).translate(id, language),
    deleteGeneration: (id) => controller.trash.deleteGeneration(id),
  };
}

/**
 * Runs one job from the page: once per type at a time; reloads after it and, for minutes and
 * insight, sends the due workflow mail; failures are shown and the list reloaded. Answers the
 * job's row id once the page has reloaded with it, else null.
 */
export async function generateFromPage(
  state: RecordingDetailState,
  feedback: DetailFeedback,
  request: GenerationRequest,
): Promise<number | null> {
  const type = request.type;
  if (state.generating.has(type) || !state.owned) return null;
  state.setGenerating(type, true);
  try {
    const id = await state.controller.generations.run(request);
    if (!state.owned) return null;
    await state.reload();
    if (!state.owned) return null;
    if (type === 'minutes' || type === 'insight') triggerPostActionWorkflow(state, type);
    return id;
  } catch (error) {
    showOperationFailure(state, feedback, error);
    if (state.owned) await state.reload();
    return null;
  } finally {
    if (state.mounted) state.setGenerating(type, false);
  }
}

/** The recording's insight, from its source transcript, with no template. */
export async function generateInsight(
  state: RecordingDetailState,
  feedback: DetailFeedback,
): Promise<void> {
  await generateFromPage(state, feedback, {
    type: 'insight',
    ownerId: state.inputs.recordingId,
    track: 'source',
  });
}
