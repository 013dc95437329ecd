// Runs the transcript scrolling benchmark in Chromium.
import { chromiumBenchConfig } from '../chromium_bench_config';

export default chromiumBenchConfig('transcript_scroll');
