/*
 * Checks that two tabs of one browser profile don't run the app side by side. The first tab starts
 * normally; the second, opened at the same address, shows a notice and offers to take over or to
 * wait. The English case takes over and sees the first tab give way, while the Chinese case waits
 * until the first tab closes.
 */
import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();

const shown = { state: 'visible', timeout: scaled(20_000) } as const;

/** A second tab of the same profile, at the first one's address. */
async function secondTab(first: Page): Promise<Page> {
  // A page in the same browser context shares its storage with the first, which is what makes it
  // the same profile.
  const second = await first.context().newPage();
  await second.goto(first.url());
  return second;
}

describe('a second tab of the same profile', () => {
  it('in English: says so, and "Use here" moves the signed-in app to it while the first tab says why', async () => {
    const app = await scenario.open({ locale: 'en-US' });
    const first = app.page;
    await signIn(first, scenario.codes, 'tabs@example.com');
    await reachShell(first, 'Back');

    const second = await secondTab(first);
    const heading = second.getByRole('heading', { name: 'The app is open in another tab' });
    await heading.waitFor(shown);
    expect(await heading.evaluate((node) => node === document.activeElement)).toBe(true);
    await expectAccessible(second, 'the notice of a second tab');

    // The focus sits on the heading, so one Tab must reach the button that takes over, and Enter
    // must press it.
    await second.keyboard.press('Tab');
    await second.keyboard.press('Enter');
    await first
      .getByRole('heading', { name: 'The app is now in use in another tab' })
      .waitFor(shown);
    // The account's keyed store opens here once the first tab has let its files go.
    await reachShell(second, 'Back');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('in Chinese: "等待" starts the app here once the other tab closes', async () => {
    const app = await scenario.open({ locale: 'zh-CN' });
    const first = app.page;
    await first.getByTestId('private-sign-in').waitFor(shown);

    const second = await secondTab(first);
    await second.getByRole('heading', { name: '应用已在另一个标签页中打开' }).waitFor(shown);
    await second.getByRole('button', { name: '等待' }).click();
    await second.getByRole('status').getByText('正在等待另一个标签页关闭…').waitFor(shown);
    // While it waits, the second tab must not have started the app beside the first.
    expect(await second.getByTestId('private-sign-in').count()).toBe(0);

    await first.close();
    await second.getByTestId('private-sign-in').waitFor(shown);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
