/*
 * Drives the translation endpoint over HTTP and checks, for each kind of body, the made-up result,
 * the refusals and how operation keys behave. A new server and token are made for every test, so
 * the fixed keys in the sample bodies never meet operations of an earlier test. Most tests post a
 * variation of a sample body, then read the operation by its key, and each such read counts as a
 * poll. Successful results also go through the app's own decodeTranslationResult, which ties the
 * made-up answers to the contract the client reads.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeTranslationResult } from '../../src/private/core/net/contracts';
import { fromPlain, type JsonObject } from '../../src/private/core/json';
import { DevCloud } from './dev_cloud';
import { MADE_UP_TURN_TEXT } from './translation_routes';

/**
 * Covers two shapes of answer: an operation's envelope, and a validation refusal with its list of
 * issues. Refusals of other sorts send detail as a plain string, so the tests for those cast it.
 */
interface Answer {
  readonly status: string;
  readonly operation_type: string;
  readonly result: unknown;
  readonly detail: Array<{ loc: string[] }>;
}

let cloud: DevCloud;
let token: string;

beforeEach(async () => {
  cloud = await DevCloud.start({ log: () => undefined });
  token = cloud.signIn();
});
afterEach(() => cloud.stop());

async function post(body: unknown): Promise<{ status: number; json: Answer }> {
  const response = await fetch(`${cloud.origin}/v1/app/translations`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Answer };
}

/**
 * The first text contains an alias between ⟦ and ⟧, which must come back unchanged, and the ids
 * must return in the same order.
 */
const BODY = {
  translation_type: 'structured',
  operation_key: 'b'.repeat(32),
  source_language: 'auto',
  target_language: 'en',
  fields: [
    { id: 'meeting.topic', text: '与⟦人名_0001⟧的周会' },
    { id: '_labels.doc_title', text: '周会' },
  ],
};

describe('POST translations', () => {
  it('marks each text as translated, keeps the aliases and the ids', async () => {
    const { status, json } = await post(BODY);
    expect(status).toBe(200);
    expect(json.operation_type).toBe('document_translation');
    // No plan is set for this key, so a single poll is enough to complete the operation.
    const polled = await fetch(`${cloud.origin}/v1/app/operations/${BODY.operation_key}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const envelope = (await polled.json()) as Answer;
    expect(envelope.status).toBe('completed');
    // Decoding and writing back with the client's contract makes the test fail if the result no
    // longer has the form the app accepts.
    const result = decodeTranslationResult(fromPlain(envelope.result) as JsonObject).toJson();
    const fields = result.get('fields') as JsonObject[];
    expect(fields.map((field) => field.get('id'))).toEqual(['meeting.topic', '_labels.doc_title']);
    expect(fields[0]!.get('text')).toBe('[dev en] 与⟦人名_0001⟧的周会');
  });

  // JSON.stringify leaves out keys whose value is undefined, so those rows send a body without the
  // field. An issue inside the list names the entry by its index as text, such as "0".
  it.each([
    ['no target language', { ...BODY, target_language: undefined }, ['body', 'target_language']],
    ['fields that are no list', { ...BODY, fields: 'x' }, ['body', 'fields']],
    ['a field without a text', { ...BODY, fields: [{ id: 'a' }] }, ['body', 'fields', '0', 'text']],
    [
      'a field with a numeric id',
      { ...BODY, fields: [{ id: 1, text: 'a' }] },
      ['body', 'fields', '0', 'id'],
    ],
    ['another kind', { ...BODY, translation_type: 'poem' }, ['body', 'translation_type']],
    ['no operation key', { ...BODY, operation_key: undefined }, ['body', 'operation_key']],
  ])('refuses %s with 422 naming the field', async (_, body, loc) => {
    const { status, json } = await post(body);
    expect(status).toBe(422);
    // Other issues may stand beside the expected one; the test requires only that this location is
    // among them.
    expect(json.detail.map((issue) => issue.loc)).toContainEqual(loc);
  });
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const AUDIO = new Uint8Array([0x4f, 0x67, 0x67, 0x53, 1, 2, 3]);

/**
 * The overrides are spread last, so they win over the defaults, and an undefined one removes its
 * field from the JSON. The digest is that of AUDIO, which makes the body valid for an Ogg Opus
 * object holding those bytes.
 */
function turnBody(objectKey: string, overrides: Record<string, unknown> = {}) {
  return {
    translation_type: 'turn',
    operation_key: 'c'.repeat(32),
    object_key: objectKey,
    audio_sha256: sha256(AUDIO),
    duration_ms: 1200,
    source_language: 'zh',
    target_language: 'en',
    turn_ref: 'c'.repeat(32),
    turn_segment_index: 1,
    is_turn_final: true,
    ...overrides,
  };
}

/**
 * The duration of 1 is the lowest value the rules accept.
 */
const SENTENCE = {
  translation_type: 'sentence',
  operation_key: 'd'.repeat(32),
  source_text: '和⟦人名_0001⟧开会',
  duration_ms: 1,
  source_language: 'zh',
  target_language: 'en',
};

/**
 * A document must leave its source language at "auto"; a fixed one is refused further down.
 */
const DOCUMENT = {
  translation_type: 'document',
  operation_key: 'e'.repeat(32),
  source_language: 'auto',
  target_language: 'en',
  text: '⟦公司_0002⟧年报',
};

/**
 * Each call is a GET of the operation and so moves it on by one poll. A caller that needs a final
 * state has to allow for the number of polls planned.
 */
async function resultOf(key: string): Promise<{ status: string; result: Record<string, unknown> }> {
  const polled = await fetch(`${cloud.origin}/v1/app/operations/${key}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await polled.json()) as { status: string; result: Record<string, unknown> };
}

describe('POST translations of the other kinds', () => {
  it('makes up a different text for each piece of a turn', async () => {
    const texts: unknown[] = [];
    // Each piece needs its own operation key, because a second body under a used key would be
    // refused. Piece 1 has the plain text, and piece 2 names its number in both languages.
    for (const index of [1, 2]) {
      const key = String(index).repeat(32);
      const sent = turnBody(cloud.addUploadedObject(AUDIO, 'ogg_opus'), {
        operation_key: key,
        turn_segment_index: index,
        is_turn_final: index === 2,
      });
      expect((await post(sent)).status).toBe(200);
      texts.push((await resultOf(key)).result.text);
    }
    expect(texts[0]).toBe(MADE_UP_TURN_TEXT);
    expect(texts[1]).toMatch(/第 2 段.*part 2\.$/);
  });

  // The bodies are functions because the table is built before beforeEach runs, when there is no
  // server yet to hold the uploaded object.
  it.each([
    ['a turn', () => turnBody(cloud.addUploadedObject(AUDIO, 'ogg_opus')), 'realtime_translation'],
    ['a sentence', () => SENTENCE, 'realtime_translation'],
    ['a document', () => DOCUMENT, 'document_translation'],
  ])('takes %s and makes up its result', async (_, body, type) => {
    const sent = body();
    const { status, json } = await post(sent);
    expect(status).toBe(200);
    expect(json.operation_type).toBe(type);
    const done = await resultOf(sent.operation_key);
    expect(done.status).toBe('completed');
    const result = decodeTranslationResult(fromPlain(done.result) as JsonObject).toJson();
    // A document's result has its translation in "text". Turns and sentences keep the original in
    // "text" and put the translation in "translated_text".
    const translated = sent.translation_type === 'document' ? 'text' : 'translated_text';
    expect(result.get(translated)).toMatch(/^\[dev en\] /);
    if ('source_text' in sent) expect(result.get('text')).toBe(sent.source_text);
    if ('text' in sent) expect(result.get('text')).toBe(`[dev en] ${sent.text}`);
  });

  // The object "o" is never uploaded, yet the answer is 422 and not 409: the fields are checked
  // before the object is looked up. The durations 0 and 60001 lie just outside the accepted range
  // of 1 to 60000.
  it.each([
    [
      'a turn without a digest',
      () => turnBody('o', { audio_sha256: undefined }),
      ['body', 'audio_sha256'],
    ],
    [
      'a digest in capitals',
      () => turnBody('o', { audio_sha256: 'A'.repeat(64) }),
      ['body', 'audio_sha256'],
    ],
    ['a real duration', () => turnBody('o', { duration_ms: 1.5 }), ['body', 'duration_ms']],
    ['a duration of 0', () => turnBody('o', { duration_ms: 0 }), ['body', 'duration_ms']],
    ['a duration past 60 s', () => turnBody('o', { duration_ms: 60_001 }), ['body', 'duration_ms']],
    [
      'a turn index of 0',
      () => turnBody('o', { turn_segment_index: 0 }),
      ['body', 'turn_segment_index'],
    ],
    [
      'a final flag as text',
      () => turnBody('o', { is_turn_final: 'yes' }),
      ['body', 'is_turn_final'],
    ],
    ['a turn without its ref', () => turnBody('o', { turn_ref: undefined }), ['body', 'turn_ref']],
    [
      'a sentence without text',
      () => ({ ...SENTENCE, source_text: undefined }),
      ['body', 'source_text'],
    ],
    [
      'a sentence text as a number',
      () => ({ ...SENTENCE, source_text: 3 }),
      ['body', 'source_text'],
    ],
    [
      'a document in a fixed language',
      () => ({ ...DOCUMENT, source_language: 'zh' }),
      ['body', 'source_language'],
    ],
    ['a document without text', () => ({ ...DOCUMENT, text: undefined }), ['body', 'text']],
  ])('refuses %s with 422 naming the field', async (_, body, loc) => {
    const { status, json } = await post(body());
    expect(status).toBe(422);
    expect(json.detail.map((issue) => issue.loc)).toContainEqual(loc);
  });

  // The rows follow the order of the checks: uploaded, format, digest. The FLAC row carries the
  // right digest, so only its format can fail, and 64 times "f" is a well-formed digest, so it
  // passes the field rules and fails in the comparison with the bytes.
  it.each([
    ['an object not uploaded', () => turnBody('nothing-here'), 409, 'object_not_uploaded'],
    [
      'a FLAC object',
      () => turnBody(cloud.addUploadedObject(AUDIO, 'flac')),
      422,
      'unsupported_audio_format',
    ],
    [
      'another digest',
      () => turnBody(cloud.addUploadedObject(AUDIO, 'ogg_opus'), { audio_sha256: 'f'.repeat(64) }),
      422,
      'audio_digest_mismatch',
    ],
  ])('refuses a turn naming %s', async (_, body, status, code) => {
    const answer = await post(body());
    expect(answer.status).toBe(status);
    expect((answer.json as unknown as { detail: string }).detail).toBe(code);
  });

  // A resend is recognised by comparing the whole body as JSON, not the key alone. Changing just
  // the source text is therefore enough for the 409.
  it('finds the same operation for the same body and refuses another body under its key', async () => {
    expect((await post(SENTENCE)).status).toBe(200);
    expect((await post(SENTENCE)).status).toBe(200);
    const other = await post({ ...SENTENCE, source_text: '别的' });
    expect(other.status).toBe(409);
    expect((other.json as unknown as { detail: string }).detail).toBe('operation_in_progress');
  });

  it('ends a key as its plan says', async () => {
    // The plan is set before the POST, so that the operation is created with it.
    cloud.planOperation(SENTENCE.operation_key, {
      outcome: 'failed',
      pollsUntilDone: 2,
      errorCode: 'translation_quota',
    });
    await post(SENTENCE);
    let done = await resultOf(SENTENCE.operation_key);
    // Polls until the status is final, with at most five reads counting the one above. The bound
    // turns an operation that never ends into a failed expectation instead of an endless loop.
    for (let polls = 1; polls < 5 && ['pending', 'active'].includes(done.status); polls++) {
      done = await resultOf(SENTENCE.operation_key);
    }
    expect(done).toMatchObject({ status: 'failed', error_code: 'translation_quota' });
  });
});
