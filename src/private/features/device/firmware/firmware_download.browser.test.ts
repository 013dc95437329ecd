import { afterEach, describe, expect, inject, it } from 'vitest';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import type { Clock } from '../../../../device/ports/clock';
import type { FileStore } from '../../../../device/ports/file_store';
import { OpfsFileStore } from '../../../../device/web/opfs_file_store';
import { PrivateException } from '../../../core/errors';
import { toDisposable } from '../../../core/lifecycle';
import { PrivateApi } from '../../../core/net/private_api';
import {
  downloadPrivateFirmware,
  firmwareCachePath,
  type FirmwareCancelSignal,
} from './firmware_download';
import { PART_SYNC_MS } from './firmware_part_writer';
import { scaled } from '../../../core/testing/load_scaled.fixture';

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

interface Release {
  readonly url: string;
  readonly digest: string;
}

async function publishRelease(): Promise<Release> {
  const digest = await sha256(BYTES);
  const release = (await control('firmware', {
    version: 'v1.2.3',
    files: [{ target: 'MAIN', base64: base64(BYTES) }],
  })) as { files: { url: string }[] };
  const url = release.files[0]!.url;
  expect(url.startsWith('https://127.0.0.1:')).toBe(true);
  return { url, digest };
}

function apiWith(fetchFunction?: typeof fetch, clock?: Clock): PrivateApi {
  return new PrivateApi({
    baseAddress: `${origin}/`,
    deviceIdentity: () => Promise.resolve('0'.repeat(32)),
    streamUploads: false,
    ...(fetchFunction === undefined ? {} : { fetch: fetchFunction }),
    ...(clock === undefined ? {} : { clock }),
  });
}

/** The first index at which the two differ, -1 when they are the same bytes. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : length;
}

/** One run of the download; `cancel` stops it as the user would. */
function startDownload(
  api: PrivateApi,
  release: Release,
  destination: { readonly files: FileStore; readonly path: string },
  progress: number[],
  cutAtHalf = false,
) {
  const listeners = new Set<() => void>();
  const signal: FirmwareCancelSignal = {
    subscribe(onCancel) {
      listeners.add(onCancel);
      return toDisposable(() => listeners.delete(onCancel));
    },
  };
  let wanted = true;
  const cancel = () => {
    wanted = false;
    for (const listener of [...listeners]) listener();
  };
  const done = downloadPrivateFirmware(
    { url: release.url, size: SIZE, sha256: release.digest, md5: null },
    destination,
    api,
    signal,
    () => wanted,
    (bytes) => {
      progress.push(bytes);
      if (cutAtHalf && wanted && bytes >= SIZE / 2 && bytes < SIZE) cancel();
    },
    () => true,
  );
  return { done, cancel };
}

/**
 * The browser's fetch, except that the body of `url` stops after `cut` bytes and then stays
 * silent, as a download does when the browser is killed in the middle of it.
 */
function fetchStallingAfter(url: string, cut: number): typeof fetch {
  return async (input, init) => {
    const answer = await fetch(input, init);
    const address = input instanceof Request ? input.url : String(input);
    if (!address.startsWith(url) || answer.body === null) return answer;
    const source = answer.body.getReader();
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (sent >= cut) return new Promise<void>(() => undefined);
        const { done, value } = await source.read();
        if (done) return controller.close();
        const piece = value.subarray(0, Math.min(value.length, cut - sent));
        sent += piece.length;
        controller.enqueue(piece);
      },
      cancel: (reason) => source.cancel(reason),
    });
    return new Response(body, { status: answer.status, headers: answer.headers });
  };
}

describe('downloadPrivateFirmware in the browser', () => {
  it('resumes a download cut at half into OPFS from the TLS host and verifies it', async () => {
    const release = await publishRelease();
    const root = `firmware-browser-${Date.now()}`;
    roots.push(root);
    const files = await OpfsFileStore.open(root);
    const api = apiWith();
    const destination = { files, path: firmwareCachePath(release.digest) };
    try {
      const cut = await startDownload(api, release, destination, [], true).done.catch(
        (error: unknown) => error,
      );
      expect(cut).toBeInstanceOf(PrivateException);
      expect((cut as PrivateException).code).toBe('firmware_cancelled');
      const kept = (await files.stat(`${destination.path}.part`))?.size ?? 0;
      expect(kept).toBeGreaterThanOrEqual(SIZE / 2);
      expect(kept).toBeLessThan(SIZE);

      const progress: number[] = [];
      expect(await startDownload(api, release, destination, progress).done).toBe(destination);
      // The second request asked for the rest, and the 206 answer went on from the part file.
      expect(progress[0]).toBe(kept);
      expect(await files.exists(`${destination.path}.part`)).toBe(false);
      expect(await sha256(await files.readBytes(destination.path))).toBe(release.digest);
    } finally {
      api.close();
    }
  });

  it('syncs the received bytes within the time bound while the body stalls, for a killed run to resume', async () => {
    const release = await publishRelease();
    const root = `firmware-browser-kept-${Date.now()}`;
    roots.push(root);
    const opfs = await OpfsFileStore.open(root);
    // Another opener sees unsynced bytes too: only the syncs say what a kill would keep.
    const syncedLengths: number[] = [];
    const files: FileStore = Object.create(opfs) as FileStore;
    files.openWriter = async (path, options) => {
      const writer = await opfs.openWriter(path, options);
      return {
        write: (bytes) => writer.write(bytes),
        writeAt: (offset, bytes) => writer.writeAt(offset, bytes),
        flush: async () => {
          await writer.flush();
          syncedLengths.push((await opfs.stat(path))?.size ?? 0);
        },
        close: () => writer.close(),
      };
    };
    const destination = { files, path: firmwareCachePath(release.digest) };
    const part = `${destination.path}.part`;
    const cut = SIZE / 2 + 12_345;
    // The stalled run's own clock: it moves only when the test says, so that on a loaded machine
    // the body's 30 silent seconds cannot end the run before the test has looked.
    const clock = new FakeClock();
    const stalling = apiWith(fetchStallingAfter(release.url, cut), clock);
    const api = apiWith();
    try {
      const progress: number[] = [];
      const stalled = startDownload(stalling, release, destination, progress);
      const failed = stalled.done.catch((error: unknown) => error);
      await expect.poll(() => progress.at(-1), { timeout: scaled(20_000) }).toBe(cut);
      // Smaller than the size bound: nothing is synced until the time bound has passed.
      expect(syncedLengths).toEqual([]);
      await clock.advanceAsync(PART_SYNC_MS);
      await expect.poll(() => syncedLengths, { timeout: scaled(20_000) }).toEqual([cut]);
      // A byte loop: a deep equality of 2 MB takes seconds.
      expect(firstDifference(await opfs.readBytes(part), BYTES.subarray(0, cut))).toBe(-1);
      stalled.cancel();
      expect(((await failed) as PrivateException).code).toBe('firmware_cancelled');

      const again: number[] = [];
      expect(await startDownload(api, release, destination, again).done).toBe(destination);
      expect(again[0]).toBe(cut);
      expect(await sha256(await opfs.readBytes(destination.path))).toBe(release.digest);
    } finally {
      stalling.close();
      api.close();
    }
  });
});
