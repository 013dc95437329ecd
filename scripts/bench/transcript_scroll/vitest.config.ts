// Runs the transcript scrolling benchmark in Chromium, with a command that flings the list under
// the pointer by the mouse wheel, as a person's input reaches the page, and, when
// TRANSCRIPT_SCROLL_PROFILE names a folder, commands that profile a fling's JavaScript there.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';
import { chromiumBenchConfig } from '../chromium_bench_config';

const config = chromiumBenchConfig('transcript_scroll');

/** `steps` wheel notches of `deltaY` pixels at the pointer, one after another. */
const wheelFling: BrowserCommand<[steps: number, deltaY: number]> = async (
  context,
  steps,
  deltaY,
) => {
  for (let i = 0; i < steps; i++) await context.page.mouse.wheel(0, deltaY);
};

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number };
}
interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}
interface CdpSession {
  send(method: string): Promise<{ profile?: CpuProfile }>;
}
let profiling: CdpSession | null = null;

const profileFolder = process.env['TRANSCRIPT_SCROLL_PROFILE'] ?? '';

/** Starts the renderer's JavaScript profiler; false when no folder is named. */
const profileStart: BrowserCommand<[]> = async (context) => {
  if (profileFolder === '') return false;
  const page = context.page as unknown as {
    context(): { newCDPSession(page: unknown): Promise<CdpSession> };
  };
  profiling = await page.context().newCDPSession(context.page);
  await profiling.send('Profiler.enable');
  await profiling.send('Profiler.start');
  return true;
};

/** Writes the profile as `name`.cpuprofile and answers its 20 largest self times. */
const profileStop: BrowserCommand<[name: string]> = async (_context, name) => {
  if (profiling === null) return [];
  const { profile } = await profiling.send('Profiler.stop');
  profiling = null;
  if (profile === undefined) return [];
  writeFileSync(join(profileFolder, `${name}.cpuprofile`), JSON.stringify(profile));
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const file = frame.url.split('/').pop()?.split('?')[0] ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 20)
    .map(([key, ms]) => `    ${ms.toFixed(0).padStart(6)} ms  ${key}`);
};

const browser = config.test!.browser!;
browser.commands = { ...browser.commands, wheelFling, profileStart, profileStop };

export default config;
