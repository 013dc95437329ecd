import type { JsonObject, JsonValue } from '../json';
import {
  optionalInt,
  optionalObject,
  optionalString,
  optionalStringEnum,
  requireString,
  requireStringEnum,
  type RecordReader,
} from './wire_primitives';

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
export class OperationErrorOut {
  constructor(
    readonly code: string,
    readonly message: string | null,
    readonly category: FailureCategory,
    readonly action: FailureAction | null,
    readonly retryAfter: number | null,
  ) {}

  static fromJson(map: JsonObject): OperationErrorOut {
    const path = 'OperationErrorOut';
    return new OperationErrorOut(
      requireString(map.get('code'), `${path}.code`),
      optionalString(map.get('message'), `${path}.message`) ?? null,
      requireStringEnum(map.get('category'), `${path}.category`, FAILURE_CATEGORIES),
      optionalStringEnum(map.get('action'), `${path}.action`, FAILURE_ACTIONS) ?? null,
      optionalInt(map.get('retry_after'), `${path}.retry_after`) ?? null,
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['code', this.code],
      ['message', this.message],
      ['category', this.category],
      ['action', this.action],
      ['retry_after', this.retryAfter],
    ]);
  }
}

/** The operation envelope: where an operation stands, its failure, its result. */
export class OperationOut<R> {
  constructor(
    readonly status: OperationStatus,
    readonly errorCode: string | null,
    readonly error: OperationErrorOut | null,
    readonly result: R | null,
  ) {}

  /** Reads the envelope, the result with the caller's reader whatever the operation type says. */
  static fromJson<R>(map: JsonObject, resultReader: ResultReader<R>): OperationOut<R> {
    const path = 'OperationOut';
    requireString(map.get('operation_key'), `${path}.operation_key`);
    optionalStringEnum(map.get('operation_type'), `${path}.operation_type`, OPERATION_TYPES);
    const status = requireStringEnum(map.get('status'), `${path}.status`, OPERATION_STATUSES);
    const errorCode = optionalString(map.get('error_code'), `${path}.error_code`) ?? null;
    const error =
      optionalObject(map.get('error'), `${path}.error`, OperationErrorOut.fromJson) ?? null;
    const result = optionalObject(map.get('result'), `${path}.result`, resultReader) ?? null;
    return new OperationOut(status, errorCode, error, result);
  }
}

/** The body of an acknowledgement. */
export const Acknowledge = {
  toJson(): JsonObject {
    return new Map<string, JsonValue>([['acknowledged', true]]);
  },
};
