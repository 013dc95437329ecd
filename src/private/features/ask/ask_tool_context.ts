/** What one on-device tool call runs against, and what it hands back. */

import type { AskEmbedder } from '../knowledge';
import type { KnowledgeScope, KnowledgeTimeRange } from '../knowledge';
import type { AskEvidenceSession } from './ask_evidence_session';

export interface AskToolContext {
  readonly turnId: number;
  /** The session's sources when there is a session, else the conversation's scope. */
  readonly scope: KnowledgeScope;
  readonly range: KnowledgeTimeRange | null;
  readonly isBusinessRecordsIncluded: boolean;
  readonly isMemoryEnabled: boolean;
  /** In memory only: a turn resumed after a restart has none. */
  readonly session: AskEvidenceSession | null;
  readonly embedder: AskEmbedder | null;
  /** Passages the turn may still send; null for no limit. */
  readonly passageBudget: number | null;
  /** Query embeddings prepared before the calls ran, by call id; null where embedding failed. */
  readonly queryVectors: ReadonlyMap<string, ArrayLike<number> | null>;
  readonly embedMissingQueries: boolean;
  /** Epoch milliseconds; the system clock when absent. */
  readonly now?: () => number;
  /** IANA zone of local times; the device's when absent. */
  readonly timeZone?: string;
}

/** A note (a failure code or a note to the model) and the sequences stored, in storing order. */
export interface AskToolOutcome {
  readonly note: string | null;
  readonly sequences: readonly number[];
}

export function toolNote(note: string): AskToolOutcome {
  return Object.freeze({ note, sequences: Object.freeze([]) });
}

export function toolStored(
  sequences: readonly number[],
  note: string | null = null,
): AskToolOutcome {
  return Object.freeze({ note, sequences: Object.freeze([...sequences]) });
}

/** The smaller of the budget and the tool's cap; the cap alone without a budget. */
export function cappedCount(budget: number | null, cap: number): number {
  return budget === null ? cap : Math.min(budget, cap);
}
