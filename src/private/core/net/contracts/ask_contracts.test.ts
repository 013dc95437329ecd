/*
 * Checks the Ask contracts by running fixtures, broken variants and expected output through the
 * shared table helpers, each looked up by contract name. The turn answer gets cases of its own,
 * because its shape is chosen from `type` at run time and the error path tells whether the choice
 * or the chosen shape failed. The last case builds a start request by hand to pin down which keys
 * disappear when their value is null.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encodeJson, parseJson } from '../../json';
import * as a from './ask_contracts';
import {
  ABSENT,
  decodeFailures,
  failureOf,
  loadFixtures,
  roundTrips,
  writes,
  type FailureVector,
  type Records,
  type WriteVector,
} from './fixtures/contract_table';

const fixtures = loadFixtures(readFileSync(new URL('fixtures/ask.json', import.meta.url), 'utf8'));
/**
 * `AskTurnOut` is not listed: it is a union with only a `fromJson`, no class to construct, so it
 * is reached through `AskTurnStateOut.result` and tested directly further down.
 */
const records: Records = {
  AskScopeIn: a.AskScopeIn,
  HistoryIn: a.HistoryIn,
  PassageIn: a.PassageIn,
  StartIn: a.StartIn,
  ToolResultIn: a.ToolResultIn,
  TurnIn: a.TurnIn,
  AskStartOut: a.AskStartOut,
  AskCitationOut: a.AskCitationOut,
  WebSourceOut: a.WebSourceOut,
  AskAnswerOut: a.AskAnswerOut,
  AskToolCallOut: a.AskToolCallOut,
  AskTurnToolCallsOut: a.AskTurnToolCallsOut,
  AskTurnAnswerOut: a.AskTurnAnswerOut,
  AskTurnStateOut: a.AskTurnStateOut,
};

const E = 'expected String, got null';
/**
 * Columns: contract, path to break, new JSON text, reported field path, message. The
 * `AskTurnStateOut.result` rows show two levels of checking: a list in place of the object fails
 * at the field itself, while an object with a wrong or missing `type` fails one level deeper, as
 * `AskTurnOut.type`. Enum values match exactly, so "CEO" is refused where "ceo" is listed, and
 * `3.0` is not an int.
 */
const failures: FailureVector[] = [
  [
    'AskScopeIn',
    'range_start_at',
    '"2026-06-01"',
    'AskScopeIn.range_start_at',
    'expected int, got String',
  ],
  ['HistoryIn', 'role', '"system"', 'HistoryIn.role', 'unexpected enum value "system"'],
  ['PassageIn', 'sequence', '3.0', 'PassageIn.sequence', 'expected int, got double'],
  ['StartIn', 'mode', '"chat"', 'StartIn.mode', 'unexpected enum value "chat"'],
  ['StartIn', 'job_type', '"CEO"', 'StartIn.job_type', 'unexpected enum value "CEO"'],
  ['StartIn', 'scope', ABSENT, 'StartIn.scope', 'expected JSON object, got null'],
  ['ToolResultIn', 'passages', ABSENT, 'ToolResultIn.passages', 'expected List, got null'],
  ['TurnIn', 'tool_results.0.call_id', ABSENT, 'ToolResultIn.call_id', E],
  ['AskStartOut', 'status', ABSENT, 'AskStartOut.status', E],
  [
    'AskCitationOut',
    'passage_sequence',
    '"4"',
    'AskCitationOut.passage_sequence',
    'expected int, got String',
  ],
  ['WebSourceOut', 'url', ABSENT, 'WebSourceOut.url', E],
  ['AskAnswerOut', 'citations', ABSENT, 'AskAnswerOut.citations', 'expected List, got null'],
  ['AskAnswerOut', 'followups.0', '1', 'AskAnswerOut.followups[]', 'expected String, got int'],
  ['AskAnswerOut', 'web_sources', '{}', 'AskAnswerOut.web_sources', 'expected List, got Map'],
  [
    'AskToolCallOut',
    'arguments',
    '"12*1.5"',
    'AskToolCallOut.arguments',
    'expected JSON object, got String',
  ],
  [
    'AskToolCallOut',
    'arguments',
    ABSENT,
    'AskToolCallOut.arguments',
    'expected JSON object, got null',
  ],
  [
    'AskTurnToolCallsOut',
    'tool_calls.0',
    '"x"',
    'AskTurnToolCallsOut.tool_calls[]',
    'expected JSON object, got String',
  ],
  [
    'AskTurnAnswerOut',
    'answer',
    ABSENT,
    'AskTurnAnswerOut.answer',
    'expected JSON object, got null',
  ],
  [
    'AskTurnStateOut',
    'status',
    '"queued"',
    'AskTurnStateOut.status',
    'unexpected enum value "queued"',
  ],
  [
    'AskTurnStateOut',
    'phase',
    '"voting"',
    'AskTurnStateOut.phase',
    'unexpected enum value "voting"',
  ],
  ['AskTurnStateOut', 'result.type', '"final"', 'AskTurnOut.type', 'unexpected type "final"'],
  ['AskTurnStateOut', 'result.type', ABSENT, 'AskTurnOut.type', E],
  ['AskTurnStateOut', 'result', '[]', 'AskTurnStateOut.result', 'expected JSON object, got List'],
];

/**
 * Columns: contract, JSON read, JSON written. They tell three kinds of missing key apart: a
 * default fills in (`title` becomes ""), an optional one is written as null (`web_sources`), and
 * an `ifSet` one stays out (`note`, the range bounds). The vector with `tool_calls` ahead of
 * `type` shows that keys are written in declared order, whatever order they came in.
 */
const written: WriteVector[] = [
  ['WebSourceOut', '{"url":"u"}', '{"title":"","url":"u","snippet":""}'],
  [
    'AskAnswerOut',
    '{"text":"t","citations":[],"followups":[]}',
    '{"text":"t","citations":[],"followups":[],"web_sources":null}',
  ],
  [
    'AskTurnStateOut',
    '{"status":"processing"}',
    '{"status":"processing","result":null,"phase":null,"reviewers":null}',
  ],
  [
    'AskTurnStateOut',
    '{"status":"completed","result":{"tool_calls":[],"type":"tool_calls"}}',
    '{"status":"completed","result":{"type":"tool_calls","tool_calls":[]},"phase":null,"reviewers":null}',
  ],
  ['AskScopeIn', '{"scope_type":"library"}', '{"scope_type":"library"}'],
  [
    'ToolResultIn',
    '{"call_id":"c","name":"n","passages":[]}',
    '{"call_id":"c","name":"n","passages":[]}',
  ],
];

describe('ask contracts', () => {
  roundTrips(records, fixtures);
  decodeFailures(records, fixtures, failures);
  writes(records, written);

  it.each([
    ['{"type":"tool_calls","tool_calls":[]}', a.AskTurnToolCallsOut],
    ['{"type":"answer","answer":{"text":"t","citations":[],"followups":[]}}', a.AskTurnAnswerOut],
  ] as const)('a turn answer %s reads as its shape', (json, record) => {
    // The class is what matters here: callers can tell the two shapes apart by it, as well as by
    // `type`.
    expect(a.AskTurnOut.fromJson(parseJson(json))).toBeInstanceOf(record);
  });

  // The first case gets past the choice of shape and fails inside the chosen contract, so its path
  // names `AskTurnAnswerOut`. The other two stop at `type` and are reported under `AskTurnOut`.
  it.each([
    ['{"type":"answer"}', 'AskTurnAnswerOut.answer', 'expected JSON object, got null'],
    ['{"type":"tool_call"}', 'AskTurnOut.type', 'unexpected type "tool_call"'],
    ['{"type":1}', 'AskTurnOut.type', 'expected String, got int'],
  ])('the turn answer %s fails at %s', (json, path, message) => {
    expect(failureOf(() => a.AskTurnOut.fromJson(parseJson(json)))).toEqual({ path, message });
  });

  it('leaves out what a plain question does not set', () => {
    // The five nulls are the point of the case: two range bounds inside the scope and three fields
    // at the end of the request.
    const start = new a.StartIn({
      operationKey: 'k',
      question: 'q',
      scope: new a.AskScopeIn({ scopeType: 'selected', rangeStartAt: null, rangeEndAt: null }),
      history: [],
      passages: [],
      tools: [...a.ASK_TOOLS],
      outputLanguage: 'zh',
      timeZone: 'UTC',
      mode: 'qa',
      focusDimensions: null,
      companyProfile: null,
      jobType: null,
    });
    // `history` and `passages` stay although they are empty, since only a null `ifSet` field drops
    // its key. Comparing the list of keys pins their order as well.
    expect([...start.toJson().keys()]).toEqual([
      'operation_key',
      'question',
      'scope',
      'history',
      'passages',
      'tools',
      'output_language',
      'time_zone',
      'mode',
    ]);
    // The nested record drops its own nulls too. The `!` relies on the assertion above, which has
    // already found the `scope` key.
    expect(encodeJson(start.toJson().get('scope')!)).toBe('{"scope_type":"selected"}');
  });
});
