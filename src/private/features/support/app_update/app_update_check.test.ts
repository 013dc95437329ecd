/*
 * Checks what `service.check()` decides from the release reply, the installed build and a caller's
 * minimum, and how it cleans the updates folder on the way. Each test builds its own rig into the
 * shared `rig` variable, scripts the cloud or the file store, then runs one check; the hook after
 * each test closes that rig's API client. Unless a test says otherwise, build 100 is installed and
 * the release is 105. Time limits run on the fake clock, so no test really waits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ContractDecodeException } from '../../../core/net/contract_decode_exception';
import { PrivateTimeoutError } from '../../../core/errors';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { PrivateAppUpdateException } from './app_update_manifest';
import { release, UPDATES, updateRig, type UpdateRig } from './app_update.fixture';

let rig: UpdateRig;
afterEach(() => rig?.api.close());

/**
 * The tests pass on whatever `check()` settled with, so a check that wrongly succeeds also ends up
 * here and shows as readable text in the failed comparison, not as a missing code.
 */
const codeOf = (error: unknown) =>
  error instanceof PrivateAppUpdateException
    ? error.code
    : `not an update failure: ${String(error)}`;

describe('the update check', () => {
  // Being newer is decided first: a mandatory release with code 100 is still up to date on build
  // 100. A release minimum of 101 makes the update required without the mandatory flag, because
  // 100 lies below it.
  it.each([
    { name: 'a plain newer release', channel: {}, status: 'available', version: 105 },
    {
      name: 'a mandatory newer release',
      channel: { is_mandatory: true },
      status: 'required',
      version: 105,
    },
    {
      name: 'the installed release',
      channel: { version_code: 100, is_mandatory: true },
      status: 'upToDate',
      version: null,
    },
    { name: 'an older release', channel: { version_code: 90 }, status: 'upToDate', version: null },
    {
      name: 'a minimum above the installed code',
      channel: { min_version_code: 101 },
      status: 'required',
      version: 105,
    },
  ])('$name → $status', async ({ channel, status, version }) => {
    rig = updateRig();
    rig.cloud.releases.set('stable', release(channel));
    const result = await rig.service.check();
    expect(result.status).toBe(status);
    expect(result.manifest?.versionCode ?? null).toBe(version);
    expect(result.fallbackUrl).toBeNull();
  });

  it('answers up to date when the cloud has no release', async () => {
    rig = updateRig();
    await expect(rig.service.check()).resolves.toEqual({
      status: 'upToDate',
      manifest: null,
      fallbackUrl: null,
    });
  });

  // The first lookup offers 105, which cannot satisfy 110, so the service looks again. An answer
  // of 112 meets the minimum and is offered; 108 does not, so the result has no manifest and
  // points to the download page instead.
  it.each([
    { stable: 112, version: 112, fallback: null },
    { stable: 108, version: null, fallback: 'https://api.test/download/android' },
  ])(
    'a caller minimum of 110 over a 105 release asks "stable" again: $stable',
    async ({ stable, version, fallback }) => {
      rig = updateRig();
      rig.cloud.lookups = [release(), release({ version_code: stable })];
      const result = await rig.service.check({ minVersionCode: 110 });
      // An empty list shows that both scripted replies were used, so the second lookup really took
      // place.
      expect(rig.cloud.lookups).toEqual([]);
      expect(result.status).toBe('required');
      expect(result.manifest?.versionCode ?? null).toBe(version);
      expect(result.fallbackUrl).toBe(fallback);
    },
  );

  it('falls back to the download page when no release exists at all and a minimum holds', async () => {
    rig = updateRig();
    const result = await rig.service.check({ minVersionCode: 110 });
    expect(result).toEqual({
      status: 'required',
      manifest: null,
      fallbackUrl: 'https://api.test/download/android',
    });
    // The second lookup happens even when the first found nothing.
    expect(rig.cloud.requests.filter((r) => r.url.pathname === '/v1/app/release')).toHaveLength(2);
  });

  // With `preferServerMinimum` the release's 90 replaces the caller's 110. Build 100 is above 90,
  // so only the mandatory flag can make the update required, and 105 is offered although it lies
  // below 110.
  it.each([
    { mandatory: false, status: 'available' },
    { mandatory: true, status: 'required' },
  ])('under the server minimum a release minimum of 90 wins over 110 ($status)', async (c) => {
    rig = updateRig();
    rig.cloud.releases.set('stable', release({ min_version_code: 90, is_mandatory: c.mandatory }));
    const result = await rig.service.check({ minVersionCode: 110, preferServerMinimum: true });
    expect(result.status).toBe(c.status);
    expect(result.manifest?.versionCode).toBe(105);
  });

  // Each row spoils one field of an otherwise valid release, so the code can only come from that
  // field. The short digest has 63 characters, one fewer than the 64 hex digits of a SHA-256.
  it.each([
    ['a release for ios', { platform: 'ios' }, 'manifest_identity_mismatch'],
    ['a debug build', { build_type: 'debug' }, 'manifest_identity_mismatch'],
    ['another channel', { channel: 'beta' }, 'manifest_identity_mismatch'],
    ['version code 0', { version_code: 0 }, 'manifest_version_invalid'],
    ['an empty version name', { version_name: '' }, 'manifest_version_invalid'],
    ['an upper-case digest', { content_digest: 'A'.repeat(64) }, 'manifest_apk_invalid'],
    ['a short digest', { content_digest: 'a'.repeat(63) }, 'manifest_apk_invalid'],
    ['no digest', { content_digest: null }, 'manifest_apk_invalid'],
    ['an http address', { download_url: 'http://cdn.test/a.apk' }, 'manifest_apk_invalid'],
    [
      'loopback http in a production build',
      { download_url: 'http://127.0.0.1/a.apk' },
      'manifest_apk_invalid',
    ],
    [
      'an address with user information',
      { download_url: 'https://u:p@cdn.test/a.apk' },
      'manifest_apk_invalid',
    ],
    ['no address', { download_url: null }, 'manifest_apk_invalid'],
    ['a link of another kind', { download_url: 'javascript:alert(1)' }, 'manifest_apk_invalid'],
    ['size 0', { size_bytes: 0 }, 'manifest_apk_invalid'],
    ['no size', { size_bytes: null }, 'manifest_apk_invalid'],
  ])('refuses %s with its code', async (_name, fields, code) => {
    rig = updateRig();
    rig.cloud.releases.set('stable', release(fields));
    expect(codeOf(await rig.service.check().catch((e: unknown) => e))).toBe(code);
  });

  it('checks identity before the version and the version before the package', async () => {
    rig = updateRig();
    // All three groups are wrong at once, and the identity code is the one that must surface.
    rig.cloud.releases.set('stable', release({ platform: 'ios', version_code: 0, size_bytes: 0 }));
    expect(codeOf(await rig.service.check().catch((e: unknown) => e))).toBe(
      'manifest_identity_mismatch',
    );
  });

  // A missing required field fails while the reply is decoded and gives another error type than a
  // field that is present with a bad value.
  it.each(['version_name', 'version_code', 'is_mandatory', 'platform'])(
    'a release without %s is a contract failure',
    async (field) => {
      rig = updateRig();
      const body = release();
      delete body[field];
      rig.cloud.releases.set('stable', body);
      await expect(rig.service.check()).rejects.toBeInstanceOf(ContractDecodeException);
    },
  );

  it('keeps the optional fields at their defaults', async () => {
    rig = updateRig();
    const body = release({ min_version_code: null, release_notes: null });
    rig.cloud.releases.set('stable', body);
    const { manifest } = await rig.service.check();
    // A null minimum becomes 0, which no installed build in these tests falls below.
    expect(manifest).toMatchObject({ minVersionCode: 0, releaseNotes: '', sizeBytes: 900 });
  });

  // The last value consists of digits only but is far beyond the largest safe integer, so it could
  // not be compared exactly.
  it.each(['1.0', '', 'abc', '99999999999999999999'])(
    'an installed build number of "%s" is unreadable',
    async (buildNumber) => {
      rig = updateRig({ buildNumber });
      expect(codeOf(await rig.service.check().catch((e: unknown) => e))).toBe(
        'installed_version_unreadable',
      );
      // The installed build is read before the network is used, so an unreadable one costs no
      // request.
      expect(rig.cloud.requests).toHaveLength(0);
    },
  );

  it('gives up on a release lookup after 8 seconds with a time-out', async () => {
    rig = updateRig();
    rig.cloud.releasesHang = true;
    // The handler is attached before time moves, so the rejection is never unhandled while the
    // clock advances.
    const checked = rig.service.check().catch((e: unknown) => e);
    await rig.clock.advanceAsync(7_999);
    await rig.clock.advanceAsync(1);
    expect(await checked).toBeInstanceOf(PrivateTimeoutError);
  });
});

describe('the clean-up of installed packages', () => {
  // With build 100 installed, 99 and the partial file of 100 go, while both files of 101 stay
  // because they may still be needed. A folder, a link, another suffix and a lower-case name stay
  // too, whatever version their names carry. The cloud has no release here, so the clean-up does
  // not depend on finding one.
  it('deletes packages and partial files of the installed version or older, nothing else', async () => {
    rig = updateRig();
    await rig.files.createFolder(`${UPDATES}/Kelvane-90.apk.d`);
    for (const name of [
      'Kelvane-99.apk',
      'Kelvane-100.apk.part',
      'Kelvane-101.apk',
      'Kelvane-101.apk.part',
      'kelvane-50.apk',
      'Kelvane-50.apk.bak',
      'notes.txt',
    ]) {
      await rig.files.writeBytes(`${UPDATES}/${name}`, new Uint8Array([1]));
    }
    rig.files.addLink(`${UPDATES}/Kelvane-98.apk`, 'elsewhere/secret');
    await rig.service.check();
    // The expected names are in plain string order, which puts 101 before 50 and capitals before
    // small letters.
    expect((await rig.files.list(UPDATES)).map((e) => e.name)).toEqual([
      'Kelvane-101.apk',
      'Kelvane-101.apk.part',
      'Kelvane-50.apk.bak',
      'Kelvane-90.apk.d',
      'Kelvane-98.apk',
      'kelvane-50.apk',
      'notes.txt',
    ]);
  });

  it('does not fail the check when the folder cannot be listed', async () => {
    rig = updateRig();
    await rig.files.createFolder(UPDATES);
    await rig.files.writeBytes(`${UPDATES}/Kelvane-99.apk`, new Uint8Array([1]));
    // Injected after the set-up, so that only the check's own listing meets the failure.
    rig.files.injectFailure({ operation: 'list' });
    await expect(rig.service.check()).resolves.toMatchObject({ status: 'upToDate' });
  });

  it('waits for a slow clean-up two seconds at most', async () => {
    const files = new MemoryFileStore();
    await files.createFolder(UPDATES);
    // A store whose listing never answers.
    files.list = () => new Promise(() => undefined);
    // The store is altered before the rig is built around it, so the service sees the hanging
    // listing from the start.
    rig = updateRig({ files });
    let done = false;
    const checked = rig.service.check().then((result) => {
      done = true;
      return result;
    });
    await rig.clock.advanceAsync(1_999);
    // A promise cannot be asked whether it has settled, hence the flag. It must still be false at
    // 1,999 ms, and the next millisecond completes the check.
    expect(done).toBe(false);
    await rig.clock.advanceAsync(1);
    await expect(checked).resolves.toMatchObject({ status: 'upToDate' });
  });
});
