// The local work of a 120-second voice round (packaging the PCM as Ogg Opus and reading the
// package for upload) against Debian's opusenc on the same PCM, in the same run; the ratio is our
// median over its median. The PCM is espeak-ng speech made 16 kHz mono by sox.
//   npx tsx scripts/bench/voice_round_bench.ts [rounds]
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { nodeSyncFiles } from '../../src/audio_workers/node_sync_audio_files';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { inlineAudioJobRunner } from '../../src/private/audio/audio_jobs';
import { AudioMedia } from '../../src/private/audio/audio_media';
import {
  AUDIO_IMPORT_CHANNEL,
  AudioImportNative,
} from '../../src/private/platform/media/audio_import_native';
import { FakeChannel } from '../../test_fixtures/audio/fake_channel';
import { nodeAsyncFiles } from '../../test_fixtures/audio/node_audio_files';
import { interleave, reportRow, roundsFromArgs } from './interleaved';

const ROUND_SECONDS = 120;
const TARGET = { atMost: 3.0 };
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voice-round-bench-'));
const at = (name: string) => path.join(dir, name);

function tool(cmd: string, args: string[]): void {
  const result = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  if (result.error || result.status !== 0) {
    throw new Error(`${cmd} failed: ${result.error?.message ?? result.stderr}`);
  }
}

const missing = ['espeak-ng', 'sox', 'opusenc'].filter(
  (cmd) => spawnSync('which', [cmd]).status !== 0,
);
if (missing.length > 0) {
  console.log(
    `voice round bench skipped: needs ${missing.join(', ')} (scripts/debian-packages.txt)`,
  );
  process.exit(0);
}

// A dictation repeated past two minutes, then cut to exactly the round's limit.
const voice = at('voice.wav');
tool('espeak-ng', ['-v', 'cmn', '-w', voice, '明天上午十点和王芳开会，下午三点前交季度报告。']);
const pcm = at('round.pcm');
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
  pcm,
  'repeat',
  '60',
  'trim',
  '0',
  String(ROUND_SECONDS),
]);

const media = new AudioMedia({
  files: nodeAsyncFiles,
  jobs: inlineAudioJobRunner(nodeSyncFiles),
  native: new AudioImportNative(new FakeChannel(AUDIO_IMPORT_CHANNEL)),
});
const store = new NodeFileStore(dir);
const ours = async () => {
  const encoded = await media.encodePcmToOpus(pcm, at('ours.opus'));
  if (encoded === null) throw new Error('the round was empty');
  await store.readBytes('ours.opus');
};
await ours();
const kbps = (fs.statSync(at('ours.opus')).size * 8) / ROUND_SECONDS / 1000;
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

const timing = await interleave({ baseline: opusenc, ours }, { rounds: roundsFromArgs(7) });
console.log(`round: ${ROUND_SECONDS} s of speech, ${kbps.toFixed(1)} kbit/s`);
console.log(reportRow('voice round package + read vs opusenc', timing, TARGET));
fs.rmSync(dir, { recursive: true, force: true });
