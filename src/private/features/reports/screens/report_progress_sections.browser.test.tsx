/*
 * These tests run the whole report page in a browser over a fresh database and look at the weekly
 * progress, the monthly comparison with its sheet, and today's follow-ups. Stored reports are
 * inserted with hand-made facts, then opened through the shared harness, which records what was
 * opened. Progress is read from those facts, while follow-ups come from task rows, so the last
 * test changes the table and notifies the controller to see a reload. Times are written as New
 * York local times.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import { argbToCss } from '../../../ui/theme/argb';
import { PrivatePalette } from '../../../ui/theme/private_palette';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { insertReport } from '../report_rows.fixture';
import { Controller, item, LATE, open } from './report_detail_harness.fixture';

afterEach(() => cleanup());
const keyed = await useKeyedWebDatabases('report-progress-');
/**
 * The fixed offset is right only for New York's winter time; the moments used here all fall before
 * the clock change of 8 March 2026, and a later one would be an hour off.
 */
const ny = (local: string) => Date.parse(`${local}-05:00`);
const byId = (id: string) => screen.getByTestId(id);

/**
 * An open task without a due date unless told otherwise; fields is spread last, so it overrides
 * any default, the title included.
 */
const snapshot = (id: number, fields: Record<string, unknown>) => ({
  id,
  title: `Task ${id}`,
  createdAt: ny('2025-12-01T09:00:00'),
  dueAt: null,
  completedAt: null,
  decisionId: null,
  state: 'open',
  change: 'following',
  ...fields,
});

/**
 * Facts with empty progress, a ready baseline and no previous period. The overrides are spread
 * last, so a test names only what matters to it. The policy is a JSON string inside the JSON, so
 * it is encoded twice.
 */
function progressFacts(progress: Record<string, unknown>): string {
  return JSON.stringify({
    metrics: [],
    summary: [item('m1', 'meeting', 1, 'Weekly sync')],
    risks: [],
    scope: {
      meetings: 1,
      meetings_without_minutes: 0,
      recordings: 0,
      recordings_untranscribed: 0,
      events: 0,
      tasks: 0,
      decisions: 0,
      overdue: 0,
    },
    disabled: [],
    progress: {
      schemaVersion: 1,
      periodStart: ny('2026-02-01T00:00:00'),
      cutoff: ny('2026-03-01T00:00:00'),
      observedAt: ny('2026-03-01T00:00:00'),
      policy: JSON.stringify({ metricVersion: 2, sources: ['tasks', 'decisions'] }),
      historyKnown: true,
      tasks: [],
      decisions: [],
      baselineReason: 'ready',
      baselineId: null,
      previousPeriod: null,
      previousTasks: [],
      previousDecisions: [],
      ...progress,
    },
  });
}

describe('the weekly progress', () => {
  it('lists snapshots and live decisions under the baseline note', async () => {
    const db = await keyed.fresh();
    const id = await insertReport(db, {
      report_type: 'weekly',
      period_start_date: '2026-02-23',
      facts_json: progressFacts({
        baselineReason: 'historyUnknown',
        tasks: [snapshot(71, {}), snapshot(72, { title: '<script>x</script>' })],
        decisions: [
          { id: 7, title: '', completed: 1, total: 2 },
          { id: 8, title: '', completed: 0, total: 0, is_withdrawn: true },
        ],
      }),
    });
    const { opened } = open(new Controller(db), id);
    const section = await screen.findByTestId('period-report-progress');
    // Two snapshots and one live decision make three; the withdrawn decision and the note are not
    // counted.
    expect(section.querySelector('[data-role="count"]')).toHaveTextContent('3');
    expect(byId('period-report-progress-note')).toHaveTextContent(
      'Historical snapshots are insufficient to confirm past states',
    );
    // Finding the tags in the text content shows that the title was put in as plain text and not
    // as an element.
    expect(byId('period-report-snapshot-72')).toHaveTextContent('<script>x</script>');
    // The empty title falls back to "Untitled". It runs straight into "1/2" because text content
    // joins neighbouring elements without a space.
    expect(byId('period-report-decision-7')).toHaveTextContent(
      'Untitled1/2 linked actions completed · Partially completed',
    );
    expect(screen.queryByTestId('period-report-decision-8')).toBeNull();
    await userEvent.click(byId('period-report-decision-7'));
    await waitFor(() => expect(opened).toEqual(['decision 7']));
  });

  it('is absent with no snapshots, only withdrawn decisions and a ready baseline', async () => {
    const db = await keyed.fresh();
    const id = await insertReport(db, {
      report_type: 'weekly',
      period_start_date: '2026-02-23',
      facts_json: progressFacts({
        decisions: [{ id: 8, title: '', completed: 0, total: 1, is_withdrawn: true }],
      }),
    });
    open(new Controller(db), id);
    // The plan section is awaited first because absence cannot be waited for: a query made before
    // the page had loaded would pass for the wrong reason.
    await screen.findByTestId('period-report-plan');
    expect(screen.queryByTestId('period-report-progress')).toBeNull();
  });
});

describe('the monthly comparison', () => {
  // January has tasks 61 and 62 due, one of them done in time, and February has 63 and 64 due,
  // again one done in time. Open at the end are 62 and 65 in January but only 63 in February.
  // Linked decision actions fall from 1 of 1 to 1 of 2.
  const monthly = progressFacts({
    previousPeriod: '2026-01-01',
    previousTasks: [
      snapshot(61, {
        dueAt: ny('2026-01-10T17:00:00'),
        completedAt: ny('2026-01-09T12:00:00'),
        state: 'done',
      }),
      snapshot(62, { dueAt: ny('2026-01-20T17:00:00') }),
      snapshot(65, {}),
    ],
    tasks: [
      snapshot(63, { createdAt: ny('2026-01-05T09:00:00'), dueAt: ny('2026-02-10T17:00:00') }),
      snapshot(64, {
        createdAt: ny('2026-02-02T09:00:00'),
        dueAt: ny('2026-02-12T17:00:00'),
        completedAt: ny('2026-02-11T12:00:00'),
        state: 'done',
      }),
    ],
    previousDecisions: [{ id: 8, title: 'Hire two', completed: 1, total: 1 }],
    decisions: [{ id: 7, title: 'Ship in May', completed: 1, total: 2 }],
  });

  it('marks each trend, and its sheet closes before the task opens', async () => {
    const db = await keyed.fresh();
    const id = await insertReport(db, {
      report_type: 'monthly',
      period_start_date: '2026-02-01',
      facts_json: monthly,
    });
    open(new Controller(db), id);
    const section = await screen.findByTestId('period-report-monthly-comparison');
    expect(section).toHaveTextContent('Compared with last month2026-01');
    const trend = (kind: string) =>
      byId(`period-report-comparison-${kind}`)
        .querySelector('[data-role="trend"]')
        ?.getAttribute('data-trend');
    // Commitments stay at one of two, hence the level arrow. Carried tasks fall from two to one,
    // which is good, while execution falls from 1/1 to 1/2, which is bad: the same arrow with
    // opposite colours.
    expect([trend('commitments'), trend('carried'), trend('execution')]).toEqual([
      'arrowForward-muted',
      'southEast-success',
      'southEast-danger',
    ]);
    byId('period-report-comparison-carried').focus();
    await userEvent.keyboard('{Enter}');
    const sheet = await screen.findByTestId('period-report-comparison-sheet');
    // Focus may move only after the sheet has appeared, so it is polled; it has to land inside the
    // dialog that was opened by keyboard.
    await waitFor(() =>
      expect(sheet.closest('[role="dialog"]')).toContainElement(
        document.activeElement as HTMLElement,
      ),
    );
    // The anchored pattern fixes the order: the previous month with its carried tasks 62 and 65,
    // then the current month with 63. The finished task 61 would break the match if it stood
    // first.
    expect(sheet).toHaveTextContent(/^2026-01Task 62.*Task 65.*2026-02Task 63/);
    await userEvent.click(byId('period-report-snapshot-62'));
    // The sheet must be gone before the toast is looked for, as the task is opened only after the
    // sheet has closed.
    await waitFor(() => expect(screen.queryByTestId('period-report-comparison-sheet')).toBeNull());
    // The task is not on this device: the opener says so once the sheet is gone.
    await waitFor(() => expect(shownToast()).toHaveTextContent('Source unavailable'));
  });

  it('shows the first-record text in Chinese when no previous period is known', async () => {
    const db = await keyed.fresh();
    const id = await insertReport(db, {
      report_type: 'monthly',
      period_start_date: '2026-02-01',
      facts_json: progressFacts({}),
    });
    open(new Controller(db), id, 'zh');
    // The ready baseline yields no reason text, so with nothing to compare the card falls back to
    // the first-record wording.
    expect(await screen.findByTestId('period-report-comparison-note')).toHaveTextContent(
      '首次记录：暂无可用的上期基线',
    );
    expect(byId('period-report-plan')).toHaveTextContent('下月计划');
    expect(byId('period-report-plan')).toHaveTextContent('暂无安排');
  });
});

describe("today's follow-ups", () => {
  it('turn red once a follow-up is overdue at load time; a task due today by date is not', async () => {
    const db = await keyed.fresh();
    // Only a due date is set, no due time, so the task is due for the whole of 7 March and not yet
    // overdue at 23:30.
    await db.insert('tasks', {
      ...rowDefaults('tasks'),
      title: 'Due today',
      due_date: '2026-03-07',
    });
    const id = await insertReport(db, { report_type: 'daily', period_start_date: '2026-03-06' });
    const controller = new Controller(db);
    open(controller, id);
    // Found once and kept: the later colour and count checks read this same element after the
    // reload, so they rely on the header staying mounted.
    const header = await screen.findByTestId('period-report-followups-header');
    // The colour as the browser writes it back.
    const probe = document.createElement('span');
    // The browser may rewrite a colour when it is assigned, so the expected value takes the same
    // way through a style property before it is compared.
    probe.style.fill = argbToCss(PrivatePalette.of('light').danger);
    const danger = probe.style.fill;
    // A function, since the fill must be read anew after the reload.
    const accent = () => (header.querySelector('svg') as SVGElement).style.fill;
    expect(accent()).not.toBe(danger);
    expect(header).toHaveTextContent('Follow up today');
    expect(header).toHaveTextContent('Mar 7, 2026');
    // Due at 20:00 while the page's clock stands at 23:30, so it is overdue by three and a half
    // hours.
    await db.insert('tasks', {
      ...rowDefaults('tasks'),
      title: 'Was due at eight',
      due_at: ny('2026-03-07T20:00:00'),
    });
    // The insert went straight to the database, so the page learns of it only through this
    // notification; the count of 2 then shows that the reload has reached the header.
    act(() => controller.reports.notifyListeners());
    await waitFor(() => expect(header.querySelector('[data-role="count"]')).toHaveTextContent('2'));
    expect(accent()).toBe(danger);
    const rows = screen.getAllByTestId(/^period-report-followup-/);
    // The overdue task comes first although it was inserted last. A due time is shown with its
    // hour, a due date as the day alone.
    expect(rows[0]).toHaveTextContent('Was due at eightOverdueMar 7, 2026 8:00 PM');
    expect(rows[1]).toHaveTextContent('Due todayMar 7, 2026');
    expect(rows[1]).not.toHaveTextContent('Overdue');
    // Pins the harness clock that the cases above depend on: past 20:00 but still 7 March in New
    // York, while UTC is already at 8 March.
    expect(LATE).toBe(ny('2026-03-07T23:30:00'));
  });
});
