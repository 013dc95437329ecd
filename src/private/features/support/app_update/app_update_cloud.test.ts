/*
 * Runs the update service against a local `DevCloud` over real requests and with real files in a
 * temporary folder, from the lookup through the download to the hand-over to a fake installer. One
 * server serves the whole file, while every test gets its own folder, API client and service. What
 * a test publishes or sets on the server therefore has to be undone after it. The process must be
 * started with `NODE_EXTRA_CA_CERTS`, or the set-up stops at once.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevCloud } from '../../../../../tools/dev_cloud/dev_cloud';
import { FakeAppInstaller } from '../../../../device/fakes/fake_app_installer';
import { appUpdateHandler } from '../../../../device/native/app_update/app_update_handler';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { fixedPackageInfo } from '../../../../device/ports/package_info';
import { captureDebugLog } from '../../../core/debug_log';
import { PrivateApi } from '../../../core/net/private_api';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { PlatformAccess } from '../../../platform/access/platform_access';
import { AppUpdateCancelSignal } from './app_update_download';
import { PrivateAppUpdateException } from './app_update_manifest';
import { APP_UPDATE_CHANNEL, PrivateAppUpdateService } from './app_update_service';
import { packageBytes } from './app_update.fixture';

/**
 * The sizes and ranges in the tests below are worked out from these 4000 bytes; change them
 * together.
 */
const BYTES = packageBytes(4000);
const UPDATES = 'cache/updates';
let cloud: DevCloud;
let root: string;
let api: PrivateApi;
let service: PrivateAppUpdateService;
let installer: FakeAppInstaller;

beforeAll(async () => {
  // Node reads this variable only when the process starts, so setting it here would be too late;
  // the error names the command to use.
  if (process.env.NODE_EXTRA_CA_CERTS === undefined) {
    throw new Error('run with NODE_EXTRA_CA_CERTS="$(bash tools/dev_cloud/make_tls_cert.sh)"');
  }
  cloud = await DevCloud.start({ log: () => undefined });
});
afterAll(() => cloud.stop());

beforeEach(() => {
  // A new folder for each test keeps a partial file of one test from being resumed by the next.
  root = mkdtempSync(join(tmpdir(), 'app-update-'));
  installer = new FakeAppInstaller();
  installer.allowed = true;
  const handler = appUpdateHandler(installer);
  // The client's version code and the build number given to the service below describe the same
  // installed app, so both must stay at 100.
  api = new PrivateApi({
    baseAddress: cloud.baseAddress,
    deviceIdentity: () => Promise.resolve('0'.repeat(32)),
    versionCode: 100,
  });
  service = new PrivateAppUpdateService({
    api,
    packageInfo: fixedPackageInfo({ versionName: '1.0.0', buildNumber: '100' }),
    updates: { files: new NodeFileStore(root), path: UPDATES },
    channel: {
      name: APP_UPDATE_CHANNEL,
      invokeMethod: async (method, args) => (await handler(method, args)) ?? null,
    },
    access: new PlatformAccess({
      name: 'access',
      invokeMethod: () => Promise.resolve({ status: 'unavailable' }),
    }),
  });
});

afterEach(() => {
  api.close();
  cloud.reset();
  // The server outlives the test, so a release or minimum left behind would change the result of
  // the next lookup.
  cloud.state.appReleases.clear();
  cloud.state.minVersionCode = undefined;
  rmSync(root, { recursive: true, force: true });
});

/**
 * Each download gets a fresh cancel signal that is never fired and a callback that does nothing.
 */
const download = (manifest: Parameters<PrivateAppUpdateService['download']>[0]) =>
  service.download(manifest, new AppUpdateCancelSignal(), () => undefined);

describe('the update against the stand-in', () => {
  it('finds a mandatory release, downloads and hands the package over', async () => {
    cloud.publishAppRelease({ versionCode: 105, bytes: BYTES, isMandatory: true });
    const result = await service.check();
    expect(result.status).toBe('required');
    const path = await download(result.manifest!);
    await service.install(path);
    // The installer gets the absolute path under the temporary root. The file is named after the
    // version code and no longer has the `.part` ending.
    expect(installer.installed).toEqual([join(root, UPDATES, 'Kelvane-105.apk')]);
  });

  it('resumes a partial file with a real 206', async () => {
    cloud.publishAppRelease({ versionCode: 105, bytes: BYTES });
    const { manifest } = await service.check();
    mkdirSync(join(root, UPDATES), { recursive: true });
    // The partial file has to hold the true first 400 bytes, since the digest covers the whole
    // package. Its offsets run from 0 to 399, so the resumed request starts at 400. The clean-up
    // during the check would leave this file alone, as 105 is newer than 100.
    writeFileSync(join(root, UPDATES, 'Kelvane-105.apk.part'), BYTES.subarray(0, 400));
    await download(manifest!);
    const request = cloud.requestsTo('/files/Kelvane-105.apk')[0]!;
    expect(request.headers.range).toBe('bytes=400-');
  });

  // The service asks for android and stable only, so a release that differs in either one must not
  // be offered.
  it.each([
    { channel: 'beta', platform: 'android' },
    { channel: 'stable', platform: 'ios' },
  ])('is up to date when only $platform/$channel has a release', async ({ channel, platform }) => {
    cloud.publishAppRelease({ versionCode: 105, bytes: BYTES, channel, platform });
    await expect(service.check()).resolves.toMatchObject({ status: 'upToDate' });
  });

  it.each([
    { build: '100', status: 200 },
    { build: null, status: 404 },
  ])('with nothing published answers a caller of build $build with $status', async (c) => {
    const url = new URL('v1/app/release', cloud.baseAddress);
    url.search = new URLSearchParams({
      platform: 'android',
      channel: APP_UPDATE_CHANNEL,
      build_type: 'release',
    }).toString();
    // Plain `fetch` is used here so that the version header is present or absent exactly as the
    // case says; the API client is not involved.
    const headers: Record<string, string> =
      c.build === null ? {} : { 'x-kelvane-version-code': c.build };
    const answer = await fetch(url, { headers });
    expect(answer.status).toBe(c.status);
    if (c.status !== 200) return;
    // The caller's own build, as a real service with nothing newer answers; its package is real.
    const release = (await answer.json()) as { version_code: number; download_url: string };
    expect(release.version_code).toBe(100);
    expect(release.download_url).toMatch(/^https:\/\//);
    expect((await fetch(release.download_url)).status).toBe(200);
    // The server offers build 100 to build 100, and an equal version is not an update.
    await expect(service.check()).resolves.toMatchObject({ status: 'upToDate' });
  });

  it('takes a 404 of the lookup quietly as no release: up to date, one debug line', async () => {
    cloud.script({ path: '/v1/app/release', status: 404, body: { code: 'release_not_found' } });
    const log = captureDebugLog();
    const loud = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    try {
      await expect(service.check()).resolves.toMatchObject({ status: 'upToDate' });
    } finally {
      log.stop();
      loud.forEach((spy) => spy.mockRestore());
    }
    // Only lines with this prefix count, so debug output from other code cannot upset the
    // comparison.
    expect(log.lines.filter((line) => line.startsWith('[app-update]'))).toEqual([
      '[app-update] no release of android/stable',
    ]);
    for (const spy of loud) expect(spy).not.toHaveBeenCalled();
  });

  it('still answers the release lookup of an app the cloud refuses with 426', async () => {
    // A minimum of 101 shuts out build 100: an ordinary call gets 426. The release lookup has to
    // keep working all the same, or a refused app could never learn about the version that would
    // let it back in.
    cloud.state.minVersionCode = 101;
    cloud.publishAppRelease({ versionCode: 105, bytes: BYTES, minVersionCode: 101 });
    const refused = await api.getHelpDocument('faq').catch((e: unknown) => e);
    // For any other error, or a call that succeeds, the expression is false and the comparison
    // with 426 fails.
    expect(refused instanceof PrivateApiException && refused.statusCode).toBe(426);
    await expect(service.check()).resolves.toMatchObject({ status: 'required' });
  });

  // The gzip body has the announced 4000 bytes and is still refused under the size code. A range
  // of 1-4000 skips the first byte and ends past 3999, the last valid offset. The redirect must
  // end in an error and not be followed to another file.
  it.each([
    {
      name: 'a gzip reply',
      rule: {
        status: 200,
        headers: { 'content-encoding': 'gzip' },
        body: { raw: 'x'.repeat(4000) },
      },
      code: 'apk_size_mismatch',
    },
    {
      name: 'a range off by one',
      rule: { status: 206, headers: { 'content-range': 'bytes 1-4000/4000' }, body: { raw: 'x' } },
      code: 'apk_http_error',
    },
    {
      name: 'a redirect',
      rule: { status: 302, headers: { location: '/files/other' } },
      code: 'apk_http_error',
    },
  ])('refuses $name', async ({ rule, code }) => {
    cloud.publishAppRelease({ versionCode: 105, bytes: BYTES });
    const { manifest } = await service.check();
    cloud.script({ path: '/files/Kelvane-105.apk', ...rule });
    const failure = await download(manifest!).catch((e: unknown) => e);
    expect(failure instanceof PrivateAppUpdateException && failure.code).toBe(code);
  });

  it('fails a package a byte short on the stand-in', async () => {
    cloud.publishAppRelease({ versionCode: 105, bytes: BYTES });
    // The file is swapped after publishing, so the release still announces 4000 bytes while the
    // server delivers 3999.
    cloud.state.files.set('Kelvane-105.apk', Buffer.from(BYTES.subarray(0, 3999)));
    const { manifest } = await service.check();
    const failure = await download(manifest!).catch((e: unknown) => e);
    expect(failure instanceof PrivateAppUpdateException && failure.code).toBe('apk_size_mismatch');
  });

  it('serves the download page the fallback points at', async () => {
    // This is the same path that the check returns as `fallbackUrl` when no release can meet a
    // minimum.
    const page = await fetch(new URL('download/android', cloud.baseAddress));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Kelvane for Android');
  });
});
