import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright';
import { expect, inject } from 'vitest';
import { launchWithProfile } from './chromium';
import { reachShell } from './sign_in_steps';

export interface ProfileStart {
  readonly locale: string;
  /** The stand-in cloud the app is pointed at. */
  readonly cloudOrigin: string;
  readonly fakeMicrophone?: string;
}

/** The served app on the phone's own profile, as it starts after the browser was closed. */
export async function startOnProfile(
  profile: string,
  options: ProfileStart,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchWithProfile(profile, {
    locale: options.locale,
    ...(options.fakeMicrophone === undefined ? {} : { fakeMicrophone: options.fakeMicrophone }),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${inject('appUrl')}?cloud=${encodeURIComponent(options.cloudOrigin)}`);
  return { context, page };
}

/** Starts again on `profile` and waits for `notice` among the toasts over the shell. */
export async function expectNoticeAtNextStart(
  profile: string,
  options: ProfileStart & {
    readonly backLabel: string;
    readonly notice: string;
    timeoutMs: number;
  },
): Promise<void> {
  const { context, page } = await startOnProfile(profile, options);
  try {
    await reachShell(page, options.backLabel);
    await expect
      .poll(() => page.getByTestId('kel-feedback-text').allTextContents(), {
        timeout: options.timeoutMs,
      })
      .toContain(options.notice);
  } finally {
    await context.close();
  }
}

/** Runs `walk` on a new profile folder, removed afterwards. */
export async function withProfile(name: string, walk: (profile: string) => Promise<void>) {
  const profile = await mkdtemp(join(tmpdir(), `kelvane-e2e-${name}-`));
  try {
    await walk(profile);
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}
