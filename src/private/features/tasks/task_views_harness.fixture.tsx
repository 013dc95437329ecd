/** A task service over a keyed account database, for the task views' tests. */

import { afterEach } from 'vitest';
import {
  PrivateTaskOwnerPreference,
  type PreferenceViewHost,
} from '../../core/prefs/preference_views';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor } from '../../core/store/private_executor';
import type { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { StandInReminderService } from '../reminders/reminder_service_contract';
import { PrivateNotifier } from '../../contracts/listener_list';
import { TaskService } from './task_service';
import { manualDraft } from './task_inputs.fixture';
import type { TaskDraft } from './task_inputs';
import type { TaskRow } from '../../contracts/tasks/task_row';

/** `fresh` opens a new keyed account database (the browser tests' own fixture gives it). */
/** The controller's parts the task views use, with an own name for the owner chips. */
/** Preferences kept in memory: the own name is the display name, as in the store. */
function memoryPreferenceHost(): PreferenceViewHost {
  const values = new Map<string, unknown>();
  const host = {
    settled: true,
    cachedDisplayName: null as string | null,
    read: <T,>(key: string, fallback: T) => (values.has(key) ? (values.get(key) as T) : fallback),
    write: async (key: string, value: unknown) => void values.set(key, value),
    saveDisplayName: async (name: string) => void (host.cachedDisplayName = name),
    writeComputed: async () => {},
    deviceLocales: () => ['en-US'],
  };
  return host;
}

export class TaskViewsController extends PrivateNotifier {
  readonly preferences = { taskOwner: new PrivateTaskOwnerPreference(memoryPreferenceHost()) };
  /** The operation keys each `cancelWithdrawn` was given. */
  readonly cancelled: string[][] = [];
  readonly ask = {
    cancelWithdrawn: async (keys: readonly string[]) => void this.cancelled.push([...keys]),
  };

  constructor(
    readonly sessionScopes: SessionScopes<AccountStore>,
    readonly tasks: TaskService,
    readonly store: AccountStore,
  ) {
    super();
  }

  deviceLocales(): readonly string[] {
    return ['en-US'];
  }

  /** Stores the own name and aliases as the sheet's caller would. */
  async setOwner(name: string, aliases: readonly string[] = []): Promise<void> {
    await this.preferences.taskOwner.save(name, aliases);
    this.preferences.taskOwner.applyFromStore();
  }

  move(store: AccountStore | null, generation: number, owner: string | null): void {
    this.sessionScopes.replace(store, generation, owner);
    this.notifyListeners();
  }
}

export function useTaskViews(fresh: () => Promise<SqliteWorkerExecutor>) {
  const disposers: (() => void)[] = [];
  afterEach(() => {
    for (const dispose of disposers.splice(0)) dispose();
  });
  return {
    /** A fresh account with a task service on it; `ownsSession` follows the session scope. */
    async seeded(clock: () => number = Date.now, onCommit: () => void = () => {}) {
      const db = await fresh();
      // Writes through the store run `onCommit` right after their transaction commits.
      const committing = new Proxy(db, {
        get(target, property, receiver) {
          if (property !== 'transaction') return Reflect.get(target, property, receiver) as unknown;
          return async <T,>(action: (view: PrivateExecutor) => Promise<T>) => {
            const result = await target.transaction(action);
            onCommit();
            return result;
          };
        },
      });
      const scopes = new SessionScopes<AccountStore>();
      const store = {
        uid: 'account-1',
        executor: committing,
        dataGeneration: 1,
      } as unknown as AccountStore;
      scopes.replace(store, 1, 'owner-1');
      const owned = scopes.current;
      const reminders = new StandInReminderService({ scope: () => scopes.current });
      const tasks = new TaskService({ reminders, scope: () => scopes.current, clock });
      disposers.push(() => {
        tasks.dispose();
        reminders.dispose();
        controller.dispose();
      });
      const controller = new TaskViewsController(scopes, tasks, store);
      return {
        db,
        tasks,
        controller,
        ownsSession: () => scopes.current === owned,
        /** Moves the session to another account. */
        switchAccount: () => controller.move(null, 2, 'owner-2'),
        /** The same account's store opened again. */
        reopenStore: () => controller.move(store, 1, 'owner-1'),
        async task(fields: Partial<TaskDraft> = {}): Promise<TaskRow> {
          const id = await tasks.create(manualDraft(fields));
          return (await tasks.repository.find(id))!;
        },
      };
    },
  };
}
