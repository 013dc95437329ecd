import type { Browser } from 'playwright';
import { afterAll, beforeAll } from 'vitest';
import { DevCloud } from '../../tools/dev_cloud/dev_cloud';
import { codeLog } from '../../tools/dev_cloud/testing';
import { openApp, type AppPage, type OpenAppOptions } from './app_page';
import { launchChromium } from './chromium';

/** One Chromium and one cloud stand-in for the scenarios of a file, started and stopped with it. */
export function useBrowserAndCloud() {
  const codes = codeLog();
  const held: { browser?: Browser; cloud?: DevCloud } = {};
  beforeAll(async () => {
    held.browser = await launchChromium();
    held.cloud = await DevCloud.start({ log: codes.log });
  });
  afterAll(async () => {
    await held.browser?.close();
    await held.cloud?.stop();
  });
  return {
    /** The sign-in codes the stand-in printed. */
    codes,
    get cloud(): DevCloud {
      return held.cloud!;
    },
    /** Opens the app on the stand-in, which is all it may reach besides its own address. */
    open(options: Omit<OpenAppOptions, 'query' | 'allowOrigins'> = {}): Promise<AppPage> {
      const cloud = held.cloud!;
      return openApp(held.browser!, {
        ...options,
        query: `?cloud=${encodeURIComponent(cloud.origin)}`,
        allowOrigins: [cloud.origin, cloud.storageOrigin],
      });
    },
  };
}
