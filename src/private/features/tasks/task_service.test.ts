/*
 * Runs TaskService against a real keyed database and watches three numbers: its revision, the
 * notices its listeners get and the reminder syncs it starts. Each case builds its own service
 * through one helper, whose executor can swap the session scope right after a commit, before the
 * service hears of it. The cases check that a successful change moves each number by one, that a
 * failed or refused change moves none, and that notices without a write start no sync.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { captureDebugLog } from '../../core/debug_log';
import { SessionChangedException } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { insertGeneration, insertRow } from '../knowledge/knowledge_material.fixture';
import { TaskDue } from '../../contracts/tasks/task_due';
import { TaskAdoption, TaskFollowupType } from '../../contracts/tasks/task_enums';
import { manualDraft, plainEdit } from './task_inputs.fixture';
import { StandInReminderService } from '../reminders/reminder_service_contract';
import { TaskService } from './task_service';

const databases = useKeyedAccountDatabases('task-service-');
/**
 * This instant falls on 18 May 2033, so a task due on 2033-01-01 is overdue and 2033-06-01 still
 * lies ahead.
 */
const NOW = 2_000_000_000_000;
const draft = manualDraft;

/** Counts syncs; `failing` makes each one fail. */
class CountingReminders extends StandInReminderService {
  syncs = 0;
  failing = false;

  constructor() {
    // The base class gets a scope of its own with no store put in it, apart from the scopes the
    // tests replace.
    super({ scope: () => new SessionScopes<AccountStore>().current });
  }

  override async sync(): Promise<void> {
    // Counted before the throw, so a failing sync still shows in the counts.
    this.syncs += 1;
    if (this.failing) throw new Error('planner down');
  }
}

/**
 * Only these three fields exist at run time; the cast hides the rest. Two calls with the defaults
 * give distinct objects with equal uid and data generation, which is how a reopened store is
 * played.
 */
const storeOf = (executor: PrivateExecutor, uid = 'account-1', dataGeneration = 7) =>
  ({ uid, executor, dataGeneration }) as unknown as AccountStore;
/** A read-only store: it has no data generation. */
const generationlessStoreOf = (executor: PrivateExecutor) =>
  ({ uid: 'account-1', executor, dataGeneration: undefined }) as unknown as AccountStore;

const disposers: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no disposer runs again after a later
  // test.
  for (const dispose of disposers.splice(0)) dispose();
});

/**
 * A service over a fresh database; `onCommit` runs right after each write's transaction, `open`
 * makes the first scope's store.
 */
async function serviceOver(
  onCommit: (scopes: SessionScopes<AccountStore>) => void = () => {},
  open: (executor: PrivateExecutor) => AccountStore = storeOf,
) {
  const db = await databases.fresh();
  const scopes = new SessionScopes<AccountStore>();
  // Only `transaction` is wrapped. `onCommit` runs once the write has resolved but before its
  // caller gets the result; a write that rejects never reaches it.
  const committing = new Proxy(db, {
    get(target, property, receiver) {
      if (property !== 'transaction') return Reflect.get(target, property, receiver) as unknown;
      return async <T>(action: (view: PrivateExecutor) => Promise<T>) => {
        const result = await target.transaction(action);
        onCommit(scopes);
        return result;
      };
    },
  });
  // The store holds the wrapped executor, while the returned `db` is the bare one, so a test's own
  // reads and inserts do not set off `onCommit`.
  scopes.replace(open(committing), 1, 'owner-1');
  const reminders = new CountingReminders();
  // The scope is passed as a function, so a later `scopes.replace` reaches a service that already
  // exists.
  const service = new TaskService({ reminders, scope: () => scopes.current, clock: () => NOW });
  let notices = 0;
  const remove = service.addListener(() => (notices += 1));
  disposers.push(() => {
    remove();
    service.dispose();
    reminders.dispose();
  });
  const counts = () => ({ revision: service.revision, notices, syncs: reminders.syncs });
  return { db, scopes, reminders, service, counts };
}

describe('TaskService changes', () => {
  // The row that defers no ids matters: the repository answers 0 without opening a transaction,
  // yet the service still counts it as a change.
  it.each<[string, (service: TaskService, db: PrivateExecutor, id: number) => Promise<unknown>]>([
    ['create', (s) => s.create(draft())],
    ['edit', (s, _db, id) => s.edit(id, plainEdit({ title: 'x' }))],
    ['delete', (s, _db, id) => s.delete(id)],
    ['setCompleted', (s, _db, id) => s.setCompleted(id, true, null)],
    ['rescheduleDueDate', (s, _db, id) => s.rescheduleDueDate(id, '2033-06-01')],
    ['setFocus', (s, _db, id) => s.setFocus(id, '2033-06-01')],
    ['deferOverdueToToday', (s, _db, id) => s.deferOverdueToToday([id], NOW)],
    ['deferOverdueToToday of none', (s) => s.deferOverdueToToday([], NOW)],
    [
      'adoptItem',
      async (s, db) => {
        // Adoption looks up the generation joined to its recording and fails with 409 without
        // them, so both rows must exist first.
        const recordingId = await insertRow(db, 'recordings');
        const generationId = await insertGeneration(db, recordingId, 'minutes', '{}');
        return s.adoptItem(draft({ sourceType: 'minutes', generationId, itemRef: 'todo:1' }));
      },
    ],
    ['addFollowup', (s, _db, id) => s.addFollowup(id, TaskFollowupType.progress, new Map())],
  ])('%s raises the revision, notifies once and syncs once', async (_case, change) => {
    const { db, service, counts } = await serviceOver();
    // Written through the repository, past the service's own counting, so the single change below
    // is all that `counts` sees.
    const id = await service.repository.create(draft({ due: TaskDue.on('2033-01-01') }), NOW);
    await change(service, db, id);
    expect(counts()).toEqual({ revision: 1, notices: 1, syncs: 1 });
  });

  it('answers what the repository answers', async () => {
    const { db, service } = await serviceOver();
    const recordingId = await insertRow(db, 'recordings');
    const generationId = await insertGeneration(db, recordingId, 'minutes', '{}');
    const item = draft({ sourceType: 'minutes', generationId, itemRef: 'todo:1' });
    const { taskId } = await service.adoptItem(item);
    // The second call finds the task by recording and item reference, so it answers the same id
    // and inserts nothing.
    expect(await service.adoptItem(item)).toEqual({ taskId, adoption: TaskAdoption.existing });
    expect(await service.setFocus(taskId, '2033-06-01')).toMatchObject({ focusDate: '2033-06-01' });
  });

  it('leaves everything as it was when the change fails', async () => {
    const { service, counts } = await serviceOver();
    // The catch turns the rejection into a value; had the delete succeeded, `error` would be
    // undefined and the next check would fail.
    const error = await service.delete(999).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateApiException);
    expect((error as PrivateApiException).errorCode).toBe('task_not_found');
    expect(counts()).toEqual({ revision: 0, notices: 0, syncs: 0 });
  });

  it('returns the change when the reminder sync fails, and logs it under its label', async () => {
    const { service, reminders, counts } = await serviceOver();
    reminders.failing = true;
    const log = captureDebugLog();
    try {
      expect(await service.create(draft())).toBe(1);
    } finally {
      log.stop();
    }
    expect(counts()).toEqual({ revision: 1, notices: 1, syncs: 1 });
    // The line carries the error's name, not its message "planner down".
    expect(log.lines).toEqual(['[task-reminders-sync] reminder sync failed: Error']);
  });

  it('refuses every change and the repository without an open store, before the database', async () => {
    const { scopes, service, counts } = await serviceOver();
    scopes.replace(null, 2, null);
    // The getter throws at once, whereas the changes below reject their promises.
    expect(() => service.repository).toThrow(SessionChangedException);
    // Deferring an empty list would answer 0 without touching the database, so its rejection shows
    // that the scope is checked before the repository's shortcut.
    for (const change of [
      () => service.create(draft()),
      () => service.delete(1),
      () => service.deferOverdueToToday([], NOW),
    ]) {
      await expect(change()).rejects.toBeInstanceOf(SessionChangedException);
    }
    expect(counts()).toEqual({ revision: 0, notices: 0, syncs: 0 });
  });

  type Open = (executor: PrivateExecutor) => AccountStore;
  // The flag tells whether the write's result is still delivered. That takes the same uid, owner
  // and data generation; two undefined generations do not count as the same. The optional last
  // entry opens the first store, so that row lacks a generation on both sides.
  it.each<[string, Open, string | null, boolean, Open?]>([
    ['a reopened store of the same account and data', (e) => storeOf(e), 'owner-1', true],
    ['another account', (e) => storeOf(e, 'account-2'), 'owner-2', false],
    ['the same store under another owner', (e) => storeOf(e), 'owner-2', false],
    ['another store under the same owner', (e) => storeOf(e, 'account-2'), 'owner-1', false],
    ['another data generation', (e) => storeOf(e, 'account-1', 8), 'owner-1', false],
    [
      'a reopened store, both without a data generation',
      generationlessStoreOf,
      'owner-1',
      false,
      generationlessStoreOf,
    ],
    ['a sign-out', () => null as unknown as AccountStore, null, false],
  ])('after a scope change to %s during a write', async (_c, store, owner, finishes, open) => {
    const { db, service, counts } = await serviceOver((scopes) => {
      // The new store takes over the executor of the old one, so only the identity around the
      // database changes.
      scopes.replace(store(scopes.current.store!.executor), 2, owner);
    }, open);
    const outcome = await service.create(draft()).catch((e: unknown) => e);
    // The row is there in every case, since the scope changes after the commit; a rejected outcome
    // does not mean that nothing was written.
    expect(await db.rawQuery('SELECT id FROM tasks')).toEqual([{ id: 1 }]);
    if (finishes) {
      expect(outcome).toBe(1);
      expect(counts()).toEqual({ revision: 1, notices: 1, syncs: 1 });
    } else {
      expect(outcome).toBeInstanceOf(SessionChangedException);
      expect(counts()).toEqual({ revision: 0, notices: 0, syncs: 0 });
    }
  });
});

describe('TaskService notices without a write', () => {
  it('snoozes and resets with a notice each, the revision unchanged', async () => {
    const { service, counts } = await serviceOver();
    service.snooze('continue:1');
    // Held across the next snooze to show that a set already handed out does not grow.
    const snoozed = service.snoozed;
    service.snooze('continue:2');
    expect([...snoozed]).toEqual(['continue:1']);
    expect([...service.snoozed]).toEqual(['continue:1', 'continue:2']);
    service.reset();
    expect(service.snoozed.size).toBe(0);
    // Two snoozes and the reset make three notices.
    expect(counts()).toEqual({ revision: 0, notices: 3, syncs: 0 });
    // A change made elsewhere raises the revision as a write does, but starts no sync.
    service.notifyExternalChange();
    expect(counts()).toEqual({ revision: 1, notices: 4, syncs: 0 });
  });
});
