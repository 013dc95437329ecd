import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { fakeMicrophoneFile } from '../scripts/capture/fake_microphone';
import type { Json } from '../tools/dev_cloud/http_io';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// A voice arrangement as a user makes one in the built app: from the schedule's create sheet,
// a dictated round through the microphone, the cloud's items reviewed and saved, the event on
// the schedule and the task in Tasks, then the batch undone; a typed command that needs no
// cloud; and a refusal for an over-long round.

const scenario = useCloudScenario({ fakeMicrophone: fakeMicrophoneFile() });
const seconds = (n: number) => n * 1000;
const HOUR = 3_600_000;

const TEXTS = {
  zh: {
    back: '返回',
    spoken: '明天开经营会，再整理客户名单',
    event: '经营会',
    task: '整理客户名单',
    saved: '本批安排已保存。',
    typed: '添加待办：买咖啡豆',
    typedTask: '买咖啡豆',
    tooLong: '本次口述内容过长，请分批安排。',
    network: '网络无法访问，请检查网络连接。',
  },
  en: {
    back: 'Back',
    spoken: 'Board meeting tomorrow, and a task to sort the client list',
    event: 'Board meeting',
    task: 'Sort the client list',
    saved: 'Batch saved.',
    typed: 'add task: buy coffee beans',
    typedTask: 'buy coffee beans',
    tooLong: 'This instruction is too long. Split it into smaller batches.',
    network: 'The network is unreachable. Check your network connection.',
  },
} as const;

type JsonObject = { [key: string]: Json };

/** The cloud's answer to the dictated round: the event a day after it and one task. */
function parseOf(texts: (typeof TEXTS)['en' | 'zh']) {
  return (request: JsonObject): Json => {
    const segment = (request.segments as JsonObject[]).at(-1)!;
    const at = Date.parse(segment.occurred_at as string) + 24 * HOUR;
    const instant = (ms: number) => ({
      precision: 'instant',
      instant_at: new Date(ms).toISOString(),
      timezone: segment.timezone as string,
    });
    const evidence = [{ segment_key: segment.segment_key as string, quote: texts.spoken }];
    return {
      schema_version: 2,
      message_type: 'parse_result',
      command_key: request.command_key as string,
      revision: request.revision as number,
      request_digest: 'e2e',
      result_status: 'ready',
      items: [
        {
          item_key: 'meeting',
          item_type: 'calendar_event',
          title: texts.event,
          start: instant(at),
          end: instant(at + HOUR),
          evidence,
        },
        { item_key: 'task', item_type: 'task', title: texts.task, evidence },
      ],
      clarifications: [],
      removed_items: [],
    };
  };
}

async function press(page: Page, testId: string): Promise<void> {
  const control = page.getByTestId(testId);
  await control.waitFor({ timeout: scaled(seconds(30)) });
  await control.focus();
  await page.keyboard.press('Enter');
}

async function openVoiceArrangement(page: Page): Promise<void> {
  await press(page, 'today-tab-1');
  await page.getByTestId('private-calendar-new').click({ timeout: scaled(seconds(20)) });
  await press(page, 'private-calendar-new-voice');
  await page.getByTestId('voice-arrangement-page').waitFor({ timeout: scaled(seconds(20)) });
}

const taskRow = (page: Page, title: string) =>
  page.locator('[data-testid^="private-task-title-"]', { hasText: title });

/** A task without a due date sits in a collapsed group. */
async function openTaskGroups(page: Page): Promise<void> {
  const closed = page
    .locator('[data-testid^="private-task-group-"][aria-expanded="false"]')
    .filter({ visible: true });
  await page
    .locator('[data-testid^="private-task-group-"]')
    .first()
    .waitFor({ timeout: scaled(seconds(20)) });
  while ((await closed.count()) > 0) await closed.first().click();
}

const parseRequests = () =>
  scenario.cloud.requests.filter((r) => r.method === 'POST' && r.path.endsWith('parsings'));

describe.each([
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const)('a voice arrangement on a %s phone', (locale, language) => {
  const texts = TEXTS[language];

  it('dictates, saves an event and a task, finds them, and undoes the batch', async (context) => {
    const app = await scenario.open({ locale });
    const { page } = app;
    await signIn(page, scenario.codes, `voice-${language}-${Date.now()}@example.com`);
    await reachShell(page, texts.back);

    scenario.cloud.state.voice.transcripts.push(texts.spoken);
    scenario.cloud.state.voice.parses.push(parseOf(texts));
    await openVoiceArrangement(page);
    await expectAccessible(page, 'voice arrangement listening');
    // The round is running once "Organize & schedule" shows.
    await press(page, 'voice-arrangement-finish');
    await page.getByTestId('voice-arrangement-confirm').waitFor({ timeout: scaled(seconds(60)) });
    const items = page.getByTestId('voice-arrangement-items');
    expect(await items.textContent()).toContain(texts.event);
    expect(await items.textContent()).toContain(texts.task);
    await attachScreenshot(page, context, `voice_arrangement_review_${language}`);
    await expectAccessible(page, 'voice arrangement review');

    await press(page, 'voice-arrangement-confirm');
    await page
      .getByRole('heading', { name: texts.saved })
      .waitFor({ timeout: scaled(seconds(30)) })
      .catch(async () => {
        // With reminders synced the headline says more; either way the batch is saved.
        await page.getByTestId('voice-arrangement-undo').waitFor({ timeout: scaled(seconds(5)) });
      });
    await attachScreenshot(page, context, `voice_arrangement_saved_${language}`);
    await page.getByTestId('voice-arrangement-back').click();
    await page.getByTestId('voice-arrangement-page').waitFor({ state: 'detached' });

    // The event is on the schedule a day later, the task in Tasks.
    const tomorrow = await page.evaluate(() => {
      const day = new Date();
      day.setDate(day.getDate() + 1);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}T00:00:00`;
    });
    const cell = page.locator(`[data-testid^="private-calendar-day-${tomorrow}"]`);
    if ((await cell.count()) === 0) await page.getByTestId('private-calendar-view-toggle').click();
    await cell.first().click({ timeout: scaled(seconds(10)) });
    const event = page.locator('[data-testid^="private-calendar-row-"]', { hasText: texts.event });
    await event.first().waitFor({ timeout: scaled(seconds(20)) });
    await press(page, 'today-tab-0');
    await openTaskGroups(page);
    await taskRow(page, texts.task)
      .first()
      .waitFor({ timeout: scaled(seconds(20)) });

    // Back on the page a new arrangement starts; once it is cancelled, the save status names
    // the latest batch, which can be undone: both go.
    await openVoiceArrangement(page);
    await press(page, 'voice-arrangement-cancel');
    await press(page, 'voice-arrangement-query');
    await press(page, 'voice-arrangement-undo-latest');
    // The reminder warning may take the toast's place, so the batch's rows are what tell.
    await page
      .getByTestId('voice-arrangement-undo-latest')
      .waitFor({ state: 'detached', timeout: scaled(seconds(30)) });
    await page.getByTestId('voice-arrangement-back').click();
    await page.getByTestId('voice-arrangement-page').waitFor({ state: 'detached' });
    await press(page, 'today-tab-0');
    await expect
      .poll(() => taskRow(page, texts.task).count(), { timeout: scaled(seconds(20)) })
      .toBe(0);
    await press(page, 'today-tab-1');
    await cell.first().click({ timeout: scaled(seconds(10)) });
    await expect.poll(() => event.count(), { timeout: scaled(seconds(20)) }).toBe(0);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('takes a typed task without the cloud, and shows a refused round once', async () => {
    const app = await scenario.open({ locale });
    const { page } = app;
    await signIn(page, scenario.codes, `voice-typed-${language}-${Date.now()}@example.com`);
    await reachShell(page, texts.back);

    await openVoiceArrangement(page);
    await press(page, 'voice-arrangement-mode');
    const before = parseRequests().length;
    await page.getByTestId('voice-arrangement-text').fill(texts.typed);
    await press(page, 'voice-arrangement-send');
    await page.getByTestId('voice-arrangement-confirm').waitFor({ timeout: scaled(seconds(30)) });
    expect(await page.getByTestId('voice-arrangement-items').textContent()).toContain(
      texts.typedTask,
    );
    expect(parseRequests().length).toBe(before);
    await page.getByTestId('voice-arrangement-cancel').click();

    // The failure path: the cloud refuses the next round as too long.
    scenario.cloud.planNextOperation('voice_arrangement', {
      outcome: 'failed',
      pollsUntilDone: 0,
      errorCode: 'voice_input_too_long',
    });
    // A new arrangement keeps the text input of the one before.
    await press(page, 'voice-arrangement-start');
    await page.getByTestId('voice-arrangement-text').fill(texts.spoken);
    await press(page, 'voice-arrangement-send');
    await expect
      .poll(() => page.getByTestId('kel-feedback-text').last().textContent(), {
        timeout: scaled(seconds(30)),
      })
      .toBe(texts.tooLong);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it(
    'says the network failed when the cloud never answers a round, within its deadline',
    async (context) => {
      const app = await scenario.open({ locale });
      const { page } = app;
      await signIn(page, scenario.codes, `voice-silent-${language}-${Date.now()}@example.com`);
      await reachShell(page, texts.back);
      await openVoiceArrangement(page);
      await press(page, 'voice-arrangement-mode');
      // Held back well past the deadline of a create; the page must not wait for it.
      scenario.cloud.script({ method: 'POST', path: /parsings$/, delayMs: seconds(90) });
      await page.getByTestId('voice-arrangement-text').fill(texts.spoken);
      const started = Date.now();
      await press(page, 'voice-arrangement-send');
      await expect
        .poll(() => page.getByTestId('kel-feedback-text').last().textContent(), {
          timeout: scaled(seconds(60)),
        })
        .toBe(texts.network);
      expect(Date.now() - started).toBeLessThan(seconds(45));
      await attachScreenshot(page, context, `voice_arrangement_network_${language}`);
      // The text stays, so the round can be sent again.
      await page.getByTestId('voice-arrangement-send').waitFor({ timeout: scaled(seconds(10)) });
      expect(app.errors).toEqual([]);
      await app.close();
    },
    scaled(150_000),
  );
});
