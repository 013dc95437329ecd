// Runs the transcript scrolling benchmark in Chromium, with a command that flings the list under
// the pointer by the mouse wheel, as a person's input reaches the page.
import type { BrowserCommand } from 'vitest/node';
import { chromiumBenchConfig } from '../chromium_bench_config';

const config = chromiumBenchConfig('transcript_scroll');

/** `steps` wheel notches of `deltaY` pixels at the pointer, one after another. */
const wheelFling: BrowserCommand<[steps: number, deltaY: number]> = async (
  context,
  steps,
  deltaY,
) => {
  for (let i = 0; i < steps; i++) await context.page.mouse.wheel(0, deltaY);
};

const browser = config.test!.browser!;
browser.commands = { ...browser.commands, wheelFling };

export default config;
