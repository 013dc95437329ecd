import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { reviewFreeZone } from './harness/review_free_zone';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { back, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// A written work report as a user reads it in the built app: a task done on the first day, the
// clock moved past the next morning's review, the daily report opened from the list with its
// metrics, sources and the cloud's highlight, its suggestion turned into a task; and a writing
// that fails first, shown as local facts waiting to retry, then written on the retry.

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;
/** The stand-in marks what it makes up. */
const MADE_UP = '（开发替身）';

const TEXTS = {
  zh: {
    back: '返回',
    task: '把纪要发给林',
    daily: '日报',
    waiting: '仅含本机事实 · 等待自动重试',
  },
  en: {
    back: 'Back',
    task: 'Send the minutes to Lin',
    daily: 'Daily',
    waiting: 'Local facts only · Waiting to retry',
  },
} as const;

type Texts = (typeof TEXTS)['en' | 'zh'];

/** A new account that finished one task today, seen the next evening. */
async function dayWithOneTaskDone(page: Page, texts: Texts, identifier: string): Promise<void> {
  await signIn(page, scenario.codes, identifier);
  await reachShell(page, texts.back);
  await page.getByTestId('private-task-new').click();
  await page.getByTestId('private-task-title').fill(texts.task);
  await page.getByTestId('private-task-save').click();
  const first = page.locator('[data-testid^="private-task-toggle-"]').first();
  await first.waitFor({ timeout: scaled(seconds(20)) });
  const toggle = page.getByTestId((await first.getAttribute('data-testid'))!);
  const open = await toggle.getAttribute('aria-label');
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-label')).not.toBe(open);
  // The daily review of today is due the next morning; the app's clock jumps to the next noon,
  // past it from any hour the test starts at (a fixed 30 hours fell short from just past midnight).
  const untilNextNoon = await page.evaluate(() => {
    const now = new Date();
    const noon = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12);
    return noon.getTime() - now.getTime();
  });
  await page.clock.fastForward(untilNextNoon);
}

async function openDailyReport(page: Page, texts: Texts): Promise<void> {
  await page.getByTestId('private-nav-my').click();
  await page.getByTestId('private-my-reports').click();
  await page.getByTestId('period-report-list-page').waitFor({ timeout: scaled(seconds(20)) });
  // A card's label begins with its type.
  const card = page.locator(`[data-testid^="period-report-card-"][aria-label^="${texts.daily} "]`);
  await card.click({ timeout: scaled(seconds(30)) });
  await page.getByTestId('period-report-detail').waitFor({ timeout: scaled(seconds(20)) });
}

const highlights = (page: Page) => page.getByTestId('period-report-highlights');
const header = (page: Page) => page.getByTestId('period-report-header');

describe.each([
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const)('a written work report on a %s phone', (locale, language) => {
  const texts = TEXTS[language];

  it('shows the day, its sources and highlight, and turns the suggestion into a task', async (context) => {
    const app = await scenario.open({
      locale,
      movableClock: true,
      timezoneId: reviewFreeZone({ untilTomorrow: true }),
    });
    const { page } = app;
    await dayWithOneTaskDone(page, texts, `report-${language}-${Date.now()}@example.com`);
    await openDailyReport(page, texts);

    await expect
      .poll(() => header(page).textContent(), { timeout: scaled(seconds(30)) })
      .toContain(MADE_UP);
    expect(await page.getByTestId('period-report-tile-tasks').textContent()).toContain('1/1');
    expect(await highlights(page).textContent()).toContain(texts.task);
    await attachScreenshot(page, context, `report_detail_${language}`);
    await expectAccessible(page, 'report detail');

    // The lead's sources: the one task it cites.
    await page.getByTestId('period-report-lead-sources').click();
    await page
      .getByRole('dialog')
      .getByText(texts.task)
      .first()
      .waitFor({ timeout: scaled(seconds(10)) });
    await expectAccessible(page, 'report sources');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The suggestion becomes a task through the task form, then opens as that task.
    const suggestion = page.locator(
      '[data-testid^="period-report-suggestion-"][data-testid$="-task"]',
    );
    await suggestion.first().click();
    await page.getByTestId('private-task-form').waitFor({ timeout: scaled(seconds(20)) });
    const title = await page.getByTestId('private-task-title').inputValue();
    expect(title).toContain(texts.task);
    await page.getByTestId('private-task-save').click();
    await page
      .locator('[data-testid^="period-report-suggestion-"][data-testid$="-open"]')
      .first()
      .waitFor({ timeout: scaled(seconds(20)) });
    await back(page, texts.back);
    await back(page, texts.back);
    await page.getByTestId('private-nav-today').click();
    await page.getByTestId('today-tab-0').focus();
    await page.keyboard.press('Enter');
    const closed = page
      .locator('[data-testid^="private-task-group-"][aria-expanded="false"]')
      .filter({ visible: true });
    while ((await closed.count()) > 0) await closed.first().click();
    await page
      .locator('[data-testid^="private-task-title-"]', { hasText: title })
      .first()
      .waitFor({ timeout: scaled(seconds(20)) });
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('shows local facts waiting to retry after a failed writing, then the written report', async () => {
    scenario.cloud.planNextOperation('report_writing', {
      outcome: 'failed',
      pollsUntilDone: 0,
      errorCode: 'report_writing_failed',
    });
    const app = await scenario.open({
      locale,
      movableClock: true,
      timezoneId: reviewFreeZone({ untilTomorrow: true }),
    });
    const { page } = app;
    await dayWithOneTaskDone(page, texts, `report-retry-${language}-${Date.now()}@example.com`);
    await openDailyReport(page, texts);
    await page
      .getByText(texts.waiting)
      .first()
      .waitFor({ timeout: scaled(seconds(30)) });
    expect(await header(page).textContent()).not.toContain(MADE_UP);
    // The next pass after the retry gap writes it; the open page follows.
    await page.clock.fastForward('11:00');
    await expect
      .poll(() => header(page).textContent(), { timeout: scaled(seconds(30)) })
      .toContain(MADE_UP);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
