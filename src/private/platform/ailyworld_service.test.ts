/*
 * Checks the typed card client and its reply parsers without a card. A fake transport records each
 * call and answers with a canned reply, while a fake clock supplies the time for limits and
 * request ids. Service tests look at the arguments sent, the error code that comes back, or both;
 * parser tests feed maps straight to the static readers. The recurring theme is which malformed
 * input is refused and which is reduced to null or a default.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../device/fakes/fake_clock';
import { PrivateStateError } from '../core/errors';
import {
  AilyworldDeviceSnapshot,
  AilyworldProgress,
  AilyworldService,
  AilyworldUpgradeResult,
  AilyworldVersions,
  type AilyworldTransport,
} from './ailyworld_service';

/**
 * Turns an outcome into a value: null for success, the code for a `PrivateStateError`, the error
 * itself for anything else. `work` is called inside the `try`, so synchronous throws and
 * rejections are treated alike.
 */
const codeOf = async (work: () => Promise<unknown> | unknown) => {
  try {
    await work();
    return null;
  } catch (error) {
    return error instanceof PrivateStateError ? error.code : error;
  }
};

/** A transport answering `reply` and recording the calls. */
function transport(reply: (method: string, args: Record<string, unknown>) => unknown) {
  const calls: [string, Record<string, unknown>][] = [];
  // The odd 123 ms at the end shows up in the battery request id below.
  const clock = new FakeClock(1_700_000_000_123);
  const caller: AilyworldTransport = {
    scope: { clock },
    // The arguments are copied when recorded, and null is recorded as an empty map. The cast lets
    // a test return any shape, because this fake does not check the reply against the requested
    // type.
    call: async (method, args) => {
      calls.push([method, { ...(args ?? {}) }]);
      return reply(method, { ...(args ?? {}) }) as never;
    },
  };
  return { calls, caller, clock };
}

const versionsReply = { id: 'dev-1', model: 'K1', versions: { main: '2', wifi: '10', mcu: '7' } };

describe('versions', () => {
  it('reads the versions of the card asked for', async () => {
    const { calls, caller } = transport(() => versionsReply);
    const versions = await new AilyworldService(caller).versions('dev-1', 'K1');
    expect(versions.display).toBe('v2.10.7');
    expect(versions.model).toBe('K1');
    expect(calls).toEqual([['versions', { id: 'dev-1', model: 'K1' }]]);
  });

  // The key must be absent, not present with an empty string.
  it('leaves an empty model out', async () => {
    const { calls, caller } = transport(() => versionsReply);
    await new AilyworldService(caller).versions('dev-1', '');
    expect(calls[0]?.[1]).toEqual({ id: 'dev-1' });
  });

  // "Another card" and "no reply" are stopped in the service before parsing; the other three fail
  // inside `AilyworldVersions.fromMap`. All end in one code, so a caller cannot tell them apart.
  it.each([
    ['"mcu" of "1a"', { ...versionsReply, versions: { main: '2', wifi: '1', mcu: '1a' } }],
    ['another card', { ...versionsReply, id: 'dev-2' }],
    ['"versions" not a map', { ...versionsReply, versions: ['2', '1', '1'] }],
    ['no "wifi"', { ...versionsReply, versions: { main: '2', mcu: '1' } }],
    ['no reply', null],
  ])('fails with "aily_version_unavailable" for %s', async (_case, reply) => {
    const { caller } = transport(() => reply);
    expect(await codeOf(() => new AilyworldService(caller).versions('dev-1', 'K1'))).toBe(
      'aily_version_unavailable',
    );
  });

  // "ble" stays with its null while the number 4 is dropped. The keys keep the order of the reply,
  // and a missing model becomes an empty string.
  it('keeps only text or null entries of "versions"', () => {
    const versions = AilyworldVersions.fromMap({
      id: 'x',
      versions: { main: '1', wifi: '2', mcu: '3', ble: null, extra: 4 },
    });
    expect([...versions.versions.keys()]).toEqual(['main', 'wifi', 'mcu', 'ble']);
    expect(versions.model).toBe('');
  });

  // The reply never settles, so only the limit can end the call. Reading starts before the clock
  // moves, so that the full 20,000 ms pass while it waits.
  it('gives up after 20 s', async () => {
    const { caller, clock } = transport(() => new Promise(() => undefined));
    const reading = codeOf(() => new AilyworldService(caller).versions('dev-1', 'K1'));
    await clock.advanceAsync(20_000);
    expect(await reading).not.toBeNull();
  });
});

describe('without a transport', () => {
  // The service can be built with a null transport; the error appears on the first method that
  // needs one.
  it.each([
    ['versions', (s: AilyworldService) => s.versions('d', '')],
    ['deviceSnapshot', (s: AilyworldService) => s.deviceSnapshot('d')],
    ['refreshBattery', (s: AilyworldService) => s.refreshBattery('d')],
    ['cancelOperation', (s: AilyworldService) => s.cancelOperation('d', 'o')],
  ])('%s fails with "device_scope_required"', async (_case, call) => {
    expect(await codeOf(() => call(new AilyworldService(null)))).toBe('device_scope_required');
  });
});

describe('the device snapshot', () => {
  // Columns: the raw battery, the value read, whether it counts as confirmed. 55.7 is cut to 55,
  // not rounded to 56. The last case has a usable 40 but no quality, which reads as "unknown" and
  // so is not confirmed.
  it.each([
    ['a battery of 101', { value: 101, quality: 'confirmed' }, null, false],
    ['a battery as text', { value: '50', quality: 'confirmed' }, null, false],
    ['a confirmed battery without a value', { quality: 'confirmed' }, null, false],
    ['a fractional battery', { value: 55.7, quality: 'confirmed', ageMs: 10 }, 55, true],
    ['a battery of unknown quality', { value: 40 }, 40, false],
  ])('reads %s', (_case, battery, value, confirmed) => {
    const snapshot = AilyworldDeviceSnapshot.fromMap({ batteryPercent: battery });
    expect(snapshot.batteryPercent.value).toBe(value);
    expect(snapshot.batteryPercent.isConfirmed).toBe(confirmed);
  });

  // 'yes' is not taken as true, and 1.5 is not a whole number of milliseconds, so both become null
  // although the quality says "confirmed".
  it('keeps only a boolean recording flag and an integer age', () => {
    const snapshot = AilyworldDeviceSnapshot.fromMap({
      recordingActive: { value: 'yes', quality: 'confirmed', ageMs: 1.5 },
    });
    expect(snapshot.recordingActive).toMatchObject({ value: null, ageMs: null });
  });

  // An empty map is treated as no answer and gets the same code as an expired limit.
  it('fails an empty reply with "device_bridge_timeout"', async () => {
    const { caller } = transport(() => ({}));
    expect(await codeOf(() => new AilyworldService(caller).deviceSnapshot('dev-1'))).toBe(
      'device_bridge_timeout',
    );
  });
});

describe('battery telemetry', () => {
  it('names the request by the time in microseconds', async () => {
    const { calls, caller } = transport(() => ({ batteryPercent: 5 }));
    expect(await new AilyworldService(caller).refreshBattery('dev-1')).toEqual({
      batteryPercent: 5,
    });
    // 1,700,000,000,123 ms times 1000 gives the 1700000000123000 in the id.
    expect(calls[0]?.[1]).toEqual({ id: 'dev-1', requestId: 'battery-1700000000123000' });
  });
});

describe('upgradeFiles', () => {
  const file = { size: 3, sha256: 'a'.repeat(64), md5: 'b'.repeat(32) };
  // A plan that passes the check. Each case below spreads one edit over it, so whatever it does
  // not mention stays valid.
  const ok = {
    id: 'dev-1',
    expected: { MAIN: file, WIFI: file } as Record<string, typeof file>,
    paths: { MAIN: '/m.bin', WIFI: '/w.bin' } as Record<string, string>,
    operationId: 'op',
    release: '7',
  };
  // "Keys that do not match" has two entries on both sides, so comparing counts would accept it;
  // it fails because MCU has no expected file.
  it.each([
    ['paths for MAIN and WIFI and expected files for MAIN only', { expected: { MAIN: file } }],
    [
      'four targets',
      {
        paths: { MAIN: 'a', WIFI: 'b', MCU: 'c', BLE: 'd' },
        expected: { MAIN: file, WIFI: file, MCU: file, BLE: file },
      },
    ],
    ['no paths', { paths: {}, expected: {} }],
    ['an unknown target', { paths: { MAIN: 'a', DSP: 'b' }, expected: { MAIN: file, DSP: file } }],
    ['keys that do not match', { paths: { MAIN: 'a', MCU: 'b' } }],
    ['an empty card id', { id: '' }],
    ['an empty operation id', { operationId: '' }],
    ['an empty release id', { release: '' }],
  ])('refuses %s before calling the card', async (_case, edit) => {
    const { calls, caller } = transport(() => ({ completedTargets: [] }));
    const a = { ...ok, ...edit };
    expect(
      await codeOf(() =>
        new AilyworldService(caller).upgradeFiles(
          a.id,
          a.expected,
          20,
          a.operationId,
          a.paths,
          a.release,
        ),
      ),
    ).toBe('aily_upgrade_plan_invalid');
    // The refusal must come before the transport is used, so nothing was recorded.
    expect(calls).toEqual([]);
  });

  it('fails an empty reply with "aily_upgrade_result_missing" and reads a result', async () => {
    const empty = transport(() => null);
    expect(
      await codeOf(() =>
        new AilyworldService(empty.caller).upgradeFiles('d', ok.expected, 20, 'op', ok.paths, '7'),
      ),
    ).toBe('aily_upgrade_result_missing');
    // Entries of the wrong type are dropped, not refused: 3 leaves the list and the numeric error
    // code becomes null.
    expect(
      AilyworldUpgradeResult.fromMap({
        completedTargets: ['MCU', 3],
        failedTarget: 'WIFI',
        errorCode: 9,
      }),
    ).toEqual({ completedTargets: ['MCU'], failedTarget: 'WIFI', errorCode: null });
  });
});

describe('upgrade progress', () => {
  // 1.4 is cut to 1, and an event without any fields reads as progress 0.
  it('clamps the fraction and reads the texts', () => {
    expect(
      AilyworldProgress.fromEvent({
        operationId: 'op',
        progress: 1.4,
        stage: 'TRANSFER',
        target: 'MAIN',
      }),
    ).toMatchObject({
      operationId: 'op',
      progress: 1,
      stage: 'TRANSFER',
      target: 'MAIN',
      message: null,
    });
    expect(AilyworldProgress.fromEvent({}).progress).toBe(0);
  });

  // Unlike the snapshot and the upgrade result, progress refuses a wrong type. The text '0.5' is
  // not parsed as a number.
  it.each([
    ['a number as "stage"', { stage: 3 }],
    ['a text as "progress"', { progress: '0.5' }],
  ])('refuses %s', (_case, event) => {
    expect(() => AilyworldProgress.fromEvent(event)).toThrow('aily_progress_malformed');
  });
});
