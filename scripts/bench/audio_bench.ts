/**
 * Audio codec benchmark on 10 minutes of 16 kHz speech made with espeak-ng and sox: our FLAC
 * encoder and decoder and our Ogg Opus encoder against `flac -5`, `flac -d` and `opusenc` at the
 * same bitrate, on the same input in the same run. Each of ours runs as a whole process (a bundled
 * command, like the tools) and in process; rounds interleave ours and the tools after a warm-up.
 * Beside each whole-process row stands its floor: the same command started doing nothing, as ms
 * and as a ratio to the tool (what Node's start-up alone costs against it).
 * Usage: `npm run bench -- audio` or `npx tsx scripts/bench/audio_bench.ts [minutes] [rounds] [rows]`,
 * where `rows` keeps the rows whose name contains it (e.g. `decode`).
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { build } from 'esbuild';
import { nodeSyncFiles } from '../../src/audio_workers/node_sync_audio_files';
import { decodeFlacFile, encodeFlacFile } from '../../src/private/audio/flac/flac_file';
import { encodeOpusFile } from '../../src/private/audio/ogg/opus_file';
import { ensureOpus } from '../../src/private/audio/ogg/opus_library';

const minutes = Number(process.argv[2] ?? 10);
const rounds = Math.max(5, Number(process.argv[3] ?? 5));
const only = (process.argv[4] ?? '').toLowerCase();
const root = path.resolve(import.meta.dirname, '../..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'audio-bench-'));
const at = (name: string) => path.join(dir, name);
const RAW = ['--endian=little', '--sign=signed', '--channels=1', '--bps=16', '--sample-rate=16000'];

function tool(cmd: string, args: string[]): void {
  const result = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  if (result.error || result.status !== 0) {
    throw new Error(`${cmd} failed: ${result.error?.message ?? result.stderr}`);
  }
}

const has = (cmd: string) => spawnSync('which', [cmd]).status === 0;

/** Speech of `minutes` at 16 kHz mono, raw, cached in the temporary folder between runs. */
function speech(): string {
  const cached = path.join(os.tmpdir(), `audio-bench-speech-${minutes}min.pcm`);
  if (fs.existsSync(cached)) return cached;
  const text = Array.from(
    { length: 12 },
    (_, i) =>
      `Meeting notes, part ${i + 1}. We reviewed the schedule for the next quarter, ` +
      'agreed on the budget for the field recordings, and asked everyone to send their ' +
      'questions before Friday. The transcript will be shared with the whole team.',
  ).join(' ');
  const voice = at('voice.wav');
  tool('espeak-ng', ['-s', '150', '-w', voice, text]);
  // Repeat the speech past the length, resample to 16 kHz mono and cut it exactly.
  tool('sox', [
    voice,
    '-r',
    '16000',
    '-c',
    '1',
    '-b',
    '16',
    '-e',
    'signed-integer',
    '-t',
    'raw',
    cached,
    'repeat',
    '40',
    'trim',
    '0',
    String(minutes * 60),
  ]);
  return cached;
}

/**
 * Our command, bundled once so that a round pays Node's start-up like a tool pays its own; as
 * CommonJS, which Node loads without starting its module loader.
 */
async function bundleCli(): Promise<string> {
  // Inside the checkout, so that the bundle's bare imports resolve from its node_modules; in a
  // folder of its own, which a fresh checkout does not have yet (node_modules is not ours to write).
  const cache = path.join(root, '.vite-cache');
  fs.mkdirSync(cache, { recursive: true });
  const outDir = fs.mkdtempSync(path.join(cache, 'audio-bench-'));
  const outfile = path.join(outDir, 'audio_codec_cli.cjs');
  await build({
    entryPoints: [path.join(import.meta.dirname, 'audio_codec_cli.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    logLevel: 'error',
  });
  return outfile;
}

interface Row {
  name: string;
  target: number;
  ours: () => unknown;
  theirs: () => unknown;
  /** The least `ours` can cost: for a whole-process row, our command started doing nothing. */
  floor?: () => unknown;
  note?: () => string;
}

async function timeOf(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const missing = ['flac', 'opusenc', 'espeak-ng', 'sox'].filter((cmd) => !has(cmd));
  if (missing.length > 0) {
    console.log(`audio bench skipped: needs ${missing.join(', ')} (scripts/debian-packages.txt)`);
    return;
  }
  const pcm = speech();
  const cli = await bundleCli();
  await ensureOpus();
  const ours = (mode: string, input: string, output: string) => () =>
    tool(process.execPath, [cli, mode, input, output]);
  const start = () => tool(process.execPath, [cli, 'start']);

  // Our stream first, so that both decoders read the same file; opusenc gets our bitrate.
  encodeFlacFile(nodeSyncFiles, pcm, 0, at('ours.flac'));
  await encodeOpusFile(nodeSyncFiles, pcm, at('ours.opus'));
  const kbps = (fs.statSync(at('ours.opus')).size * 8) / (minutes * 60) / 1000;
  const opusenc = () =>
    tool('opusenc', [
      '--quiet',
      '--raw',
      '--raw-rate',
      '16000',
      '--raw-chan',
      '1',
      '--framesize',
      '20',
      '--bitrate',
      kbps.toFixed(1),
      pcm,
      at('tool.opus'),
    ]);
  const flacEncode = () =>
    tool('flac', ['-5', '-s', '-f', '--force-raw-format', ...RAW, '-o', at('tool.flac'), pcm]);
  const flacDecode = () =>
    tool('flac', [
      '-d',
      '-s',
      '-f',
      '--force-raw-format',
      '--endian=little',
      '--sign=signed',
      '-o',
      at('tool.pcm'),
      at('ours.flac'),
    ]);
  const size = (name: string) => fs.statSync(at(name)).size;

  const allRows: Row[] = [
    {
      name: 'FLAC encode, process',
      target: 1.0,
      ours: ours('flac-encode', pcm, at('cli.flac')),
      theirs: flacEncode,
      floor: start,
      note: () => `sizes ours ${size('cli.flac')} B, flac -5 ${size('tool.flac')} B`,
    },
    {
      name: 'FLAC encode, in process',
      target: 1.0,
      ours: () => encodeFlacFile(nodeSyncFiles, pcm, 0, at('in.flac')),
      theirs: flacEncode,
    },
    {
      name: 'FLAC decode, process',
      target: 2.0,
      ours: ours('flac-decode', at('ours.flac'), at('cli.pcm')),
      theirs: flacDecode,
      floor: start,
      note: () =>
        `output exact: ${Buffer.compare(fs.readFileSync(at('cli.pcm')), fs.readFileSync(pcm)) === 0}`,
    },
    {
      name: 'FLAC decode, in process',
      target: 2.0,
      ours: () => decodeFlacFile(nodeSyncFiles, at('ours.flac'), at('in.pcm')),
      theirs: flacDecode,
    },
    {
      name: 'Opus encode, process',
      target: 1.2,
      ours: ours('opus-encode', pcm, at('cli.opus')),
      theirs: opusenc,
      floor: start,
      note: () =>
        `${kbps.toFixed(1)} kbit/s; sizes ours ${size('cli.opus')} B, opusenc ${size('tool.opus')} B`,
    },
    {
      name: 'Opus encode, in process',
      target: 1.2,
      ours: () => encodeOpusFile(nodeSyncFiles, pcm, at('in.opus')),
      theirs: opusenc,
    },
  ];

  const rows = allRows.filter((row) => row.name.toLowerCase().includes(only));
  const times = rows.map(() => ({
    ours: [] as number[],
    theirs: [] as number[],
    floor: [] as number[],
  }));
  // Round -1 warms up; then every round runs every row, ours and the tool back to back (and the
  // floor after them, so that the tool's run beside it is this round's).
  for (let round = -1; round < rounds; round++) {
    for (const [i, row] of rows.entries()) {
      const [first, second] =
        round % 2 === 0 ? (['ours', 'theirs'] as const) : (['theirs', 'ours'] as const);
      const a = await timeOf(row[first]);
      const b = await timeOf(row[second]);
      const floor = row.floor ? await timeOf(row.floor) : undefined;
      if (round >= 0) {
        times[i]![first].push(a);
        times[i]![second].push(b);
        if (floor !== undefined) times[i]!.floor.push(floor);
      }
    }
  }

  console.log(
    `input: ${minutes} min of 16 kHz mono speech (espeak-ng, sox); median of ${rounds} interleaved rounds; load ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  for (const [i, row] of rows.entries()) {
    const t = times[i]!;
    const ratio = median(t.ours.map((o, r) => o / t.theirs[r]!));
    const floor =
      t.floor.length > 0
        ? `  floor ${median(t.floor).toFixed(0)} ms, ratio ${median(t.floor.map((f, r) => f / t.theirs[r]!)).toFixed(2)}`
        : '';
    console.log(
      `${row.name.padEnd(24)} ours ${median(t.ours).toFixed(0).padStart(5)} ms  tool ${median(t.theirs).toFixed(0).padStart(5)} ms  ` +
        `ratio ${ratio.toFixed(2)}  target ≤ ${row.target.toFixed(1)}  ${ratio <= row.target ? 'meets' : 'misses'}` +
        floor +
        (row.note ? `  (${row.note()})` : ''),
    );
  }
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(path.dirname(cli), { recursive: true, force: true });
}

await main();
