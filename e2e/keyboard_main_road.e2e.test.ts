/*
 * Walks one new account through sign-in, importing a recording, its transcript, minutes and
 * insight, a question to Ask, and Preferences, pressing keys instead of clicking. Each stage needs
 * what the one before it left, so the order is fixed. After a stage, step notes its name in a
 * shared list if focus was lost. The list is compared with an empty one only at the end, so one
 * run names all the losses it met.
 */
import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { useCloudScenario } from './harness/cloud_scenario';
import {
  backByKeyboard,
  focusHeld,
  pressKey,
  signInByKeyboard,
  tabAndPress,
  tabTo,
} from './harness/keyboard_steps';
import { toneWav } from './harness/tone_wav';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// The main road walked with the keyboard only: after every step that replaces what had focus,
// focus is somewhere on the new screen, never left on the document's body. A tab row takes
// focus on its selected tab only (arrows move within it), so a tab is focused as the harness does.

const seconds = (n: number) => scaled(n * 1000);

const scenario = useCloudScenario();

const TEXTS = {
  en: { back: 'Back', question: 'What did the development stand-in make up?' },
  zh: { back: '返回', question: '开发替身生成了什么？' },
} as const;

/** The walk's steps after which focus was found on the body. */
type Lost = string[];

/**
 * Records a loss without throwing, so the walk goes on. Where a step loads a new screen, call this
 * after waiting for that screen; earlier, it would judge the focus of the old one.
 */
async function step(page: Page, lost: Lost, name: string): Promise<void> {
  if (!(await focusHeld(page))) lost.push(name);
}

describe.each([
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const)('the main road by keyboard on a %s phone', (locale, language) => {
  const texts = TEXTS[language];

  it('keeps focus on the screen from the sign-in to Preferences', async () => {
    const app = await scenario.open({ width: 390, height: 844, locale });
    const { page } = app;
    const lost: Lost = [];

    // The time in the address makes the account new on each run. The walk depends on that, since
    // it waits for the onboarding a new account gets.
    await signInByKeyboard(page, scenario.codes, `keys-${language}-${Date.now()}@example.com`);
    // A new account's onboarding opens in front of the shell; the walk leaves it.
    const onboarding = page.getByTestId('private-company-profile-page');
    // In this file seconds already applies the load scaling, so its result is not wrapped in
    // scaled again.
    await onboarding.waitFor({ timeout: seconds(90) });
    await step(page, lost, 'onboarding opened');
    await backByKeyboard(page, texts.back);
    await onboarding.waitFor({ state: 'hidden', timeout: seconds(20) });
    await page.getByTestId('private-bottom-bar').waitFor({ timeout: seconds(20) });
    await step(page, lost, 'onboarding left');

    await pressKey(page, 'today-tab-2');
    await tabAndPress(page, page.getByTestId('private-library-empty-import'));
    await step(page, lost, 'import sheet opened');
    // Waiting starts before the key press that opens the chooser and is awaited after it; begun
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await tabAndPress(page, page.getByTestId('private-library-import-audio'));
    await (
      await chooser
    ).setFiles([{ name: 'road.wav', mimeType: 'audio/wav', buffer: toneWav() }]);
    // The recording's id is not known beforehand, so the row is found by the prefix of its test
    // id.
    const row = page.locator('[data-testid^="private-library-row-recording-"]').first();
    await row.waitFor({ timeout: seconds(30) });
    await step(page, lost, 'recording imported');

    await tabAndPress(page, row);
    await page.getByTestId('private-source-metadata').waitFor({ timeout: seconds(20) });
    await step(page, lost, 'recording opened');
    await tabAndPress(page, page.getByTestId('private-detail-start-transcription'));
    await page.getByTestId('private-transcript-view').waitFor({ timeout: seconds(60) });
    await step(page, lost, 'transcript shown');

    await pressKey(page, 'private-detail-tab-minutes');
    await step(page, lost, 'minutes tab opened');
    // The check after this waits for the finished view, so it judges focus on the result and not
    // on the button just pressed.
    await tabAndPress(page, page.getByTestId('private-detail-generate-minutes'));
    await page.getByTestId('private-minutes-view').waitFor({ timeout: seconds(60) });
    await step(page, lost, 'minutes generated');

    await pressKey(page, 'private-detail-tab-insight');
    await step(page, lost, 'insight tab opened');
    await tabAndPress(page, page.getByTestId('private-detail-generate-insight'));
    await page.getByTestId('private-detail-insight').waitFor({ timeout: seconds(60) });
    await step(page, lost, 'insight generated');

    await backByKeyboard(page, texts.back);
    // The detail page must have left the DOM, so that focus is judged on the page beneath it.
    await page.getByTestId('private-recording-detail').waitFor({ state: 'detached' });
    await step(page, lost, 'back from the recording');

    await tabAndPress(page, page.getByTestId('private-ai-ask'));
    const input = page.getByTestId('private-ask-input');
    await input.waitFor({ timeout: seconds(20) });
    await step(page, lost, 'Ask opened');
    // Typing through page.keyboard goes to whatever holds focus, not to a chosen element, so the
    // input must be reached first.
    await tabTo(page, input);
    await page.keyboard.type(texts.question);
    await page.keyboard.press('Enter');
    await page
      .locator('[data-testid^="private-ask-answer-"]')
      .first()
      .waitFor({ timeout: seconds(60) });
    await step(page, lost, 'question answered');
    await backByKeyboard(page, texts.back);
    await input.waitFor({ state: 'detached', timeout: seconds(20) });
    await step(page, lost, 'back from Ask');

    await tabAndPress(page, page.getByTestId('private-nav-my'));
    await step(page, lost, 'Me opened');
    await tabAndPress(page, page.getByTestId('private-my-row-PrivatePreferencesPage'));
    await page.getByTestId('private-preferences-page').waitFor({ timeout: seconds(20) });
    await step(page, lost, 'Preferences opened');
    await backByKeyboard(page, texts.back);
    await page.getByTestId('private-preferences-page').waitFor({ state: 'detached' });
    await step(page, lost, 'back from Preferences');

    // A failure prints the step names, for example "Ask opened", which tells where focus fell to
    // the body.
    expect(lost).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
