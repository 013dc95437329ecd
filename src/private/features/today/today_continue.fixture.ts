/** Rows behind the Today page's continue items, each with only the columns its rule needs. */

import type { PrivateExecutor, SqlValues } from '../../core/store/private_executor';
import { insertRow } from '../knowledge/knowledge_material.fixture';

/**
 * Gives insert helpers bound to one database; each returns the promise of `insertRow`, which tests
 * await for the new row's id. Where a helper takes `values`, they are spread last and override its
 * defaults, so `{ audio_status: 'purged' }` replaces `available`.
 */
export function continueRows(db: PrivateExecutor) {
  return {
    /** A recording whose audio is available, started at `startedAt`. */
    recording: (startedAt: number, values: SqlValues = {}) =>
      insertRow(db, 'recordings', {
        started_at: startedAt,
        audio_status: 'available',
        audio_format: 'flac',
        duration_ms: 65_000,
        ...values,
      }),
    // A failed transcript without a code gets `network`, other statuses get null. A code that is
    // passed wins whatever the status, so `import_incomplete` stays as given.
    transcript: (recordingId: number, status: string, errorCode: string | null = null) =>
      insertRow(db, 'transcripts', {
        recording_id: recordingId,
        status,
        error_code: errorCode ?? (status === 'failed' ? 'network' : null),
      }),
    /** Primary minutes unless `values` says otherwise. */
    generation: (recordingId: number, status: string, values: SqlValues = {}) =>
      insertRow(db, 'generations', {
        recording_id: recordingId,
        is_primary: 1,
        status,
        error_code: status === 'failed' ? 'network' : null,
        ...values,
      }),
    // With a completed transcript beside it, this row moves a recording's next step from `minutes`
    // to `view`.
    minutesWithContent: (recordingId: number) =>
      insertRow(db, 'generations', {
        recording_id: recordingId,
        is_primary: 1,
        status: 'completed',
        content_json: '{"summary":"done"}',
        generated_at: 1,
      }),
    // Lasts one hour. Overriding `starts_at` through `values` leaves the end tied to the
    // `startsAt` argument.
    meeting: (startsAt: number, values: SqlValues = {}) =>
      insertRow(db, 'meetings', { starts_at: startsAt, ends_at: startsAt + 3_600_000, ...values }),
    // Belongs to the meeting alone, so it names no recording. The content is passed on unchecked,
    // which lets tests store malformed briefs.
    brief: (meetingId: number, contentJson: string) =>
      insertRow(db, 'generations', {
        generation_type: 'brief',
        recording_id: null,
        meeting_id: meetingId,
        language: null,
        status: 'completed',
        content_json: contentJson,
        generated_at: 1,
      }),
  };
}

/** Brief contents and whether they hold a brief; python3's json.loads agrees on the JSON. */
export const BRIEF_TEXTS: readonly [string | null, boolean][] = [
  [null, false],
  ['', false],
  ['  \n', false],
  ['not json', false],
  ['{"text":', false],
  ['[]', false],
  ['["text"]', false],
  ['12', false],
  ['"brief"', false],
  ['{"text":"Agenda"}', true],
  ['{"text":"  "}', false],
  ['{"text":"  ","brief":"x"}', false],
  ['{"text":null,"brief":"x"}', true],
  ['{"brief":"x"}', true],
  ['{"brief":"  "}', false],
  ['{"text":{"brief":"x"}}', false],
  ['{"text":["x"]}', false],
  ['{"text":1}', false],
  ['{"text":"x","text":""}', false],
  ['{"text":"","text":"x"}', true],
  ['\ufeff{"text":"x"}', false],
  [' \n{"text":"x"}\t', true],
  [`{"text":"${'x'.repeat(1_000_000)}"}`, true],
];
