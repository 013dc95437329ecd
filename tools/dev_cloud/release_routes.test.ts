/*
 * Runs the app's own update service against a DevCloud started in this process and checks which
 * build a caller is offered, from which host its package comes, and that it reaches the installer.
 * A test publishes through the control route first, then builds an app of a chosen build code and
 * asks for a release. One cloud serves the whole file, so what a test publishes stays visible
 * until the DELETE after it. The last table calls the release route with plain fetch, because it
 * has to set the origin header itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeAppInstaller } from '../../src/device/fakes/fake_app_installer';
import { appUpdateHandler } from '../../src/device/native/app_update/app_update_handler';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { fixedPackageInfo } from '../../src/device/ports/package_info';
import { PrivateApi } from '../../src/private/core/net/private_api';
import { AppUpdateCancelSignal } from '../../src/private/features/support/app_update/app_update_download';
import {
  APP_UPDATE_CHANNEL,
  PrivateAppUpdateService,
} from '../../src/private/features/support/app_update/app_update_service';
import { DevCloud } from './dev_cloud';

let cloud: DevCloud;
const roots: string[] = [];

beforeAll(async () => {
  // Node reads this variable once, when the process starts, so setting it here would come too late
  // for the TLS requests below; the run stops with the command to use instead.
  if (process.env.NODE_EXTRA_CA_CERTS === undefined) {
    throw new Error('run with NODE_EXTRA_CA_CERTS="$(bash tools/dev_cloud/make_tls_cert.sh)"');
  }
  cloud = await DevCloud.start({ log: () => undefined });
});
afterAll(() => cloud.stop());
afterEach(async () => {
  await control('DELETE', {});
  // splice(0) hands over the directories and empties the list in one step, so the next test does
  // not remove them again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** The control route as a browser test or a developer calls it. */
async function control(method: 'POST' | 'DELETE', body: object): Promise<Response> {
  return fetch(`${cloud.origin}/__dev/app-releases`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** The app's own update service of an installed build `code`, over the stand-in. */
function appOfBuild(code: number) {
  // A fresh directory per app keeps a package downloaded in one test out of the next one's store.
  const root = mkdtempSync(join(tmpdir(), 'dev-cloud-release-'));
  roots.push(root);
  const installer = new FakeAppInstaller();
  installer.allowed = true;
  const handler = appUpdateHandler(installer);
  const api = new PrivateApi({
    baseAddress: cloud.baseAddress,
    deviceIdentity: () => Promise.resolve('0'.repeat(32)),
    versionCode: code,
  });
  const service = new PrivateAppUpdateService({
    api,
    packageInfo: fixedPackageInfo({ versionName: '1.0.0', buildNumber: String(code) }),
    updates: { files: new NodeFileStore(root), path: 'cache/updates' },
    channel: {
      name: APP_UPDATE_CHANNEL,
      // A handler that resolves to undefined is passed on as null.
      invokeMethod: async (method, args) => (await handler(method, args)) ?? null,
    },
  });
  return { api, service, installer, root };
}

describe('app releases published over the control route', () => {
  // Columns: title, published body, caller's build, expected status, offered code. Without
  // version_code the offer is relative to the caller: {} adds the default 1, so 10000 gets 10001,
  // and newer_by 5 turns 300 into 305. With version_code the number stands as sent, so 299 is no
  // update for build 300.
  it.each([
    ['an optional build newer than any caller', {}, 10000, 'available', 10001],
    ['a forced one', { is_mandatory: true, version_name: '2.0.0' }, 10000, 'required', 10001],
    ['several builds newer, for another caller', { newer_by: 5 }, 300, 'available', 305],
    ['a fixed build code, older than the caller', { version_code: 299 }, 300, 'upToDate', null],
    ['a fixed, forced build code', { version_code: 301, is_mandatory: true }, 300, 'required', 301],
  ] as const)('offers %s', async (_, body, build, status, offered) => {
    expect((await control('POST', body)).ok).toBe(true);
    const { api, service } = appOfBuild(build);
    try {
      const result = await service.check();
      expect(result.status).toBe(status);
      // The table writes "no offer" as null, and toBe tells null from undefined, so a missing
      // manifest is turned into null first.
      expect(result.manifest?.versionCode ?? null).toBe(offered);
      if ('version_name' in body) expect(result.manifest?.versionName).toBe(body.version_name);
    } finally {
      api.close();
    }
  });

  it('serves the newer build a package the app downloads, verifies and installs', async () => {
    // 70,000 differs from the default package size of 262,144, so a match shows that the requested
    // size got through.
    await control('POST', { is_mandatory: false, size_bytes: 70_000, release_notes: 'Faster' });
    const { api, service, installer, root } = appOfBuild(10000);
    try {
      const result = await service.check();
      expect(result.manifest).toMatchObject({ sizeBytes: 70_000, releaseNotes: 'Faster' });
      // An app takes packages over https only.
      expect(result.manifest!.downloadUrl.startsWith(`${cloud.firmwareOrigin}/files/`)).toBe(true);
      const path = await service.download(
        result.manifest!,
        new AppUpdateCancelSignal(),
        () => undefined,
      );
      await service.install(path);
      // Build 10000 plus the default step of 1 gives the 10001 in the file name, below the store's
      // own root.
      expect(installer.installed).toEqual([join(root, 'cache/updates', 'Kelvane-10001.apk')]);
    } finally {
      api.close();
    }
  });

  it('withdraws what it published: the caller is up to date again', async () => {
    await control('POST', { is_mandatory: true });
    expect((await control('DELETE', {})).status).toBe(204);
    const { api, service } = appOfBuild(10000);
    try {
      // With the shelf empty the route answers with the caller's own build, 10000, which is not
      // newer.
      expect((await service.check()).status).toBe('upToDate');
    } finally {
      api.close();
    }
  });

  // A page of the app in a browser on this machine names its origin; a Node client names none.
  it.each([
    ['a newer build, to a page over plain http', {}, 'http://127.0.0.1:4173', 'plain'],
    ['a newer build, to a client outside a page', {}, undefined, 'tls'],
    [
      'a fixed build, to a page over plain http',
      { version_code: 20001 },
      'http://localhost:5173',
      'plain',
    ],
    [
      'a fixed build, to a page over https',
      { version_code: 20001 },
      'https://127.0.0.1:4173',
      'tls',
    ],
    ["the caller's own build, to a page over plain http", null, 'http://127.0.0.1:4173', 'plain'],
  ] as const)(
    'names the package of %s on the host it can take it from',
    async (_, body, origin, host) => {
      // The null row publishes nothing, so its answer is the caller's own build.
      if (body !== null) await control('POST', body);
      const answer = await fetch(
        `${cloud.origin}/v1/app/release?platform=android&channel=stable&build_type=release`,
        {
          headers: {
            'x-kelvane-version-code': '20000',
            ...(origin === undefined ? {} : { origin }),
          },
        },
      );
      const release = (await answer.json()) as { download_url: string; size_bytes: number };
      const named = host === 'plain' ? cloud.storageOrigin : cloud.firmwareOrigin;
      // The prefix stops before the last digit so that it fits both 20000, the caller's own build,
      // and 20001, the published one.
      expect(release.download_url.startsWith(`${named}/files/Kelvane-2000`)).toBe(true);
      const file = await fetch(release.download_url);
      expect(file.status).toBe(200);
      // The announced size must equal what the named host really sends; for the own build that is
      // a 32-byte text.
      expect((await file.arrayBuffer()).byteLength).toBe(release.size_bytes);
    },
  );
});
