import { afterEach, describe, expect, inject, it } from 'vitest';
import { OpfsFileStore } from '../../../../device/web/opfs_file_store';
import { PrivateException } from '../../../core/errors';
import { toDisposable } from '../../../core/lifecycle';
import { PrivateApi } from '../../../core/net/private_api';
import {
  downloadPrivateFirmware,
  firmwareCachePath,
  type FirmwareCancelSignal,
} from './firmware_download';

// The stand-in's TLS host has a self-signed certificate: the test browser's context ignores
// certificate errors (the Playwright provider sets ignoreHTTPSErrors).
const origin = inject('cloudOrigin');
const SIZE = 96 * 1024;
const BYTES = Uint8Array.from({ length: SIZE }, (_, i) => (i * 31 + (i >> 9)) & 0xff);
const NEVER: FirmwareCancelSignal = { subscribe: () => toDisposable(() => undefined) };

async function control(path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${origin}/__dev/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return answer.status === 204 ? undefined : answer.json();
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

const roots: string[] = [];

afterEach(async () => {
  await control('reset', {});
  const top = await navigator.storage.getDirectory();
  for (const root of roots.splice(0)) await top.removeEntry(root, { recursive: true });
});

describe('downloadPrivateFirmware in the browser', () => {
  it('resumes a download cut at half into OPFS from the TLS host and verifies it', async () => {
    const digest = await sha256(BYTES);
    const release = (await control('firmware', {
      version: 'v1.2.3',
      files: [{ target: 'MAIN', base64: base64(BYTES) }],
    })) as { files: { url: string }[] };
    const url = release.files[0]!.url;
    expect(url.startsWith('https://127.0.0.1:')).toBe(true);
    await control('script', { pattern: '^/firmware/', firmware: { missingBytes: SIZE / 2 } });

    const root = `firmware-browser-${Date.now()}`;
    roots.push(root);
    const files = await OpfsFileStore.open(root);
    const api = new PrivateApi({
      baseAddress: `${origin}/`,
      deviceIdentity: () => Promise.resolve('0'.repeat(32)),
      streamUploads: false,
    });
    const destination = { files, path: firmwareCachePath(digest) };
    const download = () =>
      downloadPrivateFirmware(
        { url, size: SIZE, sha256: digest, md5: null },
        destination,
        api,
        NEVER,
        () => true,
        () => undefined,
        () => true,
      );
    try {
      const cut = await download().catch((error: unknown) => error);
      expect(cut).toBeInstanceOf(PrivateException);
      expect((cut as PrivateException).code).toBe('firmware_size_failed');
      expect((await files.stat(`${destination.path}.part`))?.size).toBe(SIZE / 2);

      expect(await download()).toBe(destination);
      expect(await files.exists(`${destination.path}.part`)).toBe(false);
      expect(await sha256(await files.readBytes(destination.path))).toBe(digest);
      const requests = (await control('requests')) as { path: string; range: string | null }[];
      expect(
        requests.filter((request) => request.path.startsWith('/firmware/')).map((r) => r.range),
      ).toEqual([null, `bytes=${SIZE / 2}-`]);
    } finally {
      api.close();
    }
  });
});
