/*
 * Runs brief generation end to end against a local cloud fixture and a real account database.
 * `drive` moves a fake clock until the run ends. The tests then compare three places: the request
 * body the cloud received, the stored generation row and the meeting's options. Together they show
 * that history references reach the finished brief and leave nothing behind in the meeting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { startCloudFixture, type CloudFixture } from '../../../../tools/dev_cloud/testing';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import { drive } from '../generation/generation_drive.fixture';
import { GenerationRunsRepository } from '../generation/generation_runs_repository';
import { PrivateGenerationService } from '../generation/generation_service';
import { seedMeeting, seedTask } from './brief_history.fixture';
import { BriefHistoryRef } from './brief_history_ref';

const account = useAccountDatabase('brief-history-service-');
let fixture: CloudFixture & { stop: () => Promise<void> };
const scopes = new SessionScopes<AccountStore>();
const clock = new FakeClock(1_767_225_600_000);

beforeAll(async () => {
  fixture = await startCloudFixture();
  fixture.api.token = fixture.cloud.signIn();
  // The scope holds a bare object with just an executor, so code under test that needs more of the
  // store would fail here.
  scopes.replace({ executor: account.db } as unknown as AccountStore, 1, 'u1');
});
afterAll(async () => fixture.stop());

/**
 * A new service for each run; the cloud, session scope and clock are shared by the whole file.
 */
function service(): PrivateGenerationService {
  return new PrivateGenerationService({
    api: fixture.api,
    sessionScopes: scopes,
    resumeMinutesTranslation: async () => undefined,
    resumeInsightTranslation: async () => undefined,
    tasksChanged: () => undefined,
    clock,
    // A fixed jitter keeps the waits between polls the same on each run.
    pollJitter: () => 0.5,
    timeZone: () => 'Asia/Shanghai',
  });
}

/**
 * The fixture keeps the requests of earlier tests, so the last post is the one belonging to the
 * current run.
 */
const lastPost = () => {
  const posts = fixture.cloud.requestsTo('/v1/app/generations', 'POST');
  return JSON.parse(posts[posts.length - 1]!.body.toString('utf8')) as Record<string, unknown>;
};

/**
 * Gives the raw column, so that the tests compare the exact stored text.
 */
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
    // Shares the word "budget" with the meeting's title, which is what relates the two.
    await seedTask(account.db, { title: 'Budget draft', uid: 'task-budget' });
    const id = await drive(
      clock,
      service().run({ type: 'brief', ownerId: meeting, track: 'source' }),
    );
    const sent = lastPost()['history_context'] as { open_tasks: { title: string }[] };
    expect(sent.open_tasks.map((task) => task.title)).toEqual(['Budget draft']);
    const row = await GenerationRunsRepository.byId(account.db, id);
    // The count in the text comes back with the cloud's answer, so it shows that the context
    // arrived and not merely that it was built.
    expect(row!.content!.get('text')).toContain('history entries: 1');
    expect(BriefHistoryRef.parseList(row)).toEqual([
      expect.objectContaining({ kind: 'task', targetUid: 'task-budget', title: 'Budget draft' }),
    ]);
    // The options are the same text as before the run: the meeting's own key survives and no
    // reference is left beside it.
    expect(await meetingOptions(meeting)).toBe('{"external_event_id":"e9"}');
  });

  it('sends no history context when nothing relates, and stores no references', async () => {
    // A title that has no word in common with the task titles in this file.
    const meeting = await seedMeeting(account.db, { title: 'Zebra offsite' });
    const id = await drive(
      clock,
      service().run({ type: 'brief', ownerId: meeting, track: 'source' }),
    );
    expect(lastPost()).not.toHaveProperty('history_context');
    const row = await GenerationRunsRepository.byId(account.db, id);
    expect(row!.content!.has('_local_context_refs')).toBe(false);
    expect(row!.content!.get('text')).toContain('history entries: 0');
  });

  it('leaves no pending references after a failed job', async () => {
    const meeting = await seedMeeting(account.db, { title: 'Hiring plan' });
    await seedTask(account.db, { title: 'Hiring pipeline' });
    // The job is accepted and fails while being polled, so the request with its history has
    // already gone out.
    fixture.cloud.planNextOperation('brief', {
      outcome: 'failed',
      pollsUntilDone: 1,
      errorCode: 'model_overloaded',
    });
    const run = drive(clock, service().run({ type: 'brief', ownerId: meeting, track: 'source' }));
    await expect(run).rejects.toBeInstanceOf(PrivateApiException);
    // Proves that there were references to clean up; without it the last check could pass for a
    // run that had no history.
    expect(lastPost()).toHaveProperty('history_context');
    expect(await meetingOptions(meeting)).toBe('{}');
  });
});
