/*
 * Drives `reportItemOpeners` over a real `ReportDetailLoader` and a stored report, while the pages
 * behind it are stubs that append a line to one shared `calls` list. `opened` stores a report,
 * loads it and returns the openers with that list, so a test acts once and then compares the list
 * with what should have been opened or told. A test about stale data changes the database after
 * `opened` returns, when the loader already holds the earlier copy. Reloads are checked as a
 * difference between two counts, because the first load has already been counted.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import { encodeJson } from '../../../core/json';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import { ReportPlanItem } from '../report_facts_plan';
import { storeOf } from '../report_service/report_service.fixture';
import { factsJson, insertReport, SHIP_DECISION } from '../report_rows.fixture';
import { ReportDetailLoader } from './report_detail_loader';
import { reportItemOpeners } from './report_item_openers';

const databases = useKeyedAccountDatabases('report-item-openers-');

/**
 * Leaving `task` out and passing null mean different things: undefined makes `findTask` return a
 * row with the asked id, while null makes it find nothing.
 */
async function opened(
  options: { readonly task?: TaskRow | null | undefined; readonly taskSaved?: boolean } = {},
) {
  const db = await databases.fresh();
  const scopes = new SessionScopes<AccountStore>();
  scopes.replace(storeOf(db), 1, 'owner-1');
  const calls: string[] = [];
  // Counts the loader's notifications. The subscription is made before the first load, so tests
  // take a starting value and subtract it.
  let loads = 0;
  const loader = new ReportDetailLoader(
    {
      scope: scopes.current,
      shown: () => true,
      ensure: async () => {},
      owner: () => ({ displayName: '', ownerAliases: [] }),
      clock: () => 1_750_000_000_000,
      zone: () => 'UTC',
      resetFailure: () => {},
      failed: () => {},
    },
    await insertReport(db, { facts_json: factsJson({ progress: true }) }),
  );
  loader.subscribe(() => void loads++);
  await loader.load();
  const openers = reportItemOpeners(
    loader,
    {
      // The page stubs resolve at once, which stands for a page that was opened and closed again,
      // so the code after the page's await runs within the same test step.
      meeting: async (id) => void calls.push(`meeting ${id}`),
      decision: async (id) => void calls.push(`decision ${id}`),
      recording: async (id, generation) => void calls.push(`recording ${id} ${generation}`),
      task: async (task) => {
        calls.push(`task form ${task.id}`);
        return options.taskSaved ?? false;
      },
      event: async (event) => void calls.push(`event form ${event.id}`),
      findTask: async (id) => {
        calls.push(`find task ${id}`);
        // Just the id is filled in. That is enough here, because the openers hand the row on
        // unread and the `task` stub looks at nothing but its id.
        return options.task === undefined ? ({ id } as TaskRow) : options.task;
      },
      // No event is ever found, so every event path in these tests ends in "Source unavailable"
      // before the `event` stub is called.
      findEvent: async () => null,
    },
    {
      unavailable: () => calls.push('Source unavailable'),
      failure: (error) => calls.push(`failure ${String(error)}`),
    },
  );
  // Reads from the loader's own state, not from the database. After a test changes the stored row,
  // this still gives the item as the page last loaded it.
  const item = (ref: string) => loader.state.report!.facts.item(ref)!;
  return { db, loader, openers, calls, item, loads: () => loads };
}

describe('opening a report item', () => {
  it.each([
    ['m1', ['meeting 1']],
    ['d1', [`decision ${SHIP_DECISION}`]],
  ])(
    '%s opens its page, read again from the stored report, and reloads on return',
    async (ref, calls) => {
      const h = await opened();
      const before = h.loads();
      await h.openers.openItem(h.item(ref));
      expect(h.calls).toEqual(calls);
      // Back on the report page, it reads the report again.
      expect(h.loads() - before).toBe(1);
    },
  );

  it('reads as unavailable once the report was deleted after the page loaded', async () => {
    const h = await opened();
    // The loader is not told of the delete, so `h.item('m1')` still resolves below and the
    // opener's own read is what finds the report missing.
    await h.db.rawUpdate('DELETE FROM reports', []);
    await h.openers.openItem(h.item('m1'));
    expect(h.calls).toEqual(['Source unavailable']);
  });

  it('reads as unavailable for a fact withdrawn since the page loaded', async () => {
    const h = await opened();
    // The changed facts go into the stored row alone. If the page's item were withdrawn as well,
    // the opener would return silently and `calls` would stay empty.
    const withdrawn = h.loader.state.report!.facts.withdrawDecisions(new Set([SHIP_DECISION]))!;
    await h.db.rawUpdate('UPDATE reports SET facts_json = ?', [encodeJson(withdrawn.toJson())]);
    await h.openers.openItem(h.item('d1'));
    expect(h.calls).toEqual(['Source unavailable']);
  });

  it.each([
    [null, false, ['find task 31', 'Source unavailable'], 0],
    [undefined, false, ['find task 31', 'task form 31'], 0],
    [undefined, true, ['find task 31', 'task form 31'], 1],
  ])(
    'opens a task by id (found: %s, saved: %s) and reloads after a save',
    async (task, saved, calls, reloads) => {
      const h = await opened({ task, taskSaved: saved });
      const before = h.loads();
      await h.openers.openTaskById(31);
      expect(h.calls).toEqual(calls);
      expect(h.loads() - before).toBe(reloads);
    },
  );

  it('tells a missing event and opens nothing', async () => {
    const h = await opened();
    // True asks for an event, and the stub finds none for id 5.
    await h.openers.openExisting(5, true);
    expect(h.calls).toEqual(['Source unavailable']);
  });

  it('tells an unresolved matter whose minutes are gone', async () => {
    const h = await opened();
    // The availability check fails for this matter, so neither the recording page nor a reload
    // follows.
    await h.openers.openUnresolved({
      ref: 'u1',
      recordingId: 404,
      generationId: 1,
      itemRef: 'meeting.decisions.0',
      title: 'Budget',
      at: null,
    });
    expect(h.calls).toEqual(['Source unavailable']);
  });
});

describe('opening a plan item', () => {
  const at = Temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO('UTC');
  it.each([
    ['meeting', ['meeting 3'], 1],
    ['task', ['find task 3', 'task form 3'], 0],
    ['event', ['Source unavailable'], 0],
  ] as const)('a %s opens %j and reloads %d times', async (kind, calls, reloads) => {
    const h = await opened();
    const before = h.loads();
    await h.openers.openPlanItem(new ReportPlanItem(3, 'x', at, kind, false));
    expect([h.calls, h.loads() - before]).toEqual([calls, reloads]);
  });
});
