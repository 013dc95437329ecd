/**
 * A browser-runner command: waits until the runner's page holds one test frame. The runner takes
 * the last file's frame away and adds the next file's at once, under the same name, and the
 * browser driver drops the old one only once the browser has reported it gone; until then the
 * driver's lookup by name finds the old frame, and on a loaded machine a key press in a file's
 * first seconds failed with "Frame was detached".
 */

import type { BrowserCommand } from 'vitest/node';

/** The name the runner gives every test file's frame, by which the driver finds it. */
const TEST_FRAME = 'vitest-iframe';

export const settledFrame: BrowserCommand<[limitMs: number]> = async (context, limitMs) => {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const named = context.page
      .frames()
      .filter((frame) => frame.name() === TEST_FRAME && !frame.isDetached());
    if (named.length <= 1) return;
    if (Date.now() > deadline) {
      throw new Error(`${named.length} test frames on the runner's page after ${limitMs} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};
