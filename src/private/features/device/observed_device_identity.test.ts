/*
 * Checks by table how ObservedDeviceIdentity cleans a value and judges an identity. A row that
 * expects the failure code takes the throwing branch and the others compare the cleaned text, so
 * one table holds both outcomes.
 */
import { describe, expect, it } from 'vitest';
import { PrivateFormatError } from '../../core/errors';
import { ObservedDeviceIdentity } from './observed_device_identity';

const invalid = 'device_identity_invalid';

// The byte limit is met from both sides: 64 two-byte letters make 128 bytes and pass, and one more
// ASCII letter makes 129 and fails.
describe('identity values', () => {
  it.each([
    ['  SN-01\u0000', 'SN-01'],
    ['sn-01  \u0000 ', 'sn-01'],
    ['卡片 A', '卡片 A'],
    ['a'.repeat(128), 'a'.repeat(128)],
    ['é'.repeat(64), 'é'.repeat(64)],
    ['😀'.repeat(32), '😀'.repeat(32)],
    ['a'.repeat(129), invalid],
    ['é'.repeat(64) + 'a', invalid],
    ['ring\u0007', invalid],
    ['\tSN', invalid],
    ['SN\u0085', invalid],
    ['SN\u007f', invalid],
    ['\u0000SN', invalid],
    ['\ud800SN', invalid],
    ['SN\udc00', invalid],
    ['   ', invalid],
    ['', invalid],
  ])('normalize(%j) gives %j', (value, expected) => {
    if (expected === invalid) {
      expect(() => ObservedDeviceIdentity.normalize(value)).toThrow(PrivateFormatError);
      expect(() => ObservedDeviceIdentity.normalize(value)).toThrow(invalid);
    } else {
      expect(ObservedDeviceIdentity.normalize(value)).toBe(expected);
    }
  });

  // Vendor and client id count for completeness alone, so a card without them is still bindable.
  const full = { vendor: 'v', clientId: 'c', sn: 'S1', model: 'K1' };
  it.each([
    [full, true, true],
    [{ ...full, vendor: ' ' }, false, true],
    [{ sn: 'S1', model: 'K1' }, false, true],
    [{ ...full, model: '' }, false, false],
    [{ ...full, sn: 7 }, false, false],
    [{ ...full, scanIdentityConflict: true }, false, false],
  ])('%j is complete %s and bindable %s', (identity, complete, bindable) => {
    expect(ObservedDeviceIdentity.complete(identity)).toBe(complete);
    expect(ObservedDeviceIdentity.bindable(identity)).toBe(bindable);
  });
});
