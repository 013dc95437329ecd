/*
 * Drives the generation service from claim to acknowledgement, with real requests to a local cloud
 * fixture, an account database and a fake clock. The cloud, database, session scopes and clock are
 * shared by all tests, so a test that counts requests resets the cloud first and rows are looked
 * up by recording, id or newest id. A run usually goes through drive, which moves the clock while
 * the job polls. Tests that step in halfway start the run undriven, wait for a request to arrive,
 * change something and only then drive it to its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { startCloudFixture, type CloudFixture } from '../../../../tools/dev_cloud/testing';
import { SessionChangedException } from '../../core/errors';
import { parseJson } from '../../core/json';
import {
  PrivateApiException,
  PrivateConnectionException,
} from '../../core/net/private_api_exception';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { SqlRow } from '../../core/store/private_executor';
import { drive, standInGenerations } from './generation_drive.fixture';
import { GenerationPrecondition, type GenerationRequest } from './generation_request';
import { seedRecording } from './generation_rows.fixture';
import type { PrivateGenerationService } from './generation_service';

const account = useAccountDatabase('generation-service-');
let fixture: CloudFixture & { stop: () => Promise<void> };
const scopes = new SessionScopes<AccountStore>();
const clock = new FakeClock(1_767_225_600_000);

// The token and the session must both be in place before a service is used, as every service built
// here shares this api and these scopes.
beforeAll(async () => {
  fixture = await startCloudFixture();
  fixture.api.token = fixture.cloud.signIn();
  signIn();
});
afterAll(async () => fixture.stop());

/**
 * Replaces the session scope with one of the next generation number, keeping the user and the
 * database. Calling it during a run therefore counts as a session change although nothing else
 * differs.
 */
function signIn(): void {
  scopes.replace(
    { executor: account.db } as unknown as AccountStore,
    scopes.current.generation + 1,
    'u1',
  );
}

/**
 * Every call builds a new service over the same cloud, database and clock, which is how the tests
 * stand for a restart. Tests of joined runs keep one instance instead.
 */
function service(tasksChanged = () => undefined): PrivateGenerationService {
  return standInGenerations({ api: fixture.api, sessionScopes: scopes, clock }, { tasksChanged });
}

/**
 * Template and language are fixed, so two requests for the same owner claim the same row.
 */
const minutes = (ownerId: number): GenerationRequest => ({
  type: 'minutes',
  ownerId,
  template: 'auto',
  language: 'en',
  track: 'source',
});

/**
 * Expects the row to exist; tests in which it may be gone query the table themselves.
 */
async function row(id: number): Promise<SqlRow> {
  const [found] = await account.db.rawQuery('SELECT * FROM generations WHERE id = ?', [id]);
  return found!;
}

/**
 * Holds the creates since the last reset of the cloud, including those of earlier runs in the same
 * test.
 */
const posts = () => fixture.cloud.requestsTo('/v1/app/generations', 'POST');
const operationRequests = (key: string, method: string) =>
  fixture.cloud.requestsTo(`/v1/app/operations/${key}`, method);

/** Lets the job's real requests go on until `ready` holds, without moving the fake clock. */
async function until(ready: () => boolean): Promise<void> {
  // Waits on real timers, at most 500 × 5 ms = 2.5 s, and the expectation after the loop turns a
  // timeout into a failure.
  for (let i = 0; i < 500 && !ready(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(ready()).toBe(true);
}

/**
 * The first line holds a name, a phone number and a mail address for the redaction check. The
 * second speaker has a label but no name.
 */
async function recording(): Promise<number> {
  return seedRecording(
    account.db,
    [
      { text: 'Call 张伟 at 13812345678 or li.lei@example.com', speaker: 0 },
      { text: 'Agreed.', speaker: 1 },
    ],
    [{ label: 'Speaker 1', name: '张伟' }, { label: '说话人 2' }],
  );
}

describe('GenerationService.run', () => {
  it('claims, sends a redacted body, stores the result and acknowledges it', async () => {
    fixture.cloud.reset();
    const id = await drive(clock, service().run(minutes(await recording())));
    const stored = await row(id);
    expect([stored['status'], stored['error_code'], stored['language']]).toEqual([
      'completed',
      null,
      'en',
    ]);
    const content = parseJson(stored['content_json'] as string) as Map<string, unknown>;
    expect(content.has('meeting')).toBe(true);
    const sent = posts().map((r) => r.body.toString('utf8'));
    expect(sent).toHaveLength(1);
    // None of the three personal values may appear anywhere in the body, whatever they were
    // replaced with.
    expect(sent[0]).not.toMatch(/张伟|13812345678|li\.lei@example\.com/);
    // The key in the body must be the one on the row, since it is what a later run uses to find
    // the operation again.
    expect(JSON.parse(sent[0]!)).toMatchObject({
      generation_type: 'minutes',
      output_language: 'en',
      operation_key: stored['operation_key'],
      template: 'auto',
      time_zone: 'Asia/Shanghai',
    });
    // The made-up to-do quotes the first line: its aliases are restored on the way back.
    expect(stored['content_json']).toContain('13812345678');
    // The PATCH on the operation is the acknowledgement, expected exactly once.
    expect(operationRequests(stored['operation_key'] as string, 'PATCH')).toHaveLength(1);
  });

  it('runs two concurrent calls of one job as one claim, one operation and one id', async () => {
    fixture.cloud.reset();
    // Both calls must go to the same instance, and both start before either is awaited.
    const generations = service();
    const owner = await recording();
    const [a, b] = await drive(
      clock,
      Promise.all([generations.run(minutes(owner)), generations.run(minutes(owner))]),
    );
    // The second caller gets the id of the first claim, and the single create shows that it did
    // not start its own.
    expect(a).toBe(b);
    expect(posts()).toHaveLength(1);
    expect((await row(a))['status']).toBe('completed');
  });

  it('keeps the old content while re-running, and marks the new result stale when outdated', async () => {
    fixture.cloud.reset();
    const generations = service();
    const owner = await recording();
    const id = await drive(clock, generations.run(minutes(owner)));
    const first = await row(id);
    // Two polls keep the operation open long enough to look at the row in between. The plan has to
    // be set before the run that uses it.
    fixture.cloud.planNextOperation('minutes', { outcome: 'completed', pollsUntilDone: 2 });
    // Started without drive, so the fake clock stands still and the job cannot finish before the
    // checks below.
    const again = generations.run(minutes(owner));
    // The first run's create is still counted, so the second one makes two.
    await until(() => posts().length === 2);
    const during = await row(id);
    // A new claim changes the key and status but leaves content_json alone, so readers keep the
    // old result meanwhile.
    expect([during['status'], during['content_json']]).toEqual(['active', first['content_json']]);
    // Imitates a source that changed during the run. Storing the result copies this flag to
    // is_stale and resets it.
    await account.db.rawUpdate('UPDATE generations SET is_request_outdated = 1 WHERE id = ?', [id]);
    // The same id comes back because the row is claimed again, not replaced; only its key is new.
    expect(await drive(clock, again)).toBe(id);
    const after = await row(id);
    expect([
      after['status'],
      after['is_stale'],
      after['operation_key'] !== first['operation_key'],
    ]).toEqual(['completed', 1, true]);
  });

  // Each case gives the planned outcome, then the status and code expected on the row. Only a
  // cancelled operation ends as 'cancelled'; an expired or lost result is stored as 'failed' with
  // its own code.
  it.each([
    [
      'failed',
      { outcome: 'failed', pollsUntilDone: 1, errorCode: 'model_overloaded' },
      'failed',
      'model_overloaded',
    ],
    ['cancelled', { outcome: 'cancelled', pollsUntilDone: 1 }, 'cancelled', 'operation_cancelled'],
    ['expired', { outcome: 'result_expired', pollsUntilDone: 1 }, 'failed', 'result_expired'],
    ['lost', { outcome: 'result_lost', pollsUntilDone: 1 }, 'failed', 'result_lost'],
  ] as const)(
    'stores a %s operation on the row and passes the failure on',
    async (_, plan, status, code) => {
      fixture.cloud.planNextOperation('minutes', plan);
      const run = drive(clock, service().run(minutes(await recording())));
      // The caller sees the failure as well as the row, so a stored error does not turn the run
      // into a success.
      await expect(run).rejects.toBeInstanceOf(PrivateApiException);
      // The run rejects without giving an id, so the row is found as the newest one.
      const [failed] = await account.db.rawQuery(
        'SELECT status, error_code FROM generations ORDER BY id DESC LIMIT 1',
      );
      expect(failed).toEqual({ status, error_code: code });
    },
  );

  it('stores a result that fails the strict decoding as "operation_result_invalid"', async () => {
    // The operation itself completes; the failure arises only when topics turns out to be text
    // instead of a list.
    fixture.cloud.planNextOperation('minutes', {
      outcome: 'completed',
      pollsUntilDone: 1,
      result: { meeting: { topics: 'not a list' } },
    });
    await expect(drive(clock, service().run(minutes(await recording())))).rejects.toThrow();
    const [failed] = await account.db.rawQuery(
      'SELECT status, error_code FROM generations ORDER BY id DESC LIMIT 1',
    );
    expect(failed).toEqual({ status: 'failed', error_code: 'operation_result_invalid' });
  });

  it('returns the id of a row still in flight when the 600 s window passes', async () => {
    fixture.cloud.reset();
    // The operation stays pending however often it is polled, so only the time window can end the
    // run.
    fixture.cloud.planNextOperation('minutes', { outcome: 'pending', pollsUntilDone: 1 });
    const started = clock.now();
    const id = await drive(clock, service().run(minutes(await recording())));
    const stored = await row(id);
    // Running out of time is no failure: the run resolves with the id and leaves the row for a
    // later resume.
    expect(stored['status']).toBe('active');
    expect(clock.now() - started).toBeLessThanOrEqual(600_000);
    // Together with the upper limit this places the end between 580 s and 600 s of fake time, so
    // the run neither gives up early nor overshoots.
    expect(clock.now() - started).toBeGreaterThan(580_000);
    expect(posts()).toHaveLength(1);
  });

  it('fails with "owner_missing" for a recording in the trash and writes no row', async () => {
    const owner = await recording();
    // A recording counts as being in the trash once deleted_at is set, and the owner check then no
    // longer finds it.
    await account.db.rawUpdate('UPDATE recordings SET deleted_at = 1 WHERE id = ?', [owner]);
    const run = service().run(minutes(owner));
    // Not driven: the run rejects without the clock having to move.
    await expect(run).rejects.toEqual(new GenerationPrecondition('owner_missing'));
    expect(
      await account.db.rawQuery('SELECT id FROM generations WHERE recording_id = ?', [owner]),
    ).toEqual([]);
  });

  it('stores a precondition of the assembly on the row and sends nothing', async () => {
    fixture.cloud.reset();
    // One segment is blank and the other NULL, so no text is left to send.
    const owner = await seedRecording(account.db, [{ text: '  ' }, { text: null }]);
    await expect(service().run(minutes(owner))).rejects.toEqual(
      new GenerationPrecondition('transcript_empty'),
    );
    const [failed] = await account.db.rawQuery(
      'SELECT status, error_code FROM generations WHERE recording_id = ?',
      [owner],
    );
    // The row exists because the claim comes before the request is assembled, unlike with a
    // missing owner, where none is written.
    expect(failed).toEqual({ status: 'failed', error_code: 'transcript_empty' });
    expect(posts()).toEqual([]);
  });

  it('stores a company profile that is no JSON object as "generation_prepare_failed"', async () => {
    const owner = await recording();
    // '[1]' parses as JSON but is an array, so the profile cannot be read while the request is
    // prepared.
    await account.db.insert('company_profile', {
      id: 1,
      name: 'Kel',
      content_json: '[1]',
      created_at: 0,
      updated_at: 0,
    });
    try {
      await expect(service().run(minutes(owner))).rejects.toThrow();
      const [failed] = await account.db.rawQuery(
        'SELECT status, error_code FROM generations WHERE recording_id = ?',
        [owner],
      );
      // An empty transcript stores its own code; this failure gets the general one for
      // preparation.
      expect(failed).toEqual({ status: 'failed', error_code: 'generation_prepare_failed' });
    } finally {
      // The profile belongs to the account and not to this recording, so left in place it would
      // break the runs of the tests that follow.
      await account.db.delete('company_profile', null);
    }
  });
});

describe('GenerationService interrupted', () => {
  it('leaves the row in flight when the create request is lost, then settles it as not delivered', async () => {
    fixture.cloud.reset();
    // The client resends a create once after a network failure: both are dropped.
    fixture.cloud.script({ method: 'POST', path: '/v1/app/generations', drop: true, times: 2 });
    const generations = service();
    const owner = await recording();
    // A lost connection does not tell whether the cloud received the create, so the row must not
    // be marked as failed yet.
    await expect(drive(clock, generations.run(minutes(owner)))).rejects.toBeInstanceOf(
      PrivateConnectionException,
    );
    const [lost] = await account.db.rawQuery(
      'SELECT id, status, operation_key FROM generations WHERE recording_id = ?',
      [owner],
    );
    expect(lost!['status']).toBe('active');
    const id = lost!['id'] as number;
    // The second run finds the row still in flight and settles that operation before anything new
    // is claimed. The cloud has no operation under the key, so the row fails as not delivered.
    await expect(drive(clock, generations.run(minutes(owner)))).rejects.toMatchObject({
      errorCode: 'request_not_delivered',
    });
    expect((await row(id))['status']).toBe('failed');
    // With the row settled, the third run claims it again under a new key and completes, keeping
    // the same id.
    expect(await drive(clock, generations.run(minutes(owner)))).toBe(id);
    const done = await row(id);
    expect([done['status'], done['operation_key'] !== lost!['operation_key']]).toEqual([
      'completed',
      true,
    ]);
  });

  it('resumes a row in flight after a restart with the same key', async () => {
    fixture.cloud.reset();
    fixture.cloud.planNextOperation('minutes', { outcome: 'pending', pollsUntilDone: 1 });
    const owner = await recording();
    // Ends through the time window, which leaves an active row whose operation is still known to
    // the cloud.
    const id = await drive(clock, service().run(minutes(owner)));
    const key = (await row(id))['operation_key'] as string;
    const operation = fixture.cloud.state.operations.get(key)!;
    // Completes the operation by hand between the two runs, with the result the cloud had prepared
    // for it.
    operation.status = 'completed';
    operation.result = operation.madeUpResult;
    // A new process life: the run finds the row in flight and rejoins its operation.
    expect(await drive(clock, service().run(minutes(owner)))).toBe(id);
    const done = await row(id);
    // The unchanged key and the single create show that the operation was rejoined and not started
    // again.
    expect([done['status'], done['operation_key']]).toEqual(['completed', key]);
    expect(posts()).toHaveLength(1);
    expect(operationRequests(key, 'PATCH')).toHaveLength(1);
  });

  it('acknowledges a result whose row was deleted while polling, storing nothing', async () => {
    fixture.cloud.reset();
    fixture.cloud.planNextOperation('minutes', { outcome: 'completed', pollsUntilDone: 2 });
    const owner = await recording();
    const run = service().run(minutes(owner));
    // The row may be deleted only once the create has arrived, because the key is taken from its
    // body.
    await until(() => posts().length === 1);
    const key = JSON.parse(posts()[0]!.body.toString('utf8')).operation_key as string;
    await account.db.delete('generations', 'operation_key = ?', { whereArgs: [key] });
    // The run must resolve: a row deleted meanwhile is no error for the caller.
    await drive(clock, run);
    // The acknowledgement is still sent although there is no row left to hold the result.
    expect(operationRequests(key, 'PATCH')).toHaveLength(1);
    expect(
      await account.db.rawQuery('SELECT id FROM generations WHERE recording_id = ?', [owner]),
    ).toEqual([]);
  });

  it('ends with a session change while polling and leaves the row in flight with its key', async () => {
    fixture.cloud.reset();
    fixture.cloud.planNextOperation('minutes', { outcome: 'completed', pollsUntilDone: 3 });
    const owner = await recording();
    const run = service().run(minutes(owner));
    await until(() => posts().length === 1);
    // Changes the session while the operation is still open. The run was started without drive, so
    // it meets the change at its next step.
    signIn();
    await expect(drive(clock, run)).rejects.toBeInstanceOf(SessionChangedException);
    const [left] = await account.db.rawQuery(
      'SELECT status, operation_key FROM generations WHERE recording_id = ?',
      [owner],
    );
    // An ended session writes nothing to the row. Status and key stay as they were, so the
    // operation can be picked up again.
    expect(left!['status']).toBe('active');
    expect(operationRequests(left!['operation_key'] as string, 'PATCH')).toEqual([]);
  });

  it('leaves a completed operation unacknowledged after a sign-out, for the next resume to store', async () => {
    fixture.cloud.reset();
    fixture.cloud.planNextOperation('minutes', { outcome: 'completed', pollsUntilDone: 1 });
    const owner = await recording();
    // The poll that completes the operation answers only after the session has changed.
    fixture.cloud.script({ method: 'GET', path: /^\/v1\/app\/operations\//, delayMs: 150 });
    // Driven from the start, unlike the test above, because the clock has to move before the first
    // poll is sent.
    const run = drive(clock, service().run(minutes(owner)));
    // Once the poll has been received its answer is still held back by the delay, which leaves
    // time to change the session first.
    await until(() => fixture.cloud.requests.some((r) => r.method === 'GET'));
    signIn();
    await expect(run).rejects.toBeInstanceOf(SessionChangedException);
    const [left] = await account.db.rawQuery(
      'SELECT id, status, operation_key FROM generations WHERE recording_id = ?',
      [owner],
    );
    const key = left!['operation_key'] as string;
    // The two sides now differ: the cloud has finished while the row is still active. An
    // acknowledgement at this point would give up a result that was not stored.
    expect([left!['status'], fixture.cloud.state.operations.get(key)!.status]).toEqual([
      'active',
      'completed',
    ]);
    // Resumes by row id with a new service in the new session; it stores the result and sends the
    // one acknowledgement.
    await drive(clock, service().resume(left!['id'] as number));
    expect((await row(left!['id'] as number))['status']).toBe('completed');
    expect(operationRequests(key, 'PATCH')).toHaveLength(1);
  });
});

describe('GenerationService.cancelOperations', () => {
  it('cancels every pair, acknowledging a completed one, past a request that fails', async () => {
    fixture.cloud.reset();
    const state = fixture.cloud.state;
    // Places operations directly in the cloud's state, without rows or runs, since cancelling
    // works from the type and key pairs alone.
    const done = state.operationFor('c'.repeat(32), 'minutes', { summary: 'x' });
    done.status = 'completed';
    state.operationFor('d'.repeat(32), 'brief', { text: 'x' });
    state.operationFor('e'.repeat(32), 'summary', { summary: 'x' });
    // Only the request for the middle key is dropped, so the third pair shows that the loop goes
    // on after a failure.
    fixture.cloud.script({
      method: 'DELETE',
      path: `/v1/app/operations/${'d'.repeat(32)}`,
      drop: true,
    });
    // Resolves despite the dropped request, so the caller does not learn of it here.
    await service().cancelOperations([
      ['minutes', 'c'.repeat(32)],
      ['brief', 'd'.repeat(32)],
      ['summary', 'e'.repeat(32)],
    ]);
    // A completed operation cannot be cancelled any more and ends as acknowledged, while the open
    // one is cancelled.
    expect([done.status, state.operations.get('e'.repeat(32))!.status]).toEqual([
      'result_acknowledged',
      'cancelled',
    ]);
    // The dropped request left its operation untouched.
    expect(state.operations.get('d'.repeat(32))!.status).toBe('pending');
  });
});
