/*
 * Takes a fresh account through sign-in, the shell and the Me tab to the voiceprint page. Each
 * step needs the screen the one before it leaves, so their order is fixed.
 */
import type { Locator, Page } from 'playwright';
import { expect } from 'vitest';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';
import type { CloudScenario } from './harness/cloud_scenario';
import { reachShell, signIn } from './harness/sign_in_steps';

/** Signs a new account in and opens Me → Voiceprint; answers the page once it shows its home. */
export async function openVoiceprintPage(
  page: Page,
  scenario: CloudScenario,
  identifier: string,
  backLabel: string,
): Promise<Locator> {
  await signIn(page, scenario.codes, identifier);
  await reachShell(page, backLabel);
  await page
    .getByTestId('kel-feedback-message')
    .waitFor({ state: 'detached', timeout: scaled(30_000) });
  await page.getByTestId('private-nav-my').click();
  await page.getByTestId('private-my-voiceprint').click();
  const voicePage = page.getByTestId('private-voiceprint-page');
  // `data-view` names the step in front; callers compare it as they move through the flow.
  await expect.poll(() => voicePage.getAttribute('data-view')).toBe('home');
  return voicePage;
}
