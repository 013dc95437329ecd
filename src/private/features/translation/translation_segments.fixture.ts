/** A saved conversation session with segment rows, for the segment store's tests. */

import type { PrivateExecutor } from '../../core/store/private_executor';
import type { TranslationRecordingRef } from './translation_segment';
import {
  TranslationSegments,
  type NewSegment,
  type NewSession,
} from './translation_segments_repository';
import { recordingWrites } from '../recording';

/**
 * Builds sessions and segment rows from fixed defaults that a test overrides field by field. Two
 * module-wide counters supply uids and operation keys, so rows made in one test file don't
 * collide, but the exact values depend on how many were made before.
 */
export const START = 1_767_225_600_000;
let uids = 0;

export function sessionOf(overrides: Partial<NewSession> = {}): NewSession {
  // The padded counter gives a 32-character uid: 7 letters and 25 digits. It advances even when
  // `overrides` brings its own uid.
  return {
    startedAt: START,
    uid: `session${String(++uids).padStart(25, '0')}`,
    title: 'Conversation',
    sessionType: 'conversation',
    sourceType: 'phone_mic',
    timeZone: 'Pacific/Kiritimati',
    sourceLanguage: 'zh',
    targetLanguage: 'en',
    selfLabel: '我',
    otherLabel: '对方',
    ...overrides,
  };
}

export function newSession(
  db: PrivateExecutor,
  overrides: Partial<NewSession> = {},
): Promise<TranslationRecordingRef> {
  return db.transaction((view) =>
    TranslationSegments.createSession(recordingWrites, view, sessionOf(overrides)),
  );
}

let keys = 0;
/**
 * Counts in hexadecimal, so the sixteenth key ends in "10".
 */
export const nextKey = () => (++keys).toString(16).padStart(32, '0');

/** A pending row of the session, after the ones already there. */
export function addSegment(
  db: PrivateExecutor,
  session: TranslationRecordingRef,
  values: Partial<NewSegment> = {},
): Promise<number> {
  // `values` is spread last, so a test can replace even the transcript or the generated key.
  return recordingWrites.insertTranslationSegment(db, {
    transcriptId: session.transcriptId,
    now: START,
    operationKey: nextKey(),
    sourceLanguage: session.sourceLanguage,
    targetLanguage: session.targetLanguage,
    startMs: null,
    status: 'pending',
    ...values,
  });
}
