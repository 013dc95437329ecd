/*
 * Checks the brief and summary contracts entirely through the shared table helpers, with no cases
 * written out by hand. The fixtures feed the round trips and are also what the failure vectors
 * break one value at a time; the write vectors carry their own input. Much of what they pin down
 * is how lenient each field is: which ones fill in a default for a missing or null value, which
 * drop out of the JSON, and which refuse to decode.
 */
import { readFileSync } from 'node:fs';
import { describe } from 'vitest';
import * as b from './brief_contracts';
import {
  ABSENT,
  decodeFailures,
  loadFixtures,
  roundTrips,
  writes,
  type FailureVector,
  type Records,
  type WriteVector,
} from './fixtures/contract_table';

const fixtures = loadFixtures(
  readFileSync(new URL('fixtures/brief.json', import.meta.url), 'utf8'),
);
const records: Records = {
  BriefOpenTask: b.BriefOpenTask,
  BriefRelatedMinutes: b.BriefRelatedMinutes,
  BriefRelatedDecision: b.BriefRelatedDecision,
  BriefHistoryContext: b.BriefHistoryContext,
  BriefRequest: b.BriefRequest,
  SummaryRequest: b.SummaryRequest,
  BriefResultOut: b.BriefResultOut,
  SummaryResultOut: b.SummaryResultOut,
  BriefRow: b.BriefRow,
};

/**
 * Stands for a required text that is missing or null; a present value of another type names that
 * type instead, as in "got int".
 */
const E = 'expected String, got null';
const H = 'BriefHistoryContext';
/**
 * Columns: contract, path to break, new JSON text, reported field path, message. A default covers
 * only an absent or null value, not a wrong one: `overdue` falls back to false when null, yet
 * "yes" fails, and `basis_status` defaults to "valid" but refuses "Valid". A null `title` fails in
 * `BriefRequest`, though `SummaryRequest` turns it into "".
 */
const failures: FailureVector[] = [
  ['BriefOpenTask', 'overdue', '"yes"', 'BriefOpenTask.overdue', 'expected bool, got String'],
  ['BriefOpenTask', 'title', ABSENT, 'BriefOpenTask.title', E],
  [
    'BriefRelatedMinutes',
    'open_decisions.0',
    '1',
    'BriefRelatedMinutes.open_decisions[]',
    'expected String, got int',
  ],
  [
    'BriefRelatedMinutes',
    'open_issues',
    '"none"',
    'BriefRelatedMinutes.open_issues',
    'expected List, got String',
  ],
  [
    'BriefRelatedDecision',
    'basis_status',
    '"Valid"',
    'BriefRelatedDecision.basis_status',
    'unexpected enum value "Valid"',
  ],
  [H, 'open_tasks', '["t"]', `${H}.open_tasks[]`, 'expected JSON object, got String'],
  [H, 'related_minutes.0', '2', `${H}.related_minutes[]`, 'expected JSON object, got int'],
  [H, 'related_decisions.0', 'true', `${H}.related_decisions[]`, 'expected JSON object, got bool'],
  ['BriefRequest', 'title', 'null', 'BriefRequest.title', E],
  [
    'BriefRequest',
    'participants.0',
    '7',
    'BriefRequest.participants[]',
    'expected String, got int',
  ],
  [
    'BriefRequest',
    'history_context',
    '[]',
    'BriefRequest.history_context',
    'expected JSON object, got List',
  ],
  ['BriefRequest', 'operation_key', ABSENT, 'BriefRequest.operation_key', E],
  ['SummaryRequest', 'text', 'null', 'SummaryRequest.text', E],
  ['SummaryRequest', 'generation_type', ABSENT, 'SummaryRequest.generation_type', E],
  ['BriefResultOut', 'text', ABSENT, 'BriefResultOut.text', E],
  ['SummaryResultOut', 'summary', '["a"]', 'SummaryResultOut.summary', 'expected String, got List'],
  ['BriefRow', 'timestamp', '40', 'BriefRow.timestamp', 'expected String, got int'],
];

/**
 * Columns: contract, JSON read, JSON written. The two `BriefRequest` vectors belong together:
 * missing `participants` and `history_context` stay out of the output, while an empty list and an
 * empty object are kept as they came, so absent and empty remain different on the wire. `agenda`
 * is filled in as "" in both. A `generation_type` of "x" passes because that field is open text.
 */
const written: WriteVector[] = [
  [
    'BriefRequest',
    '{"operation_key":"k","output_language":"zh","generation_type":"brief","title":"t"}',
    '{"operation_key":"k","output_language":"zh","generation_type":"brief","title":"t","agenda":""}',
  ],
  [
    'BriefRequest',
    '{"operation_key":"k","output_language":"zh","generation_type":"x","title":"t","participants":[],"history_context":{}}',
    '{"operation_key":"k","output_language":"zh","generation_type":"x","title":"t","agenda":"","participants":[],"history_context":{}}',
  ],
  [
    'SummaryRequest',
    '{"operation_key":"k","output_language":"en","generation_type":"summary","title":null,"text":"x"}',
    '{"operation_key":"k","output_language":"en","generation_type":"summary","title":"","text":"x"}',
  ],
  [
    'BriefOpenTask',
    '{"title":"t","overdue":null}',
    '{"title":"t","assignee":"","due":"","overdue":false,"latest_followup":""}',
  ],
  [
    'BriefRelatedDecision',
    '{"title":"t"}',
    '{"title":"t","summary":"","date":"","basis_status":"valid"}',
  ],
  ['BriefRow', '{}', '{"title":"","detail":"","timestamp":""}'],
];

describe('brief and summary contracts', () => {
  roundTrips(records, fixtures);
  // Takes the fixtures as well as the vectors, since a vector holds only the one value to change
  // and needs a whole record to change it in.
  decodeFailures(records, fixtures, failures);
  writes(records, written);
});
