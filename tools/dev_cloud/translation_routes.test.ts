import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeTranslationResult } from '../../src/private/core/net/contracts';
import { fromPlain, type JsonObject } from '../../src/private/core/json';
import { DevCloud } from './dev_cloud';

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
    const polled = await fetch(`${cloud.origin}/v1/app/operations/${BODY.operation_key}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const envelope = (await polled.json()) as Answer;
    expect(envelope.status).toBe('completed');
    const result = decodeTranslationResult(fromPlain(envelope.result) as JsonObject).toJson();
    const fields = result.get('fields') as JsonObject[];
    expect(fields.map((field) => field.get('id'))).toEqual(['meeting.topic', '_labels.doc_title']);
    expect(fields[0]!.get('text')).toBe('[dev en] 与⟦人名_0001⟧的周会');
  });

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
    expect(json.detail.map((issue) => issue.loc)).toContainEqual(loc);
  });
});
