/*
 * Exercises requestFirmwarePlan from the body it posts to the map or error it gives back. Where
 * only the reply matters, clientAnswering supplies a client with a canned answer and records the
 * requests sent. The tests of the build number and of the time limit construct a PrivateApi with
 * their own fetch, because they need control over the client's version code or its clock. No state
 * is shared between tests apart from the constant release and card.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { PrivateTimeoutError } from '../../../core/errors';
import { encodeJson, parseJson, type JsonObject } from '../../../core/json';
import { ContractDecodeException } from '../../../core/net/contract_decode_exception';
import { clientAnswering } from '../../../core/net/fake_api_client.fixture';
import { PrivateApi } from '../../../core/net/private_api';
import { requestFirmwarePlan } from './firmware_api';
import { FirmwarePlan } from './firmware_plan';

const RELEASE = {
  id: 3,
  model: 'K1',
  hardware_revision: null,
  version: 'v12.3.8',
  from_version_min: null,
  step_release_id: null,
  min_app_version_code: null,
  min_battery_percent: 30,
  changelog: 'Faster sync',
  files: [
    {
      target: 'main',
      size_bytes: 4000,
      digest: 'CD'.repeat(32),
      url: 'https://files.example.test/main.bin',
    },
  ],
  status: 'active',
  published_at: '2026-12-01T08:00:00Z',
};

const CARD = { model: 'K1', hardwareRevision: '  rev-b ', display: 'v12.3.7' };

/**
 * Only an undefined release falls back to RELEASE; a null one is sent as JSON null, which is how
 * the "up_to_date" replies are made.
 */
function answer(result: string, release: unknown = RELEASE): { body: string } {
  return { body: JSON.stringify({ result, release, min_app_version_code: null }) };
}

describe('requestFirmwarePlan', () => {
  it('posts the card and the build, and gives the reply as a map a plan is built from', async () => {
    const { api, sent } = clientAnswering(answer('available'));
    const reply = await requestFirmwarePlan(api, 131, CARD);
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.path).toBe('firmware/plans');
    // Comparing the encoded text pins the key order and rules out extra keys, which a lookup of
    // single keys would miss.
    expect(encodeJson(sent[0]!.body!)).toBe(
      '{"model":"K1","hardware_revision":"rev-b","current_version":"v12.3.7","app_version_code":131}',
    );
    expect(reply.get('result')).toBe('available');
    // The time went in without milliseconds and comes back with ".000", so the map is written from
    // the decoded reply and is not the raw JSON.
    expect((reply.get('release') as JsonObject).get('published_at')).toBe(
      '2026-12-01T08:00:00.000Z',
    );
    const plan = new FirmwarePlan(reply);
    // The target arrives as "main" and the plan holds "MAIN"; chip version "12" is the main number
    // of "v12.3.8".
    expect(plan.targets[0]).toMatchObject({ target: 'MAIN', chipVersion: '12', size: 4000 });
    expect(plan.requiredBattery).toBe(30);
  });

  // Three spaces trim to an empty string, so the key is dropped just as for undefined and null.
  // The second row also covers the lower bound of the version code: -3 is raised to 0.
  it.each<[string, string | null | undefined, number | null, string]>([
    ['blank', '   ', 5, '{"model":"K1","current_version":"v1.0.0","app_version_code":5}'],
    ['absent', undefined, -3, '{"model":"K1","current_version":"v1.0.0","app_version_code":0}'],
    ['null', null, 0, '{"model":"K1","current_version":"v1.0.0","app_version_code":0}'],
  ])('leaves a %s hardware revision out', async (_, hardwareRevision, code, body) => {
    const { api, sent } = clientAnswering(answer('up_to_date', null));
    await requestFirmwarePlan(api, code, { model: 'K1', hardwareRevision, display: 'v1.0.0' });
    expect(encodeJson(sent[0]!.body!)).toBe(body);
  });

  // With null as the app's code, the client's own is used: "20731" is parsed to a number,
  // "build-7" fails the digits-only pattern and becomes 0, and a client built without a code sends
  // its default of 10000.
  it.each<[string | number | undefined, number]>([
    [undefined, 10000],
    ['20731', 20731],
    ['build-7', 0],
  ])(
    "sends the client's build number %j, not a made-up one, when none is given",
    async (versionCode, sentCode) => {
      let body: JsonObject | undefined;
      const api = new PrivateApi({
        baseAddress: 'https://api.example.test/',
        deviceIdentity: () => Promise.resolve('f'.repeat(32)),
        ...(versionCode === undefined ? {} : { versionCode }),
        fetch: (_input, init) => {
          body = parseJson(new TextDecoder().decode(init.body as Uint8Array)) as JsonObject;
          return Promise.resolve(new Response(answer('up_to_date', null).body));
        },
      });
      api.token = 'session-token';
      await requestFirmwarePlan(api, null, CARD);
      expect(body?.get('app_version_code')).toBe(sentCode);
      api.close();
    },
  );

  it('passes a decoding failure of the reply on', async () => {
    const { api } = clientAnswering({ body: JSON.stringify({ result: 'Available' }) });
    await expect(requestFirmwarePlan(api, 1, CARD)).rejects.toBeInstanceOf(ContractDecodeException);
  });

  it('gives up after 30 seconds', async () => {
    const clock = new FakeClock(1_000_000);
    const api = new PrivateApi({
      baseAddress: 'https://api.example.test/',
      deviceIdentity: () => Promise.resolve('f'.repeat(32)),
      clock,
      // This promise never settles, so nothing but the time limit can end the request.
      fetch: () => new Promise<Response>(() => undefined),
    });
    api.token = 'session-token';
    const asked = requestFirmwarePlan(api, 1, CARD);
    // The handler is attached before the clock moves; otherwise the rejection would fire during
    // the advance with nobody listening and count as unhandled.
    const outcome = asked.catch((error: unknown) => error);
    await clock.advanceAsync(29_999);
    await clock.advanceAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(PrivateTimeoutError);
    expect((error as PrivateTimeoutError).code).toBe('firmware_plan_timeout');
    api.close();
  });
});
