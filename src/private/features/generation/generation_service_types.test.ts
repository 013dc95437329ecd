/*
 * Runs the generation service against an account database, a cloud fixture and a fake clock, and
 * checks both what reaches the cloud and what ends up in `generations`. A case seeds its owner
 * rows, starts a run or a resumption, mostly through `drive`, then reads the stored row back and,
 * for some types, the body last posted. The database handle, cloud, clock and `resumed` log are
 * shared by the whole module, so cases look up rows by their own ids and measure time as a
 * difference. The fixture must be started and signed in, and the session scope filled, before a
 * service can run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workflowSnapshotStamps } from '../automation';
import { recordingWrites } from '../recording';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { startCloudFixture, type CloudFixture } from '../../../../tools/dev_cloud/testing';
import { InsightRequest } from '../../core/net/contracts';
import { fromPlain, type JsonObject } from '../../core/json';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { SqlRow } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { drive } from './generation_drive.fixture';
import { GenerationPrecondition } from './generation_request';
import { seedPrimaryMinutes, seedRecording } from './generation_rows.fixture';
import { PrivateGenerationService } from './generation_service';

const account = useAccountDatabase('generation-service-types-');
let fixture: CloudFixture & { stop: () => Promise<void> };
const scopes = new SessionScopes<AccountStore>();
/**
 * This instant is 2026-01-01 00:00 UTC, which is 08:00 of the same day in the Asia/Shanghai zone
 * the service is given.
 */
const clock = new FakeClock(1_767_225_600_000);
/**
 * Written by the two translation callbacks in `service()`; it outlives a case, so a test that
 * reads it empties it first.
 */
const resumed: string[] = [];

beforeAll(async () => {
  fixture = await startCloudFixture();
  fixture.api.token = fixture.cloud.signIn();
  // Only `executor` is filled in and the cast hides the rest, so code that reaches for another
  // member of the store through this scope finds undefined.
  scopes.replace({ executor: account.db } as unknown as AccountStore, 1, 'u1');
});
afterAll(async () => fixture.stop());

/**
 * Builds a new service on each call, while the scope, clock and cloud behind it stay the same;
 * what one instance stored is therefore there for the next.
 */
function service(): PrivateGenerationService {
  return new PrivateGenerationService({
    api: fixture.api,
    sessionScopes: scopes,
    resumeMinutesTranslation: async (id) => void resumed.push(`minutes ${id}`),
    resumeInsightTranslation: async (id) => void resumed.push(`insight ${id}`),
    tasksChanged: () => undefined,
    automationSettings: workflowSnapshotStamps(recordingWrites),
    recordingWrites,
    clock,
    // A constant in place of a random number keeps the poll waits, and with them the fake clock's
    // reading, the same from run to run.
    pollJitter: () => 0.5,
    timeZone: () => 'Asia/Shanghai',
  });
}

async function row(id: number): Promise<SqlRow> {
  const [found] = await account.db.rawQuery('SELECT * FROM generations WHERE id = ?', [id]);
  return found!;
}

/**
 * The newest generation request by position, so it has to be read before another run posts its
 * own. With no post so far the index is -1 and the call throws.
 */
const lastPost = () => {
  const posts = fixture.cloud.requestsTo('/v1/app/generations', 'POST');
  return JSON.parse(posts[posts.length - 1]!.body.toString('utf8')) as Record<string, unknown>;
};

/**
 * One topic and one decision: the insight built on these minutes must send exactly two items.
 */
const BASIS = JSON.stringify({
  meeting: { topics: [{ heading: 'Budget', text: 'Cut it' }], decisions: [{ title: 'Ship' }] },
});

describe('GenerationService by type', () => {
  it('runs an insight on the primary minutes, taking the request language', async () => {
    const owner = await seedRecording(account.db, [{ text: 'x' }]);
    const basis = await seedPrimaryMinutes(account.db, owner, BASIS);
    // The minutes row has to exist before the run, as its id is what the finished insight must
    // carry in `basis_generation_id`.
    const id = await drive(
      clock,
      service().run({ type: 'insight', ownerId: owner, language: 'en', track: 'source' }),
    );
    const stored = await row(id);
    expect([stored['status'], stored['language'], stored['basis_generation_id']]).toEqual([
      'completed',
      'en',
      basis,
    ]);
    const sent = lastPost();
    // Has no expectation of its own: the strict reader throws if the posted body does not fit the
    // insight contract.
    InsightRequest.fromJson(fromPlain(sent) as JsonObject);
    expect((sent['items'] as unknown[]).length).toBe(2);
  });

  // Unlike the blank document below, which leaves a failed row, this refusal comes before anything
  // is inserted, so the recording has no generation at all afterwards.
  it('refuses an insight without primary minutes content and writes no row', async () => {
    const owner = await seedRecording(account.db, [{ text: 'x' }]);
    await expect(
      service().run({ type: 'insight', ownerId: owner, track: 'source' }),
    ).rejects.toEqual(new GenerationPrecondition('minutes_unavailable'));
    expect(
      await account.db.rawQuery('SELECT id FROM generations WHERE recording_id = ?', [owner]),
    ).toEqual([]);
  });

  it('runs a brief and a summary, each on its own owner', async () => {
    // The padded title and the "、" between the names are deliberate input: the request must carry
    // "Board" and the list A, B.
    const meeting = await account.db.insert('meetings', {
      ...rowDefaults('meetings'),
      title: ' Board ',
      participants: 'A、B',
    });
    const file = await account.db.insert('library_files', {
      uid: 'b'.repeat(32),
      title: 'Plan',
      extension: 'txt',
      text: 'The plan text',
      created_at: 0,
      updated_at: 0,
    });
    const generations = service();
    const brief = await drive(
      clock,
      generations.run({ type: 'brief', ownerId: meeting, track: 'source' }),
    );
    // Checked between the two runs, because the summary's post would become the last one.
    expect(lastPost()).toMatchObject({ title: 'Board', participants: ['A', 'B'], agenda: '' });
    const summary = await drive(
      clock,
      generations.run({ type: 'summary', ownerId: file, track: 'source' }),
    );
    expect((await row(brief))['content_json']).toContain('"text"');
    expect((await row(summary))['content_json']).toContain('"summary"');
  });

  it('stores "summary_text_blank" for a document without text', async () => {
    // Three spaces rather than an empty string, so the case also proves that whitespace counts as
    // no text.
    const file = await account.db.insert('library_files', {
      uid: 'c'.repeat(32),
      title: 'Empty',
      extension: 'txt',
      text: '   ',
      created_at: 0,
      updated_at: 0,
    });
    await expect(
      service().run({ type: 'summary', ownerId: file, track: 'source' }),
    ).rejects.toEqual(new GenerationPrecondition('summary_text_blank'));
    // The run rejects and still leaves its row, with the same code in `error_code` as in the
    // thrown precondition.
    const [failed] = await account.db.rawQuery(
      'SELECT status, error_code FROM generations WHERE library_file_id = ?',
      [file],
    );
    expect(failed).toEqual({ status: 'failed', error_code: 'summary_text_blank' });
  });

  it('stores an operation of unknown status as "generation_failed"', async () => {
    const owner = await seedRecording(account.db, [{ text: 'x' }]);
    // The HTTP status is 200 and the error fields are null, so the unknown `status` word alone has
    // to make the run fail.
    fixture.cloud.script({
      method: 'POST',
      path: '/v1/app/generations',
      status: 200,
      body: { operation_key: 'x', status: 'exploded', error_code: null, error: null, result: null },
    });
    await expect(
      drive(clock, service().run({ type: 'minutes', ownerId: owner, track: 'source' })),
    ).rejects.toThrow();
    const [failed] = await account.db.rawQuery(
      'SELECT status, error_code FROM generations WHERE recording_id = ?',
      [owner],
    );
    expect(failed).toEqual({ status: 'failed', error_code: 'generation_failed' });
  });
});

describe('GenerationService polling', () => {
  it('waits out a 429 and a dropped poll, then stores the result', async () => {
    const owner = await seedRecording(account.db, [{ text: 'x' }]);
    const polls = /^\/v1\/app\/operations\//;
    // The two scripted answers stand for successive polls: first a 429 asking for 20 seconds, then
    // a connection dropped without an answer. Neither may end the run.
    fixture.cloud.script({
      method: 'GET',
      path: polls,
      status: 429,
      headers: { 'retry-after': '20' },
    });
    fixture.cloud.script({ method: 'GET', path: polls, drop: true });
    const started = clock.now();
    const id = await drive(
      clock,
      service().run({ type: 'minutes', ownerId: owner, track: 'source' }),
    );
    expect((await row(id))['status']).toBe('completed');
    // 20 seconds of `retry-after` are 20,000 ms on the fake clock. The bound is a minimum, since
    // the other waits of the run add to it.
    expect(clock.now() - started).toBeGreaterThanOrEqual(20_000);
  });
});

describe('GenerationService.resume', () => {
  it('hands translations in flight to their own resumptions', async () => {
    const owner = await seedRecording(account.db, [{ text: 'x' }]);
    const minutes = await seedPrimaryMinutes(account.db, owner, BASIS);
    // A finished insight without a request basis; it serves as the source that the French insight
    // row points to.
    const insight = await account.db.insert('generations', {
      ...rowDefaults('generations'),
      generation_type: 'insight',
      recording_id: owner,
      language: 'zh',
      status: 'completed',
      content_json: '{}',
      generated_at: 1,
    });
    // `request_basis_generation_id` marks the row as a translation. No type is given, and the
    // expected "minutes" entry shows that the default row counts as minutes.
    const minutesTranslation = await account.db.insert('generations', {
      ...rowDefaults('generations'),
      recording_id: owner,
      language: 'fr',
      request_basis_generation_id: minutes,
    });
    const insightTranslation = await account.db.insert('generations', {
      ...rowDefaults('generations'),
      generation_type: 'insight',
      recording_id: owner,
      language: 'fr',
      request_basis_generation_id: insight,
    });
    resumed.length = 0;
    const generations = service();
    await generations.resume(minutesTranslation);
    await generations.resume(insightTranslation);
    // The source minutes are no translation, so this third call must add nothing to the log.
    await generations.resume(minutes);
    expect(resumed).toEqual([`minutes ${minutesTranslation}`, `insight ${insightTranslation}`]);
  });

  it('resumes every brief and summary in flight, past one that fails', async () => {
    const meetings = await Promise.all(
      ['One', 'Two'].map((title) =>
        account.db.insert('meetings', { ...rowDefaults('meetings'), title }),
      ),
    );
    // The operation keys come from the index: 32 zeros for the first brief and 32 ones for the
    // second.
    const [lost, known] = await Promise.all(
      meetings.map((meeting, i) =>
        account.db.insert('generations', {
          generation_type: 'brief',
          meeting_id: meeting,
          is_primary: 0,
          operation_key: `${i}`.repeat(32),
          status: 'active',
          created_at: 0,
          updated_at: 0,
        }),
      ),
    );
    // Only the key of ones is made known to the cloud. The brief with the key of zeros has no
    // operation there and must end as "request_not_delivered".
    const operation = fixture.cloud.state.operationFor('1'.repeat(32), 'brief', { text: '# Two' });
    operation.status = 'completed';
    operation.result = operation.madeUpResult;
    await drive(clock, service().resumeOwnInFlight());
    // The failure of the first brief is stored on its own row and does not keep the second from
    // being completed in the same call.
    expect([(await row(lost!))['error_code'], (await row(known!))['status']]).toEqual([
      'request_not_delivered',
      'completed',
    ]);
  });
});
