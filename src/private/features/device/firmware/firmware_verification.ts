/**
 * Deciding a firmware run by the versions the card reports after its restart: what the record
 * expects, when two version segments agree, and which code a failed read leaves behind.
 */

import {
  NativeChannelException,
  PrivateStateError,
  PrivateTimeoutError,
} from '../../../core/errors';
import { isJsonObject, type JsonObject } from '../../../core/json';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { firmwareOperationTargets, SEGMENTS } from './firmware_operations';

/** Which part of getting the card back is under way, in the order they happen. */
export const FirmwareVerificationStep = {
  preparing: 'preparing',
  waitingForDevice: 'waitingForDevice',
  connecting: 'connecting',
  readingVersions: 'readingVersions',
} as const;
export type FirmwareVerificationStep =
  (typeof FirmwareVerificationStep)[keyof typeof FirmwareVerificationStep];

/** The step's text form, "FirmwareVerificationStep." and the member name. */
export function firmwareVerificationStepText(step: FirmwareVerificationStep): string {
  return `FirmwareVerificationStep.${step}`;
}

/** A version segment map: "main", "wifi" and "mcu" to text, a key missing when unknown. */
export type FirmwareSegments = ReadonlyMap<string, string>;

const INTEGER = /^\d+$/;

/** Digit texts compare as numbers (004 is 4); anything else only as identical text. */
export function sameSegment(a: string | null | undefined, b: string | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (INTEGER.test(a) && INTEGER.test(b)) return BigInt(a) === BigInt(b);
  return a === b;
}

/** Whether every segment is known on both sides and the same. */
export function segmentsMatch(observed: FirmwareSegments, wanted: FirmwareSegments): boolean {
  return SEGMENTS.every((key) => sameSegment(observed.get(key), wanted.get(key)));
}

function segmentsOf(value: unknown): Map<string, string> {
  const segments = new Map<string, string>();
  if (!isJsonObject(value)) return segments;
  for (const key of SEGMENTS) {
    const text = value.get(key);
    if (typeof text === 'string') segments.set(key, text);
  }
  return segments;
}

/**
 * The card's versions before the update and the ones it should report after it: each planned
 * target's "to_version" over its chip's segment. A target without one fails with
 * "journal_corrupt": nothing could be verified against it.
 */
export function firmwareVersionsOf(record: JsonObject): {
  from: FirmwareSegments;
  expected: FirmwareSegments;
} {
  const from = segmentsOf(record.get('from_versions'));
  const expected = new Map(from);
  for (const target of firmwareOperationTargets(record)) {
    const name = target.get('target');
    const to = target.get('to_version');
    if (typeof name !== 'string' || typeof to !== 'string' || to.trim() === '') {
      throw new PrivateStateError('journal_corrupt');
    }
    expected.set(name.toLowerCase(), to);
  }
  return { from, expected };
}

/** The code a failed verification read leaves in the record. */
export function verificationFailureCode(error: unknown): string {
  if (error instanceof PrivateApiException) return error.errorCode;
  if (error instanceof NativeChannelException) return error.channelCode;
  if (error instanceof PrivateTimeoutError) return 'ota_verification_timeout';
  if (error instanceof PrivateStateError) return error.message;
  return 'ota_verification_failed';
}
