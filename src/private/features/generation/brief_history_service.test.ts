import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { fromPlain, type JsonObject } from '../../core/json';
import { BriefRequest } from '../../core/net/contracts';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { useGenerationCloud } from './generation_cloud.fixture';
import { drive } from './generation_drive.fixture';
import { GenerationRunsRepository } from './generation_runs_repository';
import { seedMeeting, seedTask } from './brief_history.fixture';
import { BriefHistoryRef } from './brief_history_ref';

const account = useAccountDatabase('brief-history-service-');
const clock = new FakeClock(1_767_225_600_000);
const { cloud, service, lastPost } = useGenerationCloud(account, clock);

const meetingOptions = async (id: number) =>
  (await account.db.rawQuery('SELECT options_json FROM meetings WHERE id = ?', [id]))[0]![
    'options_json'
  ];

describe('a brief with history', () => {
  it('sends the history context and stores its references with the brief', async () => {
    const meeting = await seedMeeting(account.db, {
      title: 'Quarterly budget',
      options_json: '{"external_event_id":"e9"}',
    });
    await seedTask(account.db, { title: 'Budget draft', uid: 'task-budget' });
    const id = await drive(
      clock,
      service().run({ type: 'brief', ownerId: meeting, track: 'source' }),
    );
    // The result is not used; the line matters because a body that the contract's parser rejects
    // would throw here.
    BriefRequest.fromJson(fromPlain(lastPost()) as JsonObject);
    const sent = lastPost()['history_context'] as { open_tasks: { title: string }[] };
    expect(sent.open_tasks.map((task) => task.title)).toEqual(['Budget draft']);
    const row = await GenerationRunsRepository.byId(account.db, id);
    expect(row!.content!.get('text')).toContain('history entries: 1');
    expect(BriefHistoryRef.parseList(row)).toEqual([
      expect.objectContaining({ kind: 'task', targetUid: 'task-budget', title: 'Budget draft' }),
    ]);
    // The options are back to their seeded text, so the parked entry was removed without touching
    // the other key.
    expect(await meetingOptions(meeting)).toBe('{"external_event_id":"e9"}');
  });

  it('sends no history context when nothing relates, and stores no references', async () => {
    const meeting = await seedMeeting(account.db, { title: 'Zebra offsite' });
    const id = await drive(
      clock,
      service().run({ type: 'brief', ownerId: meeting, track: 'source' }),
    );
    // The key must be absent, not present with an empty value.
    expect(lastPost()).not.toHaveProperty('history_context');
    const row = await GenerationRunsRepository.byId(account.db, id);
    expect(row!.content!.has('_local_context_refs')).toBe(false);
    expect(row!.content!.get('text')).toContain('history entries: 0');
  });

  it('leaves no pending references after a failed job', async () => {
    const meeting = await seedMeeting(account.db, { title: 'Hiring plan' });
    await seedTask(account.db, { title: 'Hiring pipeline' });
    // Has to come before the run, so that the brief operation it starts meets the planned failure.
    cloud().planNextOperation('brief', {
      outcome: 'failed',
      pollsUntilDone: 1,
      errorCode: 'model_overloaded',
    });
    const run = drive(clock, service().run({ type: 'brief', ownerId: meeting, track: 'source' }));
    await expect(run).rejects.toBeInstanceOf(PrivateApiException);
    // Shows that there was history to park. Without this check, the empty options below could also
    // mean that no reference had ever been written.
    expect(lastPost()).toHaveProperty('history_context');
    expect(await meetingOptions(meeting)).toBe('{}');
  });
});
