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

const run = promisify(execFile);
const scenario = useCloudScenario();
// The demonstration build seeds a new account, so there is data to set aside.
const demo = useDemoBuild();
const seconds = (n: number) => n * 1000;

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'kelvane-e2e-set-aside-'));
});
afterAll(async () => {
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

const toast = (page: Page) => page.getByTestId('kel-feedback-text');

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
      expect(await page.getByTestId('private-backup-set-aside').count()).toBe(0);

      // The server's data generation moves on: the next start sets the local data aside.
      scenario.cloud.state.accountFor(identifier).account.dataGeneration += 1;
      await page.reload();
      await reachShell(page, 'Back');
      await openTransfer(page);
      const row = page.getByTestId('private-backup-set-aside-0');
      await row.waitFor({ timeout: scaled(seconds(30)) });
      expect(await row.textContent()).toMatch(/^Last changed .*20\d\d.* · \d+\.\d (KB|MB)/);
      await expectAccessible(page, 'data transfer with set-aside data');

      const password = 'old data 1234';
      await page.getByTestId('private-backup-passphrase').fill(password);
      await page.getByTestId('private-backup-confirmation').fill(password);
      await page.getByTestId('private-backup-set-aside-0-export').focus();
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: scaled(seconds(120)) }),
        page.keyboard.press('Enter'),
      ]);
      const archive = join(scratch, download.suggestedFilename());
      await download.saveAs(archive);
      expect(download.suggestedFilename()).toMatch(/\.zip$/);
      const { stdout } = await run('unzip', ['-t', archive]);
      expect(stdout).toMatch(/No errors detected/);
      // The export keeps the data; only the erase removes it.
      await expect.poll(() => toast(page).count(), { timeout: scaled(seconds(20)) }).toBe(1);
      expect(await row.count()).toBe(1);

      await page.getByTestId('private-backup-set-aside-0-erase').click();
      await page.getByTestId('private-backup-set-aside-erase-confirm').click();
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
