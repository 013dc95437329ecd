// What a signed-out first load fetches, by the browser's network events: every script while the
// form waits with the agreement ticked, as people tick it before asking for a code, and what
// comes once a code is asked for from the cloud stand-in.
import type { Browser } from 'playwright';
import { FetchWatch, type FetchedFile } from '../../../e2e/harness/fetch_watch';
import {
  entryClosure,
  featurePageChunks,
  runningAppChunks,
  type ChunkGraph,
} from '../../build/chunk_graph';
import { DevCloud } from '../../../tools/dev_cloud/dev_cloud';
import { codeLog } from '../../../tools/dev_cloud/testing';

/** How long the form is watched at least, from the live form drawn. */
export const SIGNED_OUT_MS = 4000;
/** Nothing in flight for this long: what the idle page meant to fetch has come. */
const QUIET_MS = 2000;
const LIVE_FIELD = '[data-testid="private-sign-in"] input[data-testid="private-identifier"]';
const AGREEMENT = '[data-testid="private-sign-in"] [data-testid="private-legal-agreed"]';

export interface SignedOutRun {
  /** Every script fetched from the first request until the form has waited, ticked. */
  readonly signedOut: readonly FetchedFile[];
  /** Those of them that are not the sign-in's own chunks. */
  readonly beyondSignIn: readonly string[];
  /** Every script fetched from the tap on the code button until the network went quiet. */
  readonly afterCode: readonly FetchedFile[];
  /** The running app's chunks, and those of them fetched by the end. */
  readonly runningApp: { readonly all: number; readonly fetched: number };
  /** Feature pages fetched by the end: the home's, which must wait for it. */
  readonly featurePages: { readonly all: number; readonly fetched: number };
  /** From the tap to the stand-in's code. */
  readonly codeMs: number;
}

/** Opens the app signed out in a fresh profile, ticks the agreement, waits, then asks for a code. */
export async function signedOutRun(
  browser: Browser,
  appUrl: string,
  graph: ChunkGraph,
  tick = true,
): Promise<SignedOutRun> {
  const codes = codeLog();
  const cloud = await DevCloud.start({ log: codes.log });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  try {
    const watch = new FetchWatch(context);
    const page = await context.newPage();
    await page.goto(`${appUrl}?cloud=${encodeURIComponent(cloud.origin)}`, {
      waitUntil: 'commit',
    });
    await page.locator(LIVE_FIELD).waitFor({ timeout: 60_000 });
    await page.locator(LIVE_FIELD).fill('bench-first-load@example.com');
    if (tick) await page.locator(AGREEMENT).click();
    await new Promise((resolve) => setTimeout(resolve, SIGNED_OUT_MS));
    if (tick) await versionsRead(watch);
    await watch.quiet(QUIET_MS, 120_000);
    const signedOut = [...watch.scripts];
    const signIn = new Set(entryClosure(graph));
    const appOrigin = new URL(appUrl).origin;
    const beyondSignIn = signedOut
      .filter((file) => file.origin !== appOrigin || !signIn.has(file.path))
      .map((file) => file.path);

    const tapped = performance.now();
    await page.getByTestId('private-send-code').click();
    const codeMs = await codeSent(codes, tapped);
    await watch.quiet(QUIET_MS, 120_000);
    const afterCode = watch.scripts.slice(signedOut.length);
    const fetched = new Set(watch.scripts.map((file) => file.path));
    const count = (chunks: Iterable<string>) => {
      const all = [...chunks];
      return { all: all.length, fetched: all.filter((file) => fetched.has(file)).length };
    };
    return {
      signedOut,
      beyondSignIn,
      afterCode,
      runningApp: count(runningAppChunks(graph)),
      featurePages: count(featurePageChunks(graph)),
      codeMs,
    };
  } finally {
    await context.close();
    await cloud.stop();
  }
}

/** Waits until the tick has read both documents' versions from the stand-in. */
async function versionsRead(watch: FetchWatch): Promise<void> {
  const until = performance.now() + 120_000;
  const read = (type: string) => watch.files.some((file) => file.path === `v1/app/legal/${type}`);
  while (!(read('terms') && read('privacy'))) {
    if (performance.now() > until) throw new Error('the tick read no legal document versions');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Milliseconds from `since` to the stand-in's printing of a code. */
async function codeSent(codes: ReturnType<typeof codeLog>, since: number): Promise<number> {
  const until = since + 120_000;
  for (;;) {
    try {
      codes.lastCode();
      return performance.now() - since;
    } catch {
      if (performance.now() > until) throw new Error('no code was sent after the tap');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}
