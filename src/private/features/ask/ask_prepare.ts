/**
 * What an online question's start carries, decided and recorded in the caller's transaction: the
 * first memories and passages (marked sent), the coverage list, the history, every text redacted
 * and clipped, and for the council the job type and the redacted company profile.
 */

import { PrivateStateError } from '../../core/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json';
import { ProfilePayload } from '../../core/net/contracts/profile_contracts';
import type { JobType } from '../../core/net/contracts/ask_contracts';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { RowValues } from '../../core/store/row_values';
import { OperationReceiptRepository } from '../../redaction/operation_receipt_repository';
import { redactAllIn, redactJsonIn } from '../../redaction/redact_texts';
import { PrivateCompanyProfileStore } from '../account';
import { companyProfile, userJobType } from '../generation';
import { READABLE_SOURCE_SQL } from '../knowledge';
import { MemoryRepository } from '../memory';
import type { AskEvidenceSession } from './ask_evidence_session';
import { clipWire, WIRE_TEXT_LIMIT, WIRE_TITLE_LIMIT } from './ask_flow_kit';
import type { AskHistoryEntry } from './ask_protocol';
import { AskRepository } from './ask_repository';
import {
  AskPassageType,
  AskTurnStatus,
  splitCouncilAnswer,
  WIRE_COVERAGE_TITLE,
  type AskConversation,
  type AskRequestMode,
} from './ask_records';
import { codePointCount } from './ask_tool_arguments';
import { AskWirePassage } from './ask_tool_result';

const START_MEMORIES = 3;
const START_PASSAGES = 11;
const HISTORY_TURNS = 4;
const HISTORY_CODE_POINTS = 4000;

/** Profile values that name no one and go out as they are. */
const PROFILE_KEPT = new Set(['industry', 'stage']);

export interface AskPreparedRequest {
  readonly companyProfile: ProfilePayload | null;
  readonly history: readonly AskHistoryEntry[];
  readonly jobType: JobType | null;
  readonly passages: readonly AskWirePassage[];
  readonly question: string;
}

const SENDABLE_KNOWLEDGE_SQL =
  'SELECT p.id FROM ask_passages p JOIN knowledge_sources k ON k.id=p.knowledge_source_id ' +
  "WHERE p.turn_id=? AND p.is_sent=0 AND p.passage_type='knowledge_source' AND k.content_digest=p.source_digest " +
  `AND k.indexed_digest=k.content_digest AND ${READABLE_SOURCE_SQL} ORDER BY p.sequence LIMIT ?`;

const HISTORY_SQL =
  'SELECT id, question, answer_text FROM ask_turns WHERE conversation_id=? AND sequence<? ' +
  "AND status='completed' AND answer_text IS NOT NULL AND source_status<>'removed' ORDER BY sequence DESC LIMIT ?";

interface SentPassage {
  readonly sequence: number;
  readonly type: AskPassageType;
  readonly title: string;
  readonly text: string;
}

interface HistoryCandidate {
  readonly id: number;
  question: string;
  answer: string;
}

const sizeOf = (c: HistoryCandidate) => codePointCount(c.question) + codePointCount(c.answer);

export interface AskPrepareInput {
  readonly turnId: number;
  readonly conversation: AskConversation;
  readonly requestMode: AskRequestMode;
  readonly session: AskEvidenceSession | null;
  readonly now: number;
}

/** None when the turn was cancelled or its sources withdrawn meanwhile. */
export async function prepareAskRequest(
  tx: PrivateExecutor,
  input: AskPrepareInput,
): Promise<AskPreparedRequest | null> {
  const { turnId, conversation, session, now } = input;
  const [turnRow] = await tx.rawQuery(
    'SELECT status, source_status, question, sequence, operation_key FROM ask_turns WHERE id=?',
    [turnId],
  );
  if (turnRow === undefined) throw new PrivateStateError('ask_turn_not_found');
  const turn = new RowValues('ask_turns', turnRow);
  if (turn.requiredText('status') === AskTurnStatus.cancelled) return null;
  if (turn.requiredText('source_status') === 'removed') {
    await AskRepository.setStatus(tx, turnId, AskTurnStatus.cancelled, 'source_withdrawn', now);
    return null;
  }
  await AskRepository.setStatus(tx, turnId, AskTurnStatus.active, null, now);

  let memories = 0;
  if (conversation.isMemoryEnabled) {
    for (const memory of (await MemoryRepository.recall(tx)).slice(0, START_MEMORIES)) {
      await AskRepository.insertMemory(tx, turnId, memory.id, memory.text, now);
      memories += 1;
    }
  }
  const chosen = await tx.rawQuery(SENDABLE_KNOWLEDGE_SQL, [turnId, START_PASSAGES - memories]);
  for (const row of chosen) {
    await tx.rawUpdate(
      'UPDATE ask_passages SET is_sent=1, updated_at=max(?, updated_at + 1) WHERE id=?',
      [now, new RowValues('ask_passages', row).requiredInt('id')],
    );
  }
  if (session !== null) {
    const list = await session.coverageForWire(tx, turnId, 0);
    await AskRepository.insertBusinessRecord(tx, turnId, list, WIRE_COVERAGE_TITLE, {}, now);
  }
  const sent: SentPassage[] = (
    await tx.rawQuery(
      'SELECT sequence, passage_type, title, text FROM ask_passages WHERE turn_id=? AND is_sent=1 ORDER BY sequence',
      [turnId],
    )
  ).map((row) => {
    const v = new RowValues('ask_passages', row);
    return {
      sequence: v.requiredInt('sequence'),
      type: v.requiredMember('passage_type', AskPassageType.tryOf, 'a passage type'),
      title: v.requiredText('title'),
      text: v.requiredText('text'),
    };
  });
  const history = (
    await tx.rawQuery(HISTORY_SQL, [conversation.id, turn.requiredInt('sequence'), HISTORY_TURNS])
  )
    .map((row) => {
      const v = new RowValues('ask_turns', row);
      return {
        id: v.requiredInt('id'),
        question: v.requiredText('question'),
        answer: splitCouncilAnswer(v.requiredText('answer_text'))[0],
      };
    })
    .reverse();

  const texts = [
    turn.requiredText('question'),
    ...sent.flatMap((p) => [p.title, p.text]),
    ...history.flatMap((h) => [h.question, h.answer]),
  ];
  // What is redacted here reaches the start body already aliased: its aliases are the turn's.
  const inserted = new Set<string>();
  const redacted = await redactAllIn(tx, texts, { inserted, escapeAliasShaped: true });
  const question = redacted[0]!;
  if (codePointCount(question) > WIRE_TEXT_LIMIT) {
    throw PrivateApiException.of(413, 'ask_question_too_long');
  }
  const titles = sent.map((_, i) => redacted[1 + 2 * i]!);
  const bodies = sent.map((_, i) => redacted[2 + 2 * i]!);
  const candidates: HistoryCandidate[] = history.map((h, i) => ({
    id: h.id,
    question: redacted[1 + 2 * sent.length + 2 * i]!,
    answer: redacted[2 + 2 * sent.length + 2 * i]!,
  }));

  sent.forEach((passage, i) => {
    if (codePointCount(bodies[i]!) > WIRE_TEXT_LIMIT)
      session?.clippedSequences.add(passage.sequence);
  });
  const coverageIndex = sent.findIndex(
    (p) => p.type === AskPassageType.businessRecord && p.title === WIRE_COVERAGE_TITLE,
  );
  if (session !== null && session.clippedSequences.size > 0 && coverageIndex >= 0) {
    const list = await session.coverageForWire(tx, turnId, 0);
    await tx.rawUpdate(
      'UPDATE ask_passages SET text=?, updated_at=max(?, updated_at + 1) WHERE turn_id=? AND sequence=?',
      [list, now, turnId, sent[coverageIndex]!.sequence],
    );
    bodies[coverageIndex] = (
      await redactAllIn(tx, [list], { inserted, escapeAliasShaped: true })
    )[0]!;
  }
  const passages = sent.map(
    (p, i) =>
      new AskWirePassage(
        p.sequence,
        p.type,
        clipWire(titles[i]!, WIRE_TITLE_LIMIT),
        clipWire(bodies[i]!, WIRE_TEXT_LIMIT),
      ),
  );

  trimHistory(candidates);
  for (const candidate of candidates) {
    await tx.insert('ask_turn_history', {
      turn_id: turnId,
      history_turn_id: candidate.id,
      created_at: now,
    });
  }

  let jobType: JobType | null = null;
  let profile: ProfilePayload | null = null;
  if (input.requestMode === 'executive_council') {
    jobType = ((await userJobType(tx)) as JobType | undefined) ?? null;
    profile = await councilProfile(tx, inserted);
  }
  const operationKey = turn.text('operation_key');
  if (operationKey !== null)
    await new OperationReceiptRepository(tx).remember(operationKey, inserted);
  return Object.freeze({
    companyProfile: profile,
    history: candidates.flatMap((c): AskHistoryEntry[] => [
      { role: 'user', text: c.question },
      { role: 'assistant', text: c.answer },
    ]),
    jobType,
    passages,
    question: clipWire(question, WIRE_TEXT_LIMIT),
  });
}

/** Oldest first: drop the oldest while five or more remain or the total is over the limit. */
export function trimHistory(candidates: HistoryCandidate[]): void {
  const total = () => candidates.reduce((sum, c) => sum + sizeOf(c), 0);
  while (candidates.length > 1 && (candidates.length >= 5 || total() > HISTORY_CODE_POINTS)) {
    candidates.shift();
  }
  const [only] = candidates;
  if (candidates.length === 1 && only !== undefined && sizeOf(only) > HISTORY_CODE_POINTS) {
    only.question = clipWire(only.question, Math.min(2000, codePointCount(only.question)));
    const room = Math.max(1, Math.min(4000, HISTORY_CODE_POINTS - codePointCount(only.question)));
    only.answer = clipWire(only.answer, room);
  }
}

/** The account's profile, redacted with "industry" and "stage" kept; none when empty. */
async function councilProfile(
  tx: PrivateExecutor,
  inserted: Set<string>,
): Promise<ProfilePayload | null> {
  let profile: JsonObject | null = await companyProfile(tx);
  if (profile === null) {
    const [user] = await tx.rawQuery('SELECT industry_type FROM user_profile WHERE id = 1');
    const industry = user?.industry_type;
    if (typeof industry === 'string' && industry.trim() !== '') {
      profile = PrivateCompanyProfileStore.sanitize(new Map([['industry', industry]]));
    }
  }
  if (profile === null || PrivateCompanyProfileStore.isProfileEmpty(profile)) return null;
  const redacted = await redactJsonIn(tx, profile, PROFILE_KEPT, {
    inserted,
    escapeAliasShaped: true,
  });
  if (!isJsonObject(redacted)) return null;
  const named = await withRedactedMetricNames(tx, redacted, inserted);
  return ProfilePayload.fromJson(PrivateCompanyProfileStore.clipRedactedProfile(named));
}

/** The key-metric names redacted together, each value kept under its redacted name. */
async function withRedactedMetricNames(
  tx: PrivateExecutor,
  profile: JsonObject,
  inserted: Set<string>,
): Promise<JsonObject> {
  const financials = profile.get('financials');
  const metrics = financials instanceof Map ? financials.get('key_metrics') : undefined;
  if (!(financials instanceof Map) || !(metrics instanceof Map) || metrics.size === 0) {
    return profile;
  }
  const names = await redactAllIn(tx, [...metrics.keys()], { inserted, escapeAliasShaped: true });
  const values = [...metrics.values()];
  const rebuilt = new Map<string, JsonValue>(names.map((name, i) => [name, values[i]!]));
  return new Map(profile).set('financials', new Map(financials).set('key_metrics', rebuilt));
}
