/**
 * Storing an answer: every citation it makes, each verified against the passage it cites, and
 * the turn completed with how current its evidence still is. Runs inside the caller's
 * transaction and opens none.
 */

import { PrivateException, PrivateStateError } from '../../core/errors';
import { encodeJson } from '../../core/json';
import type { SqlRow } from '../../core/store/private_executor';
import { RowValues } from '../../core/store/row_values';
import { unixNowMillis } from '../../core/time';
import { textDigest } from '../knowledge';
import {
  AskPassageType,
  AskSourceStatus,
  AskTurnStatus,
  isWireCoverageList,
  worseSourceStatus,
} from './ask_records';
import { AskAnswerRows } from './ask_answer_rows_repository';
import type { SqlWriter } from '../../core/store/repositories/db_handles';

/** The answer arrived but could not be stored on this device. */
export class AskLocalSaveException extends PrivateException {
  override readonly name: string = 'AskLocalSaveException';

  constructor(options?: { cause?: unknown }) {
    super('ask_local_save_failed', options);
  }

  override get code(): string {
    return 'ask_local_save_failed';
  }
}

/** An answer with its aliases already restored to real text. */
export interface AskAnswerToSave {
  readonly text: string;
  readonly followups: readonly string[];
  /** `passage` is the cited passage's sequence within the turn. */
  readonly citations: readonly { readonly passage: number; readonly quote: string }[];
}

/** A passage as verification reads it, with its source's digest and its memory's text now. */
export interface AskPassageCheckRow {
  readonly id: number;
  readonly sequence: number;
  readonly passageType: AskPassageType;
  readonly title: string;
  readonly isSent: boolean;
  readonly knowledgeSourceId: number | null;
  readonly sourceDigest: string | null;
  readonly text: string;
  /** Absent when the passage has no knowledge source or the source is gone. */
  readonly currentDigest: string | null;
  /** Absent when the passage has no memory or the memory is gone. */
  readonly memoryText: string | null;
}

const MAX_FOLLOWUPS = 3;

function checkRowOf(row: SqlRow): AskPassageCheckRow {
  const values = new RowValues('ask_passages', row);
  return {
    id: values.requiredInt('id'),
    sequence: values.requiredInt('sequence'),
    passageType: values.requiredMember(
      'passage_type',
      (t) => AskPassageType.tryOf(t),
      'a passage type',
    ),
    title: values.text('title') ?? '',
    isSent: values.requiredInt('is_sent') === 1,
    knowledgeSourceId: values.int('knowledge_source_id'),
    sourceDigest: values.text('source_digest'),
    text: values.requiredText('text'),
    currentDigest: values.text('current_digest'),
    memoryText: values.text('memory_text'),
  };
}

// A lone surrogate is half a character: stored text cannot hold it, so no quote of it is exact.
const LONE_SURROGATE = /\p{Cs}/u;

/** Whether `quote` occurs in `text` exactly once, overlapping occurrences counted. */
function occursOnce(text: string, quote: string): boolean {
  if (LONE_SURROGATE.test(quote)) return false;
  const first = text.indexOf(quote);
  return first >= 0 && text.indexOf(quote, first + 1) < 0;
}

const memoryUnchanged = (passage: AskPassageCheckRow) =>
  passage.memoryText !== null && textDigest(passage.memoryText) === passage.sourceDigest;

const sourceUnchanged = (passage: AskPassageCheckRow) =>
  passage.knowledgeSourceId !== null && passage.currentDigest === passage.sourceDigest;

export const AskAnswers = Object.freeze({
  /**
   * Stores the answer on a turn that is neither completed nor cancelled; for one that is, writes
   * nothing. Citations of unknown sequences are dropped.
   */
  async save(
    executor: SqlWriter,
    turnId: number,
    answer: AskAnswerToSave,
    now: number = unixNowMillis(),
  ): Promise<void> {
    const turnRow = await AskAnswerRows.turnState(executor, turnId);
    if (turnRow === undefined) throw new PrivateStateError('ask_turn_not_found');
    const turn = new RowValues('ask_turns', turnRow);
    const status = turn.requiredMember('status', (t) => AskTurnStatus.tryOf(t), 'a turn status');
    const stored = turn.requiredMember(
      'source_status',
      (t) => AskSourceStatus.tryOf(t),
      'a source status',
    );
    if (status === AskTurnStatus.completed || status === AskTurnStatus.cancelled) return;

    const passages = (await AskAnswerRows.passages(executor, turnId)).map(checkRowOf);
    const bySequence = new Map(passages.map((passage) => [passage.sequence, passage]));
    let sourceStatus: AskSourceStatus = AskSourceStatus.current;
    const citations = answer.citations.flatMap(({ passage: sequence, quote }) => {
      const passage = bySequence.get(sequence);
      if (passage === undefined || isWireCoverageList(passage)) return [];
      sourceStatus = worseSourceStatus(sourceStatus, AskAnswers.citedStatus(passage));
      return [
        {
          passage_id: passage.id,
          quote_text: quote,
          is_verified: AskAnswers.isVerified(passage, quote) ? 1 : 0,
          created_at: now,
        },
      ];
    });
    if (citations.length > 0) await AskAnswerRows.insertCitations(executor, citations);
    for (const passage of passages) {
      if (passage.isSent) {
        sourceStatus = worseSourceStatus(sourceStatus, AskAnswers.citedStatus(passage));
      }
    }
    sourceStatus = worseSourceStatus(sourceStatus, stored);
    await AskAnswerRows.storeAnswer(
      executor,
      turnId,
      {
        text: answer.text,
        followupsJson: encodeJson(answer.followups.slice(0, MAX_FOLLOWUPS)),
        status: AskTurnStatus.completed,
        sourceStatus,
      },
      now,
    );
  },

  /** The quote occurs exactly once, unchanged, and the passage's source still has its digest. */
  isVerified(passage: AskPassageCheckRow, quote: string): boolean {
    if (quote === '' || !occursOnce(passage.text, quote)) return false;
    switch (passage.passageType) {
      case AskPassageType.memory:
        return memoryUnchanged(passage);
      case AskPassageType.businessRecord:
        return true;
      case AskPassageType.knowledgeSource:
        return sourceUnchanged(passage);
    }
  },

  citedStatus(passage: AskPassageCheckRow): AskSourceStatus {
    switch (passage.passageType) {
      case AskPassageType.memory:
        return memoryUnchanged(passage) ? AskSourceStatus.current : AskSourceStatus.changed;
      case AskPassageType.businessRecord:
        return AskSourceStatus.current;
      case AskPassageType.knowledgeSource:
        if (passage.knowledgeSourceId === null) return AskSourceStatus.removed;
        return sourceUnchanged(passage) ? AskSourceStatus.current : AskSourceStatus.changed;
    }
  },
});
