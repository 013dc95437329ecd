/**
 * The page's one-time notices about turns, leaving with turns still running, coming back
 * from the history, a new conversation and the knowledge status.
 */

import { AskAnswerMode, AskSourceStatus, AskTurnStatus, type AskTurn } from '../ask_records';
import type { AskPageState } from './ask_page_state';
import { AskPageTexts } from './ask_page_texts';

/** Still running: pending or active. */
export const isInFlight = (turn: AskTurn): boolean =>
  turn.status === AskTurnStatus.pending || turn.status === AskTurnStatus.active;

/** Each failed, changed or incompletely indexed turn is told once per kind. */
export function askFeedbackForTurns(state: AskPageState, turns: readonly AskTurn[]): void {
  // Nothing is marked as told on this path, so the notices stay due for a later call once the page
  // is idle.
  if (state.busy || state.generating) return;
  const failed = turns.filter(
    (turn) => turn.status === AskTurnStatus.failed && !state.wasTold('failure', turn.id),
  );
  // Failures go first and end the call. Changed and incomplete turns stay unmarked and can be told
  // next time. With turns 4 and 7 newly failed, both are marked but only the error of 7, the last
  // in the list, is shown.
  if (failed.length > 0) {
    state.markTold(
      'failure',
      failed.map((turn) => turn.id),
    );
    state.view.error(state.view.failureLabel(failed[failed.length - 1]!.errorCode));
    return;
  }
  const changed = turns.filter(
    (turn) => turn.sourceStatus === AskSourceStatus.changed && !state.wasTold('changed', turn.id),
  );
  const incomplete = turns.flatMap((turn) => {
    if (state.wasTold('incomplete', turn.id)) return [];
    const counts = state.host.ask.completenessOf(turn.id);
    // Without counts the turn is left unmarked, so it is looked at again on the next call.
    if (counts === null) return [];
    // One shortfall is enough: counts of 0 unregistered, 0 unindexed and 3 missing vectors make
    // the turn incomplete, and then only the missing-vectors line is added for it.
    const short = counts.unregistered + counts.unindexed + counts.missingVectors > 0;
    return short ? [{ id: turn.id, counts }] : [];
  });
  const lines: string[] = [];
  if (changed.length > 0) lines.push(state.t(AskPageTexts.sourcesChanged));
  if (incomplete.some(({ counts }) => counts.unregistered + counts.unindexed > 0)) {
    lines.push(state.t(AskPageTexts.notIndexed));
  }
  if (incomplete.some(({ counts }) => counts.missingVectors > 0)) {
    lines.push(state.t(AskPageTexts.noVectors));
  }
  if (lines.length === 0) return;
  state.markTold(
    'changed',
    changed.map((turn) => turn.id),
  );
  state.markTold(
    'incomplete',
    incomplete.map(({ id }) => id),
  );
  // The button to the knowledge status comes only with incomplete turns; changed sources alone
  // give a plain warning.
  state.view.warn(
    lines.join('\n'),
    incomplete.length === 0
      ? undefined
      : {
          label: state.t(AskPageTexts.knowledgeStatus),
          run: () => void state.openKnowledgeStatus(),
        },
  );
}

/** Whether the page may close: the draft saved, and running online turns kept or discarded. */
export async function askConfirmLeave(state: AskPageState): Promise<boolean> {
  try {
    await state.saveDraft();
    if (!state.owned) return false;
    // Turns in flight in another answer mode don't hold the page back, so no question is asked
    // about them.
    const running = state.turns.filter(
      (turn) => isInFlight(turn) && turn.answerMode === AskAnswerMode.online,
    );
    if (running.length === 0) return true;
    const choice = await state.view.confirmLeave(
      state.t(AskPageTexts.leaveTitle),
      state.t(AskPageTexts.leaveMessage),
    );
    // A dismissed dialog keeps the page open, while "keep" falls through to true with the turns
    // left running.
    if (choice === null) return false;
    if (choice === 'discard') {
      // One at a time: if a discard rejects, the page stays open, the turns before it are already
      // discarded and the later ones are untouched.
      for (const turn of running) await state.host.ask.discard(turn.id);
    }
    return true;
  } catch (error) {
    state.fail(error);
    return false;
  }
}

export async function askOpenHistory(state: AskPageState): Promise<void> {
  try {
    await state.saveDraft();
    if (!state.owned) return;
    const id = await state.view.openHistory();
    if (!state.owned) return;
    if (id !== null) {
      // Saved a second time because opening a conversation replaces the input, and text changed
      // since the first save would be lost.
      await state.saveDraft();
      if (state.owned) await state.openConversation(id);
      return;
    }
    // The history was closed without a choice. The open conversation may no longer be stored, so
    // it is read again, and the page starts a new one if it is gone.
    const open = state.conversationId;
    if (open === null) return;
    const conversation = await state.data.conversation(open);
    if (conversation === null && state.owned) {
      state.replaceInput('');
      state.conversationGone();
      await state.newConversation();
    }
  } catch (error) {
    state.fail(error);
  }
}

export async function askNewConversation(state: AskPageState): Promise<void> {
  state.setBusy(true);
  try {
    await state.saveDraft();
    if (!state.owned) return;
    // Reached only after the draft was saved, so a failed save leaves the conversation and its
    // input as they were.
    state.forgetConversation();
    state.replaceInput('');
  } catch (error) {
    state.fail(error);
  } finally {
    // Runs after the early return and after an error too, but a page that is no longer owned isn't
    // touched.
    if (state.owned) state.setBusy(false);
  }
}

export async function askOpenKnowledgeStatus(state: AskPageState): Promise<void> {
  try {
    await state.view.openKnowledgeStatus();
  } catch (error) {
    state.fail(error);
  }
}
