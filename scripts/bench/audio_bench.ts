/**
 * Audio codec benchmark: 10 minutes of 16 kHz speech-like PCM through our FLAC encoder and
 * decoder and our Ogg Opus encoder, each against the Debian tool on the same input in the same
 * run. Run with `npx tsx scripts/bench/audio_bench.ts [minutes]`.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import {
  _decodeFlacFile,
  _encodeFlacFile,
} from '../../src/private/features/recording/audio/flac/flac_file';
import {
  _decodeOpusFile,
  _encodeOpusFile,
} from '../../src/private/features/recording/audio/ogg/opus_file';
import { _ensureOpus } from '../../src/private/features/recording/audio/ogg/opus_library';
import { pcmBytes } from '../../src/private/features/recording/audio/pcm_bytes';
import { nodeSyncFiles } from '../../test_fixtures/audio/node_audio_files';
import { speechLikePcm } from '../../test_fixtures/audio/pcm_generators';

const minutes = Number(process.argv[2] ?? 10);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'audio-bench-'));
const at = (name: string) => path.join(dir, name);

async function time(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function tool(cmd: string, args: string[]): number | undefined {
  const start = performance.now();
  const result = spawnSync(cmd, args, { stdio: 'ignore' });
  if (result.error || result.status !== 0) return undefined;
  return performance.now() - start;
}

const size = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : 0);
const ms = (v: number | undefined) => (v === undefined ? 'n/a' : `${v.toFixed(0)} ms`);
const ratio = (ours: number, theirs: number | undefined) =>
  theirs === undefined ? 'tool missing' : `${(ours / theirs).toFixed(2)}× the tool's time`;

function line(name: string, ours: number, theirs: number | undefined, extra = ''): void {
  console.log(
    `${name.padEnd(22)} ours ${ms(ours).padStart(9)}  tool ${ms(theirs).padStart(9)}  ${ratio(ours, theirs)}${extra}`,
  );
}

async function main(): Promise<void> {
  const samples = speechLikePcm(16000 * 60 * minutes, 11);
  const pcm = at('input.pcm');
  fs.writeFileSync(pcm, pcmBytes(samples));
  console.log(`input: ${minutes} min of 16 kHz mono speech-like PCM, ${size(pcm)} bytes`);
  const raw = [
    '--force-raw-format',
    '--endian=little',
    '--sign=signed',
    '--channels=1',
    '--bps=16',
    '--sample-rate=16000',
  ];

  const encOurs = await time(() => _encodeFlacFile(nodeSyncFiles, pcm, 0, at('ours.flac')));
  const encTool = tool('flac', ['-5', '-s', '-f', ...raw, '-o', at('tool.flac'), pcm]);
  line(
    'FLAC encode (flac -5)',
    encOurs,
    encTool,
    `  sizes ours ${size(at('ours.flac'))} B, flac -5 ${size(at('tool.flac'))} B`,
  );

  const decOurs = await time(() =>
    _decodeFlacFile(nodeSyncFiles, at('ours.flac'), at('ours.flac.pcm')),
  );
  const decTool = tool('flac', [
    '-d',
    '-s',
    '-f',
    '--force-raw-format',
    '--endian=little',
    '--sign=signed',
    '-o',
    at('tool.flac.pcm'),
    at('ours.flac'),
  ]);
  const exact = Buffer.compare(fs.readFileSync(at('ours.flac.pcm')), fs.readFileSync(pcm)) === 0;
  line('FLAC decode (flac -d)', decOurs, decTool, `  same file; output exact: ${exact}`);

  await _ensureOpus();
  const opusOurs = await time(() => _encodeOpusFile(nodeSyncFiles, pcm, at('ours.opus')));
  const opusTool = tool('opusenc', [
    '--quiet',
    '--raw',
    '--raw-rate',
    '16000',
    '--raw-chan',
    '1',
    '--framesize',
    '20',
    pcm,
    at('tool.opus'),
  ]);
  line(
    'Opus encode (opusenc)',
    opusOurs,
    opusTool,
    `  sizes ours ${size(at('ours.opus'))} B, opusenc ${size(at('tool.opus'))} B`,
  );

  const opusDecOurs = await time(() =>
    _decodeOpusFile(nodeSyncFiles, at('ours.opus'), at('ours.opus.pcm')),
  );
  const opusDecTool = tool('opusdec', [
    '--quiet',
    '--rate',
    '16000',
    at('ours.opus'),
    at('tool.opus.wav'),
  ]);
  line('Opus decode (opusdec)', opusDecOurs, opusDecTool, '  same file');
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();
