/*
 * Runs the settings page in a real browser against a fresh keyed database for each test, with a
 * fake controller standing in for the reminder and report work. Most checks go through three views
 * of one action: what the controls show, what a new repository reads back from the database, and
 * how often the controller was asked to sync reminders or ensure reports. Taps are separated by a
 * wait for the running save, because controls are disabled until it ends. The last group draws the
 * page at phone widths, text scales and themes to check layout and accessibility.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { PrivateStateError } from '../../../core/errors';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { drawnTextScaler, layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import { graveViolations } from '../../support/support_axe.fixture';
import { keepShot, paintBaseline } from '../../support/page_looks.fixture';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { ReportRepository } from '../report_repository';
import { FakeReportsController, flakyExecutor, sundayMorning } from './report_list_host.fixture';
import { signedInHost, useReportPagesIn } from './report_pages.fixture';
import { PeriodReportSettingsPage } from './report_settings_page';

/**
 * The page fixtures and the controller's clock share this fixed zone, so expected times do not
 * depend on the machine running the tests.
 */
const ZONE = 'America/Santiago';
const keyed = await useKeyedWebDatabases('report-settings-');
useReportPagesIn(ZONE);

/**
 * Gives back the controller, for its counters and failure hooks, and the places named in reported
 * failures. Passing `programFailure` sends those reports to the array instead of the default log.
 */
function showSettings(
  executor: PrivateExecutor,
  locale: 'zh' | 'en' = 'en',
  ui: Partial<PrivateUiContext> = {},
) {
  const controller = new FakeReportsController(executor, sundayMorning(ZONE));
  const failures: string[] = [];
  showPageInApp(
    { locale, ...ui },
    <PeriodReportSettingsPage
      controller={controller}
      expiredHost={signedInHost}
      programFailure={(_, where) => failures.push(where)}
    />,
  );
  return { controller, failures };
}

const row = (key: string) => screen.getByTestId(`period-report-${key}`);
/**
 * Switches carry their state in `aria-checked`, while the choice buttons carry it in
 * `aria-pressed`, so each kind needs its own reader.
 */
const switchOn = (key: string) => row(key).getAttribute('aria-checked');
// The locale data may put a narrow no-break space before the day period.
const value = (key: string) =>
  within(row(key)).getByTestId('kel-settings-row-value').textContent?.replace(/\s/gu, ' ');
const pressed = (key: string) => row(key).getAttribute('aria-pressed');
/**
 * The first paragraph is the preview's heading, so it is dropped and one entry is left for each
 * line below it.
 */
const preview = () =>
  [...screen.getByTestId('period-report-preview').querySelectorAll('p')]
    .slice(1)
    .map((line) => line.textContent);
/**
 * Builds a new repository for each read, so a check sees what was written to the database and not
 * what the page holds in memory.
 */
const stored = async (db: PrivateExecutor) => new ReportRepository(db).settings();
/**
 * Needed between two taps: a control tapped while the previous save is running has no handler, and
 * the tap would be lost.
 */
const idle = () =>
  waitFor(() =>
    expect(screen.getByTestId('period-report-settings-body').dataset.saving).toBe('false'),
  );

describe('the report settings, as a user', () => {
  // Each row holds the locale, the daily, weekly and monthly times, the weekly day, the monthly
  // day, and the two week-start labels.
  it.each([
    ['en', ['7:00 AM', '7:00 PM', '7:00 PM'], 'Sunday', 'Month end', ['Monday', 'Sunday']],
    ['zh', ['07:00', '19:00', '19:00'], '星期日', '月末', ['星期一', '星期日']],
  ] as const)(
    'in %s, a fresh account shows the defaults',
    async (locale, times, sunday, monthEnd, weekStarts) => {
      showSettings(await keyed.fresh(), locale);
      await screen.findByTestId('period-report-daily-on');
      expect(['daily-on', 'weekly-on', 'monthly-on'].map(switchOn)).toEqual([
        'true',
        'true',
        'true',
      ]);
      expect(['daily-time', 'weekly-time', 'monthly-time'].map(value)).toEqual(times);
      // One way of writing a time a language: the rows as the preview's lines.
      expect(preview()[0]?.replace(/\s/gu, ' ')).toContain(` ${times[0]}`);
      expect([value('weekly-day'), value('monthly-day')]).toEqual([sunday, monthEnd]);
      expect(
        ['week-start-1', 'week-start-0'].map((key) => [row(key).textContent, pressed(key)]),
      ).toEqual([
        [weekStarts[0], 'true'],
        [weekStarts[1], 'false'],
      ]);
      expect(
        ['meetings', 'tasks', 'events', 'recordings', 'decisions'].map((s) =>
          pressed(`source-${s}`),
        ),
      ).toEqual(['true', 'true', 'true', 'true', 'true']);
      expect(['brief', 'standard', 'detailed'].map((s) => pressed(`style-${s}`))).toEqual([
        'false',
        'true',
        'false',
      ]);
      expect(['workdays', 'auto-finalize', 'notice-on'].map(switchOn)).toEqual([
        'false',
        'true',
        'true',
      ]);
      // Flattened as reminder then assessment for each type: six switches, all off in a fresh
      // account although the three types are on.
      expect(
        ['daily', 'weekly', 'monthly'].flatMap((t) => [
          switchOn(`${t}-reminder`),
          switchOn(`assessment-${t}`),
        ]),
      ).toEqual(['false', 'false', 'false', 'false', 'false', 'false']);
      expect(preview()).toHaveLength(3);
      // The spoken value from `switchProps` reaches the row as its description, in the page's
      // language.
      expect(row('daily-on').getAttribute('aria-description')).toBe(locale === 'en' ? 'On' : '开');
    },
  );

  // Reminder and assessment are turned on first because both are off by default. Without that,
  // values that were kept could not be told from values that were reset.
  it('turning weekly off hides its rows and disables its switches, keeping their values', async () => {
    const db = await keyed.fresh();
    const { controller } = showSettings(db);
    await userEvent.click(await screen.findByTestId('period-report-weekly-reminder'));
    await idle();
    await userEvent.click(row('assessment-weekly'));
    await idle();
    // One sync for each of the two saves so far.
    expect(controller.syncs).toBe(2);

    await userEvent.click(row('weekly-on'));
    await idle();
    expect(screen.queryByTestId('period-report-weekly-day')).toBeNull();
    expect(screen.queryByTestId('period-report-weekly-time')).toBeNull();
    // The text before the first separator is the type's name, so this checks which types have a
    // line without depending on their dates.
    expect(preview().map((line) => line?.split(' · ')[0])).toEqual(['Daily', 'Monthly']);
    expect(row('weekly-reminder')).toBeDisabled();
    expect(row('assessment-weekly')).toBeDisabled();
    expect([switchOn('weekly-reminder'), switchOn('assessment-weekly')]).toEqual(['true', 'true']);
    const saved = await stored(db);
    expect([
      saved.weeklyEnabled,
      saved.reminders.has('weekly'),
      saved.assessments.has('weekly'),
    ]).toEqual([false, true, true]);
    // Three saves, three calls: turning a type off asks for the reports as well.
    expect(controller.reports.ensures).toBe(3);
  });

  it('with every type off the preview reads that none is on', async () => {
    showSettings(await keyed.fresh(), 'zh');
    for (const type of ['daily', 'weekly', 'monthly']) {
      await userEvent.click(await screen.findByTestId(`period-report-${type}-on`));
      await idle();
    }
    // One sentence takes the place of the type lines, so the preview is not left empty.
    expect(preview()).toEqual(['未开启任何报告']);
  });

  // Times are stored as minutes since midnight: 23 × 60 + 5 = 1385. The same number is read back
  // as 11:05 PM in English.
  it('stores 23:05 as 1385, and reads day 28 and the month end', async () => {
    const db = await keyed.fresh();
    showSettings(db);
    await userEvent.click(await screen.findByTestId('period-report-daily-time'));
    const input = await screen.findByTestId('kel-time-picker-input');
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: '23:05' } });
    await userEvent.click(screen.getByTestId('kel-time-picker-ok'));
    await waitFor(() => expect(value('daily-time')).toBe('11:05 PM'));
    await idle();
    expect((await stored(db)).dailyMinuteOfDay).toBe(1385);

    await userEvent.click(row('monthly-day'));
    const day28 = await screen.findByTestId('period-report-day-28');
    // In the monthly sheet, 0 is the choice for the month end, which is the default and so starts
    // out pressed.
    expect(screen.getByTestId('period-report-day-0')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(day28);
    await waitFor(() => expect(value('monthly-day')).toBe('Day 28 of each month'));
    await idle();
    expect((await stored(db)).monthlyDay).toBe(28);

    // Goes back from 28 to 0, to show that the month end can be chosen again after a numbered day.
    await userEvent.click(row('monthly-day'));
    await userEvent.click(await screen.findByTestId('period-report-day-0'));
    await waitFor(() => expect(value('monthly-day')).toBe('Month end'));
  });

  it('keeps everything when the day sheet or the time picker is dismissed', async () => {
    const db = await keyed.fresh();
    const { controller } = showSettings(db);
    await userEvent.click(await screen.findByTestId('period-report-weekly-day'));
    const sunday = await screen.findByTestId('period-report-day-0');
    // Focus moves into the sheet, so Escape reaches it.
    await waitFor(() =>
      expect(sunday.closest('[role="presentation"]')?.contains(document.activeElement)).toBe(true),
    );
    await userEvent.keyboard('{Escape}');
    // Waits until the sheet has gone before tapping the next row. In the weekly sheet the days
    // include 0 and 6, and 0 is Sunday.
    await waitFor(() => expect(screen.queryByTestId('period-report-day-6')).toBeNull());
    await userEvent.click(row('weekly-time'));
    await userEvent.click(await screen.findByTestId('kel-time-picker-cancel'));
    // A dismissed sheet or picker must not save, not even the unchanged value.
    expect(controller.syncs).toBe(0);
    expect([value('weekly-day'), value('weekly-time')]).toEqual(['Sunday', '7:00 PM']);
  });

  it('accepts every source turned off, and keeps option keys it does not know', async () => {
    const db = await keyed.fresh();
    // Written before the page loads: one key the settings do not know, and text where a known key
    // would hold a boolean.
    await db.rawUpdate(
      `UPDATE report_settings SET options_json = '{"x_future":{"b":1,"a":[2]},"is_tasks_included":"yes"}' WHERE id = 1`,
      [],
    );
    showSettings(db);
    // Each source gets exactly one tap, so the empty set below also proves that all five began as
    // on. Had "yes" been read as off, the tap would have turned tasks on and the size would be 1.
    for (const source of ['meetings', 'tasks', 'events', 'recordings', 'decisions']) {
      await userEvent.click(await screen.findByTestId(`period-report-source-${source}`));
      await idle();
    }
    expect((await stored(db)).sources.size).toBe(0);
    const [options] = await db.rawQuery(
      'SELECT options_json FROM report_settings WHERE id = 1',
      [],
    );
    const saved = JSON.parse(String(options!.options_json)) as Record<string, unknown>;
    // The unknown key keeps its first place and its nested value through five saves, while the
    // known key's text is replaced by a real boolean.
    expect(Object.keys(saved)[0]).toBe('x_future');
    expect(saved.x_future).toEqual({ b: 1, a: [2] });
    expect(saved.is_tasks_included).toBe(false);
  });

  it('disables every control during a save and ignores a tap that arrives anyway', async () => {
    const db = await keyed.fresh();
    const { controller } = showSettings(db);
    let release: () => void = () => {};
    // The save waits for this promise during its sync, which holds the page in its saving state
    // until `release` is called.
    controller.syncGate = new Promise((resolve) => (release = resolve));
    await userEvent.click(await screen.findByTestId('period-report-workdays'));
    await waitFor(() =>
      expect(screen.getByTestId('period-report-settings-body').dataset.saving).toBe('true'),
    );
    // A sample of switches and choice buttons from different groups, since each group disables its
    // own controls from the shared `saving` flag.
    for (const key of [
      'daily-on',
      'daily-reminder',
      'style-brief',
      'week-start-0',
      'source-tasks',
    ]) {
      expect(row(key)).toBeDisabled();
    }
    // The picker rows take no tap while saving.
    expect(within(row('daily-time')).queryByRole('button')).toBeNull();
    expect(row('daily-time').tagName).not.toBe('BUTTON');
    // Dispatches the click straight to the disabled switch, as a late tap would arrive. Automatic
    // finalizing is on by default, so an accepted tap would store false.
    fireEvent.click(row('auto-finalize'));
    act(() => release());
    await idle();
    const saved = await stored(db);
    expect([saved.workdaysOnly, saved.autoFinalize]).toEqual([true, true]);
    expect(controller.syncs).toBe(1);
  });

  it.each(['en', 'zh'] as const)(
    'in %s, a failed save shows its toast and leaves every control as before the tap',
    async (locale) => {
      const db = await keyed.fresh();
      const flaky = flakyExecutor(db);
      // The executor starts out failing, as the Retry test relies on. It is let through for the
      // load and made to fail again just before the tap, so the save alone fails.
      flaky.failing = false;
      const { controller } = showSettings(flaky.executor, locale);
      await screen.findByTestId('period-report-daily-on');
      flaky.failing = true;
      await userEvent.click(row('daily-on'));
      await waitFor(() => expect(shownToast()).not.toBeNull());
      await idle();
      expect(switchOn('daily-on')).toBe('true');
      expect(screen.getByTestId('period-report-daily-time')).toBeVisible();
      expect(row('daily-on')).toBeEnabled();
      // A write that failed must be followed by neither a reminder sync nor a request for reports.
      expect([controller.syncs, controller.reports.ensures]).toEqual([0, 0]);
    },
  );

  it('only logs a failed reminder re-planning; the save stands', async () => {
    const db = await keyed.fresh();
    const { controller, failures } = showSettings(db);
    // The failure comes after the settings are written. The switch and the stored value therefore
    // stay changed, no toast appears, and the reports are still asked for once.
    controller.syncFailure = new PrivateStateError('reminder_plan_failed');
    await userEvent.click(await screen.findByTestId('period-report-notice-on'));
    await idle();
    expect(failures).toEqual(['report-settings-reminder-sync']);
    expect(shownToast()).toBeNull();
    expect(switchOn('notice-on')).toBe('false');
    expect((await stored(db)).newReportShownInTasks).toBe(false);
    expect(controller.reports.ensures).toBe(1);
  });

  it('turns into the expired page once another account signs in, and a late save lands nowhere', async () => {
    const db = await keyed.fresh();
    const { controller } = showSettings(db, 'zh');
    let release: () => void = () => {};
    controller.syncGate = new Promise((resolve) => (release = resolve));
    await userEvent.click(await screen.findByTestId('period-report-style-brief'));
    // The account changes while the save is held at its sync. The page must give way at once,
    // without waiting for that save, and keep its title.
    act(() => controller.switchAccount(db));
    expect(await screen.findByTestId('private-session-expired')).toBeVisible();
    expect(screen.getByRole('heading', { name: '报告设置' })).toBeVisible();
    // Lets the held save finish after the page has given way; it must not raise a toast there.
    act(() => release());
    await waitFor(() => expect(controller.syncs).toBe(1));
    expect(shownToast()).toBeNull();
    expect(controller.reports.ensures).toBe(1);
  });

  it('shows Retry after a failed load, and the page after Retry', async () => {
    const db = await keyed.fresh();
    // The first load fails because the executor is failing from the start. Retry is then pressed
    // by keyboard, which also shows that it can take focus.
    const flaky = flakyExecutor(db);
    showSettings(flaky.executor);
    const retry = await screen.findByTestId('period-report-settings-retry');
    await waitFor(() => expect(shownToast()).not.toBeNull());
    flaky.failing = false;
    retry.focus();
    await userEvent.keyboard('{Enter}');
    expect(await screen.findByTestId('period-report-daily-on')).toBeVisible();
  });

  it('leaves out a type never due from the preview and its reminder subtitle, reporting it once', async () => {
    const db = await keyed.fresh();
    // A file damaged outside the app: its checks did not hold when the value was written.
    await db.rawUpdate('PRAGMA ignore_check_constraints = 1', []);
    // 9 is no weekday, so weekly has no due time although it is on. The constraint check is lifted
    // for this one write and put back afterwards.
    await db.rawUpdate('UPDATE report_settings SET weekly_weekday = 9 WHERE id = 1', []);
    await db.rawUpdate('PRAGMA ignore_check_constraints = 0', []);
    const { controller, failures } = showSettings(db);
    await screen.findByTestId('period-report-daily-on');
    expect(preview().map((line) => line?.split(' · ')[0])).toEqual(['Daily', 'Monthly']);
    // A reminder subtitle carries the full date with its year, so the absence of 2026 means that
    // the row has no due time. The daily row is the counterpart that has one.
    expect(within(row('weekly-reminder')).queryByText(/2026/)).toBeNull();
    expect(within(row('daily-reminder')).getByText(/2026/)).toBeVisible();
    // Announces a change after the first draw; the failed due time must not be reported again.
    act(() => controller.changed());
    expect(preview()).toHaveLength(2);
    expect(failures).toEqual(['report-settings-due']);
  });
});

/** The settings drawn on a phone of `width`, once their switches and the preview are in. */
async function showOnPhone(width: number, locale: 'zh' | 'en', ui: Partial<PrivateUiContext>) {
  // The screen gets its width before the page is drawn, and the same width goes into the view
  // context, so both agree from the first layout.
  await phoneScreen(width);
  showSettings(await keyed.fresh(), locale, { screenWidth: width, ...ui });
  await screen.findByTestId('period-report-daily-on');
  await screen.findByTestId('period-report-preview');
  return screen.getByTestId('period-report-settings-body').closest('main') ?? document.body;
}

describe('the report settings on a phone', () => {
  // One starting width, each font scale and both languages. `atEveryWidth` repeats the layout
  // check, so a fault at a single width fails the case.
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
      ),
    ),
  )(
    'at every width from %i px, text scale %d, in %s, shows every group whole',
    async (width, scale, locale) => {
      const main = await showOnPhone(width, locale, { textScaler: drawnTextScaler(scale) });
      expect(await atEveryWidth(() => layoutFaults(document.body))).toEqual([]);
      // Pictures are kept at the normal text scale alone. Their names hold width and language but
      // no scale, so other scales would reuse the same name.
      if (scale === 1) await keepShot(main, `report_settings_${width}_${locale}`);
    },
  );

  // Two themes by two languages, four cases, each drawn at 390 pixels.
  it.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      (['zh', 'en'] as const).map((locale) => [brightness, locale] as const),
    ),
  )('in the %s theme, in %s, passes the accessibility rules', async (brightness, locale) => {
    paintBaseline(brightness);
    expect(await graveViolations(await showOnPhone(390, locale, { brightness }))).toEqual([]);
  });
});
