/*
 * Runs two recording writes against a real account database and reads the rows back. Each row
 * starts from the schema's defaults, so a case names only the fields it depends on. The writes go
 * through the composed `recordingWrites`, inside one transaction, which also checks that both
 * methods are reachable there.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { SqlValues } from '../../../core/store/private_executor';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import { seedRecording } from '../../generation/generation_rows.fixture';
import { recordingWrites } from './recording_writes_repository';

const account = useAccountDatabase('recording-writes-');

/**
 * The given fields are spread last, so they win over the defaults and the completed status.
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

describe('markTranscriptTranslationsStale and clearImageItemPaths', () => {
  it('marks all translations stale and only those in flight outdated; drops anchors', async () => {
    const recordingId = await seedRecording(account.db, []);
    // One finished and one running translation take the two branches of the update's CASE on
    // `status`.
    for (const [language, status] of [
      ['en', 'completed'],
      ['fr', 'active'],
    ] as const) {
      await account.db.insert('transcript_translations', {
        ...rowDefaults('transcript_translations'),
        recording_id: recordingId,
        language,
        operation_key: `k-${recordingId}-${language}`,
        basis_revision: 1,
        status,
      });
    }
    const minutesId = await generation(recordingId, {});
    // The image starts with both a generation and an item path, so the test can tell which of them
    // is cleared.
    const imageId = await account.db.insert('recording_images', {
      ...rowDefaults('recording_images'),
      recording_id: recordingId,
      generation_id: minutesId,
      item_path: 'meeting.todos.0',
    });
    await account.db.transaction(async (view) => {
      await recordingWrites.markTranscriptTranslationsStale(view, recordingId, 5);
      await recordingWrites.clearImageItemPaths(view, minutesId, 5);
    });
    const rows = await account.db.rawQuery(
      'SELECT is_stale, is_request_outdated FROM transcript_translations WHERE recording_id = ? ORDER BY id',
      [recordingId],
    );
    // Both rows turn stale, but the completed one keeps its `is_request_outdated` of 0, as no
    // result is still to come for it.
    expect(rows).toEqual([
      { is_stale: 1, is_request_outdated: 0 },
      { is_stale: 1, is_request_outdated: 1 },
    ]);
    const [image] = await account.db.rawQuery(
      'SELECT item_path, generation_id FROM recording_images WHERE id = ?',
      [imageId],
    );
    // Only the path inside the minutes is dropped; the image stays tied to its generation.
    expect(image).toEqual({ item_path: null, generation_id: minutesId });
  });
});
