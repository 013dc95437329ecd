import { execFileSync } from 'node:child_process';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { backupVerifyInNode } from './scripts/browser_commands/backup_verify_node.js';
import { referenceTool } from './scripts/browser_commands/reference_tool.js';
import { settledFrame } from './scripts/browser_commands/settled_frame.js';
import { LOAD_SCALE, loadScaledLimit as limit } from './scripts/load_scale.js';
import {
  fakeMicrophoneFile,
  fakeSpeechMicrophoneFile,
  soxStatOfPcm,
} from './scripts/capture/fake_microphone.js';

// A page reaches the test server once its client modules load; beside five times the cores' load
// that took longer than the default minute, and every file of the run failed unstarted.
const BROWSER_CONNECT_TIMEOUT_MS = 300_000;

// Users' browsers live in other places, so the path comes from a setting or from PATH.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

const executablePath = chromiumPath();

const SPEECH_MICROPHONE_TESTS = 'src/private/features/voiceprint/*.microphone.test.ts';

/**
 * Chromium's fake microphone plays a file; the flags hold for the whole browser, so each sound
 * has a project and a browser of its own.
 */
function microphoneProject(
  name: string,
  soundFile: string,
  files: { include: string[]; exclude: string[] },
) {
  return {
    cacheDir: `.vite-cache/${name}`,
    optimizeDeps: {
      entries: [
        ...files.include,
        'src/device/web/capture/*_worker_web.ts',
        'src/device/web/sqlite/sqlite_worker_web.ts',
        'src/audio_workers/audio_worker_web.ts',
        'src/model_workers/voiceprint_worker_web.ts',
      ],
      include: [
        '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs',
        '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-jspi.mjs',
      ],
    },
    test: {
      name,
      setupFiles: ['scripts/vitest-setup.ts'],
      provide: { loadScale: LOAD_SCALE },
      include: files.include,
      exclude: [...files.exclude, 'node_modules/**'],
      testTimeout: limit(30_000),
      hookTimeout: limit(30_000),
      browser: {
        enabled: true,
        connectTimeout: BROWSER_CONNECT_TIMEOUT_MS,
        headless: true,
        screenshotFailures: false,
        commands: {
          soxStat: (_context: unknown, pcmBase64: string) =>
            soxStatOfPcm(new Uint8Array(Buffer.from(pcmBase64, 'base64'))),
          referenceTool,
          settledFrame,
        },
        provider: playwright({
          launchOptions: {
            ...(executablePath ? { executablePath } : {}),
            args: [
              '--disable-gpu',
              '--no-first-run',
              '--use-fake-device-for-media-stream',
              '--use-fake-ui-for-media-stream',
              `--use-file-for-fake-audio-capture=${soundFile}%noloop`,
              '--autoplay-policy=no-user-gesture-required',
            ],
          },
        }),
        instances: [{ browser: 'chromium' as const }],
      },
    },
  };
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          // Far from UTC unless a run names its zone, so that a day cut at UTC midnight shows.
          env: { TZ: process.env.TZ ?? 'Asia/Shanghai' },
          setupFiles: ['scripts/vitest-setup.ts'],
          provide: { loadScale: LOAD_SCALE },
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [
            '**/*.browser.test.ts',
            '**/*.browser.test.tsx',
            '**/*.notifications.test.ts',
            '**/*.microphone.test.ts',
            '**/*.playback.test.ts',
            'node_modules/**',
            'scripts/hostile/hostile.test.ts',
          ],
          testTimeout: limit(30_000),
          hookTimeout: limit(30_000),
        },
      },
      {
        // The hostile corpus runs its own child processes against a time limit, so it runs on its
        // own, after the other tests, rather than beside them on the same cores.
        test: {
          name: 'hostile',
          environment: 'node',
          setupFiles: ['scripts/vitest-setup.ts'],
          provide: { loadScale: LOAD_SCALE },
          include: ['scripts/hostile/hostile.test.ts'],
          testTimeout: limit(600_000),
        },
      },
      {
        // Scan every browser test up front, so a cold cache does not re-bundle and reload mid-run.
        // Per checkout, so that runs from other checkouts sharing node_modules never swap it.
        cacheDir: '.vite-cache',
        optimizeDeps: {
          entries: [
            'src/**/*.browser.test.ts',
            'src/**/*.browser.test.tsx',
            'src/device/web/**/*_worker_web.ts',
            'src/audio_workers/*_web.ts',
            'src/document_workers/*_web.ts',
            'src/document_workers/*_web.fixture.ts',
            'src/model_workers/*_web.ts',
            'src/backup_workers/*_web.ts',
          ],
          // found only at run time (by the browser runner and in workers)
          include: [
            'react-dom/client',
            '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs',
            '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-jspi.mjs',
            'markdown-it',
            'markdown-it-footnote',
            'markdown-it-task-lists',
          ],
        },
        test: {
          name: 'browser',
          setupFiles: ['scripts/vitest-setup.ts'],
          provide: { loadScale: LOAD_SCALE },
          globalSetup: ['scripts/browser-global-setup.ts', 'scripts/keyed-schema-setup.ts'],
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          // A page test that meets a cold module cache in a fresh checkout can miss its first
          // render; it runs once more, and a real fault still fails twice.
          retry: 1,
          testTimeout: limit(30_000),
          // A hook that opens a keyed database pays a key derivation, which a loaded machine slows as
          // much as any test.
          hookTimeout: limit(30_000),
          browser: {
            enabled: true,
            connectTimeout: BROWSER_CONNECT_TIMEOUT_MS,
            headless: true,
            screenshotFailures: false,
            commands: { referenceTool, backupVerifyInNode, settledFrame },
            provider: playwright({
              launchOptions: {
                ...(executablePath ? { executablePath } : {}),
                args: [
                  '--disable-gpu',
                  '--disable-background-networking',
                  '--disable-component-update',
                  '--disable-sync',
                  '--no-first-run',
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        // Reminders shown as system notifications need the permission granted to the page.
        cacheDir: '.vite-cache/notifications',
        optimizeDeps: {
          entries: ['src/**/*.notifications.test.ts', 'src/device/web/**/*_worker_web.ts'],
          include: [
            '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs',
            '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-jspi.mjs',
          ],
        },
        test: {
          name: 'notifications',
          setupFiles: ['scripts/vitest-setup.ts'],
          provide: { loadScale: LOAD_SCALE },
          globalSetup: ['scripts/keyed-schema-setup.ts'],
          include: ['src/**/*.notifications.test.ts'],
          testTimeout: limit(30_000),
          hookTimeout: limit(30_000),
          browser: {
            enabled: true,
            connectTimeout: BROWSER_CONNECT_TIMEOUT_MS,
            headless: true,
            screenshotFailures: false,
            commands: { settledFrame },
            provider: playwright({
              launchOptions: {
                ...(executablePath ? { executablePath } : {}),
                args: ['--disable-gpu', '--no-first-run'],
              },
              contextOptions: { permissions: ['notifications'] },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        // The streaming player's tests hear its output: the page may start audio without a tap.
        cacheDir: '.vite-cache/playback',
        optimizeDeps: {
          entries: ['src/**/*.playback.test.ts', 'src/audio_workers/audio_player_worker_web.ts'],
        },
        test: {
          name: 'playback',
          setupFiles: ['scripts/vitest-setup.ts'],
          provide: { loadScale: LOAD_SCALE },
          include: ['src/**/*.playback.test.ts'],
          testTimeout: limit(60_000),
          hookTimeout: limit(30_000),
          browser: {
            enabled: true,
            connectTimeout: BROWSER_CONNECT_TIMEOUT_MS,
            headless: true,
            screenshotFailures: false,
            commands: { referenceTool, settledFrame },
            provider: playwright({
              launchOptions: {
                ...(executablePath ? { executablePath } : {}),
                args: [
                  '--disable-gpu',
                  '--no-first-run',
                  '--autoplay-policy=no-user-gesture-required',
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      // The tone for the recorders; a spoken reading for the voiceprint's enrolment.
      microphoneProject('microphone', fakeMicrophoneFile(), {
        include: ['src/**/*.microphone.test.ts'],
        exclude: [SPEECH_MICROPHONE_TESTS],
      }),
      microphoneProject('microphone-speech', fakeSpeechMicrophoneFile(), {
        include: [SPEECH_MICROPHONE_TESTS],
        exclude: [],
      }),
    ],
  },
});
