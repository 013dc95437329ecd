/**
 * Speaks the demo recordings' transcripts into the audio files the seed asset names: each
 * segment by espeak-ng in its speaker's voice, resampled by sox to 16 kHz mono, fitted into the
 * segment's own time slot (sped up when the voice runs long, silence around it), then encoded by
 * the app's own FLAC encoder or Ogg Opus writer. The transcript times are what the audio holds.
 *
 * `npx tsx scripts/demo/make_demo_audio.ts [--force]`; a stamp beside the files skips the work
 * while the seed asset and this script are unchanged.
 */

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeSyncFiles } from '../../src/audio_workers/node_sync_audio_files';
import { encodeFlacFile } from '../../src/private/audio/flac/flac_file';
import { encodeOpusFile } from '../../src/private/audio/ogg/opus_file';

const RATE = 16000;
const folder = join(import.meta.dirname, '../../assets/private/demo');
const seedPath = join(folder, 'seed-v2.json');
const stampPath = join(folder, '.audio-stamp');

interface Segment {
  readonly speaker_name?: string;
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

interface Recording {
  readonly audio: string;
  readonly transcript: { readonly segments: readonly Segment[] };
}

/** Each speaker's voice: its espeak-ng variant and the English accent it speaks with. */
const VOICES: Readonly<Record<string, { variant: string; english: string }>> = {
  王芳: { variant: 'f3', english: 'en-us' },
  李强: { variant: 'm3', english: 'en-us' },
  陈静: { variant: 'f2', english: 'en-gb' },
  张伟: { variant: 'm1', english: 'en-us' },
  'Emily Chen': { variant: 'f4', english: 'en-us' },
  David: { variant: 'm2', english: 'en-us' },
  Lily: { variant: 'f1', english: 'en-gb' },
};

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} failed (${result.status}): ${result.stderr || result.error}`);
  }
}

function voiceOf(segment: Segment): string {
  const voice = VOICES[segment.speaker_name ?? ''] ?? { variant: 'm1', english: 'en-us' };
  const chinese = /[\u4e00-\u9fff]/.test(segment.text);
  return `${chinese ? 'cmn' : voice.english}+${voice.variant}`;
}

function seconds(wav: string): number {
  const result = spawnSync('soxi', ['-D', wav], { encoding: 'utf8' });
  return Number(result.stdout.trim());
}

/** The segment's speech as 16 kHz mono samples no longer than its slot. */
function speak(segment: Segment, work: string, index: number): Int16Array {
  const wav = join(work, `segment-${index}.wav`);
  const raw = join(work, `segment-${index}.raw`);
  run('espeak-ng', ['-v', voiceOf(segment), '-s', '175', '-w', wav, segment.text]);
  const slot = Math.max(0.5, segment.end - segment.start - 0.2);
  const length = seconds(wav);
  const fit = length > slot ? ['tempo', '-s', (length / slot).toFixed(3)] : [];
  run('sox', [
    wav,
    '-t',
    'raw',
    '-r',
    String(RATE),
    '-c',
    '1',
    '-b',
    '16',
    '-e',
    'signed-integer',
    raw,
    ...fit,
    'gain',
    '-n',
    '-3',
  ]);
  const bytes = readFileSync(raw);
  const samples = new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length >> 1);
  return samples.subarray(0, Math.floor(slot * RATE));
}

async function makeRecording(recording: Recording, work: string): Promise<void> {
  const segments = recording.transcript.segments;
  const last = segments.reduce((end, segment) => Math.max(end, segment.end), 0);
  const pcm = new Int16Array((last + 1) * RATE);
  segments.forEach((segment, index) => {
    pcm.set(speak(segment, work, index), Math.floor(segment.start * RATE));
  });
  const raw = join(work, 'recording.raw');
  writeFileSync(raw, new Uint8Array(pcm.buffer));
  const out = join(folder, recording.audio);
  if (recording.audio.endsWith('.flac')) encodeFlacFile(nodeSyncFiles, raw, 0, out);
  else if (recording.audio.endsWith('.ogg')) await encodeOpusFile(nodeSyncFiles, raw, out);
  else throw new Error(`unknown audio kind: ${recording.audio}`);
  console.log(`demo audio: ${recording.audio} (${last + 1} s)`);
}

async function main(): Promise<void> {
  const seed = readFileSync(seedPath);
  const recordings = (JSON.parse(seed.toString('utf8')) as { recordings: Recording[] }).recordings;
  const stamp = createHash('sha256')
    .update(seed)
    .update(readFileSync(import.meta.filename))
    .digest('hex');
  const present = recordings.every((recording) => existsSync(join(folder, recording.audio)));
  const stale = !existsSync(stampPath) || readFileSync(stampPath, 'utf8') !== stamp;
  if (present && !stale && !process.argv.includes('--force')) return;
  const work = mkdtempSync(join(tmpdir(), 'demo-audio-'));
  try {
    for (const recording of recordings) await makeRecording(recording, work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  writeFileSync(stampPath, stamp);
}

await main();
