/**
 * A Today page model over a real keyed account database, the real task service and a fake clock,
 * with a database whose reads can be held or made to fail, and a host whose account can switch.
 */

import { FakeClock, settle } from '../../../device/fakes/fake_clock';
import type { Clock } from '../../../device/ports/clock';
import { PrivateNotifier } from '../../contracts/listener_list';
import { StandInReminderService } from '../reminders/reminder_service_contract';
import { TaskService } from '../tasks/task_service';
import { NativeChannelException, PrivateArgumentError } from '../../core/errors';
import { ObservableValue } from '../../core/prefs/observable_value';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { writeTransaction } from '../../core/store/repositories/db_handles';
import { mergeExternalCalendarEntries } from '../calendar/calendar_external_merge';
import { CalendarRepository } from '../calendar/calendar_repository';
import { sortSearchResults } from '../calendar/calendar_search';
import type { ScheduleSuggestion } from '../calendar/schedule_suggestion';
import type { SystemCalendarEvent } from '../calendar/system_calendar_event';
import { markReportRead } from '../reports/report_repository';
import { TaskDue } from '../../contracts/tasks/task_due';
import { manualDraft } from '../tasks/task_inputs.fixture';
import { TaskRepository } from '../tasks/task_repository';
import type { TaskDraft } from '../tasks/task_inputs';
import type { TodayPageParams } from './today_page_core';
import type { TodayFailureHint, TodayPageHost } from './today_page_host';
import { dayStampOf } from './today_day_tick';
import { TodayPageModel } from './today_page_model';

/** An executor whose reads wait while `held` and fail while `failing` matches their SQL. */
export class GatedDatabase {
  held = false;
  failing: RegExp | null = null;
  reads = 0;
  private _waiting: (() => void)[] = [];

  constructor(readonly db: PrivateExecutor) {}

  release(): void {
    this.held = false;
    for (const resume of this._waiting.splice(0)) resume();
  }

  get executor(): PrivateExecutor {
    return new Proxy(this.db, {
      get: (target, property, receiver) => {
        if (property !== 'rawQuery') return Reflect.get(target, property, receiver) as unknown;
        return async (sql: string, args?: readonly unknown[]) => {
          this.reads += 1;
          // Decided when the read starts, so a held read keeps the fate it was given.
          const fails = this.failing?.test(sql) ?? false;
          if (this.held) await new Promise<void>((resume) => this._waiting.push(resume));
          if (fails) throw new Error(`read refused: ${sql.slice(0, 20)}`);
          return target.rawQuery(sql, args as never);
        };
      },
    });
  }
}

/** A failure hint that records what it showed. */
export class RecordingHint implements TodayFailureHint {
  shown = false;
  readonly shows: unknown[] = [];
  show(failure: unknown): void {
    this.shown = true;
    this.shows.push(failure);
  }
  reset(): void {
    this.shown = false;
  }
  readonly programFailures: string[] = [];
  programFailure(_error: unknown, where: string): void {
    this.programFailures.push(where);
  }
}

class HostController extends PrivateNotifier {
  recordingsRevision = 0;
}

const preferencesStandIn = () => ({
  settled: true,
  agentHelpEnabled: new ObservableValue(false),
  systemCalendarEnabled: new ObservableValue(false),
  systemCalendarIds: new ObservableValue<readonly string[]>([]),
  taskOwner: {
    alias: new ObservableValue<string | null>(null),
    aliases: new ObservableValue<readonly string[]>([]),
    get allNames() {
      return this.alias.value === null ? [] : [this.alias.value, ...this.aliases.value];
    },
    saves: 0,
    async save(name: string, aliases: readonly string[]) {
      this.saves += 1;
      if (name.trim() === '') throw new PrivateArgumentError('task_owner_alias_required');
      this.alias.value = name.trim();
      this.aliases.value = aliases;
    },
  },
});

/** Pages over the fresh keyed databases `databases` opens (the test's own). */
export function useTodayPages(databases: { fresh(): Promise<PrivateExecutor> }) {
  return async function todayPage(options: {
    readonly start: number;
    readonly zone?: string | undefined;
    readonly params?: Partial<TodayPageParams>;
    /** What the calendar answers as pending suggestions instead of reading them. */
    readonly suggestions?: readonly ScheduleSuggestion[] | undefined;
  }) {
    const zone = options.zone ?? 'Asia/Shanghai';
    const fake = new FakeClock(options.start);
    // Moves the wall clock without running timers (a user setting the time).
    let skew = 0;
    const clock: Clock = {
      now: () => fake.now() + skew,
      monotonicMs: () => fake.monotonicMs(),
      setTimeout: (callback, delayMs) => fake.setTimeout(callback, delayMs),
      setInterval: (callback, intervalMs) => fake.setInterval(callback, intervalMs),
    };
    const scopes = new SessionScopes<AccountStore>();
    const accounts = new Map<string, GatedDatabase>();
    let generation = 0;
    const openAccount = async (owner: string) => {
      const gated = new GatedDatabase(await databases.fresh());
      accounts.set(owner, gated);
      return gated;
    };
    const switchTo = (owner: string | null) => {
      const gated = owner === null ? undefined : accounts.get(owner);
      const store = gated
        ? ({ uid: owner, executor: gated.executor, dataGeneration: 7 } as unknown as AccountStore)
        : null;
      scopes.replace(store, ++generation, owner);
    };
    const first = await openAccount('owner-1');
    switchTo('owner-1');

    const controller = new HostController();
    const reminders = new StandInReminderService({ scope: () => scopes.current });
    const tasks = new TaskService({ reminders, scope: () => scopes.current, clock: clock.now });
    const reports = new (class extends PrivateNotifier {
      ensures = 0;
      async ensure() {
        this.ensures += 1;
      }
      async markRead(id: number, nowMs: number) {
        const db = scopes.current.store!.executor;
        const changed = await writeTransaction(db, (w) => markReportRead(w, id, nowMs));
        this.notifyListeners();
        return changed;
      }
    })();
    const preferences = preferencesStandIn();
    // What the device calendar answers; tests push events in.
    const deviceEvents: SystemCalendarEvent[] = [];
    // Each search waits on the gate when one is set, and fails when its text matches.
    let searchGate: ((text: string) => Promise<void>) | null = null;
    let searchFailing: RegExp | null = null;
    // The calendar changes the page asked for, in order.
    const calendarCalls: string[] = [];
    const card = {
      connected: false,
      syncs: 0,
      async syncIfIdle() {
        card.syncs += 1;
        throw new Error('card gone');
      },
    };
    // What the calendar service tells its listeners after a write made elsewhere.
    const calendarNotices = new PrivateNotifier();
    // While set, the page's task writes wait for it (the test's own go straight to the service).
    let writeGate: Promise<void> | null = null;
    const gated =
      <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        await writeGate;
        return write(...args);
      };
    const pageTasks: TodayPageHost['tasks'] = {
      addListener: (listener) => tasks.addListener(listener),
      get revision() {
        return tasks.revision;
      },
      get repository() {
        return tasks.repository;
      },
      get snoozed() {
        return tasks.snoozed;
      },
      snooze: (key) => tasks.snooze(key),
      setCompleted: gated((id, completed, confirmed) =>
        tasks.setCompleted(id, completed, confirmed),
      ),
      rescheduleDueDate: gated((id, dueDate) => tasks.rescheduleDueDate(id, dueDate)),
      setFocus: gated((id, focusDate) => tasks.setFocus(id, focusDate)),
      deferOverdueToToday: gated((ids, now) => tasks.deferOverdueToToday(ids, now)),
      delete: gated((id) => tasks.delete(id)),
    };
    const host: TodayPageHost = {
      clock,
      timeZone: () => zone,
      sessionScopes: scopes,
      tasks: pageTasks,
      calendar: {
        addListener: (listener) => calendarNotices.addListener(listener),
        get repository() {
          const repository = new CalendarRepository(scopes.current.store!.executor, () => zone);
          const suggestions = options.suggestions;
          if (suggestions === undefined) return repository;
          return Object.assign(repository, { pendingSuggestions: async () => [...suggestions] });
        },
        async entriesWithExternal(start, end) {
          const entries = await this.repository.entriesBetween(start, end);
          const inRange = deviceEvents.filter(
            (e) => e.startsAt < end.epochMilliseconds && e.endsAt > start.epochMilliseconds,
          );
          return mergeExternalCalendarEntries(entries, inRange, zone);
        },
        async searchEntriesWithExternal(text, now) {
          await searchGate?.(text);
          if (searchFailing?.test(text)) throw new Error(`search refused: ${text}`);
          const found = await this.repository.searchEntries(text);
          return sortSearchResults(found, dayStampOf(now, zone).epochMilliseconds);
        },
        async delete(id) {
          calendarCalls.push(`delete:${id}`);
          await this.repository.delete(id, fake.now());
        },
        async convertEventToMeeting(id) {
          calendarCalls.push(`convert:${id}`);
          return this.repository.convertEventToMeeting(id, fake.now());
        },
        async importExternalAsMeeting(event) {
          calendarCalls.push(`import:${event.id}`);
          return this.repository.importDeviceEvent(event, fake.now());
        },
        async confirmSuggestion(suggestion) {
          calendarCalls.push(`confirm:${suggestion.itemRef}`);
          return this.repository.confirmSuggestion(suggestion, fake.now());
        },
        async confirmSuggestionWithEdits(suggestion, edits) {
          calendarCalls.push(`confirm-edited:${suggestion.itemRef}`);
          return this.repository.confirmSuggestionWithEdits(suggestion, edits, fake.now());
        },
        async dismissSuggestion(suggestion) {
          calendarCalls.push(`dismiss:${suggestion.itemRef}`);
          await this.repository.dismissSuggestion(suggestion, fake.now());
        },
        async writeToSystemCalendar(event) {
          calendarCalls.push(`write:${event.title}:${event.notes ?? ''}`);
          throw new NativeChannelException('system_calendar_unavailable');
        },
      },
      reports,
      preferences,
      card,
      get recordingsRevision() {
        return controller.recordingsRevision;
      },
      addListener: (listener) => controller.addListener(listener),
    };
    const hint = new RecordingHint();
    let model: TodayPageModel | null = null;
    const params: TodayPageParams = {
      refreshToken: 0,
      active: true,
      tasksOnly: false,
      overdueOnly: false,
      ...options.params,
    };

    /** Seeds a task straight into the database (no notification); answers its id. */
    const seed = async (fields: Partial<TaskDraft> = {}, db = first.db) =>
      new TaskRepository(db, () => zone).create(manualDraft(fields), fake.now());

    return {
      clock: fake,
      zone,
      first,
      scopes,
      controller,
      tasks,
      reports,
      preferences,
      card,
      hint,
      host,
      deviceEvents,
      calendarCalls,
      calendarNotices,
      /** Holds the page's task writes until the returned release runs. */
      holdTaskWrites(): () => void {
        let release = () => {};
        writeGate = new Promise<void>((resume) => (release = resume));
        return () => {
          writeGate = null;
          release();
        };
      },
      gateSearches(gate: ((text: string) => Promise<void>) | null) {
        searchGate = gate;
      },
      failSearches(pattern: RegExp | null) {
        searchFailing = pattern;
      },
      openAccount,
      seed,
      due: TaskDue,
      /** Accounts' databases by owner. */
      account: (owner: string) => accounts.get(owner)!,
      /** Replaces the current scope (sign-out for null) and tells the page. */
      switchTo(owner: string | null) {
        switchTo(owner);
        controller.notifyListeners();
      },
      /** The controller took a new snapshot of the recordings (a seed landed) and tells the page. */
      newSnapshot() {
        controller.recordingsRevision += 1;
        controller.notifyListeners();
      },
      setSkew(ms: number) {
        skew = ms;
      },
      /** Opens the page; over `over`, a stand-in wrapping parts of this host, when given. */
      open(overrides: Partial<TodayPageParams> = {}, over: TodayPageHost = host) {
        model = new TodayPageModel(over, { ...params, ...overrides }, hint);
        return model;
      },
      /** Lets the first refresh and everything it started finish. */
      async settle() {
        await fake.advanceAsync(0);
        for (let i = 0; i < 5; i++) await settle();
      },
      dispose() {
        model?.dispose();
        tasks.dispose();
        reminders.dispose();
        reports.dispose();
        controller.dispose();
      },
    };
  };
}
