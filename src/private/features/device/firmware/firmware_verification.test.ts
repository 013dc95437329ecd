/*
 * Sets out how a card's versions are judged after an update, from comparing single segments up to
 * the verdict and whether a read settles it. The journal fixture gives the starting versions, from
 * which the expected ones are derived by replacing the segments its targets name. The verdict and
 * settling tests share one fixed before-and-after pair and vary the read, the interruption and the
 * restart flag around it.
 */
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
  firmwareReadSettles,
  firmwareVerdict,
  firmwareVerificationStepText,
  firmwareVersionsOf,
  sameSegment,
  segmentsMatch,
  verificationFailureCode,
} from './firmware_verification';

/**
 * Goes through JSON text so that the nested versions and targets become the JSON objects the code
 * under test reads, not plain literals. Targets are `unknown` so that a test can pass malformed
 * ones.
 */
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
  // Whole digit texts compare by value, so leading zeros drop out; anything else must match
  // character for character, and a missing side never equals a number. The twenty-digit pair
  // guards precision: as ordinary JavaScript numbers both round to the same value and would
  // wrongly count as equal.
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
  // The record starts at 10/2/3 and its one target sets the microcontroller to 4, so 10/2/4 is
  // expected, with main and wifi carried over. A read of 010/2/004 matches, the untouched 10/2/3
  // does not.
  it('expects an update of the microcontroller alone to change only its segment', () => {
    const { from, expected } = firmwareVersionsOf(record([{ target: 'MCU', to_version: '4' }]));
    expect(from).toEqual(segments('10', '2', '3'));
    expect(expected).toEqual(segments('10', '2', '4'));
    expect(segmentsMatch(segments('010', '2', '004'), expected)).toBe(true);
    expect(segmentsMatch(segments('10', '2', '3'), expected)).toBe(false);
    // Two equal maps still fail to match when wifi and mcu are absent: a match needs all three
    // segments present.
    expect(segmentsMatch(new Map([['main', '10']]), new Map([['main', '10']]))).toBe(false);
  });

  it.each([
    [{ target: 'MAIN' }],
    [{ target: 'MAIN', to_version: '' }],
    [{ target: 'MAIN', to_version: '   ' }],
    [{ target: 'MAIN', to_version: 4 }],
  ])('refuses a target %j as a corrupt journal', (target) => {
    // Stays undefined when nothing is thrown or the error is of another class, so either case
    // fails the assertion below.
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
  // Errors that carry a code of their own keep it. A timeout gets a fixed code, and everything
  // else, even an argument error with a message, falls back to the general failure.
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

// Before 10/2/3; the update brings the microcontroller 4.
const FROM = segments('10', '2', '3');
const TO = segments('10', '2', '4');
/**
 * The defaults describe an undisturbed run with no cancel request, so a test states only the read
 * and, where it matters, the interruption.
 */
const facts = (observed: Map<string, string> | null, interruption: string | null = null) => ({
  observed,
  from: FROM,
  expected: TO,
  cancellationRequested: false,
  interruption,
});

describe('firmwareVerdict', () => {
  // Calling a read newer takes a higher number with no segment behind: 10/2/5 against the expected
  // 10/2/4 qualifies, while 9/2/4 falls short on main and is a mismatch. The old versions get a
  // code of their own, apart from other mismatches.
  it.each([
    ['the versions the update brings', segments('010', '2', '004'), 'succeeded', null],
    ['the old versions', FROM, 'failed', 'ota_version_unchanged'],
    ['a newer number than offered', segments('10', '2', '5'), 'failed', 'ota_version_newer'],
    ['another number, lower', segments('9', '2', '4'), 'failed', 'ota_version_mismatch'],
    // A missing segment is not newer, whatever the others say.
    [
      'no microcontroller segment',
      new Map([
        ['main', '11'],
        ['wifi', '2'],
      ]),
      'failed',
      'ota_version_mismatch',
    ],
    // Only whole digit texts compare as numbers: "0x5" is what BigInt would read as 5.
    ['a number written in hex', segments('10', '2', '0x5'), 'failed', 'ota_version_mismatch'],
    ['a number padded with a blank', segments('10', '2', ' 5'), 'failed', 'ota_version_mismatch'],
  ])('reads %s as %s %s', (_name, observed, outcome, code) => {
    expect(firmwareVerdict(facts(observed))).toEqual({ outcome, code });
  });

  it('does not call a number newer than a text it was meant to become', () => {
    // The text b4 has no numeric order, so a read of 5 can't be ranked above it and ends as a
    // plain mismatch.
    const wanted = segments('10', '2', 'b4');
    const verdict = firmwareVerdict({ ...facts(segments('10', '2', '5')), expected: wanted });
    expect(verdict).toEqual({ outcome: 'failed', code: 'ota_version_mismatch' });
  });
});

describe('firmwareReadSettles', () => {
  // Columns after the name are the read, the interruption, whether the card restarted, and the
  // expected answer. The expected versions settle at once. The old ones settle only after an
  // interruption or a restart, since otherwise nothing yet explains why they are unchanged. Other
  // versions, or no good read, leave the matter open even then.
  it.each([
    ['the update read back', segments('10', '2', '4'), null, false, true],
    ['old versions after a broken transfer', FROM, 'ota_link_lost', false, true],
    ['old versions, nothing broken off', FROM, null, false, false],
    ['old versions after a restart', FROM, null, true, true],
    ['other versions after a restart', segments('9', '2', '4'), null, true, false],
    ['no good read after a restart', null, null, true, false],
    ['no good read after a broken transfer', null, 'ota_link_lost', false, false],
    [
      'other versions after a broken transfer',
      segments('9', '2', '4'),
      'ota_interrupted',
      false,
      false,
    ],
  ])('%s: %s', (_name, observed, interruption, restarted, settles) => {
    expect(firmwareReadSettles(facts(observed, interruption), restarted)).toBe(settles);
  });
});

/*
 * Mutants the tool reports that no test can tell apart, and why:
 * - atLeast's `BigInt(observed) > BigInt(wanted)` as `>=`: equal whole digit texts are already
 *   the same segment, answered before the comparison, so the two never differ.
 * - firmwareReadSettles' `facts.interruption !== null` as `true`: with no interruption the code
 *   equals it (null) only for a success, which settles the read either way.
 */
