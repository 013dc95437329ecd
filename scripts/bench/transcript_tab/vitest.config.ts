// Runs the transcript tab benchmark in Chromium, with the transcript scrolling bench's profiler
// commands (TRANSCRIPT_SCROLL_PROFILE names the folder for the profiles).
import scrollConfig from '../transcript_scroll/vitest.config';
import { chromiumBenchConfig } from '../chromium_bench_config';

const config = chromiumBenchConfig('transcript_tab');
config.test!.browser!.commands = {
  ...scrollConfig.test!.browser!.commands,
  ...config.test!.browser!.commands,
};

export default config;
