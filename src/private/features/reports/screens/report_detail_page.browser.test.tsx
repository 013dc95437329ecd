/*
 * Drives the report detail page in a real browser, from stored rows to drawn text, toasts and page
 * changes. Each test takes a fresh database, writes report rows into it, opens the page through
 * the open helper and waits for the header before it acts. The page reads and writes through the
 * real repository, while a small fake stands in for the report service and counts its calls.
 * Controller and service share one database handle, so a row changed by a test reaches the page on
 * its next load. The clock and the zone are fixed, which keeps stamps comparable.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import axe from 'axe-core';
import { page, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { PrivateNotifier } from '../../../contracts/listener_list';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { encodeJson } from '../../../core/json';
import { argbToCss } from '../../../ui/theme/argb';
import { cutOff, drawnTextScaler, phoneWidths } from '../../../ui/measure/layout_fit.fixture';
import { type TextScaler } from '../../../ui/theme/text_scaler';
import { PrivatePalette } from '../../../ui/theme/private_palette';
import type { Report } from '../report_record';
import { ReportRepository } from '../report_repository';
import { ASSESSMENT_JSON, factsJson, insertReport, writtenReport } from '../report_rows.fixture';
import {
  PeriodReportDetailPage,
  type ReportDetailController,
  type ReportDetailPages,
} from './report_detail_page';

// Besides unmounting, this clears the body colours that the screenshot tests set by hand; left in
// place, they would carry over into the next test's page.
afterEach(() => {
  cleanup();
  document.body.style.backgroundColor = '';
  document.body.style.color = '';
});
const keyed = await useKeyedWebDatabases('report-detail-');
/**
 * Months count from 0 here, so this is 15 January 2025, 02:00 UTC. The page gets it as its clock,
 * so a read stamp in the database can be compared for equality.
 */
const NOW = Date.UTC(2025, 0, 15, 2);
const expiredHost = {
  addListener: () => {},
  removeListener: () => {},
  inAccountTransition: false,
  logout: async () => {},
};

/** The report service as the page sees it, over the real repository; three regenerations a day. */
class FakeReports extends PrivateNotifier {
  /**
   * Counts the engine runs the page asks for. The tests expect 1 after opening the latest version
   * and 0 after opening an older one.
   */
  ensured = 0;
  supplements = 0;
  constructor(private readonly db: PrivateExecutor) {
    super();
  }
  async ensure() {
    this.ensured++;
  }
  /**
   * The count goes up before the check, so calls 1 to 3 insert a row and the fourth throws without
   * writing. The new version adds the running count to the shown version: starting at 1 and moving
   * to each new report, it gives 2, 4 and 7, so every new row is the highest. The row is stored
   * before the listeners hear of it, so a reload they start can find it.
   */
  async supplement(report: Report) {
    if (++this.supplements > 3) throw PrivateApiException.of(429, 'report_manual_limit');
    const id = await insertReport(this.db, {
      period_start_date: report.period.key,
      version: report.version + this.supplements,
      origin_type: 'manual',
      read_at: NOW,
    });
    this.notifyListeners();
    return id;
  }
  /**
   * Goes through the real repository, so the row itself changes state and the page shows the retry
   * only by reading it back.
   */
  async retryAssessment(report: Report) {
    await new ReportRepository(this.db).retryAssessment(report.id, NOW);
    this.notifyListeners();
  }
}

/**
 * The least the page needs from its controller. The constructor puts a session in place at once,
 * because a page opened without a current one would draw the expired page instead of the report.
 */
class Controller extends PrivateNotifier implements ReportDetailController {
  readonly sessionScopes = new SessionScopes<AccountStore>();
  readonly preferences = null;
  readonly reports: FakeReports;
  constructor(readonly db: PrivateExecutor) {
    super();
    this.reports = new FakeReports(db);
    this.sessionScopes.replace(storeOf(db), 1, 'owner-1');
  }
  deviceLocales() {
    return ['en-US'];
  }
}

/**
 * Only these three fields exist at run time; the double cast hides that from the type checker.
 * Code under test that reads another member of the store gets undefined, so add the member here
 * when the page starts to need it.
 */
function storeOf(db: PrivateExecutor): AccountStore {
  return { uid: 'u1', executor: db, isReadOnly: false } as unknown as AccountStore;
}

/**
 * Pushes the page and returns at once, before the report has loaded, so callers wait for the
 * header first. The returned list collects, in order, what the page asked to open.
 */
function open(
  controller: Controller,
  reportId: number,
  ui: {
    locale?: string;
    brightness?: 'light' | 'dark';
    screenWidth?: number;
    textScaler?: TextScaler;
  } = {},
) {
  const opened: string[] = [];
  const app = showPageInApp({ locale: 'en', ...ui });
  // Route and pages refer to each other. This works because route is first called by the push
  // below, when pages has its value; calling it any earlier would fail on the unassigned constant.
  const route = (id: number) =>
    kelPageRoute(() => (
      <PeriodReportDetailPage
        controller={controller}
        reportId={id}
        expiredHost={expiredHost}
        pages={pages}
        clock={() => NOW}
        zone={() => 'UTC'}
      />
    ));
  const pages: ReportDetailPages = {
    // Each opener writes a line to the list instead of showing a page, so a test can compare the
    // whole list and also catch an opening it did not expect.
    items: () => ({
      meeting: async (id) => void opened.push(`meeting ${id}`),
      decision: async (id) => void opened.push(`decision ${id}`),
      recording: async (id) => void opened.push(`recording ${id}`),
      task: async () => false,
      event: async () => null,
      // The number is the stack height less one: two routes give "over 1 page", while a sheet
      // still standing would make it 2.
      findTask: async (id) => {
        // The sheet the row stood in is off the page stack by then: the detail page is on top.
        opened.push(`task ${id} over ${app.navigator.routes.length - 1} page`);
        return null;
      },
      findEvent: async () => null,
    }),
    suggestions: () => ({
      addTask: async () => false,
      addEvent: async () => false,
      tasksChanged: () => {},
      syncReminders: async () => true,
    }),
    // Builds the new page with the same controller, fakes and clock, so counts and recorded
    // openings carry on across a change of version.
    replaceWith: (context, id) => void context.navigator?.replace(route(id)),
  };
  act(() => void app.navigator.push(route(reportId)));
  return { app, opened };
}

/**
 * Throws when the element is missing, so checks for absence use queryByTestId, which gives null
 * instead.
 */
const byId = (id: string) => screen.getByTestId(id);
/**
 * The header is drawn only once the view is ready, so waiting for it also waits for the load from
 * the database.
 */
const shown = () => waitFor(() => expect(byId('period-report-header')).toBeVisible());

/**
 * A database of its own for each test keeps versions and ids of one test out of the version list
 * of another.
 */
async function seeded() {
  const db = await keyed.fresh();
  return { db, controller: new Controller(db) };
}

describe('the report detail page', () => {
  it('marks the report read on opening and runs the engine for the latest version', async () => {
    const { db, controller } = await seeded();
    const id = await writtenReport(db);
    open(controller, id);
    await shown();
    expect(byId('period-report-headline')).toHaveTextContent('A steady week');
    // Reads the row itself, since the page could look right without having stored the read stamp.
    const [row] = await db.rawQuery('SELECT read_at FROM reports WHERE id = ?', [id]);
    expect(row?.['read_at']).toBe(NOW);
    expect(controller.reports.ensured).toBe(1);
    expect(byId('period-report-lead-sources')).toHaveTextContent('View sources · 1');
    // With a single stored version there is nothing to tell apart, so neither the badge nor the
    // row for choosing a version is drawn.
    expect(screen.queryByTestId('period-report-version-badge')).toBeNull();
    expect(screen.queryByTestId('period-report-versions')).toBeNull();
    // Focus moved into the new page.
    expect(document.activeElement?.closest('[data-testid="period-report-detail"]')).not.toBeNull();
  });

  // Both rows belong to the same period, so version 1 counts as older as soon as version 2 exists.
  // An older version must neither offer a regeneration nor run the engine.
  it('shows an older version read-only, and choosing another version replaces the page', async () => {
    const { db, controller } = await seeded();
    const old = await writtenReport(db, { version: 1 });
    const newer = await writtenReport(db, { version: 2 });
    const { app } = open(controller, old);
    await shown();
    expect(byId('period-report-older-version')).toHaveTextContent(
      'This is an older version (read-only)',
    );
    expect(screen.queryByTestId('period-report-regenerate')).toBeNull();
    expect(byId('period-report-version-badge')).toHaveTextContent('Version 1');
    expect(controller.reports.ensured).toBe(0);
    // Taken before the sheet opens. Replacing leaves the stack at this height, while pushing would
    // make it one higher and a single pop would uncover the old version.
    const depth = app.navigator.routes.length;
    await userEvent.click(byId('period-report-versions'));
    await userEvent.click(await screen.findByTestId('period-report-version-2'));
    await waitFor(() => expect(byId('period-report-regenerate')).toBeVisible());
    expect(screen.queryByTestId('period-report-older-version')).toBeNull();
    expect(app.navigator.routes.length).toBe(depth);
    act(() => void app.navigator.pop());
    await waitFor(() => expect(screen.queryByTestId('period-report-detail')).toBeNull());
    expect(newer).toBeGreaterThan(old);
  });

  it('shows the day limit of regenerations in Chinese on the fourth', async () => {
    const { db, controller } = await seeded();
    const id = await writtenReport(db, { report_type: 'daily', period_start_date: '2025-01-14' });
    open(controller, id, { locale: 'zh' });
    // Each success replaces the page with the new version, so every round waits for a header again
    // and then for the count, 1, 2 and 3, before the next click.
    for (let i = 0; i < 3; i++) {
      await shown();
      await userEvent.click(byId('period-report-regenerate'));
      await waitFor(() => expect(controller.reports.supplements).toBe(i + 1));
    }
    // The button is disabled while a regeneration runs. Waiting for it keeps the fourth click, the
    // one that must be refused, from being lost.
    await waitFor(() => expect(byId('period-report-regenerate')).toBeEnabled());
    await userEvent.click(byId('period-report-regenerate'));
    await waitFor(() => expect(shownToast()).toHaveTextContent('今天的次数已用完，明天再试。'));
    // A refusal must not lock the page: the button comes back once the failed call has ended.
    expect(byId('period-report-regenerate')).toBeEnabled();
  });

  it('shows a failed assessment once, and its retry brings the spinner back', async () => {
    const { db, controller } = await seeded();
    const id = await writtenReport(db, {
      assessment_status: 'failed',
      assessment_error_code: 'report_manual_limit',
    });
    open(controller, id);
    await shown();
    await waitFor(() => expect(shownToast()).toHaveTextContent('No regenerations left today'));
    expect(byId('period-report-assessment-subtitle')).toHaveTextContent('Assessment failed');
    // A reload in the same state shows no second toast.
    act(() => shownToast()?.querySelector('button')?.click());
    // The first toast has to be gone before the reload; otherwise the later check could not tell
    // an old toast from a second one.
    await waitFor(() => expect(shownToast()).toBeNull());
    act(() => controller.reports.notifyListeners());
    await userEvent.click(byId('period-report-assessment-toggle'));
    expect(shownToast()).toBeNull();
    await userEvent.click(byId('period-report-assessment-retry'));
    await waitFor(() =>
      expect(byId('period-report-assessment-subtitle')).toHaveTextContent(
        'Preparing expert assessment',
      ),
    );
    // Retry is offered for a failed assessment only, so it disappears while the new attempt is
    // pending.
    expect(screen.queryByTestId('period-report-assessment-retry')).toBeNull();
    // Failing again shows the toast again.
    await db.rawUpdate(
      "UPDATE reports SET assessment_status = 'failed', assessment_error_code = 'report_manual_limit' WHERE id = ?",
      [id],
    );
    // A raw update tells nobody, so the listeners are called by hand to make the page read the row
    // again. The state went from failed to pending and back, which counts as a new failure and
    // earns a new toast.
    act(() => controller.reports.notifyListeners());
    await waitFor(() => expect(shownToast()).toHaveTextContent('No regenerations left today'));
    expect(byId('period-report-assessment-retry')).toBeEnabled();
  });

  // An unknown code must still give a sentence that says what failed and what to do, not the bare
  // code or silence.
  it('names the failed assessment when the cloud fails it with a code the app has no text for', async () => {
    const { db, controller } = await seeded();
    const id = await writtenReport(db, {
      assessment_status: 'failed',
      assessment_error_code: 'internal_error',
    });
    open(controller, id);
    await shown();
    await waitFor(() =>
      expect(shownToast()).toHaveTextContent(
        'The report assessment failed in the cloud. Assess it again.',
      ),
    );
  });

  it('marks a withdrawn source unavailable, and tells when none can open', async () => {
    const { db, controller } = await seeded();
    const id = await writtenReport(db, {
      assessment_status: 'completed',
      assessment_json: ASSESSMENT_JSON,
    });
    const { opened } = open(controller, id);
    await shown();
    // The decision is withdrawn after the page loaded: the sheet reads the report again.
    const stored = (await new ReportRepository(db).find(id))!.facts;
    // Only decision 7 is withdrawn, and its new facts go straight into the row with no notice to
    // the page. The first judgment then has no source left to open, while the second still has
    // meeting 1.
    const withdrawn = stored.withdrawDecisions(new Set([7]))!;
    await db.rawUpdate('UPDATE reports SET facts_json = ? WHERE id = ?', [
      encodeJson(withdrawn.toJson()),
      id,
    ]);
    await userEvent.click(byId('period-report-assessment-toggle'));
    await userEvent.click(byId('period-report-assessment-judgments-0'));
    await waitFor(() => expect(shownToast()).toHaveTextContent('Source unavailable'));
    await userEvent.click(byId('period-report-assessment-judgments-1'));
    const evidence = await screen.findByTestId('period-report-evidence-m1');
    expect(evidence).toHaveTextContent('Meeting: Weekly sync');
    await userEvent.click(evidence);
    // Comparing the whole list also proves that the withdrawn decision was not opened on the way.
    await waitFor(() => expect(opened).toEqual(['meeting 1']));
  });

  // Every width is crossed with two languages and two text scales, four cases each. The tuple
  // order must match the placeholders in the title and the arguments of the test.
  it.each(
    phoneWidths.flatMap((width) =>
      ['en', 'zh'].flatMap((locale) => [1, 2].map((scale) => [width, locale, scale] as const)),
    ),
  )(
    'at %i px in %s, text scale %i, keeps every tile label inside its tile',
    async (width, locale, scale) => {
      const { db, controller } = await seeded();
      const facts = JSON.parse(factsJson({ progress: true })) as Record<string, unknown>;
      // Replaces the metrics alone and keeps the other facts of the fixture, so the page draws
      // three tiles with known figures.
      facts.metrics = [
        { kind: 'tasks', num: 3, den: 4 },
        { kind: 'commitments', num: 1, den: 2 },
        { kind: 'meetings', count: 3, seconds: 5400 },
      ];
      const id = await insertReport(db, {
        report_type: 'daily',
        period_start_date: '2025-01-06',
        facts_json: JSON.stringify(facts),
      });
      open(controller, id, { locale, screenWidth: width, textScaler: drawnTextScaler(scale) });
      await shown();
      for (const kind of ['tasks', 'commitments', 'meetings']) {
        // The kind stands on both sides so that a failure names the tile; 0 means nothing is cut
        // off across its width.
        expect([kind, cutOff(byId(`period-report-tile-${kind}`)).x]).toEqual([kind, 0]);
      }
    },
  );

  it('lists what a tile counts, and closes the sheet before the task opens', async () => {
    const { db, controller } = await seeded();
    const facts = JSON.parse(factsJson({ progress: true })) as Record<string, unknown>;
    facts.metrics = [
      { kind: 'tasks', num: 0, den: 1 },
      { kind: 'meetings', count: 3, seconds: 5400 },
    ];
    const id = await insertReport(db, {
      report_type: 'daily',
      period_start_date: '2025-01-06',
      facts_json: JSON.stringify(facts),
    });
    const { opened } = open(controller, id);
    await shown();
    // The anchors allow the count and the label and nothing more. The time belongs to the details,
    // where 5400 seconds appear as 1.5 hours.
    expect(byId('period-report-tile-meetings')).toHaveTextContent(/^3Meetings$/);
    await userEvent.click(byId('period-report-details-toggle'));
    expect(await screen.findByTestId('period-report-metric-meetings')).toHaveTextContent('1.5');
    await userEvent.click(byId('period-report-tile-tasks'));
    const row = await screen.findByTestId('period-report-snapshot-31');
    expect(row).toHaveTextContent('Book the venue');
    expect(row).toHaveTextContent('Follow up');
    await userEvent.click(row);
    await waitFor(() => expect(opened).toEqual(['task 31 over 1 page']));
    // The fake finds no task and returns null, which the page has to report instead of doing
    // nothing.
    await waitFor(() => expect(shownToast()).toHaveTextContent('Source unavailable'));
  });

  it('draws titles from the cloud as text, never as markup', async () => {
    const { db, controller } = await seeded();
    const id = await insertReport(db, {
      status: 'completed',
      writing_json: JSON.stringify({
        title: '<img src=x onerror=alert(1)>',
        lead: { text: '<a href="https://example.com">tap</a>', refs: ['m1'] },
      }),
    });
    open(controller, id);
    await shown();
    const header = byId('period-report-header');
    // Looks for real elements, since markup taken as such would create an img or a link; the next
    // check then finds the same characters as plain text.
    expect(header.querySelector('img, a')).toBeNull();
    expect(byId('period-report-headline')).toHaveTextContent('<img src=x onerror=alert(1)>');
  });

  it('offers Retry for a report that no longer exists', async () => {
    const { controller } = await seeded();
    open(controller, 404);
    await waitFor(() => expect(shownToast()).toHaveTextContent('This report no longer exists.'));
    expect(byId('period-report-retry')).toBeVisible();
  });

  it('shows the expired page once the session is replaced', async () => {
    const { db, controller } = await seeded();
    open(controller, await writtenReport(db));
    await shown();
    // The scope is swapped before the notice, so the render that follows already sees a session
    // that is no longer current.
    act(() => {
      controller.sessionScopes.replace(null, 2, 'owner-2');
      controller.notifyListeners();
    });
    await waitFor(() => expect(screen.queryByTestId('period-report-header')).toBeNull());
  });
});

describe('the report detail page, 360 px wide', () => {
  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['zh', 'light'],
    ['zh', 'dark'],
  ] as const)(
    '%s, %s: passes the accessibility rules and is saved as a screenshot',
    async (locale, brightness) => {
      const { db, controller } = await seeded();
      const id = await writtenReport(db, {
        facts_json: factsJson({ progress: true }),
        assessment_status: 'completed',
        assessment_json: ASSESSMENT_JSON,
      });
      // The page background and text colour that the theme's baseline gives the document.
      const palette = PrivatePalette.of(brightness);
      // Areas without a background of their own show the body behind them, so contrast is measured
      // against these colours. They must follow the brightness under test.
      document.body.style.backgroundColor = argbToCss(palette.rice);
      document.body.style.color = argbToCss(palette.ink);
      open(controller, id, { locale, brightness, screenWidth: 360 });
      await shown();
      // Both folded sections are opened first, so that their content is part of the accessibility
      // check and of the picture.
      await userEvent.click(byId('period-report-assessment-toggle'));
      await userEvent.click(byId('period-report-details-toggle'));
      const detail = byId('period-report-detail');
      const results = await axe.run(detail);
      // Turning each violation into its rule and targets makes a failing run print what broke and
      // where, where a bare count would not.
      expect(
        results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' | ')}`),
      ).toEqual([]);
      // Under the ignored __screenshots__ folder beside this file.
      await page.screenshot({
        element: detail,
        path: `__screenshots__/report_detail_${locale}_${brightness}.png`,
      });
      expect(within(detail).getByTestId('period-report-headline')).toBeVisible();
    },
  );
});
