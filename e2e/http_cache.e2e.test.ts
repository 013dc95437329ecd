import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DevCloud } from '../tools/dev_cloud/dev_cloud';
import { codeLog } from '../tools/dev_cloud/testing';
import { watchPolicyViolations } from './harness/app_page';
import { launchWithProfile } from './harness/chromium';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

let cloud: DevCloud;
let profile: string;
const codes = codeLog();

beforeAll(async () => {
  cloud = await DevCloud.start({ log: codes.log });
  profile = await mkdtemp(join(tmpdir(), 'kelvane-profile-'));
});
afterAll(async () => {
  await cloud?.stop();
  if (profile) await rm(profile, { recursive: true, force: true });
});

/** Every file below `dir` whose path passes `wanted`. */
async function filesUnder(dir: string, wanted: (path: string) => boolean): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter(wanted);
}

describe("the browser's HTTP cache", () => {
  it('holds no reply of the cloud after a sign-in and a look at the account', async () => {
    // No request routing here: Playwright turns the HTTP cache off for routed contexts.
    const context = await launchWithProfile(profile);
    const violations = await watchPolicyViolations(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${inject('appUrl')}?cloud=${encodeURIComponent(cloud.origin)}`);
    const identifier = 'cache-check@example.com';
    await signIn(page, codes, identifier);
    await reachShell(page, 'Back');
    // The account page reads the account, whose reply carries the e-mail address.
    await page.getByTestId('private-nav-my').click();
    await page.getByTestId('private-my-account').click();
    await page
      .getByTestId('private-account')
      .getByText(identifier)
      .first()
      .waitFor({ timeout: scaled(10_000) });
    await context.close();
    expect(violations).toEqual([]);

    const cached = await filesUnder(profile, (path) => /[/\\]Cache[/\\]/.test(path));
    // The app's own files are cached, so the scan looks at a cache that is really there.
    expect(cached.length).toBeGreaterThan(0);
    const holding: string[] = [];
    for (const file of cached) {
      const text = (await readFile(file)).toString('latin1');
      // An entry names its address; the app's own bundle names no cloud address.
      if (text.includes(identifier) || text.includes(`${cloud.origin}/v1/app/`)) {
        holding.push(file);
      }
    }
    expect(holding).toEqual([]);
  });
});
