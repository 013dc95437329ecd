// The transcript tab benchmark: the time from a tap on the Source tab of the recording detail page
// to its first transcript row on screen, on a 3-hour, 4,500-segment recording against an
// 80-segment one of the same length, medians of five opens each, against 300 ms.
// Run: npm run bench -- transcript_tab
// With TRANSCRIPT_SCROLL_PROFILE=<folder>, also writes a CPU profile of one long open there and
// prints its largest self times. Exits 1 when the 4,500-segment median misses 300 ms.
import { runChromiumBench } from './chromium_bench_config';

const status = await runChromiumBench(
  'transcript_tab',
  /(first row|first taps|afresh|even frames|runs|meets|misses| ms {2})/,
);
if (status !== 0) process.exitCode = 1;
