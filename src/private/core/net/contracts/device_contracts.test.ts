/*
 * Checks the device records against stored fixtures and two tables of cases. `records` maps each
 * name to its class, and the shared helpers combine it with the fixtures, the failure rows and the
 * write rows to register the tests. Two further tests cover an answer that is no object and the
 * precision of binding times.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../json';
import * as device from './device_contracts';
import {
  ABSENT,
  decodeFailures,
  loadFixtures,
  roundTrips,
  writes,
  type FailureVector,
  type Records,
  type WriteVector,
} from './fixtures/contract_table';

const fixtures = loadFixtures(
  readFileSync(new URL('fixtures/device.json', import.meta.url), 'utf8'),
);
/**
 * The keys must match the names in the first column of the tables below, since the rows refer to
 * records by name only.
 */
const records: Records = {
  BindIn: device.BindIn,
  UnbindIn: device.UnbindIn,
  DeviceOut: device.DeviceOut,
  DeviceListOut: device.DeviceListOut,
  FirmwareFileOut: device.FirmwareFileOut,
  FirmwareReleaseOut: device.FirmwareReleaseOut,
  PlanIn: device.PlanIn,
  PlanOut: device.PlanOut,
};

/**
 * Each row gives the record, the place to change in its fixture, the new JSON text or ABSENT, then
 * the expected path and message. A number in the place is a list index. The failure path names the
 * innermost record reached: `devices.0` as text fails at `DeviceListOut.devices[]`, but a bad
 * `devices.0.serial_number` fails at `DeviceOut.serial_number`.
 */
const failures: FailureVector[] = [
  ['BindIn', 'model', ABSENT, 'BindIn.model', 'expected String, got null'],
  ['UnbindIn', 'challenge_ref', '1', 'UnbindIn.challenge_ref', 'expected String, got int'],
  ['DeviceOut', 'is_recalled', '"false"', 'DeviceOut.is_recalled', 'expected bool, got String'],
  [
    'DeviceOut',
    'bound_at',
    '"2026/03/01"',
    'DeviceOut.bound_at',
    'invalid ISO-8601 DateTime "2026/03/01"',
  ],
  ['DeviceOut', 'bound_at', ABSENT, 'DeviceOut.bound_at', 'expected String, got null'],
  ['DeviceOut', 'is_frozen', ABSENT, 'DeviceOut.is_frozen', 'expected bool, got null'],
  ['DeviceListOut', 'devices', ABSENT, 'DeviceListOut.devices', 'expected List, got null'],
  [
    'DeviceListOut',
    'devices.0',
    '"KV2A"',
    'DeviceListOut.devices[]',
    'expected JSON object, got String',
  ],
  [
    'DeviceListOut',
    'devices.0.serial_number',
    '12',
    'DeviceOut.serial_number',
    'expected String, got int',
  ],
  [
    'FirmwareFileOut',
    'size_bytes',
    '1024.0',
    'FirmwareFileOut.size_bytes',
    'expected int, got double',
  ],
  [
    'FirmwareReleaseOut',
    'status',
    '"draft"',
    'FirmwareReleaseOut.status',
    'unexpected enum value "draft"',
  ],
  [
    'FirmwareReleaseOut',
    'files.0',
    '7',
    'FirmwareReleaseOut.files[]',
    'expected JSON object, got int',
  ],
  [
    'FirmwareReleaseOut',
    'files.0.digest',
    ABSENT,
    'FirmwareFileOut.digest',
    'expected String, got null',
  ],
  [
    'FirmwareReleaseOut',
    'step_release_id',
    '"39"',
    'FirmwareReleaseOut.step_release_id',
    'expected int, got String',
  ],
  ['PlanIn', 'app_version_code', '"131"', 'PlanIn.app_version_code', 'expected int, got String'],
  ['PlanOut', 'result', '"Available"', 'PlanOut.result', 'unexpected enum value "Available"'],
  ['PlanOut', 'release', '"none"', 'PlanOut.release', 'expected JSON object, got String'],
  [
    'PlanOut',
    'min_app_version_code',
    '1.5',
    'PlanOut.min_app_version_code',
    'expected int, got double',
  ],
];

/**
 * Each row gives the record, the JSON read and the JSON expected back. In the first, 16:30 at
 * +08:00 becomes 08:30 UTC with its six fraction digits kept, a null `is_recalled` becomes false,
 * and the absent `name` is written as null. `BindIn` and `PlanIn` instead leave out their unset
 * optional keys, and the 0 in `PlanIn` stays because only null counts as unset.
 */
const written: WriteVector[] = [
  [
    'DeviceOut',
    '{"serial_number":"s","product_type":"p","model":"m","bound_at":"2026-03-01 16:30:00.123456+08:00","is_frozen":false,"is_recalled":null}',
    '{"serial_number":"s","product_type":"p","model":"m","name":null,"bound_at":"2026-03-01T08:30:00.123456Z","is_frozen":false,"frozen_reason":null,"is_recalled":false}',
  ],
  ['BindIn', '{"serial_number":"s","model":"m"}', '{"serial_number":"s","model":"m"}'],
  [
    'PlanIn',
    '{"model":"m","current_version":"1","app_version_code":0}',
    '{"model":"m","current_version":"1","app_version_code":0}',
  ],
  [
    'PlanOut',
    '{"result":"up_to_date"}',
    '{"result":"up_to_date","release":null,"min_app_version_code":null}',
  ],
];

describe('device contracts', () => {
  roundTrips(records, fixtures);
  decodeFailures(records, fixtures, failures);
  writes(records, written);

  // The object check comes before any key is looked up, so an array is reported as the wrong kind
  // of value and not as a missing `result`.
  it('reads a missing path at the plan itself when the answer is no object', () => {
    expect(() => device.PlanOut.fromJson(parseJson('[]'))).toThrow(
      'expected JSON object, got List',
    );
  });

  // The fraction .456789 splits into 456 milliseconds and a remainder of 789 microseconds. The
  // written text must join both parts again; milliseconds alone would give .456Z.
  it('keeps the microseconds of a binding time', () => {
    const list = device.DeviceListOut.fromJson(fixtures.get('DeviceListOut'));
    const boundAt = list.devices[0]!.boundAt;
    expect([boundAt.microsOfMilli, boundAt.toIsoUtc()]).toEqual([
      789,
      '2026-03-02T01:02:03.456789Z',
    ]);
  });
});
