import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../../device/fakes/fake_clock';
import { PrivateStateError } from '../../core/errors';
import type { PrivatePreferences } from '../../core/prefs/private_preferences';
import type { AccountStore } from '../../core/store/account_store';
import { RecordingRow } from '../../core/store/repositories/recording_row';
import { storeHandlesOf, type StoreHandles } from '../../core/store/store_handles';
import { AccountProfile } from '../services/account_profile';
import type { AskServiceDeps } from '../../features/ask/ask_service_contract';
import type { CardSyncDeps } from '../services/card_sync';
import type { PrivateGenerationService } from '../../features/generation/generation_service';
import {
  standInServiceFactories,
  type PrivateServiceFactories,
} from '../services/service_factories';
import { controllerKit, fakeStore, type ControllerKit } from './controller_test_kit.fixture';
import type { PrivateController } from './private_controller';

/**
 * Kits made through kit() are disposed after the test, which also ends timers and listeners a test
 * left behind. A test may dispose its controller itself, because a second dispose does nothing.
 */
let kits: ControllerKit[] = [];
afterEach(() => {
  for (const kit of kits) kit.controller.dispose();
  kits = [];
});

function kit(...args: Parameters<typeof controllerKit>): ControllerKit {
  const made = controllerKit(...args);
  kits.push(made);
  return made;
}

/** Factories that keep the deps the controller wires into the Ask and card-sync services. */
function capturedDeps() {
  const captured: {
    ask?: AskServiceDeps;
    cardSync?: CardSyncDeps;
    factories: Partial<PrivateServiceFactories>;
  } = {
    factories: {
      ask: (deps) => {
        captured.ask = deps;
        return standInServiceFactories.ask(deps);
      },
      cardSync: (deps) => {
        captured.cardSync = deps;
        return standInServiceFactories.cardSync(deps);
      },
    },
  };
  return captured;
}

function countNotifications(controller: PrivateController): { count: number } {
  // An object rather than a number, so that the listener and the test share one count and a test
  // can set it back to 0 midway.
  const counter = { count: 0 };
  controller.addListener(() => (counter.count += 1));
  return counter;
}

/** Reads every lazy service so that each one exists and can be watched. */
function makeAllServices(controller: PrivateController): void {
  void [
    controller.knowledge,
    controller.ask,
    controller.voiceArrangements,
    controller.tasks,
    controller.translation,
    controller.card,
    controller.reports,
    controller.backgroundTasks,
  ];
}

describe('PrivateController owner changes', () => {
  it('resets the services in order, raising the owner revision between the two halves', () => {
    const { controller, log } = kit();
    makeAllServices(controller);
    // These two record the scope's owner at one reset from each half of the owner change.
    // Knowledge is reset while the scope still belongs to nobody, translation once the scope names
    // u1.
    let scopeOwnerAtKnowledge: string | null | undefined;
    let scopeOwnerAtTranslation: string | null | undefined;
    // Assigning reset drops the logging wrapper, so this replacement writes its own log entry. The
    // translation override below calls the bound wrapper instead, which still logs itself.
    controller.knowledge.reset = () => {
      log.push('knowledge.reset');
      scopeOwnerAtKnowledge = controller.sessionScopes.current.owner;
    };
    const translationReset = controller.translation.reset.bind(controller.translation);
    controller.translation.reset = () => {
      scopeOwnerAtTranslation = controller.sessionScopes.current.owner;
      translationReset();
    };
    // The job's promise does not settle, so the job is still running when the owner changes.
    // Finding null afterwards therefore means that the change removed it, not that it finished.
    controller.backgroundTasks.start('job', {
      run: () => new Promise<void>(() => undefined),
      onFailed: () => undefined,
      element: { mounted: true } as never,
    });
    // Building the services and starting the job may have written entries; from here the log holds
    // the owner change alone.
    log.length = 0;

    controller.setSession({ owner: 'u1' });

    // The whole list is compared, so an added, missing or moved reset fails the test. Automation,
    // capture, processing and reminders appear although makeAllServices does not read them.
    expect(log).toEqual([
      'voiceprint.notifyListeners',
      'knowledge.reset',
      'ask.reset',
      'automation.reset',
      'voiceArrangements.reset',
      'tasks.reset',
      'calendar.notifyListeners',
      'generations.clear',
      'reports.reset',
      'translation.reset',
      'capture.reset',
      'card.reset',
      'processing.reset',
      'reminders.reset',
    ]);
    expect([scopeOwnerAtKnowledge, scopeOwnerAtTranslation]).toEqual([null, 'u1']);
    expect(controller.backgroundTasks.find('job')).toBeNull();
    expect(controller.ownerRevision).toBe(1);
  });

  // The last column is the number of notifications. Signing in as u1 twice leaves the owner and
  // the other session facts equal, so 0; moving from u1 to u2 gives 1; u9 signs in from no owner
  // during a transition, so the owner moves with 0.
  it.each([
    ['the same owner again', 'u1', false, 0],
    ['another owner', 'u2', false, 1],
    ['signing in during an account transition', 'u9', true, 0],
  ] as const)('%s: notifications', (_name, next, transition, expected) => {
    const { controller } = kit();
    // The u9 row has to start signed out, because setSession stays quiet only if there was no
    // owner before.
    if (next !== 'u9') controller.setSession({ owner: 'u1' });
    const revision = controller.ownerRevision;
    // Entering a transition notifies by itself, so it comes before the counter is attached.
    controller.setAccountTransition(transition);
    const notified = countNotifications(controller);
    controller.setSession({ owner: next });
    expect(notified.count).toBe(expected);
    // The revision follows the owner, not the notification: the quiet u9 row still raises it by
    // one, from 0 to 1.
    expect(controller.ownerRevision).toBe(next === 'u1' ? revision : revision + 1);
  });

  it('forgets a pending rebuild owner only when another owner comes', () => {
    const { controller } = kit();
    controller.setSession({ owner: 'u1' });
    // The mark names u2 while u1 is still signed in. Moving to u2 keeps it, since that is the
    // owner it waits for; signing out moves to an owner it does not name, and the mark goes.
    controller.markLocalRebuild('u2');
    controller.setSession({ owner: 'u2' });
    expect(controller.localRebuildOwner).toBe('u2');
    controller.clearSession();
    expect(controller.localRebuildOwner).toBeNull();
  });
});

describe('PrivateController named state changes', () => {
  const profile = new AccountProfile('u1', 42, 3, null, 'a@b.c', true);
  // A row holds the method's name, the change, a reader for the state it touches, and the values
  // expected after it. Each change has to differ from the initial state, because several setters
  // return early when nothing changes and would then give 0 notifications.
  it.each([
    [
      'adoptProfile',
      (c: PrivateController) => c.adoptProfile(profile),
      (c: PrivateController) => [c.account, c.displayUid],
      [profile, 42],
    ],
    [
      'confirmSession',
      (c: PrivateController) => c.confirmSession(true),
      (c: PrivateController) => [c.sessionConfirmed, c.legalAcceptanceRequired],
      [true, true],
    ],
    [
      'settleSession',
      (c: PrivateController) => c.settleSession(),
      (c: PrivateController) => [c.sessionSettled],
      [true],
    ],
    [
      'setSessionNotice',
      (c: PrivateController) => c.setSessionNotice('contact_change_completed'),
      (c: PrivateController) => [c.sessionNotice],
      ['contact_change_completed'],
    ],
    [
      'markLocalRebuild',
      (c: PrivateController) => c.markLocalRebuild('u1'),
      (c: PrivateController) => [c.localRebuildOwner],
      ['u1'],
    ],
    [
      'setAccountTransition',
      (c: PrivateController) => c.setAccountTransition(true),
      (c: PrivateController) => [c.inAccountTransition],
      [true],
    ],
    [
      'setAccountDeletion',
      (c: PrivateController) => c.setAccountDeletion({ pending: true }),
      (c: PrivateController) => [c.accountDeletionPending, c.accountDeleted],
      [true, false],
    ],
    [
      'setFailure',
      (c: PrivateController) => c.setFailure('logout_failed', 'text'),
      (c: PrivateController) => [c.failureCode, c.failureUserMessage],
      ['logout_failed', 'text'],
    ],
    [
      'setAppUpdateAvailable',
      (c: PrivateController) => c.setAppUpdateAvailable(true),
      (c: PrivateController) => [c.appUpdateAvailable],
      [true],
    ],
  ] as const)(
    '%s changes its state and notifies once, and never after dispose',
    (_, change, read, expected) => {
      const { controller } = kit();
      const notified = countNotifications(controller);
      change(controller);
      expect([read(controller), notified.count]).toEqual([expected, 1]);
      // A second, fresh controller is needed here: on the first one the state already has the new
      // value, so silence could come from the early return rather than from dispose.
      const after = kit().controller;
      const quiet = countNotifications(after);
      after.dispose();
      change(after);
      expect(quiet.count).toBe(0);
    },
  );

  it('keeps quiet when a change changes nothing', () => {
    const { controller } = kit();
    // These two calls bring the state to the values that are repeated below. The other two methods
    // need no preparation, as a new controller is neither confirmed nor waiting for the terms to
    // be accepted.
    controller.setFailure('logout_failed');
    controller.setAccountTransition(true);
    const notified = countNotifications(controller);
    controller.setFailure('logout_failed');
    controller.setAccountTransition(true);
    controller.unconfirmSession();
    controller.clearLegalAcceptance();
    expect(notified.count).toBe(0);
  });

  it('signs in and out as one change each, forgetting the profile, snapshot and failure', () => {
    const { controller } = kit();
    const notified = countNotifications(controller);
    // Five values arrive in one call and give one notification, because the fields are written
    // first and the listeners are told at the end.
    controller.setSession({
      owner: 'u1',
      email: 'a@b.c',
      phone: '1',
      account: profile,
      displayUid: 42,
    });
    expect([controller.owner, controller.email, controller.account, notified.count]).toEqual([
      'u1',
      'a@b.c',
      profile,
      1,
    ]);
    // The snapshot and the failure give clearSession something to forget. Both calls notify, which
    // is why the count goes back to 0 before the sign-out is measured.
    controller.replaceRecordings([new RecordingRow({ id: 1 })]);
    controller.setFailure('logout_failed');
    notified.count = 0;
    controller.clearSession();
    expect([
      controller.owner,
      controller.email,
      controller.account,
      controller.recordings,
      controller.recordingsLoaded,
      controller.failureCode,
      notified.count,
    ]).toEqual([null, '', null, [], false, null, 1]);
  });

  it('changes the owner without a notification of its own while an account transition signs in', () => {
    const { controller } = kit();
    controller.setAccountTransition(true);
    const notified = countNotifications(controller);
    // The owner goes from null to u1 while the transition is active, which is the one case where
    // setSession moves the owner and leaves the notification out.
    controller.setSession({ owner: 'u1' });
    expect([controller.owner, notified.count]).toEqual(['u1', 0]);
  });
});

describe('PrivateController session scope', () => {
  it('replaces the scope on a token change and keeps it when nothing moved', () => {
    const { controller } = kit();
    const first = controller.sessionScopes.current;
    // currentSession returns a check bound to the scope of this moment. After the token change the
    // check answers false, so work begun under the old token can tell that it is stale.
    const stillFirst = controller.currentSession();
    controller.api.token = 'token-a';
    const second = controller.sessionScopes.current;
    expect(second).not.toBe(first);
    // The scope's generation is the client's session revision, so the two must agree after the
    // token change.
    expect(second.generation).toBe(controller.api.sessionRevision);
    expect(stillFirst()).toBe(false);
    controller.refreshSessionScope();
    // Identity matters: a new scope object with equal content would still end the checks taken
    // from the old one.
    expect(controller.sessionScopes.current).toBe(second);
  });

  it('ends every check at dispose', () => {
    const { controller } = kit();
    // Both checks are taken while the controller lives and called after dispose, as a late
    // callback would do.
    const session = controller.currentSession();
    const identity = controller.resourceIdentity();
    controller.dispose();
    expect([session(), identity()]).toEqual([false, false]);
  });

  it('stores the update flag after dispose without notifying', () => {
    const { controller } = kit();
    const notified = countNotifications(controller);
    controller.setAppUpdateAvailable(true);
    controller.dispose();
    controller.setAppUpdateAvailable(false);
    // The one notification comes from setting the flag to true before dispose. The later change to
    // false is stored but adds none, so the count stays at 1.
    expect([controller.appUpdateAvailable, notified.count]).toEqual([false, 1]);
  });
});

/** Preferences that record which database they were attached to. */
function recordingPreferences() {
  // Entries follow the order of the attach calls; null stands for a detach.
  const attached: (StoreHandles | null)[] = [];
  const preferences = {
    attach: async (store: StoreHandles | null) => void attached.push(store),
  } as unknown as PrivatePreferences;
  return { attached, preferences };
}

describe('PrivateController account store', () => {
  it('raises the store revision by two when one store replaces another, dropping first', async () => {
    const { attached, preferences } = recordingPreferences();
    const { controller, access } = kit({ preferences });
    controller.setSession({ owner: 'u1' });
    // Traced through this test, the store revision goes 0 to 1 with the first store, stays at 1
    // when the same open store is asked for again, then goes to 2 for the drop and 3 for the
    // replacement.
    const first = await controller.openAccountStore('u1', 3);
    expect(controller.storeRevision).toBe(1);
    expect(controller.sessionScopes.current.store).toBe(first);

    await controller.openAccountStore('u1', 3);
    expect(controller.storeRevision).toBe(1);

    controller.replaceRecordings([new RecordingRow({ id: 1 })]);
    // The executor is closed directly, without telling the controller. The next open for the same
    // owner must notice the dead store and replace it instead of handing it back.
    await first!.executor.close();
    const second = await controller.openAccountStore('u1', 3);
    expect(controller.storeRevision).toBe(3);
    expect(second).not.toBe(first);
    expect(attached).toEqual([storeHandlesOf(first!), null, storeHandlesOf(second!)]);
    // The comparison above checks by value; these two check that the very same handles object was
    // attached, which requires storeHandlesOf to answer one object per store.
    expect(attached[0]).toBe(storeHandlesOf(first!));
    expect(attached[2]).toBe(storeHandlesOf(second!));
    expect(controller.recordings).toEqual([]);
    expect(access.closed).toContain(first);
  });

  it('marks the owner for a rebuild when a new store needs a data generation', async () => {
    const { controller, access } = kit();
    access.needsGeneration = true;
    controller.setSession({ owner: 'u1' });
    // The fake throws data_generation_required for a null generation. The open turns this one
    // failure into null plus a rebuild mark, so the caller has to handle a missing store as well
    // as a rejection.
    await expect(controller.openAccountStore('u1', null)).resolves.toBeNull();
    expect(controller.localRebuildOwner).toBe('u1');
    expect(controller.store).toBeNull();
  });

  it.each([
    {
      // The caller's own test turned false: the store's failure reaches it as it is.
      change: 'the caller moved on',
      during: (_controller: PrivateController, caller: { current: boolean }) =>
        void (caller.current = false),
      failure: 'data_generation_required',
    },
    {
      // The owner change revokes the open at once, before the store's answer arrives.
      change: 'the owner changed',
      during: (controller: PrivateController) => controller.setSession({ owner: 'u2' }),
      failure: 'startup_obsolete',
    },
  ])('passes the failure on when $change during the open', async ({ during, failure }) => {
    const { controller, access } = kit();
    access.needsGeneration = true;
    controller.setSession({ owner: 'u1' });
    const caller = { current: true };
    // The hook fires inside the store's open, before its failure is thrown, so the change falls
    // into the middle of the controller's wait.
    access.duringOpen = () => during(controller, caller);
    // The third argument is the caller's own test of whether it still wants the store. In the
    // first row it turns false and the raw failure comes through; in the second it stays true, and
    // the owner change alone ends the open.
    await expect(
      controller.openAccountStore('u1', null, () => caller.current && !controller.isDisposed),
    ).rejects.toThrow(failure);
    // No rebuild mark may be left in either case, since the failed open no longer speaks for the
    // current work.
    expect(controller.localRebuildOwner).toBeNull();
  });

  it('clears reminders and card workspaces of a store reset by a new data generation', async () => {
    const cleaned: string[] = [];
    const { controller, access, log } = kit({
      services: { cleanupCardWorkspaces: async (owner) => void cleaned.push(owner) },
    });
    controller.setSession({ owner: 'u1' });
    // Set after the sign-in and before the open, because the fake reads next when it makes the
    // store.
    access.next = { rebuilt: true };
    log.length = 0;
    await controller.openAccountStore('u1', 4);
    expect(cleaned).toEqual(['u1']);
    // The log also takes resets caused by the store change, so the test looks for this one entry
    // rather than comparing the list.
    expect(log).toContain('reminders.clearAll');
  });

  it('recovers old exports only for a read-only store, while it stays open', async () => {
    const recovered: boolean[] = [];
    const { controller, access } = kit({
      services: {
        // stillCurrent is called at once, while the store is open, so the recorded true says that
        // the recovery starts with a valid check.
        recoverMinutesExports: async (_dir, stillCurrent) => void recovered.push(stillCurrent()),
      },
    });
    controller.setSession({ owner: 'u1' });
    await controller.openAccountStore('u1', 1);
    expect(recovered).toEqual([]);
    // The writable store has to be closed first: an open store of the same owner is reused, and
    // the readOnly setting below would have no effect.
    await controller.closeAccountStore();
    access.next = { readOnly: true };
    await controller.openAccountStore('u1', 1);
    expect(recovered).toEqual([true]);
  });

  it('dispose during an opening fails the open, closes the late store and stops its timer', async () => {
    const { controller, access, clock } = kit();
    let answer: (store: AccountStore) => void = () => undefined;
    // Replaces the fake's open with a promise the test resolves by hand, so dispose can run while
    // the store is still on its way. The fake's close is untouched and keeps recording.
    access.open = () => new Promise((resolve) => (answer = resolve));
    controller.setSession({ owner: 'u1' });
    const timers = clock.pendingTimers;
    const opening = controller.openAccountStore('u1', 1);
    await settle();
    // A pending open holds one timer beyond those that were already there, hence a comparison with
    // the baseline instead of a fixed number.
    expect(clock.pendingTimers).toBe(timers + 1);
    controller.dispose();
    await expect(opening).rejects.toThrow('startup_obsolete');
    // The timer must be gone as soon as the open is rejected, before the store's late answer
    // arrives.
    expect(clock.pendingTimers).toBe(timers);
    const late = fakeStore('u1');
    // The store arrives when nobody waits for it. It must not become the controller's store, yet
    // it has to be closed, or its executor would stay open without an owner.
    answer(late);
    await settle();
    expect([controller.store, access.closed]).toEqual([null, [late]]);
  });

  it('signing out drops the store of the previous owner', async () => {
    const { controller, access } = kit();
    controller.setSession({ owner: 'u1' });
    const store = await controller.openAccountStore('u1', 1);
    // As a sign-out does: the owner change alone leaves the store to the next task.
    void controller.closeAccountStore();
    controller.clearSession();
    // The close above was not awaited, so its outcome can be read only after the pending promise
    // work has run.
    await settle();
    expect(controller.store).toBeNull();
    expect(controller.sessionScopes.current.store).toBeNull();
    expect(access.closed).toEqual([store]);
  });
});

describe('PrivateController resets on store changes and dispose', () => {
  it('resets the services in order when the open store goes', async () => {
    const { controller, log } = kit();
    controller.setSession({ owner: 'u1' });
    await controller.openAccountStore('u1', 1);
    // Done after the open and before the log is emptied: a service that has not been made cannot
    // write a reset.
    makeAllServices(controller);
    // Even an empty snapshot sets recordingsLoaded to true, so the false checked at the end is a
    // real change.
    controller.replaceRecordings([]);
    log.length = 0;
    await controller.closeAccountStore();
    // Capture, reports, generations and calendar are told first. Capture is then reset a second
    // time with the other services, so the repeated entry is expected. Unlike an owner change,
    // closing the store does not reset the reminders.
    expect(log).toEqual([
      // The revocation of the closing store comes first.
      'capture.reset',
      'reports.reset',
      'generations.clear',
      'calendar.notifyListeners',
      'voiceprint.notifyListeners',
      'capture.reset',
      'card.reset',
      'processing.reset',
      'translation.reset',
      'voiceArrangements.reset',
      'tasks.reset',
      'knowledge.reset',
      'ask.reset',
      'automation.reset',
    ]);
    expect(controller.recordingsLoaded).toBe(false);
  });

  it('disposes the services in order, detaches from the client and closes the store', async () => {
    const { controller, access, log } = kit();
    controller.setSession({ owner: 'u1' });
    const store = await controller.openAccountStore('u1', 1);
    makeAllServices(controller);
    log.length = 0;
    controller.dispose();
    // Dispose returns before the store has finished closing; access.closed is read after this
    // wait.
    await settle();
    const scope = controller.sessionScopes.current;
    // Newest first: a service goes before the services it was made from.
    expect(log.filter((entry) => entry.endsWith('.dispose'))).toEqual([
      'reports.dispose',
      'card.dispose',
      'translation.dispose',
      'tasks.dispose',
      'voiceArrangements.dispose',
      'ask.dispose',
      'knowledge.dispose',
      'capture.dispose',
      'calendar.dispose',
      'reminders.dispose',
      'processing.dispose',
      'voiceprint.dispose',
      'automation.dispose',
      'tts.dispose',
    ]);
    expect(access.closed).toEqual([store]);
    // A token change normally replaces the session scope. The same scope object after dispose
    // shows that the controller no longer listens to the client.
    controller.api.token = 'after';
    expect(controller.sessionScopes.current).toBe(scope);
  });
});

describe('PrivateController dispose through its lifetime', () => {
  it('releases everything even when a service throws, then reports the failures together', async () => {
    const failing = (name: string) => (deps: never) => {
      const service = standInServiceFactories[name as 'tasks'](deps);
      service.dispose = () => {
        throw new Error(`${name} broke`);
      };
      return service;
    };
    const { controller, access, log } = kit({
      services: { tasks: failing('tasks') as never, ask: failing('ask') as never },
    });
    controller.setSession({ owner: 'u1' });
    const store = await controller.openAccountStore('u1', 1);
    makeAllServices(controller);
    const listener = () => undefined;
    controller.addListener(listener);
    log.length = 0;
    let thrown: unknown;
    try {
      controller.dispose();
    } catch (error) {
      thrown = error;
    }
    await settle();
    expect(thrown).toBeInstanceOf(AggregateError);
    // The errors keep the disposal order, in which tasks goes before ask.
    expect((thrown as AggregateError).errors.map((error: Error) => error.message)).toEqual([
      'tasks broke',
      'ask broke',
    ]);
    // Capture and tts are disposed after both failing services, so their entries show that the
    // sequence went on past the errors.
    expect(log).toContain('capture.dispose');
    expect(log).toContain('tts.dispose');
    expect(access.closed).toEqual([store]);
    expect([controller.isDisposed, controller.hasListeners]).toEqual([true, false]);
    // The failures are reported once; calling dispose again neither throws nor repeats them, which
    // the clean-up after the test depends on.
    expect(() => controller.dispose()).not.toThrow();
  });
  it('hands out a released service when one is first read after dispose', () => {
    const { controller, log } = kit();
    controller.dispose();
    log.length = 0;
    // A late read still gets a service object, so callers need no null check, but the service is
    // disposed as soon as it is made and holds nothing open.
    expect(() => controller.tasks).not.toThrow();
    expect(log).toContain('tasks.dispose');
  });
});

describe('PrivateController service wiring', () => {
  it('keeps one report service and makes a trash service per read', async () => {
    const { controller } = kit();
    expect(controller.reports).toBe(controller.reports);
    controller.setSession({ owner: 'u1' });
    await controller.openAccountStore('u1', 1);
    expect(controller.trash).not.toBe(controller.trash);
  });

  it('purges trash only with a store open and refreshes tasks after a purge', async () => {
    let purged = 0;
    const { controller } = kit({
      services: { trash: () => ({ purgeExpired: async () => (purged += 1) }) as never },
    });
    // Without a store the answer is 0, and the counter shows that the trash service was not asked
    // at all.
    expect(await controller.purgeExpiredTrash()).toBe(0);
    expect(purged).toBe(0);
    controller.setSession({ owner: 'u1' });
    await controller.openAccountStore('u1', 1);
    const revision = controller.tasks.revision;
    expect(await controller.purgeExpiredTrash()).toBe(1);
    // The task list is refreshed once after the purge, visible as a revision one higher than
    // before.
    expect(controller.tasks.revision).toBe(revision + 1);
  });

  it('refreshes tasks and re-syncs reminders once when a generation changed tasks', async () => {
    let syncs = 0;
    const { controller } = kit();
    controller.reminders.sync = () => {
      syncs += 1;
      // The rejection is deliberate: the wiring does not await this sync, so it has to catch the
      // failure itself. Vitest fails a run that leaves a rejection unhandled.
      return Promise.reject(new Error('sync failed'));
    };
    const tasks = controller.tasks;
    // Calls the callback the controller handed to the generation service, as that service would
    // after changing tasks.
    (controller.generations as PrivateGenerationService).options.tasksChanged();
    await settle();
    expect([tasks.revision, syncs]).toEqual([1, 1]);
  });

  // The second column says whether the indexer must stand still while a lease of that kind is
  // held; arranging by voice and voiceprint leave it running.
  it.each([
    ['recording', true],
    ['conversation', true],
    ['interpretation', true],
    ['voiceArrangement', false],
    ['voiceprint', false],
  ] as const)('a %s lease pauses the knowledge indexer: %s', (kind, paused) => {
    const { controller } = kit();
    const lease = controller.capture.acquire(kind);
    expect(controller.knowledge.paused).toBe(paused);
    lease.release();
    // For the first three kinds this shows that the release resumes the indexer; for the other two
    // that it stays unpaused.
    expect(controller.knowledge.paused).toBe(false);
  });

  // With system the device's locale decides: en-US gives English, while zh-CN and also fr-FR give
  // Chinese. An explicit en wins over a zh-CN device.
  it.each([
    ['system', ['en-US'], 'Syncing recorder files'],
    ['system', ['zh-CN'], '正在同步录音卡文件'],
    ['system', ['fr-FR'], '正在同步录音卡文件'],
    ['en', ['zh-CN'], 'Syncing recorder files'],
  ] as const)('card-sync title with display %s on %s', (display, locales, title) => {
    const preferences = {
      display: { locale: { value: display } },
    } as unknown as PrivatePreferences;
    const deps = capturedDeps();
    const { controller } = kit({
      preferences,
      deviceLocales: () => locales,
      services: deps.factories,
    });
    // Reading the getter builds the service, which fills deps.cardSync for the next line.
    void controller.cardSync;
    expect(deps.cardSync!.foregroundTitle()).toBe(title);
  });

  it('takes the Ask output language from settled preferences even with a read-only store', async () => {
    const preferences = {
      settled: true,
      outputLanguage: { stored: 'en', value: { value: 'zh' } },
      // Opening a store attaches the preferences to it, so the fake needs this method even though
      // the test does not look at it.
      attach: async () => undefined,
    } as unknown as PrivatePreferences;
    const deps = capturedDeps();
    const { controller, access } = kit({ preferences, services: deps.factories });
    controller.setSession({ owner: 'u1' });
    access.next = { readOnly: true };
    await controller.openAccountStore('u1', 1);
    void controller.ask;
    // The stored choice and the current value differ on purpose, so en can come only from the
    // stored one.
    expect(await deps.ask!.outputLanguage()).toBe('en');
  });

  it('refuses an Ask library import without a store', async () => {
    const deps = capturedDeps();
    void kit({ services: deps.factories }).controller.ask;
    // The list is empty, yet the call is refused: the missing store alone is enough for the
    // rejection.
    await expect(deps.ask!.importLibraryFile([])).rejects.toThrow('session_changed');
  });

  it('answers offline Ask without a connection', async () => {
    const modes = await Promise.all(
      [false, true].map((isOnline) => {
        const deps = capturedDeps();
        void kit({ connectivity: { isOnline }, services: deps.factories }).controller.ask;
        return deps.ask!.answerMode();
      }),
    );
    // Promise.all keeps the order of its input, so the first entry belongs to isOnline false and
    // the second to true.
    expect(modes).toEqual(['offline', 'online']);
  });

  it('installs the page navigation once and refuses a read before that', () => {
    const { controller } = kit();
    // Reading before installation throws instead of answering null; pageNavInstalled exists for
    // code that has to ask first.
    expect(() => controller.pageNav).toThrow(PrivateStateError);
    controller.installPageNav({} as never);
    expect(() => controller.installPageNav({} as never)).toThrow('PrivatePageNavigation 重复装配');
  });
});
