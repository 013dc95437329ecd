// Runs the browser audio import benchmarks in Chromium, with `flac -5` of the same WAV timed on
// the Node side as the reference.
import { spawnSync } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { playwright, type PlaywrightProviderOptions } from '@vitest/browser-playwright';
import baseConfig from '../../../vitest.config';
import { referenceTool } from '../../browser_commands/reference_tool';
import { wavSourceHeader, wavSourceName, wavSourceSecond, type WavSource } from './wav_source';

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

const referenceDir = mkdtempSync(join(tmpdir(), 'wav-import-reference-'));
process.on('exit', () => rmSync(referenceDir, { recursive: true, force: true }));
const written = new Map<string, Promise<string>>();

/** The bench's WAV on disk, written once a run. */
function referenceInput(source: WavSource): Promise<string> {
  const path = join(referenceDir, wavSourceName(source));
  let done = written.get(path);
  if (done === undefined) {
    done = new Promise<string>((resolve, reject) => {
      const out = createWriteStream(path);
      out.on('error', reject);
      out.write(wavSourceHeader(source));
      const second = wavSourceSecond(source);
      let s = 0;
      const more = () => {
        while (s < source.seconds) {
          s += 1;
          if (!out.write(second)) return void out.once('drain', more);
        }
        out.end(() => resolve(path));
      };
      more();
    });
    written.set(path, done);
  }
  return done;
}

export default defineConfig({
  root: fileURLToPath(new URL('../../..', import.meta.url)),
  cacheDir: '.vite-cache/bench-wav-import',
  optimizeDeps: {
    entries: ['scripts/bench/wav_import/*.browser.bench.ts', 'src/audio_workers/*_web.ts'],
  },
  test: {
    include: ['scripts/bench/wav_import/*.browser.bench.ts'],
    testTimeout: 1_800_000,
    // One browser and one persistent profile: the two imports must not share the disk at once.
    fileParallelism: false,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      // A profile on disk, as users have: the runner's throwaway context keeps OPFS in the
      // browser process's memory, where two hours of WAV fail with "file_no_space".
      provider: playwright({
        ...(browserProject.test.browser.provider as { options: PlaywrightProviderOptions }).options,
        persistentContext: mkdtempSync(join(tmpdir(), 'wav-import-profile-')),
      }),
      instances: [{ browser: 'chromium' }],
      commands: {
        referenceTool,
        benchReport: async (_context, lines: string[]) => {
          process.stdout.write(`${lines.join('\n')}\n`);
        },
        /** `flac -5` of the bench's WAV, timed from start to the written file. */
        flacReference: async (_context, source: WavSource) => {
          const input = await referenceInput(source);
          const output = join(referenceDir, 'reference.flac');
          const started = performance.now();
          const run = spawnSync('flac', ['-5', '-f', '-s', '-o', output, input]);
          const ms = performance.now() - started;
          if (run.error !== undefined || run.status !== 0) {
            throw new Error(`flac -5 failed: ${run.error?.message ?? run.stderr.toString()}`);
          }
          const bytes = statSync(output).size;
          rmSync(output);
          return { ms, bytes };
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
