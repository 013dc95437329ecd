// The transcript scrolling benchmark: frames dropped while Chromium scrolls through a
// 3,000-segment transcript in the paged view with every row action, 120 px a frame under a pointer
// resting on a row's button, while processing sends its notices, against the same rows as static
// HTML. Prints the figures and whether they meet the target (the code of f5b3b5a2 misses it).
// Run: npm run bench -- transcript_scroll
// With TRANSCRIPT_SCROLL_PROFILE=<folder>, also writes a CPU profile of the first scripted fling
// there and prints its largest self times.
import { runChromiumBench } from './chromium_bench_config';

await runChromiumBench('transcript_scroll', /(frames|runs|period|renders| ms {2})/);
