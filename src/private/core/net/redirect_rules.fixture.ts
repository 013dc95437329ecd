/**
 * The client's redirect rules, run against the redirect lab (tools/redirect_lab) from Node and
 * from Chromium alike: no call counts a redirect as success, and nothing, bytes above all, goes
 * on to the redirect's `Location` (the lab's target counts what reaches it).
 */

import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { jsonObject } from '../json';
import { openBinary, putPresignedFile, putPresignedObject } from './presigned_transfers';
import { PrivateApi } from './private_api';
import { PrivateApiException } from './private_api_exception';

/** The lab as a test reaches it: over HTTP, so that a page can too. */
export interface RedirectLabAccess {
  /** The origin server's address, "http://127.0.0.1:<port>/". */
  readonly origin: string;
  /** Whether uploads stream their body (browsers stream only over HTTP/2). */
  readonly streamUploads: boolean;
}

const STATUSES = [301, 302, 307, 308] as const;
const PAYLOAD = Uint8Array.from({ length: 4096 }, (_, i) => i % 251);

async function targetCounts(lab: RedirectLabAccess): Promise<{ requests: number; bytes: number }> {
  const answer = await fetch(new URL('counts', lab.origin), { cache: 'no-store' });
  return (await answer.json()) as { requests: number; bytes: number };
}

async function resetTarget(lab: RedirectLabAccess): Promise<void> {
  await fetch(new URL('reset', lab.origin), { method: 'POST', cache: 'no-store' });
}

function clientBehind(lab: RedirectLabAccess, status: number): PrivateApi {
  const api = new PrivateApi({
    baseAddress: new URL(`redirect/${status}/`, lab.origin).href,
    deviceIdentity: () => Promise.resolve('0123456789abcdef0123456789abcdef'),
    streamUploads: lab.streamUploads,
  });
  api.token = 'token-of-the-test';
  return api;
}

async function storedFile(): Promise<MemoryFileStore> {
  const files = new MemoryFileStore();
  await files.createFolder('audio');
  await files.writeBytes('audio/r.flac', PAYLOAD);
  return files;
}

export type ClientCall = (api: PrivateApi) => Promise<unknown>;

const body = () => jsonObject([['operation_key', 'k1']]);

/** One call of each kind that the client makes, named. */
export const CLIENT_CALLS: ReadonlyArray<readonly [string, ClientCall]> = [
  ['GET with a session', (api) => api.request('account')],
  [
    'POST with a session',
    (api) => api.request('legal/acceptances', { method: 'POST', body: body() }),
  ],
  ['PUT with a session', (api) => api.request('account/profile', { method: 'PUT', body: body() })],
  [
    'PATCH with a session',
    (api) => api.request('operations/k1', { method: 'PATCH', body: body() }),
  ],
  ['DELETE with a session', (api) => api.request('devices/d1', { method: 'DELETE' })],
  ['public GET', (api) => api.publicGet('legal/terms')],
  ['public POST', (api) => api.publicPost('auth/codes', jsonObject([['identifier', 'a@b.c']]))],
  [
    'presigned object PUT',
    (api) => putPresignedObject(api, api.uri('objects/o1'), PAYLOAD, 'audio/ogg'),
  ],
  [
    'presigned file PUT',
    async (api) =>
      putPresignedFile(
        api,
        api.uri('objects/o2'),
        await storedFile(),
        'audio/r.flac',
        'audio/flac',
      ),
  ],
];

/** Registers the cases; `lab` is read once the suite runs. */
export function describeRedirectRules(lab: () => RedirectLabAccess): void {
  describe.each(STATUSES)('a %i answer', (status) => {
    it.each(CLIENT_CALLS)(
      'fails a %s with "unexpected_redirect", sending nothing on',
      async (_, call) => {
        const access = lab();
        await resetTarget(access);
        const api = clientBehind(access, status);
        try {
          const error = await call(api).then(
            () => expect.fail('a redirect counted as success'),
            (e: unknown) => e,
          );
          expect(error).toBeInstanceOf(PrivateApiException);
          const { statusCode, errorCode } = error as PrivateApiException;
          expect(errorCode).toBe('unexpected_redirect');
          // Node's fetch shows the status; a browser gives the opaque redirect's status 0.
          expect([status, 0]).toContain(statusCode);
          expect(await targetCounts(access)).toEqual({ requests: 0, bytes: 0 });
        } finally {
          api.close();
        }
      },
    );

    it('leaves a redirected download to the caller without following it', async () => {
      const access = lab();
      await resetTarget(access);
      const api = clientBehind(access, status);
      try {
        const answer = await openBinary(api, api.uri('files/f.bin'), new Promise(() => undefined));
        expect([status, 0]).toContain(answer.status);
        await answer.stream.cancel();
        expect(await targetCounts(access)).toEqual({ requests: 0, bytes: 0 });
      } finally {
        api.close();
      }
    });
  });
}
