import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { useDemoBuild } from './harness/demo_build';
import { attachScreenshot } from './harness/screenshots';
import { reachShell, signIn } from './harness/sign_in_steps';
import { bindSimulatedCard } from './harness/simulated_card';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;
// The simulated card has one serial, so every walk signs in to the account it is bound to; each
// opens a fresh page, whose account store starts empty.
const IDENTIFIER = 'card-owner@example.com';

// Only the demonstration build carries the simulated card ("?card=sim").
const demo = useDemoBuild();

/**
 * Chooses "Record" in the record menu until the live page opens: the demonstration build seeds
 * the account after sign-in, and the menu refuses while that account step runs.
 */
async function startFromRecordMenu(page: Page): Promise<void> {
  const live = page.getByTestId('private-record-live-page');
  await expect
    .poll(
      async () => {
        if ((await live.count()) > 0) return true;
        await page.getByTestId('private-record-button').click({ timeout: scaled(seconds(5)) });
        await page.getByTestId('private-option-record').click({ timeout: scaled(seconds(5)) });
        return live.waitFor({ timeout: scaled(seconds(3)) }).then(
          () => true,
          () => false,
        );
      },
      { timeout: scaled(seconds(60)), interval: 1000 },
    )
    .toBe(true);
}

const chipText = (page: Page) => page.getByTestId('private-device').textContent();

describe.each([
  {
    locale: 'en-US',
    tag: 'en',
    backLabel: 'Back',
    connected: 'Connected',
    disconnected: 'Disconnected',
    recording: 'Recording',
    paused: 'Recording paused',
    recorder: 'Recorder',
  },
  {
    locale: 'zh-CN',
    tag: 'zh',
    backLabel: '返回',
    connected: '已连接',
    disconnected: '未连接',
    recording: '录音中',
    paused: '录音已暂停',
    recorder: '录音卡',
  },
] as const)('the recording card on a phone in $tag', (t) => {
  it('records on the card from the record menu, pauses, resumes and stops it', async (context) => {
    await bindSimulatedCard(scenario.cloud.origin, IDENTIFIER);
    const app = await scenario.open({ locale: t.locale, simulatedCard: true, appUrl: demo.url });
    const { page } = app;
    await signIn(page, scenario.codes, IDENTIFIER);
    await reachShell(page, t.backLabel);

    // The bound card connects by itself; the chip shows it with its battery.
    await expect
      .poll(() => chipText(page), { timeout: scaled(seconds(30)) })
      .toMatch(new RegExp(`^${t.connected}.*\\d+%$`));
    await attachScreenshot(page, context, `card_chip_connected_${t.tag}`);

    const status = page.getByTestId('session-status-title');
    await startFromRecordMenu(page);
    await expect
      .poll(() => status.textContent(), { timeout: scaled(seconds(20)) })
      .toBe(t.recording);
    expect(await page.getByTestId('private-record-source').textContent()).toContain(t.recorder);
    // The card's level reaches the live page.
    await expect
      .poll(() => page.getByTestId('private-record-waveform-window').getAttribute('data-fresh'), {
        timeout: scaled(seconds(15)),
      })
      .toBe('true');
    await attachScreenshot(page, context, `card_recording_${t.tag}`);
    await expectAccessible(page, 'card recording live page');

    await page.getByTestId('private-record-pause').click();
    await expect.poll(() => status.textContent(), { timeout: scaled(seconds(10)) }).toBe(t.paused);
    await page.getByTestId('private-record-pause').click();
    await expect
      .poll(() => status.textContent(), { timeout: scaled(seconds(10)) })
      .toBe(t.recording);

    // Stopping ends the recording on the card; its file is then brought over and announced.
    await page.getByTestId('private-record-live-toggle').click();
    await page.getByTestId('private-session-end-confirm').click();
    await page.getByTestId('private-record-live-page').waitFor({ state: 'detached' });
    // The recording opens on its page while its audio is still on the card; the import after
    // the stop brings the audio over and the page plays it.
    await page.getByTestId('private-recording-detail').waitFor({ timeout: scaled(seconds(30)) });
    await page.getByTestId('private-detail-play').waitFor({ timeout: scaled(seconds(60)) });
    expect(await page.getByTestId('private-detail-pending-card').count()).toBe(0);
    await attachScreenshot(page, context, `card_recording_detail_${t.tag}`);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('leaves a frozen card unconnected', async (context) => {
    await bindSimulatedCard(scenario.cloud.origin, IDENTIFIER, { is_frozen: true });
    const app = await scenario.open({ locale: t.locale, simulatedCard: true, appUrl: demo.url });
    const { page } = app;
    await signIn(page, scenario.codes, IDENTIFIER);
    await reachShell(page, t.backLabel);
    await expect.poll(() => chipText(page), { timeout: scaled(seconds(30)) }).toBe(t.disconnected);
    await attachScreenshot(page, context, `card_chip_frozen_${t.tag}`);
    await app.close();
  });
});
