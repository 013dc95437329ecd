// Every kind of cloud request ends at its own deadline, measured on a fake clock against a
// stand-in that holds every answer back.
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { startCloudFixture } from '../../../../tools/dev_cloud/testing';
import { jsonObject } from '../json';
import { ENDPOINTS, callEndpointRaw, type Endpoint } from './endpoint_catalogue';
import { decodeTranslationResult } from './contracts';
import { ackOperation, cancelOperationDynamic, getOperation } from './operation_api';
import type { PrivateApi } from './private_api';
import { PrivateNetworkTimeoutException } from './private_api_exception';
import { putPresignedFile, putPresignedObject } from './presigned_transfers';

/**
 * One small record serves every endpoint that takes a request, since these cases measure only when
 * the call is given up.
 */
const empty = { toJson: () => jsonObject([['operation_key', 'k'.repeat(32)]]) };
/**
 * Passes no timeoutMs, so the limit that ends the call is the one the endpoint gets by default.
 */
const row = (endpoint: Endpoint) => (api: PrivateApi) =>
  callEndpointRaw(api, endpoint, { request: empty });
/**
 * The file is written before the upload begins, so this call arms its deadline only after some
 * awaited work.
 */
const stored = async (api: PrivateApi, storage: string) => {
  const files = new MemoryFileStore();
  await files.writeBytes('a.bin', new Uint8Array(10));
  return putPresignedFile(api, `${storage}/put/a`, files, 'a.bin', 'audio/flac');
};

type Call = (api: PrivateApi, storage: string) => Promise<unknown>;

/**
 * The limits are written out as numbers instead of being read from REQUEST_DEADLINES_MS, so
 * changing that table makes the matching case fail until it is changed here too.
 */
const CASES: readonly { readonly name: string; readonly run: Call; readonly limitMs: number }[] = [
  {
    name: 'a read (getAccount)',
    limitMs: 30_000,
    run: (api) => callEndpointRaw(api, ENDPOINTS.getAccount),
  },
  {
    name: 'the caller’s own getAccount limit',
    limitMs: 5000,
    // The same endpoint as the case above, but the caller's 5000 ms replaces the 30,000 ms
    // default.
    run: (api) => callEndpointRaw(api, ENDPOINTS.getAccount, { timeoutMs: 5000 }),
  },
  { name: 'a command (acceptLegal)', limitMs: 30_000, run: row(ENDPOINTS.acceptLegal) },
  { name: 'a command (authorizeUpload)', limitMs: 30_000, run: row(ENDPOINTS.authorizeUpload) },
  {
    name: 'a create (createTranscription)',
    limitMs: 30_000,
    run: row(ENDPOINTS.createTranscription),
  },
  { name: 'a create (submitTranslation)', limitMs: 30_000, run: row(ENDPOINTS.submitTranslation) },
  {
    name: 'a create (createVoiceArrangementParsing)',
    limitMs: 30_000,
    run: row(ENDPOINTS.createVoiceArrangementParsing),
  },
  {
    name: 'a create (createCompanyProfileCompletion)',
    limitMs: 30_000,
    run: row(ENDPOINTS.createCompanyProfileCompletion),
  },
  { name: 'a create (startAskOperation)', limitMs: 30_000, run: row(ENDPOINTS.startAskOperation) },
  {
    name: 'a poll (getOperation)',
    limitMs: 20_000,
    run: (api) => getOperation(api, 'k1', decodeTranslationResult),
  },
  {
    name: 'a poll (getAskOperation)',
    limitMs: 20_000,
    run: (api) => callEndpointRaw(api, ENDPOINTS.getAskOperation),
  },
  {
    name: 'an acknowledgement',
    limitMs: 15_000,
    run: (api) => ackOperation(api, 'translation', 'k1'),
  },
  { name: 'a cancellation', limitMs: 15_000, run: (api) => cancelOperationDynamic(api, 'k1') },
  { name: 'a sign-out', limitMs: 10_000, run: (api) => api.logout() },
  { name: 'a mail delivery', limitMs: 300_000, run: row(ENDPOINTS.sendMailDelivery) },
  { name: 'a public read', limitMs: 30_000, run: (api) => api.getLegalDocument('terms') },
  { name: 'a public post', limitMs: 20_000, run: (api) => api.requestSignInCode('a@example.com') },
  {
    name: 'an object upload',
    limitMs: 120_000,
    run: (api, storage) =>
      putPresignedObject(api, `${storage}/put/a`, new Uint8Array(4), 'audio/ogg'),
  },
  { name: 'a file upload', limitMs: 900_000, run: stored },
];

describe('request deadlines', () => {
  it.each(CASES)(
    '$name ends with the network time-out at $limitMs ms',
    async ({ run, limitMs }) => {
      // The fixture gets this same clock, so advancing it is what makes the client's deadline fall
      // due.
      const clock = new FakeClock();
      const fixture = await startCloudFixture({ clock });
      fixture.api.token = fixture.cloud.signIn();
      fixture.cloud.script({ path: /./, delayMs: 5000, status: 204, times: Infinity });
      try {
        const call = run(fixture.api, fixture.cloud.storageOrigin);
        // The rejection can arrive before the assertion below attaches its handler; this empty one
        // keeps it from being reported as unhandled. `call` itself still rejects for that
        // assertion.
        call.catch(() => undefined);
        // Some calls do asynchronous work before they set their timer. Advancing the clock earlier
        // would use up time before the deadline exists, and the call would then not end.
        await vi.waitFor(() => expect(clock.pendingTimers).toBeGreaterThan(0));
        // The earliest pending timer has to be the deadline itself, which pins the exact limit and
        // shows that no shorter timer is waiting.
        expect(clock.nextDueMs).toBe(limitMs);
        // Together the two steps reach exactly limitMs, for a read 29,999 and then 1, without any
        // real waiting.
        clock.advance(limitMs - 1);
        clock.advance(1);
        // This class is narrower than PrivateTimeoutError: a public read that ran out while
        // reading its body would throw the wider type and fail here, so that case covers the wait
        // for the head.
        await expect(call).rejects.toBeInstanceOf(PrivateNetworkTimeoutException);
      } finally {
        await fixture.stop();
      }
    },
  );
});
