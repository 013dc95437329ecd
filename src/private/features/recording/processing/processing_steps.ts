/**
 * Which step a recording needs next, from its stored state alone: the machine keeps no plan, so
 * the same rules resume interrupted work after a restart.
 */

import type { WorkflowMail } from '../../automation';
import { WorkflowSnapshot } from '../../automation';
import type { ProcessingRecordingState, ProcessingStepState } from './processing_state_repository';

/** What a chosen step does; the service binds each kind to its action. */
export type StepAction =
  | { readonly kind: 'transcript_resume' }
  | { readonly kind: 'generation_resume'; readonly generationId: number }
  | { readonly kind: 'label_self' }
  | { readonly kind: 'trash_skip' }
  | { readonly kind: 'transcript_start' }
  | { readonly kind: 'mail'; readonly mail: WorkflowMail }
  | { readonly kind: 'workflow_meeting' }
  | {
      readonly kind: 'minutes';
      /**
       * Null when no workflow snapshot applies or the snapshot names no template.
       */
      readonly template: string | null;
      /**
       * The transcript's source language for sessions other than plain recordings, otherwise null.
       */
      readonly language: string | null;
    }
  | { readonly kind: 'translated_minutes' }
  | { readonly kind: 'insight' };

export interface ProcessingStep {
  readonly name: string;
  readonly action: StepAction;
}

const step = (name: string, action: StepAction): ProcessingStep => ({ name, action });

/** Content present and not marked stale. */
function isFresh(row: { readonly hasContent: boolean; readonly isStale: boolean } | undefined) {
  return row !== undefined && row.hasContent && !row.isStale;
}

/** Failed or cancelled without content: blocks what follows until the user regenerates. */
function isStopped(row: { readonly status: string; readonly hasContent: boolean } | undefined) {
  // A failed run that still holds content does not count as stopped, so a regeneration that fails
  // over older minutes leaves the later steps open.
  return (
    row !== undefined && (row.status === 'failed' || row.status === 'cancelled') && !row.hasContent
  );
}

function inTrash(recording: ProcessingRecordingState): boolean {
  return recording.deletedAt !== null;
}

/**
 * The first step whose guard holds, or null. `attempted` holds the names run in this loop: mail
 * steps and the self-labelling run at most once a loop.
 */
export async function chooseStep(
  state: ProcessingStepState,
  attempted: ReadonlySet<string>,
): Promise<ProcessingStep | null> {
  // The order of the guards is the order of the work: resumes first, then labelling, then what the
  // target asks for. Moving a guard changes what an interrupted recording does next.
  const { recording, transcript, generations } = state;
  if (state.starting) return null;
  if (
    transcript !== null &&
    transcript.operationKey !== null &&
    (transcript.status === 'pending' || transcript.status === 'active')
  ) {
    return step('transcript_resume', { kind: 'transcript_resume' });
  }
  // Looked up before the target and the trash are considered, so a generation already under way is
  // picked up again even for a `save_only` or deleted recording.
  const inFlight = generations.find((g) => g.status === 'pending' || g.status === 'active');
  if (inFlight !== undefined) {
    return step(`generation_resume:${inFlight.type}:${inFlight.id}`, {
      kind: 'generation_resume',
      generationId: inFlight.id,
    });
  }
  // Labelling swallows its own recoverable failures without a stamp: once a loop, so that a
  // labelling that keeps failing cannot hold the target steps back.
  if (
    !attempted.has('label_self') &&
    !inTrash(recording) &&
    recording.sessionType === 'recording' &&
    recording.audioStatus === 'available' &&
    transcript?.status === 'completed' &&
    transcript.selfLabeledAt === null &&
    (await state.voiceprintReady())
  ) {
    // Labelling does not depend on the target either. `voiceprintReady` is awaited last, after the
    // plain row checks have passed.
    return step('label_self', { kind: 'label_self' });
  }
  const target = recording.processingTarget;
  if (target === null || target === 'save_only') return null;
  const parsed = WorkflowSnapshot.of(recording.automationJson);
  // A `manualOnly` snapshot counts as no workflow below: no mail, no meeting and no template come
  // from it.
  const snapshot = parsed !== null && !parsed.manualOnly ? parsed : null;
  // A deleted recording gets no new work; at most its unsent mails are marked as skipped, once a
  // loop.
  if (inTrash(recording)) {
    if (snapshot !== null && !attempted.has('trash_skip') && snapshot.hasUnskippedMail) {
      return step('trash_skip', { kind: 'trash_skip' });
    }
    return null;
  }
  // Without audio a recording can only go on from a completed transcript, since the steps after it
  // need the text alone.
  if (recording.audioStatus !== 'available' && transcript?.status !== 'completed') return null;
  if (transcript === null) return step('transcript_start', { kind: 'transcript_start' });
  // A failed or cancelled transcript stops here, because a new one is started only when there is
  // no row at all.
  if (transcript.status !== 'completed') return null;
  const hasText = await state.hasText();
  if (
    hasText &&
    snapshot !== null &&
    snapshot.wantsTranscriptMail &&
    snapshot.skippedAt('transcript') === null &&
    !attempted.has('transcript_mail')
  ) {
    return step('transcript_mail', { kind: 'mail', mail: 'transcript' });
  }
  if (target === 'transcript') return null;
  // Comes before the text check, so a recording without speech still gets its meeting. The guard
  // is the stamp and not `attempted`: the action has to set it before the loop can move on.
  if (snapshot !== null && snapshot.meetingCreatedAt === null) {
    return step('workflow_meeting', { kind: 'workflow_meeting' });
  }
  if (!hasText) return null;
  const minutes = generations.filter((g) => g.type === 'minutes');
  const insights = generations.filter((g) => g.type === 'insight');
  const translation = recording.sessionType !== 'recording';
  // In a translation session the minutes in the source language lead; otherwise the primary ones
  // do, or the first found when none is primary.
  const m = translation
    ? minutes.find((g) => g.language === transcript.sourceLanguage)
    : (minutes.find((g) => g.isPrimary) ?? minutes[0]);
  if (isStopped(m)) return null;
  // Closing automatic generation stops new minutes, translations and insights, while mails for
  // existing content still go out.
  const open = recording.autoGenerationClosedAt === null;
  const generating = target === 'minutes' || target === 'insight';
  if (open && generating && m === undefined) {
    return step('minutes', {
      kind: 'minutes',
      template: snapshot?.minutesTemplate ?? null,
      language: translation ? transcript.sourceLanguage : null,
    });
  }
  // The mail and the insight below rest on the primary minutes, which may be another row than `m`.
  const primary = minutes.find((g) => g.isPrimary);
  if (
    snapshot !== null &&
    snapshot.wantsMinutesMail &&
    isFresh(primary) &&
    snapshot.skippedAt('minutes') === null &&
    !attempted.has('minutes_mail')
  ) {
    return step('minutes_mail', { kind: 'mail', mail: 'minutes' });
  }
  // Translation waits for fresh source minutes. Any row in the target language ends it, even a
  // failed one, and so does a target equal to the source, since `m` then matches.
  if (
    open &&
    translation &&
    generating &&
    isFresh(m) &&
    !minutes.some((g) => g.language === transcript.targetLanguage)
  ) {
    return step('translated_minutes', { kind: 'translated_minutes' });
  }
  // Without a primary insight, takes one not built on another insight: with 7 based on minutes 3
  // and 9 based on 7, the choice is 7.
  const insightIds = new Set(insights.map((g) => g.id));
  const insight =
    insights.find((g) => g.isPrimary) ??
    insights.find((g) => g.basisGenerationId === null || !insightIds.has(g.basisGenerationId));
  if (insight !== undefined) {
    if (
      snapshot !== null &&
      snapshot.wantsInsightMail &&
      isFresh(insight) &&
      snapshot.skippedAt('insight') === null &&
      !attempted.has('insight_mail')
    ) {
      return step('insight_mail', { kind: 'mail', mail: 'insight' });
    }
    // An existing insight ends the chain whatever its state, so a second one is not generated
    // automatically.
    return null;
  }
  if (open && target === 'insight') {
    return isFresh(primary) ? step('insight', { kind: 'insight' }) : null;
  }
  return null;
}
