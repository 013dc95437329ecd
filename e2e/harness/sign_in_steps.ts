import type { Page } from 'playwright';
import { expect } from 'vitest';

const seconds = (n: number) => n * 1000;

/** Where the stand-in's sign-in codes are read. */
export interface CodeSource {
  lastCode(): string;
}

function latestCode(codes: CodeSource): string | null {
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

/** Leaves the page pushed over the home through its back control. */
export async function back(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label }).first().click();
}

/** Waits for the shell, agreeing to updated terms and leaving the onboarding on the way. */
export async function reachShell(page: Page, backLabel: string): Promise<void> {
  const shell = page.getByTestId('private-bottom-bar');
  const legal = page.getByTestId('private-legal-accept');
  const onboarding = page.getByTestId('private-unavailable-page');
  // The onboarding of a new account opens a moment after the shell shows, so the shell counts
  // as reached once it has stayed in front for two looks in a row. A signed-in start opens the
  // keyed store and starts the account's services, which takes long on a loaded machine.
  let inFront = 0;
  await expect
    .poll(
      async () => {
        if (await legal.isVisible()) await legal.click();
        if (await onboarding.isVisible()) await back(page, backLabel);
        inFront = (await shell.isVisible()) && !(await onboarding.isVisible()) ? inFront + 1 : 0;
        return inFront >= 2;
      },
      { timeout: seconds(60), interval: 250 },
    )
    .toBe(true);
}
