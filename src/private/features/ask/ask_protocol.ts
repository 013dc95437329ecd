/**
 * The device's side of an Ask operation: start, numbered turns of tool calls and results, turn
 * states, the operation envelope, cancel and acknowledge. One cloud call each, never resent;
 * every failure reaches the caller as it came. Bodies go through the account's redactor once
 * more before they are sealed, so nothing unredacted leaves even if a caller slipped.
 */

import type { JsonObject } from '../../core/json';
import {
  ASK_TOOLS,
  AskScopeIn,
  HistoryIn,
  StartIn,
  TurnIn,
  type AskAnswerOut,
  type AskTurnOut,
  type AskTurnStateOut,
  type JobType,
} from '../../core/net/contracts/ask_contracts';
import type { ProfilePayload } from '../../core/net/contracts/profile_contracts';
import { PrivateFormatError } from '../../core/errors';
import type { PrivateApi } from '../../core/net/private_api';
import type { RedactionReceipt } from '../../core/net/redacted_request';
import { RedactedBody } from '../../redaction/redacted_body';
import type { Redactor } from '../../redaction/redactor';
import type { KnowledgeScopeType } from '../knowledge';
import type { AskRequestMode, AskToolCall } from './ask_records';
import type { AskToolResult, AskWirePassage } from './ask_tool_result';

/** Keys whose values name the exchange, not the user's material. */
const START_KEPT = new Set([
  'operation_key',
  'scope_type',
  'role',
  'passage_type',
  'tools',
  'output_language',
  'time_zone',
  'mode',
  'focus_dimensions',
  'job_type',
  'industry',
  'stage',
]);
const TURN_KEPT = new Set(['call_id', 'name', 'passage_type']);

export interface AskWireCitation {
  readonly passage: number;
  readonly quote: string;
}

/** The cloud's answer, still carrying aliases; "web_sources" are not carried. */
export class AskWireAnswer {
  constructor(
    readonly text: string,
    readonly citations: readonly AskWireCitation[],
    readonly followups: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromContract(answer: AskAnswerOut): AskWireAnswer {
    return new AskWireAnswer(
      answer.text,
      Object.freeze(
        answer.citations.map((c) => Object.freeze({ passage: c.passageSequence, quote: c.quote })),
      ),
      Object.freeze([...answer.followups]),
    );
  }
}

/** The reply to one turn: tool calls, or the answer. */
export class AskTurnResult {
  constructor(
    readonly answer: AskWireAnswer | null,
    readonly toolCalls: readonly AskToolCall[],
  ) {
    Object.freeze(this);
  }

  static fromContract(reply: AskTurnOut): AskTurnResult {
    if (reply.type === 'answer') {
      return new AskTurnResult(AskWireAnswer.fromContract(reply.answer), Object.freeze([]));
    }
    if (reply.type === 'tool_calls') {
      const calls = reply.toolCalls.map((call) =>
        Object.freeze({ callId: call.callId, name: call.name, arguments: call.arguments }),
      );
      return new AskTurnResult(null, Object.freeze(calls));
    }
    throw new PrivateFormatError('ask_turn_result');
  }
}

export const AskRemoteTurnState = Object.freeze({
  notReceived: 'not_received',
  processing: 'processing',
  completed: 'completed',
} as const);
export type AskRemoteTurnState = (typeof AskRemoteTurnState)[keyof typeof AskRemoteTurnState];

const REMOTE_STATES: readonly string[] = Object.values(AskRemoteTurnState);

export interface AskRemoteTurnStatus {
  readonly state: AskRemoteTurnState;
  readonly result: AskTurnResult | null;
  /** "drafting", "committee_reviewing" or "revising" while a council answer is reviewed. */
  readonly phase: string | null;
  readonly reviewers: readonly string[];
}

export interface AskOperationView {
  readonly status: string;
  readonly errorCode: string | null;
  readonly answer: AskWireAnswer | null;
}

export interface AskHistoryEntry {
  readonly role: 'user' | 'assistant';
  readonly text: string;
}

export interface AskWireScope {
  readonly scopeType: KnowledgeScopeType;
  readonly rangeStartAt?: number | null;
  readonly rangeEndAt?: number | null;
}

export interface AskStartRequest {
  readonly companyProfile?: ProfilePayload | null;
  readonly focusDimensions?: readonly string[] | null;
  readonly history: readonly AskHistoryEntry[];
  readonly jobType?: JobType | null;
  readonly memoryEnabled: boolean;
  readonly mode: AskRequestMode;
  readonly operationKey: string;
  readonly outputLanguage: string;
  readonly passages: readonly AskWirePassage[];
  /** Redacted and clipped by the caller. */
  readonly question: string;
  readonly scope: AskWireScope;
  readonly timeZone: string;
}

/** The tools offered: the fixed order, without the memory tool while memory is off. */
export function askToolsOffered(memoryEnabled: boolean): string[] {
  return ASK_TOOLS.filter((name) => memoryEnabled || name !== 'query_confirmed_memories');
}

/** The start body, keys in the order the service reads them. */
export function askStartBody(request: AskStartRequest): JsonObject {
  const range = request.scope;
  const dimensions =
    request.mode === 'conflict_audit' && request.focusDimensions != null
      ? [...request.focusDimensions]
      : undefined;
  return new StartIn({
    operationKey: request.operationKey,
    question: request.question,
    scope: new AskScopeIn({
      scopeType: range.scopeType,
      rangeStartAt: range.rangeStartAt ?? null,
      rangeEndAt: range.rangeEndAt ?? null,
    }),
    history: request.history.map((entry) => new HistoryIn({ role: entry.role, text: entry.text })),
    passages: request.passages.map((passage) => passage.toContract()),
    tools: askToolsOffered(request.memoryEnabled) as StartIn['tools'],
    outputLanguage: request.outputLanguage,
    timeZone: request.timeZone,
    mode: request.mode,
    focusDimensions: (dimensions ?? null) as StartIn['focusDimensions'],
    companyProfile: request.companyProfile ?? null,
    jobType: request.jobType ?? null,
  }).toJson();
}

export class AskProtocol {
  constructor(
    private readonly _api: PrivateApi,
    private readonly _redactor: Redactor,
  ) {}

  /** Creates the operation; gives what restoring its answers needs. */
  async start(request: AskStartRequest): Promise<RedactionReceipt> {
    const body = await RedactedBody.redact(this._redactor, askStartBody(request), START_KEPT);
    await this._api.startAskOperation(body.seal((value) => StartIn.fromJson(value)));
    return body.receipt;
  }

  async turn(
    operationKey: string,
    sequence: number,
    toolResults: readonly AskToolResult[],
  ): Promise<AskTurnResult> {
    const json = new TurnIn({
      sequence,
      toolResults: toolResults.map((result) => result.toContract()),
    }).toJson();
    const body = await RedactedBody.redact(this._redactor, json, TURN_KEPT, operationKey);
    const reply = await this._api.submitAskTurn(
      operationKey,
      body.seal((value) => TurnIn.fromJson(value)),
    );
    return AskTurnResult.fromContract(reply);
  }

  async queryTurnState(operationKey: string, sequence: number): Promise<AskRemoteTurnStatus> {
    const reply: AskTurnStateOut = await this._api.getAskTurnState(operationKey, sequence);
    if (!REMOTE_STATES.includes(reply.status)) throw new PrivateFormatError('ask_turn_state');
    return Object.freeze({
      state: reply.status as AskRemoteTurnState,
      result: reply.result == null ? null : AskTurnResult.fromContract(reply.result),
      phase: reply.phase ?? null,
      reviewers: Object.freeze([...(reply.reviewers ?? [])]),
    });
  }

  /** None when the service answers 404: it never received the operation. */
  async operation(operationKey: string): Promise<AskOperationView | null> {
    const envelope = await this._api.getAskOperation(operationKey);
    if (envelope === undefined) return null;
    return Object.freeze({
      status: envelope.status,
      errorCode: envelope.errorCode,
      answer: envelope.result === null ? null : AskWireAnswer.fromContract(envelope.result),
    });
  }

  cancel(operationKey: string): Promise<void> {
    return this._api.cancelAskOperation(operationKey);
  }

  acknowledge(operationKey: string): Promise<void> {
    return this._api.ackAskOperation(operationKey);
  }
}
