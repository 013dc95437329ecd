/** The envelope of long-running operations, its error, the acknowledgement and result decoding. */
import { ContractDecodeException } from '../contract_decode_exception';
import type { JsonObject, JsonValue } from '../../json';
import { optionalObject, requireObject, type RecordReader } from '../wire_primitives';
import {
  type Codec,
  type Readable,
  contract,
  fixed,
  int,
  oneOf,
  opt,
  readKey,
  rec,
  req,
  text,
} from './contract_record';
import { AskAnswerOut } from './ask_contracts';
import { BriefResultOut, SummaryResultOut } from './brief_contracts';
import { MinutesResultOut, type GenerationResult } from './generation_contracts';
import { InsightResultOut } from './insight_contracts';
import { ReportAssessmentOutput, ReportOutput } from './reports_contracts';
import { TranscriptionResultOut } from './transcription_contracts';
import {
  CompletionOutput,
  RealtimeTranslationResultOut,
  decodeTranslationResult,
  type TranslationResult,
} from './translation_contracts';
import { ParseResult } from './voice_contracts';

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

export class OperationErrorOut extends contract('OperationErrorOut', {
  code: req(text),
  message: opt(text),
  category: req(oneOf('retry_now', 'retry_later', 'user_action', 'contact_support', 'internal')),
  action: opt(oneOf('bind_device', 'update_app', 'open_settings', 'open_feedback')),
  retry_after: opt(int),
}) {}

/** The body of an acknowledgement: always exactly `{"acknowledged": true}`. */
export class Acknowledge extends contract('Acknowledge', {
  acknowledged: fixed(true),
}) {}

/** Every result an operation can carry. */
export type OperationResult =
  | TranscriptionResultOut
  | GenerationResult
  | ReportOutput
  | ReportAssessmentOutput
  | CompletionOutput
  | TranslationResult
  | ParseResult
  | AskAnswerOut;

const ENVELOPE = 'OperationOut';
const operationType = opt(oneOf(...OPERATION_TYPES));

/**
 * Where an operation stands, its failure and its result. The key and type are only validated;
 * the error and the result are read whatever the status. The envelope has no writer.
 */
export class OperationOut<R> {
  constructor(
    readonly status: OperationStatus,
    readonly errorCode: string | null,
    readonly error: OperationErrorOut | null,
    readonly result: R | null,
  ) {}

  /**
   * Reads an envelope whose result the caller knows how to read: a record type
   * (`OperationOut.fromJson(json, TranscriptionResultOut)`) or a reader of the result object.
   */
  static fromJson<R>(
    value: JsonValue | undefined,
    result: RecordReader<R> | Readable<R>,
  ): OperationOut<R> {
    // A record type is itself a function: tell it apart by its reader.
    const reader: RecordReader<R> =
      'fromJson' in result ? (object) => result.fromJson(object) : result;
    return requireObject(value, ENVELOPE, (object) => readEnvelope(object, reader));
  }

  /** Reads an envelope whose result is chosen by its own `operation_type` (the cancellation). */
  static fromJsonDynamicResult(value: JsonValue | undefined): OperationOut<OperationResult> {
    return requireObject(value, ENVELOPE, (object) => {
      const type = readKey(object, ENVELOPE, 'operation_type', operationType);
      return readEnvelope(object, (result) => decodeOperationResult(type, result));
    });
  }
}

function readEnvelope<R>(object: JsonObject, resultReader: RecordReader<R>): OperationOut<R> {
  const read = <T>(key: string, of: Codec<T>): T => readKey(object, ENVELOPE, key, of);
  read('operation_key', req(text));
  read('operation_type', operationType);
  const status = read('status', req(oneOf(...OPERATION_STATUSES)));
  const errorCode = read('error_code', opt(text));
  const error = read('error', opt(rec(OperationErrorOut)));
  const result = optionalObject(object.get('result'), `${ENVELOPE}.result`, resultReader);
  return new OperationOut(status, errorCode, error, result);
}

const RESULT_READERS: ReadonlyMap<string, RecordReader<OperationResult>> = new Map<
  string,
  RecordReader<OperationResult>
>([
  ['transcription', (o) => TranscriptionResultOut.fromJson(o)],
  ['minutes', (o) => MinutesResultOut.fromJson(o)],
  ['insight', (o) => InsightResultOut.fromJson(o)],
  ['brief', (o) => BriefResultOut.fromJson(o)],
  ['summary', (o) => SummaryResultOut.fromJson(o)],
  ['report_writing', (o) => ReportOutput.fromJson(o)],
  ['report_assessment', (o) => ReportAssessmentOutput.fromJson(o)],
  ['profile_completion', (o) => CompletionOutput.fromJson(o)],
  ['realtime_translation', (o) => RealtimeTranslationResultOut.fromJson(o)],
  ['document_translation', decodeTranslationResult],
  ['voice_arrangement', (o) => ParseResult.fromJson(o)],
  ['ask', (o) => AskAnswerOut.fromJson(o)],
]);

/** Reads a result by the operation type; "clean_transcript" and a missing type have no reader. */
export function decodeOperationResult(type: string | null, object: JsonObject): OperationResult {
  const reader = type === null ? undefined : RESULT_READERS.get(type);
  if (reader === undefined) {
    throw new ContractDecodeException(
      'OperationOut.operation_type',
      `cannot decode result for operation_type "${type ?? 'null'}"`,
    );
  }
  return reader(object);
}
