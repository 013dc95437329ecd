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

/** Codes of a hand-over that broke off before the SDK said it was done. */
const INTERRUPTIONS: ReadonlySet<string> = new Set(['ota_interrupted', 'ota_link_lost']);

/** The code of a transfer that broke off, as the run noted it before verifying; else null. */
export function firmwareInterruptionOf(record: JsonObject): string | null {
  const code = record.get('error_code');
  return typeof code === 'string' && INTERRUPTIONS.has(code) ? code : null;
}

export type FirmwareVerificationOutcome = 'succeeded' | 'cancelled' | 'unverified' | 'failed';

/** What verification knows when it decides. */
export interface FirmwareVerdictFacts {
  /** The versions of the last read when it was good, else null. */
  readonly observed: FirmwareSegments | null;
  readonly from: FirmwareSegments;
  readonly expected: FirmwareSegments;
  readonly cancellationRequested: boolean;
  /** `firmwareInterruptionOf` the record. */
  readonly interruption: string | null;
}

function atLeast(observed: string | undefined, wanted: string | undefined): boolean {
  if (sameSegment(observed, wanted)) return true;
  if (observed === undefined || wanted === undefined) return false;
  return INTEGER.test(observed) && INTEGER.test(wanted) && BigInt(observed) > BigInt(wanted);
}

/**
 * The outcome and its code. "succeeded" only when the card reports the versions the update
 * brings and they differ from the old ones: a card back on its old versions did not take it,
 * whatever the plan said.
 */
export function firmwareVerdict(facts: FirmwareVerdictFacts): {
  readonly outcome: FirmwareVerificationOutcome;
  readonly code: string | null;
} {
  const { observed, from, expected } = facts;
  if (observed === null) {
    return { outcome: 'unverified', code: facts.interruption ?? 'ota_version_unavailable' };
  }
  const brings = SEGMENTS.some((key) => !sameSegment(expected.get(key), from.get(key)));
  if (brings && segmentsMatch(observed, expected)) return { outcome: 'succeeded', code: null };
  if (segmentsMatch(observed, from)) {
    if (facts.cancellationRequested) return { outcome: 'cancelled', code: 'transfer_cancelled' };
    return { outcome: 'failed', code: facts.interruption ?? 'ota_version_unchanged' };
  }
  if (SEGMENTS.every((key) => atLeast(observed.get(key), expected.get(key)))) {
    return { outcome: 'failed', code: 'ota_version_newer' };
  }
  return { outcome: 'failed', code: 'ota_version_mismatch' };
}

/**
 * Whether a good read already settles the run: the card reports the update, or answers on its
 * old versions after a transfer that broke off (it never took the files) or after it went away
 * and came back (`restarted`): a card answers on what it booted, so more waiting tells nothing.
 * Before its restart a card may still answer on its old versions, which settles nothing.
 */
export function firmwareReadSettles(facts: FirmwareVerdictFacts, restarted: boolean): boolean {
  const verdict = firmwareVerdict(facts);
  if (verdict.outcome === 'succeeded') return true;
  if (facts.observed === null) return false;
  if (facts.interruption !== null && verdict.code === facts.interruption) return true;
  return restarted && segmentsMatch(facts.observed, facts.from);
}
