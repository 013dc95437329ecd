/**
 * One turn of the Ask page's list. A row is drawn again only when its own turn or what the page
 * shows of it changes: a key typed in the question field leaves every answer as it was drawn.
 */

import { memo } from 'react';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { AskTurnStatus } from '../ask_records';
import { showAskCitationSheet } from '../widgets/ask_citation_sheet';
import { AskTurnCard, type AskTurnCardProps } from '../widgets/ask_turn_card';
import type { AskPageState } from './ask_page_state';
import type { AskAnswerActions } from './ask_page_view';

/** The card's own say of the turn (the live turn alone shows the engine's stage), and the page's. */
export interface AskTurnRowProps extends Pick<
  AskTurnCardProps,
  'turn' | 'isLive' | 'stage' | 'trace' | 'showFollowups' | 'decisionId' | 'decisionAdoptable'
> {
  readonly state: AskPageState;
  readonly context: KelViewContext;
  readonly answer: AskAnswerActions;
  /** Given to the conversation's last turn, whose card the page watches. */
  readonly cardRef?: ((element: HTMLDivElement | null) => void) | undefined;
}

function AskTurnRowView({
  turn,
  isLive,
  stage,
  trace,
  showFollowups,
  decisionId,
  decisionAdoptable,
  state,
  context,
  answer,
  cardRef,
}: AskTurnRowProps) {
  return (
    <div ref={cardRef}>
      <AskTurnCard
        turn={turn}
        isLive={isLive}
        stage={stage}
        trace={trace}
        showFollowups={showFollowups}
        decisionId={decisionId}
        decisionAdoptable={decisionAdoptable}
        onOpenDecision={
          decisionId === null ? undefined : () => void answer.openDecision(decisionId)
        }
        onOpenPassage={(passage) => void answer.openPassage(passage, false)}
        onCitation={(sequence) =>
          void showAskCitationSheet(
            context,
            sequence,
            (passage, playAudio) => answer.openPassage(passage, playAudio),
            turn,
          )
        }
        onCancel={
          turn.status === AskTurnStatus.pending || turn.status === AskTurnStatus.active
            ? () => void state.cancelTurn(turn.id)
            : undefined
        }
        onResume={() => void state.resumeTurn(turn.id)}
        onCopy={() => void answer.copy(turn)}
        onAddTask={() => void answer.task(turn)}
        onSaveDecision={() => void answer.decision(turn)}
        onOpenBusinessLists={() => void answer.openBusinessList(turn.id)}
        onFollowup={(question) =>
          void state.send({ overrideQuestion: question, fromFollowup: true })
        }
      />
    </div>
  );
}

/** The page's snapshot copies each trace afresh; the same steps are the same trace. */
function sameRow(before: AskTurnRowProps, after: AskTurnRowProps): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys as Set<keyof AskTurnRowProps>) {
    if (key !== 'trace' && before[key] !== after[key]) return false;
  }
  const [a, b] = [before.trace, after.trace];
  return a.length === b.length && a.every((step, i) => step === b[i]);
}

export const AskTurnRow = memo(AskTurnRowView, sameRow);
