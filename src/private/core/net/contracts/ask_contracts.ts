/** The Ask conversation: start, turns of tool calls and results, turn state and the answer. */
import { ContractDecodeException } from '../contract_decode_exception';
import type { JsonValue } from '../../json';
import { requireObject, requireString } from '../wire_primitives';
import {
  contract,
  dflt,
  ifSet,
  int,
  jsonObject,
  listOf,
  oneOf,
  opt,
  rec,
  req,
  text,
} from './contract_record';
import { ProfilePayload } from './profile_contracts';

/**
 * `StartIn.tools` accepts only these names, but `AskToolCallOut.name` is open text, so a decoded
 * call may still name a tool outside the list.
 */
export const ASK_TOOLS = [
  'search_local_sources',
  'read_local_chunks',
  'query_business_records',
  'query_confirmed_memories',
  'list_source_coverage',
  'read_source_chunks',
  'calculate_local_values',
] as const;

/**
 * Matching is exact: "ceo" passes, "CEO" fails as an unexpected enum value.
 */
export const JOB_TYPES = [
  'owner',
  'chairman',
  'ceo',
  'coo',
  'cto',
  'cmo',
  'cfo',
  'legal_director',
  'production_director',
  'procurement_director',
  'marketing_director',
  'after_sales_director',
  'sales_director',
  'quality_director',
  'hr_director',
  'compliance_director',
  'ip_director',
  'project_director',
  'other',
] as const;
export type JobType = (typeof JOB_TYPES)[number];

/** The time range is in epoch milliseconds, unlike the ISO texts elsewhere on the wire. */
export class AskScopeIn extends contract('AskScopeIn', {
  scope_type: req(oneOf('library', 'selected', 'meeting')),
  range_start_at: ifSet(opt(int)),
  range_end_at: ifSet(opt(int)),
}) {}

export class HistoryIn extends contract('HistoryIn', {
  role: req(oneOf('user', 'assistant')),
  text: req(text),
}) {}

/**
 * Used by both `StartIn` and `ToolResultIn`, so a change here alters both requests.
 */
export class PassageIn extends contract('PassageIn', {
  sequence: req(int),
  passage_type: req(oneOf('knowledge_source', 'business_record', 'memory')),
  title: req(text),
  text: req(text),
}) {}

/**
 * The last three fields lose their key when null, so a plain question sends nine keys. The nine
 * before them are required, and empty lists among them are still written.
 */
export class StartIn extends contract('StartIn', {
  operation_key: req(text),
  question: req(text),
  scope: req(rec(AskScopeIn)),
  history: req(listOf(rec(HistoryIn))),
  passages: req(listOf(rec(PassageIn))),
  tools: req(listOf(oneOf(...ASK_TOOLS))),
  output_language: req(text),
  time_zone: req(text),
  mode: req(oneOf('qa', 'executive_council', 'conflict_audit')),
  focus_dimensions: ifSet(
    opt(
      listOf(
        oneOf(
          'amount_pricing',
          'schedule_delivery',
          'owner_commitment',
          'terms_decision',
          'scope_basis',
        ),
      ),
    ),
  ),
  company_profile: ifSet(opt(rec(ProfilePayload))),
  job_type: ifSet(opt(oneOf(...JOB_TYPES))),
}) {}

/**
 * `passages` is required even when there are none, as `[]`; `note` is left out of the JSON when
 * unset.
 */
export class ToolResultIn extends contract('ToolResultIn', {
  call_id: req(text),
  name: req(text),
  passages: req(listOf(rec(PassageIn))),
  note: ifSet(opt(text)),
}) {}

export class TurnIn extends contract('TurnIn', {
  sequence: req(int),
  tool_results: req(listOf(rec(ToolResultIn))),
}) {}

/**
 * The status is open text here, unlike the closed set of `AskTurnStateOut`, so an unfamiliar value
 * does not fail the decoding.
 */
export class AskStartOut extends contract('AskStartOut', {
  operation_key: req(text),
  status: req(text),
}) {}

export class AskCitationOut extends contract('AskCitationOut', {
  passage_sequence: req(int),
  quote: req(text),
}) {}

/**
 * Only `url` is required: `{"url":"u"}` reads with "" for the other two and is written back with
 * all three keys.
 */
export class WebSourceOut extends contract('WebSourceOut', {
  title: dflt(text, ''),
  url: req(text),
  snippet: dflt(text, ''),
}) {}

/**
 * A missing `web_sources` reads as null, whereas missing `citations` or `followups` fail the whole
 * answer.
 */
export class AskAnswerOut extends contract('AskAnswerOut', {
  text: req(text),
  citations: req(listOf(rec(AskCitationOut))),
  followups: req(listOf(text)),
  web_sources: opt(listOf(rec(WebSourceOut))),
}) {}

/**
 * `arguments` must be an object, so the text "12*1.5" fails, but nothing inside the object is
 * checked here.
 */
export class AskToolCallOut extends contract('AskToolCallOut', {
  call_id: req(text),
  name: req(text),
  arguments: req(jsonObject),
}) {}

/**
 * The single allowed `type` keeps an object of the other shape from being read as this one.
 */
export class AskTurnToolCallsOut extends contract('AskTurnToolCallsOut', {
  type: req(oneOf('tool_calls')),
  tool_calls: req(listOf(rec(AskToolCallOut))),
}) {}

export class AskTurnAnswerOut extends contract('AskTurnAnswerOut', {
  type: req(oneOf('answer')),
  answer: req(rec(AskAnswerOut)),
}) {}

/** A turn's answer: tool calls to run on the device, or the final answer. */
export type AskTurnOut = AskTurnToolCallsOut | AskTurnAnswerOut;

/**
 * Shares its name with the type above and offers `fromJson`, which lets `rec(AskTurnOut)` take it
 * like a contract class. It has to stay above `AskTurnStateOut`, whose fields are built while the
 * module loads.
 */
export const AskTurnOut = {
  /** Chooses the shape by `type`. */
  fromJson(value: JsonValue | undefined): AskTurnOut {
    return requireObject(value, 'AskTurnOut', (object) => {
      // Read before a shape is tried, so a missing or non-text `type` is reported as
      // `AskTurnOut.type` and not under the name of a shape.
      const type = requireString(object.get('type'), 'AskTurnOut.type');
      if (type === 'tool_calls') return AskTurnToolCallsOut.fromJson(object);
      if (type === 'answer') return AskTurnAnswerOut.fromJson(object);
      // An unfamiliar type fails instead of falling back to a shape: "tool_call", one letter
      // short, gives `unexpected type "tool_call"`. A third shape needs a branch above and a place
      // in the union type.
      throw new ContractDecodeException('AskTurnOut.type', `unexpected type "${type}"`);
    });
  },
};

/**
 * `result` may be null under any status: the contract does not tie it to "completed", so code
 * reading a state has to handle null.
 */
export class AskTurnStateOut extends contract('AskTurnStateOut', {
  status: req(oneOf('not_received', 'processing', 'completed')),
  result: opt(rec(AskTurnOut)),
  phase: opt(oneOf('drafting', 'committee_reviewing', 'revising')),
  reviewers: opt(listOf(text)),
}) {}
