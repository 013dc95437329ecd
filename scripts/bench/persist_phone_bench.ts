// Storing a finished 30-minute phone recording (FLAC encode, encryption into the account's
// container, the move into the recording's folder and the transaction with its processing
// decision) against Debian's `flac -5` on the same PCM plus a plain copy of its output.
// Run: npm run bench -- persist_phone   (or npx tsx scripts/bench/persist_phone_bench.ts [rounds])
import { spawnSync } from 'node:child_process';
import { copyFileSync, linkSync, rmSync, writeFileSync } from 'node:fs';
import { speechLikePcm } from '../../test_fixtures/audio/pcm_generators';
import { captureWorld } from '../../test_fixtures/capture/capture_world';
import { pcmBytes } from '../../src/private/audio/pcm_bytes';
import { PhonePersist } from '../../src/private/features/recording/capture/phone_persist';
import { interleave, reportRow, roundsFromArgs } from './interleaved';

const MINUTES = 30;
const TARGET = { atMost: 2 };

if (spawnSync('flac', ['--version']).status !== 0) {
  console.log("persist_phone needs Debian's flac (scripts/debian-packages.txt); skipped");
  process.exit(0);
}

const world = await captureWorld();
const { files, store, service, scopes } = world;
// The step as the service builds it, with nothing to reload and no processing to advance.
const phone = new PhonePersist({
  store: { changed: () => undefined },
  cipher: { cipher: () => world.cipher() },
  device: { files, media: service.media },
  notices: service.notices,
  clock: world.clock,
  advanceProcessing: async () => undefined,
});
const master = store.tmpFile('master.pcm');
await files.createFolder(store.tmpDir);
writeFileSync(files.nativePath(master), pcmBytes(speechLikePcm(MINUTES * 60 * 16000)));
const referenceFlac = files.nativePath(store.tmpFile('reference.flac'));
const referenceCopy = files.nativePath(store.tmpFile('reference-copy.flac'));

let rows = 0;
async function ours(): Promise<void> {
  const uid = (++rows).toString(16).padStart(32, '0');
  const id = await store.executor.insert('recordings', {
    uid,
    title: '',
    session_type: 'recording',
    source_type: 'phone_mic',
    started_at: 1,
    time_zone: 'UTC',
    audio_status: 'capturing',
    created_at: 1,
    updated_at: 1,
  });
  const pcm = store.tmpFile(`capture-${uid}.pcm`);
  // A second name of the same bytes: the store deletes its capture file when it is done.
  linkSync(files.nativePath(master), files.nativePath(pcm));
  const stored = await phone.persist(scopes.current, store, id, 'transcribe', pcm, null);
  if (stored !== id) throw new Error('the recording was not stored');
  await files.deleteFolder(store.recordingDir(uid));
}

function baseline(): void {
  const run = spawnSync('flac', [
    '-5',
    '-s',
    '-f',
    '--force-raw-format',
    '--endian=little',
    '--sign=signed',
    '--channels=1',
    '--bps=16',
    '--sample-rate=16000',
    '-o',
    referenceFlac,
    files.nativePath(master),
  ]);
  if (run.status !== 0) throw new Error(`flac failed: ${String(run.stderr)}`);
  copyFileSync(referenceFlac, referenceCopy);
}

const rounds = roundsFromArgs(5);
try {
  const timing = await interleave({ baseline, ours }, { rounds, warmup: 1 });
  console.log(
    `${MINUTES} minutes of 16 kHz PCM, median of ${rounds} interleaved rounds after warm-up`,
  );
  console.log(reportRow('store a phone recording vs flac -5 + copy', timing, TARGET));
} finally {
  rmSync(referenceCopy, { force: true });
  await world.dispose();
}
