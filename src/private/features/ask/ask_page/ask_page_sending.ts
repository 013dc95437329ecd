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
  for (const turn of state._turns) {
    if (
      turn.status === AskTurnStatus.pending ||
      turn.status === AskTurnStatus.active ||
      turn.status === AskTurnStatus.failed
    ) {
      state._failureNotified.add(turn.id);
    }
  }
}

function showTurnFailure(state: AskPageState, error: unknown): void {
  if (!state.owned) return;
  markFailureNotified(state);
  state.view.error(
    error instanceof AskLocalSaveException
      ? state._t(AskPageTexts.localSave)
      : state.view.failureLabelOf(error),
  );
}

async function reloadQuietly(state: AskPageState): Promise<void> {
  try {
    await state._reload();
  } catch (error) {
    state._fail(error);
  }
}

/** The end of a page action: busy cleared and the turns read again; false once not owned. */
async function endBusy(state: AskPageState): Promise<boolean> {
  if (!state.owned) return false;
  state._busy = false;
  state._rebuild();
  await reloadQuietly(state);
  return true;
}

export async function askSend(state: AskPageState, args: AskSendArguments): Promise<void> {
  const overrideQuestion = args.overrideQuestion ?? null;
  const review = args.review === true;
  const online = state._answerMode === null || state._answerMode === AskAnswerMode.online;
  const mode: AskRequestMode =
    args.requestMode ?? (state._councilMode && online ? 'executive_council' : 'qa');
  const question = (overrideQuestion ?? state._input.text).trim();
  if (question === '') return;
  if (state.generating || state._busy || state._loading) return;
  if (state._blocked) {
    state.view.error(state._t(AskPageTexts.sourcesNotReady));
    return;
  }
  let window: KnowledgeTimeRange | null = null;
  if (mode !== 'conflict_audit' && mode !== 'executive_council') {
    const range = state._range(question);
    if (range.outside) {
      // Typed text is never overwritten: the suggestion lands only in an empty input.
      if (args.fromFollowup === true && state._input.text.trim() === '') {
        state._input.text = question;
      }
      state.view.error(state._t(AskPageTexts.outsideScope));
      return;
    }
    window = range.window;
  }
  state._busy = true;
  state._rebuild();
  try {
    await sendSteps(state, { args, mode, question, window, overrideQuestion, review });
  } catch (error) {
    showTurnFailure(state, error);
  }
  if (!(await endBusy(state))) return;
  await state._saveDraftWithFeedback();
  await state._refreshMode();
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
  await state._saveDraft();
  if (!state.owned) return;
  const data = state._data;
  const missing = await data.missingSources(state._scope);
  if (!state.owned) return;
  if (missing.length > 0) {
    state._missingSources = missing;
    state._rebuild();
    const titles = missing.map((source) => source.title).join(askListSeparator(state.view.chinese));
    state.view.error(state._t(AskPageTexts.missingSources) + titles);
    return;
  }
  const conversationId =
    state._conversationId ??
    (await data.createConversation(
      state._scope,
      state._includeBusinessRecords,
      state._councilOrigin,
      state._memoryEnabled,
    ));
  if (!state.owned) return;
  state._conversationId = conversationId;
  state._ignoreQuestionTime = false;
  state._focusTurnId = null;
  state._missingSources = [];
  if (plan.mode === 'executive_council' && !plan.review) state._councilMode = false;
  state._rebuild();
  if (plan.overrideQuestion === null && !plan.review) state._replaceInput('');
  void state._refreshMode();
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
  }).then(() => state._reload({ scrollToBottom: true }));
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
    if (plan.mode === 'executive_council') state._councilMode = false;
    if (plan.overrideQuestion === null) state._replaceInput('');
    state._rebuild();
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
    state._fail(error);
    return;
  }
  if (!state.owned) return;
  if (mode !== AskAnswerMode.online) {
    state.view.warn(state._t(AskPageTexts.comparisonOffline));
    return;
  }
  await state.send({
    overrideQuestion: request.displayQuestion(
      state._t(AskPageTexts.comparisonTitle),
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
      state.view.error(state._t(AskPageTexts.phrasesInvalid));
      return;
    }
    await state._data.protect(phrases);
    if (state.owned) state.view.confirm(state._t(AskPageTexts.phrasesSaved));
  } catch (error) {
    state._fail(error);
  }
}

export async function askResumeTurn(state: AskPageState, turnId: number): Promise<void> {
  state._busy = true;
  state._rebuild();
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
    state._fail(error);
  }
  if (state.owned) await reloadQuietly(state);
}
