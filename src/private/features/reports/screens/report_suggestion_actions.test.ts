/*
 * Runs the suggestion actions against a fresh account database holding one written daily report,
 * with fake forms in place of the user. A test builds a harness, opens one or two pages on it,
 * loads them and then acts; the load must come first, because `act` and `openHandled` do nothing
 * while the loader holds no report. Pages of one harness share the database and the form's
 * records, but each has its own loader, toasts and load count, which is how a page left behind by
 * another is played out. Results are read from the tables, those records and the loader's state.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import type { EventDraft } from '../../../core/store/repositories/calendar_events';
import type { TaskDraft } from '../../tasks/task_inputs';
import { ReportRepository } from '../report_repository';
import { storeOf } from '../report_service/report_service.fixture';
import { CHECK_SHIP, FOLLOW_UP, writtenReport } from '../report_rows.fixture';
import { WrittenSuggestion } from '../report_writing';
import { ReportDetailLoader } from './report_detail_loader';
import {
  EVENT_SYNC_LABEL,
  suggestionActions,
  TASK_SYNC_LABEL,
  type SuggestionPages,
} from './report_suggestion_actions';

const databases = useKeyedAccountDatabases('report-suggestion-actions-');
const ZONE = 'Pacific/Kiritimati';
// 23:30 on 2026-03-20 in Kiritimati (UTC+14).
const LATE = Date.parse('2026-03-20T09:30:00Z');
/**
 * Handlings, tasks and events are all looked up by a suggestion's item ref, so these two must
 * match suggestions in the fixture's report.
 */
const FOLLOW = new WrittenSuggestion(FOLLOW_UP, 'open points', 'high', ['m1']);
const SHIP = new WrittenSuggestion(CHECK_SHIP, 'the decision', 'low', ['d1']);

type FormStep = 'save' | 'back';

/** The forms as a user drives them: save the draft as given, or leave with Back. */
function fakePages(step: { task?: FormStep; event?: FormStep } = {}) {
  // One list for both services, so their order can be checked as well as their calls.
  const log: string[] = [];
  const drafts: (TaskDraft | EventDraft)[] = [];
  const errors: unknown[] = [];
  // Read at each sync, so `failSync` also works after the pages were built.
  let syncFails = false;
  const pages: SuggestionPages = {
    addTask: async (draft, save) => {
      drafts.push(draft);
      // Back answers false without calling `save`, so the store is never reached.
      if ((step.task ?? 'save') === 'back') return false;
      try {
        await save(draft);
        return true;
      } catch (error) {
        // The form shows the failure and stays open; the user then leaves it.
        errors.push(error);
        return false;
      }
    },
    addEvent: async (draft, save) => {
      drafts.push(draft);
      if ((step.event ?? 'save') === 'back') return false;
      try {
        await save(draft);
        return true;
      } catch (error) {
        // The error is kept here because the form swallows it; `act` does not see a failed save
        // and shows no toast for it.
        errors.push(error);
        // The event form closes itself, stale, on its own code only.
        return error instanceof PrivateApiException && error.errorCode === 'suggestion_changed';
      }
    },
    tasksChanged: () => void log.push('tasks changed'),
    syncReminders: async (label) => {
      log.push(label);
      // Throws although the interface promises false on failure, to exercise the catch around the
      // sync.
      if (syncFails) throw new Error('sync broke');
      return true;
    },
  };
  return { pages, log, drafts, errors, failSync: () => (syncFails = true) };
}

async function harness(step: { task?: FormStep; event?: FormStep } = {}) {
  const db = await databases.fresh();
  const scopes = new SessionScopes<AccountStore>();
  scopes.replace(storeOf(db, false), 1, 'owner-1');
  // Shared with `rewrite`, so later versions fall on the same type and period as the first report.
  const day = { report_type: 'daily', period_start_date: '2026-03-20' };
  const reportId = await writtenReport(db, day);
  /** A later version of the same day, as a pass or a supplement writes it. */
  const rewrite = (version: number) => writtenReport(db, { ...day, version });
  const form = fakePages(step);
  // Each call makes a separate page, on the first version unless another report id is given.
  const page = (shownId = reportId) => {
    const toasts: string[] = [];
    let loads = 0;
    const loader = new ReportDetailLoader(
      {
        scope: scopes.current,
        shown: () => true,
        ensure: async () => {},
        owner: () => ({ displayName: '', ownerAliases: [] }),
        clock: () => LATE,
        zone: () => ZONE,
        // Serves as the load counter: the tests count on the loader calling this once per load.
        resetFailure: () => void loads++,
        failed: () => {},
      },
      shownId,
    );
    const openedExisting: string[] = [];
    const actions = suggestionActions(
      loader,
      form.pages,
      {
        openExisting: async (id, isEvent) =>
          void openedExisting.push(`${isEvent ? 'event' : 'task'} ${id}`),
      },
      {
        unavailable: () => void toasts.push('unavailable'),
        alreadyHandled: () => void toasts.push('already handled'),
        failure: (error) =>
          void toasts.push(error instanceof PrivateApiException ? error.errorCode : 'other'),
      },
      () => LATE,
      () => ZONE,
    );
    // `loads` is a function because a plain number would be fixed at the moment the page is
    // returned.
    return { loader, actions, toasts, openedExisting, loads: () => loads };
  };
  return { db, reportId, rewrite, form, page };
}

const tasksOf = (db: PrivateExecutor) =>
  db.rawQuery('SELECT id, title, report_id, item_ref, source_type FROM tasks');
const eventsOf = (db: PrivateExecutor) =>
  db.rawQuery('SELECT starts_at, ends_at, report_id, item_ref FROM calendar_events');

describe('acting on a suggestion', () => {
  it('turns it into one task with the report id and item ref, then opens that task', async () => {
    const h = await harness();
    const p = h.page();
    await p.loader.load();
    await p.actions.act(FOLLOW, 'task');
    const tasks = await tasksOf(h.db);
    expect(tasks).toEqual([
      {
        id: expect.any(Number),
        title: FOLLOW_UP,
        report_id: h.reportId,
        item_ref: FOLLOW.itemRef,
        source_type: 'report',
      },
    ]);
    // The task list is told before the reminders are synced, so a slow or failed sync does not
    // hold it back.
    expect(h.form.log).toEqual(['tasks changed', TASK_SYNC_LABEL]);
    expect(p.loader.state.handlings.get(FOLLOW.itemRef)).toBe('task');
    await p.actions.openHandled(FOLLOW);
    expect(p.openedExisting).toEqual([`task ${tasks[0]?.['id']}`]);
  });

  it('shows it added on the versions written after, which add no second task', async () => {
    const h = await harness();
    const first = h.page();
    await first.loader.load();
    await first.actions.act(FOLLOW, 'task');
    await h.rewrite(2);
    // The page shows version 3, while the task was made from version 1.
    const latest = h.page(await h.rewrite(3));
    await latest.loader.load();
    expect(latest.loader.state.handlings.get(FOLLOW.itemRef)).toBe('task');
    // The page already shows it handled, but `act` does not look at that; the store's refusal is
    // what stops a second task.
    await latest.actions.act(FOLLOW, 'task');
    await latest.actions.act(FOLLOW, 'dismissed');
    const tasks = await tasksOf(h.db);
    // One task only, still carrying the id of the version it was made from.
    expect(tasks.map((task) => task['report_id'])).toEqual([h.reportId]);
    expect(h.form.errors.map((e) => (e as PrivateApiException).errorCode)).toEqual([
      'report_suggestion_handled',
    ]);
    // One toast for two refusals: the task's was shown by its form, and only the dismissal reaches
    // the catch in `act`.
    expect(latest.toasts).toEqual(['already handled']);
    await latest.actions.openHandled(FOLLOW);
    expect(latest.openedExisting).toEqual([`task ${tasks[0]?.['id']}`]);
  });

  it('schedules it at 09:00 the next day for 30 minutes when opened at 23:30', async () => {
    const h = await harness();
    const p = h.page();
    await p.loader.load();
    await p.actions.act(SHIP, 'event');
    const nine = Date.parse('2026-03-20T19:00:00Z'); // 09:00 on the 21st in Kiritimati
    expect(await eventsOf(h.db)).toEqual([
      {
        starts_at: nine,
        ends_at: nine + 30 * 60_000,
        report_id: h.reportId,
        item_ref: SHIP.itemRef,
      },
    ]);
    // An event syncs its own reminders and leaves the task list untold.
    expect(h.form.log).toEqual([EVENT_SYNC_LABEL]);
    expect(p.loader.state.handlings.get(SHIP.itemRef)).toBe('event');
  });

  it('stores nothing and does not reload when a form is left with Back', async () => {
    const h = await harness({ task: 'back', event: 'back' });
    const p = h.page();
    await p.loader.load();
    await p.actions.act(FOLLOW, 'task');
    await p.actions.act(FOLLOW, 'event');
    // The one load is the test's own; a form left with Back triggers none.
    expect([await tasksOf(h.db), await eventsOf(h.db), p.loads()]).toEqual([[], [], 1]);
  });

  it('keeps the conversion when the reminder sync fails', async () => {
    const h = await harness();
    h.form.failSync();
    const p = h.page();
    await p.loader.load();
    await p.actions.act(FOLLOW, 'task');
    // The failed sync was turned into false inside the save callback, so the form saw a successful
    // save and the page reloaded.
    expect(h.form.errors).toEqual([]);
    expect((await tasksOf(h.db)).length).toBe(1);
    expect(p.loader.state.handlings.get(FOLLOW.itemRef)).toBe('task');
  });

  it('ignores it, which the page shows as handled after the reload', async () => {
    const h = await harness();
    const p = h.page();
    await p.loader.load();
    await p.actions.act(SHIP, 'dismissed');
    // `act` does not set the handling itself; it appears because the reload reads it from the
    // store.
    expect(p.loader.state.handlings.get(SHIP.itemRef)).toBe('dismissed');
  });

  it.each(['dismissed', 'task'] as const)(
    'refuses "%s" on a second page that was not reloaded, says so and reloads it',
    async (handling) => {
      const h = await harness();
      const first = h.page();
      const second = h.page();
      await first.loader.load();
      await second.loader.load();
      // From here the second page still shows the suggestion as open.
      await first.actions.act(FOLLOW, 'dismissed');
      const loadsBefore = second.loads();
      await second.actions.act(FOLLOW, handling);
      expect(await tasksOf(h.db)).toEqual([]);
      if (handling === 'dismissed') expect(second.toasts).toEqual(['already handled']);
      else {
        // The task form showed the failure; the page catches up once it is closed.
        expect(h.form.errors.map((e) => (e as PrivateApiException).errorCode)).toEqual([
          'report_suggestion_handled',
        ]);
      }
      // One reload on either path: the dismissal reloads in the catch of `act`, the task in
      // `addTask` through its `stale` flag.
      expect(second.loads()).toBe(loadsBefore + 1);
      expect(second.loader.state.handlings.get(FOLLOW.itemRef)).toBe('dismissed');
    },
  );

  // A null statement stands for the second case, where the suggestion is dismissed in the store
  // instead of the writing being replaced.
  it.each([
    ['rewritten', 'UPDATE reports SET writing_json = ? WHERE id = ?'],
    ['handled elsewhere', null],
  ])('closes the event form as stale when the report was %s before saving', async (_, sql) => {
    const h = await harness();
    const p = h.page();
    await p.loader.load();
    if (sql !== null) {
      await h.db.execute(sql, [
        JSON.stringify({ title: 'New', summary: [], risks: [], suggestions: [] }),
        h.reportId,
      ]);
    } else {
      // Goes through a separate repository, so the page's loader does not learn of it.
      await new ReportRepository(h.db).dismissSuggestion(h.reportId, SHIP.itemRef, LATE);
    }
    const loadsBefore = p.loads();
    await p.actions.act(SHIP, 'event');
    // Both cases end in the same code, since `addEvent` maps each of the store's stale codes to
    // the one on which the form closes.
    expect(h.form.errors.map((e) => (e as PrivateApiException).errorCode)).toEqual([
      'suggestion_changed',
    ]);
    // The stale form closes with true, which brings the single reload although no event was
    // stored.
    expect([await eventsOf(h.db), p.loads()]).toEqual([[], loadsBefore + 1]);
  });

  it('tells of a deleted report when ignoring, and finds nothing to open', async () => {
    const h = await harness();
    const p = h.page();
    await p.loader.load();
    await h.db.execute('DELETE FROM reports WHERE id = ?', [h.reportId]);
    await p.actions.act(SHIP, 'dismissed');
    // Not a stale code, so it goes to `failure`, which records the error's own code.
    expect(p.toasts).toEqual(['report_not_found']);
    await p.actions.openHandled(SHIP);
    expect(p.openedExisting).toEqual([]);
  });

  it('finds nothing to open when the made task was deleted or the writing dropped it', async () => {
    const h = await harness();
    const p = h.page();
    await p.loader.load();
    await p.actions.act(FOLLOW, 'task');
    // The report still lists the suggestion, so `openHandled` gets as far as the target lookup and
    // finds none.
    await h.db.execute('DELETE FROM tasks', []);
    await p.actions.openHandled(FOLLOW);
    // This ref is not in the writing, so the answer comes before any target is looked up.
    await p.actions.openHandled(new WrittenSuggestion('Never written', 'b', 'low', ['m1']));
    expect([p.toasts, p.openedExisting]).toEqual([['unavailable', 'unavailable'], []]);
  });
});
