/*
 * Checks how a server reply becomes a `FirmwarePlan`: which replies are refused, how files are
 * ordered and versions split, and what the derived values are. `file` and `reply` build a valid
 * reply in the `Map` form of parsed JSON, and a case overrides just the fields it is about.
 * Refusals are compared by error code through `planError`. The last group checks download
 * addresses, with and without the process-wide switch that admits plain http on this machine. One
 * case runs `python3`, which must be on the path.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { PrivateStateError } from '../../../core/errors';
import { jsonReal, parseJson, type JsonObject, type JsonValue } from '../../../core/json';
import {
  FirmwarePlan,
  installFirmwareLoopbackHttp,
  isActionablePlanReply,
  isPrivateFirmwareUrl,
} from './firmware_plan';

/**
 * 64 hexadecimal digits, the length of a SHA-256; the 63-digit case below falls one short.
 */
const DIGEST = 'ab'.repeat(32);

/**
 * The fields take any JSON value, so that a case can pass a wrong type, such as a size given as
 * text.
 */
interface FileSpec {
  target?: JsonValue;
  size_bytes?: JsonValue;
  digest?: JsonValue;
  url?: JsonValue;
}

/**
 * Overrides are spread last and win over the defaults. A null given here stays in the map as a
 * JSON null; it does not bring the default back.
 */
function file(spec: FileSpec = {}): JsonObject {
  const entries: FileSpec = {
    target: 'MAIN',
    size_bytes: 4000,
    digest: DIGEST,
    url: 'https://files.example.test/fw/main.bin',
    ...spec,
  };
  return new Map<string, JsonValue>(Object.entries(entries) as [string, JsonValue][]);
}

/**
 * Here undefined and null differ: a field set to undefined is left out of the release, while null
 * is kept as a JSON null. That lets the cases tell a missing field from an empty one.
 */
function reply(
  release: Record<string, JsonValue | undefined> = {},
  result: JsonValue = 'available',
): JsonObject {
  const base: Record<string, JsonValue | undefined> = {
    id: 7,
    version: 'v12.3.7',
    min_battery_percent: null,
    changelog: ' Fixes ',
    files: [file()],
    status: 'active',
    ...release,
  };
  const map = new Map<string, JsonValue>();
  for (const [key, value] of Object.entries(base)) if (value !== undefined) map.set(key, value);
  return new Map<string, JsonValue>([
    ['result', result],
    ['release', map],
    ['min_app_version_code', null],
  ]);
}

/**
 * Gives the code of a `PrivateStateError`, or undefined when nothing was thrown. Any other error
 * is thrown on, so a `TypeError` from a malformed reply fails the test rather than passing as a
 * refusal.
 */
function planError(build: () => unknown): string | undefined {
  try {
    build();
    return undefined;
  } catch (error) {
    if (error instanceof PrivateStateError) return error.code;
    throw error;
  }
}

describe('FirmwarePlan', () => {
  it('keeps leading zeros of the chip versions and trims the version', () => {
    const plan = new FirmwarePlan(
      reply({ version: '  v001.2.3 ', files: [file({ target: 'MCU' }), file()] }),
    );
    // The three segments belong to main, Wi-Fi and microcontroller in that order. They stay text:
    // read as a number, "001" would become 1 and no longer equal the string expected here.
    expect(plan.targetVersions).toEqual({ main: '001', wifi: '2', mcu: '3' });
    expect(plan.targets.map((entry) => [entry.target, entry.chipVersion])).toEqual([
      ['MCU', '3'],
      ['MAIN', '001'],
    ]);
  });

  it('orders the files microcontroller, main, Wi-Fi and names each target in upper case', () => {
    // The files come in the reverse of two expected places, and " main " has spaces and lower
    // case, so neither the order nor the name can be right by accident. The total is 3 × 4000.
    const plan = new FirmwarePlan(
      reply({
        files: [file({ target: 'WIFI' }), file({ target: ' main ' }), file({ target: 'MCU' })],
      }),
    );
    expect(plan.targets.map((entry) => entry.target)).toEqual(['MCU', 'MAIN', 'WIFI']);
    expect(plan.size).toBe(12_000);
  });

  it('stores an upper-case digest in lower case, with no MD5', () => {
    const plan = new FirmwarePlan(reply({ files: [file({ digest: 'AB'.repeat(32) })] }));
    expect(plan.targets[0]).toMatchObject({ sha256: DIGEST, md5: null, size: 4000 });
  });

  // The rows start from a reply that would be accepted and spoil one part of it. The optional
  // third entry replaces the result; without it the result is "available", so the release itself
  // must be the cause of the refusal.
  it.each<[string, Record<string, JsonValue | undefined>, JsonValue?]>([
    ['a version of two segments', { version: '1.2' }],
    ['a version of ten digits', { version: '1.2.1234567890' }],
    ['a missing version', { version: undefined }],
    ['two files for one target', { files: [file(), file({ target: 'main' })] }],
    ['four files', { files: [file({ target: 'MCU' }), file(), file({ target: 'WIFI' }), file()] }],
    ['no files', { files: [] }],
    ['files that are not a list', { files: 'main.bin' }],
    ['a file that is not a map', { files: [file({ target: 'MCU' }), 'main.bin'] }],
    ['an unknown target', { files: [file({ target: 'DSP' })] }],
    ['a missing target', { files: [file({ target: null })] }],
    ['a file one byte past 32 MiB', { files: [file({ size_bytes: 33_554_433 })] }],
    ['a size of 0', { files: [file({ size_bytes: 0 })] }],
    ['a size given as a real', { files: [file({ size_bytes: jsonReal(4000) })] }],
    ['a size given as text', { files: [file({ size_bytes: '4000' })] }],
    ['a 63-digit digest', { files: [file({ digest: 'a'.repeat(63) })] }],
    ['a digest that is not hexadecimal', { files: [file({ digest: 'g'.repeat(64) })] }],
    ['no digest', { files: [file({ digest: null })] }],
    ['an http address', { files: [file({ url: 'http://files.example.test/a.bin' })] }],
    ['an address with a user', { files: [file({ url: 'https://u:p@files.example.test/a' })] }],
    ['an address with an empty user part', { files: [file({ url: 'https://@files.test/a' })] }],
    ['an address with a fragment', { files: [file({ url: 'https://files.test/a#x' })] }],
    ['an address with an empty fragment', { files: [file({ url: 'https://files.test/a#' })] }],
    ['an address without a host', { files: [file({ url: 'https:///a.bin' })] }],
    ['an address that is not text', { files: [file({ url: 12 })] }],
    ['a release id of 0', { id: 0 }],
    ['a release id given as a real', { id: jsonReal(7) }],
    ['a battery of 101', { min_battery_percent: 101 }],
    ['a battery of -1', { min_battery_percent: -1 }],
    ['a battery given as a real', { min_battery_percent: jsonReal(20.5) }],
    ['a cancelled release', { status: 'cancelled' }],
    ['a release without status', { status: undefined }],
    ['the result "up_to_date"', {}, 'up_to_date'],
    ['the result "blocked_by_app"', {}, 'blocked_by_app'],
  ])('refuses %s', (_, release, result) => {
    const map = reply(release, result ?? 'available');
    expect(planError(() => new FirmwarePlan(map))).toBe('firmware_plan_invalid');
    // The quick check must agree with the constructor: a reply it called actionable would
    // otherwise throw when the plan is built.
    expect(isActionablePlanReply(map)).toBe(false);
  });

  it('refuses a reply without a release', () => {
    const map = new Map<string, JsonValue>([
      ['result', 'available'],
      ['release', null],
    ]);
    expect(planError(() => new FirmwarePlan(map))).toBe('firmware_plan_invalid');
  });

  it('accepts a file of exactly 32 MiB', () => {
    // 32 × 1,048,576 is 33,554,432, so the limit itself is allowed; the table above refuses one
    // byte more.
    expect(new FirmwarePlan(reply({ files: [file({ size_bytes: 33_554_432 })] })).size).toBe(
      33_554_432,
    );
  });

  it('marks a step release', () => {
    const plan = new FirmwarePlan(reply({}, 'requires_step'));
    expect(plan.requiresStep).toBe(true);
    expect(isActionablePlanReply(reply({}, 'requires_step'))).toBe(true);
    expect(new FirmwarePlan(reply()).requiresStep).toBe(false);
  });

  // A missing or null value gives the default of 20, whereas a 0 is a given value and is raised to
  // the floor of 5, as 4 is. From there up to 100 the number stands as sent.
  it.each<[JsonValue | undefined, number]>([
    [undefined, 20],
    [null, 20],
    [0, 5],
    [4, 5],
    [35, 35],
    [100, 100],
  ])('needs battery %s as %i percent', (battery, required) => {
    expect(new FirmwarePlan(reply({ min_battery_percent: battery })).requiredBattery).toBe(
      required,
    );
  });

  // Text is trimmed, and blank text counts as none. A changelog of the wrong type gives null too
  // and does not refuse the plan, unlike a wrong type in a size or a battery value.
  it.each<[JsonValue | undefined, string | null]>([
    [' Fixes ', 'Fixes'],
    ['   ', null],
    [undefined, null],
    [3, null],
  ])('reads the changelog %j as %j', (changelog, expected) => {
    expect(new FirmwarePlan(reply({ changelog })).changelog).toBe(expected);
  });

  it('copies the release, so that a later change of the reply does not reach the plan', () => {
    const map = reply();
    const plan = new FirmwarePlan(map);
    // The edit is made in the nested release map, so copying the outer reply alone would not pass.
    (map.get('release') as JsonObject).set('id', 99);
    expect(plan.id).toBe(7);
    expect(plan.release.get('id')).toBe(7);
  });

  it('writes the fingerprint as compact JSON in a fixed key order', () => {
    const plan = new FirmwarePlan(
      reply({
        version: 'v1.2.3',
        min_battery_percent: 30,
        files: [file({ target: 'WIFI', size_bytes: 10 }), file({ size_bytes: 20 })],
      }),
    );
    // Targets appear in plan order, MAIN before WIFI, although the reply lists them the other way
    // round. The same files in another order therefore give the same text.
    expect(plan.fingerprint).toBe(
      `{"id":7,"version":"v1.2.3","battery":30,"targets":[` +
        `{"target":"MAIN","size":20,"sha256":"${DIGEST}"},` +
        `{"target":"WIFI","size":10,"sha256":"${DIGEST}"}]}`,
    );
    // The battery is written as the server sent it: a missing one is null here, not the 20 that
    // `requiredBattery` would give.
    expect(new FirmwarePlan(reply({ min_battery_percent: undefined })).fingerprint).toContain(
      '"battery":null',
    );
  });

  it('writes the fingerprint as Python writes the same object compactly', () => {
    const plan = new FirmwarePlan(reply({ min_battery_percent: 0 }));
    const python = execFileSync(
      'python3',
      [
        '-c',
        'import json,sys; print(json.dumps(json.loads(sys.stdin.read()), separators=(",",":")), end="")',
      ],
      { input: plan.fingerprint, encoding: 'utf8' },
    );
    // Python parses the text and writes it again with no spaces after separators. Equality holds
    // only if key order, spacing and number form already match, byte for byte.
    expect(python).toBe(plan.fingerprint);
    expect(parseJson(plan.fingerprint)).toBeInstanceOf(Map);
  });
});

describe('isPrivateFirmwareUrl', () => {
  it.each<[string, boolean]>([
    ['https://files.example.test/fw.bin', true],
    ['HTTPS://files.example.test/fw.bin', true],
    ['https://127.0.0.1:8443/firmware/a.bin', true],
    ['https://[::1]:8443/firmware/a.bin', true],
    ['https://[2001:db8::1]/a.bin', true],
    ['https://files.example.test/a@b.bin', true],
    ['https://files.example.test/a?x=1', true],
    ['http://127.0.0.1/a.bin', false],
    ['ftp://files.example.test/a.bin', false],
    ['https://user@files.example.test/a', false],
    ['https://:pw@files.example.test/a', false],
    ['https://@files.example.test/a', false],
    ['https:\\\\@files.example.test/a', false],
    ['https://files.example.test/a#', false],
    ['https://files.example.test/a#part', false],
    ['https:///a.bin', false],
    ['https://[::1/a.bin', false],
    ['https://files.example.\ntest/a.bin', false],
    ['not an address', false],
    ['', false],
  ])('%j → %s', (text, accepted) => {
    expect(isPrivateFirmwareUrl(text)).toBe(accepted);
  });

  // A cloud stand-in reached over plain http on this machine serves its files the same way.
  it.each<[string, boolean]>([
    ['http://127.0.0.1:8788/firmware/a.bin', true],
    ['http://localhost/firmware/a.bin', true],
    ['http://[::1]:8788/a.bin', true],
    ['https://files.example.test/fw.bin', true],
    ['http://files.example.test/fw.bin', false],
    ['http://127.0.0.2/a.bin', false],
    ['http://user@127.0.0.1/a.bin', false],
    ['http://127.0.0.1/a.bin#x', false],
  ])('with loopback http installed, %j → %s', (text, accepted) => {
    // The switch is shared by the whole module, so it is undone in `finally`; left on after a
    // failed expectation, it would change the results of later cases.
    const undo = installFirmwareLoopbackHttp(true);
    try {
      expect(isPrivateFirmwareUrl(text)).toBe(accepted);
    } finally {
      undo();
    }
    // With the switch undone, the loopback http rows are refused again and the https row is still
    // accepted.
    expect(isPrivateFirmwareUrl(text)).toBe(text.startsWith('https:'));
  });
});
