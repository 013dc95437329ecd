/**
 * The SQL of the Ask tables: conversations with their scope sources and drafts, turns with their
 * passages and citations, turn status, passage numbering, and whether a scope's sources are still
 * there. Instance operations run on the repository's executor (those that change several rows in
 * a transaction of their own); the static ones take the caller's transaction executor.
 */

import { PrivateStateError } from '../../core/errors';
import { newId } from '../../core/ids';
import { encodeJson, isJsonList, isJsonObject, parseJson, type JsonValue } from '../../core/json';
import { decodeSettingsOptions, mergeSettingsOptionsJson } from '../../core/options_json';
import type { PrivateExecutor, SqlRow, SqlValue } from '../../core/store/private_executor';
import type { SqlReader, SqlWriter } from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';
import { idSlices, placeholders } from '../../core/store/sql_id_lists';
import { unixNowMillis } from '../../core/time';
import { READABLE_SOURCE_SQL, type KnowledgeHit, type KnowledgeTimeRange } from '../knowledge';
import { textDigest } from '../knowledge';
import {
  knowledgeReferenceColumn,
  knowledgeSourceOfRow,
  type KnowledgeSourceType,
} from '../knowledge';
import { KnowledgeSources } from '../knowledge';
import type { AskCouncilOrigin } from './ask_council_origin';
import {
  AskAnswerMode,
  AskPassageType,
  AskTurnStatus,
  askCitationFromRow,
  askConversationFromRow,
  askPassageFromRow,
  askScopeSourceFromRow,
  askTurnFromRow,
  type AskConversation,
  type AskRequestMode,
  type AskScopeSource,
  type AskTurn,
} from './ask_records';
import type { AskScope } from './ask_time_scope';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';
import { recordTurnMemoryUseOn } from '../memory';

const turnsOf = (condition: string) =>
  `(SELECT 1 FROM ask_turns t WHERE t.conversation_id=c.id AND ${condition})`;

const LISTED_WHERE = `(EXISTS ${turnsOf('1')} OR trim(ifnull(c.draft_text, '')) <> '')`;

const MATCHING_SQL =
  ' AND (c.draft_text LIKE ? OR EXISTS (SELECT 1 FROM ask_turns t WHERE t.conversation_id=c.id AND t.question LIKE ?) ' +
  'OR EXISTS (SELECT 1 FROM ask_conversation_sources s WHERE s.conversation_id=c.id AND s.title LIKE ?))';

const NEWEST_FIRST = 'ORDER BY c.updated_at DESC, c.id DESC';

/**
 * The chosen conversations with their turn summary and sources in one statement, so that the
 * history page costs one round trip however many rows it shows. Each row's turns are read in one
 * pass into a JSON list [count, in flight, changed, removed, first question]: with `min` as the
 * only min/max aggregate, SQLite takes the bare `question` from the row of the lowest sequence.
 * The sources come as a JSON list of [source id, type, title], ordered inside the aggregate: an
 * ordered sub-select would be a co-routine and a sort per listed row.
 */
const conversationsSql = (chosen: string) =>
  'SELECT c.id, c.scope_type, c.scope_time_type, c.options_json, c.draft_text, c.updated_at, ' +
  "(SELECT json_array(count(*), sum(t.status IN ('pending','active')), " +
  "sum(t.source_status='changed'), sum(t.source_status='removed'), t.question, min(t.sequence)) " +
  'FROM ask_turns t WHERE t.conversation_id=c.id) AS turns_json, ' +
  '(SELECT json_group_array(json_array(s.knowledge_source_id, s.source_type, s.title) ORDER BY s.id) ' +
  'FROM ask_conversation_sources s WHERE s.conversation_id=c.id) AS sources_json ' +
  `FROM ask_conversations c ${chosen}`;

const PASSAGES_SQL =
  'SELECT p.*, k.recording_id, k.library_file_id, k.meeting_id, k.generation_id FROM ask_passages p ' +
  'LEFT JOIN knowledge_sources k ON k.id=p.knowledge_source_id WHERE p.turn_id=? ORDER BY p.sequence';

const CITATIONS_SQL =
  'SELECT c.passage_id, c.quote_text, c.is_verified, p.sequence FROM ask_citations c ' +
  'JOIN ask_passages p ON p.id=c.passage_id WHERE p.turn_id=? ORDER BY c.id';

const IN_FLIGHT = "('pending','active')";

const SET_STATUS_SQL = `UPDATE ask_turns SET status=?, error_code=?, ${UPDATED_AT_STAMP} WHERE id=?`;

const isBlankDraft = (text: string | null) => text === null || text.trim() === '';

/** An in-flight turn as resumption reads it. */
export interface AskInFlightTurn {
  readonly id: number;
  readonly operationKey: string | null;
  readonly status: AskTurnStatus;
  readonly answerMode: AskAnswerMode;
}

/** A recording, library file, meeting or generation by its own row id. */
export interface AskSourceReference {
  readonly id: number;
  readonly type: KnowledgeSourceType;
}

export interface AskResolvedSources {
  readonly sources: readonly AskScopeSource[];
  readonly unavailable: readonly AskSourceReference[];
}

export class AskRepository {
  constructor(
    private readonly _executor: PrivateExecutor,
    private readonly _clock: () => number = unixNowMillis,
  ) {}

  /** Conversations with a turn or a non-blank draft, newest first; `query` matches as LIKE. */
  async conversations(limit: number, query = ''): Promise<AskConversation[]> {
    const trimmed = query.trim();
    const pattern = `%${trimmed}%`;
    const args: SqlValue[] = trimmed === '' ? [] : [pattern, pattern, pattern];
    const matching = trimmed === '' ? '' : MATCHING_SQL;
    const rows = await this._executor.rawQuery(
      conversationsSql(`WHERE ${LISTED_WHERE}${matching} ${NEWEST_FIRST} LIMIT ?`),
      [...args, limit],
    );
    return rows.map(conversationOfRow);
  }

  async conversation(id: number): Promise<AskConversation | null> {
    const rows = await this._executor.rawQuery(conversationsSql('WHERE c.id=?'), [id]);
    return rows.map(conversationOfRow)[0] ?? null;
  }

  /**
   * A new conversation with its scope sources, in one transaction. A meeting scope needs exactly
   * one source ("ask_meeting_scope_invalid"), a selection at least one ("ask_scope_empty").
   */
  async createConversation(
    scope: AskScope,
    isBusinessRecordsIncluded: boolean,
    councilOrigin: AskCouncilOrigin | null,
    isMemoryEnabled: boolean,
    {
      draft = null,
      draftExecutiveCouncil = false,
    }: {
      draft?: string | null;
      draftExecutiveCouncil?: boolean;
    } = {},
  ): Promise<number> {
    if (scope.type === 'meeting' && scope.sources.length !== 1) {
      throw new PrivateStateError('ask_meeting_scope_invalid');
    }
    if (scope.type === 'selected' && scope.sources.length === 0) {
      throw new PrivateStateError('ask_scope_empty');
    }
    const options = new Map<string, JsonValue>([
      ['is_memory_enabled', isMemoryEnabled],
      ['is_business_records_included', isBusinessRecordsIncluded],
    ]);
    if (councilOrigin !== null) options.set('council_origin', councilOrigin.toJson());
    options.set('draft_executive_council', !isBlankDraft(draft) && draftExecutiveCouncil);
    const now = this._clock();
    return this._executor.transaction(async (view) => {
      const id = await view.insert('ask_conversations', {
        uid: newId(),
        scope_type: scope.type,
        scope_time_type: scope.type === 'library' ? scope.scopeTimeType : null,
        options_json: encodeJson(options),
        draft_text: draft,
        created_at: now,
        updated_at: now,
      });
      if (scope.sources.length > 0) {
        await view.insertAll(
          'ask_conversation_sources',
          scope.sources.map((source) => ({
            conversation_id: id,
            knowledge_source_id: source.knowledgeSourceId,
            source_type: source.sourceType,
            title: source.title,
            created_at: now,
          })),
        );
      }
      return id;
    });
  }

  /** Stores the draft (null when empty) and the draft's options; the conversation must exist. */
  async saveDraft(
    conversationId: number,
    text: string,
    isBusinessRecordsIncluded: boolean,
    draftExecutiveCouncil: boolean,
    isMemoryEnabled: boolean,
  ): Promise<void> {
    const now = this._clock();
    await this._executor.transaction(async (view) => {
      const patch = new Map<string, JsonValue>([
        ['draft_executive_council', !isBlankDraft(text) && draftExecutiveCouncil],
        ['is_memory_enabled', isMemoryEnabled],
        ['is_business_records_included', isBusinessRecordsIncluded],
      ]);
      const stored = await storedOptions(view, conversationId);
      await view.rawUpdate(
        `UPDATE ask_conversations SET draft_text=?, options_json=?, ${UPDATED_AT_STAMP} WHERE id=?`,
        [text === '' ? null : text, mergeSettingsOptionsJson(patch, stored), now, conversationId],
      );
    });
  }

  /** Deletes the conversation with everything under it; the keys of its turns still in flight. */
  async deleteConversation(conversationId: number): Promise<string[]> {
    return this._executor.transaction(async (view) => {
      const rows = await view.rawQuery(
        `SELECT operation_key FROM ask_turns WHERE conversation_id=? AND status IN ${IN_FLIGHT} AND operation_key IS NOT NULL ORDER BY id`,
        [conversationId],
      );
      await view.delete('ask_conversations', 'id=?', { whereArgs: [conversationId] });
      return rows.map((row) => new RowValues('ask_turns', row).requiredText('operation_key'));
    });
  }

  /** The conversation's turns in `sequence` order, each with its passages and citations. */
  async turns(conversationId: number): Promise<AskTurn[]> {
    const rows = await this._executor.rawQuery(
      'SELECT * FROM ask_turns WHERE conversation_id=? ORDER BY sequence',
      [conversationId],
    );
    return Promise.all(rows.map((row) => this._turnOf(row)));
  }

  async turn(turnId: number): Promise<AskTurn | null> {
    const [row] = await this._executor.rawQuery('SELECT * FROM ask_turns WHERE id=?', [turnId]);
    return row === undefined ? null : this._turnOf(row);
  }

  private async _turnOf(row: SqlRow): Promise<AskTurn> {
    const id = row.id ?? null;
    const passages = await this._executor.rawQuery(PASSAGES_SQL, [id]);
    const citations = await this._executor.rawQuery(CITATIONS_SQL, [id]);
    return askTurnFromRow(row, citations.map(askCitationFromRow), passages.map(askPassageFromRow));
  }

  /**
   * A new turn, numbered after the conversation's last; the draft is cleared. The first council
   * turn that is not failed or cancelled becomes the answer to the conversation's council origin.
   */
  static async insertTurn(
    executor: SqlWriter,
    conversationId: number,
    answerMode: AskAnswerMode,
    question: string,
    range: KnowledgeTimeRange | null,
    requestMode: AskRequestMode,
    now: number = unixNowMillis(),
  ): Promise<number> {
    const [last] = await executor.rawQuery(
      'SELECT max(sequence) AS sequence FROM ask_turns WHERE conversation_id=?',
      [conversationId],
    );
    const sequence = (new RowValues('ask_turns', last ?? {}).int('sequence') ?? 0) + 1;
    const online = answerMode === AskAnswerMode.online;
    const turnId = await executor.insert('ask_turns', {
      conversation_id: conversationId,
      sequence,
      question,
      range_start_at: range?.startAt ?? null,
      range_end_at: range?.endAt ?? null,
      answer_mode: answerMode,
      operation_key: online ? newId() : null,
      status: online ? AskTurnStatus.pending : AskTurnStatus.active,
      created_at: now,
      updated_at: now,
    });
    const stored = await storedOptions(executor, conversationId);
    const patch = new Map<string, JsonValue>([['draft_executive_council', false]]);
    if (
      online &&
      requestMode === 'executive_council' &&
      isJsonObject(decodeSettingsOptions(stored).get('council_origin'))
    ) {
      const [other] = await executor.rawQuery(
        "SELECT 1 AS found FROM ask_turns WHERE conversation_id=? AND id<>? AND status NOT IN ('cancelled','failed') LIMIT 1",
        [conversationId, turnId],
      );
      if (other === undefined) patch.set('council_origin_sequence', sequence);
    }
    await executor.rawUpdate(
      `UPDATE ask_conversations SET draft_text=NULL, options_json=?, ${UPDATED_AT_STAMP} WHERE id=?`,
      [mergeSettingsOptionsJson(patch, stored), now, conversationId],
    );
    return turnId;
  }

  /** Sets the turn's status and code whatever its status; the number of rows changed. */
  static async setStatus(
    executor: SqlWriter,
    turnId: number,
    status: AskTurnStatus,
    errorCode: string | null = null,
    now: number = unixNowMillis(),
  ): Promise<number> {
    return executor.rawUpdate(SET_STATUS_SQL, [status, errorCode, now, turnId]);
  }

  /** Settles the turn only while it is still pending or active; whether it did. */
  static async settleInFlight(
    executor: SqlWriter,
    turnId: number,
    status: AskTurnStatus,
    errorCode: string | null = null,
    now: number = unixNowMillis(),
  ): Promise<boolean> {
    const changed = await executor.rawUpdate(`${SET_STATUS_SQL} AND status IN ${IN_FLIGHT}`, [
      status,
      errorCode,
      now,
      turnId,
    ]);
    return changed > 0;
  }

  /** Every pending or active turn of the account. */
  async inFlightTurns(): Promise<AskInFlightTurn[]> {
    const rows = await this._executor.rawQuery(
      `SELECT id, operation_key, status, answer_mode FROM ask_turns WHERE status IN ${IN_FLIGHT} ORDER BY id`,
    );
    return rows.map((row) => {
      const values = new RowValues('ask_turns', row);
      return {
        id: values.requiredInt('id'),
        operationKey: values.text('operation_key'),
        status: values.requiredMember('status', (t) => AskTurnStatus.tryOf(t), 'a turn status'),
        answerMode: values.requiredMember(
          'answer_mode',
          (t) => AskAnswerMode.tryOf(t),
          'an answer mode',
        ),
      };
    });
  }

  /** The ids of the conversation's turns. */
  static async turnIdsOf(executor: SqlReader, conversationId: number): Promise<number[]> {
    const rows = await executor.rawQuery('SELECT id FROM ask_turns WHERE conversation_id=?', [
      conversationId,
    ]);
    return rows.map((row) => Number(row.id));
  }

  /** The sequence the turn's next passage of any kind takes. */
  static async nextPassageSequence(executor: SqlWriter, turnId: number): Promise<number> {
    const [row] = await executor.rawQuery(
      'SELECT max(sequence) AS sequence FROM ask_passages WHERE turn_id=?',
      [turnId],
    );
    return (new RowValues('ask_passages', row ?? {}).int('sequence') ?? 0) + 1;
  }

  /** The text of the turn's sent passage of that sequence; none when no such passage was sent. */
  static async sentPassageText(
    executor: SqlWriter,
    turnId: number,
    sequence: number,
  ): Promise<string | null> {
    const [row] = await executor.rawQuery(
      'SELECT text FROM ask_passages WHERE turn_id=? AND sequence=? AND is_sent=1',
      [turnId, sequence],
    );
    return row === undefined ? null : new RowValues('ask_passages', row).requiredText('text');
  }

  /** The hits as knowledge passages with consecutive sequences; the sequences in input order. */
  static async insertHits(
    executor: SqlWriter,
    turnId: number,
    hits: readonly KnowledgeHit[],
    sent = false,
    now: number = unixNowMillis(),
  ): Promise<number[]> {
    if (hits.length === 0) return [];
    const first = await AskRepository.nextPassageSequence(executor, turnId);
    const sequences = hits.map((_, i) => first + i);
    await executor.insertAll(
      'ask_passages',
      hits.map((hit, i) => ({
        turn_id: turnId,
        sequence: sequences[i]!,
        passage_type: AskPassageType.knowledgeSource,
        is_sent: sent ? 1 : 0,
        knowledge_source_id: hit.knowledgeSourceId,
        source_digest: hit.indexedDigest,
        title: hit.title,
        text: hit.text,
        start_offset: hit.startOffset,
        start_ms: hit.startMs,
        created_at: now,
        updated_at: now,
      })),
    );
    return sequences;
  }

  /** A sent memory passage carrying the digest of `text`, and the memory's one use by the turn. */
  static async insertMemory(
    executor: SqlWriter,
    turnId: number,
    memoryId: number,
    text: string,
    now: number = unixNowMillis(),
  ): Promise<number> {
    const sequence = await AskRepository.nextPassageSequence(executor, turnId);
    await executor.insert('ask_passages', {
      turn_id: turnId,
      sequence,
      passage_type: AskPassageType.memory,
      is_sent: 1,
      memory_id: memoryId,
      source_digest: textDigest(text),
      title: '记忆',
      text,
      created_at: now,
      updated_at: now,
    });
    await recordTurnMemoryUseOn(executor, memoryId, turnId, now);
    return sequence;
  }

  /** A business-record passage (a receipt, a coverage list, a record line); its sequence. */
  static async insertBusinessRecord(
    executor: SqlWriter,
    turnId: number,
    text: string,
    title: string,
    { decisionId = null, sent = true }: { decisionId?: number | null; sent?: boolean } = {},
    now: number = unixNowMillis(),
  ): Promise<number> {
    const sequence = await AskRepository.nextPassageSequence(executor, turnId);
    await executor.insert('ask_passages', {
      turn_id: turnId,
      sequence,
      passage_type: AskPassageType.businessRecord,
      is_sent: sent ? 1 : 0,
      decision_id: decisionId,
      title,
      text,
      created_at: now,
      updated_at: now,
    });
    return sequence;
  }

  /** Lowercase hexadecimal SHA-256 of the text's UTF-8 bytes. */
  static textDigest(text: string): string {
    return textDigest(text);
  }

  /** The scope's sources whose material is no longer there, in the scope's order. */
  async missingSources(scope: AskScope): Promise<AskScopeSource[]> {
    const ids = scope.sources.flatMap((s) =>
      s.knowledgeSourceId === null ? [] : [s.knowledgeSourceId],
    );
    const readable = new Map<number, SqlRow>();
    for (const slice of idSlices([...new Set(ids)])) {
      const rows = await this._executor.rawQuery(
        `SELECT k.* FROM knowledge_sources k WHERE k.id IN (${placeholders(slice.length)}) AND ${READABLE_SOURCE_SQL}`,
        slice,
      );
      for (const row of rows) readable.set(Number(row.id), row);
    }
    const available = new Map<number, boolean>();
    const missing: AskScopeSource[] = [];
    for (const source of scope.sources) {
      const id = source.knowledgeSourceId;
      if (id === null) {
        missing.push(source);
        continue;
      }
      if (!available.has(id)) available.set(id, await this._hasContent(readable.get(id)));
      if (!available.get(id)) missing.push(source);
    }
    return missing;
  }

  private async _hasContent(row: SqlRow | undefined): Promise<boolean> {
    if (row === undefined) return false;
    const [kind, referenceId] = knowledgeSourceOfRow(row);
    return (await KnowledgeSources.readContent(this._executor, kind, referenceId)) !== null;
  }

  /**
   * Registers each readable reference as a knowledge source, in one transaction: the scope
   * sources of those, and the references whose material could not be read.
   */
  async resolve(references: readonly AskSourceReference[]): Promise<AskResolvedSources> {
    const now = this._clock();
    return this._executor.transaction(async (view) => {
      const sources: AskScopeSource[] = [];
      const unavailable: AskSourceReference[] = [];
      for (const reference of references) {
        const { content } = await KnowledgeSources.touchAndRead(
          view,
          reference.type,
          reference.id,
          now,
        );
        if (content === null) {
          unavailable.push(reference);
          continue;
        }
        const [row] = await view.rawQuery(
          `SELECT id FROM knowledge_sources WHERE ${knowledgeReferenceColumn(reference.type)}=?`,
          [reference.id],
        );
        sources.push(
          Object.freeze({
            knowledgeSourceId: new RowValues('knowledge_sources', row ?? {}).requiredInt('id'),
            sourceType: reference.type,
            title: content.title,
          }),
        );
      }
      return { sources, unavailable };
    });
  }
}

const listOf = (row: SqlRow, column: string) => {
  const value = parseJson(new RowValues('ask_conversations', row).requiredText(column));
  return isJsonList(value) ? value : [];
};

const sqlValueOf = (value: JsonValue | undefined): SqlValue =>
  typeof value === 'number' || typeof value === 'string' ? value : null;

/** A listed row, its turn summary and sources unpacked from their JSON lists. */
function conversationOfRow(row: SqlRow): AskConversation {
  const [turnCount, inFlight, changed, removed, firstQuestion] = listOf(row, 'turns_json');
  const sources = listOf(row, 'sources_json').map((entry) => {
    const [id, type, title] = (isJsonList(entry) ? entry : []).map(sqlValueOf);
    return askScopeSourceFromRow({
      knowledge_source_id: id ?? null,
      source_type: type ?? null,
      title: title ?? null,
    });
  });
  const summary = {
    turnCount: typeof turnCount === 'number' ? turnCount : 0,
    hasInFlight: typeof inFlight === 'number' && inFlight > 0,
    hasChanged: typeof changed === 'number' && changed > 0,
    hasRemoved: typeof removed === 'number' && removed > 0,
    firstQuestion: typeof firstQuestion === 'string' ? firstQuestion : null,
  };
  return askConversationFromRow(row, sources, summary);
}

/** The conversation's stored options text; a missing conversation fails. */
async function storedOptions(executor: SqlWriter, conversationId: number): Promise<string> {
  const [row] = await executor.rawQuery('SELECT options_json FROM ask_conversations WHERE id=?', [
    conversationId,
  ]);
  if (row === undefined) throw new PrivateStateError('ask_conversation_not_found');
  return new RowValues('ask_conversations', row).requiredText('options_json');
}
