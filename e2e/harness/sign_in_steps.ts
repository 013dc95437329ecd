import type { Page } from 'playwright';
import { expect } from 'vitest';
import { scaled } from '../../src/private/core/testing/load_scaled.fixture';

// Every limit here only catches a hang, so it grows with the run's load.
const seconds = (n: number) => scaled(n * 1000);

/** Where the stand-in's sign-in codes are read. */
export interface CodeSource {
  lastCode(): string;
}

/** The stand-in's last code, or null before any was sent. */
export function latestCode(codes: CodeSource): string | null {
  try {
    return codes.lastCode();
  } catch {
    return null;
  }
}

/** The sign-in page as a person uses it: identifier, agreement, code from the stand-in, submit. */
export async function signIn(page: Page, codes: CodeSource, identifier: string): Promise<void> {
  await page.getByTestId('private-sign-in').waitFor({ timeout: seconds(20) });
  await page.getByTestId('private-identifier').fill(identifier);
  const agreed = page.getByTestId('private-legal-agreed');
  if (!(await agreed.isChecked())) await agreed.check();
  // Ticking records the versions in force; the request needs them only at submit.
  await expect.poll(() => agreed.isChecked()).toBe(true);
  const before = latestCode(codes);
  await page.getByTestId('private-send-code').click();
  await expect
    .poll(
      () => {
        const code = latestCode(codes);
        return code !== before ? code : null;
      },
      { timeout: seconds(10) },
    )
    .not.toBeNull();
  await page.getByTestId('private-code').fill(codes.lastCode());
  await page.getByTestId('private-submit').click();
}

/**
 * Leaves the page pushed over the home through its back control: the page in front is the last
 * one shown, and the name must match whole ("Back" is also inside "Call back").
 */
export async function back(page: Page, label: string, timeout = seconds(20)): Promise<void> {
  await page
    .getByRole('button', { name: label, exact: true })
    .filter({ visible: true })
    .last()
    .click({ timeout });
}

/**
 * The pages' test ids and the toasts on screen, to say where a scenario stood when a wait ran
 * out: a sign-in the form refused shows as the form and its toast.
 */
async function shownTestIds(page: Page): Promise<string> {
  const ids = await page
    .evaluate(() => {
      const shown = (selector: string) =>
        [...document.querySelectorAll<HTMLElement>(selector)].filter((element) =>
          element.checkVisibility(),
        );
      return [
        ...shown('[data-testid]')
          .map((element) => element.dataset.testid ?? '')
          .filter((id) => /^private-[a-z-]*(page|bar|sign-in|dialog|sheet|accept)$/.test(id)),
        ...shown('[role="status"]').map((element) => `"${element.innerText.trim()}"`),
      ];
    })
    .catch(() => ['(page gone)']);
  return [...new Set(ids)].join(', ') || '(none)';
}

/** The pages whose onboarding `reachShell` has already left. */
const leftOnboarding = new WeakSet<Page>();

/** Waits for the shell, agreeing to updated terms and leaving the onboarding on the way. */
export async function reachShell(page: Page, backLabel: string): Promise<void> {
  const shell = page.getByTestId('private-bottom-bar');
  const legal = page.getByTestId('private-legal-accept');
  const onboarding = page.getByTestId('private-company-profile-page');
  // The onboarding of a new account opens with its session, in front of the shell; the shell
  // counts as reached once it has stayed in front for two looks in a row. A signed-in start opens
  // the keyed store and starts the account's services, which takes long on a loaded machine.
  // A click that cannot land (the control went away between the look and the click) is tried
  // again at the next look instead of holding the whole wait.
  const tryClick = (click: Promise<void>) => click.catch(() => undefined);
  let inFront = 0;
  const deadline = Date.now() + seconds(90);
  while (inFront < 2) {
    if (Date.now() > deadline) {
      throw new Error(
        `the shell did not come to the front; on screen: ${await shownTestIds(page)}`,
      );
    }
    if (await legal.isVisible()) await tryClick(legal.click({ timeout: seconds(5) }));
    if (await onboarding.isVisible()) {
      await tryClick(back(page, backLabel, seconds(5)));
      leftOnboarding.add(page);
    }
    inFront = (await shell.isVisible()) && !(await onboarding.isVisible()) ? inFront + 1 : 0;
    await page.waitForTimeout(250);
  }
}

/**
 * Backs out of a new account's onboarding, which must have opened; one `reachShell` already left
 * counts.
 */
export async function leaveOnboarding(page: Page, backLabel: string): Promise<void> {
  const onboarding = page.getByTestId('private-company-profile-page');
  if (leftOnboarding.has(page) && !(await onboarding.isVisible())) return;
  await onboarding.waitFor({ timeout: seconds(60) });
  await expect
    .poll(
      async () => {
        if (await onboarding.isVisible()) await back(page, backLabel, seconds(5)).catch(() => {});
        return onboarding.isVisible();
      },
      { timeout: seconds(60), interval: 500 },
    )
    .toBe(false);
}
