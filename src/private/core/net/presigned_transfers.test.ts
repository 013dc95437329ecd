/*
 * Runs the upload and download functions against a local cloud fixture and inspects both the
 * outcome and the requests the fixture recorded. Uploads first obtain a grant through the API,
 * then put bytes to its address and compare what was stored. Downloads read files the fixture
 * publishes. Each test gets a fresh cloud and a signed-in client from `beforeEach`, and some start
 * a second fixture when they need other options.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { startCloudFixture } from '../../../../tools/dev_cloud/testing';
import type { DevCloud } from '../../../../tools/dev_cloud/dev_cloud';
import type { PrivateApi } from './private_api';
import {
  checkUploadAddress,
  openBinary,
  openPublishedAsset,
  putPresignedFile,
  putPresignedObject,
} from './presigned_transfers';
import { privateDownloadRange } from './download_range';
import { UploadRequest, type UploadFormat, type UploadPurpose } from './contracts';

let cloud: DevCloud;
let api: PrivateApi;
let stop: () => Promise<void>;

beforeEach(async () => {
  ({ cloud, api, stop } = await startCloudFixture());
  // The client holds a token from here on, which gives meaning to the later check that no
  // `authorization` header reaches the storage.
  api.token = cloud.signIn();
});
afterEach(() => stop());

/**
 * Turns a rejection into a value to inspect. `expect.fail` sits in the success handler of the same
 * `then`, so its error is not caught by the second handler and fails the test.
 */
async function failure(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => expect.fail('the call succeeded'),
    (error: unknown) => error,
  );
}

/**
 * The values run through all 256 bytes before repeating, so misplaced data shows up: byte 0 is 0,
 * while byte 400 is 2800 % 256 = 240.
 */
function bytesOf(length: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length }, (_, i) => (i * 7) % 256);
}

const uploadOf = (purpose: UploadPurpose, format: UploadFormat, sizeBytes: number) =>
  new UploadRequest({ purpose, format, sizeBytes });

async function storedFile(bytes: Uint8Array): Promise<MemoryFileStore> {
  const files = new MemoryFileStore();
  await files.createFolder('audio');
  await files.writeBytes('audio/r.flac', bytes);
  return files;
}

describe('presigned uploads', () => {
  // Length 0 takes the in-memory branch, as an empty file is not streamed. The other two are below
  // the 1 MiB piece size.
  it.each([0, 5, 200_000])('streams a file of %i bytes with its length', async (length) => {
    const bytes = bytesOf(length);
    const files = await storedFile(bytes);
    const grant = await api.authorizeUpload(uploadOf('transcription', 'flac', length));
    await putPresignedFile(api, grant.uploadUrl, files, 'audio/r.flac', 'audio/flac');
    const upload = cloud.state.uploads.get(grant.objectKey);
    expect(upload?.bytes).toEqual(Buffer.from(bytes));
    const [put] = cloud.requests.filter((r) => r.method === 'PUT');
    // The length must be announced although the body is a stream, whose size cannot be told from
    // the body itself.
    expect(put?.headers['content-length']).toBe(String(length));
  });

  it('sends the file from memory where streaming is off', async () => {
    // Streaming is an option of the fixture, so this test starts its own and has to stop it in
    // `finally`; `afterEach` stops just the shared one.
    const fixture = await startCloudFixture({ streamUploads: false });
    try {
      fixture.api.token = fixture.cloud.signIn();
      const bytes = bytesOf(70_000);
      const grant = await fixture.api.authorizeUpload(
        uploadOf('transcription', 'flac', bytes.length),
      );
      await putPresignedFile(
        fixture.api,
        grant.uploadUrl,
        await storedFile(bytes),
        'audio/r.flac',
        'audio/flac',
      );
      expect(fixture.cloud.state.uploads.get(grant.objectKey)?.bytes).toEqual(Buffer.from(bytes));
    } finally {
      await fixture.stop();
    }
  });

  it('sends no client headers and no token to the storage host', async () => {
    const grant = await api.authorizeUpload(uploadOf('translation_turn', 'ogg_opus', 3));
    await putPresignedObject(api, grant.uploadUrl, bytesOf(3), 'audio/ogg');
    const [put] = cloud.requests.filter((r) => r.method === 'PUT');
    for (const name of [
      'authorization',
      'x-kelvane-platform',
      'x-kelvane-build-type',
      'x-kelvane-version-code',
      'x-kelvane-device-uuid',
    ]) {
      expect(put?.headers[name]).toBeUndefined();
    }
    // Compared with one value instead of expected to be absent, because a fetch implementation may
    // add a default of its own to this header.
    expect(put?.headers['accept-language']).not.toBe('zh-CN');
    expect(put?.headers['content-type']).toBe('audio/ogg');
  });

  it('fails "object_upload_rejected" with the storage status, not reading the body as JSON', async () => {
    const grant = await api.authorizeUpload(uploadOf('transcription', 'flac', 3));
    // The added "x" alters the granted address, so the storage answers 403. That status must come
    // through as it is, under the upload's own error code.
    const error = await failure(
      putPresignedObject(api, `${grant.uploadUrl}x`, bytesOf(3), 'audio/flac'),
    );
    expect(error).toMatchObject({ statusCode: 403, errorCode: 'object_upload_rejected' });
  });

  it('does not take a redirect for a stored object', async () => {
    const grant = await api.authorizeUpload(uploadOf('transcription', 'flac', 3));
    const path = new URL(grant.uploadUrl).pathname;
    // A 307 asks the sender to repeat the same method and body elsewhere, so a client that
    // followed it would send the audio to the new address. The upload must instead end with the
    // 307 itself.
    cloud.script({
      method: 'PUT',
      path,
      status: 307,
      headers: { location: 'http://127.0.0.1:9/elsewhere' },
    });
    const files = await storedFile(bytesOf(3));
    const error = await failure(
      putPresignedFile(api, grant.uploadUrl, files, 'audio/r.flac', 'audio/flac'),
    );
    expect(error).toMatchObject({ statusCode: 307, errorCode: 'unexpected_redirect' });
  });

  it.each<[string, (client: PrivateApi, address: string) => Promise<unknown>]>([
    ['object PUT', (client, address) => putPresignedObject(client, address, bytesOf(3), 'x/y')],
    [
      'file PUT',
      async (client, address) =>
        putPresignedFile(client, address, await storedFile(bytesOf(3)), 'audio/r.flac', 'a/b'),
    ],
  ])('refuses a %s to plain http on a public host before sending a byte', async (_, put) => {
    const sent: string[] = [];
    const watched = await startCloudFixture({
      // Records each address before passing it on, so an empty list at the end shows that the
      // refusal came before any request.
      fetch: (input, init) => {
        sent.push(input);
        return fetch(input, init);
      },
    });
    try {
      // One address for each way to fail: plain http to a public host, a scheme that is not http
      // even though the host is local, and text that does not parse as a URL.
      for (const address of ['http://storage.example.com/o?sig=1', 'ftp://127.0.0.1/o', 'x']) {
        expect(await failure(put(watched.api, address))).toMatchObject({
          code: 'upload_address_refused',
        });
      }
      expect(sent).toEqual([]);
    } finally {
      await watched.stop();
    }
  });

  // `127.0.0.1.example.com` begins like the loopback address but is a public name, so the host has
  // to be compared whole and not by its prefix.
  it.each([
    { address: 'https://storage.example.com/o?sig=1', ok: true },
    { address: 'http://127.0.0.1:9000/o', ok: true },
    { address: 'http://localhost/o', ok: true },
    { address: 'http://[::1]:80/o', ok: true },
    { address: 'http://storage.example.com/o', ok: false },
    { address: 'http://127.0.0.1.example.com/o', ok: false },
    { address: 'ftp://127.0.0.1/o', ok: false },
    { address: 'not a url', ok: false },
  ])('upload address $address accepted: $ok', ({ address, ok }) => {
    if (ok) expect(checkUploadAddress(address).href).toBeTruthy();
    else expect(() => checkUploadAddress(address)).toThrow('upload_address_refused');
  });
});

describe('downloads', () => {
  // The triggers never settle, so an abort cannot be the cause of these failures.
  it.each<[string, (address: string) => Promise<unknown>]>([
    ['download', (address) => openBinary(api, address, new Promise(() => undefined))],
    [
      'published asset',
      (address) => openPublishedAsset(api, address, new Promise(() => undefined)),
    ],
  ])('refuses a %s from plain http on a public host', async (_, open) => {
    for (const address of ['http://files.example.com/app.apk', 'ftp://127.0.0.1/f', 'nonsense']) {
      expect(await failure(open(address))).toMatchObject({ code: 'download_address_refused' });
    }
  });

  it('resumes a download from the offset held', async () => {
    const bytes = bytesOf(1000);
    const url = cloud.publishFile('model.onnx', bytes);
    const answer = await openBinary(api, url, new Promise(() => undefined), {
      range: 'bytes=400-',
    });
    // Asking for `bytes=400-` of 1000 leaves 600 bytes to come. The helper must combine that
    // partial answer with the offset held and still report the full total of 1000.
    const range = privateDownloadRange(
      answer.contentLength,
      answer.headers,
      400,
      answer.status,
      1000,
    );
    expect(range).toEqual({ start: 400, total: 1000 });
    const body = new Uint8Array(await new Response(answer.stream).arrayBuffer());
    expect(body).toEqual(bytes.subarray(400));
  });

  it('gives any status to the caller to judge', async () => {
    const never = new Promise(() => undefined);
    // A 404 resolves like any other answer, unlike in the uploads, where a status outside 2xx
    // throws.
    const missing = await openBinary(api, `${cloud.storageOrigin}/files/none.bin`, never);
    expect(missing.status).toBe(404);
    const url = cloud.publishFile('app.apk', bytesOf(10));
    const asset = await openPublishedAsset(api, url, never, { range: 'bytes=4-' });
    // Ten bytes from offset 4 are bytes 4 to 9, hence a length of 6 and status 206.
    expect([asset.status, asset.contentLength]).toEqual([206, 6]);
    expect(asset.response.headers.get('content-range')).toBe('bytes 4-9/10');
    // The body was not read, so it is cancelled to release the connection before the fixture
    // stops.
    await asset.response.body?.cancel();
  });

  it('ends the body with an abort once the trigger fires', async () => {
    // Large enough that the body should still be arriving after the first read, when the trigger
    // fires.
    const url = cloud.publishFile('big.bin', bytesOf(4_000_000));
    let fire!: () => void;
    // A promise runs its executor at once, so `fire` is set before it is called.
    const trigger = new Promise<void>((resolve) => (fire = resolve));
    const answer = await openBinary(api, url, trigger);
    expect(answer.status).toBe(200);
    const reader = answer.stream.getReader();
    await reader.read();
    fire();
    // Reads on until the stream ends or fails. A normal end returns and so fails the test: a
    // cut-off body must not pass for a complete one.
    await expect(
      (async () => {
        for (;;) {
          const { done } = await reader.read();
          if (done) return;
        }
      })(),
    ).rejects.toThrow();
  });
});
