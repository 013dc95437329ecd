// An insight written in the language of an existing translation replaces it the way the trash
// deletes a generation: its tasks, knowledge source and Ask citations are marked withdrawn, and
// its running operation is cancelled after the commit.
import { expect, it, vi } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { useGenerationCloud } from './generation_cloud.fixture';
import { drive } from './generation_drive.fixture';
import { seedRecording } from './generation_rows.fixture';
import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { askTurnBasisMarks } from '../ask/ask_turn_basis_marks_repository';

// The app shell wires the answers' marks; these cases check them.
answerBasisMarks.bind(askTurnBasisMarks);

const account = useAccountDatabase('insight-language-withdrawal-');
const clock = new FakeClock(1_767_225_600_000);
const stand = useGenerationCloud(account, clock);

// The Chinese insight comes first, then a running English translation of it is put straight into
// the tables with a task, a knowledge source and an Ask citation hanging on it. Writing the
// English insight must clear all of that up.
it('withdraws what the replaced translation left and cancels its operation', async () => {
  const db = account.db;
  const generations = stand.service();
  const recordingId = await seedRecording(db, [{ text: '我来跟进合同' }]);
  await drive(
    clock,
    generations.run({
      type: 'minutes',
      ownerId: recordingId,
      template: 'auto',
      language: 'zh',
      track: 'source',
    }),
  );
  const own = await drive(
    clock,
    generations.run({ type: 'insight', ownerId: recordingId, language: 'zh', track: 'source' }),
  );
  // Status 'active' marks the row as in flight, which is what makes `withdrawInsightsOfLanguage`
  // return its operation key for cancelling.
  const translation = await db.insert('generations', {
    ...rowDefaults('generations'),
    recording_id: recordingId,
    generation_type: 'insight',
    language: 'en',
    request_language: 'en',
    is_translation: 1,
    status: 'active',
    operation_key: 'k-running-translation',
    request_basis_generation_id: own,
  });
  // The cloud needs an operation under the same key, or there would be no status to check at the
  // end.
  stand.cloud().state.operationFor('k-running-translation', 'document_translation', null);
  const task = await db.insert('tasks', {
    ...rowDefaults('tasks'),
    source_type: 'insight',
    generation_id: translation,
    source_recording_id: recordingId,
    item_ref: 'risk:0123456789abcdef',
  });
  const source = await db.insert('knowledge_sources', {
    ...rowDefaults('knowledge_sources'),
    generation_id: translation,
  });
  const conversation = await db.insert('ask_conversations', rowDefaults('ask_conversations'));
  const turn = await db.insert('ask_turns', {
    ...rowDefaults('ask_turns'),
    conversation_id: conversation,
  });
  // Joins the turn to the translation through the knowledge source; withdrawing that source is how
  // the turn learns that its basis is gone.
  await db.insert('ask_passages', {
    ...rowDefaults('ask_passages'),
    turn_id: turn,
    passage_type: 'knowledge_source',
    is_sent: 1,
    knowledge_source_id: source,
    source_digest: 'd0',
    start_offset: 0,
  });

  // Same recording, other language: this run takes the place of the seeded translation and starts
  // the withdrawal.
  await drive(
    clock,
    generations.run({ type: 'insight', ownerId: recordingId, language: 'en', track: 'source' }),
  );

  expect(await db.rawQuery('SELECT id FROM generations WHERE id = ?', [translation])).toEqual([]);
  // The task outlives the deleted row and carries the withdrawal time; the equality holds as long
  // as the clock has not moved since the marking.
  const [taskRow] = await db.rawQuery('SELECT source_withdrawn_at FROM tasks WHERE id = ?', [task]);
  expect(taskRow!['source_withdrawn_at']).toBe(clock.now());
  const [turnRow] = await db.rawQuery('SELECT source_status FROM ask_turns WHERE id = ?', [turn]);
  expect(turnRow!['source_status']).toBe('removed');
  // Cancelling follows the commit and may still be under way when the run returns, so the check is
  // repeated until exactly one DELETE has arrived.
  await vi.waitFor(() =>
    expect(
      stand.cloud().requestsTo('/v1/app/operations/k-running-translation', 'DELETE'),
    ).toHaveLength(1),
  );
  expect(stand.cloud().state.operations.get('k-running-translation')!.status).toBe('cancelled');
});
