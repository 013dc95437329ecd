// Runs the transcript view benchmark in Chromium.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import type { playwright } from '@vitest/browser-playwright';
import baseConfig from '../../../vitest.config';

const browserProject = (baseConfig.test?.projects as { test?: { name?: string } }[]).find(
  (project) => project.test?.name === 'browser',
) as Record<string, unknown> & { test: { browser: { provider: unknown } } };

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
      provider: browserProject.test.browser.provider as ReturnType<typeof playwright>,
      instances: [{ browser: 'chromium' }],
      commands: {
        benchReport: async (_context, lines: string[]) => {
          process.stdout.write(`${lines.join('\n')}\n`);
        },
      },
    },
  },
});
