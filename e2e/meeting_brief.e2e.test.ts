/*
 * Drives the running app in a phone-sized browser page through one account's pre-meeting briefs,
 * against a scripted cloud. One test carries its state from step to step: the first meeting gets a
 * brief on opening, a second opening must send another request, and a second meeting meets a
 * scripted failure. The proof comes from two sides, the page's elements and the POST requests
 * recorded in the shared scenario, so the steps can't be reordered freely.
 */
import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();

/**
 * Counts afresh on each call over every request recorded so far, so a caller has to compare with
 * an earlier count instead of expecting an absolute number.
 */
const briefCreates = () =>
  scenario.cloud.requests.filter((r) => r.method === 'POST' && r.path === '/v1/app/generations')
    .length;

/** Creates a meeting (the form starts it tomorrow) and opens its detail page. */
async function createAndOpenMeeting(page: Page, title: string) {
  await page.getByTestId('private-meeting-new').click();
  await page.getByTestId('private-meeting-title').fill(title);
  await page.getByTestId('private-meeting-form-save').click();
  await page.getByText(title).click();
  await page.getByTestId('private-meeting-info-card').waitFor({ timeout: scaled(10_000) });
}

async function openBrief(page: Page) {
  await page.getByTestId('meeting-entry-brief').click();
  await page.getByTestId('private-meeting-brief-page').waitFor({ timeout: scaled(10_000) });
}

describe('the pre-meeting brief of the running app', () => {
  it('generates a brief on opening, regenerates it on the next, and reports a failure once', async (context) => {
    const app = await scenario.open({ width: 390, height: 844, locale: 'en-US' });
    const { page } = app;
    await signIn(page, scenario.codes, 'e2e-brief@example.com');
    await reachShell(page, 'Back');
    await page.getByTestId('private-open-workspace').click();
    await page.getByTestId('private-meeting-empty').waitFor({ timeout: scaled(10_000) });

    await createAndOpenMeeting(page, 'Quarterly planning');
    // Taken before the first opening, since opening alone must trigger the request. With a
    // baseline of n, the test expects n + 1 after the first opening and n + 2 after the second.
    const before = briefCreates();
    await openBrief(page);
    const card = page.getByTestId('meeting-brief-card');
    await card.waitFor({ timeout: scaled(20_000) });
    expect(await card.getByRole('heading').count()).toBeGreaterThan(1);
    // Waiting for the regenerate button before counting lets a surplus request sent during
    // generation show up in the exact comparison below.
    await page.getByTestId('meeting-brief-regenerate').waitFor({ timeout: scaled(20_000) });
    expect(briefCreates()).toBe(before + 1);
    await attachScreenshot(page, context, 'meeting_brief_en');
    await expectAccessible(page, 'meeting brief');

    await page.getByRole('button', { name: 'Back' }).click();
    await openBrief(page);
    // The function itself is passed, so the count is read again until the second request arrives;
    // a single read straight after opening could come too early.
    await expect.poll(briefCreates, { timeout: scaled(20_000) }).toBe(before + 2);
    await page.getByTestId('meeting-brief-regenerate').waitFor({ timeout: scaled(20_000) });

    // Two steps back, from the brief to the meeting's detail page and from there to the list,
    // where the button for a new meeting is.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await createAndOpenMeeting(page, 'Budget review');
    // Must be set before the brief opens, because opening it sends the request that this 422
    // answers.
    scenario.cloud.script({
      method: 'POST',
      path: '/v1/app/generations',
      status: 422,
      body: { detail: 'brief_title_empty' },
    });
    await openBrief(page);
    await page.getByTestId('meeting-brief-generate').waitFor({ timeout: scaled(20_000) });
    expect(await page.getByTestId('meeting-brief-generate').textContent()).toContain(
      'Generate brief',
    );
    const toasts = page.getByTestId('kel-feedback-message');
    // count() doesn't wait, so the first toast has to be there before the total is compared with
    // 1.
    await toasts.first().waitFor({ timeout: scaled(10_000) });
    expect(await toasts.count()).toBe(1);
    // The browser logs the scripted 422 itself; nothing else may fail.
    expect(app.errors.filter((e) => !e.includes('status of 422'))).toEqual([]);
    await app.close();
  });
});
