import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { LOAD_SCALE, loadScaledLimit as limit } from '../scripts/load_scale.js';

// End-to-end scenarios: the built app served on 127.0.0.1, driven in Chromium by Playwright.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/harness/global_setup.ts'],
    // A scenario signs in, opens the keyed store and walks several pages; on a loaded machine
    // that takes minutes, and every wait inside has its own, shorter limit naming what it waited on.
    testTimeout: limit(180_000),
    hookTimeout: limit(120_000),
    expect: { poll: { timeout: limit(15_000) } },
    provide: { loadScale: LOAD_SCALE },
    // One more run after a failure; the first attempt's errors still print in the log.
    retry: 1,
    // Four files at a time, each with its browser and stand-in: the served app answers them all,
    // every wait has room for a machine busy with four browsers, and the whole run takes half
    // the time it took two at a time.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
