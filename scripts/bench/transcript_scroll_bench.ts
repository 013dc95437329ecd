// The transcript scrolling benchmark: frames dropped while Chromium scrolls through a
// 3,000-segment transcript in the paged view with every row action, while processing sends its
// notices, against the same rows as static HTML. Prints the figures and exits 0.
// Run: npm run bench -- transcript_scroll
// With TRANSCRIPT_SCROLL_PROFILE=<folder>, also writes a CPU profile of the first scripted fling
// there and prints its largest self times.
import { runChromiumBench } from './chromium_bench_config';

await runChromiumBench('transcript_scroll', /(frames|runs|period|renders| ms {2})/);
