/*
 * Exercises the in-memory journal of firmware runs through records built by the real constructor
 * from a parsed plan. A fixture plan with a MAIN and an MCU file feeds `record`, which sets the
 * status a case needs; the cases then store records and query them by id or by card serial. The
 * journal and the revision counter are module state shared by all the cases, so records are
 * cleared after each test and listeners are removed by the test that adds them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../../core/json';
import type { AilyworldVersions } from './firmware_card_types';
import {
  clearOperationsFor,
  firmwareOperation,
  firmwareRevision,
  hasUnverifiedOperation,
  lastOpenFirmwareOperationFor,
  newFirmwareOperationRecord,
  persistFirmwareOperation,
} from './firmware_operations';
import { FirmwarePlan } from './firmware_plan';

/**
 * The cleanup below goes by this list: a test that stores records for another serial must add it
 * here, or they stay for the next test.
 */
const SERIALS = ['SN-A', 'SN-B'];

function plan(result = 'available'): FirmwarePlan {
  const files = ['MAIN', 'MCU'].map((target) => ({
    target,
    size_bytes: 3_145_728,
    digest: (target === 'MAIN' ? 'a' : 'b').repeat(64),
    url: `https://files.example.test/fw/${target}.bin`,
  }));
  // Going through text turns the plain objects into the `Map` form that `FirmwarePlan` reads with
  // `get`.
  const reply = parseJson(
    JSON.stringify({ result, release: { id: 9, version: 'v10.2.4', status: 'active', files } }),
  );
  if (!isJsonObject(reply)) throw new Error('fixture');
  return new FirmwarePlan(reply);
}

const versions: AilyworldVersions = {
  model: 'C1',
  hardwareRevision: null,
  versions: new Map([
    ['main', '9'],
    ['wifi', '2'],
    ['mcu', '3'],
  ]),
};

function record(id: string, serial: string, status = 'started'): JsonObject {
  const made = newFirmwareOperationRecord({
    operationId: id,
    startedAtMicros: 1_700_000_000_000_000,
    serialNumber: serial,
    plan: plan(),
    versions,
    appVersion: null,
  });
  // A new record is built as "started", so another status has to be set afterwards.
  made.set('status', status);
  return made;
}

afterEach(() => {
  for (const serial of SERIALS) clearOperationsFor(serial);
});

describe('firmware operation journal', () => {
  it('builds a started record with one target object a plan target', () => {
    const made = record('op1', '  sn-a ');
    expect(made.get('serial_number')).toBe('SN-A');
    expect(made.get('app_version')).toBe('');
    expect(made.get('sdk_entered')).toBe(false);
    expect(made.get('release_set_id')).toBe(9);
    // The files were given MAIN first, yet MCU leads, as the plan orders them. From v10.2.4 MAIN
    // takes 10 and MCU takes 4; the 2 is left out because no Wi-Fi file is in the plan.
    const targets = made.get('targets');
    expect(targets).toEqual([
      new Map<string, JsonValue>([
        ['target', 'MCU'],
        ['release_id', 9],
        ['from_version', '3'],
        ['to_version', '4'],
        ['sdk_completed', false],
      ]),
      new Map<string, JsonValue>([
        ['target', 'MAIN'],
        ['release_id', 9],
        ['from_version', '9'],
        ['to_version', '10'],
        ['sdk_completed', false],
      ]),
    ]);
  });

  it('stores a deep copy that later edits of the caller do not reach', () => {
    const made = record('op1', 'SN-A');
    persistFirmwareOperation(made);
    made.set('status', 'failed');
    // An edit inside a nested map tells a deep copy from a shallow one, which would still share
    // `from_versions`.
    (made.get('from_versions') as JsonObject).set('main', 'changed');
    const stored = firmwareOperation('op1');
    expect(stored?.get('status')).toBe('started');
    expect((stored?.get('from_versions') as JsonObject).get('main')).toBe('9');
    stored?.set('status', 'cancelled');
    expect(firmwareOperation('op1')?.get('status')).toBe('started');
  });

  it('finds the last open record of a card in first-stored order', () => {
    persistFirmwareOperation(record('op1', 'SN-A', 'unverified'));
    persistFirmwareOperation(record('op2', 'SN-A', 'verifying'));
    persistFirmwareOperation(record('op3', 'SN-A', 'failed'));
    persistFirmwareOperation(record('op4', 'SN-B', 'started'));
    // Saving again keeps the record's first place.
    persistFirmwareOperation(record('op1', 'SN-A', 'unverified'));
    // A `Map` keeps a key's place when its value is replaced, so op1 stays ahead of op2 although
    // it was saved last. op3 is closed and op4 belongs to the other card, which leaves op2.
    expect(lastOpenFirmwareOperationFor(' sn-a')?.get('operation_id')).toBe('op2');
  });

  it.each([
    ['started', true],
    ['verifying', true],
    ['unverified', true],
    ['succeeded', false],
    ['failed', false],
    ['cancelled', false],
  ])('counts a record with status %s as unverified: %s', (status, open) => {
    persistFirmwareOperation(record('op1', 'SN-A', status));
    expect(hasUnverifiedOperation('sn-a ')).toBe(open);
    expect(hasUnverifiedOperation('SN-B')).toBe(false);
  });

  it('forgets an unbound card only, and ignores a blank serial', () => {
    persistFirmwareOperation(record('op1', 'SN-A', 'unverified'));
    persistFirmwareOperation(record('op2', 'SN-B', 'unverified'));
    // Trimmed, this is empty and the call returns early; both records must outlive it.
    clearOperationsFor('   ');
    expect(hasUnverifiedOperation('')).toBe(false);
    clearOperationsFor(' sn-a ');
    expect(hasUnverifiedOperation('SN-A')).toBe(false);
    expect(firmwareOperation('op1')).toBeNull();
    expect(hasUnverifiedOperation('SN-B')).toBe(true);
  });

  it('refuses a record without an operation id', () => {
    const made = record('op1', 'SN-A');
    made.delete('operation_id');
    expect(() => persistFirmwareOperation(made)).toThrow(/operation id/);
  });

  it('counts revisions and tells every listener, even after one throws', () => {
    const calls: string[] = [];
    const first = firmwareRevision.addListener(() => {
      calls.push('first');
      throw new Error('listener');
    });
    const second = vi.fn();
    const removeSecond = firmwareRevision.addListener(second);
    // The counter is never reset, so the test compares with the value it found.
    const before = firmwareRevision.value;
    // The error still reaches the caller, but after the count has risen and the second listener
    // has run.
    expect(() => firmwareRevision.increment()).toThrow('listener');
    expect(firmwareRevision.value).toBe(before + 1);
    expect(second).toHaveBeenCalledOnce();
    first();
    removeSecond();
    firmwareRevision.increment();
    expect(calls).toEqual(['first']);
    expect(second).toHaveBeenCalledOnce();
  });
});
