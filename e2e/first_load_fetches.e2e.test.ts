import type { Page } from 'playwright';
import { describe, expect, inject, it } from 'vitest';
import { CHUNK_GRAPH_FILE, featurePageChunks, type ChunkGraph } from '../scripts/build/chunk_graph';
import { useCloudScenario } from './harness/cloud_scenario';
import { latestCode, reachShell } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// Before anyone has signed in the page fetches the form and the app it signs in with, and none of
// the pages behind it; once the home shows, those come while the page is idle, so the first one
// opened finds its code.

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

async function builtGraph(): Promise<ChunkGraph> {
  const reply = await fetch(new URL(CHUNK_GRAPH_FILE, inject('appUrl')));
  expect(reply.status).toBe(200);
  return (await reply.json()) as ChunkGraph;
}

/** The app's files fetched so far, as paths under the served root. */
const fetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname.replace(/^\//, '')),
  );

/** Resolves once the page has had an idle moment after everything queued before it. */
const idleMoment = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => requestIdleCallback(() => resolve())),
      ),
  );

describe('the first load of the built app', () => {
  it('fetches no feature page before the sign-in ends, and every one while the home is idle', async () => {
    const pages = featurePageChunks(await builtGraph());
    // Built, so a renamed route cannot pass unseen.
    expect(pages.length).toBeGreaterThan(10);
    const app = await scenario.open({ width: 390, height: 844, locale: 'en-US' });
    const { page } = app;
    await page.evaluate(() => performance.setResourceTimingBufferSize(2000));
    const codes = scenario.codes;

    await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });
    await page.getByTestId('private-identifier').fill('e2e-first-load@example.com');
    await page.getByTestId('private-legal-agreed').check();
    const before = latestCode(codes);
    await page.getByTestId('private-send-code').click();
    // A code sent is the running app at work behind the form: it was fetched and built.
    await expect
      .poll(() => latestCode(codes) !== before, { timeout: scaled(seconds(30)) })
      .toBe(true);
    await idleMoment(page);
    const beforeSignIn = new Set(await fetched(page));
    expect(pages.filter((file) => beforeSignIn.has(file))).toEqual([]);

    await page.getByTestId('private-code').fill(codes.lastCode());
    await page.getByTestId('private-submit').click();
    await reachShell(page, 'Back');
    await expect
      .poll(
        async () => {
          const now = new Set(await fetched(page));
          return pages.filter((file) => !now.has(file));
        },
        { timeout: scaled(seconds(30)) },
      )
      .toEqual([]);

    // Fetched already: Ask opens on its guide.
    await page.getByTestId('private-ai-ask').click();
    await page.getByTestId('private-ask-guide').waitFor({ timeout: scaled(seconds(5)) });
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
