import type { Page } from 'playwright';
import { scaled } from '../../src/private/core/testing/load_scaled.fixture';

// Every limit here only catches a hang, so it grows with the run's load.
const seconds = (n: number) => scaled(n * 1000);

/** Opens conversation translation from the record button. */
export async function openConversation(page: Page) {
  await page.getByTestId('private-record-button').click();
  await page.getByTestId('private-option-conversation-translation').click();
  await page.getByTestId('private-translation-page').waitFor({ timeout: seconds(20) });
}

/** The session clock's seconds as the badge reads them ("… 00:07"); -1 before a session. */
export async function clockSeconds(page: Page): Promise<number> {
  const badge = page.getByTestId('private-translation-session-duration');
  if ((await badge.count()) === 0) return -1;
  const match = /(\d\d):(\d\d)\b/.exec((await badge.getAttribute('aria-label')) ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : -1;
}
