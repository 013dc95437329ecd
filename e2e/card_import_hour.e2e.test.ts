import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { useCloudScenario } from './harness/cloud_scenario';
import { useDemoBuild } from './harness/demo_build';
import { reachShell, signIn } from './harness/sign_in_steps';
import {
  bindSimulatedCard,
  scriptSimulatedCard,
  simulatedCardFileNames,
} from './harness/simulated_card';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
// Only the demonstration build carries the simulated card ("?card=sim").
const demo = useDemoBuild();
const IDENTIFIER = 'card-hour@example.com';
const toast = (page: Page) => page.getByTestId('kel-feedback-text');

describe.each([
  { locale: 'zh-CN', backLabel: '返回', synced: '已同步 1 段录音' },
  { locale: 'en-US', backLabel: 'Back', synced: '1 recording synced' },
] as const)('a 60-minute card recording in $locale', (t) => {
  // An hour of card audio is 14.4 MB; a minute from the sign-in tap is what a user would
  // call stuck (it once took two). The time taken is printed for the performance notes.
  it('is synced within a minute of the sign-in tap, and leaves the card', async () => {
    await bindSimulatedCard(scenario.cloud.origin, IDENTIFIER);
    const app = await scenario.open({ locale: t.locale, simulatedCard: true, appUrl: demo.url });
    const { page } = app;
    await scriptSimulatedCard(page, {
      recordings: [{ name: 'REC_20261201_090000.ASR', seconds: 3600 }],
    });
    await signIn(page, scenario.codes, IDENTIFIER);
    const tapped = Date.now();
    await reachShell(page, t.backLabel);
    await expect
      .poll(() => toast(page).textContent(), { timeout: scaled(60_000), interval: 100 })
      .toBe(t.synced);
    console.log(`60-minute card recording, sign-in tap to synced: ${Date.now() - tapped} ms`);
    expect(await simulatedCardFileNames(page)).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
