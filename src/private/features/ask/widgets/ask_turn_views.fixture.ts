/** Turns, passages and citations for the Ask view tests, built in memory. */

import { AskTurn, type AskCitation, type AskPassage } from '../ask_records';

/**
 * Each number has its own offset, so passage(2) gets id 102, knowledgeSourceId 12 and sourceId 22,
 * and a mixed-up field shows. Overrides are spread last and win.
 */
export function passage(sequence: number, overrides: Partial<AskPassage> = {}): AskPassage {
  return {
    id: 100 + sequence,
    sequence,
    passageType: 'knowledge_source',
    title: `资料 ${sequence}`,
    text: `第 ${sequence} 段原文，付款比例为三成。`,
    knowledgeSourceId: 10 + sequence,
    sourceType: 'library_file',
    sourceId: 20 + sequence,
    startMs: null,
    ...overrides,
  };
}

/**
 * Copies id and sequence from the passage so that the two match, unless an override parts them.
 */
export function citation(
  cited: AskPassage,
  quoteText: string,
  isVerified = true,
  overrides: Partial<AskCitation> = {},
): AskCitation {
  return { passageId: cited.id, sequence: cited.sequence, quoteText, isVerified, ...overrides };
}

export interface TurnShape {
  readonly id?: number;
  readonly question?: string;
  readonly answerMode?: AskTurn['answerMode'];
  readonly status?: AskTurn['status'];
  readonly sourceStatus?: AskTurn['sourceStatus'];
  readonly followups?: readonly string[];
  readonly errorCode?: string | null;
  readonly answerText?: string | null;
  readonly passages?: readonly AskPassage[];
  readonly citations?: readonly AskCitation[];
}

/**
 * Arguments are positional and must follow the AskTurn constructor. A null answerText is kept as a
 * turn without an answer and only undefined takes the default text, which is why that field is not
 * read with `??`.
 */
export function turn(shape: TurnShape = {}): AskTurn {
  return new AskTurn(
    shape.id ?? 1,
    7,
    shape.question ?? '二期付款比例是多少？',
    shape.answerMode ?? 'online',
    shape.status ?? 'completed',
    shape.sourceStatus ?? 'current',
    shape.followups ?? [],
    null,
    shape.errorCode ?? null,
    shape.answerText === undefined ? '二期付款为三成 [1]。' : shape.answerText,
    null,
    null,
    shape.passages ?? [],
    shape.citations ?? [],
  );
}
