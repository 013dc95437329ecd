/*
 * Turns the JSON map of a long-running operation into a typed envelope and holds the word lists
 * its fields are checked against. `OperationOut.fromJson` reads field by field and throws at the
 * first one that does not fit, then passes the result object to the reader the caller supplied.
 * The envelope does not judge what a status means; callers do that.
 */
import type { JsonObject, JsonValue } from '../json';
import {
  contract,
  int,
  oneOf,
  opt,
  readKey,
  rec,
  req,
  text,
  type Codec,
} from './contracts/contract_record';
import { optionalObject, type RecordReader } from './wire_primitives';

/**
 * The array serves twice: `oneOf` checks incoming words against it at run time, and the union type
 * below is derived from it, so a word added here reaches both.
 */
export const OPERATION_TYPES = [
  'transcription',
  'minutes',
  'insight',
  'brief',
  'summary',
  'clean_transcript',
  'report_writing',
  'report_assessment',
  'profile_completion',
  'realtime_translation',
  'document_translation',
  'voice_arrangement',
  'ask',
] as const;
export type OperationType = (typeof OPERATION_TYPES)[number];

/**
 * `runTypedOperation` goes on waiting for the first two. The three after "cancelled" end a run as
 * a 502, with the status itself as the error code when the envelope brings none.
 */
export const OPERATION_STATUSES = [
  'pending',
  'active',
  'completed',
  'failed',
  'cancelled',
  'result_acknowledged',
  'result_expired',
  'result_lost',
] as const;
export type OperationStatus = (typeof OPERATION_STATUSES)[number];

export const FAILURE_CATEGORIES = [
  'retry_now',
  'retry_later',
  'user_action',
  'contact_support',
  'internal',
] as const;
export type FailureCategory = (typeof FAILURE_CATEGORIES)[number];

export const FAILURE_ACTIONS = [
  'bind_device',
  'update_app',
  'open_settings',
  'open_feedback',
] as const;
export type FailureAction = (typeof FAILURE_ACTIONS)[number];

/** Reads a result object into a result record. */
export type ResultReader<R> = RecordReader<R>;

/** The error of a failed or cancelled operation. */
export class OperationErrorOut extends contract('OperationErrorOut', {
  code: req(text),
  message: opt(text),
  category: req(oneOf(...FAILURE_CATEGORIES)),
  action: opt(oneOf(...FAILURE_ACTIONS)),
  retry_after: opt(int),
}) {}

/**
 * Prefix of the field paths in decode errors, as in `OperationOut.status`.
 */
const ENVELOPE = 'OperationOut';

/** The operation envelope: where an operation stands, its failure, its result. */
export class OperationOut<R> {
  /**
   * Checks nothing across fields: a completed status with a null result can be built, and callers
   * must handle it.
   */
  constructor(
    readonly status: OperationStatus,
    readonly errorCode: string | null,
    readonly error: OperationErrorOut | null,
    readonly result: R | null,
  ) {}

  /** Reads the envelope, the result with the caller's reader whatever the operation type says. */
  static fromJson<R>(map: JsonObject, resultReader: ResultReader<R>): OperationOut<R> {
    const read = <T>(key: string, of: Codec<T>): T => readKey(map, ENVELOPE, key, of);
    // Key and type are checked but not kept. A missing key or an unlisted type refuses the
    // envelope, while an absent type is accepted.
    read('operation_key', text);
    read('operation_type', opt(oneOf(...OPERATION_TYPES)));
    const status = read('status', oneOf(...OPERATION_STATUSES));
    const errorCode = read('error_code', opt(text));
    const error = read('error', opt(rec(OperationErrorOut)));
    // A missing or null result gives null without calling the reader; a list is refused before the
    // reader sees it.
    const result = optionalObject(map.get('result'), `${ENVELOPE}.result`, resultReader);
    return new OperationOut(status, errorCode, error, result);
  }
}

/** The body of an acknowledgement. */
export const Acknowledge = {
  toJson(): JsonObject {
    return new Map<string, JsonValue>([['acknowledged', true]]);
  },
};
