/*
 * Checks the transcription contracts against JSON fixtures and hand-written tables. The fixtures
 * are read once while the module loads, and `records` links each contract name to its class, so
 * both the fixtures and the tables can refer to contracts by name. The shared helpers then run
 * with these tables inside one describe block. One table lists damaged input with the exact error
 * it must give, the other lists input with the exact JSON that must come back out.
 */
import { readFileSync } from 'node:fs';
import { describe } from 'vitest';
import * as t from './transcription_contracts';
import {
  ABSENT,
  decodeFailures,
  loadFixtures,
  roundTrips,
  writes,
  type FailureVector,
  type Records,
  type WriteVector,
} from './fixtures/contract_table';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const fixtures = loadFixtures(
  readFileSync(new URL('fixtures/transcription.json', import.meta.url), 'utf8'),
);
/**
 * The keys must be spelled exactly as the first entry of each row below, because a row names its
 * contract by string.
 */
const records: Records = {
  UploadRequest: t.UploadRequest,
  UploadAuthorizationOut: t.UploadAuthorizationOut,
  TranscriptionCreate: t.TranscriptionCreate,
  TranscriptionSpeakerOut: t.TranscriptionSpeakerOut,
  TranscriptionSegmentOut: t.TranscriptionSegmentOut,
  TranscriptionOutlineItemOut: t.TranscriptionOutlineItemOut,
  TranscriptionResultOut: t.TranscriptionResultOut,
};

const R = 'TranscriptionResultOut';
/**
 * Each row holds the contract, the place in its fixture to change, the raw JSON put there (or
 * ABSENT), and the expected error path and message. List positions are dropped from error paths,
 * so `hotwords.1` reports `hotwords[]`. A fault inside a nested record is reported under that
 * record's own name: `segments.1.text` gives `TranscriptionSegmentOut.text`. The number 18342.0 is
 * refused as a double although its value is whole.
 */
const failures: FailureVector[] = [
  ['UploadRequest', 'format', '"mp3"', 'UploadRequest.format', 'unexpected enum value "mp3"'],
  [
    'UploadRequest',
    'size_bytes',
    '18342.0',
    'UploadRequest.size_bytes',
    'expected int, got double',
  ],
  [
    'UploadAuthorizationOut',
    'expires_in',
    ABSENT,
    'UploadAuthorizationOut.expires_in',
    'expected int, got null',
  ],
  [
    'TranscriptionCreate',
    'hotwords.1',
    'null',
    'TranscriptionCreate.hotwords[]',
    'expected String, got null',
  ],
  [
    'TranscriptionSpeakerOut',
    'label',
    ABSENT,
    'TranscriptionSpeakerOut.label',
    'expected String, got null',
  ],
  [
    'TranscriptionSegmentOut',
    'text',
    ABSENT,
    'TranscriptionSegmentOut.text',
    'expected String, got null',
  ],
  [
    'TranscriptionSegmentOut',
    'start_ms',
    '0.0',
    'TranscriptionSegmentOut.start_ms',
    'expected int, got double',
  ],
  [
    'TranscriptionOutlineItemOut',
    'start_segment',
    ABSENT,
    'TranscriptionOutlineItemOut.start_segment',
    'expected int, got null',
  ],
  [R, 'hotwords_applied', ABSENT, `${R}.hotwords_applied`, 'expected bool, got null'],
  [R, 'hotwords_applied', '1', `${R}.hotwords_applied`, 'expected bool, got int'],
  [R, 'hotwords_applied', '"true"', `${R}.hotwords_applied`, 'expected bool, got String'],
  [R, 'segments.0', '"x"', `${R}.segments[]`, 'expected JSON object, got String'],
  [R, 'segments.1.text', ABSENT, 'TranscriptionSegmentOut.text', 'expected String, got null'],
  [R, 'speakers', ABSENT, `${R}.speakers`, 'expected List, got null'],
  [R, 'outline', '{}', `${R}.outline`, 'expected List, got Map'],
  [R, 'outline.0.title', '5', 'TranscriptionOutlineItemOut.title', 'expected String, got int'],
  [R, 'language', ABSENT, `${R}.language`, 'expected String, got null'],
];

/**
 * Input on the left, expected output on the right. Missing optional fields come back as null in
 * declaration order, a null outline becomes an empty list, and `output_language` stays out
 * altogether when it was not given.
 */
const written: WriteVector[] = [
  [
    R,
    '{"speakers":[],"segments":[{"text":"x"}],"text":"x","language":"zh","hotwords_applied":false,"outline":null}',
    '{"speakers":[],"segments":[{"speaker":null,"start_ms":null,"end_ms":null,"text":"x","clean_text":null}],"text":"x","language":"zh","hotwords_applied":false,"title":null,"outline":[]}',
  ],
  ['TranscriptionSpeakerOut', '{"label":"S3"}', '{"label":"S3","name":null}'],
  [
    'TranscriptionCreate',
    '{"operation_key":"k","purpose":"voice_arrangement","object_key":"o","duration_ms":1,"language":"auto","hotwords":[]}',
    '{"operation_key":"k","purpose":"voice_arrangement","object_key":"o","duration_ms":1,"language":"auto","hotwords":[]}',
  ],
];

describe('transcription contracts', () => {
  roundTrips(records, fixtures);
  decodeFailures(records, fixtures, failures);
  writes(records, written);
});
