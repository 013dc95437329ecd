/** Which of the conversation page's controls take a press, from the page's facts. */

import type { TranslationPhase } from '../translation_live_session';

export interface GateFacts {
  /** Mounted, and the page's account is still the current one. */
  readonly owned: boolean;
  readonly phase: TranslationPhase | null;
  readonly capturing: boolean;
  readonly openingTurn: boolean;
  readonly finishing: boolean;
  readonly choosingFinish: boolean;
  readonly stoppingCapture: boolean;
  readonly revising: boolean;
}

export interface ConversationGates {
  readonly pair: boolean;
  readonly replay: boolean;
  readonly retry: boolean;
  readonly correct: boolean;
  readonly done: boolean;
  readonly reading: boolean;
}

/** An open microphone, a turn opening or the finish hold every control that changes the turns. */
export function conversationGates(facts: GateFacts): ConversationGates {
  const busy = facts.capturing || facts.openingTurn || facts.finishing;
  const phase = facts.phase;
  return {
    pair: !busy,
    replay: !busy && phase !== null && phase !== 'closing',
    retry: !busy && !facts.revising,
    correct: !busy && (phase === 'running' || phase === 'paused'),
    done:
      facts.owned && !busy && !facts.choosingFinish && !facts.stoppingCapture && !facts.revising,
    reading: facts.owned && !facts.finishing,
  };
}
