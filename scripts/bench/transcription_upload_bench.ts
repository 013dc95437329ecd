// Two costs of processing. The upload of a one-hour stored FLAC (decrypted out of the account's
// container, then a streamed PUT to the stand-in) against `curl -T` of the plain file to the same
// stand-in; and a pending pass over 2,000 fully processed recordings against 2,000 single-row
// reads on the same executor.
// Run: npm run bench -- transcription_upload   (or npx tsx scripts/bench/transcription_upload_bench.ts [rounds])
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { speechLikePcm } from '../../test_fixtures/audio/pcm_generators';
import { captureWorld } from '../../test_fixtures/capture/capture_world';
import { startCloudFixture } from '../../tools/dev_cloud/testing';
import { UploadRequest } from '../../src/private/core/net/contracts/transcription_contracts';
import { RecordingRow } from '../../src/private/core/store/repositories/recording_row';
import { pcmBytes } from '../../src/private/audio/pcm_bytes';
import { PrivateProcessingService } from '../../src/private/features/recording/processing/processing_service';
import { uploadAudio } from '../../src/private/features/recording/processing/transcription_upload';
import { idleDelegates } from '../../src/private/features/recording/processing/processing_world.fixture';
import { RAW_PCM_FLAGS } from '../../test_fixtures/capture/capture_checks';
import { setDebugLogSink } from '../../src/private/core/debug_log';
import { interleave, reportRow, roundsFromArgs } from './interleaved';

/**
 * Upper limit on our time divided by the baseline's: if curl takes 400 ms, the decrypting upload
 * may take up to 800 ms.
 */
const UPLOAD_TARGET = { atMost: 2 };
/**
 * A pass may cost up to six times the single-row reads, so reads totalling 100 ms leave it 600 ms.
 */
const PASS_TARGET = { atMost: 6 };
const RECORDINGS = 2000;

if (
  spawnSync('curl', ['--version']).status !== 0 ||
  spawnSync('flac', ['--version']).status !== 0
) {
  console.log(
    "transcription_upload needs curl and Debian's flac (scripts/debian-packages.txt); skipped",
  );
  process.exit(0);
}

setDebugLogSink(null);
const rounds = roundsFromArgs(5);
const world = await captureWorld();
const cloud = await startCloudFixture();
// Both sides of the upload comparison go through this one api object, so it is signed in once,
// before either benchmark runs.
cloud.api.token = cloud.cloud.signIn();
const { files, store, scopes } = world;
const db = store.executor;

try {
  await benchUpload();
  await benchPendingPass();
} finally {
  await cloud.stop();
  await world.dispose();
}

async function benchUpload(): Promise<void> {
  await files.createFolder(store.tmpDir);
  const pcm = files.nativePath(store.tmpFile('hour.pcm'));
  // One hour at 16 kHz is 57,600,000 samples, or 115,200,000 bytes at 16 bits each.
  writeFileSync(pcm, pcmBytes(speechLikePcm(3600 * 16000)));
  const plain = files.nativePath(store.tmpFile('hour.flac'));
  const encoded = spawnSync('flac', [
    '-5',
    '-s',
    '-f',
    ...RAW_PCM_FLAGS,
    '--channels=1',
    '--bps=16',
    '--sample-rate=16000',
    '-o',
    plain,
    pcm,
  ]);
  // The status is null when the process was killed or never started, so those cases throw here as
  // well as a non-zero exit.
  if (encoded.status !== 0) throw new Error(`flac failed: ${String(encoded.stderr)}`);
  const uid = 'b'.repeat(32);
  const id = await db.insert('recordings', {
    uid,
    title: '',
    session_type: 'recording',
    source_type: 'phone_mic',
    started_at: 1,
    time_zone: 'UTC',
    duration_ms: 3_600_000,
    audio_status: 'available',
    audio_format: 'flac',
    created_at: 1,
    updated_at: 1,
  });
  await files.createFolder(store.recordingDir(uid));
  const cipher = await world.cipher();
  // The plain FLAC stays in the temporary folder after this, because curl uploads it and its size
  // is read from there.
  await world.service.media.encryptFile(
    cipher,
    store.tmpFile('hour.flac'),
    `${store.recordingDir(uid)}/audio.flac`,
  );
  // The row is read back so that RecordingRow is built from what the database holds, including its
  // id and any column defaults, and not from the literal above.
  const [row] = await db.query('recordings', { where: 'id = ?', whereArgs: [id] });
  const recording = new RecordingRow(row!);
  // Size of the plain FLAC, not of the container, since the baseline's grant has to declare the
  // bytes curl will send.
  const size = (await files.stat(store.tmpFile('hour.flac')))!.size;
  const tools = { api: cloud.api, files, media: world.service.media, cipher: async () => cipher };
  // Both sides call this after each upload, so that no run starts with the uploads of an earlier
  // one. It falls inside the timed function on both sides and so favours neither.
  const forget = () => cloud.cloud.state.uploads.clear();

  const ours = async () => {
    await uploadAudio(tools, scopes.current, store, recording);
    forget();
  };
  const baseline = async () => {
    // Asking for the grant is part of the baseline's time, as is starting the curl process.
    const grant = await cloud.api.authorizeUpload(
      new UploadRequest({ purpose: 'transcription', format: 'flac', sizeBytes: size }),
    );
    // Not spawnSync: the stand-in answering curl runs in this process.
    await curlPut(plain, grant.uploadUrl);
    forget();
  };
  const timing = await interleave({ baseline, ours }, { rounds, warmup: 1 });
  console.log(
    `one hour of 16 kHz FLAC (${(size / 1e6).toFixed(1)} MB), median of ${rounds} rounds`,
  );
  console.log(reportRow('decrypt + PUT vs curl -T of the plain file', timing, UPLOAD_TARGET));
  // Leaves the table empty, so the pending pass works on its own 2,000 recordings alone.
  await db.rawUpdate('DELETE FROM recordings', []);
}

/**
 * With -f curl exits non-zero on an HTTP error status, so a refused upload rejects and can't pass
 * for a fast round. A curl ended by a signal reports a null code and rejects too.
 */
function curlPut(path: string, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('curl', ['-s', '-f', '-T', path, '-H', 'Content-Type: audio/flac', url]);
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`curl exited ${code}`)),
    );
  });
}

async function benchPendingPass(): Promise<void> {
  const ids: number[] = [];
  // Each recording brings a transcript, a segment and two generations, five rows in all. One
  // transaction commits the 10,000 inserts together instead of one by one.
  await db.transaction(async (view) => {
    for (let i = 0; i < RECORDINGS; i++) {
      const id = await view.insert('recordings', {
        uid: i.toString(16).padStart(32, '0'),
        title: `Recording ${i}`,
        session_type: 'recording',
        source_type: 'phone_mic',
        started_at: 1,
        time_zone: 'UTC',
        duration_ms: 60_000,
        audio_status: 'available',
        audio_format: 'flac',
        processing_target: 'insight',
        created_at: 1,
        updated_at: 1,
      });
      ids.push(id);
      const transcript = await view.insert('transcripts', {
        recording_id: id,
        operation_key: `t${i}`,
        status: 'completed',
        created_at: 1,
        updated_at: 1,
      });
      await view.insert('transcript_segments', {
        transcript_id: transcript,
        sequence: 1,
        text: '你好',
        created_at: 1,
        updated_at: 1,
      });
      // Both generations are stored as completed, up to the insight that processing_target names.
      // Only the minutes carry a language.
      for (const type of ['minutes', 'insight']) {
        await view.insert('generations', {
          generation_type: type,
          recording_id: id,
          language: type === 'minutes' ? 'zh' : null,
          is_primary: 1,
          operation_key: `${type}${i}`,
          status: 'completed',
          content_json: '{}',
          generated_at: 1,
          created_at: 1,
          updated_at: 1,
        });
      }
    }
  });
  // Built on the same session scopes as the store behind db, so the pass and the baseline reads
  // share one executor.
  const service = new PrivateProcessingService({
    api: cloud.api,
    sessionScopes: scopes,
    delegates: idleDelegates(),
  });
  try {
    const ours = () => service.advancePending();
    const baseline = async () => {
      // Each read is awaited before the next begins, so the baseline is 2,000 round trips in
      // sequence, not a parallel batch.
      for (const id of ids) await db.query('recordings', { where: 'id = ?', whereArgs: [id] });
    };
    const timing = await interleave({ baseline, ours }, { rounds, warmup: 1 });
    console.log(`${RECORDINGS} fully processed recordings, median of ${rounds} rounds`);
    console.log(reportRow('pending pass vs single-row reads', timing, PASS_TARGET));
  } finally {
    service.dispose();
  }
}
