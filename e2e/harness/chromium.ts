import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from 'playwright';

/** The Chromium to drive: CHROMIUM_PATH, else the first browser of that family on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium on PATH: install the Debian package chromium or set CHROMIUM_PATH');
}

export const quietArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

/** A headless Chromium that reaches nothing but the pages it is sent to. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: quietArgs });
}

/**
 * A headless Chromium over a profile folder of its own, as a phone keeps one, so that a test can
 * read what the browser left on disk after the context has closed.
 */
export function launchWithProfile(
  profileDir: string,
  options: {
    readonly locale?: string;
    readonly width?: number;
    readonly height?: number;
    /** A sound file the fake microphone plays, as `launchWithFakeMicrophone` does. */
    readonly fakeMicrophone?: string;
  } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args:
      options.fakeMicrophone === undefined
        ? quietArgs
        : [...quietArgs, ...fakeMicrophoneArgs(options.fakeMicrophone)],
    locale: options.locale ?? 'en-US',
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
  });
}

/**
 * A headless Chromium whose fake microphone plays the recorders' tone, looped (a track that ends
 * counts as a capture failure and ends the recording), and accepts the prompt by itself.
 */
export function launchWithFakeMicrophone(soundFile: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...quietArgs, ...fakeMicrophoneArgs(soundFile)],
  });
}

/** Chromium's switches for a fake microphone that plays `soundFile`, granted without asking. */
export function fakeMicrophoneArgs(soundFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${soundFile}`,
  ];
}
