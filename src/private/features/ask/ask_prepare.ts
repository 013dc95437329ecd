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
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { OperationReceiptRepository } from '../../redaction/operation_receipt_repository';
import { redactAllIn, redactJsonIn } from '../../redaction/redact_texts';
import { PrivateCompanyProfileStore, readAccountChoices } from '../account';
import { companyProfile, userJobType } from '../generation';
import { MemoryRepository } from '../memory';
import type { AskEvidenceSession } from './ask_evidence_session';
import { clipWire, WIRE_TEXT_LIMIT, WIRE_TITLE_LIMIT } from './ask_flow_kit';
import { AskPassageReads } from './ask_passage_reads_repository';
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
import { AskOnlineTurnRepository as OnlineTurn } from './ask_online_turn_repository';
import { AskWirePassage } from './ask_tool_result';

const START_MEMORIES = 3;
/**
 * Shared by memories and knowledge passages: with 2 memories inserted, at most 9 knowledge
 * passages are asked for. The coverage list comes on top of this number.
 */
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

/**
 * Question and answer are writable because trimHistory shortens them in place.
 */
interface HistoryCandidate {
  readonly id: number;
  question: string;
  answer: string;
}

const sizeOf = (c: HistoryCandidate) => codePointCount(c.question) + codePointCount(c.answer);

/**
 * Without a session no coverage list is stored, and overlong passages are not recorded as clipped.
 */
export interface AskPrepareInput {
  readonly turnId: number;
  readonly conversation: AskConversation;
  readonly requestMode: AskRequestMode;
  readonly session: AskEvidenceSession | null;
  readonly now: number;
}

/** None when the turn was cancelled or its sources withdrawn meanwhile. */
export async function prepareAskRequest(
  tx: SqlWriter,
  input: AskPrepareInput,
): Promise<AskPreparedRequest | null> {
  const { turnId, conversation, session, now } = input;
  const turn = await OnlineTurn.turn(tx, turnId);
  if (turn === null) throw new PrivateStateError('ask_turn_not_found');
  // Checked before the first write, so a cancelled turn is not set active again.
  if (turn.status === AskTurnStatus.cancelled) return null;
  if (turn.sourceStatus === 'removed') {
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
  const limit = START_PASSAGES - memories;
  for (const id of await OnlineTurn.sendableKnowledgePassageIds(tx, turnId, limit)) {
    await OnlineTurn.markPassageSent(tx, id, now);
  }
  // Stored before the sent passages are read back below, so that the list can be found among them
  // and go out with them.
  if (session !== null) {
    const list = await session.coverageForWire(tx, turnId, 0);
    await AskRepository.insertBusinessRecord(tx, turnId, list, WIRE_COVERAGE_TITLE, {}, now);
  }
  const sent = await AskPassageReads.sentPassages(tx, turnId);
  // Reversed because trimHistory expects the oldest turn first and drops from the front. Of a
  // stored answer, the first part that splitCouncilAnswer returns is used.
  const history = (await OnlineTurn.historyTurns(tx, conversation.id, turn.sequence, HISTORY_TURNS))
    .map((h) => ({ id: h.id, question: h.question, answer: splitCouncilAnswer(h.answerText)[0] }))
    .reverse();

  // The order here fixes the index arithmetic below. With two passages, the question is at 0, the
  // titles at 1 and 3, the bodies at 2 and 4, and the first history pair at 5 and 6. Anything
  // added to this list must shift those offsets.
  const texts = [
    turn.question,
    ...sent.flatMap((p) => [p.title, p.text]),
    ...history.flatMap((h) => [h.question, h.answer]),
  ];
  // What is redacted here reaches the start body already aliased: its aliases are the turn's.
  const inserted = new Set<string>();
  const redacted = await redactAllIn(tx, texts, { inserted, escapeAliasShaped: true });
  const question = redacted[0]!;
  // Measured after redaction, because the aliased text is what goes out and its length can differ
  // from the original. An overlong question is refused, while passages are clipped.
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

  // Records which bodies will be cut before the coverage list is looked at again; the cutting
  // itself happens later, when the wire passages are built.
  sent.forEach((passage, i) => {
    if (codePointCount(bodies[i]!) > WIRE_TEXT_LIMIT)
      session?.clippedSequences.add(passage.sequence);
  });
  const coverageIndex = sent.findIndex(
    (p) => p.type === AskPassageType.businessRecord && p.title === WIRE_COVERAGE_TITLE,
  );
  // The first list was made before any body had been measured. Once the session holds clipped
  // sequences, the list is made again, stored over the old text, and redacted into the same slot
  // of bodies. The stored row gets the unredacted list; the alias form goes into the request.
  if (session !== null && session.clippedSequences.size > 0 && coverageIndex >= 0) {
    const list = await session.coverageForWire(tx, turnId, 0);
    await OnlineTurn.setPassageText(tx, turnId, sent[coverageIndex]!.sequence, list, now);
    bodies[coverageIndex] = (
      await redactAllIn(tx, [list], { inserted, escapeAliasShaped: true })
    )[0]!;
  }
  // Clipping comes after redaction, so a name that straddles the limit is seen whole by the
  // redactor before the text is cut.
  const passages = sent.map(
    (p, i) =>
      new AskWirePassage(
        p.sequence,
        p.type,
        clipWire(titles[i]!, WIRE_TITLE_LIMIT),
        clipWire(bodies[i]!, WIRE_TEXT_LIMIT),
      ),
  );

  // Trims the array in place, so the loop below records just the turns that really go out as
  // history.
  trimHistory(candidates);
  for (const candidate of candidates) {
    await OnlineTurn.insertHistory(tx, turnId, candidate.id, now);
  }

  let jobType: JobType | null = null;
  let profile: ProfilePayload | null = null;
  if (input.requestMode === 'executive_council') {
    jobType = ((await userJobType(tx)) as JobType | undefined) ?? null;
    profile = await councilProfile(tx, inserted);
  }
  // Must follow councilProfile, which adds the aliases of the profile to the same set. Remembering
  // earlier would leave those out of the operation's receipt.
  const operationKey = turn.operationKey;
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
  // Four turns of 1500 code points total 6000, so two are dropped and 3000 remain. Five short
  // turns lose one even when their total fits. The last turn is not dropped here, whatever its
  // size.
  while (candidates.length > 1 && (candidates.length >= 5 || total() > HISTORY_CODE_POINTS)) {
    candidates.shift();
  }
  // A single turn over the limit is shortened instead of dropped. With a question of 500 and an
  // answer of 6000, the question keeps its 500 and the answer gets the remaining 3500. A question
  // above 2000 is cut first, which leaves the answer at least 2000.
  const [only] = candidates;
  if (candidates.length === 1 && only !== undefined && sizeOf(only) > HISTORY_CODE_POINTS) {
    only.question = clipWire(only.question, Math.min(2000, codePointCount(only.question)));
    const room = Math.max(1, Math.min(4000, HISTORY_CODE_POINTS - codePointCount(only.question)));
    only.answer = clipWire(only.answer, room);
  }
}

/** The account's profile, redacted with "industry" and "stage" kept; none when empty. */
async function councilProfile(
  tx: SqlWriter,
  inserted: Set<string>,
): Promise<ProfilePayload | null> {
  let profile: JsonObject | null = await companyProfile(tx);
  // Without a stored profile, the industry chosen in the account stands in for one, so the council
  // still gets that much context.
  if (profile === null) {
    const { industry } = await readAccountChoices(tx);
    if (industry !== null && industry.trim() !== '') {
      profile = PrivateCompanyProfileStore.sanitize(new Map([['industry', industry]]));
    }
  }
  if (profile === null || PrivateCompanyProfileStore.isProfileEmpty(profile)) return null;
  // Aliases go into the caller's set, so the profile counts towards the same operation as the
  // question and passages.
  const redacted = await redactJsonIn(tx, profile, PROFILE_KEPT, {
    inserted,
    escapeAliasShaped: true,
  });
  if (!isJsonObject(redacted)) return null;
  // Metric names are keys of a map, not values, so they get a redaction step of their own. The
  // profile is clipped last, on the text that goes out.
  const named = await withRedactedMetricNames(tx, redacted, inserted);
  return ProfilePayload.fromJson(PrivateCompanyProfileStore.clipRedactedProfile(named));
}

/** The key-metric names redacted together, each value kept under its redacted name. */
async function withRedactedMetricNames(
  tx: SqlWriter,
  profile: JsonObject,
  inserted: Set<string>,
): Promise<JsonObject> {
  const financials = profile.get('financials');
  const metrics = financials instanceof Map ? financials.get('key_metrics') : undefined;
  // A profile without metrics is handed back as it is, with nothing to redact.
  if (!(financials instanceof Map) || !(metrics instanceof Map) || metrics.size === 0) {
    return profile;
  }
  const names = await redactAllIn(tx, [...metrics.keys()], { inserted, escapeAliasShaped: true });
  const values = [...metrics.values()];
  // Names and values are paired by position, which holds because a Map yields keys and values in
  // the same insertion order.
  const rebuilt = new Map<string, JsonValue>(names.map((name, i) => [name, values[i]!]));
  // Both outer maps are copied, so the profile passed in keeps its original metrics. Setting an
  // existing key leaves its place in the order unchanged.
  return new Map(profile).set('financials', new Map(financials).set('key_metrics', rebuilt));
}
