/*
 * Drives account deletion and contact change against a simulated phone and cloud, breaks them at
 * chosen points, and starts the app again to see how the stored journal is settled. Disk, storage
 * and cloud belong to the phone and outlive an app instance, so a second `launch` finds what the
 * first one left. Faults are set up after signing in and before the action under test. The journal
 * keys in storage show whether a flow still counts as open.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { SESSION_STORAGE_KEY } from '../../core/session/session_token_store';
import { ACCOUNT_DELETION_KEY } from '../../features/account/account_deletion_journal';
import { CONTACT_CHANGE_KEY } from '../../features/account/contact_change_journal';
import { useTestPhone } from '../../../../tools/dev_cloud/phone_testing';
import { signInWithCode, type TestApp } from '../startup/startup_harness.fixture';

const phone = useTestPhone();
const launch = (clock?: FakeClock) => phone.launch(clock);
const identifier = '13900000001';

/**
 * Signs in through the real code flow and returns the app with its account's uid, failing early if
 * the sign-in did not work.
 */
async function signedIn(): Promise<{ app: TestApp; uid: string }> {
  const app = await launch();
  const result = await signInWithCode(app, identifier, phone.codes.lastCode);
  expect(result.signedIn).toBe(true);
  const uid = app.controller.owner!;
  // Puts a recording on the device's disk, so the account has local data that a deletion must
  // clear.
  phone.disk.accounts.get(uid)!.recordings.push({ uid: 'local-only', started_at: 5 });
  return { app, uid };
}

/**
 * The code is read only after the challenge has been requested, since `lastCode()` reports the
 * latest one.
 */
async function deleteWithCode(app: TestApp): Promise<boolean> {
  const challenge = await app.ops.deletion.sendDeletionCode();
  return app.ops.deletion.deleteAccount(challenge.challengeRef, phone.codes.lastCode());
}

describe('account deletion interrupted at each step, then started again', () => {
  it.each<{
    step: string;
    inject: () => void;
    afterRestart: {
      signedIn: boolean;
      dataKept: boolean;
      journal: boolean;
      pendingCode: string | null;
    };
  }>([
    {
      step: 'the request was lost',
      // With no answer the outcome is unknown: the deletion stays pending but unconfirmed, so the
      // session and local data must survive.
      inject: () =>
        phone.cloud.script({ method: 'POST', path: '/v1/app/account/deletions', drop: true }),
      afterRestart: {
        signedIn: true,
        dataKept: true,
        journal: true,
        pendingCode: 'account_deletion_pending',
      },
    },
    {
      step: 'the server deleted, the local clear failed',
      // The server has deleted the account, but the local clear throws. The expected values
      // describe the state after the restart, which finishes the clear and can then drop the
      // journal.
      inject: () => (phone.disk.clearFailure = new Error('crash')),
      afterRestart: { signedIn: false, dataKept: false, journal: false, pendingCode: null },
    },
    {
      step: 'the server deleted but has not finished',
      // The deletion is accepted but not finished on the server. Local data goes at once, while
      // the journal stays so that a later start can ask again.
      inject: () => (phone.cloud.state.deletionStatus = 'active'),
      afterRestart: {
        signedIn: false,
        dataKept: false,
        journal: true,
        pendingCode: 'account_deletion_pending_cleanup',
      },
    },
  ])('$step', async ({ inject, afterRestart }) => {
    const { app, uid } = await signedIn();
    inject();
    // The return value is ignored here because only the state after the restart is compared.
    await deleteWithCode(app);

    // The second app starts from the same disk and storage; its start-up settles the journal
    // before the checks below.
    const again = await launch();
    expect(again.controller.owner !== null).toBe(afterRestart.signedIn);
    expect(phone.disk.accounts.has(uid)).toBe(afterRestart.dataKept);
    expect((await phone.storage.read(ACCOUNT_DELETION_KEY)) !== null).toBe(afterRestart.journal);
    expect(again.ops.deletion.accountDeletionPendingCode).toBe(afterRestart.pendingCode);
    // A deletion that is still open must not count as a failed start.
    expect(again.controller.startupFailed).toBe(false);
  });

  it('completes at once when nothing interrupts it, set-aside data included', async () => {
    const { app, uid } = await signedIn();
    // Set-aside data is kept apart from the live account entry, so it needs its own check that the
    // wipe reaches it.
    phone.disk.setAside.push({ uid, recordings: [{ uid: 'older', started_at: 1 }] });
    expect(await deleteWithCode(app)).toBe(true);
    expect(phone.disk.setAside.filter((entry) => entry.uid === uid)).toEqual([]);
    expect(app.controller).toMatchObject({
      owner: null,
      accountDeleted: true,
      accountDeletionPending: false,
    });
    expect(phone.disk.accounts.has(uid)).toBe(false);
    expect(await phone.storage.read(SESSION_STORAGE_KEY)).toBeNull();
  });

  it('reports a failed local clear as such and keeps the journal for the next try', async () => {
    const { app } = await signedIn();
    phone.disk.clearFailure = new Error('crash');
    // The clear throws inside the coordinator's `begin`, before the deletion is marked as done,
    // hence false.
    expect(await deleteWithCode(app)).toBe(false);
    // The account is flagged as deleted before the wipe starts, which is how a failed wipe is told
    // apart from a refused deletion. The pending flag comes from finding the journal still stored.
    expect(app.controller).toMatchObject({
      accountDeletionFailure: 'account_deletion_local_wipe_failed',
      accountDeletionPending: true,
    });
  });

  it('forgets a lost request the server never saw after 10 minutes', async () => {
    const { app } = await signedIn();
    phone.cloud.script({ method: 'POST', path: '/v1/app/account/deletions', drop: true });
    await deleteWithCode(app);
    // The added 600_000 ms is 10 × 60 × 1000, the ten minutes after which the unanswered request
    // is given up.
    const later = await launch(new FakeClock(1_000_000 + 600_000));
    expect(later.controller.accountDeletionPending).toBe(false);
    expect(later.controller.owner).not.toBeNull();
    expect(await phone.storage.read(ACCOUNT_DELETION_KEY)).toBeNull();
  });

  it('refuses a sign-in while a deletion is not settled, without a login request', async () => {
    const { app } = await signedIn();
    phone.cloud.script({ method: 'POST', path: '/v1/app/account/deletions', drop: true });
    await deleteWithCode(app);
    // Signing out leaves the deletion journal in place, so the next sign-in still meets it.
    await app.ops.account.logout();
    // Counted after the first sign-in, whose own login request would otherwise spoil the
    // comparison.
    const before = phone.cloud.requestsTo('/v1/app/auth/login').length;
    const result = await signInWithCode(app, identifier, phone.codes.lastCode);
    expect(result.result.failure).toBe('account_deletion_pending');
    // An unchanged count shows that the refusal was made on the device, before any login request
    // went out.
    expect(phone.cloud.requestsTo('/v1/app/auth/login')).toHaveLength(before);
  });
});

/**
 * Runs a whole contact change with valid codes. It takes one code for the current contact and one
 * for the new contact, and the change reference comes from the new contact's challenge.
 */
async function changeContact(app: TestApp, newIdentifier: string) {
  const { requestContactCodes } = await contactCodes(app);
  const { current, fresh } = await requestContactCodes(newIdentifier);
  return app.ops.contactChange.confirmContactChange({
    changeRef: fresh.changeRef!,
    currentChallengeRef: current.challengeRef,
    currentCode: current.code,
    identifier: newIdentifier,
    newChallengeRef: fresh.challengeRef,
    newCode: fresh.code,
  });
}

/** Asks the stand-in for both codes of a contact change, reading them from its console. */
async function contactCodes(app: TestApp) {
  // Posts to the cloud directly with the app's bearer token, so the app must be signed in. The
  // code is read right after the response, while it is still the latest.
  const ask = async (body: Record<string, string>) => {
    const response = await fetch(`${phone.cloud.origin}/v1/app/account/codes`, {
      method: 'POST',
      headers: { authorization: `Bearer ${app.api.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await response.json()) as { challenge_ref: string; change_ref: string | null };
    return {
      challengeRef: json.challenge_ref,
      changeRef: json.change_ref,
      code: phone.codes.lastCode(),
    };
  };
  return {
    // The awaits run one after the other, so each request reads its own code. Run in parallel,
    // both could pick up the same latest code.
    requestContactCodes: async (newIdentifier: string) => ({
      current: await ask({ purpose: 'contact_current', kind: 'phone' }),
      fresh: await ask({ purpose: 'contact_new', identifier: newIdentifier }),
    }),
  };
}

describe('contact change interrupted at each step, then started again', () => {
  it('changes and signs out when nothing interrupts it', async () => {
    const { app } = await signedIn();
    const result = await changeContact(app, 'new@example.com');
    expect(result).toMatchObject({ outcome: 'changed', action: { failure: null } });
    // A completed change ends the session, so the owner is gone although nothing failed.
    expect(app.controller.owner).toBeNull();
    expect(await phone.storage.read(CONTACT_CHANGE_KEY)).toBeNull();
  });

  it('a lost request stays uncertain and is kept at the next start', async () => {
    const { app } = await signedIn();
    phone.cloud.script({ method: 'PATCH', path: '/v1/app/account/contact', drop: true });
    // The app cannot tell whether the server applied the change, so it reports neither success nor
    // failure.
    expect((await changeContact(app, 'new@example.com')).outcome).toBe('uncertain');
    const again = await launch();
    expect(again.controller.owner).not.toBeNull();
    // The journal is the only record of the open question, so a start that cannot settle it must
    // keep it.
    expect(await phone.storage.read(CONTACT_CHANGE_KEY)).not.toBeNull();
  });

  it('an answer lost after the server changed it signs out at the next start', async () => {
    const { app } = await signedIn();
    // The server applies the change; the app dies before it hears back.
    phone.cloud.script({ method: 'PATCH', path: '/v1/app/account/contact', delayMs: 1000 });
    // Left unawaited on purpose: the app has to be disposed while the request is still waiting for
    // its answer.
    const running = changeContact(app, 'new@example.com');
    const patched = () =>
      phone.cloud.requests.some(
        (request) => request.method === 'PATCH' && request.path === '/v1/app/account/contact',
      );
    // The request has reached the server, which answers only after its delay: the app dies first.
    await vi.waitFor(() => expect(patched()).toBe(true));
    app.dispose();
    // The disposed app may reject here; the test needs the call to end, not to succeed.
    await running.catch(() => undefined);
    // The restart must come after the server has completed the change, or start-up could ask too
    // soon and find it still open.
    await vi.waitFor(() =>
      expect([...phone.cloud.state.contactChanges.values()]).toContain('completed'),
    );
    const again = await launch();
    // The new start learns of the change from the journal and the server, signs out, and leaves a
    // notice saying why.
    expect(again.controller).toMatchObject({
      owner: null,
      sessionNotice: 'contact_change_completed',
    });
  });

  it('refuses a wrong current code and drops the journal', async () => {
    const { app } = await signedIn();
    const { requestContactCodes } = await contactCodes(app);
    const { current, fresh } = await requestContactCodes('new@example.com');
    const result = await app.ops.contactChange.confirmContactChange({
      changeRef: fresh.changeRef!,
      currentChallengeRef: current.challengeRef,
      currentCode: current.code === '000000' ? '000001' : '000000',
      identifier: 'new@example.com',
      newChallengeRef: fresh.challengeRef,
      newCode: fresh.code,
    });
    // A refusal is a definite answer, unlike a lost request, so the journal can go and the user
    // stays signed in.
    expect(result).toMatchObject({
      outcome: 'blocked',
      action: { failure: 'invalid_or_expired_code' },
    });
    expect(await phone.storage.read(CONTACT_CHANGE_KEY)).toBeNull();
    expect(app.controller.owner).not.toBeNull();
  });
});
