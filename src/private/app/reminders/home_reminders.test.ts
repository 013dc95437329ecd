/*
 * Exercises the page look-ups of homeReminderPages over an account database, with vi.fn openers in
 * place of real pages. A test inserts rows, asks for the page of a uid or report period, calls
 * open() on the result and checks what the opener received: the whole row for a task, the row id
 * for a meeting or report. A target whose row is missing must give undefined rather than a page.
 */
import { describe, expect, it, vi } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { ReminderTarget } from '../../features/reminders/reminder_target';
import { TaskRepository } from '../../features/tasks/task_repository';
import { homeReminderPages, type HomeReminderOpeners } from './home_reminders';

const account = useAccountDatabase('home-reminders-');

/**
 * The calendar finds nothing and ensure does nothing, so only tasks, meetings and reports are
 * looked up in the database. The spread comes last, so a test's own list replaces the silent
 * default.
 */
function pagesOver(openers: Partial<HomeReminderOpeners>) {
  return homeReminderPages(
    {
      tasks: { repository: new TaskRepository(account.db) },
      store: { executor: account.db },
      calendar: { findByUid: async () => null },
      reports: { ensure: async () => undefined },
    },
    { list: async () => undefined, ...openers },
  );
}

describe('the pages of reminder taps', () => {
  it('opens the task form on the tapped task and the detail page of the tapped meeting', async () => {
    const taskId = await account.db.insert('tasks', {
      ...rowDefaults('tasks'),
      uid: 'task-uid-1',
      title: 'Call back',
    });
    const meetingId = await account.db.insert('meetings', {
      ...rowDefaults('meetings'),
      uid: 'meeting-uid-1',
    });
    const task = vi.fn(async () => undefined);
    const meeting = vi.fn(async () => undefined);
    const pages = pagesOver({ task, meeting });

    // The inner await is the look-up, the outer one the opening; an undefined page throws here and
    // fails the test.
    await (await pages.task('task-uid-1'))!.open();
    expect(task).toHaveBeenCalledWith(expect.objectContaining({ id: taskId, title: 'Call back' }));
    await (await pages.meeting('meeting-uid-1'))!.open();
    expect(meeting).toHaveBeenCalledWith(meetingId);
  });

  it.each([
    ['a task that is gone', (pages: ReturnType<typeof pagesOver>) => pages.task('no-such-task')],
    ['a meeting that is gone', (pages: ReturnType<typeof pagesOver>) => pages.meeting('no-such')],
  ])('reads %s as no longer available', async (_, look) => {
    // Both openers must be given: without one the look-up returns undefined before it queries, and
    // the case would pass without testing the missing row.
    const pages = pagesOver({ task: async () => undefined, meeting: async () => undefined });
    expect(await look(pages)).toBeUndefined();
  });

  it('opens the report list through its opener, and the plain list page without one', async () => {
    const list = vi.fn(async () => undefined);
    const reportList = vi.fn(async () => undefined);
    await pagesOver({ list, reportList }).reportList().open();
    expect([reportList.mock.calls.length, list.mock.calls.length]).toEqual([1, 0]);
    await pagesOver({ list }).reportList().open();
    expect(list).toHaveBeenCalledWith('工作报告', 'Work reports');
  });

  it('opens the highest version of a reviewed report period, and nothing for a period without one', async () => {
    // Rows differ only in version, so both belong to the weekly period starting 2025-01-06.
    const row = (version: number) =>
      account.db.insert('reports', {
        ...rowDefaults('reports'),
        report_type: 'weekly',
        period_start_date: '2025-01-06',
        version,
        facts_json:
          '{"metrics":[],"summary":[],"risks":[],"scope":{"meetings":0,"meetings_without_minutes":0,"recordings":0,"recordings_untranscribed":0,"events":0,"tasks":0,"decisions":0,"overdue":0},"disabled":[]}',
      });
    await row(1);
    const highest = await row(2);
    const report = vi.fn(async () => undefined);
    const pages = pagesOver({ report });
    const target = (start: string) => new ReminderTarget('a', 's', 'report', null, 'weekly', start);
    await (await pages.report(target('2025-01-06')))!.open();
    expect(report).toHaveBeenCalledWith(highest);
    // One week later no row exists, so the version list is empty and its first element is
    // undefined.
    expect(await pages.report(target('2025-01-13'))).toBeUndefined();
  });
});
