/*
 * Checks how an account deletion is begun, resumed and recovered, with the real coordinator
 * working against a local cloud fixture and an in-memory secure storage. The table cases script
 * server replies, run `begin` or `resume`, and then compare three things: the outcome or error,
 * the uids handed to the local clearing, and whether the journal is still stored. Coordinators are
 * made afresh for each call, so what one call leaves for the next lies in the storage and on the
 * server, as after a restart of the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import type { ScriptRule } from '../../../../tools/dev_cloud/script';
import { codeLog, startCloudFixture, type CloudFixture } from '../../../../tools/dev_cloud/testing';
import { AccountActionCodeRequest } from '../../core/net/contracts/account_contracts';
import {
  AccountDeletionCoordinator,
  type AccountDeletionOutcome,
} from './account_deletion_coordinator';
import { ACCOUNT_DELETION_KEY, AccountDeletionJournal } from './account_deletion_journal';

let fixture: CloudFixture & { stop: () => Promise<void> };
let codes: ReturnType<typeof codeLog>;
let storage: MemorySecureStorage;
/**
 * Read through a closure by each coordinator and held still during a test, so journal ages come
 * out exact to the millisecond.
 */
let now: number;
let cleared: string[];
/**
 * Records the uid instead of removing anything. An empty `cleared` proves that local data would
 * have been left alone, and a single entry that it was cleared once.
 */
const clear = (uid: string) => {
  cleared.push(uid);
  return Promise.resolve();
};

beforeEach(async () => {
  // Must exist before the fixture starts, because its `log` is handed over there and `lastCode()`
  // later reads the sent code back from it.
  codes = codeLog();
  fixture = await startCloudFixture({}, codes.log);
  fixture.api.token = fixture.cloud.signIn('13800000001');
  storage = new MemorySecureStorage();
  now = 1_000_000;
  cleared = [];
});
afterEach(() => fixture.stop());

const coordinator = () =>
  new AccountDeletionCoordinator({ api: fixture.api, secureStorage: storage, now: () => now });

/**
 * Goes the whole way a user would: a code is requested first, since `lastCode()` has nothing to
 * give before that. Errors are returned rather than thrown, so that one table can list outcomes
 * and failures side by side.
 */
async function begin(): Promise<AccountDeletionOutcome | Error> {
  const challenge = await fixture.api.requestAccountCode(
    new AccountActionCodeRequest('account_deletion'),
  );
  return coordinator()
    .begin(challenge.challengeRef, codes.lastCode(), '1', clear)
    .catch((error: Error) => error);
}

/**
 * `begin` makes the operation key itself, so a test cannot know it beforehand and matches the
 * status path by pattern.
 */
const statusPath = /^\/v1\/app\/account\/deletions\/[0-9a-f]{32}$/;
/**
 * The scripted reply takes the place of the cloud's own handling. The cloud therefore holds no
 * such deletion, and a status query without a script of its own finds nothing.
 */
const refuse = (status: number, detail: string): ScriptRule => ({
  method: 'POST',
  path: '/v1/app/account/deletions',
  status,
  body: { detail },
});
// The server may have taken the request; only the answer's end is lost.
const cutAnswer: ScriptRule = {
  method: 'POST',
  path: '/v1/app/account/deletions',
  status: 200,
  body: { raw: '{"operation_key":"0', contentType: 'application/json' },
};
/**
 * With 'completed' the coordinator deletes the journal; with 'active' it keeps it and reports
 * 'pendingCleanup'. In both cases the server knows the deletion, so local data is cleared.
 */
const answerStatus = (status: 'active' | 'completed'): ScriptRule => ({
  method: 'GET',
  path: statusPath,
  status: 200,
  body: { operation_key: '0'.repeat(32), status },
});

describe('beginning an account deletion', () => {
  it.each<{
    name: string;
    rules: ScriptRule[];
    /**
     * Set where the cloud should take the deletion itself but leave it unfinished.
     */
    deletionStatus?: 'active';
    /**
     * Either an outcome that `begin` resolves with, or the code or class name of the error it
     * throws.
     */
    outcome: AccountDeletionOutcome | string;
    /**
     * True just where the server has confirmed the deletion, by accepting the request or by a
     * status. An unanswered or refused request must not cost the user local data.
     */
    clearedLocal: boolean;
    /**
     * True while the matter is still open. A 403 settles it and the journal goes, whereas a 408 or
     * 503 may hide a request that was taken, so the journal stays for `resume`.
     */
    journalKept: boolean;
  }>([
    {
      name: 'accepted and completed',
      rules: [],
      outcome: 'completed',
      clearedLocal: true,
      journalKept: false,
    },
    {
      name: 'accepted, still active',
      rules: [],
      deletionStatus: 'active',
      outcome: 'pendingCleanup',
      clearedLocal: true,
      journalKept: true,
    },
    {
      name: 'accepted, status query fails',
      rules: [{ method: 'GET', path: statusPath, status: 500, body: { detail: 'internal' } }],
      outcome: 'pendingCleanup',
      clearedLocal: true,
      journalKept: true,
    },
    {
      name: '401, server reports completed',
      rules: [refuse(401, 'invalid_token'), answerStatus('completed')],
      outcome: 'completed',
      clearedLocal: true,
      journalKept: false,
    },
    {
      name: '401, server reports active',
      rules: [refuse(401, 'invalid_token'), answerStatus('active')],
      outcome: 'pendingCleanup',
      clearedLocal: true,
      journalKept: true,
    },
    {
      name: '401, server does not know it',
      rules: [refuse(401, 'invalid_token')],
      outcome: 'invalid_token',
      clearedLocal: false,
      journalKept: false,
    },
    {
      name: '401, status query fails',
      rules: [
        refuse(401, 'invalid_token'),
        { method: 'GET', path: statusPath, drop: true, times: 2 },
      ],
      outcome: 'invalid_token',
      clearedLocal: false,
      journalKept: true,
    },
    {
      name: 'refused 403',
      rules: [refuse(403, 'forbidden')],
      outcome: 'forbidden',
      clearedLocal: false,
      journalKept: false,
    },
    {
      name: 'timed out 408',
      rules: [refuse(408, 'request_timeout')],
      outcome: 'request_timeout',
      clearedLocal: false,
      journalKept: true,
    },
    {
      name: 'server error',
      rules: [refuse(503, 'unavailable')],
      outcome: 'unavailable',
      clearedLocal: false,
      journalKept: true,
    },
    {
      name: 'taken, answered 200 with a cut body, server reports completed',
      rules: [cutAnswer, answerStatus('completed')],
      outcome: 'completed',
      clearedLocal: true,
      journalKept: false,
    },
    {
      name: 'taken, answered 200 with a cut body, server reports active',
      rules: [cutAnswer, answerStatus('active')],
      outcome: 'pendingCleanup',
      clearedLocal: true,
      journalKept: true,
    },
    {
      name: 'answered 200 with a cut body, server does not know it',
      rules: [cutAnswer],
      outcome: 'account_deletion_not_happened',
      clearedLocal: false,
      journalKept: false,
    },
    {
      name: 'answered 200 with a body of another shape, server does not know it',
      rules: [{ ...cutAnswer, body: { raw: '{"queued":true}', contentType: 'application/json' } }],
      outcome: 'account_deletion_not_happened',
      clearedLocal: false,
      journalKept: false,
    },
    {
      name: 'answered 200 with a cut body, status query fails',
      rules: [cutAnswer, { method: 'GET', path: statusPath, drop: true, times: 2 }],
      outcome: 'account_deletion_unconfirmed',
      clearedLocal: false,
      journalKept: true,
    },
    {
      name: 'connection lost',
      rules: [{ method: 'POST', path: '/v1/app/account/deletions', drop: true }],
      outcome: 'PrivateConnectionException',
      clearedLocal: false,
      journalKept: true,
    },
  ])('$name', async ({ rules, deletionStatus, outcome, clearedLocal, journalKept }) => {
    if (deletionStatus) fixture.cloud.state.deletionStatus = deletionStatus;
    // Scripted before `begin`, whose code request goes to another path and so does not use these
    // rules up.
    for (const rule of rules) fixture.cloud.script(rule);
    const result = await begin();
    const seen =
      result instanceof Error ? ((result as { code?: string }).code ?? result.name) : result;
    // The second half accepts the class name even when the error also carries a code, as the row
    // for the lost connection needs.
    expect(seen === outcome || (result instanceof Error && result.name === outcome)).toBe(true);
    expect(cleared).toEqual(clearedLocal ? ['1'] : []);
    expect((await storage.read(ACCOUNT_DELETION_KEY)) !== null).toBe(journalKept);
  });

  it('refuses a wrong code and keeps no journal, so a new code can be tried', async () => {
    const challenge = await fixture.api.requestAccountCode(
      new AccountActionCodeRequest('account_deletion'),
    );
    // Always differs from the code that was sent: should that be 000000 by chance, 000001 is used.
    const wrong = codes.lastCode() === '000000' ? '000001' : '000000';
    const failure = await coordinator()
      .begin(challenge.challengeRef, wrong, '1', clear)
      .catch((error: { code?: string }) => error.code);
    expect(failure).toBe('invalid_or_expired_code');
    expect(await storage.read(ACCOUNT_DELETION_KEY)).toBeNull();
    // Works because the refusal removed the journal; a leftover one would stop this attempt with
    // `account_deletion_pending`.
    expect(await begin()).toBe('completed');
  });

  it('lets the user try again at once after a garbled answer the server knows nothing of', async () => {
    fixture.cloud.script(cutAnswer);
    expect(await begin()).toMatchObject({ code: 'account_deletion_not_happened' });
    // The scripted answer was used up by the first attempt, so this one reaches the cloud's own
    // handling and is accepted.
    expect(await begin()).toBe('completed');
    expect(cleared).toEqual(['1']);
  });

  it('refuses while a journal exists, without a request', async () => {
    await storage.write(ACCOUNT_DELETION_KEY, new AccountDeletionJournal('1', 'k', now).toJson());
    // Counts requests to the deletion path alone, as `begin` here still asks for a code before the
    // coordinator refuses.
    const before = fixture.cloud.requestsTo('/v1/app/account/deletions').length;
    expect(await begin()).toMatchObject({ code: 'account_deletion_pending' });
    expect(fixture.cloud.requestsTo('/v1/app/account/deletions')).toHaveLength(before);
  });

  it('writes the journal before the request, so a crash during it leaves one to resume', async () => {
    // The reply is held back for 50 ms and the storage is read after 20 ms, so the journal is seen
    // while the request is still unanswered.
    fixture.cloud.script({ method: 'POST', path: '/v1/app/account/deletions', delayMs: 50 });
    const challenge = await fixture.api.requestAccountCode(
      new AccountActionCodeRequest('account_deletion'),
    );
    const running = coordinator().begin(challenge.challengeRef, codes.lastCode(), '1', clear);
    await new Promise((resolve) => setTimeout(resolve, 20));
    const journal = await coordinator().load();
    expect(journal?.uid).toBe('1');
    // Lets the request finish before `afterEach` stops the fixture under it.
    await running;
  });
});

describe('resuming an account deletion', () => {
  // Plants a journal with a chosen time directly in storage. Its key of 32 letters 'a' fits the
  // hexadecimal pattern in `statusPath`, so scripted status answers apply to it.
  const journalAt = (writtenAt: number) =>
    storage.write(
      ACCOUNT_DELETION_KEY,
      new AccountDeletionJournal('1', 'a'.repeat(32), writtenAt).toJson(),
    );

  it.each<{
    name: string;
    /**
     * Milliseconds since the journal was written. The ages 599_999 and 600_000 sit on either side
     * of the window's edge: the comparison is strict, so at exactly 600_000 an unknown deletion
     * counts as not happened. The rows with 900_000 show that age alone never removes a journal
     * while the server cannot give its view.
     */
    age: number;
    rules: ScriptRule[];
    outcome: string;
    clearedLocal: boolean;
    journalKept: boolean;
  }>([
    {
      name: 'completed',
      age: 0,
      rules: [answerStatus('completed')],
      outcome: 'completed',
      clearedLocal: true,
      journalKept: false,
    },
    {
      name: 'active',
      age: 0,
      rules: [answerStatus('active')],
      outcome: 'pendingCleanup',
      clearedLocal: true,
      journalKept: true,
    },
    {
      name: 'unknown, young journal',
      age: 599_999,
      rules: [],
      outcome: 'unknown',
      clearedLocal: false,
      journalKept: true,
    },
    {
      name: 'unknown, old journal',
      age: 600_000,
      rules: [],
      outcome: 'notHappened',
      clearedLocal: false,
      journalKept: false,
    },
    {
      name: 'rate limited',
      age: 900_000,
      rules: [{ method: 'GET', path: statusPath, status: 429, body: { detail: 'rate_limited' } }],
      outcome: 'unknown',
      clearedLocal: false,
      journalKept: true,
    },
    {
      name: 'offline',
      age: 900_000,
      rules: [{ method: 'GET', path: statusPath, drop: true, times: 2 }],
      outcome: 'unknown',
      clearedLocal: false,
      journalKept: true,
    },
    {
      name: 'forbidden',
      age: 0,
      rules: [{ method: 'GET', path: statusPath, status: 403, body: { detail: 'forbidden' } }],
      outcome: 'forbidden',
      clearedLocal: false,
      journalKept: true,
    },
  ])('$name', async ({ age, rules, outcome, clearedLocal, journalKept }) => {
    // For an age of 599_999 the journal is dated 1_000_000 - 599_999 = 400_001.
    await journalAt(now - age);
    for (const rule of rules) fixture.cloud.script(rule);
    // The 'forbidden' row is the one that arrives through the catch: `resume` turns a 429 or a
    // lost connection into 'unknown' but throws a 403 on.
    const result = await coordinator()
      .resume(clear)
      .catch((error: { code?: string }) => error.code);
    expect(result).toBe(outcome);
    expect(cleared).toEqual(clearedLocal ? ['1'] : []);
    expect((await storage.read(ACCOUNT_DELETION_KEY)) !== null).toBe(journalKept);
  });

  it('gives none without a journal', async () => {
    expect(await coordinator().resume(clear)).toBe('none');
  });

  it('keeps the journal when the local clearing fails, and clears again next time', async () => {
    await journalAt(now);
    fixture.cloud.script(answerStatus('completed'));
    // `resume` clears before it deletes the journal, so a rejection here leaves the record in
    // place. With the opposite order, nothing would remain to trigger the clearing again.
    const failing = () => Promise.reject(new Error('disk full'));
    await expect(coordinator().resume(failing)).rejects.toThrow('disk full');
    expect(await storage.read(ACCOUNT_DELETION_KEY)).not.toBeNull();
    // The first answer is used up. Without a second one the cloud would not know the planted key,
    // and the young journal would give 'unknown'.
    fixture.cloud.script(answerStatus('completed'));
    expect(await coordinator().resume(clear)).toBe('completed');
  });

  // The first two texts fail before any field is read. The other three are proper objects with one
  // bad field each, so they reach the uid pattern and the whole-number check on the time.
  it.each([
    ['not JSON', '{uid'],
    ['not an object', '[1]'],
    ['a uid with a slash', '{"uid":"1/2","operation_key":"k","written_at":1}'],
    ['written_at as text', '{"uid":"1","operation_key":"k","written_at":"1"}'],
    ['written_at as a real', '{"uid":"1","operation_key":"k","written_at":1.5}'],
  ])('fails on a journal with %s and keeps it', async (_name, text) => {
    await storage.write(ACCOUNT_DELETION_KEY, text);
    await expect(coordinator().resume(clear)).rejects.toThrow('account_deletion_journal_invalid');
    await expect(coordinator().load()).rejects.toThrow('account_deletion_journal_invalid');
    // The text must survive unchanged, because moving it away is left to `setAsideUnreadable`.
    expect(await storage.read(ACCOUNT_DELETION_KEY)).toBe(text);
  });

  it('sets an unreadable journal aside on request, keeping its text and any earlier one', async () => {
    // The quarantine name is built from the clock, which stands still here. Occupying it
    // beforehand forces a collision, and the moved text must then go under the same name with `_1`
    // added.
    const aside = `${ACCOUNT_DELETION_KEY}_quarantined_${now}`;
    await storage.write(aside, 'set aside before');
    await storage.write(ACCOUNT_DELETION_KEY, '{uid');
    expect(await coordinator().setAsideUnreadable()).toBe(true);
    expect(await storage.read(ACCOUNT_DELETION_KEY)).toBeNull();
    expect(await storage.read(aside)).toBe('set aside before');
    expect(await storage.read(`${aside}_1`)).toBe('{uid');
    expect(await coordinator().load()).toBeNull();
  });

  it('keeps a readable journal where it is when asked to set unreadable ones aside', async () => {
    await journalAt(now);
    const before = await storage.read(ACCOUNT_DELETION_KEY);
    expect(await coordinator().setAsideUnreadable()).toBe(false);
    expect(await storage.read(ACCOUNT_DELETION_KEY)).toBe(before);
    // A single key also rules out that a copy was made under a quarantine name.
    expect(await storage.keys()).toEqual([ACCOUNT_DELETION_KEY]);
  });

  it('writes the journal keys in their order', () => {
    // Compared as text, so the order of the keys and the lack of blanks count as well as the
    // values.
    expect(new AccountDeletionJournal('u1', 'k', 5).toJson()).toBe(
      '{"uid":"u1","operation_key":"k","written_at":5}',
    );
  });
});
