/** A scripted cloud and device for the update service's tests. */

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { FakeAppInstaller } from '../../../../device/fakes/fake_app_installer';
import { appUpdateHandler } from '../../../../device/native/app_update/app_update_handler';
import type { MethodChannel } from '../../../../device/ports/native_channel';
import { fixedPackageInfo } from '../../../../device/ports/package_info';
import { PrivateApi } from '../../../core/net/private_api';
import { PlatformAccess } from '../../../platform/access/platform_access';
import { APP_UPDATE_CHANNEL, PrivateAppUpdateService } from './app_update_service';

export const BASE = 'https://api.test/';
export const PACKAGE_URL = 'https://cdn.test/Kelvane-105.apk';
export const UPDATES = 'cache/updates';

/**
 * Repeatable test bytes, so a shorter package is a prefix of a longer one. Byte 1 is 131 and byte
 * 2 is 262 & 255 = 6. The product alone would repeat every 256 bytes; the shifted term breaks
 * that, so byte 256 is 2 where byte 0 is 0, and a block written at the wrong offset changes the
 * digest.
 */
export function packageBytes(size: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length: size }, (_, i) => (i * 131 + (i >> 7)) & 0xff);
}

export const sha256Of = (bytes: Uint8Array): string => bytesToHex(sha256(bytes));

/** A release reply as the cloud writes it, with `fields` over the defaults. */
export function release(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Digest and size come from the same 900 bytes, so a test that serves another package has to
  // override both. `fields` is spread last and can set a value to null, but to leave a field out a
  // test must delete it from the result.
  const bytes = packageBytes(900);
  return {
    platform: 'android',
    channel: 'stable',
    build_type: 'release',
    version_name: '1.5.0',
    version_code: 105,
    is_mandatory: false,
    min_version_code: 0,
    release_notes: 'Fixes',
    download_url: PACKAGE_URL,
    content_digest: sha256Of(bytes),
    size_bytes: bytes.length,
    ...fields,
  };
}

/** A body the test feeds chunk by chunk; it fails with an abort once the request is aborted. */
export class TestBody {
  readonly stream: ReadableStream<Uint8Array>;
  private _controller!: ReadableStreamDefaultController<Uint8Array>;
  ignoresAbort = false;

  /**
   * Without arguments the body is empty and already closed. Pass `close` as false to push chunks
   * later, since a closed stream refuses them.
   */
  constructor(chunks: readonly Uint8Array[] = [], close = true) {
    this.stream = new ReadableStream<Uint8Array>({
      // The stream calls `start` synchronously inside its constructor, so the controller is set
      // before anyone can call `push`, `end` or `abort`.
      start: (controller) => {
        this._controller = controller;
        for (const chunk of chunks) controller.enqueue(chunk);
        if (close) controller.close();
      },
    });
  }

  push(chunk: Uint8Array): void {
    this._controller.enqueue(chunk);
  }

  end(): void {
    this._controller.close();
  }

  abort(): void {
    // With the flag set the stream stays open after an abort, and a reader can still receive
    // chunks.
    if (this.ignoresAbort) return;
    try {
      // An error also drops the chunks that are queued but not yet read.
      this._controller.error(new DOMException('aborted', 'AbortError'));
    } catch {
      // already closed
    }
  }
}

export interface PackageReply {
  readonly status: number;
  readonly headers?: Record<string, string>;
  readonly body?: TestBody;
}

export interface SeenRequest {
  readonly url: URL;
  readonly headers: Headers;
}

/** Answers "release" from `releases` (by channel; absent means 404) and the package by `serve`. */
export class FakeUpdateCloud {
  readonly releases = new Map<string, Record<string, unknown>>();
  /** When set, the release lookups answer these in turn (undefined: 404) instead. */
  lookups: (Record<string, unknown> | undefined)[] | null = null;
  /** Release lookups get no answer. */
  releasesHang = false;
  readonly requests: SeenRequest[] = [];
  /** The package answer; null leaves the request pending until aborted. */
  serve: (request: SeenRequest) => PackageReply | null = () => ({ status: 404 });

  /**
   * An arrow property keeps `this` when the function is handed to the API client on its own. Each
   * request is recorded before it is answered, so hanging and refused ones count too.
   */
  readonly fetch = (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const seen = { url, headers: new Headers(init?.headers) };
    this.requests.push(seen);
    if (url.pathname === '/v1/app/release') {
      // This promise never settles, not even on abort, so the caller's own time limit has to end
      // the wait.
      if (this.releasesHang) return new Promise(() => undefined);
      // While `lookups` is set the channel is ignored, and once the list is used up `shift` gives
      // undefined, which becomes a 404 and not a return to `releases`.
      const found =
        this.lookups !== null
          ? this.lookups.shift()
          : this.releases.get(url.searchParams.get('channel') ?? '');
      return Promise.resolve(
        found === undefined
          ? Response.json({ detail: 'no_release' }, { status: 404 })
          : Response.json(found),
      );
    }
    const reply = this.serve(seen);
    const signal = init?.signal ?? null;
    return new Promise((resolve, reject) => {
      // The listener outlives the answer: after `resolve` the rejection has no effect, but the
      // body still fails, so an abort in mid-download reaches the reader.
      const aborted = () => {
        reply?.body?.abort();
        reject(new DOMException('aborted', 'AbortError'));
      };
      if (signal?.aborted) return aborted();
      signal?.addEventListener('abort', aborted, { once: true });
      // The listener is already in place here, so a pending request can still be ended by its
      // signal.
      if (reply === null) return;
      resolve(
        new Response(reply.body?.stream ?? null, {
          status: reply.status,
          headers: reply.headers ?? {},
        }),
      );
    });
  };

  packageRequests(): SeenRequest[] {
    // Counts by the host of `PACKAGE_URL`; a test that uses another host for its package will not
    // find its requests here.
    return this.requests.filter((request) => request.url.host === 'cdn.test');
  }
}

export interface UpdateRig {
  readonly clock: FakeClock;
  readonly cloud: FakeUpdateCloud;
  readonly files: MemoryFileStore;
  readonly installer: FakeAppInstaller;
  readonly api: PrivateApi;
  readonly service: PrivateAppUpdateService;
  readonly channel: MethodChannel;
}

/** A service over a scripted cloud, an in-memory store and a device of `buildNumber`. */
export function updateRig(
  options: { buildNumber?: string; files?: MemoryFileStore; access?: PlatformAccess } = {},
): UpdateRig {
  // The API client runs on this clock and the rig hands it out, so tests move time by hand.
  const clock = new FakeClock(1_800_000_000_000);
  const cloud = new FakeUpdateCloud();
  const files = options.files ?? new MemoryFileStore();
  const installer = new FakeAppInstaller();
  const handler = appUpdateHandler(installer);
  const channel: MethodChannel = {
    name: APP_UPDATE_CHANNEL,
    invokeMethod: async (method, args) => (await handler(method, args)) ?? null,
  };
  const api = new PrivateApi({
    baseAddress: BASE,
    deviceIdentity: () => Promise.resolve('0'.repeat(32)),
    clock,
    fetch: cloud.fetch,
  });
  // The installed build defaults to 100, below the 105 of `release()`, so the default release
  // counts as newer.
  const service = new PrivateAppUpdateService({
    api,
    packageInfo: fixedPackageInfo({
      versionName: '1.0.0',
      buildNumber: options.buildNumber ?? '100',
    }),
    updates: { files, path: UPDATES },
    channel,
    access:
      options.access ??
      new PlatformAccess({
        name: 'access',
        // Every call on the default access channel answers `unavailable`; a test that needs
        // another answer passes its own `access`.
        invokeMethod: () => Promise.resolve({ status: 'unavailable' }),
      }),
  });
  return { clock, cloud, files, installer, api, service, channel };
}
