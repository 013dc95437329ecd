/*
 * Checks the pure rules that settle a card's standing: how serials compare, which refusal a device
 * list gives, and which failures still admit a card. One helper builds records with healthy
 * defaults, and the tables pass them straight to the functions, so there is no server, clock or
 * shared state and the cases do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import { PrivateTimeoutError } from '../../../core/errors';
import {
  PrivateApiException,
  PrivateConnectionException,
  PrivateNetworkTimeoutException,
} from '../../../core/net/private_api_exception';
import {
  admissionRefusal,
  admitsDespite,
  findBySerial,
  listRefusal,
  normSn,
  type ServerDeviceRecord,
} from './card_relation';

const record = (serialNumber: string, standing: Partial<ServerDeviceRecord> = {}) => {
  const base = {
    serialNumber,
    model: 'K1',
    name: null,
    isFrozen: false,
    frozenReason: null,
    isRecalled: false,
  };
  const merged = { ...base, ...standing };
  // Derived after the merge, as serverDeviceRecord does it, so a usable value passed in standing
  // is overwritten and cannot contradict the flags.
  return { ...merged, usable: !merged.isFrozen && !merged.isRecalled };
};

describe('serials', () => {
  it.each([
    ['sn001', 'SN001'],
    ['  SN001 ', 'SN001'],
    ['SN001\u0000', 'SN001'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [42, ''],
    ['sn\u0007x', 'SN\u0007X'],
  ])('%j compares as %j', (value, expected) => {
    expect(normSn(value)).toBe(expected);
  });

  it('finds the first card of a serial, never for an empty target', () => {
    // Both entries normalise to SN001 and only the second is frozen, so the identity check shows
    // that list order decides, not standing.
    const list = [record('SN001'), record(' sn001 ', { isFrozen: true })];
    expect(findBySerial(list, 'SN001')).toBe(list[0]);
    expect(findBySerial(list, '')).toBeUndefined();
  });
});

describe('refusals', () => {
  // The target below is ' sn001', so both sides need normalising. With both flags set, recalled
  // wins over frozen.
  it.each([
    [[record('SN001')], null],
    [[], 'card_not_bound'],
    [[record('SN002')], 'card_not_bound'],
    [[record('SN001', { isFrozen: true, frozenReason: 'overdue' })], 'card_frozen'],
    [[record('SN001', { isFrozen: true, isRecalled: true })], 'card_recalled'],
    [[record('sn001 ')], null],
  ])('admission over %j gives %j', (list, expected) => {
    expect(admissionRefusal(list, ' sn001')).toBe(expected);
  });

  it('takes the frozen reason only with "card_frozen"', () => {
    expect(listRefusal(record('S', { isFrozen: true, frozenReason: 'overdue' }))).toEqual({
      code: 'card_frozen',
      detail: 'overdue',
    });
    // A recalled card drops its frozen reason, even when the record carries one.
    expect(
      listRefusal(record('S', { isFrozen: true, frozenReason: 'overdue', isRecalled: true })),
    ).toEqual({ code: 'card_recalled', detail: null });
    expect(listRefusal(undefined)).toBeNull();
  });

  it.each([
    [new PrivateConnectionException(new Error('reset')), true],
    [new PrivateNetworkTimeoutException(), true],
    [new PrivateTimeoutError('slow'), true],
    [PrivateApiException.of(503, 'unavailable'), true],
    [PrivateApiException.of(500, 'internal'), true],
    [PrivateApiException.of(403, 'forbidden'), false],
    [PrivateApiException.of(404, 'not_found'), false],
    [new Error('other'), false],
  ])('%s admits despite the failure: %s', (error, admits) => {
    expect(admitsDespite(error)).toBe(admits);
  });
});
