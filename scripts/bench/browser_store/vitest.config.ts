// Runs the browser store benchmark in Chromium, with the Node side reached through commands.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { playwright, type PlaywrightProviderOptions } from '@vitest/browser-playwright';
import { tsImport } from 'tsx/esm/api';
import type * as NodeSideModule from './node_side';
import type { StoreStep } from './store_rows';
import baseConfig from '../../../vitest.config';

type NodeSide = typeof NodeSideModule;
let nodeSide: Promise<NodeSide> | undefined;
const node = () => (nodeSide ??= tsImport('./node_side.ts', import.meta.url) as Promise<NodeSide>);

const browserProject = (baseConfig.test?.projects as { test?: { name?: string } }[]).find(
  (project) => project.test?.name === 'browser',
) as Record<string, unknown> & { test: { browser: { provider: unknown } } };

export default defineConfig({
  root: fileURLToPath(new URL('../../..', import.meta.url)),
  cacheDir: '.vite-cache/bench',
  optimizeDeps: {
    entries: [
      'scripts/bench/browser_store/*.browser.bench.ts',
      'src/device/web/**/*_worker_web.ts',
    ],
    include: [
      '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs',
      '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-jspi.mjs',
    ],
  },
  test: {
    include: ['scripts/bench/browser_store/*.browser.bench.ts'],
    testTimeout: 600_000,
    hookTimeout: 60_000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      // A profile on disk, as users have: the test runner's throwaway context keeps OPFS in the
      // browser process's memory, where every page write is a round trip (about 2.5 ms here).
      provider: playwright({
        ...(browserProject.test.browser.provider as { options: PlaywrightProviderOptions }).options,
        persistentContext:
          process.env.BENCH_BROWSER_PROFILE ??
          mkdtempSync(join(tmpdir(), 'browser-store-profile-')),
      }),
      instances: [{ browser: 'chromium' }],
      commands: {
        nodeStoreStep: async (_context, step: StoreStep) => (await node()).runNodeStep(step),
        nodeStoreClose: async () => (await node()).closeNodeSide(),
        benchReport: async (_context, lines: string[]) => {
          process.stdout.write(`${lines.join('\n')}\n`);
        },
      },
    },
  },
});
