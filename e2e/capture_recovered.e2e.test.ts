/*
 * Starts a recording in a browser on a profile, closes that browser while the clock is still
 * running, then expects the recovery notice when the same profile is started again. The profile
 * links the two starts, so both run inside the withProfile callback. The walk repeats for each
 * locale with its own expected texts.
 */
import { describe, expect, it } from 'vitest';
import { fakeMicrophoneFile } from '../scripts/capture/fake_microphone';
import { useCloudScenario } from './harness/cloud_scenario';
import { expectNoticeAtNextStart, startOnProfile, withProfile } from './harness/restart_steps';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

/**
 * Shared by both starts, so the second one keeps the locale and cloud origin of the first.
 */
const at = (locale: string) => ({
  locale,
  cloudOrigin: scenario.cloud.origin,
  fakeMicrophone: fakeMicrophoneFile(),
});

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
    await withProfile(`cut-capture-${texts.tag}`, async (profile) => {
      const first = await startOnProfile(profile, at(texts.locale));
      await signIn(first.page, scenario.codes, `cut-capture-${texts.tag}@example.com`);
      await reachShell(first.page, texts.backLabel);
      await first.page.getByTestId('private-record-button').click();
      await first.page.getByTestId('private-option-record').click();
      const status = first.page.getByTestId('session-status-title');
      await expect
        .poll(() => status.textContent(), { timeout: scaled(seconds(20)) })
        .toBe(texts.recording);
      // Polls until the label shows three to nine seconds: 00:02 keeps waiting, 00:03 passes,
      // 00:10 would no longer match.
      await expect
        .poll(
          () => first.page.getByTestId('private-session-status-bar').getAttribute('aria-label'),
          {
            timeout: scaled(seconds(15)),
          },
        )
        .toMatch(/00:0[3-9]/);
      // No stop is pressed first; closing the context mid-recording is the interruption itself.
      await first.context.close();

      await expectNoticeAtNextStart(profile, {
        ...at(texts.locale),
        backLabel: texts.backLabel,
        notice: texts.notice,
        timeoutMs: scaled(seconds(60)),
      });
    });
  });
});
