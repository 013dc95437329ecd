/*
 * Runs cancelCloudOperations against a dev cloud started afresh for each test, then checks both
 * the requests that reached it and the state left behind. The operations are started through the
 * same API client that later cancels them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudFixture } from '../../../../tools/dev_cloud/testing';
import type { DevCloud } from '../../../../tools/dev_cloud/dev_cloud';
import { jsonObject } from '../../core/json';
import type { PrivateApi } from '../../core/net/private_api';
import { cancelCloudOperations } from './trash_cancellations';

let cloud: DevCloud;
let api: PrivateApi;
let stop: () => Promise<void>;

beforeEach(async () => {
  ({ cloud, api, stop } = await startCloudFixture());
  api.token = cloud.signIn();
});
afterEach(() => stop());

async function startTranscription(key: string): Promise<void> {
  const objectKey = cloud.addUploadedObject(new Uint8Array([1, 2, 3]));
  await api.request('transcriptions', {
    method: 'POST',
    body: jsonObject([
      ['operation_key', key],
      ['purpose', 'recording'],
      ['object_key', objectKey],
      ['duration_ms', 1000],
      ['language', 'auto'],
      ['hotwords', []],
    ]),
  });
}

describe('cancelCloudOperations', () => {
  it('cancels each operation in order and goes on past one the cloud does not know', async () => {
    await startTranscription('op-a');
    await startTranscription('op-b');
    // Drops the requests of the two starts but keeps the operations: the list below holds nothing
    // but DELETEs, yet op-b can still be read at the end.
    cloud.reset();
    await cancelCloudOperations(api, [
      { kind: 'transcription', operationKey: 'op-a' },
      { kind: 'minutes', operationKey: 'op-missing' },
      { kind: 'transcription', operationKey: 'op-b' },
    ]);
    expect(
      cloud.requests.filter((r) => r.host === 'api').map((r) => `${r.method} ${r.path}`),
    ).toEqual([
      'DELETE /v1/app/operations/op-a',
      'DELETE /v1/app/operations/op-missing',
      'DELETE /v1/app/operations/op-b',
    ]);
    // The path list proves only that a DELETE was sent; reading op-b back shows that it took
    // effect, although the unknown op-missing came before it.
    const status = (await api.request('operations/op-b')) as Map<string, unknown>;
    expect(status.get('status')).toBe('cancelled');
  });
});
