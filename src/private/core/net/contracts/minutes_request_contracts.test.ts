/*
 * Checks the contracts of the minutes request with sample records, refused values and exact
 * written output. The fixture and the tables are set up while the module loads, and the shared
 * helpers turn them into tests, finding each class by its key in `records`.
 */
import { readFileSync } from 'node:fs';
import { describe } from 'vitest';
import * as m from './minutes_request_contracts';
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

/**
 * The fixture is found relative to this module, not to the working directory.
 */
const fixtures = loadFixtures(
  readFileSync(new URL('fixtures/minutes_request.json', import.meta.url), 'utf8'),
);
/**
 * ProfilePayload is imported by the request from another module and has no entry here; a row
 * reaches it through `company_profile`.
 */
const records: Records = {
  TranscriptSegment: m.TranscriptSegment,
  Mark: m.Mark,
  Note: m.Note,
  MinutesRequest: m.MinutesRequest,
};

const E = 'expected String, got null';
const R = 'MinutesRequest';
/**
 * Errors name the contract that holds the bad member, so a segment without text is reported as
 * `TranscriptSegment.text` even when the whole request is decoded. Times in milliseconds must be
 * whole, so 3500.0 is refused. The `marks` row replaces the whole list, which spares it from
 * relying on the fixture's own marks.
 */
const failures: FailureVector[] = [
  ['TranscriptSegment', 'start_ms', ABSENT, 'TranscriptSegment.start_ms', 'expected int, got null'],
  ['TranscriptSegment', 'end_ms', '3500.0', 'TranscriptSegment.end_ms', 'expected int, got double'],
  ['TranscriptSegment', 'text', ABSENT, 'TranscriptSegment.text', E],
  ['Mark', 'mark_type', '"commitment"', 'Mark.mark_type', 'unexpected enum value "commitment"'],
  ['Mark', 'is_position_exact', '"true"', 'Mark.is_position_exact', 'expected bool, got String'],
  ['Note', 'text', ABSENT, 'Note.text', E],
  [R, 'segments', ABSENT, `${R}.segments`, 'expected List, got null'],
  [R, 'segments', '{}', `${R}.segments`, 'expected List, got Map'],
  [R, 'segments.1', '"x"', `${R}.segments[]`, 'expected JSON object, got String'],
  [R, 'segments.0.text', ABSENT, 'TranscriptSegment.text', E],
  [R, 'template', ABSENT, `${R}.template`, E],
  [R, 'time_zone', '8', `${R}.time_zone`, 'expected String, got int'],
  [R, 'operation_key', ABSENT, `${R}.operation_key`, E],
  [R, 'output_language', ABSENT, `${R}.output_language`, E],
  [R, 'generation_type', ABSENT, `${R}.generation_type`, E],
  [R, 'started_at', '"01/06/2026"', `${R}.started_at`, 'invalid ISO-8601 DateTime "01/06/2026"'],
  [R, 'marks', '[{"mark_type":"Focus"}]', 'Mark.mark_type', 'unexpected enum value "Focus"'],
  [R, 'notes.0.text', ABSENT, 'Note.text', E],
  [R, 'company_profile.tickers', '"ACME"', 'ProfilePayload.tickers', 'expected List, got String'],
];

/**
 * The second row shows two rules. A start of 09:30:00.5 at +08:00 is written in UTC as
 * 01:30:00.500Z, eight hours earlier and with three decimals. An empty `marks` list is kept
 * because it was set, while the missing `notes` is left out. In the Mark row, a null `position_ms`
 * disappears from the output, whereas the members with defaults are written in full.
 */
const written: WriteVector[] = [
  [
    R,
    '{"operation_key":"k","output_language":"en","generation_type":"insight","title":null,"segments":[],"template":"auto","time_zone":"UTC"}',
    '{"operation_key":"k","output_language":"en","generation_type":"insight","title":"","segments":[],"template":"auto","time_zone":"UTC"}',
  ],
  [
    R,
    '{"operation_key":"k","output_language":"en","generation_type":"minutes","segments":[],"template":"t","time_zone":"Z","started_at":"2026-06-01 09:30:00.5+08:00","marks":[]}',
    '{"operation_key":"k","output_language":"en","generation_type":"minutes","title":"","segments":[],"template":"t","time_zone":"Z","started_at":"2026-06-01T01:30:00.500Z","marks":[]}',
  ],
  ['Mark', '{"position_ms":null}', '{"mark_type":"focus","is_position_exact":false,"note":""}'],
  ['Note', '{"position_ms":5,"text":"n"}', '{"position_ms":5,"text":"n"}'],
  [
    'TranscriptSegment',
    '{"start_ms":1,"end_ms":2,"text":"t"}',
    '{"speaker":"","start_ms":1,"end_ms":2,"text":"t"}',
  ],
];

// Only the first two helpers take the fixtures; the write rows bring their own input.
describe('minutes request', () => {
  roundTrips(records, fixtures);
  decodeFailures(records, fixtures, failures);
  writes(records, written);
});
