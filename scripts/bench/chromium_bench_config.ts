// The Vitest configuration of a benchmark that runs in Chromium: the files of one folder under
// scripts/bench/, the web workers prebundled, and a command that prints the figures on the
// terminal rather than in the browser's console.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from '../../e2e/harness/chromium';

export interface ChromiumBenchOptions {
  /**
   * A profile on disk, as users have: the runner's throwaway context keeps OPFS in the browser
   * process's memory, which no user's files measure like.
   */
  readonly diskProfile?: boolean;
}

export function chromiumBenchConfig(folder: string, options: ChromiumBenchOptions = {}) {
  const files = `scripts/bench/${folder}/*.browser.bench.tsx`;
  return defineConfig({
    root: fileURLToPath(new URL('../..', import.meta.url)),
    cacheDir: `.vite-cache/bench-${folder.replaceAll('_', '-')}`,
    optimizeDeps: {
      entries: [files, 'src/device/web/**/*_worker_web.ts'],
      include: [
        'react-dom/client',
        '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs',
        '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-jspi.mjs',
      ],
    },
    test: {
      include: [files],
      globalSetup: ['scripts/keyed-schema-setup.ts'],
      testTimeout: 1_200_000,
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        // Without precise memory info Chromium rounds the heap figures to coarse steps, and
        // without a collection before each figure they hold garbage of the step before.
        provider: playwright({
          ...(options.diskProfile === true
            ? { persistentContext: mkdtempSync(join(tmpdir(), `${folder}-profile-`)) }
            : {}),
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
}

/**
 * Runs the Chromium benchmark of `folder` and prints the lines that `keep` selects; answers the
 * browser run's exit status, so that a bench whose test asserts its goals can fail.
 */
export async function runChromiumBench(folder: string, keep: RegExp): Promise<number> {
  const { spawnSync } = await import('node:child_process');
  const { join } = await import('node:path');
  const config = join(import.meta.dirname, folder, 'vitest.config.ts');
  const run = spawnSync('npx', ['vitest', 'run', '-c', config, '--reporter=dot'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  const figures = run.stdout
    .split('\n')
    .filter((line) => keep.test(line) && !/Test Files|Duration/.test(line));
  console.log(figures.length > 0 ? figures.join('\n') : run.stdout);
  if (run.status !== 0) console.log(`(the browser run ended with status ${run.status})`);
  return run.status ?? 1;
}
