import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { useDemoBuild } from './harness/demo_build';
import { leaveOnboarding, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

/**
 * The promise rejects when the command exits with a non-zero code, so a failing unzip fails the
 * test before its output is looked at.
 */
const run = promisify(execFile);
const scenario = useCloudScenario();
// The demonstration build seeds a new account, so there is data to set aside.
const demo = useDemoBuild();
/**
 * Gives milliseconds, the unit Playwright and Vitest take: seconds(20) is 20000.
 */
const seconds = (n: number) => n * 1000;

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'kelvane-e2e-set-aside-'));
});
afterAll(async () => {
  // The folder is undefined when mkdtemp failed, and then there is nothing to remove.
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

const toast = (page: Page) => page.getByTestId('kel-feedback-text');

/**
 * Compared whole with toBe, so one changed character in the app's wording fails the tests. The
 * keys are also the locales that awaitNotice accepts.
 */
const notices = {
  'en-US': {
    text: "This account's data was reset in the cloud, so the data on this phone was set aside, not deleted. Export or erase it in Data transfer.",
    action: 'Open Data transfer',
  },
  'zh-CN': {
    text: '本账号的云端数据已重置，所以这台手机上原有的数据已另外留存，没有删除。可在“数据迁移”中导出或清除。',
    action: '打开数据迁移',
  },
} as const;

/** Keeps every toast text the page shows from its first script on, however briefly. */
async function recordToasts(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. The list therefore
  // starts empty at every reload and holds the toasts of the current load alone; the document
  // already open when this is called is not watched.
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    // Each change rescans the document instead of reading the mutation records, so a toast is
    // caught both when it is inserted and when its text is replaced in place, which characterData
    // reports.
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-testid="kel-feedback-text"]')) {
        const text = element.textContent ?? '';
        // A text is kept once however often it shows: the list answers whether a toast appeared,
        // not how many times.
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Needs recordToasts and a page load after it; before that the window has no such list.
 */
const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);

/** The notice of set-aside data, once the shell shows after the data was set aside. */
async function awaitNotice(page: Page, locale: keyof typeof notices): Promise<void> {
  await expect
    .poll(() => toast(page).textContent(), { timeout: scaled(seconds(30)) })
    .toBe(notices[locale].text);
  // Read once, without polling: the text above has matched, so the toast is already on the page.
  expect(await page.getByTestId('kel-feedback-action').textContent()).toBe(notices[locale].action);
}

/** Resets the account's data on the stand-in, as a developer does: its generation moves on. */
async function resetOnServer(identifier: string): Promise<void> {
  // Sent from the test process, not from the page, so the app has no part in the request and meets
  // the new generation when it next starts.
  const answer = await fetch(`${scenario.cloud.origin}/__dev/data-resets`, {
    method: 'POST',
    body: JSON.stringify({ identifier }),
  });
  // Fails here when the reset is refused, rather than later in a long wait for a notice that
  // cannot come.
  expect(answer.status).toBe(200);
}

/** Signs in and resets the account's data on the server: the next start sets the data aside. */
async function setAsideOnNextStart(page: Page, identifier: string, backLabel: string) {
  await signIn(page, scenario.codes, identifier);
  await reachShell(page, backLabel);
  await leaveOnboarding(page, backLabel);
  // Comes last, so that the account has been opened on this phone before its generation moves on.
  // The caller still has to reload the page.
  await resetOnServer(identifier);
}

/**
 * Needs the shell on screen, since the way starts at its navigation. It returns once the page
 * shows; callers wait for the set-aside rows themselves.
 */
async function openTransfer(page: Page): Promise<void> {
  await page.getByTestId('private-nav-my').click();
  await page.getByTestId('private-my-backup').click();
  await page.getByTestId('private-backup-page').waitFor({ timeout: scaled(seconds(20)) });
}

describe('data set aside by a reset of the account on the server', () => {
  it(
    'is listed on the data transfer page, exported as a backup with its own key, then erased',
    async () => {
      const identifier = 'e2e-set-aside@example.com';
      const app = await scenario.open({ locale: 'en-US', appUrl: demo.url });
      const { page } = app;
      await signIn(page, scenario.codes, identifier);
      await reachShell(page, 'Back');
      await leaveOnboarding(page, 'Back');
      await openTransfer(page);
      // The baseline: no section before the reset, so the row found later comes from it.
      expect(await page.getByTestId('private-backup-set-aside').count()).toBe(0);

      // The server's data generation moves on: the next start sets the local data aside, and
      // the home says so, with the way to it.
      await resetOnServer(identifier);
      await page.reload();
      await reachShell(page, 'Back');
      await awaitNotice(page, 'en-US');
      await page.getByTestId('kel-feedback-action').click();
      await page.getByTestId('private-backup-page').waitFor({ timeout: scaled(seconds(20)) });
      const row = page.getByTestId('private-backup-set-aside-0');
      await row.waitFor({ timeout: scaled(seconds(30)) });
      // Wants a year and a size with one decimal: "Last changed May 3, 2031 · 1.4 MB" would match,
      // a size in plain bytes would not.
      expect(await row.textContent()).toMatch(/^Last changed .*20\d\d.* · \d+\.\d (KB|MB)/);
      await expectAccessible(page, 'data transfer with set-aside data');

      const password = 'old data 1234';
      await page.getByTestId('private-backup-passphrase').fill(password);
      await page.getByTestId('private-backup-confirmation').fill(password);
      await page.getByTestId('private-backup-set-aside-0-export').focus();
      // The wait for the download is set up before Enter is pressed; in the other order a quick
      // download could fire its event with nobody listening.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: scaled(seconds(120)) }),
        page.keyboard.press('Enter'),
      ]);
      const archive = join(scratch, download.suggestedFilename());
      await download.saveAs(archive);
      expect(download.suggestedFilename()).toMatch(/\.zip$/);
      // With -t, unzip reads the entries and checks them against their checksums without writing
      // files. The command has to be installed on the machine that runs the test.
      const { stdout } = await run('unzip', ['-t', archive]);
      expect(stdout).toMatch(/No errors detected/);
      // The export keeps the data; only the erase removes it.
      await expect.poll(() => toast(page).count(), { timeout: scaled(seconds(20)) }).toBe(1);
      expect(await row.count()).toBe(1);

      await page.getByTestId('private-backup-set-aside-0-erase').click();
      await page.getByTestId('private-backup-set-aside-erase-confirm').click();
      // The export's toast may still be showing, so this polls for the new text and not merely for
      // a toast to exist.
      await expect
        .poll(() => toast(page).textContent(), { timeout: scaled(seconds(20)) })
        .toBe('Set-aside data erased');
      await expect
        .poll(() => page.getByTestId('private-backup-set-aside').count(), {
          timeout: scaled(seconds(20)),
        })
        .toBe(0);
      expect(app.errors).toEqual([]);
      await app.close();
    },
    scaled(seconds(400)),
  );
});

describe('the notice of data set aside', () => {
  it(
    'is shown once: closed, it does not come back at the next start',
    async () => {
      const identifier = 'e2e-set-aside-notice@example.com';
      const app = await scenario.open({ locale: 'zh-CN', appUrl: demo.url });
      const { page } = app;
      // Registered before the first reload, so both reloads below are recorded from their first
      // script.
      await recordToasts(page);
      await setAsideOnNextStart(page, identifier, '返回');
      await page.reload();
      await reachShell(page, '返回');
      await awaitNotice(page, 'zh-CN');
      await expectAccessible(page, 'notice of set-aside data');
      await page.getByTestId('kel-feedback-close').click();
      await expect.poll(() => toast(page).count(), { timeout: scaled(seconds(10)) }).toBe(0);

      // The next start finds the data still set aside, and says nothing of it again.
      await page.reload();
      await reachShell(page, '返回');
      await openTransfer(page);
      // Shows that the data is still set aside. Without this, a missing notice could simply mean
      // that there was nothing to announce.
      await page
        .getByTestId('private-backup-set-aside-0')
        .waitFor({ timeout: scaled(seconds(30)) });
      // The notice awaited earlier is not in this list, which began anew with the last reload.
      // Reading it only after the row has appeared gives an unwanted notice time to show.
      expect(await toastsSeen(page)).not.toContain(notices['zh-CN'].text);
      expect(app.errors).toEqual([]);
      await app.close();
    },
    scaled(seconds(300)),
  );
});
