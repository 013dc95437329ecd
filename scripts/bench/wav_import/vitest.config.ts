// Runs the browser audio import benchmark in Chromium.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import type { playwright } from '@vitest/browser-playwright';
import baseConfig from '../../../vitest.config';
import { referenceTool } from '../../browser_commands/reference_tool';

const browserProject = (baseConfig.test?.projects as { test?: { name?: string } }[]).find(
  (project) => project.test?.name === 'browser',
) as Record<string, unknown> & { test: { browser: { provider: unknown } } };

interface PageContext {
  readonly page: {
    context(): {
      newCDPSession(page: unknown): Promise<{
        send(method: string): Promise<{ metrics?: { name: string; value: number }[] }>;
      }>;
    };
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('../../..', import.meta.url)),
  cacheDir: '.vite-cache/bench-wav-import',
  optimizeDeps: { entries: ['scripts/bench/wav_import/*.browser.bench.ts'] },
  test: {
    include: ['scripts/bench/wav_import/*.browser.bench.ts'],
    testTimeout: 1_800_000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: browserProject.test.browser.provider as ReturnType<typeof playwright>,
      instances: [{ browser: 'chromium' }],
      commands: {
        referenceTool,
        benchReport: async (_context, lines: string[]) => {
          process.stdout.write(`${lines.join('\n')}\n`);
        },
        // The renderer's JS heap as DevTools counts it.
        heapUsedBytes: async (context) => {
          const { page } = context as unknown as PageContext;
          const session = await page.context().newCDPSession(page);
          await session.send('Performance.enable');
          const { metrics = [] } = await session.send('Performance.getMetrics');
          return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? -1;
        },
      },
    },
  },
});
