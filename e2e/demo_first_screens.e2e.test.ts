/*
 * Checks what a new account on the demonstration build sees first, and that a calendar file
 * imported there reaches Schedule. A watcher placed in the page before sign-in looks at each frame
 * and keeps its findings on window, where the test reads them once the onboarding is up. The same
 * test then leaves the onboarding and waits for the seeded tasks and recordings to appear on
 * Today. The calendar test builds its file in memory around the current time, so the event is
 * under way when it is imported.
 */
import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { useCloudScenario } from './harness/cloud_scenario';
import { useDemoBuild } from './harness/demo_build';
import { attachScreenshot } from './harness/screenshots';
import { leaveOnboarding, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const demo = useDemoBuild();
const seconds = (n: number) => n * 1000;

/** What the page showed, frame by frame, from the sign-in on. */
interface FirstScreens {
  /** Frames in which the shell's bottom bar was in front with no onboarding above it. */
  readonly shellBeforeOnboarding: number;
  /**
   * Must be true for a zero above to count: it shows that the watcher ran until the onboarding
   * appeared.
   */
  readonly onboardingSeen: boolean;
}

/** Watches every frame: whether the shell was in front before the onboarding first showed. */
async function watchFirstScreens(page: Page): Promise<void> {
  // Returns as soon as the first frame is requested, and the loop carries on in the page. Its
  // record lives on window, so a full page load would lose it.
  await page.evaluate(() => {
    const seen = { shellBeforeOnboarding: 0, onboardingSeen: false };
    (window as unknown as { firstScreens: typeof seen }).firstScreens = seen;
    // An element that isn't there yields undefined, which the comparison turns into false.
    const shown = (testId: string) =>
      document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)?.checkVisibility() === true;
    const look = () => {
      // The onboarding is tested first and ends the loop, so a frame with both on screen is not
      // held against the shell. Two frames of the bar alone followed by the onboarding would leave
      // a count of 2 and true.
      if (shown('private-company-profile-page')) {
        seen.onboardingSeen = true;
        return;
      }
      if (shown('private-bottom-bar')) seen.shellBeforeOnboarding += 1;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const firstScreens = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstScreens: FirstScreens }).firstScreens);

/** The demonstration minutes name nine to-dos with a confident owner. */
const SEEDED_TASKS = 9;

describe('a new demonstration account', () => {
  // Unlike it.each, it.for hands the test context over as a second argument, which the screenshots
  // need.
  it.for([
    { locale: 'zh-CN', tag: 'zh', backLabel: '返回', tasks: `待办（${SEEDED_TASKS}）` },
    { locale: 'en-US', tag: 'en', backLabel: 'Back', tasks: `Tasks (${SEEDED_TASKS})` },
  ])(
    'opens on its onboarding, then its first Today lists the seeded work ($locale)',
    async ({ locale, tag, backLabel, tasks }, context) => {
      const app = await scenario.open({ locale, appUrl: demo.url });
      const { page } = app;
      // The sign-in page must be loaded before the watcher goes in, or the watcher could miss the
      // frames that matter.
      await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });
      await watchFirstScreens(page);
      await signIn(page, scenario.codes, `e2e-first-screens-${tag}@example.com`);
      await page
        .getByTestId('private-company-profile-page')
        .waitFor({ timeout: scaled(seconds(60)) });
      // The onboarding is the first screen that takes input: the shell was never in front before.
      expect(await firstScreens(page)).toEqual({ shellBeforeOnboarding: 0, onboardingSeen: true });
      await attachScreenshot(page, context, `demo_first_onboarding_${tag}`);
      await leaveOnboarding(page, backLabel);
      await reachShell(page, backLabel);

      // The seed lands after the page's first read; Today follows it without a reload.
      await expect
        .poll(() => page.getByTestId('today-tab-0').textContent(), { timeout: scaled(seconds(60)) })
        .toContain(tasks);
      const continueRows = page
        .getByTestId('private-today-continue')
        .locator('[data-testid^="private-today-continue-recording-"]');
      await expect
        .poll(() => continueRows.count(), { timeout: scaled(seconds(30)) })
        .toBeGreaterThan(0);
      await attachScreenshot(page, context, `demo_first_today_${tag}`);
      expect(app.errors).toEqual([]);
      await app.close();
    },
  );
});

/** A calendar file holding one event from half an hour ago to half an hour from now. */
function calendarFile(title: string): Buffer {
  // 2000-01-02T03:04:05.678Z becomes 20000102T030405.678Z without its separators; the first 15
  // characters drop the milliseconds, and the Z that marks UTC is put back.
  const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').slice(0, 15) + 'Z';
  // Read once, so that start and end lie exactly 30 minutes, or 1,800,000 ms, on either side of
  // the same moment.
  const now = Date.now();
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//e2e//demo//EN',
    'BEGIN:VEVENT',
    'UID:e2e-demo-device-event',
    `DTSTAMP:${stamp(now)}`,
    `DTSTART:${stamp(now - 30 * 60_000)}`,
    `DTEND:${stamp(now + 30 * 60_000)}`,
    `SUMMARY:${title}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  // The iCalendar format ends its lines with CRLF, the last one included.
  return Buffer.from(lines.join('\r\n') + '\r\n');
}

describe('the demonstration build', () => {
  it('imports a phone calendar file, whose event shows on Schedule', async (context) => {
    const app = await scenario.open({ locale: 'en-US', appUrl: demo.url });
    const { page } = app;
    await signIn(page, scenario.codes, 'e2e-first-screens-calendar@example.com');
    await leaveOnboarding(page, 'Back');
    await reachShell(page, 'Back');

    await page.getByTestId('private-nav-my').click();
    await page.getByTestId('private-my-row-PrivatePreferencesPage').click();
    await page.getByTestId('private-preferences-page').waitFor({ timeout: scaled(seconds(20)) });
    await page.getByTestId('private-system-calendar-preference').click();
    const importButton = page.getByTestId('private-device-calendars-import');
    await importButton.waitFor({ timeout: scaled(seconds(20)) });
    const chooser = page.waitForEvent('filechooser');
    await importButton.click();
    await (
      await chooser
    ).setFiles({
      name: 'team.ics',
      mimeType: 'text/calendar',
      buffer: calendarFile('Vendor call on the phone'),
    });
    // Waiting for this message makes sure the one event was taken in before the test leaves the
    // page.
    await page.getByText(/^Imported ".*" with 1 events$/).waitFor({ timeout: scaled(seconds(20)) });

    // More than one Back button may match, and a click on several matches throws, so the last in
    // document order is taken.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByTestId('private-nav-today').click();
    await page.getByTestId('today-tab-1').click();
    await page
      .getByText('Vendor call on the phone')
      .first()
      .waitFor({ timeout: scaled(seconds(30)) });
    await attachScreenshot(page, context, 'demo_device_event_en');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
