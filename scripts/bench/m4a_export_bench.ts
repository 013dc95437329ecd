// The M4A export benchmark: a 60-minute recording's PCM encoded to M4A in Chromium, as the app
// runs the job (a fresh worker that fetches and compiles the WebAssembly core), with the stages
// beside it, against native `ffmpeg -aac_coder fast` on the same PCM in the same run (target
// ≤ 2×). Exits 1 when missed. Run: npm run bench -- m4a_export [minutes]
import { runChromiumBench } from './chromium_bench_config';

process.exitCode = await runChromiumBench('m4a_export', /(m4a|stage|ratio|native|export)/i);
