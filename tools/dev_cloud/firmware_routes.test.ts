import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestFirmwarePlan } from '../../src/private/features/device/firmware/firmware_api';
import { FirmwarePlan } from '../../src/private/features/device/firmware/firmware_plan';
import { PrivateStateError } from '../../src/private/core/errors';
import type { PrivateApi } from '../../src/private/core/net/private_api';
import type { DevCloud } from './dev_cloud';
import { startCloudFixture } from './testing';
import { tlsCredentials } from './tls_credentials';
import type { FirmwarePlanResult } from './firmware_routes';

/**
 * The pattern makes a wrong range offset visible: byte 0 is 0, while byte 1000 is 7000 & 0xff =
 * 88. WIFI uses another factor, so the two files differ from byte 1 on (7 against 13) and have
 * different digests.
 */
const MAIN = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) & 0xff);
const WIFI = Uint8Array.from({ length: 1000 }, (_, i) => (i * 13) & 0xff);

let cloud: DevCloud;
let api: PrivateApi;
let stop: () => Promise<void>;

beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ cloud, api, stop } = await startCloudFixture());
  api.token = cloud.signIn();
});

afterAll(async () => {
  await stop();
});

/**
 * The asynchronous form matters because the server answers from this same process. A synchronous
 * curl would block the event loop, and the request would wait for an answer that cannot be sent.
 */
const run = promisify(execFile);

/** curl, with its own TLS check against the generator's certificate (the stand-in runs here). */
async function curl(...args: string[]): Promise<Buffer> {
  // With --fail an HTTP error status makes curl exit non-zero, so the promise rejects instead of
  // giving an error body as file content. The buffer encoding keeps the bytes as they are, where
  // the default would decode them as UTF-8.
  const { stdout } = await run(
    'curl',
    ['-s', '--fail', '--cacert', tlsCredentials().certPath, ...args],
    { encoding: 'buffer' },
  );
  return stdout;
}

describe('firmware releases', () => {
  it('offers the newest release of the model, with files served over TLS by digest', async () => {
    // The older release carries the WIFI bytes under the MAIN target, so a plan that named its
    // file would also fail the byte comparison below. "Newest" means published last: the plan
    // route takes the last entry of the model and does not compare version numbers.
    cloud.publishFirmware({
      model: 'K1',
      version: 'v1.0.0',
      files: [{ target: 'MAIN', bytes: WIFI }],
    });
    // WIFI is listed first on purpose; the expected order MAIN, WIFI shows that FirmwarePlan does
    // not just keep the order of the answer.
    cloud.publishFirmware({
      model: 'K1',
      version: 'v1.1.0',
      minBatteryPercent: 40,
      files: [
        { target: 'WIFI', bytes: WIFI },
        { target: 'MAIN', bytes: MAIN },
      ],
    });
    const reply = await requestFirmwarePlan(api, 200, { model: 'K1', display: 'v1.0.0' });
    const plan = new FirmwarePlan(reply);
    expect(plan.version).toBe('v1.1.0');
    expect(plan.requiredBattery).toBe(40);
    expect(plan.targets.map((entry) => entry.target)).toEqual(['MAIN', 'WIFI']);
    const main = plan.targets[0]!;
    expect(main.url.startsWith(`${cloud.firmwareOrigin}/firmware/`)).toBe(true);
    const whole = await curl(main.url);
    expect(Buffer.compare(whole, Buffer.from(MAIN))).toBe(0);
    // An open-ended range: from byte 1000 to the end, which is 2000 of the 3000 bytes.
    const rest = await curl('-r', '1000-', main.url);
    expect(Buffer.compare(rest, Buffer.from(MAIN.subarray(1000)))).toBe(0);
    // The digest is computed by a separate tool. It prints the digest, then spaces and a file
    // name, hence the split. Blocking is harmless here because the file has already been fetched.
    expect(execFileSync('sha256sum', { input: whole }).toString().split(' ')[0]).toBe(main.sha256);
  });

  // Each row reaches a different branch of answerFirmwarePlan for a card at v2.0.0. K2 has the
  // same version, K3 needs app code 500 and is asked with 499, and K4 carries its own result,
  // which is taken before versions are compared.
  it.each<[string, Parameters<DevCloud['publishFirmware']>[0], number, FirmwarePlanResult]>([
    ['the same version', { model: 'K2', version: 'v2.0.0', files: [] }, 1, 'up_to_date'],
    [
      'an app older than the release needs',
      { model: 'K3', version: 'v2.1.0', files: [], minAppVersionCode: 500 },
      499,
      'blocked_by_app',
    ],
    [
      'a step release',
      { model: 'K4', version: 'v2.0.1', files: [], result: 'requires_step' },
      1,
      'requires_step',
    ],
  ])('answers %s', async (_, spec, code, result) => {
    // The empty file lists in the rows only satisfy the type; this spread replaces them.
    cloud.publishFirmware({ ...spec, files: [{ target: 'MAIN', bytes: MAIN }] });
    const reply = await requestFirmwarePlan(api, code, { model: spec.model!, display: 'v2.0.0' });
    expect(reply.get('result')).toBe(result);
  });

  it('answers "unconfigured" for a model without releases', async () => {
    const reply = await requestFirmwarePlan(api, 1, { model: 'Z9', display: 'v1.0.0' });
    expect(reply.get('result')).toBe('unconfigured');
    expect(reply.get('release')).toBeNull();
  });

  it('offers a withdrawn release as "available", which the plan refuses', async () => {
    cloud.publishFirmware({
      model: 'K5',
      version: 'v3.0.0',
      status: 'cancelled',
      files: [{ target: 'MAIN', bytes: MAIN }],
    });
    // The route does not look at the release's status, so the refusal has to come from the
    // FirmwarePlan constructor.
    const reply = await requestFirmwarePlan(api, 1, { model: 'K5', display: 'v2.0.0' });
    expect(reply.get('result')).toBe('available');
    expect(() => new FirmwarePlan(reply)).toThrow(PrivateStateError);
  });

  it('serves firmware files over TLS only', async () => {
    const release = cloud.publishFirmware({
      model: 'K6',
      version: 'v1.0.0',
      files: [{ target: 'MAIN', bytes: MAIN }],
    });
    const url = (release.files as { url: string }[])[0]!.url;
    const plain = url.replace(cloud.firmwareOrigin, cloud.storageOrigin);
    // This needs to run before the K7 test, which publishes the same MAIN bytes for the plain
    // host. After that their digest is served there to anyone, and this request would get 200.
    const answer = await fetch(plain);
    expect(answer.status).toBe(403);
    expect(await answer.json()).toMatchObject({ detail: 'tls_required' });
  });

  it('serves a release published on the plain host there, and only that one', async () => {
    const release = cloud.publishFirmware({
      model: 'K7',
      version: 'v1.0.0',
      files: [{ target: 'MAIN', bytes: MAIN }],
      plainHttp: true,
    });
    const url = (release.files as { url: string }[])[0]!.url;
    expect(url.startsWith(`${cloud.storageOrigin}/firmware/`)).toBe(true);
    const answer = await fetch(url);
    expect(answer.status).toBe(200);
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(MAIN);
    // Fresh bytes are needed: MAIN's digest is open on the plain host by now, so a release with
    // MAIN would not be refused.
    const other = cloud.publishFirmware({
      model: 'K8',
      version: 'v1.0.0',
      files: [{ target: 'MAIN', bytes: new Uint8Array([9, 9, 9]) }],
    });
    const tlsOnly = (other.files as { url: string }[])[0]!.url;
    const refused = await fetch(tlsOnly.replace(cloud.firmwareOrigin, cloud.storageOrigin));
    expect(refused.status).toBe(403);
  });

  // A browser page of the app on this machine names its origin; a Node client names none.
  const PAGE = 'http://127.0.0.1:4173';
  it.each<
    [string, string | undefined, { plainHttp?: boolean; tlsOnly?: boolean }, 'plain' | 'tls']
  >([
    ['a page over plain http, a default release', PAGE, {}, 'plain'],
    ['a client outside a page, a default release', undefined, {}, 'tls'],
    ['a page over https, a default release', 'https://127.0.0.1:4173', {}, 'tls'],
    ['a page over plain http, a TLS-only release', PAGE, { tlsOnly: true }, 'tls'],
    ['a client outside a page, a plain release', undefined, { plainHttp: true }, 'plain'],
  ])('names and serves the files for %s', async (_, origin, options, host) => {
    // Host, origin length and option names together give each row its own model, such as
    // "KHplain21" for the first and "KHtls0" for the second.
    const model = `KH${host}${origin === undefined ? 0 : origin.length}${Object.keys(options)}`;
    // The model's length shifts the bytes, so rows get different digests as long as those lengths
    // differ (here 9, 6, 7, 14 and 17). With a shared digest, one row's plain access would leak
    // into another.
    const bytes = Uint8Array.from({ length: 500 }, (_, i) => (i * 31 + model.length) & 0xff);
    cloud.publishFirmware({
      model,
      version: 'v4.0.0',
      files: [{ target: 'MAIN', bytes }],
      ...options,
    });
    const headers: Record<string, string> = {
      authorization: `Bearer ${api.token}`,
      'content-type': 'application/json',
      'x-kelvane-version-code': '1',
      ...(origin === undefined ? {} : { origin }),
    };
    const reply = await fetch(`${cloud.origin}/v1/app/firmware/plans`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ model, current_version: 'v1.0.0', app_version_code: 1 }),
    });
    const plan = (await reply.json()) as { release: { files: { url: string }[] } };
    const url = plan.release.files[0]!.url;
    const named = host === 'plain' ? cloud.storageOrigin : cloud.firmwareOrigin;
    expect(url.startsWith(`${named}/firmware/`)).toBe(true);
    // The same asker takes the file from where it is named; the plain host serves it to no other.
    const plainUrl = url.replace(cloud.firmwareOrigin, cloud.storageOrigin);
    // For a file already named on the plain host the replacement changes nothing, so this fetches
    // the named URL itself; for a TLS one it tries the same path on the wrong host.
    const fromPlain = await fetch(plainUrl, { headers: origin === undefined ? {} : { origin } });
    expect(fromPlain.status).toBe(host === 'plain' ? 200 : 403);
    if (host === 'plain') expect(new Uint8Array(await fromPlain.arrayBuffer())).toEqual(bytes);
    if (host === 'tls') expect(await curl(url)).toEqual(Buffer.from(bytes));
  });
});
