/*
 * Checks the health probe by sending real requests to a local development cloud and comparing the
 * boolean it answers. One cloud serves the whole run: it starts before the first test and stops
 * after the last, and a test scripts an answer on it before probing. Two tests go further, one
 * watching the request options through its own fetch and one probing an address whose server has
 * stopped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevCloud } from '../../../../tools/dev_cloud/dev_cloud';
import type { ScriptRule } from '../../../../tools/dev_cloud/script';
import { systemClock } from '../../../device/ports/clock';
import { SERVICE_HEADER, cloudHealthProbe } from './health_probe';

const HEALTH = '/v1/app/health';
/**
 * The probe accepts any non-blank value of this header, so the word itself does not matter.
 */
const signed = { [SERVICE_HEADER]: 'cloud' };

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await DevCloud.start({ log: () => undefined });
});
afterAll(() => cloud.stop());

function probe() {
  return cloudHealthProbe({ baseAddress: new URL(cloud.baseAddress), clock: systemClock })();
}

describe('the cloud health probe', () => {
  it('sends a plain HEAD to the health address and takes the service answer as reachable', async () => {
    // The request log is shared by the tests, so its length before the probe gives the index of
    // the request this probe sends.
    const before = cloud.requests.length;
    expect(await probe()).toBe(true);
    const request = cloud.requests[before]!;
    expect([request.method, request.path]).toEqual(['HEAD', HEALTH]);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-kelvane-version-code']).toBeUndefined();
  });

  // Two conditions must hold together, a signature and a status below 500. A signed 404 passes, a
  // signed 503 fails on its status, and an unsigned 200 fails on its signature.
  it.each<[string, Omit<ScriptRule, 'path'>, boolean]>([
    ['a 404 of the service', { status: 404, headers: signed }, true],
    ['a 401 of the service', { status: 401, headers: signed }, true],
    ['a 503 of the service', { status: 503, headers: signed }, false],
    ['a 500 of the service', { status: 500, headers: signed }, false],
    ['a 200 of a captive portal (unsigned)', { status: 200 }, false],
    ['a portal redirect', { status: 302, headers: { location: 'http://portal.test/' } }, false],
    ['a dropped connection', { drop: true }, false],
  ])('%s', async (_name, rule, reachable) => {
    cloud.script({ path: HEALTH, ...rule });
    expect(await probe()).toBe(reachable);
  });

  it('follows no redirect and keeps nothing in the HTTP cache', async () => {
    const inits: RequestInit[] = [];
    const watched = cloudHealthProbe({
      baseAddress: new URL(cloud.baseAddress),
      clock: systemClock,
      // Records the options and still sends the request, so the probe runs its normal course.
      fetch: (input, init) => {
        inits.push(init ?? {});
        return fetch(input, init);
      },
    });
    await watched();
    expect(inits.map(({ redirect, cache }) => ({ redirect, cache }))).toEqual([
      { redirect: 'manual', cache: 'no-store' },
    ]);
  });

  it('gives up after 3 seconds on a slow answer', async () => {
    cloud.script({ path: HEALTH, delayMs: 3600 });
    const started = Date.now();
    expect(await probe()).toBe(false);
    const waited = Date.now() - started;
    // The answer would come after 3600 ms and the probe aborts at 3000. A wait under 3500 shows
    // that the abort ended it and not the late answer; the lower bound leaves 100 ms for timer
    // inaccuracy.
    expect(waited).toBeGreaterThanOrEqual(2900);
    expect(waited).toBeLessThan(3500);
  });

  it('counts a service that does not answer at all as unreachable', async () => {
    // Starting and stopping a second cloud yields an address where nothing listens, while the
    // shared one stays up for the other tests.
    const gone = await DevCloud.start({ log: () => undefined });
    const address = new URL(gone.baseAddress);
    await gone.stop();
    expect(await cloudHealthProbe({ baseAddress: address, clock: systemClock })()).toBe(false);
  });
});
