import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright';
import { describe, expect, inject, it } from 'vitest';
import { fakeMicrophoneFile } from '../scripts/capture/fake_microphone';
import { launchWithProfile } from './harness/chromium';
import { useCloudScenario } from './harness/cloud_scenario';
import { reachShell, signIn } from './harness/sign_in_steps';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

/** The served app on the phone's own profile, as it starts after the browser was closed. */
async function start(
  profile: string,
  locale: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchWithProfile(profile, {
    locale,
    fakeMicrophone: fakeMicrophoneFile(),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${inject('appUrl')}?cloud=${encodeURIComponent(scenario.cloud.origin)}`);
  return { context, page };
}

describe.each([
  {
    locale: 'zh-CN',
    tag: 'zh',
    backLabel: '返回',
    recording: '录音中',
    notice: '一段因应用关闭而中断的录音已恢复并保存。',
  },
  {
    locale: 'en-US',
    tag: 'en',
    backLabel: 'Back',
    recording: 'Recording',
    notice: 'A recording cut off when the app closed was recovered and saved.',
  },
])('a phone recording cut off by a closed browser on a $locale phone', (texts) => {
  it('is recovered and named at the next start', async () => {
    const profile = await mkdtemp(join(tmpdir(), `kelvane-e2e-cut-capture-${texts.tag}-`));
    try {
      const first = await start(profile, texts.locale);
      await signIn(first.page, scenario.codes, `cut-capture-${texts.tag}@example.com`);
      await reachShell(first.page, texts.backLabel);
      await first.page.getByTestId('private-record-button').click();
      await first.page.getByTestId('private-option-record').click();
      const status = first.page.getByTestId('session-status-title');
      await expect.poll(() => status.textContent(), { timeout: seconds(20) }).toBe(texts.recording);
      await expect
        .poll(
          () => first.page.getByTestId('private-session-status-bar').getAttribute('aria-label'),
          {
            timeout: seconds(15),
          },
        )
        .toMatch(/00:0[3-9]/);
      await first.context.close();

      const second = await start(profile, texts.locale);
      await reachShell(second.page, texts.backLabel);
      await expect
        .poll(() => second.page.getByTestId('kel-feedback-text').allTextContents(), {
          timeout: seconds(60),
        })
        .toContain(texts.notice);
      await second.context.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});
