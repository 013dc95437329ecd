/*
 * Checks the voice arrangement contracts: decoding, exact error reports, and the JSON of a parse
 * request. Fixtures and the failure table go through the shared helpers, which look up classes in
 * `records`. The remaining tests cover what a table of records cannot: values the request fills in
 * by itself, the numbering of known items, and the choice between the two kinds of time value.
 * Requests are compared as whole JSON strings, so the order of keys counts as well as their
 * values.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encodeJson, parseJson } from '../../json';
import * as v from './voice_contracts';
import {
  ABSENT,
  decodeFailures,
  failureOf,
  loadFixtures,
  roundTrips,
  type FailureVector,
  type Records,
} from './fixtures/contract_table';

const fixtures = loadFixtures(
  readFileSync(new URL('fixtures/voice.json', import.meta.url), 'utf8'),
);
/**
 * `VoiceArrangementTimeValue` is missing here because it is a plain object with only a `fromJson`,
 * not a contract class; it has tests of its own at the end.
 */
const records: Records = {
  Segment: v.Segment,
  InstantValue: v.InstantValue,
  DateValue: v.DateValue,
  ReminderValue: v.ReminderValue,
  VoiceArrangementEvidence: v.VoiceArrangementEvidence,
  VoiceArrangementItem: v.VoiceArrangementItem,
  Question: v.Question,
  Removal: v.Removal,
  ParseResult: v.ParseResult,
  ParseRequest: v.ParseRequest,
};

const E = 'expected String, got null';
const I = 'VoiceArrangementItem';
const P = 'ParseResult';
/**
 * The `due` rows follow the decoding in steps. A value that is no object fails at the item's
 * field, an unknown or missing precision fails at `VoiceArrangementTimeValue.precision`, and once
 * the precision has chosen a shape, a missing key fails under that shape's name, such as
 * `DateValue.local_date`. A negative offset like -15.0 is refused for being a double, not for its
 * sign.
 */
const failures: FailureVector[] = [
  [
    'Segment',
    'utterance_role',
    '"answer"',
    'Segment.utterance_role',
    'unexpected enum value "answer"',
  ],
  ['InstantValue', 'instant_at', ABSENT, 'InstantValue.instant_at', E],
  ['DateValue', 'projection_at', ABSENT, 'DateValue.projection_at', E],
  [
    'ReminderValue',
    'offset_minutes',
    '-15.0',
    'ReminderValue.offset_minutes',
    'expected int, got double',
  ],
  ['VoiceArrangementEvidence', 'quote', ABSENT, 'VoiceArrangementEvidence.quote', E],
  [I, 'item_type', '"reminder"', `${I}.item_type`, 'unexpected enum value "reminder"'],
  [
    I,
    'due.precision',
    '"week"',
    'VoiceArrangementTimeValue.precision',
    'unexpected precision "week"',
  ],
  [I, 'due.precision', ABSENT, 'VoiceArrangementTimeValue.precision', E],
  [I, 'due.local_date', ABSENT, 'DateValue.local_date', E],
  [I, 'due', '"friday"', `${I}.due`, 'expected JSON object, got String'],
  [I, 'start.timezone', ABSENT, 'InstantValue.timezone', E],
  [I, 'evidence', ABSENT, `${I}.evidence`, 'expected List, got null'],
  ['Question', 'reason', '"unclear"', 'Question.reason', 'unexpected enum value "unclear"'],
  ['Question', 'field', '"location"', 'Question.field', 'unexpected enum value "location"'],
  ['Removal', 'evidence.0', '"x"', 'Removal.evidence[]', 'expected JSON object, got String'],
  [P, 'result_status', '"done"', `${P}.result_status`, 'unexpected enum value "done"'],
  [P, 'items', ABSENT, `${P}.items`, 'expected List, got null'],
  [P, 'clarifications', ABSENT, `${P}.clarifications`, 'expected List, got null'],
  [P, 'removed_items', ABSENT, `${P}.removed_items`, 'expected List, got null'],
  [P, 'revision', '"1"', `${P}.revision`, 'expected int, got String'],
  [P, 'items.0.due.instant_at', ABSENT, 'InstantValue.instant_at', E],
  ['ParseRequest', 'segments.0', '1', 'ParseRequest.segments[]', 'expected JSON object, got int'],
];

/**
 * The smallest item the constructor takes: nullable fields are passed as null and the evidence is
 * empty, since only the key matters for the numbering.
 */
const item = (key: string) =>
  new v.VoiceArrangementItem({
    itemKey: key,
    itemType: 'task',
    title: null,
    assignee: null,
    start: null,
    end: null,
    due: null,
    reminder: null,
    evidence: [],
  });

describe('voice arrangement contracts', () => {
  roundTrips(records, fixtures);
  decodeFailures(records, fixtures, failures);

  it('reads a question without an item key and writes the key as null', () => {
    const q = v.Question.fromJson(
      parseJson('{"question_key":"q","field":"title","reason":"conflict"}'),
    );
    expect(encodeJson(q.toJson())).toBe(
      '{"question_key":"q","item_key":null,"field":"title","reason":"conflict"}',
    );
  });

  // The caller passes seven values, yet twelve keys are written: the schema version, message type,
  // answers, item numbers and retry flag come from the contract. The expected text also relies on
  // the fixture's segment having the key `seg-1`.
  it('sends the first parse of a command with revision 1 and nothing known yet', () => {
    const segment = v.Segment.fromJson(fixtures.get('Segment'));
    const request = new v.ParseRequest({
      operationKey: 'op',
      commandKey: 'cmd',
      revision: 1,
      locale: 'en-US',
      segments: [segment],
      knownItems: [],
      inputTurnKey: segment.segmentKey,
    });
    expect(encodeJson(request.toJson())).toBe(
      '{"schema_version":2,"message_type":"parse_request","operation_key":"op","command_key":"cmd",' +
        `"revision":1,"locale":"en-US","segments":[${encodeJson(segment.toJson())}],"known_items":[],` +
        '"answers":[],"input_turn_key":"seg-1","item_numbers":{},"retry_failed":false}',
    );
  });

  // The keys are deliberately out of alphabetical order: b, a, c must become 1, 2, 3, which a
  // sorted numbering would get wrong.
  it('numbers the known items from 1 in their order', () => {
    const request = new v.ParseRequest({
      operationKey: 'op',
      commandKey: 'cmd',
      revision: 3,
      locale: 'zh-CN',
      segments: [],
      knownItems: [item('b'), item('a'), item('c')],
      inputTurnKey: 'seg',
    });
    expect(encodeJson(request.toJson().get('item_numbers')!)).toBe('{"b":1,"a":2,"c":3}');
  });

  // Each text holds just the keys its shape requires, so choosing the wrong class would fail on a
  // missing key before the instance check.
  it.each([
    ['{"precision":"instant","instant_at":"t","timezone":"z"}', v.InstantValue],
    ['{"precision":"date","local_date":"d","timezone":"z","projection_at":"p"}', v.DateValue],
  ] as const)('a time value %s reads as its shape', (json, record) => {
    expect(v.VoiceArrangementTimeValue.fromJson(parseJson(json))).toBeInstanceOf(record);
  });

  // Called directly there is no enclosing field to name, so the path is the type's own name. The
  // same fault inside an item is reported at `VoiceArrangementItem.due`.
  it('refuses a time value that is no object at its own name', () => {
    expect(failureOf(() => v.VoiceArrangementTimeValue.fromJson('x'))).toEqual({
      path: 'VoiceArrangementTimeValue',
      message: 'expected JSON object, got String',
    });
  });
});
