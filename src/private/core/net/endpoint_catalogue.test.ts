/*
 * Exercises the endpoint rows and the bound client calls against a development cloud started
 * afresh for each test. A test usually scripts the cloud's answer for a path, makes a call, then
 * checks the decoded outcome or the requests the cloud recorded. The last test follows one
 * recording from upload grant to acknowledgement, with a fake clock driving the waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { jsonObject, type JsonObject } from '../json';
import { startCloudFixture } from '../../../../tools/dev_cloud/testing';
import type { DevCloud } from '../../../../tools/dev_cloud/dev_cloud';
import { ContractDecodeException } from './contract_decode_exception';
import {
  ENDPOINTS,
  callEndpoint,
  callEndpointList,
  callEndpointRaw,
  type WireRequest,
} from './endpoint_catalogue';
import { ackOperation, runTypedOperation } from './operation_api';
import type { PrivateApi } from './private_api';
import { putPresignedFile } from './presigned_transfers';
import {
  TranscriptionCreate,
  TranscriptionResultOut,
  UPLOAD_CONTENT_TYPES,
  UnbindIn,
  UploadRequest,
} from './contracts';
import { requireString } from './wire_primitives';
import { flacHeaderOnly } from '../../../../tools/dev_cloud/uploaded_audio';

let cloud: DevCloud;
let api: PrivateApi;
let stop: () => Promise<void>;

beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with a brace would parse as a
  // block, not as an assignment to the shared variables.
  ({ cloud, api, stop } = await startCloudFixture());
  api.token = cloud.signIn();
});
// Returns the promise of `stop`, so the runner waits for shutdown before the next test starts its
// own cloud.
afterEach(() => stop());

const body = (entries: [string, string | number | string[]][]): WireRequest => ({
  toJson: () => jsonObject(entries),
});
/**
 * The row's reader in tests that need just one field; 'X.status' is a label for decode failures,
 * not a real contract.
 */
const readStatus = (map: JsonObject): string => requireString(map.get('status'), 'X.status');

describe('endpoint catalogue', () => {
  it('percent-encodes a serial number into one path segment', async () => {
    cloud.script({ method: 'DELETE', path: /^\/v1\/app\/devices\//, status: 204 });
    await api.unbindDevice('SN 1/2', new UnbindIn({ challengeRef: 'c1', code: '1' }));
    // The space becomes %20 and the slash %2F. Left raw, the slash would split the serial number
    // into two segments and address another path.
    expect(cloud.requests.at(-1)?.path).toBe('/v1/app/devices/SN%201%2F2');
  });

  it.each([
    { name: 'an empty answer', script: { status: 200 } },
    { name: 'a 404', script: { status: 404, body: { detail: 'no_release' } } },
  ])('getRelease gives absent for $name, asking with its query', async ({ script }) => {
    // The two cases reach undefined by different branches of `callEndpointWith`: the 404 is a
    // caught exception, while the empty answer returns before the reader runs.
    cloud.script({ path: '/v1/app/release', ...script });
    await expect(api.getRelease('stable', 'android')).resolves.toBeUndefined();
    expect(cloud.requests.at(-1)?.query.toString()).toBe(
      'platform=android&channel=stable&build_type=release',
    );
  });

  it.each([
    { status: 404, absent: true },
    { status: 410, absent: false },
    { status: 500, absent: false },
  ])('a row that allows it gives absent on 404 only: $status', async ({ status, absent }) => {
    // This row sets `absentOn404` alone, so 410 and 500 are rethrown with their status code.
    cloud.script({ path: '/v1/app/mail/deliveries/d1', status, body: { detail: 'x' } });
    const call = callEndpoint(api, ENDPOINTS.getMailDelivery, readStatus, { argument: 'd1' });
    if (absent) await expect(call).resolves.toBeUndefined();
    else await expect(call).rejects.toMatchObject({ statusCode: status });
  });

  it.each([
    { name: 'creating a transcription', endpoint: ENDPOINTS.createTranscription, attempts: 2 },
    {
      name: 'requesting an account deletion (resend off)',
      endpoint: ENDPOINTS.requestAccountDeletion,
      attempts: 1,
    },
  ])(
    '$name with an operation key after a dropped connection: $attempts attempt(s)',
    async ({ endpoint, attempts }) => {
      const path = `/v1/app/${endpoint.path}`;
      // Two answers are queued: the first attempt is dropped and the second would succeed. A row
      // with `resend: false` stops after one request and leaves the second answer unused.
      cloud.script({ path, drop: true });
      cloud.script({ path, status: 200, body: { status: 'ok' } });
      // The rejection is swallowed because the single-attempt row ends in failure; what counts
      // here is the number of requests.
      await callEndpointRaw(api, endpoint, { request: body([['operation_key', 'k1']]) }).catch(
        () => undefined,
      );
      expect(cloud.requestsTo(path)).toHaveLength(attempts);
    },
  );

  it('reads a list answer element by element', async () => {
    // The first element is valid and the second is a string, so one bad element fails the whole
    // list. The reported path is the row's 'feedback' plus "[]", without an index.
    cloud.script({ path: '/v1/app/feedback', status: 200, body: [{ status: 'open' }, 'x'] });
    await expect(callEndpointList(api, ENDPOINTS.listFeedback, readStatus)).rejects.toMatchObject({
      fieldPath: 'feedback[]',
      message: 'expected JSON object, got String',
    });
  });

  it('reads the model delivery strictly', async () => {
    const delivery = await api.getModelDelivery();
    expect(delivery.formatVersion).toBe(1);
    expect(delivery.indexUrl).toBe(`${cloud.storageOrigin}/files/models-index.json`);
    // Sent as raw text because JavaScript would serialise the number 1.0 as 1, losing the
    // distinction under test.
    cloud.script({
      path: '/v1/app/models',
      status: 200,
      body: { raw: '{"format_version":1.0,"index_url":"x"}' },
    });
    await expect(api.getModelDelivery()).rejects.toMatchObject({
      fieldPath: 'ModelDeliveryOut.format_version',
      message: 'expected int, got double',
    });
  });

  it('refuses an answer that is not an object', async () => {
    cloud.script({ path: '/v1/app/models', status: 200, body: [1] });
    const error = await api.getModelDelivery().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ContractDecodeException);
    expect(error).toMatchObject({
      fieldPath: 'ModelDeliveryOut',
      message: 'expected JSON object, got List',
    });
  });
});

describe('a recording through the stand-in', () => {
  it('uploads, transcribes, stores and acknowledges', async () => {
    const files = new MemoryFileStore();
    await files.createFolder('rec');
    const audio = flacHeaderOnly(1500);
    await files.writeBytes('rec/a.flac', audio);
    const grant = await api.authorizeUpload(
      new UploadRequest({ purpose: 'transcription', format: 'flac', sizeBytes: audio.length }),
    );
    await putPresignedFile(api, grant.uploadUrl, files, 'rec/a.flac', UPLOAD_CONTENT_TYPES.flac);
    // One key ties the create request, the polling run and the acknowledgement to the same
    // operation.
    const key = 'a'.repeat(32);
    const request = new TranscriptionCreate({
      operationKey: key,
      purpose: 'recording',
      objectKey: grant.objectKey,
      durationMs: 1500,
      language: 'auto',
      outputLanguage: null,
      hotwords: [],
    });
    const clock = new FakeClock();
    // Not awaited yet: the run waits on the fake clock, which moves only when advanced below, so
    // awaiting here would hang.
    const run = runTypedOperation(
      api,
      (map) => TranscriptionResultOut.fromJson(map),
      'transcription',
      key,
      () => api.createTranscription(request),
      { clock },
    );
    // Yields in real time, 2 ms a turn, so network work can proceed until the run has set a timer
    // on the fake clock.
    while (clock.pendingTimers === 0) await new Promise((resolve) => setTimeout(resolve, 2));
    // Advances exactly to the next timer: one due at 5000 with the clock at 2000 gives 3000.
    clock.advance(clock.nextDueMs! - clock.now());
    expect((await run).text).toContain('development stand-in');
    // Acknowledged only after the result has been read; the cloud's own record then shows the
    // changed status.
    await ackOperation(api, 'transcription', key);
    expect(cloud.state.operations.get(key)?.status).toBe('result_acknowledged');
  });
});
