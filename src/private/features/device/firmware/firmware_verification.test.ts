import { describe, expect, it } from 'vitest';
import {
  NativeChannelException,
  PrivateArgumentError,
  PrivateStateError,
  PrivateTimeoutError,
} from '../../../core/errors';
import { isJsonObject, parseJson, type JsonObject } from '../../../core/json';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import {
  firmwareVerificationStepText,
  firmwareVersionsOf,
  sameSegment,
  segmentsMatch,
  verificationFailureCode,
} from './firmware_verification';

function record(targets: unknown[]): JsonObject {
  const value = parseJson(
    JSON.stringify({ from_versions: { main: '10', wifi: '2', mcu: '3' }, targets }),
  );
  if (!isJsonObject(value)) throw new Error('fixture');
  return value;
}

const segments = (main: string, wifi: string, mcu: string) =>
  new Map([
    ['main', main],
    ['wifi', wifi],
    ['mcu', mcu],
  ]);

describe('sameSegment', () => {
  it.each([
    ['004', '4', true],
    ['07', '7', true],
    ['4', '5', false],
    ['4a', '4a', true],
    ['04a', '4a', false],
    // Digits only at the end, or only at the start, are texts: compared as written.
    ['v004', 'v4', false],
    ['4', '4a', false],
    ['4 ', '4', false],
    ['', '', true],
    [null, '4', false],
    ['4', undefined, false],
    ['99999999999999999999', '99999999999999999998', false],
  ])('compares %j with %j: %s', (a, b, same) => {
    expect(sameSegment(a, b)).toBe(same);
  });
});

describe('firmwareVersionsOf', () => {
  it('expects an update of the microcontroller alone to change only its segment', () => {
    const { from, expected } = firmwareVersionsOf(record([{ target: 'MCU', to_version: '4' }]));
    expect(from).toEqual(segments('10', '2', '3'));
    expect(expected).toEqual(segments('10', '2', '4'));
    expect(segmentsMatch(segments('010', '2', '004'), expected)).toBe(true);
    expect(segmentsMatch(segments('10', '2', '3'), expected)).toBe(false);
    expect(segmentsMatch(new Map([['main', '10']]), new Map([['main', '10']]))).toBe(false);
  });

  it.each([
    [{ target: 'MAIN' }],
    [{ target: 'MAIN', to_version: '' }],
    [{ target: 'MAIN', to_version: '   ' }],
    [{ target: 'MAIN', to_version: 4 }],
  ])('refuses a target %j as a corrupt journal', (target) => {
    let code: string | undefined;
    try {
      firmwareVersionsOf(record([target]));
    } catch (error) {
      if (error instanceof PrivateStateError) code = error.code;
    }
    expect(code).toBe('journal_corrupt');
  });
});

describe('verificationFailureCode', () => {
  it.each([
    [PrivateApiException.of(503, 'server_busy'), 'server_busy'],
    [new NativeChannelException('aily_version_unavailable'), 'aily_version_unavailable'],
    [new PrivateTimeoutError('read', 20_000), 'ota_verification_timeout'],
    [new PrivateStateError('device_not_connected'), 'device_not_connected'],
    [new PrivateArgumentError('odd'), 'ota_verification_failed'],
    ['text', 'ota_verification_failed'],
  ])('reads %s as %s', (error, code) => {
    expect(verificationFailureCode(error)).toBe(code);
  });

  it('names steps by their member', () => {
    expect(firmwareVerificationStepText('waitingForDevice')).toBe(
      'FirmwareVerificationStep.waitingForDevice',
    );
  });
});
