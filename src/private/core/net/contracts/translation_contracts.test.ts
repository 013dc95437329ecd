/*
 * Checks the translation and completion contracts, and the function that picks a translation
 * result's shape from its keys. The first describe block hands the fixtures and the two tables to
 * the shared helpers, which find each class by name through `records`. The second block calls
 * `decodeTranslationResult` directly, because it returns one of several classes and has no entry
 * in `records`. Failures are compared by exact path and message, so rewording an error or renaming
 * a contract shows up here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../json';
import * as t from './translation_contracts';
import {
  ABSENT,
  decodeFailures,
  failureOf,
  loadFixtures,
  roundTrips,
  writes,
  type FailureVector,
  type Records,
  type WriteVector,
} from './fixtures/contract_table';

const fixtures = loadFixtures(
  readFileSync(new URL('fixtures/translation.json', import.meta.url), 'utf8'),
);
/**
 * `CompanyProfileEvidence` has no entry because it belongs to another module; the rows below reach
 * it through the `source` of a `Candidate`.
 */
const records: Records = {
  DocumentTranslationResultOut: t.DocumentTranslationResultOut,
  MinutesTranslatedFieldOut: t.MinutesTranslatedFieldOut,
  MinutesTranslationResultOut: t.MinutesTranslationResultOut,
  RealtimeTranslationResultOut: t.RealtimeTranslationResultOut,
  RealtimeAddress: t.RealtimeAddress,
  RealtimeAddressOut: t.RealtimeAddressOut,
  Document: t.Document,
  CompletionRequest: t.CompletionRequest,
  Candidate: t.Candidate,
  CompletionOutput: t.CompletionOutput,
};

/**
 * Shared by the many rows where a required text is missing: an absent key is reported just like a
 * null one.
 */
const E = 'expected String, got null';
/**
 * Enum values are case-sensitive, so "Documents" and "Web" are refused. Nothing is converted
 * either: the digits of `expires_at` in quotes are a String, not an int. Errors within nested
 * records carry the inner contract's name, as when `source.kind` of a `Candidate` is reported at
 * `CompanyProfileEvidence.kind`.
 */
const failures: FailureVector[] = [
  [
    'DocumentTranslationResultOut',
    'source_digest',
    ABSENT,
    'DocumentTranslationResultOut.source_digest',
    E,
  ],
  [
    'MinutesTranslatedFieldOut',
    'id',
    '3',
    'MinutesTranslatedFieldOut.id',
    'expected String, got int',
  ],
  [
    'MinutesTranslationResultOut',
    'fields.0',
    '"x"',
    'MinutesTranslationResultOut.fields[]',
    'expected JSON object, got String',
  ],
  ['MinutesTranslationResultOut', 'fields.1.text', ABSENT, 'MinutesTranslatedFieldOut.text', E],
  [
    'RealtimeTranslationResultOut',
    'translated_text',
    '1',
    'RealtimeTranslationResultOut.translated_text',
    'expected String, got int',
  ],
  ['RealtimeAddress', 'target_language', ABSENT, 'RealtimeAddress.target_language', E],
  [
    'RealtimeAddressOut',
    'expires_at',
    '"1782900000"',
    'RealtimeAddressOut.expires_at',
    'expected int, got String',
  ],
  ['RealtimeAddressOut', 'url', ABSENT, 'RealtimeAddressOut.url', E],
  ['Document', 'text', ABSENT, 'Document.text', E],
  [
    'CompletionRequest',
    'phase',
    '"Documents"',
    'CompletionRequest.phase',
    'unexpected enum value "Documents"',
  ],
  ['CompletionRequest', 'fields', ABSENT, 'CompletionRequest.fields', 'expected List, got null'],
  ['CompletionRequest', 'documents.0.title', ABSENT, 'Document.title', E],
  ['CompletionRequest', 'operation_key', ABSENT, 'CompletionRequest.operation_key', E],
  ['Candidate', 'source', ABSENT, 'Candidate.source', 'expected JSON object, got null'],
  [
    'Candidate',
    'source.kind',
    '"Web"',
    'CompanyProfileEvidence.kind',
    'unexpected enum value "Web"',
  ],
  ['Candidate', 'path', ABSENT, 'Candidate.path', E],
  [
    'CompletionOutput',
    'web_status',
    '"done"',
    'CompletionOutput.web_status',
    'unexpected enum value "done"',
  ],
  [
    'CompletionOutput',
    'conflicts',
    ABSENT,
    'CompletionOutput.conflicts',
    'expected List, got null',
  ],
  ['CompletionOutput', 'candidates.1.source.quote', ABSENT, 'CompanyProfileEvidence.quote', E],
];

/**
 * Defaults are written out, not just assumed: a request without `company_name` and
 * `output_language` gains "" and "zh" at their declared places, while the missing `documents` is
 * left out. An empty `translated_text` is a valid text and survives as it is.
 */
const written: WriteVector[] = [
  [
    'CompletionOutput',
    '{"candidates":[],"conflicts":[]}',
    '{"candidates":[],"conflicts":[],"web_status":"not_requested"}',
  ],
  [
    'CompletionRequest',
    '{"phase":"web","fields":["stage"],"operation_key":"k"}',
    '{"phase":"web","company_name":"","fields":["stage"],"operation_key":"k","output_language":"zh"}',
  ],
  [
    'RealtimeTranslationResultOut',
    '{"text":"a","translated_text":""}',
    '{"text":"a","translated_text":""}',
  ],
];

/**
 * The cast is not checked at run time, so pass only texts whose top level is a JSON object.
 */
const body = (text: string) => parseJson(text) as JsonObject;

describe('translation and completion contracts', () => {
  roundTrips(records, fixtures);
  decodeFailures(records, fixtures, failures);
  writes(records, written);
});

describe('decodeTranslationResult', () => {
  // The rows also fix the order of precedence. The first has both `translated_text` and `fields`
  // and must read as realtime; the second has both `fields` and `source_digest` and must read as
  // minutes. Reordering the tests in `decodeTranslationResult` would break them.
  it.each([
    ['{"text":"a","translated_text":"b","fields":[]}', t.RealtimeTranslationResultOut],
    [
      '{"source_language":"zh","target_language":"en","fields":[],"source_digest":"d"}',
      t.MinutesTranslationResultOut,
    ],
    [
      '{"source_language":"zh","target_language":"en","text":"x","source_digest":"d"}',
      t.DocumentTranslationResultOut,
    ],
  ] as const)('%s reads as its shape', (json, record) => {
    expect(t.decodeTranslationResult(body(json))).toBeInstanceOf(record);
  });

  // A key holding null still selects its shape, so the error comes from the chosen contract and
  // not from the choice itself. With `fields` null the minutes shape is taken, and it fails at
  // `source_language`, which is declared before `fields`. Only an object with none of the three
  // deciding keys, such as one with just `text`, gets the variant error.
  it.each([
    ['{"translated_text":null,"text":"a"}', 'RealtimeTranslationResultOut.translated_text', E],
    ['{"translated_text":"b"}', 'RealtimeTranslationResultOut.text', E],
    ['{"fields":null,"source_digest":"d"}', 'MinutesTranslationResultOut.source_language', E],
    ['{"source_digest":null}', 'DocumentTranslationResultOut.source_language', E],
    ['{"text":"only"}', 'TranslationResult', 'cannot determine translation result variant'],
  ])('%s fails at %s', (json, path, message) => {
    expect(failureOf(() => t.decodeTranslationResult(body(json)))).toEqual({ path, message });
  });
});
