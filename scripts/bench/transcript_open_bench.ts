// The transcript view benchmark: opening, building rows and jumping on a 3,000-segment transcript
// against an 80-segment one, in Chromium, with the heap of the paged view beside that of the
// whole-transcript load. Prints the figures and exits 0. Run: npm run bench -- transcript_open
import { runChromiumBench } from './chromium_bench_config';

await runChromiumBench('transcript_open', /(ratio|heap|rows built)/);
