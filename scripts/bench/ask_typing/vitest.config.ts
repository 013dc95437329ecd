// Runs the Ask page's typing and answer drawing benchmark in Chromium.
import { chromiumBenchConfig } from '../chromium_bench_config';

export default chromiumBenchConfig('ask_typing');
