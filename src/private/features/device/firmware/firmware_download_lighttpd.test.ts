// Resumed downloads against a range server no one here wrote (lighttpd over TLS, see
// lighttpd_testing), and a cut download from the stand-in that lighttpd and curl continue.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevCloud } from '../../../../../tools/dev_cloud/dev_cloud';
import {
  lighttpdAvailable,
  startLighttpdSite,
  type LighttpdSite,
} from '../../../../../tools/dev_cloud/lighttpd_testing';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { PrivateException } from '../../../core/errors';
import { toDisposable } from '../../../core/lifecycle';
import { PrivateApi } from '../../../core/net/private_api';
import { downloadPrivateFirmware, firmwareCachePath } from './firmware_download';

const SIZE = 50_000;
/**
 * The i >> 8 term shifts every 256-byte block by one: byte 0 is 0, but byte 256 is (24832 + 1) &
 * 0xff = 1. Without it the blocks would all be equal, and a resume that was off by a multiple of
 * 256 would still produce the right bytes.
 */
const BYTES = Uint8Array.from({ length: SIZE }, (_, i) => (i * 97 + (i >> 8)) & 0xff);
const SHA256 = createHash('sha256').update(BYTES).digest('hex');
const DEST = firmwareCachePath(SHA256);
/**
 * Must match the name the download derives from its destination, or a seeded part file would not
 * be found and the transfer would start at zero.
 */
const PART = `${DEST}.part`;
const NEVER = { subscribe: () => toDisposable(() => undefined) };

let site: LighttpdSite;
let lighttpdUrl: string;
let cloud: DevCloud;
let cloudUrl: string;
let root: string;
let files: NodeFileStore;
let api: PrivateApi;

describe.skipIf(!lighttpdAvailable())('downloadPrivateFirmware against lighttpd', () => {
  beforeAll(async () => {
    site = await startLighttpdSite({ [`firmware/${SHA256}.bin`]: BYTES });
    lighttpdUrl = `${site.origin}/firmware/${SHA256}.bin`;
    cloud = await DevCloud.start({ log: () => undefined });
    const release = cloud.publishFirmware({
      version: 'v1.0.0',
      files: [{ target: 'MAIN', bytes: BYTES }],
    });
    cloudUrl = (release.files as { url: string }[])[0]!.url;
  });

  afterAll(async () => {
    // Both are optional because afterAll also runs when beforeAll failed before assigning them.
    site?.stop();
    await cloud?.stop();
  });

  beforeEach(() => {
    // Every test uses the same DEST, so a shared root would let one test find another's finished
    // file and skip the request.
    root = mkdtempSync(join(tmpdir(), 'firmware-lighttpd-store-'));
    files = new NodeFileStore(root);
    api = new PrivateApi({
      baseAddress: cloud.baseAddress,
      deviceIdentity: () => Promise.resolve('0'.repeat(32)),
    });
  });

  afterEach(() => {
    api.close();
    cloud.reset();
    rmSync(root, { recursive: true, force: true });
  });

  // Hands a failure back as a value, so a test can inspect the error or see it as a mismatch with
  // the expected file.
  function download(url: string, progress: number[] = []): Promise<unknown> {
    return downloadPrivateFirmware(
      { url, size: SIZE, sha256: SHA256, md5: null },
      { files, path: DEST },
      api,
      NEVER,
      () => true,
      (bytes) => progress.push(bytes),
      () => true,
    ).catch((error: unknown) => error);
  }

  // From the smallest offset that sends a range header to bytes=49999-, which leaves one byte to
  // fetch. A part of SIZE bytes would be hashed and renamed without any request.
  it.each([1, 1000, SIZE - 1])('resumes a part file of %i bytes into the whole file', async (n) => {
    mkdirSync(join(root, DEST, '..'), { recursive: true });
    writeFileSync(join(root, PART), BYTES.subarray(0, n));
    const progress: number[] = [];
    expect(await download(lighttpdUrl, progress)).toEqual({ files, path: DEST });
    // lighttpd answered the range: the count went on from the part file.
    expect(progress[0]).toBe(n);
    expect(Buffer.compare(readFileSync(join(root, DEST)), Buffer.from(BYTES))).toBe(0);
  });

  it('keeps a cut download that lighttpd and curl continue byte for byte', async () => {
    cloud.script({ path: /^\/firmware\//, firmware: { missingBytes: 20_000 } });
    const cut = await download(cloudUrl);
    expect(cut).toBeInstanceOf(PrivateException);
    // This code means the body ended without a stream error but short of SIZE. That does not mark
    // the run corrupt, so the part file stays.
    expect((cut as PrivateException).code).toBe('firmware_size_failed');
    const part = readFileSync(join(root, PART));
    // Joining curl's bytes to the part checks that it is an exact prefix, before the download
    // itself resumes from it.
    const rest = await site.curlFrom(lighttpdUrl, part.length);
    expect(Buffer.compare(Buffer.concat([part, rest]), Buffer.from(BYTES))).toBe(0);
    // The part file is found by destination, not by address, so a download begun at one server can
    // finish at another.
    expect(await download(lighttpdUrl)).toEqual({ files, path: DEST });
    expect(Buffer.compare(readFileSync(join(root, DEST)), Buffer.from(BYTES))).toBe(0);
  });
});
