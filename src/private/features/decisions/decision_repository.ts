/**
 * The SQL of the decision archive: saving a settled minutes decision with the digests of its
 * sources, the listing with basis status and task counts, and deletion with its dependants
 * withdrawn. Built at each use over the account's executor; keeps no state.
 */

import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import { encodeJson, type JsonValue } from '../../core/json';
import { newId } from '../../core/ids';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor, SqlRow } from '../../core/store/private_executor';
import type { SqlReader } from '../../core/store/repositories/db_handles';
import { RowValues, StoredRowTypeError } from '../../core/store/row_values';
import { unixNowMillis } from '../../core/time';
import { itemRef } from '../../core/records/item_refs';
import { KnowledgeSources, KnowledgeSourceType } from '../knowledge';
import { propagateWithdrawal, type WithdrawalResult } from '../knowledge';
import { localDateKey } from '../../core/local_dates';
import {
  decodeOptions,
  decisionBasisStatus,
  optionText,
  type DecisionRecord,
} from './decision_record';
import { DecisionSaveBlocked } from './decision_save_blocked';

/** A settled decision item of a recording's primary minutes, as the recording page passes it. */
export interface MinutesDecisionSave {
  readonly generationId: number;
  readonly title: string;
  readonly text: string;
  readonly decider: string;
  /** "meeting.decisions." followed by the item's index. */
  readonly minutesItemPath: string;
  readonly evidenceQuote: string;
  /** Offset of the evidence into the recording; a negative one is left out. */
  readonly startMs: number | null;
}

const MINUTES_SOURCE_SQL =
  'SELECT g.recording_id, g.is_primary, g.content_json, r.title AS recording_title, ' +
  'r.deleted_at AS recording_deleted_at, m.title AS meeting_title ' +
  'FROM generations g JOIN recordings r ON r.id = g.recording_id ' +
  'LEFT JOIN meeting_recordings mr ON mr.recording_id = r.id ' +
  'LEFT JOIN meetings m ON m.id = mr.meeting_id ' +
  "WHERE g.id = ? AND g.generation_type = 'minutes'";

/** A stored value as a JSON member: a blob, which JSON cannot hold, reads as an object. */
const member = (column: string) =>
  `CASE typeof(${column}) WHEN 'blob' THEN json_object('blob', 1) ELSE ${column} END`;

// One statement for the whole archive: each decision's cited sources and tasks come with it as
// JSON arrays of their columns, read back through the same row checks as any stored row.
const LIST_SQL =
  'SELECT d.*, g.recording_id AS source_recording_id, r.deleted_at AS source_recording_deleted_at, ' +
  't.conversation_id AS source_conversation_id, ' +
  `(SELECT json_group_array(json_array(${member('ds.title')}, ${member('ds.source_digest')}, ` +
  `${member('ks.content_digest')}) ORDER BY ds.id) FROM decision_sources ds ` +
  'LEFT JOIN knowledge_sources ks ON ks.id = ds.knowledge_source_id ' +
  'WHERE ds.decision_id = d.id AND ds.is_cited = 1) AS cited_json, ' +
  `(SELECT json_group_array(json_array(${member('k.completed_at')}, ${member('k.due_at')}, ` +
  `${member('k.due_date')})) FROM tasks k WHERE k.decision_id = d.id) AS tasks_json ` +
  'FROM decisions d ' +
  'LEFT JOIN generations g ON g.id = d.generation_id ' +
  'LEFT JOIN recordings r ON r.id = g.recording_id ' +
  'LEFT JOIN ask_turns t ON t.id = d.ask_turn_id ' +
  'ORDER BY d.created_at DESC, d.id DESC';

/** The rows of one of the listing's JSON arrays, under the columns they were read from. */
function rowsOf(json: unknown, columns: readonly string[]): SqlRow[] {
  const parsed: unknown = typeof json === 'string' ? JSON.parse(json) : null;
  if (!Array.isArray(parsed)) throw new StoredRowTypeError('decisions', 'list', 'a JSON array');
  return parsed.map((values: unknown) => {
    const row: Record<string, unknown> = {};
    columns.forEach((column, i) => (row[column] = Array.isArray(values) ? values[i] : undefined));
    return row as SqlRow;
  });
}

/** The options of a minutes decision, each key present only with a value. */
export function minutesDecisionOptions(save: MinutesDecisionSave): string {
  const options = new Map<string, JsonValue>();
  const texts: [string, string][] = [
    ['decider', save.decider],
    ['minutes_item_path', save.minutesItemPath],
    ['evidence_quote', save.evidenceQuote],
  ];
  for (const [key, text] of texts) if (text.trim() !== '') options.set(key, text.trim());
  // Only a whole, non-negative offset is a place in the recording.
  if (save.startMs !== null && Number.isSafeInteger(save.startMs) && save.startMs >= 0) {
    options.set('start_ms', save.startMs);
  }
  return encodeJson(options);
}

/** The first non-blank of the texts, trimmed; empty when all are blank. */
function firstFilled(...texts: (string | null)[]): string {
  for (const text of texts) {
    const trimmed = text?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return '';
}

export class DecisionRepository {
  constructor(
    private readonly _executor: PrivateExecutor,
    private readonly _clock: () => number = () => unixNowMillis(),
  ) {}

  /** The repository over the store's database. */
  static of(store: Pick<AccountStore, 'executor'>, clock?: () => number): DecisionRepository {
    return new DecisionRepository(store.executor, clock);
  }

  /** The source key of a minutes item, also used by callers to find its archived decision. */
  static minutesDecisionKey(title: string): string {
    return `minutes_decision:${itemRef('decision', title)}`;
  }

  /**
   * Archives a settled decision of the recording's current primary minutes; answers its id.
   * Refusals are `DecisionSaveBlocked` and write nothing; database errors (a racing second save
   * meets the unique rule) roll everything back and pass through.
   */
  async saveFromMinutesDecision(save: MinutesDecisionSave): Promise<number> {
    const title = save.title.trim();
    // A blank title is the caller's input, not minutes that moved on: say so.
    if (title === '') throw new DecisionSaveBlocked('decision_title_required');
    const text = firstFilled(save.text, title);
    const now = this._clock();
    const key = DecisionRepository.minutesDecisionKey(title);
    return this._executor.transaction(async (tx) => {
      const [found] = await tx.rawQuery(MINUTES_SOURCE_SQL, [save.generationId]);
      const minutes = found === undefined ? null : new RowValues('generations', found);
      if (
        minutes === null ||
        !minutes.flag('is_primary') ||
        minutes.text('content_json') === null ||
        minutes.int('recording_deleted_at') !== null
      ) {
        throw new DecisionSaveBlocked('minutes_not_current');
      }
      const [saved] = await tx.rawQuery(
        'SELECT id FROM decisions WHERE generation_id = ? AND source_generation_key = ?',
        [save.generationId, key],
      );
      if (saved !== undefined) throw new DecisionSaveBlocked('already_saved');

      await KnowledgeSources.touch(tx, KnowledgeSourceType.generation, save.generationId, now);
      const cited = await knowledgeSourceOf(tx, 'generation_id', save.generationId);
      if (cited === null) throw new DecisionSaveBlocked('minutes_not_current');
      const recordingId = minutes.requiredInt('recording_id');
      const transcript = await knowledgeSourceOf(tx, 'recording_id', recordingId);
      const sourceTitle = firstFilled(
        minutes.text('meeting_title'),
        minutes.text('recording_title'),
        title,
      );

      const id = await tx.insert('decisions', {
        uid: newId(),
        title,
        text,
        source_type: 'minutes',
        generation_id: save.generationId,
        source_generation_key: key,
        options_json: minutesDecisionOptions(save),
        created_at: now,
        updated_at: now,
      });
      const sources = [{ ...cited, isCited: 1 }];
      if (transcript !== null) sources.push({ ...transcript, isCited: 0 });
      for (const source of sources) {
        await tx.insert('decision_sources', {
          decision_id: id,
          knowledge_source_id: source.id,
          source_digest: source.digest,
          title: sourceTitle,
          is_cited: source.isCited,
          created_at: now,
        });
      }
      return id;
    });
  }

  /** Source key to decision id of the minutes decisions archived from one generation. */
  savedMinutesDecisionIds(generationId: number): Promise<Map<string, number>> {
    return DecisionRepository.savedMinutesDecisionIdsOn(this._executor, generationId);
  }

  /** `savedMinutesDecisionIds` on any read handle, for a page that only reads. */
  static async savedMinutesDecisionIdsOn(
    db: SqlReader,
    generationId: number,
  ): Promise<Map<string, number>> {
    const rows = await db.rawQuery(
      "SELECT id, source_generation_key FROM decisions WHERE source_type = 'minutes' " +
        'AND generation_id = ? AND source_generation_key IS NOT NULL ORDER BY id',
      [generationId],
    );
    const saved = new Map<string, number>();
    for (const row of rows) {
      const values = new RowValues('decisions', row);
      saved.set(values.requiredText('source_generation_key'), values.requiredInt('id'));
    }
    return saved;
  }

  /**
   * Every archived decision, newest first, with its basis status and task counts. A row that
   * cannot be read is left out.
   */
  async list(): Promise<DecisionRecord[]> {
    const now = this._clock();
    const today = localDateKey(now);
    const records: DecisionRecord[] = [];
    const decisions = await this._executor.rawQuery(LIST_SQL);
    for (const row of decisions) {
      try {
        const cited = rowsOf(row.cited_json, ['title', 'source_digest', 'content_digest']);
        const tasks = rowsOf(row.tasks_json, ['completed_at', 'due_at', 'due_date']);
        records.push(decisionRecord(row, cited, tasks, now, today));
      } catch (error) {
        if (!(error instanceof StoredRowTypeError)) throw error;
        // One damaged row must not hide the rest of the archive.
        debugLog(`[decision] list skips unreadable row ${String(row.id)}: ${errorTypeName(error)}`);
      }
    }
    return records;
  }

  /**
   * Withdraws everything that rests on the decision, then deletes it. Answers the operation keys
   * the caller cancels after the commit.
   */
  delete(id: number): Promise<WithdrawalResult> {
    return this._executor.transaction(async (tx) => {
      const result = await propagateWithdrawal(tx, this._clock(), { decisionIds: [id] });
      await tx.rawUpdate('DELETE FROM decisions WHERE id = ?', [id]);
      return result;
    });
  }
}

/** One listed decision from its row, its cited source rows and its task rows. */
function decisionRecord(
  row: SqlRow,
  citedRows: readonly SqlRow[],
  taskRows: readonly SqlRow[],
  now: number,
  today: string,
): DecisionRecord {
  const d = new RowValues('decisions', row);
  const withdrawn = d.int('withdrawn_at') !== null;
  const cited = citedRows.map((source) => {
    const s = new RowValues('decision_sources', source);
    return {
      title: s.requiredText('title'),
      sourceDigest: s.requiredText('source_digest'),
      currentDigest: s.text('content_digest'),
    };
  });
  let completedTaskCount = 0;
  let overdueTaskCount = 0;
  for (const task of taskRows) {
    const t = new RowValues('tasks', task);
    if (t.int('completed_at') !== null) {
      completedTaskCount++;
      continue;
    }
    const dueAt = t.int('due_at');
    const dueDate = t.text('due_date')?.trim() ?? '';
    if ((dueAt !== null && dueAt < now) || (dueDate !== '' && dueDate < today)) overdueTaskCount++;
  }
  const options = decodeOptions(d.text('options_json'));
  return {
    id: d.requiredInt('id'),
    title: d.requiredText('title'),
    text: withdrawn ? '' : d.requiredText('text'),
    sourceType: d.requiredText('source_type'),
    createdAt: d.requiredInt('created_at'),
    basisStatus: decisionBasisStatus(withdrawn, cited),
    sourceTitles: cited.map((source) => source.title),
    decider: optionText(options.get('decider')),
    sourceRecordingId: d.int('source_recording_id'),
    sourceRecordingDeleted: d.int('source_recording_deleted_at') !== null,
    sourceConversationId: d.int('source_conversation_id'),
    taskCount: taskRows.length,
    completedTaskCount,
    overdueTaskCount,
  };
}

async function knowledgeSourceOf(
  executor: PrivateExecutor,
  column: 'generation_id' | 'recording_id',
  referenceId: number,
): Promise<{ id: number; digest: string } | null> {
  const [row] = await executor.rawQuery(
    `SELECT id, content_digest FROM knowledge_sources WHERE ${column} = ?`,
    [referenceId],
  );
  if (row === undefined) return null;
  const values = new RowValues('knowledge_sources', row);
  return { id: values.requiredInt('id'), digest: values.requiredText('content_digest') };
}
