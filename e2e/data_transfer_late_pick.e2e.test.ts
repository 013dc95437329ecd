import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useCloudScenario } from './harness/cloud_scenario';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// A second export chosen while a first is ready takes a while to be read into the app's own
// files: until it is, Verify and import is off and says why, so the import can only ever run on
// the file the page names.

const seconds = (n: number) => n * 1000;
const scenario = useCloudScenario();
const scratch = mkdtempSync(join(tmpdir(), 'kelvane-late-pick-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const TEXTS = {
  en: { back: 'Back', wait: 'Reading the chosen file; you can import once it has been read.' },
  zh: { back: '返回', wait: '正在读取所选文件，读取完成后才能导入。' },
} as const;

describe.each([
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const)('choosing another export on a %s phone', (locale, language) => {
  const t = TEXTS[language];

  it('keeps Verify and import off, and says why, until the new file is read in', async () => {
    const first = join(scratch, `first-${language}.zip`);
    writeFileSync(first, 'PK');
    // Large enough that reading it into the app's files is seen to take time.
    const second = join(scratch, `second-${language}.zip`);
    writeFileSync(second, '');
    truncateSync(second, 384 * 1024 * 1024);

    const app = await scenario.open({ locale });
    const { page } = app;
    await signIn(page, scenario.codes, `late-pick-${language}-${Date.now()}@example.com`);
    await reachShell(page, t.back);
    await page.getByTestId('private-nav-my').click();
    await page.getByTestId('private-my-backup').click();
    await page.getByTestId('private-backup-page').waitFor({ timeout: scaled(seconds(20)) });

    const pick = page.getByTestId('private-backup-import-pick');
    const importButton = page.getByTestId('private-backup-import');
    const chooseFirst = page.waitForEvent('filechooser');
    await pick.click();
    await (await chooseFirst).setFiles(first);
    await expect.poll(() => pick.textContent()).toBe(`first-${language}.zip`);
    await expect.poll(() => importButton.isEnabled()).toBe(true);

    const chooseSecond = page.waitForEvent('filechooser');
    await pick.click();
    const chooser = await chooseSecond;
    // While the picker is open and while its file is read in, the first pick cannot be imported.
    const wait = page.getByTestId('private-backup-import-wait');
    await expect.poll(() => wait.textContent()).toBe(t.wait);
    expect(await importButton.isDisabled()).toBe(true);
    await chooser.setFiles(second);
    const seen: { label: string | null; enabled: boolean }[] = [];
    await expect
      .poll(
        async () => {
          const label = await pick.textContent();
          const enabled = await importButton.isEnabled();
          seen.push({ label, enabled });
          return label;
        },
        { timeout: scaled(seconds(120)), interval: 50 },
      )
      .toBe(`second-${language}.zip`);
    // Never the first file's name beside an enabled button once the second was chosen.
    expect(
      seen.filter(({ label, enabled }) => enabled && label !== `second-${language}.zip`),
    ).toEqual([]);
    await expect.poll(() => importButton.isEnabled()).toBe(true);
    expect(await wait.count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
