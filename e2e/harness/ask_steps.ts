import type { Locator } from 'playwright';
import { expect } from 'vitest';

/** Types the question until the field holds it (a draft restored late may replace a first fill). */
export async function typeQuestion(input: Locator, text: string): Promise<void> {
  await expect
    .poll(async () => {
      if ((await input.inputValue()) !== text) await input.fill(text);
      return input.inputValue();
    })
    .toBe(text);
}
