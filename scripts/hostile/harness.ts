/**
 * The hostile-input harness: every reader module in `readers/` is bundled once, writes its corpus,
 * and each case is read in a child process of its own with a time limit and a heap limit, several
 * at a time. A case passes when it reads or the reader refuses it with one of its own errors.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { build, type Plugin } from 'esbuild';
import type { ChildOutcome } from './case_child';

/**
 * A case hangs when its process has spent this much CPU time: counted in CPU rather than wall
 * time, so that a busy machine, which only makes a case wait, does not make it a hang.
 */
export const CASE_TIME_LIMIT_MS = 5000;
/** A case that spends no CPU yet never ends (waiting on nothing) hangs after this wall time. */
export const CASE_WALL_LIMIT_MS = 120_000;
export const CASE_HEAP_MB = 256;
/** Typed arrays live outside the JS heap; a child whose whole memory passes this is out of memory too. */
export const CASE_RSS_LIMIT_MB = 768;

export type CaseOutcome = ChildOutcome['outcome'] | 'hang' | 'out-of-memory';

export interface CaseResult {
  reader: string;
  name: string;
  size: number;
  outcome: CaseOutcome;
  detail?: string;
  ms: number;
}

const here = import.meta.dirname;
const root = resolve(here, '../..');

/** Reader modules: files of `readers/` that default-export a reader (helpers beside them do not). */
export function readerModules(dir = join(here, 'readers')): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(dir, f))
    .filter((file) => /^export default\b/m.test(readFileSync(file, 'utf8')))
    .sort();
}

/** Bundles each reader with the child side into one plain script that Node runs without a loader. */
async function bundleReaders(modules: string[], outDir: string): Promise<string[]> {
  const entries = modules.map((module, i) => {
    const entry = join(outDir, `entry-${i}.ts`);
    writeFileSync(
      entry,
      `import reader from ${JSON.stringify(module)};\n` +
        `import { runChild } from ${JSON.stringify(join(here, 'case_child.ts'))};\n` +
        `await runChild(reader);\n`,
    );
    return entry;
  });
  await build({
    entryPoints: entries,
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outExtension: { '.js': '.mjs' },
    // Packages stay where they are installed (libopus loads its own binary from there).
    packages: 'external',
    logLevel: 'error',
    plugins: [keepModuleFolders],
  });
  return entries.map((entry) => entry.replace(/\.ts$/, '.mjs'));
}

/** Each bundled module still finds the files beside its source (fixtures read by folder). */
const keepModuleFolders: Plugin = {
  name: 'keep-module-folders',
  setup(pluginBuild) {
    pluginBuild.onLoad({ filter: /\.tsx?$/ }, (args) => ({
      contents: readFileSync(args.path, 'utf8').replaceAll(
        'import.meta.dirname',
        JSON.stringify(dirname(args.path)),
      ),
      loader: args.path.endsWith('x') ? 'tsx' : 'ts',
    }));
  },
};

function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /VmRSS:\s+(\d+) kB/.exec(status);
    return match ? Number(match[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

const clockTicksPerSecond = (() => {
  const answer = spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' });
  const ticks = Number(answer.stdout?.trim());
  return Number.isFinite(ticks) && ticks > 0 ? ticks : 100;
})();

/** The CPU time the process has spent, user and system, from its `/proc` stat line. */
function cpuMs(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the parenthesised command name, which may itself hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return (ticks * 1000) / clockTicksPerSecond;
  } catch {
    return 0;
  }
}

function runCase(
  bundle: string,
  file: string,
): Promise<Omit<CaseResult, 'reader' | 'name' | 'size'>> {
  const start = performance.now();
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [`--max-old-space-size=${CASE_HEAP_MB}`, bundle, 'read', file],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    let verdict: CaseOutcome | undefined;
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)));
    let spent = 0;
    const timer = setTimeout(() => {
      verdict = 'hang';
      child.kill('SIGKILL');
    }, CASE_WALL_LIMIT_MS);
    const watch = setInterval(() => {
      if (child.pid === undefined || verdict) return;
      if (rssMb(child.pid) > CASE_RSS_LIMIT_MB) {
        verdict = 'out-of-memory';
        child.kill('SIGKILL');
        return;
      }
      spent = Math.max(spent, cpuMs(child.pid));
      if (spent > CASE_TIME_LIMIT_MS) {
        verdict = 'hang';
        child.kill('SIGKILL');
      }
    }, 50);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      clearInterval(watch);
      const ms = performance.now() - start;
      if (verdict) {
        const cpu = `${spent.toFixed(0)} ms of CPU`;
        return done({ outcome: verdict, ms, detail: `killed after ${ms.toFixed(0)} ms, ${cpu}` });
      }
      if (/heap out of memory|Allocation failed/i.test(stderr)) {
        return done({ outcome: 'out-of-memory', ms, detail: stderr.slice(-300) });
      }
      const line = stdout.trim().split('\n').pop() ?? '';
      try {
        const parsed = JSON.parse(line) as ChildOutcome;
        return done({ ...parsed, ms });
      } catch {
        return done({
          outcome: 'crash',
          ms,
          detail: `exit ${code ?? signal}: ${stderr.slice(-600)}`,
        });
      }
    });
  });
}

async function pool<T>(jobs: (() => Promise<T>)[], width: number): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  let next = 0;
  const lanes = Array.from({ length: Math.min(width, jobs.length) }, async () => {
    while (next < jobs.length) {
      const i = next++;
      results[i] = await jobs[i]!();
    }
  });
  await Promise.all(lanes);
  return results;
}

export interface HarnessRun {
  results: CaseResult[];
  readers: string[];
}

/** Builds, writes every corpus and reads every case; the temporary files are removed after. */
export async function runHostileHarness(
  modules = readerModules(),
  width = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
): Promise<HarnessRun> {
  // Inside the checkout, so that the bundles' package imports resolve to its node_modules.
  const cacheRoot = join(root, 'node_modules', '.cache');
  if (!existsSync(cacheRoot)) mkdirSync(cacheRoot, { recursive: true });
  const work = mkdtempSync(join(cacheRoot, 'hostile-'));
  const corpusDir = mkdtempSync(join(tmpdir(), 'hostile-corpus-'));
  try {
    const bundles = await bundleReaders(modules, work);
    const readers: string[] = [];
    const jobs: (() => Promise<CaseResult>)[] = [];
    for (const bundle of bundles) {
      const made = spawnSync(process.execPath, [bundle, 'corpus', corpusDir], { encoding: 'utf8' });
      if (made.status !== 0) throw new Error(`corpus of ${bundle} failed: ${made.stderr}`);
      const written = readdirSync(corpusDir).filter(
        (f) => f.endsWith('.json') && !readers.includes(f.slice(0, -5)),
      );
      for (const indexFile of written) {
        const { name, index } = JSON.parse(readFileSync(join(corpusDir, indexFile), 'utf8')) as {
          name: string;
          index: { name: string; file: string; size: number }[];
        };
        readers.push(name);
        for (const c of index) {
          jobs.push(async () => ({
            reader: name,
            name: c.name,
            size: c.size,
            ...(await runCase(bundle, c.file)),
          }));
        }
      }
    }
    return { results: await pool(jobs, width), readers };
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(corpusDir, { recursive: true, force: true });
  }
}

/** A short table for the log: cases and outcomes per reader, and the slowest cases. */
export function summarise(run: HarnessRun): string {
  const lines: string[] = [];
  for (const reader of run.readers) {
    const mine = run.results.filter((r) => r.reader === reader);
    const counts = new Map<string, number>();
    for (const r of mine) counts.set(r.outcome, (counts.get(r.outcome) ?? 0) + 1);
    const codes = new Map<string, number>();
    for (const r of mine) {
      if (r.outcome === 'refused') codes.set(r.detail ?? '', (codes.get(r.detail ?? '') ?? 0) + 1);
    }
    const top = [...codes].sort((a, b) => b[1] - a[1]).slice(0, 8);
    lines.push(
      `${reader}: ${mine.length} cases, ${[...counts].map(([k, v]) => `${v} ${k}`).join(', ')}` +
        ` (refusals: ${top.map(([k, v]) => `${k} ×${v}`).join(', ')})`,
    );
  }
  const slowest = [...run.results].sort((a, b) => b.ms - a.ms).slice(0, 5);
  lines.push(
    `slowest: ${slowest.map((r) => `${r.reader} "${r.name}" ${r.ms.toFixed(0)} ms`).join('; ')}`,
  );
  return lines.join('\n');
}
