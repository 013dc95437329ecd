import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright';
import { describe, expect, inject, it } from 'vitest';
import { launchWithProfile } from './harness/chromium';
import { useCloudScenario } from './harness/cloud_scenario';
import { reachShell, signIn } from './harness/sign_in_steps';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

/** The served app on the phone's own profile, as it starts after the browser was closed. */
async function start(
  profile: string,
  locale: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchWithProfile(profile, { locale });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${inject('appUrl')}?cloud=${encodeURIComponent(scenario.cloud.origin)}`);
  return { context, page };
}

async function openTransfer(page: Page): Promise<void> {
  await page.getByTestId('private-nav-my').click();
  await page.getByTestId('private-my-backup').click();
  await page.getByTestId('private-backup-page').waitFor({ timeout: seconds(20) });
}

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
    const profile = await mkdtemp(join(tmpdir(), `kelvane-e2e-cut-export-${texts.tag}-`));
    try {
      const first = await start(profile, texts.locale);
      await signIn(first.page, scenario.codes, `cut-export-${texts.tag}@example.com`);
      await reachShell(first.page, texts.backLabel);
      await openTransfer(first.page);
      await first.page.getByTestId('private-backup-passphrase').fill('correct horse');
      await first.page.getByTestId('private-backup-confirmation').fill('correct horse');
      const exportButton = first.page.getByTestId('private-backup-export');
      await exportButton.click();
      // The key derivation alone outlasts this look: the browser goes while the job runs.
      await expect
        .poll(() => exportButton.textContent(), { interval: 20 })
        .toContain(texts.exporting);
      await first.context.close();

      const second = await start(profile, texts.locale);
      await reachShell(second.page, texts.backLabel);
      await expect
        .poll(() => second.page.getByTestId('kel-feedback-text').allTextContents(), {
          timeout: seconds(30),
        })
        .toContain(texts.notice);
      await second.context.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('an import cut off the same way is named at the next start', async () => {
    const profile = await mkdtemp(join(tmpdir(), `kelvane-e2e-cut-import-${texts.tag}-`));
    try {
      const first = await start(profile, texts.locale);
      const { page } = first;
      await signIn(page, scenario.codes, `cut-import-${texts.tag}@example.com`);
      await reachShell(page, texts.backLabel);
      await openTransfer(page);
      await page.getByTestId('private-backup-passphrase').fill('correct horse');
      await page.getByTestId('private-backup-confirmation').fill('correct horse');
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: seconds(120) }),
        page.getByTestId('private-backup-export').click(),
      ]);
      const archive = join(profile, download.suggestedFilename());
      await download.saveAs(archive);
      const choosing = page.waitForEvent('filechooser');
      await page.getByTestId('private-backup-import-pick').click();
      await (await choosing).setFiles(archive);
      await page.getByTestId('private-backup-import-passphrase').fill('correct horse');
      const importButton = page.getByTestId('private-backup-import');
      await expect.poll(() => importButton.isEnabled(), { timeout: seconds(20) }).toBe(true);
      await importButton.click();
      await expect
        .poll(() => importButton.textContent(), { interval: 20 })
        .toContain(texts.importing);
      await first.context.close();

      const second = await start(profile, texts.locale);
      await reachShell(second.page, texts.backLabel);
      await expect
        .poll(() => second.page.getByTestId('kel-feedback-text').allTextContents(), {
          timeout: seconds(30),
        })
        .toContain(texts.importNotice);
      await second.context.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});
