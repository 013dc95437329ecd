/*
 * Checks the sample data that a new account receives on the demonstration build, in both locales,
 * and that the library simply stays empty when the seed file can't be fetched. Setup serves either
 * a ready build or one that Vite makes in a scratch folder, and all tests share that server. The
 * main test goes from the library's counts into one recording, then from its minutes to its
 * transcript, comparing a known phrase at each stop. Each test signs in under its own address, so
 * no account's data reaches another.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer, type StaticServer } from '../tools/serve/static_server';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { leaveOnboarding, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const root = resolve(import.meta.dirname, '..');

/**
 * The demonstration build: the one named by E2E_DEMO_APP_DIR (scripts/test.sh makes it), else one
 * made here from the current sources, which speaks the demo audio first when it is missing.
 */
let server: StaticServer;
let scratch: string | null = null;
beforeAll(async () => {
  const given = process.env.E2E_DEMO_APP_DIR;
  if (!given) {
    scratch = await mkdtemp(join(tmpdir(), 'kelvane-e2e-demo-'));
    // Vite runs inside this process, so the build's settings are passed through process.env. The
    // earlier values are kept so that they can be put back afterwards.
    const saved = { demo: process.env.DEMO, nodeEnv: process.env.NODE_ENV };
    process.env.DEMO = '1';
    process.env.NODE_ENV = 'production';
    try {
      // The output folder lies outside the project root, where Vite empties a folder only when
      // emptyOutDir asks for it.
      await build({
        configFile: join(root, 'vite.config.ts'),
        root,
        mode: 'production',
        logLevel: 'warn',
        build: { outDir: scratch, emptyOutDir: true },
      });
    } finally {
      // Runs even when the build fails, so the changed variables don't stay behind in the test
      // process.
      for (const [key, value] of [
        ['DEMO', saved.demo],
        ['NODE_ENV', saved.nodeEnv],
      ] as const) {
        // Assigning undefined to process.env would store the text "undefined", so a variable that
        // was not set before has to be deleted.
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
  }
  // scratch is certain to be set here when no folder was given, since the branch above has just
  // filled it.
  server = await startStaticServer({ root: given ? resolve(given) : scratch! });
}, scaled(120_000));
afterAll(async () => {
  await server?.close();
  // Only a folder made here is deleted; with a given build scratch stays null and that build is
  // left alone.
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

const recordingRows = (page: Page) =>
  page.locator('[data-testid^="private-library-row-recording-"]');
const fileRows = (page: Page) => page.locator('[data-testid^="private-library-row-file-"]');

/** The library panel: the three recordings, and under Files the five history documents. */
async function checkLibrary(page: Page, recording: string, document: string): Promise<void> {
  // The tab is opened by keyboard. The panel is left showing files when this function returns, so
  // a caller that wants recordings must switch the kind back.
  await page.getByTestId('today-tab-2').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => recordingRows(page).count(), { timeout: scaled(30_000) }).toBe(3);
  // A plain count is enough, because the poll above has already waited for all three rows.
  expect(await recordingRows(page).filter({ hasText: recording }).count()).toBe(1);
  await page.getByTestId('private-library-kind-other').click();
  await expect.poll(() => fileRows(page).count(), { timeout: scaled(30_000) }).toBe(5);
  expect(await fileRows(page).filter({ hasText: document }).count()).toBe(1);
}

describe('the demonstration build', () => {
  it.for([
    {
      locale: 'zh-CN',
      backLabel: '返回',
      recording: '产品发布评审会',
      document: '新版会议助手发布计划',
      overview: '中文版按期于三月二十八日发布',
      firstLine: '今天我们评审新版会议助手的发布计划',
      tag: 'zh',
    },
    {
      locale: 'en-US',
      backLabel: 'Back',
      recording: 'Weekly engineering sync',
      document: 'Engineering retrospective, February',
      overview: 'The offline search index moves to a background task',
      firstLine: 'start the weekly engineering sync',
      tag: 'en',
    },
  ])(
    'seeds a new account ($locale): recordings and documents in the library, minutes on the detail page',
    async ({ locale, backLabel, recording, document, overview, firstLine, tag }, context) => {
      const app = await scenario.open({ locale, appUrl: server.url });
      const { page } = app;
      await signIn(page, scenario.codes, `e2e-demo-${tag}@example.com`);
      await reachShell(page, backLabel);
      await leaveOnboarding(page, backLabel);

      await checkLibrary(page, recording, document);
      await attachScreenshot(page, context, `demo_library_files_${tag}`);
      await page.getByTestId('private-library-kind-audio').click();
      // Changing the kind redraws the list, so the rows are awaited again before the screenshot
      // and the click.
      await expect.poll(() => recordingRows(page).count(), { timeout: scaled(30_000) }).toBe(3);
      await attachScreenshot(page, context, `demo_library_recordings_${tag}`);

      // A click needs a single match, which checkLibrary has already established for this title.
      await recordingRows(page).filter({ hasText: recording }).click();
      // A recording with minutes opens on them.
      const minutes = page.getByTestId('private-minutes-overview');
      await minutes.waitFor({ timeout: scaled(30_000) });
      expect(await minutes.textContent()).toContain(overview);
      await attachScreenshot(page, context, `demo_detail_minutes_${tag}`);
      await page.getByTestId('private-detail-tab-source').focus();
      await page.keyboard.press('Enter');
      const segment = page.getByTestId('private-transcript-segment-1');
      await segment.waitFor({ timeout: scaled(30_000) });
      // The expected text is a fragment, so the segment may hold more words around it.
      expect(await segment.textContent()).toContain(firstLine);
      await attachScreenshot(page, context, `demo_detail_transcript_${tag}`);
      expect(app.errors).toEqual([]);
      await app.close();
    },
  );

  it('starts with an empty library when the seed asset cannot be loaded', async (context) => {
    const app = await scenario.open({ locale: 'en-US', appUrl: server.url });
    const { page } = app;
    // Set up before signing in, because a request already under way would not be caught. Aborting
    // makes the fetch fail as a network error, not as an HTTP status.
    await page.route('**/assets/private/demo/seed-v2.json', (route) => route.abort());
    await signIn(page, scenario.codes, 'e2e-demo-missing@example.com');
    await reachShell(page, 'Back');
    await page.getByTestId('today-tab-2').focus();
    await page.keyboard.press('Enter');
    // The empty state shows that the library has been drawn, so the zero below isn't just a count
    // taken too early.
    await page.getByTestId('private-library-empty').waitFor({ timeout: scaled(30_000) });
    expect(await recordingRows(page).count()).toBe(0);
    await attachScreenshot(page, context, 'demo_library_unseeded_en');
    // The refused asset request is the only error the page reports.
    expect(
      app.errors.filter((error) => !/seed-v2\.json|Failed to load resource/.test(error)),
    ).toEqual([]);
    await app.close();
  });
});
