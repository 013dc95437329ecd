/**
 * How the step loop treats a failed step: mail steps are logged and the loop goes on; steps with a
 * failure stage are reported (a pending pass keeps network failures of resumes quiet); the others
 * fail the advance.
 */

import { PrivateApiException, isNetworkUnreachable } from '../../../core/net/private_api_exception';
import { errorTypeName } from '../../../core/errors';

export const ProcessingFailureStage = {
  transcription: 'transcription',
  minutes: 'minutes',
  insight: 'insight',
} as const;
export type ProcessingFailureStage =
  (typeof ProcessingFailureStage)[keyof typeof ProcessingFailureStage];

const MAIL_STEPS = new Set(['transcript_mail', 'minutes_mail', 'insight_mail', 'trash_skip']);
/** Reported steps after whose failure the loop ends; the other reported ones go on. */
const ENDING_STEPS = new Set(['transcript_start', 'transcript_resume', 'minutes', 'insight']);

/** The stage a step's failures are reported under, or null when they are not reported. */
export function failureStageOf(stepName: string): ProcessingFailureStage | null {
  if (stepName === 'transcript_start' || stepName === 'transcript_resume') return 'transcription';
  if (
    stepName === 'minutes' ||
    stepName === 'translated_minutes' ||
    stepName.startsWith('generation_resume:minutes:')
  ) {
    return 'minutes';
  }
  if (stepName === 'insight' || stepName.startsWith('generation_resume:insight:')) {
    return 'insight';
  }
  return null;
}

export type StepFailureOutcome =
  /** Logged; the loop goes on. */
  | { readonly kind: 'logged'; readonly line: string }
  /** Reported (or kept quiet); the loop ends or goes on. */
  | { readonly kind: 'reported'; readonly report: boolean; readonly endsLoop: boolean }
  /** The advance fails with the error. */
  | { readonly kind: 'fatal' };

/**
 * What the loop does with a step's error other than a session change (which always ends the loop
 * with that error). `quiet` is the pending pass.
 */
export function stepFailureOutcome(
  stepName: string,
  error: unknown,
  quiet: boolean,
): StepFailureOutcome {
  if (MAIL_STEPS.has(stepName)) {
    const api =
      error instanceof PrivateApiException
        ? ` status=${error.statusCode} code=${error.errorCode}`
        : '';
    return {
      kind: 'logged',
      line: `[processing] workflow mail step ${stepName} failed: ${errorTypeName(error)}${api}`,
    };
  }
  if (failureStageOf(stepName) === null) return { kind: 'fatal' };
  const resume = stepName === 'transcript_resume' || stepName.startsWith('generation_resume:');
  const report = !(quiet && resume && isNetworkUnreachable(error));
  return { kind: 'reported', report, endsLoop: ENDING_STEPS.has(stepName) };
}
