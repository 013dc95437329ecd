// The container read benchmark in Chromium: a 64 MiB container on OPFS read through the app's
// file store against one raw WebCrypto AES-GCM pass over the same bytes, as throughput (raw time /
// container time; target at least 0.8); then against the same raw pass reading its sealed file
// from OPFS first, which reads a file as the container does. Prints the figures and exits 0.
// Run: npm run bench -- container_read
import { runChromiumBench } from './chromium_bench_config';

await runChromiumBench('container_read', /(container|raw|MiB|floor)/);
