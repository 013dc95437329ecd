// Keys typed in the Ask box with the 1 MB answer in the thread against an empty thread, and the
// answer drawn against the same links as static HTML, in Chromium. Prints the figures; exits 1
// when a goal is missed.
// Run: npm run bench -- ask_typing
import { runChromiumBench } from './chromium_bench_config';

if ((await runChromiumBench('ask_typing', /( ms|runs|answer:|misses)/)) !== 0) process.exitCode = 1;
