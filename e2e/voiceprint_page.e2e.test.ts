import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { openVoiceprintPage } from './voiceprint_steps';
import { back } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// The voiceprint page as a new user finds it in the built app: Me → Voiceprint shows the empty
// state, "Record my voice" opens the uses step with the privacy policy a tap away, and the
// bundle, which carries no speaker model, keeps speaker recognition from being chosen: "Next"
// with nothing chosen only asks for a use; closing the flow returns home, back returns to Me.

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

const TEXTS = {
  zh: {
    back: '返回',
    title: '我的声纹',
    empty: '尚未录入本人声音',
    chooseUse: '请至少选择一项用途',
  },
  en: {
    back: 'Back',
    title: 'Voiceprint',
    empty: "Your voice isn't set up yet",
    chooseUse: 'Choose at least one use',
  },
} as const;

describe.each([
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const)('the voiceprint page on a %s phone', (locale, language) => {
  const texts = TEXTS[language];

  it('opens from Me, walks the empty state, the uses step and its refusal, and leaves', async () => {
    scenario.cloud.reset();
    const app = await scenario.open({ width: 390, height: 844, locale });
    const { page } = app;
    const voicePage = await openVoiceprintPage(
      page,
      scenario,
      `voiceprint-${language}@example.com`,
      texts.back,
    );
    await expect
      .poll(() => page.getByTestId('private-voice-title').textContent())
      .toBe(texts.title);
    await page.getByText(texts.empty, { exact: true }).waitFor({ timeout: scaled(seconds(20)) });
    const record = page.getByTestId('private-voice-record');
    await expect.poll(() => record.isEnabled(), { timeout: scaled(seconds(20)) }).toBe(true);
    await expectAccessible(page, 'voiceprint home');

    // By keyboard into the uses step.
    await record.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => voicePage.getAttribute('data-view')).toBe('purposes');
    await page.getByTestId('private-voice-privacy-guard').waitFor({ state: 'attached' });
    await expectAccessible(page, 'voiceprint uses');

    // No speaker model in the bundle: recognition cannot be chosen, and "Next" asks for a use.
    expect(await page.getByTestId('private-voice-choose-recognition').isDisabled()).toBe(true);
    await page.getByTestId('private-voice-next').click();
    await expect
      .poll(() => page.getByTestId('kel-feedback-message').textContent())
      .toContain(texts.chooseUse);
    expect(await voicePage.getAttribute('data-view')).toBe('purposes');

    // The privacy policy from the stand-in, and back onto the uses step.
    await page.getByTestId('private-voice-privacy-policy').click();
    await page.getByTestId('private-legal-content').waitFor({ timeout: scaled(seconds(20)) });
    await back(page, texts.back);
    await expect.poll(() => voicePage.getAttribute('data-view')).toBe('purposes');

    // The close button leaves the flow: home again, the guard gone.
    await page.getByTestId('private-voice-close').click();
    await expect.poll(() => voicePage.getAttribute('data-view')).toBe('home');
    expect(await page.getByTestId('private-voice-privacy-guard').count()).toBe(0);

    await expectAccessible(page, 'voiceprint home after the flow');
    await page.getByTestId('private-voice-back').click();
    await page.getByTestId('private-my-voiceprint').waitFor({ timeout: scaled(seconds(20)) });
    await app.close();
  });
});
