/*
 * Drives a whole app start on a test phone whose storage, disk, cloud and log the tests arrange
 * and inspect. A test usually seeds a stored session, opens an app, awaits `startup.initialize()`,
 * then checks the controller fields the pages read and what was left on the phone. Gates on the
 * fake disk hold a stage open, and a `FakeClock` moves the time limits without real waiting.
 * Faults and spies must be in place before the step they affect, because `initialize()` runs the
 * stages in one go. Later groups carry on from a finished start into reconfirmation, sign-in,
 * sign-out and legal acceptance.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { SESSION_STORAGE_KEY } from '../../core/session/session_token_store';
import { ACCOUNT_DELETION_KEY } from '../../features/account/account_deletion_journal';
import { CONTACT_CHANGE_KEY } from '../../features/account/contact_change_journal';
import { useTestPhone } from '../../../../tools/dev_cloud/phone_testing';
import { signInWithCode, type TestApp } from './startup_harness.fixture';
import { runningRecording } from '../../features/recording/capture/capture_states.fixture';

/**
 * Stored state belongs to the phone and not to an app, so a second `open()` in the same test acts
 * as a relaunch over what the first app left behind.
 */
const phone = useTestPhone();
const open = (clock?: FakeClock): TestApp => phone.open(clock);

/** A stored session of a signed-in account whose local store already exists. */
function storedSession(identifier = '13800000001', generation = 1) {
  // Signing in comes first: the account lookup on the next line relies on the cloud already
  // holding that account.
  const token = phone.cloud.signIn(identifier);
  const account = phone.cloud.state.accounts.get(identifier)!;
  // Server, cached session and disk all get the same generation, so a start sees no change unless
  // the test raises `account.dataGeneration` afterwards.
  account.dataGeneration = generation;
  const text = JSON.stringify({
    access_token: token,
    account: {
      id: account.id,
      uid: account.uid,
      data_generation: generation,
      phone: identifier,
      email: null,
      legal_acceptance_required: false,
    },
    created: false,
  });
  // Not awaited, which keeps the helper synchronous and usable inside the `arrange` callbacks of
  // the table below.
  void phone.storage.write(SESSION_STORAGE_KEY, text);
  // Keyed by the account id as text, the same value the restored session uses as owner. The
  // recording `r1` is what the generation test later finds set aside.
  phone.disk.accounts.set(String(account.id), {
    generation,
    recordings: [{ uid: 'r1', started_at: 1 }],
  });
  return { token, account, uid: String(account.id) };
}

describe('start-up', () => {
  // `owner` is only 'set' or null because the account id does not exist until `arrange` has run.
  // `sessionStored` tells whether the session text is still on the phone after the start.
  it.each<{
    name: string;
    arrange: () => void;
    owner: 'set' | null;
    confirmed: boolean;
    sessionStored: boolean;
  }>([
    {
      name: 'no stored session',
      arrange: () => undefined,
      owner: null,
      confirmed: false,
      sessionStored: false,
    },
    {
      name: 'stored text that is not JSON',
      // Cut-off text parses to no session, so the restore clears it; that is why `sessionStored`
      // is false although something was written.
      arrange: () => void phone.storage.write(SESSION_STORAGE_KEY, '{"access_token":'),
      owner: null,
      confirmed: false,
      sessionStored: false,
    },
    {
      name: 'stored JSON that is not a sign-in reply',
      arrange: () =>
        void phone.storage.write(SESSION_STORAGE_KEY, '{"access_token":"t","account":{"id":"1"}}'),
      owner: null,
      confirmed: false,
      sessionStored: false,
    },
    {
      name: 'a confirmed session',
      arrange: () => void storedSession(),
      owner: 'set',
      confirmed: true,
      sessionStored: true,
    },
    {
      name: 'a session the server rejects with 401',
      // The phone keeps a well-formed session that the server no longer knows. The restore accepts
      // it, and only the confirmation in the `account_store` stage can turn it down, so the owner
      // must be gone again and no store open at the end.
      arrange: () => {
        storedSession();
        phone.cloud.state.sessions.clear();
      },
      owner: null,
      confirmed: false,
      sessionStored: false,
    },
    {
      name: 'a restored session while offline',
      // A dropped request is no rejection: owner, stored session and local store are kept, and
      // only `sessionConfirmed` stays false.
      arrange: () => {
        storedSession();
        phone.cloud.script({ path: '/v1/app/account', drop: true, times: 2 });
      },
      owner: 'set',
      confirmed: false,
      sessionStored: true,
    },
  ])('$name', async ({ arrange, owner, confirmed, sessionStored }) => {
    arrange();
    const app = open();
    const { controller } = app;
    await app.ops.startup.initialize();
    expect(controller.owner === null ? null : 'set').toBe(owner);
    // These hold for each row: a missing, unreadable or rejected session is still a start that
    // succeeded. The session counts as settled even when there is none, because the restore
    // settles it before returning early.
    expect(controller).toMatchObject({
      startupFailed: false,
      startupRunning: false,
      starting: false,
      startupStage: null,
      sessionSettled: true,
      sessionConfirmed: confirmed,
    });
    expect((await phone.storage.read(SESSION_STORAGE_KEY)) !== null).toBe(sessionStored);
    // The store follows the owner: `account_store` returns without opening anything when there is
    // no owner, and the run then ends before `load_local`, so no recordings are loaded either.
    expect(controller.store !== null).toBe(owner !== null);
    expect(controller.recordingsLoaded).toBe(owner !== null);
  });

  it('offline, runs the background steps but no outbound step, until confirmed online', async () => {
    storedSession();
    phone.cloud.script({ path: '/v1/app/account', drop: true, times: 2 });
    const app = open();
    const attach = vi.spyOn(app.controller.card, 'attach');
    const advance = vi.spyOn(app.controller.processing, 'advancePending');
    await app.ops.startup.initialize();
    // The counts can be read at once, because the background steps are called synchronously at the
    // end of `initialize()`. The card attaches first; the outbound steps then stop at the
    // unconfirmed session.
    expect([attach.mock.calls.length, advance.mock.calls.length]).toEqual([1, 0]);

    // Confirming twice must not resume the work twice: the outbound steps claim the session scope,
    // and a scope already claimed starts nothing.
    await app.ops.startup.confirmation.confirmSessionWhenOnline();
    await app.ops.startup.confirmation.confirmSessionWhenOnline();
    expect(app.controller.sessionConfirmed).toBe(true);
    expect(advance).toHaveBeenCalledTimes(1);
  });

  it('releases the shell 3 s after the start once the session settled, while later stages run', async () => {
    storedSession();
    let release!: () => void;
    // Holds the run in `sweep_tmp`, which comes after `session_restore` and `account_store`, so
    // the session is settled while the start is still going. The promise executor runs at once, so
    // `release` is set before its first use.
    phone.disk.sweepGate = new Promise((resolve) => (release = resolve));
    const clock = new FakeClock(1_000_000);
    const app = open(clock);
    const running = app.ops.startup.initialize();
    await vi.waitFor(() => expect(app.controller.startupStage).toBe('sweep_tmp'));
    expect(app.controller.starting).toBe(true);
    await clock.advanceAsync(3_000);
    // The release records the stage it happened in; both stage fields go back to null when the run
    // ends.
    expect(app.controller).toMatchObject({ starting: false, shellReleasedAtStage: 'sweep_tmp' });
    release();
    await running;
    expect(app.controller).toMatchObject({ startupStage: null, shellReleasedAtStage: null });
  });

  it.each([
    ['sweep_tmp', 'sweepGate', 'startup_stage_stalled: sweep_tmp'],
    // The store's own open limit runs inside the longer limit of its stage, so it fails first.
    ['account_store', 'openGate', 'account_store_open_timeout'],
  ] as const)(
    'fails a stage %s stalled for 20 s once, with "startup_failed" and a line naming the stage',
    async (stage, gate, error) => {
      storedSession();
      // A promise that never settles, so only a time limit can end the stage.
      phone.disk[gate] = new Promise(() => undefined);
      const clock = new FakeClock(1_000_000);
      const app = open(clock);
      const running = app.ops.startup.initialize();
      await vi.waitFor(() => expect(app.controller.startupStage).toBe(stage));
      // The limits run from the moment the step waits, which real work before it may delay.
      await vi.waitFor(() => expect(phone.disk.reachedGates.has(gate)).toBe(true));
      // Checks the exact edge: nothing has failed at 19,999 ms, and the one further millisecond
      // makes 20,000 and fails the run.
      await clock.advanceAsync(19_999);
      expect(app.controller.startupFailed).toBe(false);
      await clock.advanceAsync(1);
      await running;
      // A failed run keeps `startupStage` at the stage that failed, whereas a successful one
      // resets it to null.
      expect(app.controller).toMatchObject({
        startupFailed: true,
        failureCode: 'startup_failed',
        startupStage: stage,
      });
      // Gives a leftover limit time to fire as well; the log must still hold a single failure
      // line.
      await clock.advanceAsync(20_000);
      expect(phone.log.lines.filter((line) => line.startsWith('[startup] failed'))).toEqual([
        `[startup] failed at stage=${stage} error=PrivateTimeoutError: ${error}`,
      ]);
    },
  );

  it('keeps a slow store open of 19.5 s inside its stage and finishes the start', async () => {
    storedSession();
    const clock = new FakeClock(1_000_000);
    // The gate opens by the same fake clock, at 1,000,000 + 19,500 ms. That leaves 500 ms of the
    // store's 20 s, as the clock does not move before the stage is reached.
    phone.disk.openGate = new Promise((resolve) => void clock.setTimeout(resolve, 19_500));
    const app = open(clock);
    const running = app.ops.startup.initialize();
    await vi.waitFor(() => expect(app.controller.startupStage).toBe('account_store'));
    await clock.advanceAsync(19_500);
    await running;
    expect(app.controller).toMatchObject({ startupFailed: false, startupStage: null });
    expect(app.controller.store).not.toBeNull();
  });

  it('offers a way out when the same stage fails again, and the way out leads to a signed-in start', async () => {
    storedSession();
    // The first stage, `account_cleanup`, resumes a pending deletion, so an unreadable journal
    // stops the run before the session is restored.
    await phone.storage.write(ACCOUNT_DELETION_KEY, '{not json');
    const clock = new FakeClock(1_000_000);
    const app = open(clock);
    await app.ops.startup.initialize();
    expect(app.controller.failureCode).toBe('account_deletion_journal_invalid');
    // The first failure has no earlier failed stage to match. The second run fails at the same
    // stage, which turns the flag on.
    expect(app.ops.startup.startupFailedAgain).toBe(false);
    await app.ops.startup.initialize();
    expect(app.ops.startup.startupFailedAgain).toBe(true);

    // No owner was restored, so this takes the branch that only clears the stored session, then
    // moves the journal aside and resets the failure.
    await app.ops.startup.signOutAfterStartupFailure();
    expect(app.controller).toMatchObject({ owner: null, startupFailed: false, failureCode: null });
    expect(await phone.storage.read(SESSION_STORAGE_KEY)).toBeNull();
    expect(await phone.storage.read(ACCOUNT_DELETION_KEY)).toBeNull();
    // The suffix is the clock's time, still 1,000,000 because this test never advances it. The
    // unreadable text is kept unchanged under the new key.
    expect(await phone.storage.read(`${ACCOUNT_DELETION_KEY}_quarantined_1000000`)).toBe(
      '{not json',
    );

    // A relaunch on the same phone shows that the quarantined copy no longer blocks a start, a
    // sign-in, or a start with that account signed in.
    const restarted = open(clock);
    await restarted.ops.startup.initialize();
    expect(restarted.controller).toMatchObject({ startupFailed: false, failureCode: null });
    const signed = await signInWithCode(restarted, '13800000001', phone.codes.lastCode);
    expect(signed).toMatchObject({ signedIn: true, result: { failure: null } });
    expect(restarted.controller.owner).not.toBeNull();
    await restarted.ops.startup.initialize();
    expect(restarted.controller).toMatchObject({ startupFailed: false, failureCode: null });
  });

  it('signs out at start when a journalled contact change completed', async () => {
    const { uid } = storedSession();
    phone.cloud.state.contactChanges.set('c1', 'completed');
    // The journal's `uid` must match the stored session; an entry for another account is cleared
    // without asking the server.
    await phone.storage.write(
      CONTACT_CHANGE_KEY,
      JSON.stringify({ uid, change_id: 'c1', written_at: 1 }),
    );
    const app = open();
    await app.ops.startup.initialize();
    expect(app.controller).toMatchObject({
      owner: null,
      sessionNotice: 'contact_change_completed',
    });
    expect(await phone.storage.read(SESSION_STORAGE_KEY)).toBeNull();
  });

  it('fails the restore when the server refuses the contact-change query, keeping the journal', async () => {
    const { uid } = storedSession();
    // A refusal says neither that the change completed nor that it did not happen, so the restore
    // fails and the journal stays for a later start to ask again.
    phone.cloud.script({
      path: '/v1/app/account/contact-changes/c1',
      status: 403,
      body: { detail: 'forbidden' },
    });
    await phone.storage.write(
      CONTACT_CHANGE_KEY,
      JSON.stringify({ uid, change_id: 'c1', written_at: 1 }),
    );
    const app = open();
    await app.ops.startup.initialize();
    expect(app.controller).toMatchObject({ startupFailed: true, startupStage: 'session_restore' });
    expect(await phone.storage.read(CONTACT_CHANGE_KEY)).not.toBeNull();
  });
});

describe('interrupted work at start-up', () => {
  it('sweeps the voice scratch files before it preserves interrupted captures', async () => {
    storedSession();
    const app = open();
    const sweep = vi.spyOn(app.controller.localSpeech, 'recoverScratch');
    const preserve = vi.spyOn(app.controller.capture, 'preserveInterrupted');
    await app.ops.startup.initialize();
    expect(sweep).toHaveBeenCalledTimes(1);
    expect(preserve).toHaveBeenCalledTimes(1);
    // `invocationCallOrder` counts across mocks, so the numbers of two different spies can be
    // compared.
    expect(sweep.mock.invocationCallOrder[0]!).toBeLessThan(preserve.mock.invocationCallOrder[0]!);
  });

  it.each([
    { left: 'export', notice: 'backup_export_interrupted' },
    { left: 'import', notice: 'backup_import_interrupted' },
  ])('names a backup $left the end of the app cut off, at one start only', async (row) => {
    const { uid } = storedSession();
    // The key carries the account id and the value names the kind of job. The first start takes
    // the mark away, which is why the second one has nothing to report.
    await phone.storage.write(`kelvane_backup_job_${uid}`, row.left);
    const first = open();
    await first.ops.startup.initialize();
    expect(first.controller.startupNotices.waiting).toEqual([
      { kind: row.notice, owner: uid, count: 1 },
    ]);
    first.dispose();
    const second = open();
    await second.ops.startup.initialize();
    expect(second.controller.startupNotices.waiting).toEqual([]);
  });

  // Stubs one recovery on an opened app, before the start calls it; the resolved 2 becomes the
  // notice's `count`.
  type Recovering = (controller: ReturnType<typeof open>['controller']) => void;
  it.each<[string, string, Recovering]>([
    [
      'captures',
      'recordings_recovered',
      (c) => vi.spyOn(c.capture, 'finishRecoveries').mockResolvedValue(2),
    ],
    [
      'translation sessions',
      'translations_recovered',
      (c) => vi.spyOn(c.translation, 'completeInterruptedSessions').mockResolvedValue(2),
    ],
  ])('names the %s it recovered once they are stored', async (_, kind, recovering) => {
    const { uid } = storedSession();
    const app = open();
    recovering(app.controller);
    await app.ops.startup.initialize();
    // The start does not wait for these recoveries, so the notice may arrive after `initialize()`
    // has resolved.
    await vi.waitFor(() =>
      expect(app.controller.startupNotices.waiting).toEqual([{ kind, owner: uid, count: 2 }]),
    );
  });

  it('names nothing when no capture or session was recovered', async () => {
    storedSession();
    const app = open();
    const finish = vi.spyOn(app.controller.capture, 'finishRecoveries').mockResolvedValue(0);
    const sessions = vi
      .spyOn(app.controller.translation, 'completeInterruptedSessions')
      .mockResolvedValue(0);
    await app.ops.startup.initialize();
    // An absent notice cannot be waited for. The test waits until both recoveries were called and
    // have finished, and only then does an empty list mean that a count of 0 posts nothing.
    await vi.waitFor(() =>
      expect([finish, sessions].map((s) => s.mock.calls.length)).toEqual([1, 1]),
    );
    await finish.mock.results[0]!.value;
    await sessions.mock.results[0]!.value;
    expect(app.controller.startupNotices.waiting).toEqual([]);
  });
});

describe('a data generation that changed on the server', () => {
  it('waits while a recording runs, then reopens without deleting local-only data', async () => {
    const { account, uid } = storedSession('13800000001', 1);
    // Keeps the first start unconfirmed, so the store opens at its local generation 1 and the
    // server's change is met only by a later confirmation.
    phone.cloud.script({ path: '/v1/app/account', drop: true, times: 2 });
    const app = open();
    await app.ops.startup.initialize();
    account.dataGeneration = 2;
    const live = runningRecording(app.controller.capture);

    // Reopening would replace the store under a running recording, so the confirmation holds back:
    // the session stays unconfirmed and the next call can try again.
    await app.ops.startup.confirmation.confirmSessionWhenOnline();
    expect(app.controller.sessionConfirmed).toBe(false);
    expect(app.controller.store?.dataGeneration).toBe(1);

    live.end();
    await app.ops.startup.confirmation.confirmSessionWhenOnline();
    expect(app.controller.store?.dataGeneration).toBe(2);
    // No clear was made, and `r1` from generation 1 is among the data set aside, so moving to
    // generation 2 lost nothing that existed only on the phone.
    expect(phone.disk.clears).toEqual([]);
    expect(phone.disk.setAside).toEqual([{ uid, recordings: [{ uid: 'r1', started_at: 1 }] }]);
  });
});

describe('sign-in', () => {
  it('rolls back when the store cannot be opened: no token, no stored session', async () => {
    const app = open();
    await app.ops.startup.initialize();
    // Set after the signed-out start, so the failure meets the store opening that belongs to the
    // sign-in. By then a session exists and has to be undone in the controller, the API client and
    // storage.
    phone.disk.openFailure = new Error('disk unreadable');
    const signed = await signInWithCode(app, '13800000002', phone.codes.lastCode);
    expect(signed).toMatchObject({ signedIn: false, result: { failure: 'operation_failed' } });
    expect(app.controller.owner).toBeNull();
    expect(app.api.token).toBeUndefined();
    expect(await phone.storage.read(SESSION_STORAGE_KEY)).toBeNull();
  });

  it('signs in, out and in again; a new account is created once', async () => {
    const app = open();
    await app.ops.startup.initialize();
    const first = await signInWithCode(app, '13800000003', phone.codes.lastCode);
    expect(first).toMatchObject({ signedIn: true, created: true, result: { failure: null } });
    expect(app.controller).toMatchObject({
      sessionConfirmed: true,
      legalAcceptanceRequired: false,
    });
    await app.ops.account.logout();
    expect(app.controller.owner).toBeNull();
    expect(await phone.storage.read(SESSION_STORAGE_KEY)).toBeNull();
    // `created` is now false: signing out removed the session from the phone but left the account
    // on the server.
    const again = await signInWithCode(app, '13800000003', phone.codes.lastCode);
    expect(again).toMatchObject({ signedIn: true, created: false });
  });

  it('keeps the updated-terms page when the documents accepted are not all current', async () => {
    const app = open();
    await app.ops.startup.initialize();
    // Accepts only the terms, which leaves the privacy document open. Accepting that one
    // afterwards is enough to clear the requirement.
    await signInWithCode(app, '13800000004', phone.codes.lastCode, new Map([['terms', '2026-01']]));
    expect(app.controller.legalAcceptanceRequired).toBe(true);
    const accepted = await app.ops.startup.acceptLegalDocuments(new Map([['privacy', '2026-01']]));
    expect(accepted.failure).toBeNull();
    expect(app.controller.legalAcceptanceRequired).toBe(false);
  });

  it('refuses while a recording runs, without a request', async () => {
    const app = open();
    await app.ops.startup.initialize();
    runningRecording(app.controller.capture);
    // The reference and code are placeholders: the running recording refuses the sign-in before
    // they could be sent, as the empty request list confirms.
    const signed = await app.ops.account.authenticate('ref', '000000', '13800000005', new Map());
    expect(signed.result.failure).toBe('recording_active');
    expect(phone.cloud.requestsTo('/v1/app/auth/login')).toHaveLength(0);
  });
});
