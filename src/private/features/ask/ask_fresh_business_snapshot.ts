/**
 * A new query of the business records a turn's scope allows, for when its own snapshots are gone:
 * the turn's sources and range, captured again, without the question's own filters.
 */

import { PrivateStateError } from '../../core/errors';
import type { PrivateScope } from '../../contracts/scope_types';
import { businessSnapshot, type AskBusinessSnapshot } from './ask_business_records';
import { AskEvidenceSession } from './ask_evidence_session';
import type { AskStore } from './ask_store_repository';

export interface AskFreshSnapshotPort {
  now(): number;
  timeZone(): string;
}

/**
 * Throws when the turn or its conversation no longer exists. The result reflects the records as
 * they are now, so it may differ from what the turn first saw.
 */
export async function askFreshBusinessSnapshot(
  port: AskFreshSnapshotPort,
  scope: PrivateScope,
  store: AskStore,
  turnId: number,
): Promise<AskBusinessSnapshot> {
  const repository = store.repository();
  const turn = await repository.turn(turnId);
  if (turn === null) throw new PrivateStateError('ask_turn_not_found');
  const conversation = await repository.conversation(turn.conversationId);
  if (conversation === null) throw new PrivateStateError('ask_conversation_not_found');
  // Both bounds must be set; a turn with only one of them is queried without a time range.
  const range =
    turn.rangeStartAt !== null && turn.rangeEndAt !== null
      ? { startAt: turn.rangeStartAt, endAt: turn.rangeEndAt }
      : null;
  // Capture and query share one transaction, so the scope handed to the query matches the sources
  // just read. The call is built locally with an empty argument map, and with no embedder and
  // memory off.
  const snapshot = await store.write(async (tx) => {
    const session = await AskEvidenceSession.capture(tx, conversation.scope.knowledgeScope, range);
    return businessSnapshot(
      tx,
      { callId: 'local_list', name: 'query_business_records', arguments: new Map() },
      {
        turnId,
        scope: session.scope,
        range,
        isBusinessRecordsIncluded: conversation.isBusinessRecordsIncluded,
        isMemoryEnabled: false,
        session,
        embedder: null,
        passageBudget: null,
        queryVectors: new Map(),
        embedMissingQueries: true,
        now: port.now,
        timeZone: port.timeZone(),
      },
    );
  });
  // The account session may have changed during the waits above; this check throws before the
  // records can reach a caller under another session.
  scope.ensureCurrent();
  return snapshot;
}
