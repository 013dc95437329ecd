// Runs the M4A export benchmark in Chromium, with native ffmpeg as a command beside it. The
// recording's length and the rounds come from M4A_BENCH_MINUTES and M4A_BENCH_ROUNDS.
import { mergeConfig } from 'vitest/config';
import { chromiumBenchConfig } from '../chromium_bench_config';
import { referenceTool } from '../../browser_commands/reference_tool';
import { nativeM4a } from './native_m4a';

const base = chromiumBenchConfig('m4a_export');
const positive = (value: string | undefined, fallback: number) =>
  Number(value) > 0 ? Number(value) : fallback;

export default mergeConfig(base, {
  optimizeDeps: { entries: ['src/audio_workers/*_web.ts'] },
  // Cross-origin isolated as the app is served, so its encoder can read behind the decoder.
  server: {
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
  test: {
    provide: {
      m4aBenchMinutes: positive(process.env.M4A_BENCH_MINUTES, 60),
      m4aBenchRounds: Math.max(3, positive(process.env.M4A_BENCH_ROUNDS, 3)),
    },
    browser: {
      commands: { ...base.test?.browser?.commands, nativeM4a, referenceTool },
    },
  },
});
