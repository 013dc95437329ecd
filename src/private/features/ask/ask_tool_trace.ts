/** The step a tool call adds to the turn's trace, as the answer card lists what was looked at. */

import type { SqlReader } from '../../core/store/repositories/db_handles';
import { AskOnlineTurnRepository as OnlineTurn } from './ask_online_turn_repository';
import { AskTraceStep, AskTraceStepKind, type AskToolCall } from './ask_records';

/** None for a call that shows no step (a blank query, a passage that is no number, a calculation). */
export async function askToolTraceStep(
  tx: SqlReader,
  turnId: number,
  call: AskToolCall,
): Promise<AskTraceStep | null> {
  const args = call.arguments;
  switch (call.name) {
    case 'search_local_sources': {
      const query = args.get('query');
      if (typeof query !== 'string' || query.trim() === '') return null;
      return new AskTraceStep(AskTraceStepKind.search, null, query.trim());
    }
    case 'read_local_chunks': {
      const passage = args.get('passage');
      if (typeof passage !== 'number' || !Number.isSafeInteger(passage)) return null;
      const shown = (await OnlineTurn.passageTitle(tx, turnId, passage)) ?? `#${passage}`;
      return new AskTraceStep(AskTraceStepKind.readChunk, null, shown);
    }
    case 'query_business_records':
      return new AskTraceStep(AskTraceStepKind.business);
    case 'query_confirmed_memories':
      return new AskTraceStep(AskTraceStepKind.memories);
    default:
      return null;
  }
}
