/// <reference types="vite/client" />
import { onTestFinished } from 'vitest';
import { page } from 'vitest/browser';
import { argbToCss } from '../../ui/theme/argb';
import { PrivatePalette, type Brightness } from '../../ui/theme/private_palette';

/** The backdrop and ink the app's root baseline gives the document, which the harness does not. */
export function paintBaseline(brightness: Brightness): void {
  const colors = PrivatePalette.of(brightness);
  const body = document.body.style;
  body.backgroundColor = argbToCss(colors.rice);
  body.color = argbToCss(colors.ink);
  onTestFinished(() => {
    body.backgroundColor = '';
    body.color = '';
  });
}

/**
 * Saves a picture of `element` as `<name>.png` in the folder `VITE_SHOTS_DIR` names, to be looked
 * at; a run without it (as in CI) saves none. The test server writes only inside the checkout, so
 * the folder lies there (under an ignored `__screenshots__`).
 */
export async function keepShot(element: HTMLElement, name: string): Promise<void> {
  const folder: unknown = import.meta.env['VITE_SHOTS_DIR'];
  if (typeof folder !== 'string' || folder === '') return;
  await page.screenshot({ element, path: `${folder}/${name}.png` });
}
