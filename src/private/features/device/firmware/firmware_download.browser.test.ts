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
// Large enough to arrive in many pieces, so that the cut falls inside the body.
const SIZE = 4 * 1024 * 1024;
const BYTES = Uint8Array.from({ length: SIZE }, (_, i) => (i * 31 + (i >> 9)) & 0xff);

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

// The stand-in is shared with other browser test files running at the same time: this test
// scripts no rules and resets nothing, and cuts its download from the client side.
afterEach(async () => {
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

    const root = `firmware-browser-${Date.now()}`;
    roots.push(root);
    const files = await OpfsFileStore.open(root);
    const api = new PrivateApi({
      baseAddress: `${origin}/`,
      deviceIdentity: () => Promise.resolve('0'.repeat(32)),
      streamUploads: false,
    });
    const destination = { files, path: firmwareCachePath(digest) };
    const download = (cutAtHalf: boolean, progress: number[]) => {
      const listeners = new Set<() => void>();
      const signal: FirmwareCancelSignal = {
        subscribe(onCancel) {
          listeners.add(onCancel);
          return toDisposable(() => listeners.delete(onCancel));
        },
      };
      let wanted = true;
      return downloadPrivateFirmware(
        { url, size: SIZE, sha256: digest, md5: null },
        destination,
        api,
        signal,
        () => wanted,
        (bytes) => {
          progress.push(bytes);
          if (cutAtHalf && wanted && bytes >= SIZE / 2 && bytes < SIZE) {
            wanted = false;
            for (const listener of [...listeners]) listener();
          }
        },
        () => true,
      );
    };
    try {
      const cut = await download(true, []).catch((error: unknown) => error);
      expect(cut).toBeInstanceOf(PrivateException);
      expect((cut as PrivateException).code).toBe('firmware_cancelled');
      const kept = (await files.stat(`${destination.path}.part`))?.size ?? 0;
      expect(kept).toBeGreaterThanOrEqual(SIZE / 2);
      expect(kept).toBeLessThan(SIZE);

      const progress: number[] = [];
      expect(await download(false, progress)).toBe(destination);
      // The second request asked for the rest, and the 206 answer went on from the part file.
      expect(progress[0]).toBe(kept);
      expect(await files.exists(`${destination.path}.part`)).toBe(false);
      expect(await sha256(await files.readBytes(destination.path))).toBe(digest);
    } finally {
      api.close();
    }
  });
});
