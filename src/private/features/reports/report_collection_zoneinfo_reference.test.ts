// python3's zoneinfo as the outside reference for the task classes of the facts collection:
// carried in, created, completed, due, kept on time and overdue, recounted from the exported
// task rows of accounts seeded around local midnights and DST days.
import { Temporal } from 'temporal-polyfill';
import { readableDb } from '../../core/store/repositories/db_handles';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../device/node/reference_tools.fixture';
import { parseReportDate, reportDateKey, ReportPeriod, type ReportType } from './report_period';
import { seedReportAccount } from './report_collection_seed.fixture';
import { collectReportFacts } from './report_facts_collection';
import { taskRows } from './report_progress.fixture';
import { ReportSettings } from './report_settings';

const databases = useKeyedAccountDatabases('report-collection-zoneinfo-');

// The rules as written, moments in epoch milliseconds.
const PYTHON = `
import json, sys
from datetime import date, datetime, time, timedelta
from zoneinfo import ZoneInfo

d = json.load(sys.stdin)
tz = ZoneInfo(d['zone'])
# fold=0: a midnight the clocks skip is the first instant after the gap.
def midnight(day): return round(datetime.combine(day, time(), tz).timestamp() * 1000)
start = midnight(date.fromisoformat(d['first']))
end = min(d['cutoff'], midnight(date.fromisoformat(d['last']) + timedelta(days=1)))
end_day = datetime.fromtimestamp(end / 1000, tz).date().isoformat()
names = [n.strip().lower() for n in d['names']]
carried = created = due = kept = 0
completed, overdue = [], []
for t in d['rows']:
    if t['created_at'] >= end: continue
    a = t['assignee']
    if names and a is not None and (a.strip().lower() == '' or a.strip().lower() not in names): continue
    c, comp, due_at, due_date = t['created_at'], t['completed_at'], t['due_at'], t['due_date']
    if due_at is not None:
        moment = deadline = due_at
    elif due_date is not None:
        day = date.fromisoformat(due_date)
        moment, deadline = midnight(day), midnight(day + timedelta(days=1))
    else:
        moment = deadline = None
    done_before_end = comp is not None and comp < end
    if c < start and (comp is None or comp >= start): carried += 1
    if c >= start: created += 1
    if comp is not None and start <= comp < end: completed.append((comp, t['id']))
    if moment is not None and start <= moment < end:
        due += 1
        if done_before_end and (comp <= due_at if due_at is not None else comp < deadline): kept += 1
    late = due_at < end if due_at is not None else (due_date is not None and due_date < end_day)
    if moment is not None and late and not done_before_end: overdue.append((moment, t['id']))
json.dump({'carried': carried, 'created': created, 'due': due, 'kept': kept,
           'completed': [i for _, i in sorted(completed)], 'overdue': [i for _, i in sorted(overdue)]},
          sys.stdout)
`;

/**
 * What the Python script prints. The two lists hold task ids, ordered by completion moment or due
 * moment and then by id.
 */
interface Classes {
  readonly carried: number;
  readonly created: number;
  readonly due: number;
  readonly kept: number;
  readonly completed: number[];
  readonly overdue: number[];
}

/**
 * Temporal's default applies where a wall time is skipped or repeated: the later reading for a
 * gap, the earlier one for a repeat.
 */
const local = (text: string, zone: string) =>
  Temporal.PlainDateTime.from(text).toZonedDateTime(zone).epochMilliseconds;

describe.skipIf(!hasDebianPythonModule('zoneinfo'))('task classes against zoneinfo', () => {
  // The columns are zone, period type, first day, local cutoff, number of tasks and owner name.
  // Two cutoffs, the Santiago week's and the first Shanghai day's, fall inside their period, so
  // the end is the cutoff and not the next midnight. Berlin's 30 March 2025 has only 23 hours.
  it.each<[string, ReportType, string, string, number, string]>([
    // Santiago skips its midnight on 8 September 2024 and repeats 23:00 on 5 April 2025.
    ['America/Santiago', 'monthly', '2024-09-01', '2024-10-01T00:00', 1500, 'Ann'],
    ['America/Santiago', 'weekly', '2025-03-31', '2025-04-06T12:00', 1500, 'Ann'],
    ['Europe/Berlin', 'daily', '2025-03-30', '2025-03-31T00:00', 1500, 'Ann'],
    ['Pacific/Kiritimati', 'monthly', '2025-01-01', '2025-02-01T00:00', 1500, 'Ann'],
    ['Asia/Shanghai', 'daily', '2025-01-08', '2025-01-08T15:30', 1500, 'Ann'],
    // A display name of only spaces counts every task, whatever the aliases.
    ['Asia/Shanghai', 'monthly', '2025-03-01', '2025-04-01T00:00', 20_000, '   '],
  ])(
    'match in %s for the %s period from %s',
    async (zone, type, first, cutoffText, tasks, ownerName) => {
      const period = ReportPeriod.of(type, parseReportDate(first));
      const db = await databases.fresh();
      const from = local(`${reportDateKey(period.start)}T00:00`, zone);
      const until = period.rangeEnd(zone).epochMilliseconds;
      // Only tasks are seeded. With no decisions, no task is linked to one either.
      await seedReportAccount(
        db,
        { tasks, dueChanges: 0, meetings: 0, recordings: 0, events: 0, decisions: 0 },
        { from, until, zone },
      );
      const cutoff = local(cutoffText, zone);
      // The blank alias has to be ignored. The seed gives some tasks an assignee of only spaces,
      // and these would be counted for Ann if ' ' matched them, while the script leaves them out.
      const facts = await collectReportFacts(
        readableDb(db),
        {
          cutoff,
          ownerName,
          observedAt: cutoff,
          ownerAliases: ['Annie', ' '],
          period,
          settings: ReportSettings.defaults,
        },
        zone,
      );
      // The rows travel to Python as JSON, which cannot hold bigints, hence `Number`. Null is
      // tested first because `Number(null)` is 0, which would turn a missing completion into one
      // in 1970.
      const rows = (await taskRows(db)).map((row) => ({
        id: Number(row['id']),
        assignee: row['assignee'],
        created_at: Number(row['created_at']),
        completed_at: row['completed_at'] === null ? null : Number(row['completed_at']),
        due_at: row['due_at'] === null ? null : Number(row['due_at']),
        due_date: row['due_date'],
      }));
      // An empty name list makes the script count every task. Otherwise it compares trimmed,
      // lower-cased names and also counts tasks without an assignee.
      const want = runDebianPython(PYTHON, {
        zone,
        first: reportDateKey(period.start),
        last: reportDateKey(period.end),
        cutoff,
        names: ownerName.trim() === '' ? [] : ['Ann', 'Annie'],
        rows,
      }) as Classes;
      // Two guards against agreement on nothing: the seeded account must have tasks due in the
      // period and overdue ones.
      expect(want.due).toBeGreaterThan(0);
      expect(want.overdue.length).toBeGreaterThan(0);
      const metric = (kind: string) => facts.metrics.find((m) => m.kind === kind)!;
      // The total is the work open at some time in the period: tasks created in it plus those
      // carried in. For example, 3 created and 4 carried with 5 completed would read 5 of 7.
      expect([metric('tasks').num, metric('tasks').den]).toEqual([
        want.completed.length,
        want.created + want.carried,
      ]);
      // Kept is counted within due, so a task completed in the period but due outside it does not
      // appear here.
      expect([metric('commitments').num, metric('commitments').den]).toEqual([want.kept, want.due]);
      expect(facts.scope.overdue).toBe(want.overdue.length);
      // Details come before the summary and the order within each is kept, so the checks below
      // cover the sequence of the items as well as their ids.
      const ids = (kind: string) =>
        [...facts.details, ...facts.summary]
          .filter((i) => i.kind === kind)
          .map((i) => Number(i.id));
      // Every overdue task is expected as an item, however many there are, ordered by due moment.
      expect(ids('overdue')).toEqual(want.overdue);
      // Completed tasks are listed up to five, the earliest first, although the metric above
      // counts them all. With fewer than five, `slice` gives what there is.
      expect(ids('task')).toEqual(want.completed.slice(0, 5));
    },
  );
});
