/** What the Ask page's views read: one frozen value a redraw, never the live model. */

import type { AskCouncilOrigin } from '../ask_council_origin';
import type {
  AskAnswerMode,
  AskScopeSource,
  AskStage,
  AskTraceStep,
  AskTurn,
} from '../ask_records';
import type { AskScope } from '../ask_time_scope';

export interface AskPageSnapshot {
  readonly scope: AskScope;
  readonly conversationId: number | null;
  readonly councilOrigin: AskCouncilOrigin | null;
  /** The one turn shown alone, or null for all. */
  readonly focusTurnId: number | null;
  readonly memoryEnabled: boolean;
  readonly includeBusinessRecords: boolean;
  readonly councilMode: boolean;
  readonly ignoreQuestionTime: boolean;
  readonly missingSources: readonly AskScopeSource[];
  readonly turns: readonly AskTurn[];
  readonly decisionIds: ReadonlyMap<number, number>;
  readonly adoptableTurnIds: ReadonlySet<number>;
  readonly answerMode: AskAnswerMode | null;
  readonly input: { readonly text: string };
  readonly busy: boolean;
  readonly loading: boolean;
  readonly blocked: boolean;
  readonly leaving: boolean;
  /** The Ask service runs one of these turns. */
  readonly generating: boolean;
  /** The turn the Ask service runs, of this page or not. */
  readonly liveTurnId: number | null;
  readonly stage: AskStage | null;
  /** The steps each shown turn went through, by turn id. */
  readonly traces: ReadonlyMap<number, readonly AskTraceStep[]>;
}

/** What the snapshot is taken from: the page state's read-only side and the engine it follows. */
export type AskPageSnapshotSource = Omit<AskPageSnapshot, 'liveTurnId' | 'stage' | 'traces'> & {
  readonly ask: {
    readonly activeTurnId: number | null;
    readonly stage: AskStage | null;
    traceOf(turnId: number): readonly AskTraceStep[];
  };
};

export function askPageSnapshotOf(source: AskPageSnapshotSource): AskPageSnapshot {
  const { ask, turns } = source;
  return Object.freeze({
    scope: source.scope,
    conversationId: source.conversationId,
    councilOrigin: source.councilOrigin,
    focusTurnId: source.focusTurnId,
    memoryEnabled: source.memoryEnabled,
    includeBusinessRecords: source.includeBusinessRecords,
    councilMode: source.councilMode,
    ignoreQuestionTime: source.ignoreQuestionTime,
    missingSources: source.missingSources,
    turns,
    decisionIds: source.decisionIds,
    adoptableTurnIds: source.adoptableTurnIds,
    answerMode: source.answerMode,
    input: Object.freeze({ text: source.input.text }),
    busy: source.busy,
    loading: source.loading,
    blocked: source.blocked,
    leaving: source.leaving,
    generating: source.generating,
    liveTurnId: ask.activeTurnId,
    stage: ask.stage,
    traces: new Map(turns.map((turn) => [turn.id, Object.freeze([...ask.traceOf(turn.id)])])),
  });
}
