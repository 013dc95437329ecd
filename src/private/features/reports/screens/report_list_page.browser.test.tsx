/*
 * Uses the report list as a person would, in a real browser over a keyed database, with a fake
 * controller whose clock stands at Sunday 1 March 2026, 10:00. `showList` mounts the page and
 * supplies small pages with a back button in place of the report and the settings. Tests prepare
 * rows before mounting, then change rows behind the page to prove which event makes it read again.
 * The `ensures` counter tells a reload that also wakes the engine from one that does not.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { userEvent } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { KelButton } from '../../../ui/widgets/kel_button';
import { ReportPalette } from '../../meeting/report/report_palette';
import { ReportRepository } from '../report_repository';
import { insertReport, writtenReport } from '../report_rows.fixture';
import { FakeReportsController, flakyExecutor, sundayMorning } from './report_list_host.fixture';
import { signedInHost, useReportPagesIn } from './report_pages.fixture';
import { PeriodReportListPage } from './report_list_page';
import { drawnTextScaler, layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import type { TextScaler } from '../../../ui/theme/text_scaler';
import { scaled } from '../../../core/testing/load_scaled.fixture';

/**
 * This zone is 14 hours ahead of UTC, so 10:00 on 1 March is still 20:00 on 28 February in UTC. A
 * date worked out in UTC by mistake would show as a wrong day.
 */
const ZONE = 'Pacific/Kiritimati';
const keyed = await useKeyedWebDatabases('report-list-');
useReportPagesIn(ZONE);

/**
 * Names all three types, because a type left out keeps its default, which is on: the tests go back
 * to `{}` to turn reports on again.
 */
const allOff = JSON.stringify({
  is_daily_enabled: false,
  is_weekly_enabled: false,
  is_monthly_enabled: false,
});

/**
 * Takes a function for the navigator, so it is looked up when the button is pressed and not when
 * the page is built.
 */
function backPage(testId: string, navigator: () => { pop(): unknown }) {
  return kelPageRoute(() => (
    <KelButton
      testId={testId}
      label="back"
      size="regular"
      onPressed={() => void navigator().pop()}
    />
  ));
}

/** The list over `executor`; a tapped card opens a page that marks the report read. */
function showList(
  executor: PrivateExecutor | null,
  locale: 'zh' | 'en' = 'en',
  db: PrivateExecutor | null = executor,
  display: { screenWidth?: number; textScaler?: TextScaler } = {},
) {
  // The clock does not move during a test, so "next review" and "already due" stay the same
  // however long the test runs.
  const controller = new FakeReportsController(executor, sundayMorning(ZONE));
  const opened: number[] = [];
  // The callbacks below mention `app` before it has a value. That works because they run on a
  // later click, after `showPageInApp` has returned.
  const app = showPageInApp(
    { locale, ...display },
    <PeriodReportListPage
      controller={controller}
      expiredHost={signedInHost}
      openReport={async (id) => {
        opened.push(id);
        // The mark is written before the page opens, so the row is already read when the list
        // comes back. It goes through `db` and not `executor`, which keeps it working when the
        // list itself is given a failing executor.
        if (db) await new ReportRepository(db).markRead(id, 5);
        // Awaiting the push keeps `openReport` pending until the back button pops the page, which
        // is how the list learns that the user has returned.
        await app.navigator.push(backPage('detail-back', () => app.navigator));
      }}
      openSettings={() => app.navigator.push(backPage('settings-back', () => app.navigator))}
    />,
  );
  return { controller, opened, app };
}

const plan = () => screen.getByTestId('period-report-plan').textContent;
/**
 * The digits at the end of the pattern keep out the title, period and "New" elements, whose ids
 * share the prefix. The order is that of the document, so this also checks sorting.
 */
const cards = () =>
  screen.queryAllByTestId(/^period-report-card-\d+$/).map((card) => card.dataset.testid);
/**
 * Requires the empty block to be on the page and throws otherwise; an empty array therefore means
 * a block without buttons, not a missing block.
 */
const emptyActions = () =>
  within(screen.getByTestId('period-report-empty'))
    .queryAllByRole('button')
    .map((button) => button.textContent);

describe('the report list, as a user', () => {
  it.each([
    ['en', 'No reports yet', 'Next review · Mar 1, 2026 7:00 PM Weekly'],
    ['zh', '还没有报告', '下次回顾 · 2026年3月1日 19:00 周报'],
  ] as const)(
    'in %s, a fresh account shows no filter, the next review and the empty block',
    async (locale, title, line) => {
      const { controller } = showList(await keyed.fresh(), locale);
      // Read before the first wait, while the settings have not been loaded yet. The line then
      // reads as if no type were on, and this is the text that the loaded line replaces.
      expect(plan()).toBe(locale === 'en' ? 'No reports are turned on' : '未开启任何报告');
      // Waiting for the title means that the load is over, so the checks that follow need no wait
      // of their own.
      expect(await screen.findByText(title)).toBeVisible();
      expect(plan()).toBe(line);
      expect(screen.queryByTestId('period-report-filter-all')).toBeNull();
      expect(emptyActions()).toEqual([]);
      // Opening the list wakes the engine once; its own first load does not add a second pass.
      expect(controller.reports.ensures).toBe(1);
    },
  );

  /** An account made at 06:00 on the Sunday the list is opened, after the 07:00 review. */
  async function madeThisMorning(): Promise<PrivateExecutor> {
    const db = await keyed.fresh();
    const madeAt = Temporal.PlainDateTime.from('2026-03-01T06:00').toZonedDateTime(ZONE);
    // Moves the account's creation to one hour before the 07:00 review, so the period of that
    // review, 28 February, ended before the account existed.
    await db.rawUpdate('UPDATE user_profile SET created_at = ? WHERE id = 1', [
      madeAt.epochMilliseconds,
    ]);
    return db;
  }

  it.each([
    [
      'en',
      'Nothing to report: this period ended before your account was created.',
      'Daily · Feb 28, 2026',
    ],
    ['zh', '无可报告的内容：这一期在你的账户创建之前就已结束。', '日报 · 2026年2月28日'],
  ] as const)(
    'in %s, an account made this morning, opened after the review, says why that review wrote no report',
    async (locale, why, title) => {
      showList(await madeThisMorning(), locale);
      const rows = await screen.findAllByTestId(/^period-report-nothing-/);
      // The week's and the month's reviews came before the account: no one waited for them.
      expect(rows.map((row) => row.dataset.testid)).toEqual(['period-report-nothing-daily']);
      // The daily review on 1 March covers the day before, hence 28 February in the title.
      expect(rows[0]).toHaveTextContent(title);
      expect(rows[0]).toHaveTextContent(why);
      expect(screen.queryByTestId('period-report-empty')).toBeNull();
    },
  );

  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).map((locale) => [width, scale, locale]),
      ),
    ) as [number, number, 'zh' | 'en'][],
  )(
    'at every width from %i px, text scale %s, in %s, holds the rows of periods without a report',
    async (width, scale, locale) => {
      await phoneScreen(width, 844);
      // Undefined keeps the default for `db`, so the fourth argument can be given without
      // repeating the executor.
      showList(await madeThisMorning(), locale, undefined, {
        screenWidth: width,
        textScaler: drawnTextScaler(scale),
      });
      // The row has to be there before measuring; a page that is still loading could pass without
      // showing it.
      await screen.findByTestId('period-report-nothing-daily');
      expect(await atEveryWidth(() => layoutFaults())).toEqual([]);
    },
  );

  it('with reports turned off offers only the settings, and reloads when they close', async () => {
    const db = await keyed.fresh();
    // Written before the list opens, so its first load already sees every type turned off.
    await db.rawUpdate('UPDATE report_settings SET options_json = ? WHERE id = 1', [allOff]);
    const { controller } = showList(db);
    expect(await screen.findByText('Work reports are turned off')).toBeVisible();
    expect(emptyActions()).toEqual(['Report settings']);

    // Nothing tells the page about this change, so the text expected below can come only from the
    // reload after the settings close.
    await db.rawUpdate("UPDATE report_settings SET options_json = '{}' WHERE id = 1", []);
    await userEvent.click(screen.getByTestId('period-report-empty-settings'));
    await userEvent.click(await screen.findByTestId('settings-back'));
    expect(await screen.findByText('No reports yet')).toBeVisible();
    // One pass from opening the list and one from returning from the settings, where a newly
    // enabled type may now be due.
    expect(controller.reports.ensures).toBe(2);
  });

  it('filters by type; an empty type offers all reports; a type turned off offers both', async () => {
    const db = await keyed.fresh();
    // One daily and one weekly report but no monthly one, so the filters below meet both a filled
    // and an empty type.
    const daily = await writtenReport(db, {
      report_type: 'daily',
      period_start_date: '2026-02-28',
    });
    const weekly = await insertReport(db, { period_start_date: '2026-02-16', read_at: 9 });
    const { controller } = showList(db);
    await screen.findByTestId(`period-report-card-${daily}`);
    // The daily period starts on 28 February and the weekly one on 16 February, so the daily card
    // comes first.
    expect(cards()).toEqual([`period-report-card-${daily}`, `period-report-card-${weekly}`]);
    expect(screen.getByTestId('period-report-filter-all')).toHaveAttribute('aria-pressed', 'true');

    // The checks after each filter click do not wait: filtering works on the reports already
    // loaded.
    await userEvent.click(screen.getByTestId('period-report-filter-weekly'));
    expect(cards()).toEqual([`period-report-card-${weekly}`]);
    await userEvent.click(screen.getByTestId('period-report-filter-monthly'));
    expect(screen.getByText('No reports of this type yet')).toBeVisible();
    expect(emptyActions()).toEqual(['View all reports']);
    await userEvent.click(screen.getByTestId('period-report-empty-all'));
    expect(cards()).toHaveLength(2);

    // Turns off the monthly type alone; the others keep their defaults.
    await db.rawUpdate(
      `UPDATE report_settings SET options_json = '{"is_monthly_enabled":false}' WHERE id = 1`,
      [],
    );
    // A report the engine writes notifies the list, which reads the settings again.
    act(() => controller.reports.changed());
    // "View all reports" had set the filter back to all, so monthly has to be chosen again.
    await userEvent.click(screen.getByTestId('period-report-filter-monthly'));
    // The settings are read again in the background, so the text is awaited. Before that read
    // ends, the block may still show the wording for a type that is on.
    expect(await screen.findByText('Work reports are turned off')).toBeVisible();
    expect(emptyActions()).toEqual(['View all reports', 'Report settings']);
  });

  it('names the daily review when daily and weekly are due at once', async () => {
    const db = await keyed.fresh();
    // 1140 minutes are 19 hours, so the daily review falls at 19:00, the same moment as the weekly
    // one on this Sunday.
    await db.rawUpdate('UPDATE report_settings SET daily_minute_of_day = 1140 WHERE id = 1', []);
    showList(db);
    // The line starts with the text for no enabled type, so it has to be polled until the settings
    // have been read.
    await waitFor(() => expect(plan()).toBe('Next review · Mar 1, 2026 7:00 PM Daily'));
  });

  it('shows a headline card with its period, marks unread ones, and clears the mark after opening', async () => {
    const db = await keyed.fresh();
    // This report has a headline and is unread; the next one has neither a headline nor an unread
    // mark, so each card shows the opposite case.
    const titled = await writtenReport(db, { period_start_date: '2026-02-23' });
    const plain = await insertReport(db, { period_start_date: '2026-02-16', read_at: 9 });
    const { opened } = showList(db);
    const card = await screen.findByTestId(`period-report-card-${titled}`);
    expect(within(card).getByTestId('period-report-card-title').textContent).toBe('A steady week');
    expect(within(card).getByTestId('period-report-card-period').textContent).toBe(
      'Feb 23, 2026 – Mar 1, 2026',
    );
    expect(within(card).getByTestId('period-report-card-new').textContent).toBe('New');
    // A function, so that it looks at the card as it is now: it is called again after the list has
    // reloaded. The edge belongs to the section around the button, hence the step up from the
    // card.
    const accent = () =>
      screen
        .getByTestId(`period-report-card-${titled}`)
        .closest('section')!
        .querySelector<HTMLElement>('[data-role="left-accent"]');
    expect(getComputedStyle(accent()!).backgroundColor).toBe(rgb(ReportPalette.goldAccent));
    // Every text the card shows is in its label, in the order shown and spaced as read.
    expect(card.getAttribute('aria-label')).toBe(card.textContent);
    // Pins the order: type, period, other badges, "New", headline. The middle is left open, since
    // the badges between the period and "New" are not what this test is about.
    expect(card.getAttribute('aria-label')).toMatch(
      /^Weekly Feb 23, 2026 – Mar 1, 2026 .*New A steady week /,
    );

    const other = screen.getByTestId(`period-report-card-${plain}`);
    // Without a headline the type and the period make up the title, so the separate period caption
    // must be gone, or the period would be shown twice.
    expect(within(other).getByTestId('period-report-card-title').textContent).toBe(
      'Weekly · Feb 16, 2026 – Feb 22, 2026',
    );
    expect(within(other).queryByTestId('period-report-card-period')).toBeNull();
    expect(within(other).queryByTestId('period-report-card-new')).toBeNull();
    expect(other.getAttribute('aria-label')).toBe(other.textContent);

    await userEvent.click(card);
    await userEvent.click(await screen.findByTestId('detail-back'));
    // The list reloads after the back page closes, and the old card stays until then. The card is
    // looked up again on each try, as the reload may replace its element.
    await waitFor(() =>
      expect(
        within(screen.getByTestId(`period-report-card-${titled}`)).queryByTestId(
          'period-report-card-new',
        ),
      ).toBeNull(),
    );
    expect(screen.getByTestId(`period-report-card-${titled}`).dataset.unread).toBe('false');
    // The query gives null once the edge is no longer drawn, which shows that it is removed and
    // not just recoloured.
    expect(accent()).toBeNull();
    expect(opened).toEqual([titled]);
  });

  it('reloads when the engine writes a report, without waking it again', async () => {
    const db = await keyed.fresh();
    const { controller } = showList(db);
    await screen.findByText('No reports yet');
    const id = await insertReport(db, { period_start_date: '2026-02-23' });
    // The notification changes React state from outside an event handler, so `act` applies the
    // updates before the test goes on.
    act(() => controller.reports.changed());
    expect(await screen.findByTestId(`period-report-card-${id}`)).toBeVisible();
    // Still the single pass from opening. If every notification woke the engine, a pass that
    // writes a report would start the next one.
    expect(controller.reports.ensures).toBe(1);
  });

  it.each(['en', 'zh'] as const)(
    'in %s, a failed first load shows its toast and Retry, which loads again',
    async (locale) => {
      const db = await keyed.fresh();
      const flaky = flakyExecutor(db);
      // The executor starts out failing, so the first load is rejected; `db` is passed separately
      // as the working connection.
      const { controller } = showList(flaky.executor, locale, db);
      const retry = await screen.findByTestId('period-report-list-retry');
      expect(retry.textContent).toBe(locale === 'en' ? 'Retry' : '重试');
      await waitFor(() => expect(shownToast()).not.toBeNull());

      // The flag is looked at on each call, so the executor the page already holds begins to work
      // without mounting the page again.
      flaky.failing = false;
      // The toast may still lie over the button: the user reaches it by keyboard.
      screen.getByTestId('period-report-list-retry').focus();
      await userEvent.keyboard('{Enter}');
      expect(
        await screen.findByText(locale === 'en' ? 'No reports yet' : '还没有报告'),
      ).toBeVisible();
      // Retry wakes the engine as well as reading again, which makes two passes with the one from
      // opening.
      expect(controller.reports.ensures).toBe(2);
    },
  );

  it('turns into the expired page once another account signs in', async () => {
    const { controller } = showList(await keyed.fresh());
    await screen.findByText('No reports yet');
    const other = await keyed.fresh();
    // Replaces the session and then notifies, which is when the page finds that its own session is
    // no longer the current one.
    act(() => controller.switchAccount(other));
    expect(await screen.findByTestId('private-session-expired')).toBeVisible();
    // The expired page keeps the heading of the list, so the user can still tell which page this
    // was.
    expect(screen.getByRole('heading', { name: 'Work reports' })).toBeVisible();
  });

  it('shows only the highest version of a period, read even when an older one is not', async () => {
    const db = await keyed.fresh();
    // Left unread on purpose: if an older version counted, the period would show as unread or as a
    // second card.
    await insertReport(db, { period_start_date: '2026-02-23', version: 1 });
    const latest = await insertReport(db, {
      period_start_date: '2026-02-23',
      version: 2,
      read_at: 9,
    });
    showList(db);
    const card = await screen.findByTestId(`period-report-card-${latest}`);
    expect(cards()).toEqual([`period-report-card-${latest}`]);
    expect(card.dataset.unread).toBe('false');
  });

  it('lists 1,000 reports, newest period first', async () => {
    const db = await keyed.fresh();
    // Day 0 is 1 June 2023 and day 999 is 24 February 2026, so all the periods end before the
    // clock's date.
    const first = Temporal.PlainDate.from('2023-06-01');
    // One transaction spares a commit for each of the 1,000 rows. The inserts go through `view`,
    // so that they belong to it.
    await db.transaction(async (view) => {
      for (let n = 0; n < 1000; n++) {
        await insertReport(view, {
          report_type: 'daily',
          period_start_date: first.add({ days: n }).toString(),
          read_at: 9,
        });
      }
    });
    showList(db);
    // Reading and drawing this many cards takes far longer than the default wait allows, and the
    // limit is stretched further on a loaded machine.
    await waitFor(() => expect(cards()).toHaveLength(1000), { timeout: scaled(20_000) });
    // Ids count up from 1 in a fresh database, so the last row inserted, with the newest day, has
    // id 1000.
    expect(cards()[0]).toBe('period-report-card-1000');
    await userEvent.click(screen.getByTestId('period-report-filter-weekly'));
    expect(screen.getByText('No reports of this type yet')).toBeVisible();
  });

  it('reaches a card by keyboard and opens it with Enter', async () => {
    const db = await keyed.fresh();
    const id = await insertReport(db, { period_start_date: '2026-02-23' });
    const { opened } = showList(db);
    const card = await screen.findByTestId(`period-report-card-${id}`);
    // Monthly is the last filter before the cards, so one Tab from it must land on the first card.
    // A focusable element added between them would break this step.
    screen.getByTestId('period-report-filter-monthly').focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(card);
    await userEvent.keyboard('{Enter}');
    await screen.findByTestId('detail-back');
    expect(opened).toEqual([id]);
  });
});

/**
 * Turns a packed colour into the form `getComputedStyle` returns, leaving out the alpha in the top
 * byte. 0xFF102030 gives "rgb(16, 32, 48)". The shift may yield a negative number for an opaque
 * colour, but the mask with 255 keeps just the wanted byte.
 */
function rgb(argb: number): string {
  return `rgb(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255})`;
}
