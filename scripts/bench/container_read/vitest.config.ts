// Runs the container read benchmark in Chromium, on a profile on disk.
import { chromiumBenchConfig } from '../chromium_bench_config';

export default chromiumBenchConfig('container_read', { diskProfile: true });
