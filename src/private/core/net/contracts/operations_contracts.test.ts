import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encodeJson, parseJson, type JsonObject, type JsonValue } from '../../json';
import type { ContractInstance, Readable } from './contract_record';
import { requireString } from '../wire_primitives';
import { BriefResultOut, SummaryResultOut } from './brief_contracts';
import { MinutesResultOut } from './generation_contracts';
import { InsightResultOut } from './insight_contracts';
import * as ops from './operations_contracts';
import {
  ABSENT,
  decodeFailures,
  failureOf,
  loadFixtures,
  roundTrips,
  type FailureVector,
  type Records,
} from './fixtures/contract_table';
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
const fixtures = load('operations');
const records: Records = {
  OperationErrorOut: ops.OperationErrorOut,
  Acknowledge: ops.Acknowledge,
};

const failures: FailureVector[] = [
  ['OperationErrorOut', 'code', ABSENT, 'OperationErrorOut.code', 'expected String, got null'],
  [
    'OperationErrorOut',
    'category',
    '"later"',
    'OperationErrorOut.category',
    'unexpected enum value "later"',
  ],
  [
    'OperationErrorOut',
    'category',
    ABSENT,
    'OperationErrorOut.category',
    'expected String, got null',
  ],
  [
    'OperationErrorOut',
    'action',
    '"reinstall"',
    'OperationErrorOut.action',
    'unexpected enum value "reinstall"',
  ],
  [
    'OperationErrorOut',
    'retry_after',
    '1.5',
    'OperationErrorOut.retry_after',
    'expected int, got double',
  ],
];

const textOf = (o: JsonObject) => requireString(o.get('text'), 'Probe.text');
const envelope = (text: string) => parseJson(text);

describe('operation envelope', () => {
  roundTrips(records, fixtures);
  decodeFailures(records, fixtures, failures);

  it('writes an error with all five keys, nulls included', () => {
    const error = ops.OperationErrorOut.fromJson(parseJson('{"code":"x","category":"internal"}'));
    expect(encodeJson(error.toJson())).toBe(
      '{"code":"x","message":null,"category":"internal","action":null,"retry_after":null}',
    );
  });

  it('acknowledges with exactly one key', () => {
    expect(encodeJson(new ops.Acknowledge({}).toJson())).toBe('{"acknowledged":true}');
  });

  it.each(ops.OPERATION_STATUSES)('reads the status %s', (status) => {
    const out = ops.OperationOut.fromJson(
      envelope(`{"operation_key":"k","status":"${status}"}`),
      textOf,
    );
    expect([out.status, out.errorCode, out.error, out.result]).toEqual([status, null, null, null]);
  });

  it('keeps the status, failure code, error and result read by the caller', () => {
    const out = ops.OperationOut.fromJson(
      envelope(
        '{"operation_key":"k","operation_type":"summary","status":"failed","error_code":"e1",' +
          '"error":{"code":"e2","category":"retry_later","retry_after":5},"result":{"text":"t"},"x":1}',
      ),
      textOf,
    );
    expect(out.status).toBe('failed');
    expect(out.errorCode).toBe('e1');
    expect(out.error?.retryAfter).toBe(5);
    expect(out.result).toBe('t');
  });

  it('reads the result with the caller reader whatever the operation type says', () => {
    const out = ops.OperationOut.fromJson(
      envelope(
        '{"operation_key":"k","operation_type":"minutes","status":"completed","result":{"text":"b"}}',
      ),
      BriefResultOut,
    );
    expect(out.result).toBeInstanceOf(BriefResultOut);
  });

  it.each([
    ['{"status":"pending"}', 'OperationOut.operation_key', 'expected String, got null'],
    [
      '{"operation_key":"k","operation_type":"Minutes","status":"pending"}',
      'OperationOut.operation_type',
      'unexpected enum value "Minutes"',
    ],
    [
      '{"operation_key":"k","status":"running"}',
      'OperationOut.status',
      'unexpected enum value "running"',
    ],
    ['{"operation_key":"k"}', 'OperationOut.status', 'expected String, got null'],
    [
      '{"operation_key":"k","status":"failed","error_code":5}',
      'OperationOut.error_code',
      'expected String, got int',
    ],
    [
      '{"operation_key":"k","status":"pending","error":"boom"}',
      'OperationOut.error',
      'expected JSON object, got String',
    ],
    [
      '{"operation_key":"k","status":"pending","error":{"code":"c","category":"sometime"}}',
      'OperationErrorOut.category',
      'unexpected enum value "sometime"',
    ],
    [
      '{"operation_key":"k","status":"completed","result":[1]}',
      'OperationOut.result',
      'expected JSON object, got List',
    ],
    [
      '{"operation_key":"k","status":"completed","result":{"text":1}}',
      'Probe.text',
      'expected String, got int',
    ],
    ['[]', 'OperationOut', 'expected JSON object, got List'],
  ])('the envelope %s fails at %s', (text, path, message) => {
    expect(failureOf(() => ops.OperationOut.fromJson(envelope(text), textOf))).toEqual({
      path,
      message,
    });
  });
});

const result = (domain: string, name: string) => load(domain).get(name)!;

describe('untyped result decoding', () => {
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
      const out = ops.OperationOut.fromJsonDynamicResult(parseJson(text));
      expect(out.result).toBeInstanceOf(record);
      expect(encodeJson(out.result!.toJson())).toBe(encodeJson(record.fromJson(body).toJson()));
    },
  );

  it.each([
    ['"clean_transcript"', 'cannot decode result for operation_type "clean_transcript"'],
    ['null', 'cannot decode result for operation_type "null"'],
  ])('reads a %s envelope without a result, and fails with one', (type, message) => {
    const bare = `{"operation_key":"k","operation_type":${type},"status":"completed"}`;
    expect(ops.OperationOut.fromJsonDynamicResult(parseJson(bare)).result).toBeNull();
    const full = `{"operation_key":"k","operation_type":${type},"status":"completed","result":{"text":"x"}}`;
    expect(failureOf(() => ops.OperationOut.fromJsonDynamicResult(parseJson(full)))).toEqual({
      path: 'OperationOut.operation_type',
      message,
    });
  });

  it('reads the operation type before anything else of the envelope', () => {
    const text = '{"operation_type":"dictation","status":"nope"}';
    expect(failureOf(() => ops.OperationOut.fromJsonDynamicResult(parseJson(text))).path).toBe(
      'OperationOut.operation_type',
    );
  });

  it('names the failing field of the result by the result record', () => {
    const text =
      '{"operation_key":"k","operation_type":"summary","status":"completed","result":{"summary":3}}';
    expect(failureOf(() => ops.OperationOut.fromJsonDynamicResult(parseJson(text)))).toEqual({
      path: 'SummaryResultOut.summary',
      message: 'expected String, got int',
    });
  });
});
