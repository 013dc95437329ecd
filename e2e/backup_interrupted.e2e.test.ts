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

describe.each([
  {
    locale: 'zh-CN',
    tag: 'zh',
    backLabel: '返回',
    exporting: '正在加密与校验…',
    notice: '上次的备份导出因应用关闭而中断，没有完成，也没有留下文件。请在“数据迁移”中重新导出。',
  },
  {
    locale: 'en-US',
    tag: 'en',
    backLabel: 'Back',
    exporting: 'Encrypting and verifying…',
    notice:
      "The last backup export was cut off when the app closed. It didn't finish and left no file. Export again from Data transfer.",
  },
])('a backup export cut off by a closed browser on a $locale phone', (texts) => {
  it('is named at the next start', async () => {
    const profile = await mkdtemp(join(tmpdir(), `kelvane-e2e-cut-export-${texts.tag}-`));
    try {
      const first = await start(profile, texts.locale);
      await signIn(first.page, scenario.codes, `cut-export-${texts.tag}@example.com`);
      await reachShell(first.page, texts.backLabel);
      await first.page.getByTestId('private-nav-my').click();
      await first.page.getByTestId('private-my-backup').click();
      await first.page.getByTestId('private-backup-page').waitFor({ timeout: seconds(20) });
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
});
