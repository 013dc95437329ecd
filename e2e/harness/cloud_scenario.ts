import type { Browser } from 'playwright';
import { afterAll, beforeAll } from 'vitest';
import { DevCloud } from '../../tools/dev_cloud/dev_cloud';
import { codeLog } from '../../tools/dev_cloud/testing';
import { openApp, type AppPage, type OpenAppOptions } from './app_page';
import { launchChromium, launchWithFakeMicrophone } from './chromium';

export interface CloudScenario {
  /** The stand-in of the file's scenarios; script it per test. */
  readonly cloud: DevCloud;
  /** The sign-in codes the stand-in printed. */
  readonly codes: ReturnType<typeof codeLog>;
  /** Opens the served app pointed at the stand-in, which it may reach. */
  open(options?: ScenarioOpenOptions): Promise<AppPage>;
}

export interface ScenarioOpenOptions extends Omit<
  OpenAppOptions,
  'query' | 'allowOrigins' | 'ignoreHTTPSErrors'
> {
  /** Runs against the simulated recording card; only a demonstration build carries it. */
  readonly simulatedCard?: boolean;
  /**
   * Opens as a plain browser would: the stand-in's own TLS certificate is not trusted, so only
   * what it serves over plain http reaches the app.
   */
  readonly plainBrowser?: boolean;
}

export interface CloudScenarioOptions {
  /** A sound file the browser's fake microphone plays (looped); none: no microphone. */
  readonly fakeMicrophone?: string;
}

/** Registers a browser and a cloud stand-in for the calling file's scenarios. */
export function useCloudScenario(options: CloudScenarioOptions = {}): CloudScenario {
  let browser: Browser;
  let cloud: DevCloud;
  const codes = codeLog();
  beforeAll(async () => {
    browser =
      options.fakeMicrophone === undefined
        ? await launchChromium()
        : await launchWithFakeMicrophone(options.fakeMicrophone);
    cloud = await DevCloud.start({ log: codes.log });
  });
  afterAll(async () => {
    await browser?.close();
    await cloud?.stop();
  });
  return {
    get cloud() {
      return cloud;
    },
    codes,
    open: ({ simulatedCard = false, plainBrowser = false, ...given } = {}) =>
      openApp(browser, {
        ...given,
        query: `?cloud=${encodeURIComponent(cloud.origin)}${simulatedCard ? '&card=sim' : ''}`,
        // The TLS host serves firmware and guide videos under a certificate of its own.
        allowOrigins: [cloud.origin, cloud.storageOrigin, cloud.firmwareOrigin].filter(Boolean),
        ignoreHTTPSErrors: !plainBrowser && cloud.firmwareOrigin !== '',
      }),
  };
}
