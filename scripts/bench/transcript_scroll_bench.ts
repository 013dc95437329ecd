// The transcript scrolling benchmark: frames dropped while Chromium scrolls through a
// 3,000-segment transcript in the paged view with every row action, against the same rows as
// static HTML. Prints the figures and exits 0. Run: npm run bench -- transcript_scroll
import { runChromiumBench } from './chromium_bench_config';

await runChromiumBench('transcript_scroll', /(frames|runs|period|renders)/);
