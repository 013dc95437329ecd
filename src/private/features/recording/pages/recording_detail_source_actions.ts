/**
 * The Source tab's actions of the detail page: retrieving a card recording's audio, the hand
 * start of a transcription with its workflow follow-up, and showing a failure also after the
 * page has gone.
 */

import type { PrivatePageContext } from '../../../contracts/page_context';
import type { WorkflowMail } from '../processing_service_contract';
import { debugLog } from '../../../core/debug_log';
import { errorTypeName } from '../../../core/errors';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import type { RecordingDetailState } from './recording_detail_state';

/** How the actions reach the user; the view supplies the toasts and texts. */
export interface DetailFeedback {
  /** The page's context while it is shown; none once it has gone. */
  page(): PrivatePageContext | null;
  error(context: PrivatePageContext, text: string): void;
  warn(context: PrivatePageContext, text: string): void;
  failureText(context: PrivatePageContext, error: unknown): string;
  /** The text of the warning that the recording's own card is not connected. */
  connectCardText(context: PrivatePageContext): string;
}

/** A card identity as the card service compares it: trimmed and upper-cased. */
export function normalizedSerial(value: string | null | undefined): string {
  return (value ?? '').trim().toUpperCase();
}

/** The card that recorded the row is the one connected and ready now. */
export function isRecordingCardConnected(state: RecordingDetailState, row: RecordingRow): boolean {
  const card = state.controller.card;
  if (!card.known || !card.ready) return false;
  const serial = normalizedSerial(row.cardSerialNumber);
  return serial !== '' && serial === normalizedSerial(card.serial);
}

/**
 * Shows a failure as an error toast: on the page while it is shown, else on the app root; never
 * once the page's session has ended.
 */
export function showOperationFailure(
  state: RecordingDetailState,
  feedback: DetailFeedback,
  error: unknown,
): void {
  if (!state.scope.isCurrent) return;
  const page = state.mounted ? feedback.page() : null;
  const context = page?.mounted ? page : state.controller.rootContext();
  if (context === null || !context.mounted) return;
  feedback.error(context, feedback.failureText(context, error));
}

/**
 * Starts a page action at once (it reads the page as it is now) without waiting; its failure is
 * shown like any other of the page.
 */
export function runReported(
  state: RecordingDetailState,
  feedback: DetailFeedback,
  work: () => Promise<unknown>,
): void {
  let running: Promise<unknown>;
  try {
    running = work();
  } catch (error) {
    running = Promise.reject(error);
  }
  void running.catch((error: unknown) => showOperationFailure(state, feedback, error));
}

/** Brings the recording's audio over from its card, then reloads the page. */
export async function retrieveCardAudio(
  state: RecordingDetailState,
  feedback: DetailFeedback,
  transport: string | null,
): Promise<void> {
  const row = state.recording;
  if (!state.owned || state.retrievingCardAudio || row?.audioStatus !== 'pending_card') return;
  if (!isRecordingCardConnected(state, row)) {
    const page = feedback.page();
    if (page !== null) feedback.warn(page, feedback.connectCardText(page));
    return;
  }
  state.setBusy('retrievingCardAudio', true);
  try {
    const fileName = row.cardFileName;
    await state.controller.card.syncIfIdle(
      fileName === null || fileName === '' ? null : [fileName],
      transport,
    );
    if (state.owned) await state.reload();
  } catch (error) {
    // The transfer card shows a recorded failure with its retry; a toast would say it twice.
    const recorded = state.controller.cardSync.summary.value?.hasFailure === true;
    const page = feedback.page();
    if (!recorded && state.owned && page !== null) {
      feedback.error(page, feedback.failureText(page, error));
    }
  } finally {
    if (state.owned) state.setBusy('retrievingCardAudio', false);
  }
}

/** Runs the hand-started transcription to its end, then the transcript's workflow follow-up. */
export async function startTranscription(
  state: RecordingDetailState,
  feedback: DetailFeedback,
): Promise<void> {
  if (!state.owned || state.startingTranscription) return;
  const recordingId = state.inputs.recordingId;
  state.setBusy('startingTranscription', true);
  try {
    await state.controller.processing.startTranscription(recordingId);
    if (state.owned) {
      await state.reload();
      if (state.owned && state.summary?.info?.status === 'completed') {
        triggerPostActionWorkflow(state, 'transcript');
      }
    }
  } catch (error) {
    showOperationFailure(state, feedback, error);
    if (state.owned) await state.reload();
  } finally {
    if (state.mounted && state.inputs.recordingId === recordingId) {
      state.setBusy('startingTranscription', false);
    }
  }
}

/**
 * After a hand-started step: the workflow mail of that kind when it is due, then the next
 * processing steps. Started without waiting; failures are only logged.
 */
export function triggerPostActionWorkflow(state: RecordingDetailState, mail: WorkflowMail): void {
  const { controller } = state;
  const recordingId = state.inputs.recordingId;
  void (async () => {
    try {
      await controller.automation.sendManualIfDue(recordingId, mail);
    } catch (error) {
      debugLog(`[recording-detail] manual workflow mail ${mail} failed: ${errorTypeName(error)}`);
    }
    if (!state.owned) return;
    try {
      await controller.processing.advanceProcessing(recordingId);
    } catch (error) {
      debugLog(`[recording-detail] advance after ${mail} failed: ${errorTypeName(error)}`);
    }
  })();
}
