/*
 * Checks that the result inside an operation envelope is decoded as the record its own
 * `operation_type` calls for. Sample bodies are wrapped in a hand-written envelope, read by
 * `fromJsonDynamicResult` and compared with a direct decode by the expected record. The other
 * cases cover types without a reader, the order in which the envelope is read, and the path
 * reported for a fault inside the result.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encodeJson, parseJson, type JsonObject, type JsonValue } from '../../json';
import type { ContractInstance, Readable } from './contract_record';
import { BriefResultOut, SummaryResultOut } from './brief_contracts';
import { MinutesResultOut } from './generation_contracts';
import { InsightResultOut } from './insight_contracts';
import * as ops from './operations_contracts';
import { failureOf, loadFixtures } from './fixtures/contract_table';
import { AskAnswerOut } from './ask_contracts';
import { ReportAssessmentOutput, ReportOutput } from './reports_contracts';
import { TranscriptionResultOut } from './transcription_contracts';
import {
  CompletionOutput,
  DocumentTranslationResultOut,
  MinutesTranslationResultOut,
  RealtimeTranslationResultOut,
} from './translation_contracts';
import { ParseResult } from './voice_contracts';

const load = (name: string) =>
  loadFixtures(readFileSync(new URL(`fixtures/${name}.json`, import.meta.url), 'utf8'));
/**
 * The `!` is a compile-time assertion only, so a record name the fixture lacks isn't caught at
 * this point. The file is read again on each call, while the case table is being built.
 */
const result = (domain: string, name: string) => load(domain).get(name)!;

describe('untyped result decoding', () => {
  // `document_translation` stands here with three records, so its reader has to tell them apart
  // from the body alone. `brief` and `summary` bodies hold the same two keys; there only the type
  // decides the record.
  it.each([
    ['transcription', result('transcription', 'TranscriptionResultOut'), TranscriptionResultOut],
    ['minutes', result('generation', 'MinutesResultOut'), MinutesResultOut],
    ['insight', result('insight', 'InsightResultOut'), InsightResultOut],
    ['brief', parseJson('{"text":"b","summary":"s"}'), BriefResultOut],
    ['summary', parseJson('{"summary":"s","text":"t"}'), SummaryResultOut],
    ['report_writing', result('reports', 'ReportOutput'), ReportOutput],
    ['report_assessment', result('reports', 'ReportAssessmentOutput'), ReportAssessmentOutput],
    ['profile_completion', result('translation', 'CompletionOutput'), CompletionOutput],
    [
      'realtime_translation',
      result('translation', 'RealtimeTranslationResultOut'),
      RealtimeTranslationResultOut,
    ],
    [
      'document_translation',
      result('translation', 'DocumentTranslationResultOut'),
      DocumentTranslationResultOut,
    ],
    [
      'document_translation',
      result('translation', 'MinutesTranslationResultOut'),
      MinutesTranslationResultOut,
    ],
    [
      'document_translation',
      result('translation', 'RealtimeTranslationResultOut'),
      RealtimeTranslationResultOut,
    ],
    ['voice_arrangement', result('voice', 'ParseResult'), ParseResult],
    ['ask', result('ask', 'AskAnswerOut'), AskAnswerOut],
  ] as [string, JsonValue, Readable<ContractInstance>][])(
    'reads a %s result as its record (%#)',
    (type, body, record) => {
      const text = `{"operation_key":"k","operation_type":"${type}","status":"completed","result":${encodeJson(body as JsonObject)}}`;
      const out = ops.fromJsonDynamicResult(parseJson(text) as JsonObject);
      expect(out.result).toBeInstanceOf(record);
      // The instance check alone would pass if a field were lost or changed, so both decodes are
      // also compared as encoded text, where key order counts too.
      expect(encodeJson(out.result!.toJson())).toBe(encodeJson(record.fromJson(body).toJson()));
    },
  );

  // The types are JSON literals with their own quotes, so the second is a real null; the message
  // prints it in quotes all the same, through `type ?? 'null'`.
  it.each([
    ['"clean_transcript"', 'cannot decode result for operation_type "clean_transcript"'],
    ['null', 'cannot decode result for operation_type "null"'],
  ])('reads a %s envelope without a result, and fails with one', (type, message) => {
    const bare = `{"operation_key":"k","operation_type":${type},"status":"completed"}`;
    // An envelope without a result must not reach `decodeOperationResult`, which throws for both
    // of these types.
    expect(ops.fromJsonDynamicResult(parseJson(bare) as JsonObject).result).toBeNull();
    const full = `{"operation_key":"k","operation_type":${type},"status":"completed","result":{"text":"x"}}`;
    expect(failureOf(() => ops.fromJsonDynamicResult(parseJson(full) as JsonObject))).toEqual({
      path: 'OperationOut.operation_type',
      message,
    });
  });

  // The key is missing and the status is `nope`, yet the type is what gets reported, because it is
  // read before `OperationOut.fromJson` sees the envelope.
  it('reads the operation type before anything else of the envelope', () => {
    const text = '{"operation_type":"dictation","status":"nope"}';
    expect(failureOf(() => ops.fromJsonDynamicResult(parseJson(text) as JsonObject)).path).toBe(
      'OperationOut.operation_type',
    );
  });

  // The path starts with the record that failed, `SummaryResultOut`, and not with the envelope's
  // `result` key.
  it('names the failing field of the result by the result record', () => {
    const text =
      '{"operation_key":"k","operation_type":"summary","status":"completed","result":{"summary":3}}';
    expect(failureOf(() => ops.fromJsonDynamicResult(parseJson(text) as JsonObject))).toEqual({
      path: 'SummaryResultOut.summary',
      message: 'expected String, got int',
    });
  });
});
