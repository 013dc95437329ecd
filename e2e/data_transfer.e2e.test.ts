/*
 * Carries a backup from one account to another in a real browser, once per locale. Account A, on a
 * demonstration build, exports its three recordings as a password-protected zip, and account B, on
 * the scenario's default app, imports that file. The saved archive and the password link the two
 * halves, so A must finish before B begins. B first tries an archive with a path that climbs out,
 * then a wrong password, then the right one, and the browser's storage is inspected for leftover
 * copies. The static server and the scratch folder are set up once and shared by both locales.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer, type StaticServer } from '../tools/serve/static_server';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { back, leaveOnboarding, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

/**
 * Rejects when the program exits with a non-zero code, so a failed unzip or python3 ends the test
 * before its output is matched. No shell is involved, so paths need no quoting.
 */
const run = promisify(execFile);
const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

// Account A is a demonstration account (seeded with three recordings); B is a new plain one.
let demo: StaticServer;
let scratch: string;
beforeAll(async () => {
  // Without a demonstration build there would be no seeded recordings to export, so the run stops
  // here with the variable's name instead of later at a wrong row count.
  const given = process.env.E2E_DEMO_APP_DIR;
  if (!given) throw new Error('E2E_DEMO_APP_DIR must name a demonstration build (DEMO=1)');
  demo = await startStaticServer({ root: resolve(given) });
  scratch = await mkdtemp(join(tmpdir(), 'kelvane-e2e-transfer-'));
});
afterAll(async () => {
  // Vitest runs this even when the setup above threw, so the server or the folder may not exist
  // yet.
  await demo?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

/**
 * Matches on the start of the test id, so library rows of other kinds are left out of the count.
 */
const recordingRows = (page: Page) =>
  page.locator('[data-testid^="private-library-row-recording-"]');
const toast = (page: Page) => page.getByTestId('kel-feedback-text');

/**
 * Selects the library tab by keyboard on every call, which lets callers poll it: each attempt
 * opens the tab again and takes a fresh count.
 */
async function libraryRecordings(page: Page): Promise<number> {
  await page.getByTestId('today-tab-2').focus();
  await page.keyboard.press('Enter');
  // Counted once the library has drawn its rows or its empty state.
  await page
    .locator('[data-testid^="private-library-row-"], [data-testid="private-library-empty-import"]')
    .first()
    .waitFor({ timeout: scaled(seconds(30)) });
  // count() answers at once without waiting, so 0 means an empty library only because of the wait
  // above.
  return recordingRows(page).count();
}

/** The files under the file picker's folder of copies in the origin's storage. */
function pickedCopies(page: Page): Promise<string[]> {
  // The callback runs inside the page, where the test's own variables don't exist; only the
  // finished list of paths comes back.
  return page.evaluate(async () => {
    const found: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, entry] of folder as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (entry.kind === 'file') found.push(`${path}/${name}`);
        else await walk(entry as FileSystemDirectoryHandle, `${path}/${name}`);
      }
    };
    // getDirectoryHandle without the create option throws for a missing folder rather than making
    // one, so looking leaves the storage unchanged and the list stays empty.
    try {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('kelvane-tmp');
      await walk(await tmp.getDirectoryHandle('picked-files'), 'picked-files');
    } catch {
      // No folder: nothing picked is left.
    }
    return found;
  });
}

/**
 * Expects the shell's navigation to be on screen. It returns only once focus lies within the
 * page's parent element; while the page is missing, the expression gives undefined and the poll
 * goes on.
 */
async function openTransfer(page: Page): Promise<void> {
  await page.getByTestId('private-nav-my').click();
  await page.getByTestId('private-my-backup').click();
  await page.getByTestId('private-backup-page').waitFor({ timeout: scaled(seconds(20)) });
  // Focus moves into the page as it opens.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .querySelector('[data-testid="private-backup-page"]')
          ?.parentElement?.contains(document.activeElement),
      ),
    )
    .toBe(true);
}

describe.each([
  {
    locale: 'zh-CN',
    tag: 'zh',
    backLabel: '返回',
    recording: '产品发布评审会',
    shared: '文件已通过校验并交给系统分享，请确认已保存到所选位置。',
    wrong: '密码不正确，或导出包内容已被改动。',
    unusable: '这不是可用的导出包，或导出包已损坏。',
    choose: '选择导出包',
    imported: /^已导入 \d+ 项，跳过 0 项。$/,
  },
  {
    locale: 'en-US',
    tag: 'en',
    backLabel: 'Back',
    recording: 'Weekly engineering sync',
    shared:
      'The file passed verification and was sent to system sharing. Check that it was saved to your destination.',
    wrong: 'The password is wrong, or the export has been modified.',
    unusable: "This isn't a usable export, or it is corrupted.",
    choose: 'Choose export',
    imported: /^Imported \d+ items, skipped 0\.$/,
  },
])('data transfer on a $locale phone', ({ locale, tag, backLabel, recording, ...texts }) => {
  it(
    'account A exports, account B on a fresh profile imports it after a wrong password',
    async (context) => {
      // Leading spaces, Chinese characters and an emoji outside the basic plane make this a hard
      // case: export and import must treat the same text alike for the archive to open.
      const password = `  转移 pass ${tag} 😀`;
      const a = await scenario.open({ locale, appUrl: demo.url });
      await signIn(a.page, scenario.codes, `e2e-transfer-a-${tag}@example.com`);
      await reachShell(a.page, backLabel);
      // A new account's onboarding opens once the sign-in (and the seed with it) is done.
      await leaveOnboarding(a.page, backLabel);
      // The seeded rows may arrive after the library is first drawn, so the tab is opened and
      // counted again until all three are there.
      await expect.poll(() => libraryRecordings(a.page), { timeout: scaled(seconds(60)) }).toBe(3);

      await openTransfer(a.page);
      await expectAccessible(a.page, 'data transfer');
      await attachScreenshot(a.page, context, `transfer_${tag}`);
      await a.page.getByTestId('private-backup-passphrase').fill(password);
      await a.page.getByTestId('private-backup-confirmation').fill(password);
      await a.page.getByTestId('private-backup-export').focus();
      // The listener is registered before Enter is pressed; a download that started first would be
      // missed.
      const [download] = await Promise.all([
        a.page.waitForEvent('download', { timeout: scaled(seconds(120)) }),
        a.page.keyboard.press('Enter'),
      ]);
      const archive = join(scratch, tag, download.suggestedFilename());
      // Saved before A closes, because Playwright deletes a context's downloads along with the
      // context. This also creates the folder that the second archive is written to.
      await download.saveAs(archive);
      await expect
        .poll(() => toast(a.page).textContent(), { timeout: scaled(seconds(20)) })
        .toBe(texts.shared);
      expect(download.suggestedFilename()).toMatch(/\.zip$/);
      // Outside reference: Info-ZIP's own test of every entry.
      const { stdout } = await run('unzip', ['-t', archive]);
      expect(stdout).toMatch(/No errors detected/);
      // And Python's zipfile, which reads every entry and checks its CRC.
      const python = await run('python3', [
        '-c',
        'import sys, zipfile; z = zipfile.ZipFile(sys.argv[1]); print(z.testzip(), len(z.namelist()))',
        archive,
      ]);
      // testzip() gives None when no entry is damaged, so output such as "None 12" passes, while
      // "None 0", an archive without entries, does not.
      expect(python.stdout).toMatch(/^None [1-9]\d*\n$/);
      expect(a.errors).toEqual([]);
      await a.close();

      const b = await scenario.open({ locale });
      await signIn(b.page, scenario.codes, `e2e-transfer-b-${tag}@example.com`);
      await reachShell(b.page, backLabel);
      // Starting from zero is what proves that the three recordings counted at the end came from
      // the import.
      expect(await libraryRecordings(b.page)).toBe(0);
      await openTransfer(b.page);
      // A deflated archive whose one entry climbs out of its folder: refused as unusable, and
      // nothing of it stays on the phone.
      const hostile = join(scratch, tag, 'hostile.zip');
      await run('python3', [
        '-c',
        "import sys, zipfile; zipfile.ZipFile(sys.argv[1], 'w', zipfile.ZIP_DEFLATED).writestr('../x', b'KLBK' * 4096)",
        hostile,
      ]);
      const choosingHostile = b.page.waitForEvent('filechooser');
      await b.page.getByTestId('private-backup-import-pick').click();
      await (await choosingHostile).setFiles(hostile);
      await expect
        .poll(() => b.page.getByTestId('private-backup-import-pick').textContent())
        .toBe('hostile.zip');
      // Shows that picking does make a copy, which gives the later check for an empty list its
      // meaning.
      expect(await pickedCopies(b.page)).toHaveLength(1);
      // The password is the one that opens A's export, so the refusal can't be put down to a wrong
      // password.
      await b.page.getByTestId('private-backup-import-passphrase').fill(password);
      await b.page.getByTestId('private-backup-import').click();
      await expect
        .poll(() => toast(b.page).textContent(), { timeout: scaled(seconds(60)) })
        .toBe(texts.unusable);
      // Polled because the message may show before the copy has been removed.
      await expect.poll(() => pickedCopies(b.page)).toEqual([]);
      expect(await b.page.getByTestId('private-backup-import-pick').textContent()).toBe(
        texts.choose,
      );

      const choosing = b.page.waitForEvent('filechooser');
      await b.page.getByTestId('private-backup-import-pick').click();
      await (await choosing).setFiles(archive);
      await expect
        .poll(() => b.page.getByTestId('private-backup-import-pick').textContent())
        .toBe(download.suggestedFilename());

      // The failure path: a wrong password imports nothing and keeps the file picked.
      await b.page.getByTestId('private-backup-import-passphrase').fill(`${password}x`);
      await b.page.getByTestId('private-backup-import').click();
      await expect
        .poll(() => toast(b.page).textContent(), { timeout: scaled(seconds(120)) })
        .toBe(texts.wrong);
      await expectAccessible(b.page, 'data transfer after a wrong password');
      expect(await b.page.getByTestId('private-backup-import-pick').textContent()).toBe(
        download.suggestedFilename(),
      );

      // The file is not picked again: this attempt works only if the page really kept the archive
      // after the wrong password.
      await b.page.getByTestId('private-backup-import-passphrase').fill(password);
      await b.page.getByTestId('private-backup-import').click();
      // The outcome stays on the page, with the archive it came from.
      const outcome = b.page.getByTestId('private-backup-import-result');
      // The item total is left open, but skipped must be 0, as B had no recordings that could
      // clash.
      await expect
        .poll(() => outcome.locator('p').first().textContent(), {
          timeout: scaled(seconds(180)),
        })
        .toMatch(texts.imported);
      expect(await outcome.textContent()).toContain(download.suggestedFilename());
      expect(await pickedCopies(b.page)).toEqual([]);
      await attachScreenshot(b.page, context, `transfer_imported_${tag}`);
      await back(b.page, backLabel);
      await b.page.getByTestId('private-nav-today').click();
      await expect.poll(() => libraryRecordings(b.page), { timeout: scaled(seconds(30)) }).toBe(3);
      // Exactly one match means the named recording was neither lost nor brought in twice.
      expect(await recordingRows(b.page).filter({ hasText: recording }).count()).toBe(1);
      expect(b.errors).toEqual([]);
      await b.close();
    },
    scaled(seconds(400)),
  );
});
