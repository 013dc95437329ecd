// The first-load benchmark: how soon the sign-in form shows in a fresh Chromium profile, and how
// soon its identifier field takes input (typed into at once, and what was typed still there once
// React's live form has taken the page's copy over), for the built app against the same form as
// a static page and as a plain React + MUI page, each served by the app's own static server with
// the build's compressed copies; then every script a signed-out first load fetches, by the
// browser's network events, with the agreement ticked before and after a code is asked for, and
// how soon the code is sent after the tap. Prints every run, the medians, the ratios and the
// verdicts; fails when a script beyond the sign-in's arrives before the code is asked for, the
// running app does not come after it, or the code waits for it.
// Run: npm run bench -- first_load (FIRST_LOAD_APP_DIR=<a built app> measures that build instead;
// FIRST_LOAD_SIGNED_OUT_ONLY=1 runs the signed-out profiles alone; FIRST_LOAD_TICK=0 leaves the
// agreement unticked)
import { copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { Browser } from 'playwright';
import { launchChromium } from '../../e2e/harness/chromium';
import { entryClosure, readChunkGraph } from '../build/chunk_graph';
import { precompressFolder } from '../build/precompressed_assets';
import { startStaticServer, type StaticServer } from '../../tools/serve/static_server';
import { signedOutRun, SIGNED_OUT_MS, type SignedOutRun } from './first_load/signed_out';

const ROUNDS = 9;
/** Fresh profiles that wait signed out, then ask for a code. */
const SIGNED_OUT_ROUNDS = 3;
// The form's text shows first from the page's own copy of it; the live form comes after.
const EITHER_FORM = '[data-testid="private-sign-in"], [data-first-screen="sign-in"]';
/** The identifier field, which a person types into first: the page's copy's, or the live form's. */
const FIELD = '#private-identifier';
/** The live form's identifier field, drawn by React. */
const LIVE_FIELD = '[data-testid="private-sign-in"] input[data-testid="private-identifier"]';
/** What is typed as soon as the field takes it. */
const TYPED = 'a@b';
const SIGN_IN_CHUNK_LIMIT = 250 * 1024;
/** From the tap to the code sent: the request alone, not the running app's fetch beside it. */
const CODE_SENT_LIMIT_MS = 200;
const CONTROLLER_MODULE = 'src/private/app/controller/private_controller.ts';
type PageName = 'ours' | 'react+mui' | 'static';
const repo = join(import.meta.dirname, '..', '..');
const work = await mkdtemp(join(tmpdir(), 'first-load-'));

try {
  const given = process.env.FIRST_LOAD_APP_DIR;
  const appDir = given ?? join(work, 'app');
  if (given === undefined) {
    const app = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir], {
      cwd: repo,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (app.status !== 0) throw new Error('the app build failed');
  }

  const muiDir = join(work, 'mui');
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'first_load', 'mui'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: muiDir, emptyOutDir: true, target: 'es2023' },
  });
  await precompressFolder(muiDir);

  const staticDir = join(work, 'static');
  await mkdir(staticDir);
  await copyFile(
    join(import.meta.dirname, 'first_load', 'static.html'),
    join(staticDir, 'index.html'),
  );

  const servers: StaticServer[] = [];
  const serve = async (root: string) => {
    const server = await startStaticServer({ root });
    servers.push(server);
    return server.url;
  };
  const pages = {
    ours: await serve(appDir),
    'react+mui': await serve(muiDir),
    static: await serve(staticDir),
  };

  const browser = await launchChromium();
  try {
    await firstText(browser, pages.ours, true); // one warm-up of the browser itself
    if (process.env.FIRST_LOAD_SIGNED_OUT_ONLY !== '1') await firstTexts(browser, pages);

    const graph = await readChunkGraph(appDir);
    const ticked = process.env.FIRST_LOAD_TICK !== '0';
    const signedOut: SignedOutRun[] = [];
    for (let round = 0; round < SIGNED_OUT_ROUNDS; round++)
      signedOut.push(await signedOutRun(browser, pages.ours, graph, ticked));
    if (!reportSignedOut(signedOut, ticked)) process.exitCode = 1;
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }

  const chunk = await staticGraph(appDir);
  console.log(
    `sign-in chunk (the entry and every module it imports statically): ${kb(chunk.raw)} KB, ` +
      `${kb(chunk.gzip)} KB gzipped in ${chunk.files} files`,
  );
  console.log(verdict('  gzipped / 250 KB', chunk.gzip / SIGN_IN_CHUNK_LIMIT, 1));
  console.log(
    `  the controller module in it: ${chunk.holdsController ? 'yes (target no) misses' : 'no (target no) meets'}`,
  );
  // What the chunk is made of, in bytes before minification: the libraries, then our largest.
  const parts = [...chunk.parts].sort((a, b) => b[1] - a[1]);
  const whole = parts.reduce((sum, [, bytes]) => sum + bytes, 0);
  const share = ([name, bytes]: readonly [string, number]) =>
    `${name} ${kb(bytes)} KB (${((100 * bytes) / whole).toFixed(0)} %)`;
  console.log(`  made of: ${parts.slice(0, 4).map(share).join(', ')}`);
  console.log(`  our largest: ${chunk.ours.slice(0, 6).map(share).join(', ')}`);
} finally {
  await rm(work, { recursive: true, force: true });
}

/** The first text and the first input of the form, ours beside the static and React + MUI pages. */
async function firstTexts(browser: Browser, pages: Readonly<Record<PageName, string>>) {
  const times: Record<PageName, number[]> = { ours: [], 'react+mui': [], static: [] };
  const ourInput: number[] = [];
  const ourLiveForm: number[] = [];
  const names = Object.keys(pages) as PageName[];
  for (let round = 0; round < ROUNDS; round++) {
    // Rotated order, so a drift of the machine's speed falls on every page alike.
    for (let i = 0; i < names.length; i++) {
      const name = names[(round + i) % names.length]!;
      const { first, input } = await firstText(browser, pages[name], name === 'ours');
      times[name].push(first);
      if (input !== null) {
        ourInput.push(input.takesInput);
        ourLiveForm.push(input.liveForm);
      }
    }
  }
  const ours = median(times.ours);
  const mui = median(times['react+mui']);
  const plain = median(times.static);
  const input = median(ourInput);
  const live = median(ourLiveForm);
  const runs = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join(' ');
  console.log(
    `first text of the sign-in form (median of ${ROUNDS} fresh profiles; ` +
      `load average ${loadavg()[0]!.toFixed(1)})`,
  );
  console.log(
    `  ours ${ours.toFixed(0)} ms, react+mui ${mui.toFixed(0)} ms, static ${plain.toFixed(0)} ms`,
  );
  // The page's own copy of the form takes input; React's live form takes it over later.
  console.log(
    `  the form takes input (typed into, kept through the handover): ours ${input.toFixed(0)} ms; ` +
      `React's live form drawn ${live.toFixed(0)} ms`,
  );
  console.log(
    `  runs (ms): ours ${runs(times.ours)}; takes input ${runs(ourInput)}; ` +
      `live form ${runs(ourLiveForm)}; react+mui ${runs(times['react+mui'])}; ` +
      `static ${runs(times.static)}`,
  );
  console.log(verdict('  ours / react+mui', ours / mui, 2));
  console.log(verdict('  ours / static', ours / plain, 3));
  console.log(verdict('  takes input / static', input / plain, 2));
}

/**
 * Milliseconds from the navigation's start to the first frame with the form's text; then to the
 * first frame whose identifier field takes input, checked by typing into it at once and finding
 * the text in React's live form once that is drawn; and to the first frame of the live form.
 */
async function firstText(
  browser: Browser,
  url: string,
  liveForm: boolean,
): Promise<{ first: number; input: { takesInput: number; liveForm: number } | null }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const frameWhen = async (test: (selector: string) => unknown, selector: string) => {
      const shown = await page.waitForFunction(test, selector, {
        polling: 'raf',
        timeout: 30_000,
      });
      return (await shown.jsonValue()) as number;
    };
    const textShown = (which: string) => {
      const form = document.querySelector<HTMLElement>(which);
      return form !== null && form.innerText.trim() !== '' && performance.now();
    };
    const takingInput = (which: string) => {
      const field = document.querySelector<HTMLInputElement>(which);
      return field !== null && !field.disabled && field.closest('[inert]') === null
        ? performance.now()
        : false;
    };
    const firstShown = frameWhen(textShown, EITHER_FORM);
    if (!liveForm) return { first: await firstShown, input: null };
    const liveShown = frameWhen(takingInput, LIVE_FIELD);
    const takesInput = await frameWhen(takingInput, FIELD);
    await page.locator(FIELD).pressSequentially(TYPED);
    const [first, live] = await Promise.all([firstShown, liveShown]);
    const kept = await page
      .waitForFunction(
        ([which, typed]) => document.querySelector<HTMLInputElement>(which!)?.value === typed,
        [LIVE_FIELD, TYPED],
        { timeout: 10_000 },
      )
      .then(() => true)
      .catch(() => false);
    if (!kept) throw new Error('the live form did not keep what was typed');
    return { first, input: { takesInput, liveForm: live } };
  } finally {
    await context.close();
  }
}

/** Prints what the signed-out profiles fetched; false when one fetched what it must not. */
function reportSignedOut(runs: readonly SignedOutRun[], ticked: boolean): boolean {
  const sum = (files: readonly { bytes: number }[]) =>
    kb(files.reduce((all, file) => all + file.bytes, 0));
  const each = (say: (run: SignedOutRun) => string) => runs.map(say).join('; ');
  const beyond = runs.flatMap((run) => run.beyondSignIn);
  const appMissing = runs.filter((run) => run.runningApp.fetched < run.runningApp.all).length;
  const pagesEarly = runs.filter((run) => run.featurePages.fetched > 0).length;
  console.log(
    `signed out, the agreement ${ticked ? 'ticked' : 'left unticked'}, every script fetched in ${SIGNED_OUT_MS / 1000} s after ` +
      `the live form and until ` +
      `the network was quiet (${runs.length} fresh profiles): ` +
      each((run) => `${run.signedOut.length} files, ${sum(run.signedOut)} KB`),
  );
  const early = [...new Set(beyond)];
  console.log(
    `  beyond the sign-in's chunks before a code is asked: ` +
      each((run) => `${run.beyondSignIn.length} files`) +
      ` (target 0) ${beyond.length === 0 ? 'meets' : 'misses'}` +
      (early.length > 0 ? ` (${early.slice(0, 6).join(', ')} …)` : ''),
  );
  const codeMs = runs.map((run) => run.codeMs);
  const codeSoon = median(codeMs) <= CODE_SENT_LIMIT_MS;
  console.log(
    `after asking for a code: ` +
      each(
        (run) =>
          `${run.afterCode.length} files, ${sum(run.afterCode)} KB, the running app ` +
          `${run.runningApp.fetched} of ${run.runningApp.all} chunks, feature pages ` +
          `${run.featurePages.fetched} of ${run.featurePages.all}`,
      ),
  );
  console.log(
    `  the code sent ${median(codeMs).toFixed(0)} ms after the tap (median; runs ` +
      `${codeMs.map((ms) => ms.toFixed(0)).join(' ')}; target ≤ ${CODE_SENT_LIMIT_MS} ms) ` +
      `${codeSoon ? 'meets' : 'misses'}; the running app complete ` +
      `${appMissing === 0 ? 'meets' : 'misses'}; no feature page before the home ` +
      `${pagesEarly === 0 ? 'meets' : 'misses'}`,
  );
  return beyond.length === 0 && appMissing === 0 && pagesEarly === 0 && codeSoon;
}

/** The entry script of the built page and every chunk it imports statically, by the build's graph. */
async function staticGraph(dir: string) {
  const graph = await readChunkGraph(dir);
  const files = entryClosure(graph);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const code = await readFile(join(dir, file));
    raw += code.length;
    gzip += gzipSync(code, { level: 9 }).length;
  }
  const modules = new Set(files.flatMap((file) => graph[file]!.modules));
  const bytes = files.flatMap((file) => Object.entries(graph[file]!.moduleBytes));
  const parts = new Map<string, number>();
  for (const [module, size] of bytes) {
    const part = partOf(module);
    parts.set(part, (parts.get(part) ?? 0) + size);
  }
  const ours = bytes.filter(([module]) => partOf(module) === 'ours').sort((a, b) => b[1] - a[1]);
  return {
    raw,
    gzip,
    files: files.length,
    holdsController: modules.has(CONTROLLER_MODULE),
    parts,
    ours,
  };
}

/** React, the MUI toolkit with its styling engine, other libraries, or the app's own code. */
function partOf(module: string): string {
  const library = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(module)?.[1];
  if (library === undefined) return 'ours';
  if (['react', 'react-dom', 'scheduler'].includes(library)) return 'react';
  if (/^@(mui|emotion)\//.test(library) || library === 'stylis') return 'mui';
  return 'other libraries';
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function verdict(label: string, ratio: number, limit: number): string {
  return `${label}: ${ratio.toFixed(2)} (target ≤ ${limit}) ${ratio <= limit ? 'meets' : 'misses'}`;
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(0);
}
