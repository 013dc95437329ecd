import type { BrowserContext, Page } from 'playwright';
import { afterAll, beforeAll, inject } from 'vitest';
import { DevCloud } from '../../tools/dev_cloud/dev_cloud';
import { codeLog } from '../../tools/dev_cloud/testing';

/** Keeps every toast text the page shows, so that one gone again before a look still counts. */
function recordToasts() {
  const seen: string[] = [];
  (window as unknown as { shownToasts: string[] }).shownToasts = seen;
  new MutationObserver(() => {
    for (const toast of document.querySelectorAll('[data-testid="kel-feedback-message"]')) {
      const text = toast.textContent ?? '';
      if (text !== '' && !seen.includes(text)) seen.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Every toast text shown since the page opened, in order. */
export const shownToasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);

/**
 * The app in a killable browser's context, reaching nothing but itself and the stand-in; the
 * served build unless `build` names another (the demonstration build), with its `query` added.
 */
export async function openKillableApp(
  context: BrowserContext,
  cloud: DevCloud,
  build: { readonly appUrl?: string; readonly query?: string } = {},
): Promise<Page> {
  const appUrl = build.appUrl ?? inject('appUrl');
  const allowed = [appUrl, `${cloud.origin}/`, `${cloud.storageOrigin}/`];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    return allowed.some((prefix) => url.startsWith(prefix)) ? route.continue() : route.abort();
  });
  await context.addInitScript(recordToasts);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${appUrl}?cloud=${encodeURIComponent(cloud.origin)}${build.query ?? ''}`);
  return page;
}

/** The stand-in of the calling file's killed browsers, started once for the file. */
export interface KilledAppCloud {
  readonly cloud: DevCloud;
  /** The sign-in codes the stand-in printed. */
  readonly codes: ReturnType<typeof codeLog>;
}

/** Registers the stand-in for the calling file's scenarios, which kill and reopen browsers. */
export function useKilledAppCloud(): KilledAppCloud {
  let cloud: DevCloud | undefined;
  const codes = codeLog();
  beforeAll(async () => {
    cloud = await DevCloud.start({ log: codes.log });
  });
  afterAll(async () => {
    await cloud?.stop();
  });
  return {
    get cloud() {
      if (cloud === undefined) throw new Error('the stand-in starts before the first scenario');
      return cloud;
    },
    codes,
  };
}
