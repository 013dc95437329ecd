/*
 * Two helpers bring each walk to the review step: accountWithDocuments fills the library, then
 * runCompletion opens the sheet and waits for the first candidate. The tests then check the
 * candidates, confirm them and read the values back from the editor fields. Each identifier
 * carries the language and the current time, because the exact count of two file rows needs an
 * account that had none before. Answers planned on the shared cloud have to be in place before
 * runCompletion starts the search.
 */
import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// "AI fill" of the company profile as a user runs it in the built app: two company documents
// imported into the library, both chosen with the web search on, the found values reviewed,
// applied and saved; and the same with the web phase unavailable, which leaves the document
// values only.

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

/**
 * Both languages state the same facts, 2015 and 120, in their first document, and the tests look
 * for exactly these numbers. A change to the sentences has to keep them or change the checks too.
 */
const TEXTS = {
  zh: {
    back: '返回',
    documents: [
      ['intro.txt', 'Acme 机器人成立于 2015 年，现有 120 名员工。'],
      ['about.txt', '我们的使命是让每一次会议都有结果。'],
    ],
    webSource: '网络来源',
    webUnavailable: '联网补充暂不可用，已有内容和资料提取结果不受影响。',
    saved: '企业画像已保存',
  },
  en: {
    back: 'Back',
    documents: [
      ['intro.txt', 'Acme Robotics was founded in 2015 and has 120 employees.'],
      ['about.txt', 'Our mission is to make every meeting count.'],
    ],
    webSource: 'Web source',
    webUnavailable:
      'Web completion is unavailable. Existing values and file extraction results are unchanged.',
    saved: 'Company profile saved',
  },
} as const;

type Texts = (typeof TEXTS)['en' | 'zh'];

const field = (page: Page, path: string) =>
  page.getByTestId('private-company-profile-page').getByTestId(`private-profile-field-${path}`);
const candidates = (page: Page) => page.locator('[data-testid^="profile-candidate-"]');
const sheet = (page: Page) => page.getByTestId('private-profile-completion-sheet');

/** Signs a new account in and imports the two documents into its library. */
async function accountWithDocuments(page: Page, texts: Texts, identifier: string): Promise<void> {
  await signIn(page, scenario.codes, identifier);
  await reachShell(page, texts.back);
  await page.getByTestId('today-tab-2').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('private-library-empty-import').click();
  // The wait is registered before the click and awaited after it. Registering it after the click
  // could miss the event, and awaiting it here would block before anything opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('private-library-import').click();
  await (
    await chooser
  ).setFiles(
    texts.documents.map(([name, text]) => ({
      name,
      mimeType: 'text/plain',
      buffer: Buffer.from(text),
    })),
  );
  // Both rows must be listed before the helper returns, since runCompletion expects exactly two
  // documents to choose from.
  await expect
    .poll(() => page.locator('[data-testid^="private-library-row-file-"]').count(), {
      timeout: scaled(seconds(30)),
    })
    .toBe(2);
}

/** Me → Company profile with a name typed, then "AI fill" with both documents chosen. */
async function runCompletion(page: Page): Promise<void> {
  await page.getByTestId('private-nav-my').click();
  await page.getByTestId('private-my-row-CompanyProfilePage').click();
  await field(page, 'name').waitFor({ timeout: scaled(seconds(20)) });
  await field(page, 'name').fill('Acme Robotics');
  await page.getByTestId('private-profile-complete').click();
  await sheet(page).waitFor({ timeout: scaled(seconds(20)) });
  const documents = page.locator('[data-testid^="profile-document-"]');
  // The count is polled first because all() does not wait: called too early, it would return only
  // the documents rendered so far and leave the other unchosen.
  await expect.poll(() => documents.count(), { timeout: scaled(seconds(20)) }).toBe(2);
  for (const document of await documents.all()) await document.click();
  // The sheet uses one confirm button for both steps. This press starts the search; the tests
  // press it again to apply what was found.
  await page.getByTestId('private-profile-completion-confirm').click();
  await candidates(page)
    .first()
    .waitFor({ timeout: scaled(seconds(60)) });
}

describe.each([
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const)('AI fill of the company profile on a %s phone', (locale, language) => {
  const texts = TEXTS[language];

  it('finds values in two documents and on the web, applies and saves them', async (context) => {
    const app = await scenario.open({ locale });
    const { page } = app;
    await accountWithDocuments(page, texts, `fill-${language}-${Date.now()}@example.com`);
    await runCompletion(page);

    expect(await page.getByTestId('profile-candidate-founding_year').textContent()).toContain(
      '2015',
    );
    expect(await page.getByTestId('profile-candidate-headcount').textContent()).toContain('120');
    // Only the presence of a web candidate is required, so the check does not depend on how many
    // the web phase returns.
    expect(await candidates(page).filter({ hasText: texts.webSource }).count()).toBeGreaterThan(0);
    await attachScreenshot(page, context, `profile_completion_review_${language}`);
    await expectAccessible(page, 'completion review');

    await page.getByTestId('private-profile-completion-confirm').click();
    // inputValue reads a field once without retrying for an expected value, so the sheet has to be
    // gone before the applied values are checked.
    await sheet(page).waitFor({ state: 'detached', timeout: scaled(seconds(20)) });
    expect(await field(page, 'founding_year').inputValue()).toBe('2015');
    expect(await field(page, 'headcount').inputValue()).toBe('120');
    await page.getByTestId('private-profile-save').click();
    await expect
      .poll(() => page.getByTestId('kel-feedback-message').last().textContent(), {
        timeout: scaled(seconds(15)),
      })
      .toBe(texts.saved);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('keeps the document values when the web phase is unavailable', async () => {
    const app = await scenario.open({ locale });
    const { page } = app;
    await accountWithDocuments(page, texts, `fill-web-${language}-${Date.now()}@example.com`);
    // The documents phase goes as the stand-in makes it; the web phase answers "unavailable".
    scenario.cloud.planNextOperation('profile_completion', {
      outcome: 'completed',
      pollsUntilDone: 0,
    });
    // Order matters: this second plan is meant for the web phase. Swapped with the first, the
    // empty candidate list would go to the documents phase, and the founding year expected below
    // would not come from the files.
    scenario.cloud.planNextOperation('profile_completion', {
      outcome: 'completed',
      pollsUntilDone: 0,
      result: { candidates: [], conflicts: [], web_status: 'unavailable' },
    });
    await runCompletion(page);

    await page
      .getByText(texts.webUnavailable)
      .first()
      .waitFor({ timeout: scaled(seconds(20)) });
    // The unavailable notice has already appeared, so a count of zero means the web phase ended
    // without candidates, not that its answer is still on the way.
    expect(await candidates(page).filter({ hasText: texts.webSource }).count()).toBe(0);
    expect(await page.getByTestId('profile-candidate-founding_year').textContent()).toContain(
      '2015',
    );
    // Confirming still applies the document values after the web phase failed. This walk ends with
    // the value in the editor and does not save the profile.
    await page.getByTestId('private-profile-completion-confirm').click();
    await sheet(page).waitFor({ state: 'detached', timeout: scaled(seconds(20)) });
    expect(await field(page, 'founding_year').inputValue()).toBe('2015');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
