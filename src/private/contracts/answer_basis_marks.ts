import type { SqlWriter } from '../core/store/repositories/db_handles';
import { WiredPort } from './wired_port';

/**
 * The marks the Ask answers get when what they were based on changes or goes. Each runs on the
 * caller's transaction, so the mark commits with the change that caused it. Memory, knowledge and
 * tasks call it; ask implements it, which imports all three.
 */
export interface AnswerBasisMarks {
  /** Every current answer that used the memory is now based on changed material. */
  memoryChanged(db: SqlWriter, memoryId: number, now: number): Promise<void>;
  /** Every current answer that used a constraint of the task is now based on changed material. */
  taskConstraintsChanged(db: SqlWriter, taskId: number, now: number): Promise<void>;
  /** Every current answer that sent a passage of the source is now based on changed material. */
  knowledgeSourceChanged(db: SqlWriter, sourceId: number, now: number): Promise<void>;
  /** The answers' sources are gone (at most one slice of ids). */
  turnsRemoved(db: SqlWriter, turnIds: readonly number[], now: number): Promise<void>;
}

const nothing = async (): Promise<void> => undefined;

/** Unwired, no answer is kept to mark: a caller's own test runs without the Ask feature. */
export const answerBasisMarks = new WiredPort<AnswerBasisMarks>('answer_basis_marks', {
  memoryChanged: nothing,
  taskConstraintsChanged: nothing,
  knowledgeSourceChanged: nothing,
  turnsRemoved: nothing,
});
