/**
 * How far a stored recording is processed without being asked, decided once in the transaction
 * that makes its audio available: from how the capture ended, the account's automatic target and
 * the automatic workflow, which may lift the target but never lowers it.
 */

import { PrivateFormatError } from '../../../core/errors';
import { encodeJson } from '../../../core/json';
import type { ReadableDb } from '../../../core/store/repositories/db_handles';
import { readAutoProcessingTargetFromDb } from '../../../core/store/repositories/preference_repository';
import type {
  FinishChoice,
  ProcessingDecision,
  ProcessingTarget,
} from '../../../contracts/processing_decision';
import {
  deviceAutomationSettings,
  wantsInsightMailOf,
  type WorkflowMatcher,
  type WorkflowSource,
} from '../../automation';

const ORDER: readonly ProcessingTarget[] = ['save_only', 'transcript', 'minutes', 'insight'];

/** The target stored as `text`, exactly; any other text fails. */
export function parseProcessingTarget(text: unknown): ProcessingTarget {
  const found = ORDER.find((target) => target === text);
  if (found === undefined) throw new PrivateFormatError('processing_target_invalid');
  return found;
}

/** Whichever of the two goes further. */
export function laterTarget(a: ProcessingTarget, b: ProcessingTarget): ProcessingTarget {
  return ORDER.indexOf(a) >= ORDER.indexOf(b) ? a : b;
}

/** The account's automatic target (`user_preferences` row 1); a missing row or value fails. */
export async function readAutoProcessingTarget(db: ReadableDb): Promise<ProcessingTarget> {
  return parseProcessingTarget(await readAutoProcessingTargetFromDb(db));
}

/**
 * The target of a recording whose audio becomes available; run inside the transaction that
 * writes the row, so the workflow settings read are the ones the row is stored under.
 */
export async function decideProcessing(
  db: ReadableDb,
  choice: FinishChoice,
  durationMs: number,
  sourceType: WorkflowSource,
  settings: WorkflowMatcher = deviceAutomationSettings,
): Promise<ProcessingDecision> {
  if (choice === 'saveOnly') return { automationJson: null, target: 'save_only' };
  const automatic = await readAutoProcessingTarget(db);
  const match = await settings.match(db, durationMs, sourceType);
  if (match.enabled && match.automation !== null) {
    const workflow: ProcessingTarget = wantsInsightMailOf(match.automation) ? 'insight' : 'minutes';
    return {
      automationJson: encodeJson(match.automation),
      target: laterTarget(automatic, workflow),
    };
  }
  if (choice === 'transcribe') {
    return { automationJson: null, target: transcribeTarget(automatic) };
  }
  return { automationJson: null, target: match.enabled ? 'save_only' : automatic };
}

/** The target written when the user finishes with `transcribe`: never less than a transcript. */
export function transcribeTarget(automatic: ProcessingTarget): ProcessingTarget {
  return automatic === 'save_only' ? 'transcript' : automatic;
}
