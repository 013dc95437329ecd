/** The results an operation can carry and their reading by operation type. */
import { ContractDecodeException } from '../contract_decode_exception';
import type { JsonObject } from '../../json';
import { OPERATION_TYPES, OperationOut } from '../operation_envelope';
import { optionalStringEnum, type RecordReader } from '../wire_primitives';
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

// The envelope itself is the cloud client's; this module adds the reading by operation type.
export {
  Acknowledge,
  OPERATION_STATUSES,
  OPERATION_TYPES,
  OperationErrorOut,
  OperationOut,
  type OperationStatus,
  type OperationType,
} from '../operation_envelope';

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

/**
 * Reads an envelope whose result is chosen by its own `operation_type` (the answer of a
 * cancellation): the type is read first, then the whole envelope with that type's reader.
 */
export function fromJsonDynamicResult(object: JsonObject): OperationOut<OperationResult> {
  const type = optionalStringEnum(
    object.get('operation_type'),
    'OperationOut.operation_type',
    OPERATION_TYPES,
  );
  return OperationOut.fromJson(object, (result) => decodeOperationResult(type, result));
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
