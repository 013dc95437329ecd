// Transcription against the stand-in over a real encrypted account: stored phone and imported
// recordings transcribed, restarts, key changes, the statuses of failed operations and uploads.
import { writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hasTool, run } from '../../../../../test_fixtures/audio/reference_tools';
import {
  nodeAudioOnStore,
  type CaptureWorld,
} from '../../../../../test_fixtures/capture/capture_world';
import { useCaptureWorlds } from '../../../../../test_fixtures/capture/capture_worlds';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import { startCloudFixture, type CloudFixture } from '../../../../../tools/dev_cloud/testing';
import { MADE_UP_TITLE } from '../../../../../tools/dev_cloud/transcription_routes';
import { SessionChangedException } from '../../../core/errors';
import { PrivateAudioImportService } from '../import/audio_import_service';
import { enableVoiceprint } from './processing_world.fixture';
import {
  storedPhoneRecording,
  transcriptionWorld,
  type TranscriptionWorld,
} from './transcription_world.fixture';

/**
 * Worked out while the file loads, because `describe.skipIf` needs the answer before any hook or
 * test runs. One missing tool skips all three groups, including the cases that call no tool
 * themselves.
 */
const skipTools = skipWithoutReferenceTool(
  ['flac', 'metaflac', 'sox', 'opusenc'].every(hasTool),
  'flac, metaflac, sox, opus-tools',
);

const worlds = useCaptureWorlds({ nativeAudio: nodeAudioOnStore });
let cloud: CloudFixture & { stop: () => Promise<void> };
let t: TranscriptionWorld | undefined;
beforeAll(async () => {
  cloud = await startCloudFixture();
  // The token is set once and not renewed after the resets between tests.
  cloud.api.token = cloud.cloud.signIn();
});
afterAll(() => cloud.stop());
afterEach(() => {
  t?.dispose();
  t = undefined;
  cloud.cloud.reset();
});

async function setup(): Promise<{ w: CaptureWorld; t: TranscriptionWorld }> {
  const w = await worlds();
  // The workflow is off: the preference ("transcript") alone decides.
  await w.store.executor.rawUpdate(
    `UPDATE automation_settings SET options_json = '{"is_enabled":false}' WHERE id = 1`,
    [],
  );
  // Assigns the module's `t` for the clean-up; the tests take the returned one, which shadows it
  // and is never undefined.
  t = transcriptionWorld(w, cloud);
  return { w, t };
}

/**
 * Gives undefined when the recording has no transcript row, so callers that read a column assert
 * the row first. The id goes straight into the SQL, which works because it is a number.
 */
const transcriptOf = async (w: CaptureWorld, id: number) =>
  (await w.rows(`SELECT * FROM transcripts WHERE recording_id = ${id}`))[0];

/** The object the stand-in received last, written out to a file of the store. */
async function lastUploadFile(w: CaptureWorld, name: string): Promise<string> {
  // An entry can exist before its bytes do, so entries without bytes are passed over and the last
  // of the rest is taken.
  const uploads = [...cloud.cloud.state.uploads.values()].filter((u) => u.bytes !== undefined);
  const path = w.files.nativePath(w.store.tmpFile(name));
  writeFileSync(path, uploads.at(-1)!.bytes!);
  return path;
}

/**
 * Has no end anchor, so it matches the operation of any key. Polls (GET), acknowledgements (PATCH)
 * and cancellations (DELETE) share this path, and scripts tell them apart by method.
 */
const ops = /^\/v1\/app\/operations\//;
const RATE_LIMITED = {
  method: 'GET',
  path: ops,
  status: 429,
  headers: { 'retry-after': '20' },
  body: { detail: 'rate_limited' },
};

/**
 * Checks every 2 ms on real timers and has no limit of its own: a condition that never comes true
 * ends only with the test's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 2));
}

/**
 * Moves the job to another key while its operation is being polled; answers the first key. The
 * first poll is held, so the move lands after the runner has read its key from the store and
 * before the poll that completes (moved any earlier, the runner would poll the new key).
 */
async function keyChangedWhilePolling(
  w: CaptureWorld,
  id: number,
  work: Promise<void>,
  t: TranscriptionWorld,
): Promise<string> {
  // The caller has already started the work, but the plan and the script are set before the first
  // await here, so no reply can reach the runner in between. With two polls until done, the first
  // poll still finds the operation running and the second brings the result.
  cloud.cloud.planNextOperation('transcription', { outcome: 'completed', pollsUntilDone: 2 });
  cloud.cloud.script({ method: 'GET', path: ops, delayMs: 500 });
  // Starts at once and runs beside the driven work; awaiting it before `drive` is called would
  // hold up the very requests it waits for.
  const moved = (async () => {
    // The key is stored before anything is sent, so once the create request is seen the row is
    // certain to hold the key in use.
    await until(() => cloud.cloud.requestsTo('/v1/app/transcriptions', 'POST').length > 0);
    const key = String((await transcriptOf(w, id))!['operation_key']);
    // A recorded request for this key means the runner has already chosen what to poll, and the
    // 500 ms delay leaves time for the update below.
    await until(() => cloud.cloud.requestsTo(`/v1/app/operations/${key}`, 'GET').length > 0);
    await w.store.executor.rawUpdate(
      "UPDATE transcripts SET operation_key = 'f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0' WHERE recording_id = ?",
      [id],
    );
    return key;
  })();
  await t.drive(work);
  return moved;
}

describe.skipIf(skipTools)('transcribing on the stand-in', () => {
  it('takes a stored phone recording to a completed transcript', async () => {
    const { w, t } = await setup();
    const id = await storedPhoneRecording(w, 25);
    // One call takes the recording through upload, create, polling, storing and acknowledgement;
    // the assertions below follow that chain.
    await t.drive(t.service.advanceProcessing(id));
    const transcript = await transcriptOf(w, id);
    // Storing the result raises the revision from 1 to 2; a job that fails stays at 1, as the
    // restart test shows.
    expect(transcript).toMatchObject({ status: 'completed', error_code: null, revision: 2 });
    const key = String(transcript!['operation_key']);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(await w.rows('SELECT label, name FROM recording_speakers ORDER BY label')).toEqual([
      { label: '1', name: null },
      { label: '2', name: null },
    ]);
    expect(
      await w.rows('SELECT sequence, start_ms, end_ms FROM transcript_segments ORDER BY sequence'),
    ).toEqual([
      { sequence: 1, start_ms: 0, end_ms: 10_000 },
      { sequence: 2, start_ms: 10_000, end_ms: 20_000 },
      { sequence: 3, start_ms: 20_000, end_ms: 25_000 },
    ]);
    const [recording] = await w.rows();
    // `takesServiceTitle` allows this only for an imported recording or one whose title is still a
    // placeholder.
    expect(recording!['title']).toBe(MADE_UP_TITLE);
    // An outline entry stores no time from the service: its start is looked up in the segments.
    // The entry for segment index 1 becomes sequence 2 and starts at 10_000, like the second
    // segment above.
    expect(JSON.parse(String(recording!['options_json']))).toMatchObject({
      title_source: 'auto',
      transcript_outline: [
        { sequence: 1, start_ms: 0 },
        { sequence: 2, start_ms: 10_000 },
      ],
    });
    expect(cloud.cloud.state.operations.get(key)?.status).toBe('result_acknowledged');
    // Must come before `lastUploadFile`, which writes a file of its own into this folder.
    expect(await w.names(w.store.tmpDir)).toEqual([]);
    // What the stand-in received is a FLAC file of exactly the recording's length.
    const sent = await lastUploadFile(w, 'sent.flac');
    // Decodes the whole file without writing any output, so damaged audio would show here and not
    // only a wrong header.
    run('flac', ['-t', '-s', sent]);
    const samples = Number(run('metaflac', ['--show-total-samples', sent]).stdout.trim());
    // At 16 kHz, 25_000 ms come to 25_000 * 16_000 / 1000 = 400_000 samples. The comparison is
    // exact, so one lost or padded frame at the end would fail it.
    expect(samples).toBe((Number(recording!['duration_ms']) * 16_000) / 1000);
    const [create] = cloud.cloud.requestsTo('/v1/app/transcriptions', 'POST');
    expect(JSON.parse(create!.body.toString())).toMatchObject({
      operation_key: key,
      purpose: 'recording',
      duration_ms: 25_000,
      language: 'auto',
      output_language: 'zh',
      hotwords: [],
    });
    expect(t.failures).toEqual([]);
  });

  it('takes an imported Ogg Opus recording to a completed transcript with the service title', async () => {
    const { w, t } = await setup();
    await w.files.createFolder('picked');
    const wav = w.files.nativePath('picked/call.wav');
    // Makes 12 seconds of a 440 Hz tone, mono, 16 bit, at 48 kHz.
    run('sox', ['-n', '-r', '48000', '-c', '1', '-b', '16', wav, 'synth', '12', 'sine', '440']);
    run('opusenc', ['--quiet', wav, w.files.nativePath('picked/Quarterly call.opus')]);
    const imports = new PrivateAudioImportService({
      sessionScopes: w.scopes,
      // Does nothing, so the import cannot start a transcription by itself and the explicit call
      // below is the one under test.
      advanceProcessing: async () => undefined,
      reloadLocal: () => undefined,
      media: w.service.media,
      keyStore: w.keyStore,
      files: w.files,
      clock: w.clock,
    });
    const id = await imports.importOne(imports.newRequests(['picked/Quarterly call.opus'])[0]!);
    await t.drive(t.service.advanceProcessing(id));
    expect(await transcriptOf(w, id)).toMatchObject({ status: 'completed' });
    const [recording] = await w.rows();
    // The recording keeps "opus" as its format while the upload below announces "ogg_opus", so the
    // two names are not interchangeable.
    expect([recording!['audio_format'], recording!['title']]).toEqual(['opus', MADE_UP_TITLE]);
    expect(await w.rows('SELECT count(*) AS n FROM transcript_segments')).toEqual([{ n: 2 }]);
    const [upload] = cloud.cloud.requestsTo('/v1/app/uploads', 'POST');
    expect(JSON.parse(upload!.body.toString())).toMatchObject({ format: 'ogg_opus' });
  });

  it('restarts a failed job on the same row under a new key', async () => {
    const { w, t } = await setup();
    const id = await storedPhoneRecording(w, 3);
    cloud.cloud.planNextOperation('transcription', {
      outcome: 'failed',
      pollsUntilDone: 1,
      errorCode: 'asr_engine_busy',
    });
    await t.drive(t.service.advanceProcessing(id));
    const failed = await transcriptOf(w, id);
    expect(failed).toMatchObject({ status: 'failed', error_code: 'asr_engine_busy', revision: 1 });
    expect(t.failures).toEqual([expect.objectContaining({ errorCode: 'asr_engine_busy' })]);
    // A failed job is not restarted by the machine; the user's start reuses the row.
    await t.drive(t.service.advanceProcessing(id));
    expect(cloud.cloud.requestsTo('/v1/app/transcriptions', 'POST')).toHaveLength(1);
    const restart = t.service.startTranscription(id);
    // A second start while the first is still running gets the same promise, not a second job.
    // This has to be checked before the work is driven, since a start after completion is refused,
    // as the last line shows.
    expect(t.service.startTranscription(id)).toBe(restart);
    await t.drive(restart);
    const done = await transcriptOf(w, id);
    // The same row id with a new key is what `beginTranscriptJob` promises. The revision goes from
    // 1 to 2 because only the second run stored a result.
    expect(done).toMatchObject({ id: failed!['id'], status: 'completed', revision: 2 });
    expect(done!['operation_key']).not.toBe(failed!['operation_key']);
    await expect(t.service.startTranscription(id)).rejects.toThrow('transcript_already_completed');
  });

  it('lets a completed transcript of no segments be transcribed again under a new key', async () => {
    const { w, t } = await setup();
    const id = await storedPhoneRecording(w, 3);
    // An empty `segments` list is a valid result and completes the job; leaving the field out
    // breaks the contract, which a later test covers.
    cloud.cloud.planNextOperation('transcription', {
      outcome: 'completed',
      pollsUntilDone: 1,
      result: { speakers: [], segments: [], text: '', language: 'zh', hotwords_applied: false },
    });
    await t.drive(t.service.advanceProcessing(id));
    const empty = await transcriptOf(w, id);
    expect(empty).toMatchObject({ status: 'completed' });
    await t.drive(t.service.startTranscription(id));
    const again = await transcriptOf(w, id);
    expect(again).toMatchObject({ status: 'completed' });
    expect(again!['operation_key']).not.toBe(empty!['operation_key']);
    // Two creates show that the second start really went to the service and did not settle for the
    // stored empty transcript.
    expect(cloud.cloud.requestsTo('/v1/app/transcriptions', 'POST')).toHaveLength(2);
    expect(await w.rows('SELECT count(*) AS n FROM transcript_segments')).toEqual([{ n: 1 }]);
  });

  it('writes nothing for a result whose key is no longer the job, but acknowledges it', async () => {
    const { w, t } = await setup();
    const id = await storedPhoneRecording(w, 3);
    // The returned key is the one the service knows; the row holds another by the time the result
    // arrives.
    const key = await keyChangedWhilePolling(w, id, t.service.startTranscription(id), t);
    expect(await w.rows('SELECT count(*) AS n FROM transcript_segments')).toEqual([{ n: 0 }]);
    // The unchanged revision shows that the late result did not touch the row, not even its
    // counter.
    expect(await transcriptOf(w, id)).toMatchObject({ revision: 1 });
    // The acknowledgement goes to the old key, so the service learns the result arrived although
    // nothing was kept.
    expect(cloud.cloud.requestsTo(`/v1/app/operations/${key}`, 'PATCH')).toHaveLength(1);
  });

  it('waits out a 429 between polls and completes', async () => {
    const { w, t } = await setup();
    const id = await storedPhoneRecording(w, 3);
    cloud.cloud.planNextOperation('transcription', { outcome: 'completed', pollsUntilDone: 3 });
    const work = t.service.advanceProcessing(id);
    // The 429 is scripted only after the first poll was seen. On the first poll it would leave the
    // job "active" and report a failure, as the table of the next group shows.
    await until(() => cloud.cloud.requests.some((r) => r.method === 'GET' && ops.test(r.path)));
    cloud.cloud.script(RATE_LIMITED);
    await t.drive(work);
    expect(await transcriptOf(w, id)).toMatchObject({ status: 'completed' });
    expect(t.failures).toEqual([]);
  });

  it('labels the own speaker after a result when recognition is ready', async () => {
    const { w, t } = await setup();
    await enableVoiceprint(w.store.executor);
    const id = await storedPhoneRecording(w, 3);
    await t.drive(t.service.advanceProcessing(id));
    // Once after the result, once by the machine (the stand-in labels nothing and stamps nothing).
    expect(t.labelled).toEqual([String(id), String(id)]);
  });
});

describe.skipIf(skipTools)('operations that end without a result', () => {
  // The last three columns are the stored status, the stored code and whether a failure is
  // reported. A single unreadable 200 reply or dropped connection while polling is survived, so
  // those cases end "completed" and unreported. A 429 or 503 on the first poll is reported but
  // leaves the job "active", without a code. A 404 or an unknown status ends it as failed. Running
  // out of the polling window is no failure: the job stays "active" and nothing is reported.
  it.each<[string, () => void, string, string | null, boolean]>([
    [
      'cancelled',
      () =>
        cloud.cloud.planNextOperation('transcription', { outcome: 'cancelled', pollsUntilDone: 1 }),
      'cancelled',
      'operation_cancelled',
      true,
    ],
    [
      'failed with its own code',
      () =>
        cloud.cloud.planNextOperation('transcription', {
          outcome: 'failed',
          pollsUntilDone: 1,
          error: {
            code: 'asr_audio_silent',
            message: null,
            category: 'user_action',
            action: null,
            retry_after: null,
          },
        }),
      'failed',
      'asr_audio_silent',
      true,
    ],
    [
      'unknown to the service',
      () =>
        cloud.cloud.script({
          method: 'GET',
          path: ops,
          status: 404,
          body: { detail: 'operation_not_found' },
        }),
      'failed',
      'request_not_delivered',
      true,
    ],
    [
      'still running past the polling window',
      () =>
        cloud.cloud.planNextOperation('transcription', { outcome: 'pending', pollsUntilDone: 1 }),
      'active',
      null,
      false,
    ],
    [
      'answered 429 on its first request',
      // Every poll, so that no request the stand-in takes first (one still on its way from the
      // case before) can use up the single answer.
      () => cloud.cloud.script({ ...RATE_LIMITED, times: Infinity }),
      'active',
      null,
      true,
    ],
    [
      'in a status this app does not know',
      () =>
        cloud.cloud.script({
          method: 'GET',
          path: ops,
          status: 200,
          body: { operation_key: 'x', status: 'queued_elsewhere' },
        }),
      'failed',
      'operation_status_unknown',
      true,
    ],
    [
      'with a poll answered by an HTML page',
      () =>
        cloud.cloud.script({
          method: 'GET',
          path: ops,
          status: 200,
          body: { raw: '<html>gateway</html>', contentType: 'text/html' },
        }),
      'completed',
      null,
      false,
    ],
    [
      'with a malformed poll reply',
      () => cloud.cloud.script({ method: 'GET', path: ops, status: 200, body: { status: 1 } }),
      'completed',
      null,
      false,
    ],
    [
      'answered 503 by a proxy page on its first poll',
      () =>
        cloud.cloud.script({
          method: 'GET',
          path: ops,
          status: 503,
          body: { raw: '<html>busy</html>', contentType: 'text/html' },
        }),
      'active',
      null,
      true,
    ],
    [
      'refused at creation by a 500 proxy page',
      () =>
        cloud.cloud.script({
          method: 'POST',
          path: '/v1/app/transcriptions',
          status: 500,
          body: { raw: '<html>error</html>', contentType: 'text/html' },
        }),
      'failed',
      'service_error',
      true,
    ],
    [
      'with a dropped connection while polling',
      () => cloud.cloud.script({ method: 'GET', path: ops, drop: true }),
      'completed',
      null,
      false,
    ],
  ])('%s', async (_, arrange, status, code, reported) => {
    const { w, t } = await setup();
    const id = await storedPhoneRecording(w, 2);
    // The table is built while the file loads, before `beforeAll` has set `cloud`; the cases
    // therefore hold functions, called only here, once the recording is stored and before any
    // request is made.
    arrange();
    await t.drive(t.service.advanceProcessing(id));
    expect(await transcriptOf(w, id)).toMatchObject({ status, error_code: code });
    expect(t.failures.length > 0).toBe(reported);
  });

  it('ends the job on a result that breaks the contract, acknowledges it and can start again', async () => {
    const { w, t } = await setup();
    const id = await storedPhoneRecording(w, 2);
    // The result lacks `segments`, the one field that sets it apart from the accepted empty result
    // above. The script answers one poll, so the later restart meets normal replies.
    cloud.cloud.script({
      method: 'GET',
      path: ops,
      status: 200,
      body: {
        operation_key: 'x',
        operation_type: 'transcription',
        status: 'completed',
        error_code: null,
        error: null,
        result: { speakers: [], text: '', language: 'zh', hotwords_applied: false },
      },
    });
    await t.drive(t.service.advanceProcessing(id));
    const failed = await transcriptOf(w, id);
    expect(failed).toMatchObject({
      status: 'failed',
      error_code: 'transcription_invalid_response',
    });
    expect(t.failures).toEqual([
      expect.objectContaining({ statusCode: 502, errorCode: 'transcription_invalid_response' }),
    ]);
    const key = String(failed!['operation_key']);
    // The acknowledgement uses the key of the stored job, not the "x" in the reply's body.
    expect(cloud.cloud.requestsTo(`/v1/app/operations/${key}`, 'PATCH')).toHaveLength(1);
    await t.drive(t.service.startTranscription(id));
    expect(await transcriptOf(w, id)).toMatchObject({ status: 'completed' });
  });
});

describe.skipIf(skipTools)('uploads that do not go through', () => {
  // In each case the trouble comes before a transcription is created, and the job ends "failed"
  // with a code naming the step that went wrong.
  it.each<[string, (w: CaptureWorld) => Promise<void> | void, string]>([
    [
      'a PUT answered 403 (an expired address)',
      () => cloud.cloud.script({ method: 'PUT', path: /^\/storage\//, status: 403 }),
      'object_upload_rejected',
    ],
    [
      'an address that is not https',
      () =>
        cloud.cloud.script({
          method: 'POST',
          path: '/v1/app/uploads',
          status: 200,
          body: { upload_url: 'http://example.com/put', object_key: 'o', expires_in: 900 },
        }),
      'upload_address_refused',
    ],
    [
      'a dropped connection',
      () => cloud.cloud.script({ method: 'POST', path: '/v1/app/uploads', drop: true }),
      'network_unreachable',
    ],
    [
      'audio missing on the phone',
      async (w) => {
        const [row] = await w.rows();
        // Removes the audio file but leaves the recording's row, so the job is started and fails
        // only when the audio is needed.
        await w.files.deleteFile(`${w.store.recordingDir(String(row!['uid']))}/audio.flac`);
      },
      'audio_unavailable',
    ],
  ])('%s', async (_, arrange, code) => {
    const { w, t } = await setup();
    const id = await storedPhoneRecording(w, 2);
    // Awaited because the case of the missing audio works on files; the others return at once.
    await arrange(w);
    await t.drive(t.service.advanceProcessing(id));
    expect(await transcriptOf(w, id)).toMatchObject({ status: 'failed', error_code: code });
    expect(t.failures).toHaveLength(1);
    // The temporary folder has to be empty after a failure too, not only after a completed upload.
    expect(await w.names(w.store.tmpDir)).toEqual([]);
  });

  it('keeps the job pending when the create got no answer; the next advance sends it again under its key', async () => {
    const { w, t } = await setup();
    const id = await storedPhoneRecording(w, 2);
    // Both drops are needed: with one, the repeated request would get through. A create without an
    // answer may still have reached the service, so the job stays "pending" and keeps its key
    // instead of failing.
    cloud.cloud.script({ method: 'POST', path: '/v1/app/transcriptions', drop: true, times: 2 });
    await t.drive(t.service.advanceProcessing(id));
    const pending = await transcriptOf(w, id);
    expect(pending).toMatchObject({ status: 'pending' });
    // Back online: the pending pass finds the service never got it, and sends it by itself.
    await t.drive(t.service.advancePending());
    expect(await transcriptOf(w, id)).toMatchObject({
      status: 'completed',
      operation_key: pending!['operation_key'],
    });
    const keys = cloud.cloud
      .requestsTo('/v1/app/transcriptions', 'POST')
      .map((request) => JSON.parse(request.body.toString('utf8')).operation_key as unknown);
    // Two dropped creates and the one that got through, all under one key, so the service can
    // recognise them as the same job.
    expect(keys).toEqual([0, 1, 2].map(() => pending!['operation_key']));
    // The single failure comes from the first advance; the pass that recovers the job adds none.
    expect(t.failures).toHaveLength(1);
  });

  it('sends 1000 ms for a recording without a length, and cancels when it is deleted meanwhile', async () => {
    const { w, t } = await setup();
    const id = await storedPhoneRecording(w, 1);
    await w.store.executor.rawUpdate('UPDATE recordings SET duration_ms = 0 WHERE id = ?', [id]);
    // The delay keeps the upload open long enough for the recording to be deleted before the
    // create request goes out.
    cloud.cloud.script({ method: 'PUT', path: /^\/storage\//, delayMs: 100 });
    const work = t.service.startTranscription(id);
    // By the time the upload address is requested the job's row is written, so the deletion hits a
    // started job and not one that `beginTranscriptJob` would turn down.
    await until(() => cloud.cloud.requestsTo('/v1/app/uploads', 'POST').length > 0);
    await w.store.executor.rawUpdate('DELETE FROM recordings WHERE id = ?', [id]);
    // Resolves: a recording deleted meanwhile is no error for the caller. The create request is
    // still sent, and the operation is then cancelled under its key.
    await t.drive(work);
    const [create] = cloud.cloud.requestsTo('/v1/app/transcriptions', 'POST');
    const body = JSON.parse(create!.body.toString()) as {
      duration_ms: number;
      operation_key: string;
    };
    expect(body.duration_ms).toBe(1000);
    const cancel = `/v1/app/operations/${body.operation_key}`;
    // Waits for the cancellation because the work may settle before that request has arrived.
    await until(() => cloud.cloud.requestsTo(cancel, 'DELETE').length > 0);
    expect(await w.names(w.store.tmpDir)).toEqual([]);
  });

  // The last column is the status already stored when the session goes, and it must stay. The job
  // is "pending" until the create is answered and "active" while polled. It is "completed" before
  // the acknowledgement is sent, so a stop at that point loses no result.
  it.each<[string, string, RegExp | string, string]>([
    ['the upload address', 'POST', '/v1/app/uploads', 'pending'],
    ['the PUT', 'PUT', /^\/storage\//, 'pending'],
    ['the create request', 'POST', '/v1/app/transcriptions', 'pending'],
    ['a poll', 'GET', ops, 'active'],
    ['the acknowledgement', 'PATCH', ops, 'completed'],
  ])('stops at once when the session is replaced during %s', async (_, method, path, status) => {
    const { w, t } = await setup();
    const id = await storedPhoneRecording(w, 2);
    // Holds the answer back for 100 ms, so the session is replaced while the request is still
    // open.
    cloud.cloud.script({ method, path, delayMs: 100 });
    const work = t.service.advanceProcessing(id);
    // The method is compared as well as the path, since a poll and an acknowledgement differ in
    // nothing else.
    const seen = () =>
      cloud.cloud.requests.some(
        (r) =>
          r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
      );
    // Every one of these requests comes before the first polling wait.
    await until(seen);
    w.scopes.replace(w.store, 2, 'other');
    await expect(t.drive(work)).rejects.toBeInstanceOf(SessionChangedException);
    // Still readable because the test goes through its own world's store, whichever session is
    // current.
    expect(await transcriptOf(w, id)).toMatchObject({ status });
    // A replaced session reaches the caller as a rejection and is not reported as a failed
    // transcription.
    expect(t.failures).toEqual([]);
    expect(await w.names(w.store.tmpDir)).toEqual([]);
  });

  it('stops without touching the job when the session is replaced during the upload', async () => {
    const { w, t } = await setup();
    const id = await storedPhoneRecording(w, 2);
    cloud.cloud.script({ method: 'PUT', path: /^\/storage\//, delayMs: 100 });
    const work = t.service.advanceProcessing(id);
    // Waits for the address request only, so the replacement may land before the PUT begins as
    // well as during its delay; the job must stay "pending" either way.
    await until(() => cloud.cloud.requestsTo('/v1/app/uploads', 'POST').length > 0);
    w.scopes.replace(w.store, 2, 'other');
    await expect(t.drive(work)).rejects.toBeInstanceOf(SessionChangedException);
    expect(await transcriptOf(w, id)).toMatchObject({ status: 'pending' });
    expect(t.failures).toEqual([]);
    expect(await w.names(w.store.tmpDir)).toEqual([]);
  });
});
