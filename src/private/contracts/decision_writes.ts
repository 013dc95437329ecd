import type { SqlRow } from '../core/store/private_executor';
import type { SqlWriter } from '../core/store/repositories/db_handles';
import { WiredPort } from './wired_port';

/**
 * The decision writes of features the decisions feature imports: an Ask answer adopted as a
 * decision, and the withdrawal of decisions whose material is gone. Each runs on the caller's
 * transaction.
 */
export interface DecisionWrites {
  /** A new decision adopted from the turn's answer; answers its id. */
  insertAdopted(
    db: SqlWriter,
    turnId: number,
    title: string,
    text: string,
    now: number,
  ): Promise<number>;
  /**
   * A knowledge source of the decision, from a row with `knowledge_source_id`, `source_digest`
   * and `title`.
   */
  insertSource(
    db: SqlWriter,
    decisionId: number,
    source: SqlRow,
    isCited: 0 | 1,
    now: number,
  ): Promise<void>;
  /** That the decision builds on `dependsOn`, as it is titled now; a repeat is refused. */
  insertDependency(
    db: SqlWriter,
    decisionId: number,
    dependsOn: number,
    title: string,
    digest: string,
    now: number,
  ): Promise<void>;
  /** Marks the decisions withdrawn (at most one slice of ids). */
  markWithdrawn(db: SqlWriter, decisionIds: readonly number[], now: number): Promise<void>;
}

/** Unwired, a decision write is refused: a decision left out would be lost. */
export const decisionWrites = new WiredPort<DecisionWrites>('decision_writes');
