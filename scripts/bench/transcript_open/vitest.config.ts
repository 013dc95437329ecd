// Runs the transcript view benchmark in Chromium.
import { chromiumBenchConfig } from '../chromium_bench_config';

export default chromiumBenchConfig('transcript_open');
