/*
 * Checks that a backup export or import cut off by closing the browser is announced when the app
 * next starts. Each test signs in on a browser profile kept on disk, starts a job, closes the
 * browser while the job's mark is in storage, and starts again on the same profile to look for the
 * notice. The profile is what links the two starts, so both must use the same one. The import test
 * first completes a real export to have an archive to read.
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { useCloudScenario } from './harness/cloud_scenario';
import { expectNoticeAtNextStart, startOnProfile, withProfile } from './harness/restart_steps';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';
import {
  SECURE_STORAGE_DATABASE,
  SECURE_STORAGE_ENTRIES,
} from '../src/device/web/indexeddb_secure_storage';
import { isBackupJobMarkKey } from '../src/private/features/backup/backup_job_mark';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

/**
 * A function rather than a constant, so the cloud's origin is read when a test runs, not while the
 * module loads.
 */
const at = (locale: string) => ({ locale, cloudOrigin: scenario.cloud.origin });

/**
 * Starts a backup job with `start` and closes the browser once the job is under way: its mark is
 * in the app's secure storage, read by the browser itself so that no page script is asked. The
 * page runs twenty times slower meanwhile, so an empty account's job (a fraction of a second)
 * cannot end between the look and the close.
 */
async function closeWhileJobRuns(
  context: BrowserContext,
  page: Page,
  start: () => Promise<void>,
): Promise<void> {
  // These commands use the Chrome DevTools Protocol, so the helper needs a Chromium browser.
  const cdp = await context.newCDPSession(page);
  // The slowdown must be in force before start is called, or a short job could finish before its
  // mark is seen.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
  await cdp.send('IndexedDB.enable');
  const securityOrigin = new URL(page.url()).origin;
  // Reads only the first 100 entries and looks at their keys, never their values. A mark stored
  // beyond that page would go unnoticed and the poll would time out.
  const marked = async () => {
    const { objectStoreDataEntries } = await cdp.send('IndexedDB.requestData', {
      securityOrigin,
      databaseName: SECURE_STORAGE_DATABASE,
      objectStoreName: SECURE_STORAGE_ENTRIES,
      skipCount: 0,
      pageSize: 100,
    });
    return objectStoreDataEntries.some((entry) => isBackupJobMarkKey(String(entry.key.value)));
  };
  await start();
  // The short interval of 20 ms keeps the gap between the mark appearing and the close small.
  await expect.poll(marked, { interval: 20, timeout: scaled(seconds(20)) }).toBe(true);
  await context.close();
}

async function openTransfer(page: Page): Promise<void> {
  await page.getByTestId('private-nav-my').click();
  await page.getByTestId('private-my-backup').click();
  await page.getByTestId('private-backup-page').waitFor({ timeout: scaled(seconds(20)) });
}

// The two notices differ because the outcomes do: a cut export leaves no file, while a cut import
// may have stored part of its items, which a repeat skips.
describe.each([
  {
    locale: 'zh-CN',
    tag: 'zh',
    backLabel: '返回',
    exporting: '正在加密与校验…',
    importing: '正在核验与导入…',
    notice: '上次的备份导出因应用关闭而中断，没有完成，也没有留下文件。请在“数据迁移”中重新导出。',
    importNotice:
      '上次的备份导入因应用关闭而中断，可能没有完成。请在“数据迁移”中重新导入，已有的内容会跳过。',
  },
  {
    locale: 'en-US',
    tag: 'en',
    backLabel: 'Back',
    exporting: 'Encrypting and verifying…',
    importing: 'Verifying and importing…',
    notice:
      "The last backup export was cut off when the app closed. It didn't finish and left no file. Export again from Data transfer.",
    importNotice:
      'The last backup import was cut off when the app closed and may not have finished. Import it again from Data transfer; items already here are skipped.',
  },
])('a backup job cut off by a closed browser on a $locale phone', (texts) => {
  it('an export is named at the next start', async () => {
    await withProfile(`cut-export-${texts.tag}`, async (profile) => {
      const first = await startOnProfile(profile, at(texts.locale));
      await signIn(first.page, scenario.codes, `cut-export-${texts.tag}@example.com`);
      await reachShell(first.page, texts.backLabel);
      await openTransfer(first.page);
      await first.page.getByTestId('private-backup-passphrase').fill('correct horse');
      await first.page.getByTestId('private-backup-confirmation').fill('correct horse');
      const exportButton = first.page.getByTestId('private-backup-export');
      await closeWhileJobRuns(first.context, first.page, async () => {
        await exportButton.click();
        // The progress label confirms that the click really started the job before storage is
        // searched for the mark.
        await expect.poll(() => exportButton.textContent()).toContain(texts.exporting);
      });

      await expectNoticeAtNextStart(profile, {
        ...at(texts.locale),
        backLabel: texts.backLabel,
        notice: texts.notice,
        timeoutMs: scaled(seconds(30)),
      });
    });
  });

  it('an import cut off the same way is named at the next start', async () => {
    await withProfile(`cut-import-${texts.tag}`, async (profile) => {
      const first = await startOnProfile(profile, at(texts.locale));
      const { page } = first;
      await signIn(page, scenario.codes, `cut-import-${texts.tag}@example.com`);
      await reachShell(page, texts.backLabel);
      await openTransfer(page);
      await page.getByTestId('private-backup-passphrase').fill('correct horse');
      await page.getByTestId('private-backup-confirmation').fill('correct horse');
      // The download wait starts together with the click, so a quick export can't fire its event
      // unheard.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: scaled(seconds(120)) }),
        page.getByTestId('private-backup-export').click(),
      ]);
      const archive = join(profile, download.suggestedFilename());
      // saveAs waits for the download to finish, so the archive is complete on disk before it is
      // chosen for import.
      await download.saveAs(archive);
      const choosing = page.waitForEvent('filechooser');
      await page.getByTestId('private-backup-import-pick').click();
      await (await choosing).setFiles(archive);
      await page.getByTestId('private-backup-import-passphrase').fill('correct horse');
      const importButton = page.getByTestId('private-backup-import');
      // Picking the file and typing the passphrase don't enable the button at once, so the click
      // waits for it.
      await expect
        .poll(() => importButton.isEnabled(), { timeout: scaled(seconds(20)) })
        .toBe(true);
      // Exports and imports are looked for with the same key test, so the importing label is what
      // ties this check to the import rather than to the export before it.
      await closeWhileJobRuns(first.context, page, async () => {
        await importButton.click();
        await expect.poll(() => importButton.textContent()).toContain(texts.importing);
      });

      await expectNoticeAtNextStart(profile, {
        ...at(texts.locale),
        backLabel: texts.backLabel,
        notice: texts.importNotice,
        timeoutMs: scaled(seconds(30)),
      });
    });
  });
});
