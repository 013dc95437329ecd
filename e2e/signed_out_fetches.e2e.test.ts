import { describe, expect, inject, it } from 'vitest';
import {
  CHUNK_GRAPH_FILE,
  entryClosure,
  runningAppChunks,
  type ChunkGraph,
} from '../scripts/build/chunk_graph';
import { useCloudScenario } from './harness/cloud_scenario';
import { FetchWatch } from './harness/fetch_watch';
import { latestCode } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// Signed out, the page fetches the form's own scripts and nothing else until the person asks for
// a code, the agreement ticked first as people do; the running app comes then, while the code is
// on its way.

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

async function builtGraph(): Promise<ChunkGraph> {
  const reply = await fetch(new URL(CHUNK_GRAPH_FILE, inject('appUrl')));
  expect(reply.status).toBe(200);
  return (await reply.json()) as ChunkGraph;
}

describe('a signed-out first load of the built app', () => {
  it('fetches only the sign-in chunk until a code is asked for, the agreement ticked, then the running app', async () => {
    const graph = await builtGraph();
    const signIn = new Set(entryClosure(graph));
    const app = await scenario.open({ width: 390, height: 844, locale: 'en-US' });
    const { page } = app;
    await page.evaluate(() => performance.setResourceTimingBufferSize(2000));
    const watch = new FetchWatch(page.context());
    const served = new URL(inject('appUrl')).origin;
    // The watch begins once the page has loaded; the page's own timings hold what came before.
    const beyondSignIn = async () => {
      const timed = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\.m?js$/.test(new URL(entry.name).pathname))
          .map((entry) => entry.name),
      );
      const scripts = [...timed, ...watch.scripts.map((file) => file.origin + '/' + file.path)];
      const paths = scripts
        .map((url) => new URL(url))
        .filter((url) => url.origin === served)
        .map((url) => url.pathname.replace(/^\//, ''));
      return [...new Set(paths)].filter((path) => !signIn.has(path));
    };

    await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });
    await page.getByTestId('private-identifier').fill('e2e-signed-out@example.com');
    // Long past the idle moment an eager page would have used to start the app's fetch.
    await watch.quiet(scaled(seconds(2)), scaled(seconds(30)));
    expect(await beyondSignIn()).toEqual([]);

    // The tick reads the versions in force of both documents from the cloud.
    const versionsRead = () =>
      ['terms', 'privacy'].every((type) =>
        watch.files.some((file) => file.path === `v1/app/legal/${type}`),
      );
    await page.getByTestId('private-legal-agreed').click();
    await expect.poll(versionsRead, { timeout: scaled(seconds(30)) }).toBe(true);
    await watch.quiet(scaled(seconds(2)), scaled(seconds(30)));
    expect(await page.getByTestId('private-legal-agreed').isChecked()).toBe(true);
    expect(await beyondSignIn()).toEqual([]);

    const before = latestCode(scenario.codes);
    await page.getByTestId('private-send-code').click();
    await expect
      .poll(() => latestCode(scenario.codes) !== before, { timeout: scaled(seconds(30)) })
      .toBe(true);
    const running = [...runningAppChunks(graph)];
    await expect
      .poll(
        async () => {
          const fetched = new Set(await beyondSignIn());
          return running.filter((file) => !fetched.has(file));
        },
        { timeout: scaled(seconds(30)) },
      )
      .toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
