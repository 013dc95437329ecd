/**
 * The records the Ask engine reads from its tables, its enumerations with their stored values,
 * and the readers that turn rows into records. A row that cannot be read fails; nothing is
 * repaired on read.
 */

import { joinLines, markdownBlocks, markdownLines } from '../../core/markdown/markdown_blocks';
import { isJsonList, isJsonObject, parseJson, type JsonValue } from '../../core/json';
import { decodeSettingsOptions, readSettingsOption } from '../../core/options_json';
import type { SqlRow } from '../../core/store/private_executor';
import { RowValues, StoredRowTypeError } from '../../core/store/row_values';
import { storedEnum } from '../../core/stored_enum';
import { knowledgeScopeTypeOf } from '../knowledge';
import {
  knowledgeSourceOfRow,
  knowledgeSourceTypeOf,
  type KnowledgeSourceType,
} from '../knowledge';
import { AskCouncilOrigin } from './ask_council_origin';
import { AskScope, AskTimeScope } from './ask_time_scope';

export const AskAnswerMode = storedEnum('AskAnswerMode', { online: 'online', offline: 'offline' });
export type AskAnswerMode = (typeof AskAnswerMode.values)[number];

export const AskTurnStatus = storedEnum('AskTurnStatus', {
  pending: 'pending',
  active: 'active',
  completed: 'completed',
  failed: 'failed',
  cancelled: 'cancelled',
});
export type AskTurnStatus = (typeof AskTurnStatus.values)[number];

/** Ordered: a later member is worse. */
export const AskSourceStatus = storedEnum('AskSourceStatus', {
  current: 'current',
  changed: 'changed',
  removed: 'removed',
});
export type AskSourceStatus = (typeof AskSourceStatus.values)[number];

/** The worse of two statuses. */
export function worseSourceStatus(a: AskSourceStatus, b: AskSourceStatus): AskSourceStatus {
  return AskSourceStatus.values.indexOf(a) >= AskSourceStatus.values.indexOf(b) ? a : b;
}

export const AskPassageType = storedEnum('AskPassageType', {
  knowledgeSource: 'knowledge_source',
  businessRecord: 'business_record',
  memory: 'memory',
});
export type AskPassageType = (typeof AskPassageType.values)[number];

/** The title of the coverage list sent to the cloud; a working note, never a citation. */
export const WIRE_COVERAGE_TITLE = '资料覆盖清单';

/** The passage is the cloud's coverage list: the answer may cite it, the user is not shown it. */
export function isWireCoverageList(passage: {
  readonly passageType: AskPassageType;
  readonly title: string;
}): boolean {
  return (
    passage.passageType === AskPassageType.businessRecord && passage.title === WIRE_COVERAGE_TITLE
  );
}

export const AskAnswerCompleteness = storedEnum('AskAnswerCompleteness', {
  complete: 'complete',
  partial: 'partial',
  insufficient: 'insufficient',
});
export type AskAnswerCompleteness = (typeof AskAnswerCompleteness.values)[number];

export const AskTraceStepKind = storedEnum('AskTraceStepKind', {
  retrieved: 'retrieved',
  search: 'search',
  readChunk: 'readChunk',
  business: 'business',
  memories: 'memories',
  councilReviewing: 'councilReviewing',
  councilRevising: 'councilRevising',
  composing: 'composing',
});
export type AskTraceStepKind = (typeof AskTraceStepKind.values)[number];

/** The live stage of a running turn; never stored. */
export const AskStage = storedEnum('AskStage', {
  retrieving: 'retrieving',
  thinking: 'thinking',
  runningTools: 'runningTools',
  councilReviewing: 'councilReviewing',
  councilRevising: 'councilRevising',
  composing: 'composing',
});
export type AskStage = (typeof AskStage.values)[number];

/** The kind of request a question makes. */
export type AskRequestMode = 'qa' | 'executive_council' | 'conflict_audit';

export interface AskScopeSource {
  /** None once the knowledge source row is gone. */
  readonly knowledgeSourceId: number | null;
  readonly sourceType: KnowledgeSourceType;
  readonly title: string;
}

export interface AskConversation {
  readonly id: number;
  readonly scope: AskScope;
  readonly isMemoryEnabled: boolean;
  readonly isBusinessRecordsIncluded: boolean;
  readonly draftExecutiveCouncil: boolean;
  readonly councilOrigin: AskCouncilOrigin | null;
  readonly draftText: string | null;
  readonly firstQuestion: string | null;
  readonly updatedAt: number;
  readonly turnCount: number;
  readonly hasInFlight: boolean;
  readonly hasChanged: boolean;
  readonly hasRemoved: boolean;
}

export interface AskPassage {
  readonly id: number;
  readonly sequence: number;
  readonly passageType: AskPassageType;
  readonly title: string;
  readonly text: string;
  readonly knowledgeSourceId: number | null;
  /** Kind and row id of the source's material, when the passage has a knowledge source. */
  readonly sourceType: KnowledgeSourceType | null;
  readonly sourceId: number | null;
  readonly startMs: number | null;
}

export interface AskCitation {
  readonly passageId: number;
  /** The cited passage's sequence. */
  readonly sequence: number;
  readonly quoteText: string;
  readonly isVerified: boolean;
}

export class AskTurn {
  /** The reader of a turn row with its citations and passages. */
  static readonly fromRow = askTurnFromRow;

  constructor(
    readonly id: number,
    readonly conversationId: number,
    readonly question: string,
    readonly answerMode: AskAnswerMode,
    readonly status: AskTurnStatus,
    readonly sourceStatus: AskSourceStatus,
    readonly followups: readonly string[],
    readonly operationKey: string | null,
    readonly errorCode: string | null,
    readonly answerText: string | null,
    readonly rangeStartAt: number | null,
    readonly rangeEndAt: number | null,
    readonly passages: readonly AskPassage[],
    readonly citations: readonly AskCitation[],
  ) {
    Object.freeze(this);
  }

  /** None without an answer; complete when every citation (at least one) is verified. */
  get completeness(): AskAnswerCompleteness | null {
    if (this.answerText === null) return null;
    const verified = this.citations.filter((citation) => citation.isVerified).length;
    if (verified === 0) return AskAnswerCompleteness.insufficient;
    return verified === this.citations.length
      ? AskAnswerCompleteness.complete
      : AskAnswerCompleteness.partial;
  }
}

/** One line of the live trace of a running turn; never stored. */
export class AskTraceStep {
  constructor(
    readonly kind: AskTraceStepKind,
    readonly count: number | null = null,
    readonly title: string | null = null,
  ) {
    Object.freeze(this);
  }

  equals(other: AskTraceStep): boolean {
    return this.kind === other.kind && this.count === other.count && this.title === other.title;
  }
}

/** A tool call the cloud asked for; the arguments already carry real text. */
export interface AskToolCall {
  readonly callId: string;
  readonly name: string;
  readonly arguments: ReadonlyMap<string, JsonValue>;
  /**
   * The arguments as the cloud wrote them, aliases and all (absent: `arguments` are as written).
   * A tool that computes on what the cloud quotes reads these, so that nothing it returns is
   * derived from a value the cloud was only ever sent as an alias.
   */
  readonly written?: ReadonlyMap<string, JsonValue>;
}

/** The conversation options as read: a key of the wrong JSON type reads as its default. */
export interface AskConversationOptions {
  readonly isMemoryEnabled: boolean;
  readonly isBusinessRecordsIncluded: boolean;
  readonly draftExecutiveCouncil: boolean;
  readonly councilOrigin: AskCouncilOrigin | null;
  readonly councilOriginSequence: number | null;
}

/** Reads `options_json`; a council origin object that breaks its rules fails the read. */
export function decodeAskOptions(raw: string | null): AskConversationOptions {
  const options = decodeSettingsOptions(raw);
  const origin = options.get('council_origin');
  const sequence = options.get('council_origin_sequence');
  return {
    isMemoryEnabled: readSettingsOption(options, 'is_memory_enabled', false),
    isBusinessRecordsIncluded: readSettingsOption(options, 'is_business_records_included', false),
    draftExecutiveCouncil: readSettingsOption(options, 'draft_executive_council', false),
    councilOrigin: isJsonObject(origin) ? AskCouncilOrigin.fromJson(origin) : null,
    councilOriginSequence:
      typeof sequence === 'number' && Number.isSafeInteger(sequence) ? sequence : null,
  };
}

const member =
  <T>(of: { tryOf(text: unknown): T | undefined }) =>
  (text: string) =>
    of.tryOf(text);

export function askScopeSourceFromRow(row: Readonly<SqlRow>): AskScopeSource {
  const values = new RowValues('ask_conversation_sources', row);
  return Object.freeze({
    knowledgeSourceId: values.int('knowledge_source_id'),
    sourceType: values.requiredMember('source_type', knowledgeSourceTypeOf, 'a source type'),
    title: values.requiredText('title'),
  });
}

/** How far a conversation's turns have got, as the history list shows it. */
export type AskTurnSummary = Pick<
  AskConversation,
  'firstQuestion' | 'turnCount' | 'hasInFlight' | 'hasChanged' | 'hasRemoved'
>;

/** The summary from the row's own computed columns. */
function turnSummaryOfRow(values: RowValues): AskTurnSummary {
  return {
    firstQuestion: values.text('first_question'),
    turnCount: values.int('turn_count') ?? 0,
    hasInFlight: values.flag('has_in_flight'),
    hasChanged: values.flag('has_changed'),
    hasRemoved: values.flag('has_removed'),
  };
}

/**
 * A conversation row with its computed columns, completed with its source rows; `summary`, when
 * given, stands for the turn columns.
 */
export function askConversationFromRow(
  row: Readonly<SqlRow>,
  sources: readonly AskScopeSource[],
  summary?: AskTurnSummary,
): AskConversation {
  const values = new RowValues('ask_conversations', row);
  const turns = summary ?? turnSummaryOfRow(values);
  const timeText = values.text('scope_time_type');
  const timeScope = timeText === null ? null : AskTimeScope.tryOf(timeText);
  if (timeScope === undefined) {
    throw new StoredRowTypeError('ask_conversations', 'scope_time_type', 'a time scope');
  }
  const scope = new AskScope(
    values.requiredMember('scope_type', knowledgeScopeTypeOf, 'a scope type'),
    timeScope,
    sources,
  );
  const options = decodeAskOptions(values.requiredText('options_json'));
  return Object.freeze({
    id: values.requiredInt('id'),
    scope,
    isMemoryEnabled: options.isMemoryEnabled,
    isBusinessRecordsIncluded: options.isBusinessRecordsIncluded,
    draftExecutiveCouncil: options.draftExecutiveCouncil,
    councilOrigin: options.councilOrigin,
    draftText: values.text('draft_text'),
    firstQuestion: turns.firstQuestion,
    updatedAt: values.requiredInt('updated_at'),
    turnCount: turns.turnCount,
    hasInFlight: turns.hasInFlight,
    hasChanged: turns.hasChanged,
    hasRemoved: turns.hasRemoved,
  });
}

/** The reader of passage rows, under the record's own name. */
export const AskPassage = Object.freeze({ fromRow: askPassageFromRow });

/** A passage row joined with its source's reference columns. */
export function askPassageFromRow(row: Readonly<SqlRow>): AskPassage {
  const values = new RowValues('ask_passages', row);
  values.requiredInt('is_sent');
  values.int('memory_id');
  values.int('decision_id');
  values.text('source_digest');
  values.int('start_offset');
  const knowledgeSourceId = values.int('knowledge_source_id');
  const [sourceType, sourceId] =
    knowledgeSourceId === null ? [null, null] : knowledgeSourceOfRow(row);
  return Object.freeze({
    id: values.requiredInt('id'),
    sequence: values.requiredInt('sequence'),
    passageType: values.requiredMember('passage_type', member(AskPassageType), 'a passage type'),
    title: values.requiredText('title'),
    text: values.requiredText('text'),
    knowledgeSourceId,
    sourceType,
    sourceId,
    startMs: values.int('start_ms'),
  });
}

/** A citation row joined with its passage's `sequence`. */
export function askCitationFromRow(row: Readonly<SqlRow>): AskCitation {
  const values = new RowValues('ask_citations', row);
  return Object.freeze({
    passageId: values.requiredInt('passage_id'),
    sequence: values.requiredInt('sequence'),
    quoteText: values.requiredText('quote_text'),
    isVerified: values.requiredInt('is_verified') === 1,
  });
}

function decodeFollowups(raw: string): string[] {
  const value = parseJson(raw);
  if (!isJsonList(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new StoredRowTypeError('ask_turns', 'followups_json', 'a list of texts');
  }
  return value;
}

export function askTurnFromRow(
  row: Readonly<SqlRow>,
  citations: readonly AskCitation[],
  passages: readonly AskPassage[],
): AskTurn {
  const values = new RowValues('ask_turns', row);
  values.requiredInt('sequence');
  values.requiredInt('created_at');
  return new AskTurn(
    values.requiredInt('id'),
    values.requiredInt('conversation_id'),
    values.requiredText('question'),
    values.requiredMember('answer_mode', member(AskAnswerMode), 'an answer mode'),
    values.requiredMember('status', member(AskTurnStatus), 'a turn status'),
    values.requiredMember('source_status', member(AskSourceStatus), 'a source status'),
    Object.freeze(decodeFollowups(values.requiredText('followups_json'))),
    values.text('operation_key'),
    values.text('error_code'),
    values.text('answer_text'),
    values.int('range_start_at'),
    values.int('range_end_at'),
    Object.freeze([...passages]),
    Object.freeze([...citations]),
  );
}

const COUNCIL_LOG_HEADING = /^## (?:委员会对抗质询记录|Committee Review Log)\s*$/;

/**
 * The answer body and its council review log; the whole answer and none when there is no split.
 * The log starts at a top-level heading of the parse (never one inside code); a "---" line before
 * the heading goes with it, whether blank lines separate the two or not.
 */
export function splitCouncilAnswer(answer: string): readonly [string, string | null] {
  const lines = markdownLines(answer);
  const heading = markdownBlocks(answer).find(
    (block) =>
      block.type === 'heading_open' &&
      block.tag === 'h2' &&
      COUNCIL_LOG_HEADING.test(lines[block.start]!),
  );
  if (heading === undefined) return [answer, null];
  let end = heading.start;
  while (end > 0 && lines[end - 1]!.trim() === '') end -= 1;
  if (end > 0 && lines[end - 1] === '---') end -= 1;
  const body = joinLines(lines, 0, end).trimEnd();
  const log = joinLines(lines, heading.end, lines.length).trim();
  return body === '' || log === '' ? [answer, null] : [body, log];
}
