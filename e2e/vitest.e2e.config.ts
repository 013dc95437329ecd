import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// End-to-end scenarios: the built app served on 127.0.0.1, driven in Chromium by Playwright.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/harness/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One browser at a time: scenarios share the served app and the machine is small.
    fileParallelism: false,
  },
});
