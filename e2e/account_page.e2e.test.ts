/*
 * Drives the account page through several kinds of change and then proves that the values outlive
 * the session. The edits run in a fixed order on one fresh account, since the checks after the
 * second sign-in expect the job, the industry and the picture set before it. Two helpers carry the
 * repeated steps: one opens the page from the Me tab, the other feeds a file to the picture
 * picker. The errors collected from the page must still be empty at the end.
 */
import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { back, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// The account page as a new user meets it in the built app: job and industry by keyboard and
// tap, an avatar from a picked photo, a picked file that is no image, then signing out and in
// again to find all of it kept.

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGP438AARwzEcQB+ohfxXaFgBQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The bytes start as a PDF does, while the caller gives them a .jpg name and an image/jpeg type,
 * so the refusal has to come from the content.
 */
const NOT_AN_IMAGE = Buffer.from('%PDF-1.4\n%%EOF\n');

const TEXTS = {
  zh: {
    back: '返回',
    cto: '首席技术官（CTO）',
    healthcare: '医疗健康',
    broken: '图片处理失败，请换一张图片再试。',
  },
  en: {
    back: 'Back',
    cto: 'CTO',
    healthcare: 'Healthcare',
    broken: "The image couldn't be processed. Try another image.",
  },
} as const;

async function pickFromGallery(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByTestId('private-account-avatar').click();
  await page.getByTestId('private-avatar-gallery').waitFor();
  // The wait is set up before the tap and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('private-avatar-gallery').click();
  await (await chooser).setFiles(file);
}

// The Me page below has its own avatar: this is the account page's.
const accountAvatar = (page: Page) =>
  page.getByTestId('private-account').getByTestId('private-avatar-image');

async function openAccount(page: Page) {
  await page.getByTestId('private-nav-my').click();
  await page.getByTestId('private-my-account').click();
  await page.getByTestId('private-account').waitFor();
}

describe.each([
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const)('the account page on a %s phone', (locale, language) => {
  const texts = TEXTS[language];

  it('keeps job, industry and avatar over signing out and in', async () => {
    // The time stamp makes the account new in each run, and the same identifier signs in again
    // later to find the saved values.
    const identifier = `account-${language}-${Date.now()}@example.com`;
    const app = await scenario.open({ locale });
    const { page } = app;
    await signIn(page, scenario.codes, identifier);
    await reachShell(page, texts.back);
    await openAccount(page);
    await expectAccessible(page, 'account page');

    // By keyboard: the editor takes the focus when it opens.
    await page.getByTestId('private-account-job').focus();
    // Focus and Enter stand for a keyboard user: a row that reacted to pointer taps alone would
    // fail here.
    await page.keyboard.press('Enter');
    await page.getByTestId('private-account-option-page').waitFor();
    await expect
      .poll(() =>
        page.evaluate(() =>
          Boolean(document.activeElement?.closest('[data-testid="private-account-option-page"]')),
        ),
      )
      .toBe(true);
    await expectAccessible(page, 'choice editor');
    await page.getByTestId('private-account-option-cto').focus();
    await page.keyboard.press('Enter');
    // Leaves the editor only after the choice shows as pressed, so that going back doesn't
    // overtake the effect of the key.
    await expect
      .poll(() => page.getByTestId('private-account-option-cto').getAttribute('aria-pressed'))
      .toBe('true');
    await back(page, texts.back);
    await expect
      .poll(() => page.getByTestId('private-account-job').textContent())
      .toContain(texts.cto);

    await page.getByTestId('private-account-industry').click();
    await page.getByTestId('private-account-option-healthcare').click();
    await expect
      .poll(() =>
        page.getByTestId('private-account-option-healthcare').getAttribute('aria-pressed'),
      )
      .toBe('true');
    await back(page, texts.back);

    await pickFromGallery(page, { name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect
      .poll(() => accountAvatar(page).getAttribute('data-avatar'), {
        timeout: scaled(seconds(15)),
      })
      .toBe('picture');

    // A renamed PDF is refused with its failure text and leaves the avatar as it was.
    await pickFromGallery(page, { name: 'scan.jpg', mimeType: 'image/jpeg', buffer: NOT_AN_IMAGE });
    await page
      .getByText(texts.broken)
      .first()
      .waitFor({ timeout: scaled(seconds(15)) });
    // Read once, without polling: the failure text is on screen by now, and the picture from the
    // first pick must still be there.
    expect(await accountAvatar(page).getAttribute('data-avatar')).toBe('picture');

    await page.getByTestId('private-logout').click();
    await page.getByTestId('private-logout-confirm').click();
    await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });
    await signIn(page, scenario.codes, identifier);
    await reachShell(page, texts.back);
    await openAccount(page);
    // The page may be up before its values are, so the industry is waited for; the job is then
    // read once.
    await expect
      .poll(() => page.getByTestId('private-account-industry').textContent(), {
        timeout: scaled(seconds(15)),
      })
      .toContain(texts.healthcare);
    expect(await page.getByTestId('private-account-job').textContent()).toContain(texts.cto);
    await expect.poll(() => accountAvatar(page).getAttribute('data-avatar')).toBe('picture');
    // Back on the Me page, its row shows the same picture.
    await back(page, texts.back);
    await expect
      .poll(() =>
        page
          .getByTestId('private-my-account')
          .getByTestId('private-avatar-image')
          .getAttribute('data-avatar'),
      )
      .toBe('picture');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
