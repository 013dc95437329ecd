/**
 * Turning a question into a turn of the Ask engine: the checks before anything is stored, the
 * time window, the conversation, the optional review of the redacted text, the comparison send,
 * the confidential phrases, and checking again or cancelling a running turn.
 */

import { AskLocalSaveException } from '../ask_answers';
import { AskAnswerMode, AskTurnStatus, type AskRequestMode } from '../ask_records';
import type { AskConflictAuditRequest } from '../conflict_audit/conflict_audit_request';
import type { KnowledgeTimeRange } from '../../knowledge';
import type { AskPageState } from './ask_page_state';
import { askQuestionRange } from './ask_page_range';
import { askConfidentialPhrases } from './ask_phrases';
import { AskPageTexts, askListSeparator } from './ask_page_texts';

export interface AskSendArguments {
  /** Sent instead of the input's text; the input is then left as it is. */
  readonly overrideQuestion?: string | null;
  readonly requestMode?: AskRequestMode | null;
  readonly focusDimensions?: readonly string[];
  /** A sample question or a follow-up suggestion. */
  readonly fromFollowup?: boolean;
  /** Show the redacted text for confirmation before it leaves the device. */
  readonly review?: boolean;
}

/** Marks the turns in flight or failed now as told, so the next reload does not tell them again. */
function markFailureNotified(state: AskPageState): void {
  for (const turn of state.turns) {
    if (
      turn.status === AskTurnStatus.pending ||
      turn.status === AskTurnStatus.active ||
      turn.status === AskTurnStatus.failed
    ) {
      state.markTold('failure', [turn.id]);
    }
  }
}

function showTurnFailure(state: AskPageState, error: unknown): void {
  if (!state.owned) return;
  markFailureNotified(state);
  state.view.error(
    error instanceof AskLocalSaveException
      ? state.t(AskPageTexts.localSave)
      : state.view.failureLabelOf(error),
  );
}

async function reloadQuietly(state: AskPageState): Promise<void> {
  try {
    await state.reload();
  } catch (error) {
    state.fail(error);
  }
}

/** The end of a page action: busy cleared and the turns read again; false once not owned. */
async function endBusy(state: AskPageState): Promise<boolean> {
  if (!state.owned) return false;
  state.setBusy(false);
  await reloadQuietly(state);
  return true;
}

export async function askSend(state: AskPageState, args: AskSendArguments): Promise<void> {
  const overrideQuestion = args.overrideQuestion ?? null;
  const review = args.review === true;
  const online = state.answerMode === null || state.answerMode === AskAnswerMode.online;
  const mode: AskRequestMode =
    args.requestMode ?? (state.councilMode && online ? 'executive_council' : 'qa');
  const question = (overrideQuestion ?? state.input.text).trim();
  if (question === '') return;
  if (state.generating || state.busy || state.loading) return;
  if (state.blocked) {
    state.view.error(state.t(AskPageTexts.sourcesNotReady));
    return;
  }
  let window: KnowledgeTimeRange | null = null;
  if (mode !== 'conflict_audit' && mode !== 'executive_council') {
    const range = askQuestionRange(
      state.scope.scopeTimeType,
      state.ignoreQuestionTime ? null : question,
      state.host.clock.now(),
      state.host.timeZone(),
    );
    if (range.outside) {
      // Typed text is never overwritten: the suggestion lands only in an empty input.
      if (args.fromFollowup === true && state.input.text.trim() === '') {
        state.typeQuestion(question);
      }
      state.view.error(state.t(AskPageTexts.outsideScope));
      return;
    }
    window = range.window;
  }
  state.setBusy(true);
  try {
    await sendSteps(state, { args, mode, question, window, overrideQuestion, review });
  } catch (error) {
    showTurnFailure(state, error);
  }
  if (!(await endBusy(state))) return;
  await state.saveDraftWithFeedback();
  await state.refreshMode();
}

interface SendPlan {
  readonly args: AskSendArguments;
  readonly mode: AskRequestMode;
  readonly question: string;
  readonly window: KnowledgeTimeRange | null;
  readonly overrideQuestion: string | null;
  readonly review: boolean;
}

async function sendSteps(state: AskPageState, plan: SendPlan): Promise<void> {
  // Queued saves finish first, so a conversation made by the draft is known here.
  await state.saveDraft();
  if (!state.owned) return;
  const data = state.data;
  const missing = await data.missingSources(state.scope);
  if (!state.owned) return;
  if (missing.length > 0) {
    state.setMissingSources(missing);
    const titles = missing.map((source) => source.title).join(askListSeparator(state.view.chinese));
    state.view.error(state.t(AskPageTexts.missingSources) + titles);
    return;
  }
  const conversationId =
    state.conversationId ??
    (await data.createConversation(
      state.scope,
      state.includeBusinessRecords,
      state.councilOrigin,
      state.memoryEnabled,
    ));
  if (!state.owned) return;
  state.conversationStarted(conversationId, {
    leaveCouncil: plan.mode === 'executive_council' && !plan.review,
  });
  if (plan.overrideQuestion === null && !plan.review) state.replaceInput('');
  void state.refreshMode();
  const asking = state.ask.ask(conversationId, {
    question: plan.question,
    range: plan.window,
    requestMode: plan.mode,
    focusDimensions: plan.args.focusDimensions ?? [],
    review: plan.review ? (text: string) => reviewRedaction(state, plan, text) : null,
  });
  // The new turn shows at once and the list moves to its end.
  const firstReload = new Promise<void>((resolve) => {
    state.host.clock.setTimeout(resolve, 0);
  }).then(() => state.reload({ scrollToBottom: true }));
  await Promise.all([asking, firstReload]);
}

async function reviewRedaction(
  state: AskPageState,
  plan: SendPlan,
  text: string,
): Promise<boolean> {
  if (!state.owned) return false;
  const send = await state.view.reviewRedaction(text);
  if (send && state.owned) {
    if (plan.mode === 'executive_council') state.leaveCouncilMode();
    if (plan.overrideQuestion === null) state.replaceInput('');
    state.rebuild();
  }
  return send;
}

export async function askSendConflictAudit(
  state: AskPageState,
  request: AskConflictAuditRequest,
): Promise<void> {
  let mode: AskAnswerMode;
  try {
    mode = await state.ask.answerMode();
  } catch (error) {
    state.fail(error);
    return;
  }
  if (!state.owned) return;
  if (mode !== AskAnswerMode.online) {
    state.view.warn(state.t(AskPageTexts.comparisonOffline));
    return;
  }
  await state.send({
    overrideQuestion: request.displayQuestion(
      state.t(AskPageTexts.comparisonTitle),
      state.view.chinese,
    ),
    requestMode: 'conflict_audit',
    focusDimensions: request.wireDimensions,
  });
}

export async function askProtectEntities(state: AskPageState): Promise<void> {
  try {
    const text = await state.view.askPhrases();
    if (text === null || !state.owned) return;
    const phrases = askConfidentialPhrases(text);
    if (phrases === null) {
      state.view.error(state.t(AskPageTexts.phrasesInvalid));
      return;
    }
    await state.data.protect(phrases);
    if (state.owned) state.view.confirm(state.t(AskPageTexts.phrasesSaved));
  } catch (error) {
    state.fail(error);
  }
}

export async function askResumeTurn(state: AskPageState, turnId: number): Promise<void> {
  state.setBusy(true);
  try {
    await state.ask.resumeTurn(turnId);
  } catch (error) {
    showTurnFailure(state, error);
  }
  await endBusy(state);
}

export async function askCancelTurn(state: AskPageState, turnId: number): Promise<void> {
  try {
    await state.ask.cancel(turnId);
  } catch (error) {
    state.fail(error);
  }
  if (state.owned) await reloadQuietly(state);
}
