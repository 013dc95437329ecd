import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from 'playwright';
import { scaled } from '../../src/private/core/testing/load_scaled.fixture';
import { chromiumPath, quietArgs } from './chromium';

/** A Chromium the test started itself, so that it can be killed as a phone kills an app. */
export interface KillableChromium {
  /** The profile's own context: what the browser keeps on disk lives there. */
  readonly context: BrowserContext;
  /** SIGKILL of the browser and every process it started; nothing is closed or flushed first. */
  kill(): Promise<void>;
  /** Ends it in order. */
  close(): Promise<void>;
}

function devtoolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`no DevTools address in: ${seen}`)),
      scaled(60_000),
    );
    child.stderr!.on('data', (piece: Buffer) => {
      seen += piece.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${code}) before it listened: ${seen}`));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * A headless Chromium over the profile folder `profileDir`, in a process group of its own, in the
 * language `lang`, reached over its DevTools socket.
 */
export async function launchKillable(
  profileDir: string,
  lang: string,
  extraArgs: readonly string[] = [],
): Promise<KillableChromium> {
  const child = spawn(
    chromiumPath(),
    [
      ...quietArgs,
      '--headless=new',
      // What Playwright adds for a browser it starts as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      `--lang=${lang}`,
      `--accept-lang=${lang}`,
      '--window-size=390,844',
      ...extraArgs,
      'about:blank',
    ],
    {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, LANGUAGE: lang },
    },
  );
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(await devtoolsAddress(child));
  } catch (error) {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
    throw error;
  }
  return {
    context: browser.contexts()[0]!,
    kill: async () => {
      process.kill(-child.pid!, 'SIGKILL');
      await exited(child);
    },
    close: async () => {
      await browser.close().catch(() => undefined);
      if (child.exitCode === null && child.signalCode === null)
        process.kill(-child.pid!, 'SIGTERM');
      await exited(child);
    },
  };
}
