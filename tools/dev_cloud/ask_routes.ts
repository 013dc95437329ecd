/**
 * The Ask operation: POST "ask/operations" (start), POST "ask/operations/<key>/turns" (a numbered
 * turn with the results of the tools asked for), GET "ask/operations/<key>/turns/<n>" (its state).
 * Bodies are read in contract order. Without a plan the stand-in asks "search_local_sources" for
 * the question once and then answers citing the first passage it was given.
 */

import type { AskOperationRecord, AskPhase } from './ask_state';
import type { StoredOperation } from './cloud_state';
import { sendError, sendJson, sendValidation, type Json } from './http_io';
import { checkOrdered, opt, req, type Key } from './ordered_body';
import { withAccount, type RouteContext } from './route_kit';

/**
 * The tools a start may offer. Any other name is refused at its index, as "shell" is at body,
 * tools, 0.
 */
const TOOLS = [
  'search_local_sources',
  'read_local_chunks',
  'query_business_records',
  'query_confirmed_memories',
  'list_source_coverage',
  'read_source_chunks',
  'calculate_local_values',
];
/**
 * Shared by the start's own passages and the tool results of a turn, so replyTo can treat both
 * alike.
 */
const PASSAGE: readonly Key[] = [
  req('sequence', 'int'),
  req('passage_type', { oneOf: ['knowledge_source', 'business_record', 'memory'] }),
  req('title', 'string'),
  req('text', 'string'),
];
/**
 * The order of the entries is itself the rule: a body with the right keys in another order is
 * refused, so moving an entry here changes what clients may send.
 */
const START: readonly Key[] = [
  req('operation_key', 'string'),
  req('question', 'string'),
  req('scope', {
    record: [
      req('scope_type', { oneOf: ['library', 'selected', 'meeting'] }),
      opt('range_start_at', 'int'),
      opt('range_end_at', 'int'),
    ],
  }),
  req('history', {
    listOf: [req('role', { oneOf: ['user', 'assistant'] }), req('text', 'string')],
  }),
  req('passages', { listOf: PASSAGE }),
  req('tools', { listOfOneOf: TOOLS }),
  req('output_language', 'string'),
  req('time_zone', 'string'),
  req('mode', { oneOf: ['qa', 'executive_council', 'conflict_audit'] }),
  opt('focus_dimensions', {
    listOfOneOf: [
      'amount_pricing',
      'schedule_delivery',
      'owner_commitment',
      'terms_decision',
      'scope_basis',
    ],
  }),
  opt('company_profile', 'object'),
  opt('job_type', 'string'),
];
const TURN: readonly Key[] = [
  req('sequence', 'int'),
  req('tool_results', {
    listOf: [
      req('call_id', 'string'),
      req('name', 'string'),
      req('passages', { listOf: PASSAGE }),
      opt('note', 'string'),
    ],
  }),
];

const MADE_UP = '（开发替身回答）Made up by the development stand-in.';

type JsonObject = { [key: string]: Json };

/** Answers the Ask routes; false when the path is not one of them. */
export function routeAsk(ctx: RouteContext, segments: readonly string[]): boolean {
  if (segments[0] !== 'ask' || segments[1] !== 'operations') return false;
  if (ctx.method === 'POST' && segments.length === 2) {
    withAccount(ctx, () => start(ctx));
  } else if (segments.length >= 4 && segments[3] === 'turns') {
    // The account check comes first, then the operation, then the method, so an unknown key gives
    // 404 even for an unsupported method.
    withAccount(ctx, () => {
      const operation = ctx.state.ask.operations.get(segments[2]!);
      if (operation === undefined) sendError(ctx.response, 404, 'operation_not_found');
      else if (ctx.method === 'POST' && segments.length === 4) turn(ctx, operation);
      else if (ctx.method === 'GET' && segments.length === 5)
        turnState(ctx, operation, segments[4]!);
      else sendError(ctx.response, 405, 'method_not_allowed');
    });
  } else {
    return false;
  }
  return true;
}

/**
 * Undefined means a validation error has already been sent, so callers just return.
 */
function readBody(ctx: RouteContext, keys: readonly Key[]): JsonObject | undefined {
  const text = ctx.body.toString('utf8');
  let value: Json;
  try {
    value = JSON.parse(text) as Json;
  } catch {
    sendValidation(ctx.response, [
      { loc: ['body'], msg: 'JSON decode error', type: 'json_invalid' },
    ]);
    return undefined;
  }
  // The raw text goes along with the parsed value because parsing loses details: 1.0 and 1 become
  // the same number, yet only the second passes as an int.
  const issues = checkOrdered(value, keys, text);
  if (issues.length > 0) {
    sendValidation(ctx.response, issues);
    return undefined;
  }
  return value as JsonObject;
}

function start(ctx: RouteContext): void {
  const body = readBody(ctx, START);
  if (!body) return;
  const key = body.operation_key as string;
  const known = ctx.state.ask.operations.get(key);
  // A repeated start with a known key changes nothing: the first body, the plan and the turns
  // taken so far are kept, and the client gets the same reply.
  if (known === undefined) {
    const plan = ctx.state.ask.takePlan(key);
    ctx.state.ask.operations.set(key, { key, start: body, plan, turns: new Map(), statePolls: 0 });
    // The envelope is the operation's general record, kept apart from the Ask record and its
    // turns; settle updates it once an answer is given.
    const operation = ctx.state.operationFor(key, 'ask', null);
    operation.status = plan.status ?? 'active';
    operation.errorCode = plan.errorCode ?? null;
    // Only these two outcomes carry an error. Without a planned code it is built from the status,
    // such as "operation_failed".
    if (plan.status === 'failed' || plan.status === 'cancelled') {
      operation.error = {
        code: plan.errorCode ?? `operation_${plan.status}`,
        message: null,
        category: 'retry_later',
        action: null,
        retry_after: null,
      };
    }
  }
  // The operation is already stored here, so the client sees a broken connection although the
  // start was taken in. The plan stays with the operation, so a repeated start is dropped too.
  if (ctx.state.ask.operations.get(key)?.plan.dropStart === true) {
    ctx.request.socket.destroy();
    return;
  }
  sendJson(ctx.response, 200, { operation_key: key, status: 'active' });
}

function turn(ctx: RouteContext, operation: AskOperationRecord): void {
  const body = readBody(ctx, TURN);
  if (!body) return;
  const sequence = body.sequence as number;
  // Cut off before anything is recorded, so the turn's state remains "not_received". Compare the
  // dropped turns below, which are recorded first.
  if (operation.plan.lostTurns?.includes(sequence)) {
    ctx.request.socket.destroy();
    return;
  }
  const known = operation.turns.get(sequence);
  // A known turn may be sent again at any time, but a new one must be the next in line: with two
  // turns taken, only 3 is accepted.
  if (known === undefined && sequence !== operation.turns.size + 1) {
    sendError(ctx.response, 409, 'turn_out_of_order');
    return;
  }
  // A repeat reuses the stored record, so it gets the first reply even if its body differs.
  const record = known ?? {
    sequence,
    body,
    reply: replyTo(operation, sequence, body),
    polls: 0,
  };
  operation.turns.set(sequence, record);
  const envelope = ctx.state.operations.get(operation.key);
  if (envelope !== undefined) settle(envelope, operation, record.reply);
  // The turn is taken in and the envelope settled, and only the reply is lost; the client can
  // recover it by asking for the turn's state.
  if (operation.plan.droppedTurns?.includes(sequence)) {
    ctx.request.socket.destroy();
    return;
  }
  sendJson(ctx.response, 200, record.reply);
}

/** An answer completes the envelope unless the plan fixes its status. */
function settle(envelope: StoredOperation, operation: AskOperationRecord, reply: Json): void {
  // A reply that asks for tools has no answer field, so this is undefined and the envelope stays
  // active.
  const answer = (reply as JsonObject).answer;
  if (operation.plan.status === undefined && answer !== undefined && envelope.status === 'active') {
    envelope.status = 'completed';
    envelope.result = answer;
  }
}

function turnState(ctx: RouteContext, operation: AskOperationRecord, text: string): void {
  const sequence = Number(text);
  // Accepts plain positive integers only; "0", "01" and "1.5" are refused, though Number would
  // convert them.
  if (!/^[1-9][0-9]*$/.test(text)) {
    sendError(ctx.response, 422, 'invalid_turn');
    return;
  }
  const record = operation.turns.get(sequence);
  // Polls are counted across all turns of the operation, so the phases advance even while the turn
  // asked about has not arrived.
  const phase = phaseAt(operation.plan.phases, operation.statePolls++);
  const extra: JsonObject = {};
  if (phase !== undefined) {
    extra.phase = phase.phase;
    if (phase.reviewers !== undefined) extra.reviewers = [...phase.reviewers];
  }
  // Unlike the phase counter, processing polls are counted per turn. With processingPolls 2, the
  // first two requests after the turn arrives say "processing" and the third returns the result.
  if (record === undefined) {
    sendJson(ctx.response, 200, { status: 'not_received', ...extra });
  } else if (record.polls++ < (operation.plan.processingPolls ?? 0)) {
    sendJson(ctx.response, 200, { status: 'processing', ...extra });
  } else {
    sendJson(ctx.response, 200, { status: 'completed', result: record.reply, ...extra });
  }
}

/**
 * The last phase is held once the list runs out: with three phases, polls 0, 1, 2 and 3 give the
 * first, second, third and third again.
 */
function phaseAt(phases: readonly AskPhase[] | undefined, poll: number): AskPhase | undefined {
  if (phases === undefined || phases.length === 0) return undefined;
  return phases[Math.min(poll, phases.length - 1)];
}

/**
 * Compared with passage titles exactly, so it must stay identical to the title the device sends.
 */
const COVERAGE_LIST_TITLE = '资料覆盖清单';

function replyTo(operation: AskOperationRecord, sequence: number, body: JsonObject): Json {
  // Scripted replies are listed from turn 1, so turn 1 reads index 0. A turn without a scripted
  // reply falls through to the default behaviour.
  const scripted = operation.plan.replies?.[sequence - 1];
  if (scripted !== undefined) return scripted;
  const start = operation.start as JsonObject;
  if (sequence === 1) {
    return {
      type: 'tool_calls',
      tool_calls: [
        { call_id: 'dev-1', name: 'search_local_sources', arguments: { query: start.question! } },
      ],
    };
  }
  // The start's passages come before the tool results, so material sent with the question is cited
  // first and search results serve only when there is none.
  const passages = [
    ...((start.passages as JsonObject[]) ?? []),
    ...(body.tool_results as JsonObject[]).flatMap((result) => result.passages as JsonObject[]),
  ];
  // Answers cite the material, not the coverage list the device adds as a working note.
  const first = passages.find((passage) => passage.title !== COVERAGE_LIST_TITLE);
  // Without any citable passage the answer still has the full shape, only with empty citations.
  if (first === undefined) {
    return { type: 'answer', answer: { text: MADE_UP, citations: [], followups: [] } };
  }
  // Spreading splits by code point, so cutting at 12 cannot halve a surrogate pair as a plain
  // string slice could. The quote is thus an exact beginning of the passage text.
  const quote = [...(first.text as string)].slice(0, 12).join('');
  return {
    type: 'answer',
    answer: {
      text: `${MADE_UP} [${first.sequence as number}]`,
      citations: [{ passage_sequence: first.sequence!, quote }],
      followups: [],
    },
  };
}
