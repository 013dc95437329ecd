// Runs the transcript view benchmark in Chromium.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from '../../../e2e/harness/chromium';

export default defineConfig({
  root: fileURLToPath(new URL('../../..', import.meta.url)),
  cacheDir: '.vite-cache/bench-transcript-open',
  optimizeDeps: {
    entries: [
      'scripts/bench/transcript_open/*.browser.bench.tsx',
      'src/device/web/**/*_worker_web.ts',
    ],
    include: [
      'react-dom/client',
      '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs',
      '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-jspi.mjs',
    ],
  },
  test: {
    include: ['scripts/bench/transcript_open/*.browser.bench.tsx'],
    testTimeout: 1_200_000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      // Without precise memory info Chromium rounds the heap figures to coarse steps, and without
      // a collection before each figure they hold garbage of the step before.
      provider: playwright({
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            '--disable-gpu',
            '--disable-background-networking',
            '--no-first-run',
            '--enable-precise-memory-info',
            '--js-flags=--expose-gc',
          ],
        },
      }),
      instances: [{ browser: 'chromium' }],
      commands: {
        benchReport: async (_context, lines: string[]) => {
          process.stdout.write(`${lines.join('\n')}\n`);
        },
      },
    },
  },
});
