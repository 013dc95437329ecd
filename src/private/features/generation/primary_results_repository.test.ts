/*
 * Runs the choice of a primary result and the parsing of an insight's basis, the first two cases
 * against an account database and the last on plain JSON. Rows are seeded through one insert
 * helper, the code under test runs inside a transaction, and the stored flags are read back
 * afterwards. The election tests call the repository directly, while the insight test goes through
 * the after-steps with a mocked mail marker.
 */
import { describe, expect, it, vi } from 'vitest';
import { cryptoRandom } from '../../../device/ports/random';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { InsightBasis } from '../../core/records/insight_basis';
import { parseJson } from '../../core/json';
import type { AutomationSettingsStore } from '../automation/automation_settings_store';
import { runAfterSteps } from './generation_after_steps';
import { GenerationRunsRepository as Runs } from './generation_runs_repository';
import { seedRecording } from './generation_rows.fixture';
import { electPrimaryMinutes } from './primary_results_repository';
import { recordingWrites } from '../recording';

const account = useAccountDatabase('primary-results-');

/**
 * The caller's fields are spread last, so they override both the schema defaults and the values
 * set here. The election cases name no `generation_type` and so depend on the default being
 * minutes.
 */
const generation = (recordingId: number, fields: SqlValues) =>
  account.db.insert('generations', {
    ...rowDefaults('generations'),
    recording_id: recordingId,
    status: 'completed',
    content_json: '{"meeting":{}}',
    generated_at: 10,
    ...fields,
  });

/**
 * An id without a row yields undefined, which is why callers assert the result before reading a
 * flag.
 */
const flags = async (id: number) =>
  (
    await account.db.rawQuery(
      'SELECT is_primary, is_stale, is_request_outdated FROM generations WHERE id = ?',
      [id],
    )
  )[0];

describe('electPrimaryMinutes', () => {
  // Rows d and e are newest at 90 but drop out, one as a translation and one for its basis row; f
  // has no content. That leaves a at 30 and b and c at 50, where the higher id decides for c.
  it('elects the newest own minutes with content, the later row on a tie', async () => {
    const recordingId = await seedRecording(account.db, []);
    await generation(recordingId, { language: 'a', generated_at: 30 });
    const tieFirst = await generation(recordingId, { language: 'b', generated_at: 50 });
    const tieLater = await generation(recordingId, { language: 'c', generated_at: 50 });
    await generation(recordingId, { language: 'd', generated_at: 90, is_translation: 1 });
    await generation(recordingId, {
      language: 'e',
      generated_at: 90,
      basis_generation_id: tieFirst,
    });
    await generation(recordingId, {
      language: 'f',
      generated_at: null,
      content_json: null,
      status: 'pending',
    });
    const elected = await account.db.transaction((view) =>
      electPrimaryMinutes(view, recordingId, 100),
    );
    expect(elected).toBe(tieLater);
    expect((await flags(tieLater))!['is_primary']).toBe(1);
    // With a primary in place nothing changes.
    expect(
      await account.db.transaction((view) => electPrimaryMinutes(view, recordingId, 100)),
    ).toBeNull();
  });

  it('elects nothing without own minutes', async () => {
    const recordingId = await seedRecording(account.db, []);
    expect(
      await account.db.transaction((view) => electPrimaryMinutes(view, recordingId, 1)),
    ).toBeNull();
  });
});

describe('the after-steps of an insight', () => {
  // The insight becomes primary in both cases; only a recording with `deleted_at` set has its mail
  // marked as skipped.
  it.each([
    [false, 1, 0],
    [true, 1, 1],
  ])('in the trash %j: primary %j, mail marks %j', async (trashed, primary, marks) => {
    const recordingId = await seedRecording(account.db, [], [], {
      deleted_at: trashed ? 1 : null,
    });
    const id = await generation(recordingId, {
      generation_type: 'insight',
      content_json: '{"insight":{}}',
    });
    const markMailSkipped = vi.fn<AutomationSettingsStore['markMailSkipped']>(async () => {});
    const created = await account.db.transaction(async (view) =>
      runAfterSteps(view, (await Runs.byId(view, id))!, 7, {
        automation: { markMailSkipped },
        random: cryptoRandom,
        recordingImages: recordingWrites,
      }),
    );
    expect(created).toBe(false);
    expect((await flags(id))!['is_primary']).toBe(primary);
    expect(markMailSkipped).toHaveBeenCalledTimes(marks);
    if (marks > 0) {
      // Index 2 is the third argument of the call, the flags telling which kinds of result are
      // marked; here the insight alone.
      expect(markMailSkipped.mock.calls[0]![2]).toEqual({
        transcript: false,
        minutes: false,
        insight: true,
      });
    }
  });
});

describe('InsightBasis.parse', () => {
  // A missing path becomes an empty string and a blank quote trims to one, but a missing digest, a
  // numeric `item_ref` or a bare JSON string makes the whole basis null.
  it.each([
    [
      '{"item_ref":"todo-1","item_digest":"d","path":"meeting.todos.0","quote":"  q "}',
      ['meeting.todos.0', 'todo-1', 'd', 'q'],
    ],
    ['{"item_ref":"todo-1","item_digest":"d","quote":"   "}', ['', 'todo-1', 'd', '']],
    ['{"item_ref":"todo-1"}', null],
    ['{"item_ref":1,"item_digest":"d"}', null],
    ['"todo-1"', null],
  ])('%s', (json, expected) => {
    const basis = InsightBasis.parse(parseJson(json));
    expect(
      basis === null ? null : [basis.path, basis.itemRef, basis.itemDigest, basis.quote],
    ).toEqual(expected);
  });
});
