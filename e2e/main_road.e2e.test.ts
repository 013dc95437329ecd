import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { fakeMicrophoneFile } from '../scripts/capture/fake_microphone';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { recordShownTexts, shown } from './harness/shown_texts';
import { back, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// The main road as a new user walks it: record, minutes, insight, accept a to-do and an event
// from the minutes, find both on Today at once, open the event's form, and ask about the
// recording with Enter down to a citation whose title fits its sheet.

const seconds = (n: number) => n * 1000;

const scenario = useCloudScenario({ fakeMicrophone: fakeMicrophoneFile() });

const TEXTS = {
  en: {
    back: 'Back',
    recording: 'Recording',
    addedTask: 'Added to Tasks',
    addedEvent: 'Added to Schedule',
    failedInsight: "The cloud couldn't complete the generation",
  },
  zh: {
    back: '返回',
    recording: '录音中',
    addedTask: '已加入待办',
    addedEvent: '已加入日程',
    failedInsight: '云端生成没有完成',
  },
} as const;

/** Whether the element's content fits its box: nothing clipped or scrolled away. */
async function fits(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((element) => {
    return (
      element.scrollWidth <= element.clientWidth + 1 &&
      element.scrollHeight <= element.clientHeight + 1
    );
  });
}

async function recordAndSave(page: Page, recordingText: string): Promise<void> {
  await page.getByTestId('private-record-button').click();
  await page.getByTestId('private-option-record').click();
  const status = page.getByTestId('session-status-title');
  await expect
    .poll(() => status.textContent(), { timeout: scaled(seconds(20)) })
    .toBe(recordingText);
  expect(await fits(page, 'session-status-title')).toBe(true);
  await expect
    .poll(() => page.getByTestId('private-session-status-bar').getAttribute('aria-label'), {
      timeout: scaled(seconds(10)),
    })
    .toMatch(/00:0[2-9]/);
  await page.getByTestId('private-record-live-toggle').click();
  await page.getByTestId('private-session-end-confirm').click();
  await page.getByTestId('private-recording-detail').waitFor({ timeout: scaled(seconds(30)) });
}

async function openTab(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).focus();
  await page.keyboard.press('Enter');
}

describe.each([
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const)('the main road on a %s phone', (locale, language) => {
  const texts = TEXTS[language];

  it('goes from a recording to minutes, tasks, the schedule and a cited answer', async (context) => {
    const app = await scenario.open({ locale });
    const { page } = app;
    await signIn(page, scenario.codes, `road-${language}-${Date.now()}@example.com`);
    await reachShell(page, texts.back);

    // Record a few seconds and save with processing: the transcript comes by itself.
    await recordAndSave(page, texts.recording);
    await page.getByTestId('private-transcript-view').waitFor({ timeout: scaled(seconds(60)) });
    await attachScreenshot(page, context, `road_transcript_${language}`);

    // Minutes: made by hand when processing did not already make them.
    await openTab(page, 'private-detail-tab-minutes');
    const minutes = page.getByTestId('private-minutes-view');
    const generateMinutes = page.getByTestId('private-detail-generate-minutes');
    await expect
      .poll(async () => (await minutes.count()) + (await generateMinutes.count()), {
        timeout: scaled(seconds(30)),
      })
      .toBeGreaterThan(0);
    if ((await minutes.count()) === 0) await generateMinutes.click();
    await minutes.waitFor({ timeout: scaled(seconds(60)) });
    await attachScreenshot(page, context, `road_minutes_${language}`);
    await expectAccessible(page, 'minutes');

    // Accept the first to-do and the event; each says where it went.
    // (A notice that reminders are off may follow each at once.)
    await recordShownTexts(page, [texts.addedTask, texts.addedEvent]);
    await page.locator('[data-testid^="private-accept-task-action-"]').first().click();
    await shown(page, texts.addedTask, scaled(seconds(20)));
    await page.locator('[data-testid^="private-accept-task-event-"]').first().click();
    await shown(page, texts.addedEvent, scaled(seconds(20)));

    // Insight from its own tab; the first try fails in the cloud and says so.
    scenario.cloud.planNextOperation('insight', {
      outcome: 'failed',
      pollsUntilDone: 1,
      errorCode: 'generation_failed',
    });
    await openTab(page, 'private-detail-tab-insight');
    const generateInsight = page.getByTestId('private-detail-generate-insight');
    await generateInsight.click({ timeout: scaled(seconds(20)) });
    await page
      .getByTestId('kel-feedback-text')
      .getByText(texts.failedInsight, { exact: false })
      .waitFor({ timeout: scaled(seconds(30)) });
    await page.getByTestId('kel-feedback-card').getByRole('button').last().click();
    await generateInsight.click({ timeout: scaled(seconds(20)) });
    await page.getByTestId('private-detail-insight').waitFor({ timeout: scaled(seconds(60)) });
    await attachScreenshot(page, context, `road_insight_${language}`);

    // Ask about the recording, sent with Enter; a citation's title fits its sheet.
    await openTab(page, 'private-detail-tab-source');
    await page.getByTestId('private-detail-ask-bar').click();
    const input = page.getByTestId('private-ask-input');
    await input.waitFor({ timeout: scaled(seconds(20)) });
    // Words of the stand-in's transcript, so the keyword search finds it.
    await input.fill(
      language === 'en' ? 'What did the development stand-in make up?' : '开发替身生成了什么？',
    );
    await input.press('Enter');
    const answer = page.locator('[data-testid^="private-ask-answer-"]').first();
    await answer.waitFor({ timeout: scaled(seconds(60)) });
    const turnId = (await answer.getAttribute('data-testid'))!.split('-').at(-1)!;
    await page.getByTestId(`private-ask-citations-${turnId}`).click();
    await page.getByTestId(`private-ask-citation-${turnId}-1`).click();
    await page.getByTestId('private-ask-citation-sheet').waitFor();
    expect(await fits(page, 'private-ask-citation-title')).toBe(true);
    await attachScreenshot(page, context, `road_citation_${language}`);
    await page.keyboard.press('Escape');
    await page.getByTestId('private-ask-citation-sheet').waitFor({ state: 'detached' });
    await back(page, texts.back);
    await back(page, texts.back);

    // Today shows the task and, on the next day's schedule, the event, without leaving it.
    await page.getByTestId('private-today').waitFor({ timeout: scaled(seconds(20)) });
    await openTab(page, 'today-tab-0');
    await page
      .locator('[data-testid^="private-task-title-"]', { hasText: 'Follow up' })
      .first()
      .waitFor({ timeout: scaled(seconds(20)) });
    await openTab(page, 'today-tab-1');
    // The event is a day after the recording: tomorrow's cell, in the month when the week ends.
    const tomorrow = await page.evaluate(() => {
      const day = new Date();
      day.setDate(day.getDate() + 1);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}T00:00:00`;
    });
    const cell = page.locator(`[data-testid^="private-calendar-day-${tomorrow}"]`);
    if ((await cell.count()) === 0) await page.getByTestId('private-calendar-view-toggle').click();
    await cell.first().click({ timeout: scaled(seconds(10)) });
    const event = page.locator('[data-testid^="private-calendar-row-"][data-testid$="-open"]', {
      hasText: 'Made-up follow-up',
    });
    await event.first().waitFor({ timeout: scaled(seconds(20)) });
    await attachScreenshot(page, context, `road_schedule_${language}`);
    await event.first().click();
    await page.getByTestId('private-schedule-form').waitFor({ timeout: scaled(seconds(20)) });
    expect(await page.getByTestId('private-schedule-title').inputValue()).toBe('Made-up follow-up');
    await attachScreenshot(page, context, `road_event_form_${language}`);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
