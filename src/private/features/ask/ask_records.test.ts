/*
 * Pins down how stored Ask rows and option JSON become records, and which malformed values stop a
 * read. Small builders supply a valid row, and each case overrides one or two columns, so a
 * refusal can be traced to that change. Turn, passage, citation and conversation rows are strict
 * and throw on a wrong type or unknown value, while conversation options mostly fall back to
 * defaults. The remaining cases cover pure helpers: splitting a council answer from its review
 * log, rating completeness, ranking source statuses and comparing trace steps.
 */
import { describe, expect, it } from 'vitest';
import { StoredRowTypeError } from '../../core/store/row_values';
import type { SqlRow } from '../../core/store/private_executor';
import {
  AskAnswerMode,
  AskSourceStatus,
  AskTraceStep,
  askCitationFromRow,
  askConversationFromRow,
  askPassageFromRow,
  askTurnFromRow,
  decodeAskOptions,
  splitCouncilAnswer,
  worseSourceStatus,
  type AskCitation,
} from './ask_records';

/**
 * Exactly 64 lower-case hex digits, the form an origin's version key and digest must have; 63
 * digits or upper case are refused further down.
 */
const HEX = 'a'.repeat(64);
/**
 * The spaces around the title are deliberate: a title must not be blank, yet it is kept untrimmed,
 * as the round trip through toJson shows.
 */
const ORIGIN = {
  recording_uid: 'r1',
  version_key: HEX,
  item_path: 'meeting.decisions.0',
  item_digest: HEX,
  title: ' 定价 ',
};

/**
 * The overrides are spread last, so they replace the valid defaults.
 */
const turnRow = (fields: SqlRow = {}): SqlRow => ({
  id: 1,
  conversation_id: 1,
  sequence: 1,
  question: 'q',
  range_start_at: null,
  range_end_at: null,
  answer_mode: 'online',
  operation_key: 'k',
  status: 'completed',
  error_code: null,
  answer_text: 'a',
  followups_json: '["x"]',
  source_status: 'current',
  created_at: 0,
  updated_at: 0,
  ...fields,
});

const citation = (isVerified: boolean): AskCitation => ({
  passageId: 1,
  sequence: 1,
  quoteText: 'q',
  isVerified,
});

// Each expected pair is the body and the log. A null log means no split took place, and the answer
// then comes back unchanged, trailing spaces included.
describe('splitCouncilAnswer', () => {
  // A split needs a level-two heading on its own line, outside a code fence, with text both before
  // and after it. A rule line directly above the heading, even with a blank line between, is
  // dropped from the body, while one elsewhere stays. When a fence holds the same heading, the
  // later one outside it is used.
  it.each([
    ['no heading', '结论', ['结论', null]],
    ['a Chinese heading', '结论\n## 委员会对抗质询记录\n记录', ['结论', '记录']],
    [
      'the English heading with CRLF',
      'Body \r\n## Committee Review Log  \r\n log \n',
      ['Body', 'log'],
    ],
    ['a rule line before the heading', '结论\n---\n## 委员会对抗质询记录\n记录', ['结论', '记录']],
    [
      'a rule line and a blank line',
      '结论\r\n---\r\n\r\n## 委员会对抗质询记录\n记录',
      ['结论', '记录'],
    ],
    ['a rule line elsewhere', 'a\n---\nb\n## Committee Review Log\nlog', ['a\n---\nb', 'log']],
    [
      'the heading first (empty body)',
      '## Committee Review Log\nlog',
      ['## Committee Review Log\nlog', null],
    ],
    [
      'nothing after the heading',
      '结论\n## 委员会对抗质询记录\n  ',
      ['结论\n## 委员会对抗质询记录\n  ', null],
    ],
    [
      'a heading inside a line',
      'x ## Committee Review Log\nlog',
      ['x ## Committee Review Log\nlog', null],
    ],
    [
      'a heading inside a fence',
      '结论\n```\n## Committee Review Log\nlog\n```',
      ['结论\n```\n## Committee Review Log\nlog\n```', null],
    ],
    [
      'a heading after a fence that holds one',
      '```\n## Committee Review Log\n```\n## Committee Review Log\nlog',
      ['```\n## Committee Review Log\n```', 'log'],
    ],
    [
      'another level',
      '结论\n### Committee Review Log\nlog',
      ['结论\n### Committee Review Log\nlog', null],
    ],
  ])('%s', (_case, answer, expected) => {
    expect(splitCouncilAnswer(answer)).toEqual(expected);
  });
});

describe('AskTurn.completeness', () => {
  // A missing answer gives null even when a citation is verified. Otherwise the verified share
  // decides: 1 of 2 is partial, 2 of 2 complete, and 0 of 1 insufficient, the same as having no
  // citations.
  it.each([
    ['no answer', null, [true], null],
    ['no citations', 'a', [], 'insufficient'],
    ['one of two verified', 'a', [true, false], 'partial'],
    ['two of two', 'a', [true, true], 'complete'],
    ['none verified', 'a', [false], 'insufficient'],
  ])('%s', (_case, answer, verified, expected) => {
    const turn = askTurnFromRow(turnRow({ answer_text: answer }), verified.map(citation), []);
    expect(turn.completeness).toBe(expected);
  });
});

describe('the row readers', () => {
  // SQLite columns can hold values of another type, so 1.5 in an integer column or text in a
  // timestamp has to be refused rather than rounded or converted.
  it.each([
    ['an unknown answer mode', { answer_mode: 'service_disabled' }],
    ['an unknown status', { status: 'done' }],
    ['an unknown source status', { source_status: 'gone' }],
    ['a null question', { question: null }],
    ['a real sequence', { sequence: 1.5 }],
    ['a text created_at', { created_at: 'x' }],
  ])('refuse a turn with %s', (_case, fields) => {
    expect(() => askTurnFromRow(turnRow(fields), [], [])).toThrow(StoredRowTypeError);
  });

  // One bad element fails the whole read; the valid "a" is not salvaged.
  it('refuses follow-ups that are not all strings', () => {
    expect(() => askTurnFromRow(turnRow({ followups_json: '["a",1]' }), [], [])).toThrow(
      StoredRowTypeError,
    );
  });

  it('reads a turn', () => {
    const turn = askTurnFromRow(turnRow({ range_start_at: 1, range_end_at: 2 }), [], []);
    expect([turn.answerMode, turn.followups, turn.rangeStartAt, turn.rangeEndAt]).toEqual([
      AskAnswerMode.online,
      ['x'],
      1,
      2,
    ]);
    expect(Object.isFrozen(turn)).toBe(true);
  });

  const passageRow = (fields: SqlRow = {}): SqlRow => ({
    id: 3,
    turn_id: 1,
    sequence: 2,
    passage_type: 'knowledge_source',
    is_sent: 1,
    memory_id: null,
    decision_id: null,
    knowledge_source_id: 7,
    source_digest: 'd',
    title: 't',
    text: 'x',
    start_offset: 0,
    start_ms: 5,
    created_at: 0,
    updated_at: 0,
    recording_id: null,
    library_file_id: 9,
    meeting_id: null,
    generation_id: null,
    ...fields,
  });

  it('reads a passage with the kind and id of its material', () => {
    // The source kind and id come from library_file_id, 9, and stay distinct from the knowledge
    // source's own id, 7.
    expect(askPassageFromRow(passageRow())).toMatchObject({
      passageType: 'knowledge_source',
      knowledgeSourceId: 7,
      sourceType: 'library_file',
      sourceId: 9,
      startMs: 5,
    });
    // The row still carries library_file_id 9, yet no source is reported, so that column alone
    // does not give a memory passage a source.
    expect(
      askPassageFromRow(passageRow({ passage_type: 'memory', knowledge_source_id: null })),
    ).toMatchObject({ sourceType: null, sourceId: null });
  });

  it.each([
    ['an unknown passage type', { passage_type: 'note' }],
    ['a text is_sent', { is_sent: 'yes' }],
    ['a real start offset', { start_offset: 0.5 }],
    ['a numeric digest', { source_digest: 1 }],
  ])('refuse a passage with %s', (_case, fields) => {
    expect(() => askPassageFromRow(passageRow(fields))).toThrow(StoredRowTypeError);
  });

  it('reads a citation as verified only at 1', () => {
    const row = { passage_id: 3, sequence: 2, quote_text: 'q', is_verified: 1 };
    expect(askCitationFromRow(row).isVerified).toBe(true);
    expect(askCitationFromRow({ ...row, is_verified: 0 }).isVerified).toBe(false);
    // Null is an error here, not a quiet "unverified".
    expect(() => askCitationFromRow({ ...row, is_verified: null })).toThrow(StoredRowTypeError);
  });

  const conversationRow = (fields: SqlRow = {}): SqlRow => ({
    id: 4,
    uid: 'u',
    scope_type: 'library',
    scope_time_type: 'this_week',
    options_json: '{}',
    draft_text: null,
    created_at: 0,
    updated_at: 9,
    first_question: null,
    turn_count: 0,
    has_in_flight: 1,
    has_changed: 2,
    has_removed: 0,
    ...fields,
  });

  // The has_changed value of 2 reads as false instead of throwing, so a query computing these
  // flags must yield exactly 1 for true.
  it('reads a conversation; computed flags are true only at 1', () => {
    const conversation = askConversationFromRow(conversationRow(), []);
    expect(conversation.scope.type).toBe('library');
    expect(conversation.scope.scopeTimeType).toBe('this_week');
    expect([conversation.hasInFlight, conversation.hasChanged, conversation.hasRemoved]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each([
    ['an unknown scope type', { scope_type: 'everything' }],
    ['an unknown time scope', { scope_time_type: 'last_year' }],
  ])('refuse a conversation with %s', (_case, fields) => {
    expect(() => askConversationFromRow(conversationRow(fields), [])).toThrow(StoredRowTypeError);
  });
});

describe('conversation options', () => {
  // Nothing is coerced: 1 and "true" are not true, and 1.5 and "2" are not sequence numbers. A
  // council origin that is not an object counts as absent, unlike a malformed object, which
  // throws.
  it.each([
    ['an empty object', '{}'],
    ['not an object', '[true]'],
    [
      'keys of the wrong JSON type',
      '{"is_memory_enabled":1,"is_business_records_included":"true","draft_executive_council":null,"council_origin":"x","council_origin_sequence":1.5}',
    ],
    [
      'lists and objects',
      '{"is_memory_enabled":[true],"council_origin":[],"council_origin_sequence":"2"}',
    ],
  ])('read %s as the defaults', (_case, raw) => {
    expect(decodeAskOptions(raw)).toEqual({
      isMemoryEnabled: false,
      isBusinessRecordsIncluded: false,
      draftExecutiveCouncil: false,
      councilOrigin: null,
      councilOriginSequence: null,
    });
  });

  it('reads every key of its type', () => {
    const options = decodeAskOptions(
      JSON.stringify({
        is_memory_enabled: true,
        is_business_records_included: true,
        draft_executive_council: true,
        council_origin: ORIGIN,
        council_origin_sequence: 3,
      }),
    );
    // The origin's toJson gives a Map, so the expected entries are wrapped in one before
    // comparing.
    expect(options.councilOrigin?.toJson()).toEqual(new Map(Object.entries(ORIGIN)));
    expect(options.councilOrigin?.isMinutes).toBe(true);
    expect(options).toMatchObject({ isMemoryEnabled: true, councilOriginSequence: 3 });
  });

  // An origin that is an object must be valid in full, since a single bad field fails the read of
  // all the options. The undefined title stands for a missing key because JSON.stringify leaves
  // such keys out.
  it.each([
    ['an empty recording uid', { recording_uid: '' }],
    ['an upper-case version key', { version_key: 'A'.repeat(64) }],
    ['a short digest', { item_digest: 'a'.repeat(63) }],
    ['another item path', { item_path: 'meeting.risks.0' }],
    ['a path without index', { item_path: 'insight.risks.' }],
    ['a blank title', { title: ' \n' }],
    ['a numeric title', { title: 5 }],
    ['a missing key', { title: undefined }],
  ])('fail the read for an origin with %s', (_case, change) => {
    const raw = JSON.stringify({ council_origin: { ...ORIGIN, ...change } });
    expect(() => decodeAskOptions(raw)).toThrow('ask_council_origin');
  });
});

describe('small records', () => {
  // The worse status wins from either argument position: changed is picked as the second argument,
  // removed as the first.
  it('orders source statuses current, changed, removed', () => {
    const { current, changed, removed } = AskSourceStatus;
    expect(worseSourceStatus(current, changed)).toBe(changed);
    expect(worseSourceStatus(removed, changed)).toBe(removed);
    expect(worseSourceStatus(current, current)).toBe(current);
  });

  it('compares trace steps by kind, count and title', () => {
    expect(new AskTraceStep('search', 2, 'q').equals(new AskTraceStep('search', 2, 'q'))).toBe(
      true,
    );
    // A step without a title differs from one titled "q" even when kind and count agree.
    expect(new AskTraceStep('search', 2, 'q').equals(new AskTraceStep('search', 2))).toBe(false);
  });
});
